import { useEffect, useRef } from 'react';

export interface WebViewFrameProps {
  url: string;
  title: string;
  /** A page started loading inside the frame. */
  onLoadStart(): void;
  /** The frame reported that its page finished loading. */
  onLoadFinish(): void;
}

/**
 * The browser's web view: a frame with scripts enabled. A load that starts inside the frame can
 * only be seen for pages of our own origin; for other sites only the finished loads are reported.
 */
export function WebViewFrame({ url, title, onLoadStart, onLoadFinish }: WebViewFrameProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const mounted = useRef(false);
  const callbacks = useRef({ onLoadStart, onLoadFinish });
  callbacks.current = { onLoadStart, onLoadFinish };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const watchNextLoad = () => {
    const started = () => {
      if (mounted.current) callbacks.current.onLoadStart();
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
      sandbox="allow-scripts allow-same-origin allow-popups allow-forms"
      onLoad={() => {
        callbacks.current.onLoadFinish();
        watchNextLoad();
      }}
    />
  );
}
