import { useEffect, useRef } from 'react';
import type { SessionHistory } from '../../../data/services/session-history';
import { PLOT_HEIGHT, SessionPlot, type PlotLabels } from './session-plot';

export interface SessionChartCanvasProps {
  history: SessionHistory;
  labels: PlotLabels;
}

/**
 * The uPlot canvas of a session. Loaded on demand with the chart library. New points go straight
 * to the canvas: nothing of the screen, this component included, renders again for them.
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
    let frame = 0;
    const build = () => {
      plot?.destroy();
      plot = new SessionPlot(host, history, labelsRef.current, host.clientWidth);
      session = history.session;
    };
    const draw = () => {
      frame = 0;
      if (history.isDisposed || history.length === 0) return;
      // A new session may follow another number of ports.
      if (!plot || session !== history.session || plot.ports !== history.ports) build();
      else plot.update();
    };
    // Several points in one frame (a burst after a reconnect) draw once.
    const onPoint = () => {
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    draw();
    history.addListener(onPoint);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => plot?.resize(host.clientWidth)) : null;
    observer?.observe(host);
    return () => {
      history.removeListener(onPoint);
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
      plot?.destroy();
    };
  }, [history]);

  return <div ref={hostRef} className="session-chart__canvas" style={{ height: PLOT_HEIGHT }} data-testid="session-chart-canvas" />;
}
