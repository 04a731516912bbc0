import { useEffect, useRef } from 'react';
import type { SessionHistory } from './session-chart-hooks';
import { PLOT_HEIGHT, SessionPlot, type PlotLabels } from './session-plot';

export interface SessionChartCanvasProps {
  history: SessionHistory;
  labels: PlotLabels;
}

/** How far below or above the screen the chart starts drawing again, so it is current when it shows. */
const VISIBLE_MARGIN = '200px';

/**
 * The canvas of a session, loaded on demand once a session has points. New points go straight
 * to the canvas: nothing of the screen, this component included, renders again for them. While the
 * chart is scrolled out of sight (or the app is in the background) its points wait and it draws
 * once when it comes back: redrawing a canvas nobody sees on every status costs a phone more than
 * the figures it is looking at.
 */
export default function SessionChartCanvas({ history, labels }: SessionChartCanvasProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const labelsRef = useRef(labels);
  labelsRef.current = labels;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let plot: SessionPlot | null = null;
    let session = -1;
    let queued = false;
    let closed = false;
    // Until the observer has answered (or where there is none), the chart counts as on screen.
    let visible = true;
    let stale = false;
    const build = () => {
      plot?.destroy();
      plot = new SessionPlot(host, history, labelsRef.current, host.clientWidth);
      session = history.session;
    };
    const draw = () => {
      if (history.isDisposed || history.length === 0) return;
      if (!visible || document.visibilityState === 'hidden') {
        stale = true;
        return;
      }
      stale = false;
      // A new session may follow another number of ports.
      if (!plot || session !== history.session || plot.ports !== history.ports) build();
      else plot.update();
    };
    // A point draws right after the task that recorded it, so a burst of points in one task draws
    // once. Not in a frame callback: asking for one costs a slowed phone more than the segment.
    const onPoint = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (!closed) draw();
      });
    };
    const onShown = () => {
      if (stale) draw();
    };
    draw();
    history.addListener(onPoint);
    document.addEventListener('visibilitychange', onShown);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => plot?.resize(host.clientWidth)) : null;
    observer?.observe(host);
    const sight =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (entries) => {
              visible = entries[entries.length - 1].isIntersecting;
              if (visible) onShown();
            },
            { rootMargin: `${VISIBLE_MARGIN} 0px` },
          )
        : null;
    sight?.observe(host);
    return () => {
      closed = true;
      history.removeListener(onPoint);
      document.removeEventListener('visibilitychange', onShown);
      observer?.disconnect();
      sight?.disconnect();
      plot?.destroy();
    };
  }, [history]);

  return <div ref={hostRef} className="session-chart__canvas" style={{ height: PLOT_HEIGHT }} data-testid="session-chart-canvas" />;
}
