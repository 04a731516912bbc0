import { Component, Suspense, lazy, memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useDependencies } from '../../../app/dependencies';
import { type AppLocalizations } from '../../../l10n/app-localizations';
import type { SessionChartProfile } from './session-samplers';
import { useSessionSampler, type SampledModel, type SessionHistory } from './session-chart-hooks';
import { HistoryLink } from '../../history/history-link';
import { useModelValue } from '../panel/use-model-value';
import './session-chart.css';
import { sessionChartTexts } from './session-chart-texts';

// The canvas drawing comes in a chunk of its own, once a session has points.
const SessionChartCanvas = lazy(() => import('./session-chart-canvas'));

const PLOT_HEIGHT = 168;

/** The chart needs a real browser window (a 2D canvas at the screen's pixel ratio). */
const canDraw = (): boolean => typeof globalThis.matchMedia === 'function';

/** A chart that cannot load or draw (its chunk failed to arrive, no canvas) leaves the rest of the screen alone. */
class ChartBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function duration(fromMs: number | null, toMs: number): string {
  if (fromMs === null) return '--';
  const minutes = Math.max(0, Math.floor((toMs - fromMs) / 60_000));
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

function energyText(history: SessionHistory): string {
  return history.length === 0 ? '--' : history.energyKwh.toFixed(2);
}

function durationText(history: SessionHistory): string {
  const started = history.startedAt;
  return duration(started, history.endedAt ?? history.lastAt ?? started ?? 0);
}

/** A text of the page that takes a new value only when it differs from the one shown. */
function liveText(host: HTMLElement | null): (text: string) => void {
  const node = document.createTextNode('');
  host?.replaceChildren(node);
  return (text) => {
    if (node.data !== text) node.data = text;
  };
}

/**
 * The figures under the title. A new point writes their texts straight into the page, as it goes
 * straight to the canvas: nothing of the screen renders again for it, and a status that changes
 * no figure leaves the page as it is.
 */
const SessionFigures = memo(function SessionFigures({ history, l10n }: { history: SessionHistory; l10n: AppLocalizations }) {
  const root = useRef<HTMLDivElement>(null);
  const energy = useRef<HTMLSpanElement>(null);
  const time = useRef<HTMLSpanElement>(null);
  // Before the first paint, so the figures never show empty.
  useLayoutEffect(() => {
    const showEnergy = liveText(energy.current);
    const showDuration = liveText(time.current);
    let points = -1;
    const write = () => {
      if (history.length !== points) {
        points = history.length;
        root.current?.setAttribute('data-points', String(points));
      }
      showEnergy(energyText(history));
      showDuration(durationText(history));
    };
    write();
    history.addListener(write);
    return () => history.removeListener(write);
  }, [history]);
  return (
    <div ref={root} className="session-chart__figures" data-testid="session-figures">
      <span className="session-chart__figure">
        <span className="session-chart__caption">{sessionChartTexts.of(l10n).sessionEnergy}</span>
        <span className="session-chart__value pp-figure" data-testid="session-energy">
          <span ref={energy} />
          <span className="session-chart__unit">kWh</span>
        </span>
      </span>
      <span className="session-chart__figure session-chart__figure--end">
        <span className="session-chart__caption">{sessionChartTexts.of(l10n).duration}</span>
        <span className="session-chart__value pp-figure" data-testid="session-duration">
          <span ref={time} />
          <span className="session-chart__unit">h</span>
        </span>
      </span>
    </div>
  );
});

const hasPointsOf = (h: SessionHistory) => h.length > 0;
const liveOf = (h: SessionHistory) => h.live;
const portsOf = (h: SessionHistory) => h.ports;

export interface SessionChartSectionProps<F> {
  /** The screen's model: notifies on each status and carries the fields `profile` reads. */
  model: NoInfer<SampledModel & F>;
  deviceId: string;
  profile: SessionChartProfile<F>;
  l10n: AppLocalizations;
}

/**
 * Output power and SOC over the current transfer session, with the energy so far. The history
 * belongs to the process (keyed by device), so leaving and reopening the screen keeps it.
 */
export function SessionChartSection<F>({ model, deviceId, profile, l10n }: SessionChartSectionProps<F>) {
  const deps = useDependencies();
  const history = deps.sessionHistoryStore.historyOf(deviceId);
  useSessionSampler(model, deviceId, history, profile, deps.deviceStateBoard);
  const hasPoints = useModelValue(history, hasPointsOf);
  const live = useModelValue(history, liveOf);
  const ports = useModelValue(history, portsOf);
  const socLabels = profile.portLabels(ports, l10n);
  const powerLabel = sessionChartTexts.of(l10n).power;
  const labels = { power: powerLabel, soc: socLabels };
  const title = sessionChartTexts.of(l10n).thisSession;

  return (
    <section className="session-chart pp-card" aria-label={title} data-testid="session-chart">
      <header className="session-chart__head">
        <h2 className="session-chart__title">{title}</h2>
        <span className="session-chart__head-end">
          {hasPoints && (
            <span className={live ? 'session-chart__state session-chart__state--live' : 'session-chart__state'} data-testid="session-state">
              {live ? sessionChartTexts.of(l10n).live : sessionChartTexts.of(l10n).ended}
            </span>
          )}
          <HistoryLink className="session-chart__history" />
        </span>
      </header>
      <SessionFigures history={history} l10n={l10n} />
      {hasPoints && canDraw() ? (
        <ChartBoundary
          fallback={
            <p className="session-chart__empty" style={{ height: PLOT_HEIGHT }} data-testid="session-chart-unavailable">
              {sessionChartTexts.of(l10n).theChartCannotBeShown}
            </p>
          }
        >
          <Suspense fallback={<div className="session-chart__canvas" style={{ height: PLOT_HEIGHT }} />}>
            <SessionChartCanvas key={`${powerLabel}|${socLabels.join('|')}`} history={history} labels={labels} />
          </Suspense>
        </ChartBoundary>
      ) : (
        <p className="session-chart__empty" style={{ height: PLOT_HEIGHT }} data-testid="session-empty">
          {hasPoints
            ? sessionChartTexts.of(l10n).theChartCannotBeShown
            : sessionChartTexts.of(l10n).powerAndSocAppearHere}
        </p>
      )}
      {hasPoints && (
        <ul className="session-chart__legend" aria-hidden="true">
          <li>
            <span className="session-chart__swatch session-chart__swatch--power" />
            {powerLabel} (kW)
          </li>
          {socLabels.map((label, i) => (
            <li key={label}>
              <span className={`session-chart__swatch session-chart__swatch--soc${i}`} />
              {label} SOC
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
