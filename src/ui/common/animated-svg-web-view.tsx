import { memo, useEffect, useRef, useState } from 'react';
import { Logger } from '../../utils/logger';
import './animated-svg-web-view.css';

const log = Logger.get('AnimatedSvgWebView');

/** Largest SVG body accepted from the image server. */
const SVG_MAX_BYTES = 512 * 1024;
const SVG_FETCH_TIMEOUT_MS = 10_000;

export type SvgFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface FetchSvgOptions {
  readonly fetchImpl?: SvgFetch;
  readonly maxBytes?: number;
  readonly timeoutMs?: number;
  /** Aborts the fetch from outside (a newer address, the view gone). */
  readonly signal?: AbortSignal;
}

/** The SVG text at `url`: only a 200 reply counts, the body is capped and the wait bounded. */
export async function fetchSvgText(url: string, options: FetchSvgOptions = {}): Promise<string> {
  const { fetchImpl = (u, init) => fetch(u, init), maxBytes = SVG_MAX_BYTES, timeoutMs = SVG_FETCH_TIMEOUT_MS, signal } = options;
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort, { once: true });
  const timer = setTimeout(() => controller.abort(new Error(`SVG fetch timed out after ${timeoutMs} ms`)), timeoutMs);
  try {
    const response = await fetchImpl(url, { signal: controller.signal });
    if (response.status !== 200) throw new Error(`SVG fetch failed: HTTP ${response.status}`);
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > maxBytes) throw new Error(`SVG body of ${declared} bytes is over ${maxBytes}`);
    const body = response.body;
    if (!body) {
      const text = await response.text();
      if (new TextEncoder().encode(text).length > maxBytes) throw new Error(`SVG body is over ${maxBytes} bytes`);
      return text;
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) {
        void reader.cancel();
        throw new Error(`SVG body is over ${maxBytes} bytes`);
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return new TextDecoder().decode(bytes);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

/**
 * The page the frame shows: the SVG fills it, nothing scrolls, and the page's own policy
 * forbids scripts, connections and outside resources (the frame's sandbox forbids them too).
 */
export function buildSvgPage(svgText: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    '<style>*{margin:0;padding:0;box-sizing:border-box}' +
    'html,body{width:100%;height:100%;background:transparent;overflow:hidden}' +
    'svg{display:block;width:100%;height:100%}</style>' +
    `</head><body>${svgText}</body></html>`
  );
}

export interface AnimatedSvgWebViewProps {
  url: string;
  height: number;
  /** Test seam; the browser's fetch otherwise. */
  fetchImpl?: SvgFetch;
}

interface Loaded {
  readonly url: string;
  readonly page: string;
  readonly ok: boolean;
  /** Tells two loads of equal pages apart, so each fades in after its own frame load. */
  readonly seq: number;
}

/**
 * A possibly animated SVG from the image server in a sandboxed frame (no scripts, no
 * navigation, no pointer input). A newer address hides the view at once; a fetch for an older
 * address that finishes late is dropped.
 */
export const AnimatedSvgWebView = memo(function AnimatedSvgWebView({ url, height, fetchImpl }: AnimatedSvgWebViewProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [shownSeq, setShownSeq] = useState(0);
  const seq = useRef(0);
  const fetchRef = useRef(fetchImpl);
  fetchRef.current = fetchImpl;

  useEffect(() => {
    const controller = new AbortController();
    fetchSvgText(url, { fetchImpl: fetchRef.current, signal: controller.signal }).then(
      (text) => {
        if (!controller.signal.aborted) setLoaded({ url, page: buildSvgPage(text), ok: true, seq: ++seq.current });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        log.warning(`SVG 加载失败: ${url}`, error);
        setLoaded({ url, page: buildSvgPage(''), ok: false, seq: ++seq.current });
      },
    );
    return () => controller.abort();
  }, [url]);

  const current = loaded && loaded.url === url ? loaded : null;
  const visible = current !== null && shownSeq === current.seq;
  return (
    <div className="animated-svg" style={{ width: 34, height }} data-state={current ? (current.ok ? 'loaded' : 'failed') : 'loading'}>
      {current && (
        <iframe
          key={current.seq}
          className="animated-svg__frame"
          title=""
          aria-hidden="true"
          tabIndex={-1}
          sandbox=""
          referrerPolicy="no-referrer"
          srcDoc={current.page}
          style={{ opacity: visible ? 1 : 0 }}
          onLoad={() => setShownSeq(current.seq)}
        />
      )}
    </div>
  );
});
