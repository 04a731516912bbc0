import { useRef } from 'react';
import { useIsMounted } from './use-is-mounted';

export interface WebViewFrameProps {
  url: string;
  title: string;
  /** A page started loading inside the frame. */
  onLoadStart(): void;
  /** The frame reported that its page finished loading. */
  onLoadFinish(): void;
}

/**
 * Sandbox of a framed page. A frame with both scripts and its own origin could reach into the
 * app and lift its own sandbox, so it never gets both: a page of another site runs its scripts
 * in an opaque origin; a page of the app's own origin (the demo's legal pages, static text) keeps
 * its origin, without scripts, so that the loads it starts can be seen.
 */
export function sandboxFor(url: string, pageOrigin: string = globalThis.location?.origin ?? ''): string {
  let origin: string | undefined;
  try {
    origin = new URL(url, pageOrigin || undefined).origin;
  } catch {
    origin = undefined;
  }
  const sameOrigin = origin !== undefined && origin !== 'null' && origin === pageOrigin;
  return sameOrigin ? 'allow-same-origin allow-popups allow-forms' : 'allow-scripts allow-popups allow-forms';
}

/**
 * The browser's web view. A load that starts inside the frame can only be seen for pages of our
 * own origin; for other sites only the finished loads are reported.
 */
export function WebViewFrame({ url, title, onLoadStart, onLoadFinish }: WebViewFrameProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const isMounted = useIsMounted();
  const callbacks = useRef({ onLoadStart, onLoadFinish });
  callbacks.current = { onLoadStart, onLoadFinish };


  const watchNextLoad = () => {
    const started = () => {
      if (isMounted()) callbacks.current.onLoadStart();
    };
    try {
      // Each loaded document has its own window: listen again after every load.
      const win = ref.current?.contentWindow;
      win?.addEventListener('beforeunload', started, { once: true });
      win?.addEventListener('pagehide', started, { once: true });
    } catch {
      // Another origin: its navigation events are not ours to see.
    }
  };

  return (
    <iframe
      ref={ref}
      className="web-view"
      src={url}
      title={title}
      referrerPolicy="no-referrer"
      sandbox={sandboxFor(url)}
      onLoad={() => {
        callbacks.current.onLoadFinish();
        watchNextLoad();
      }}
    />
  );
}
