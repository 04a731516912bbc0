/*
 * Shows one stored session, looked up by id, with its figures, outcome and curve. The record and
 * its curve are read together into a single state value, which decides between the loading text,
 * the not-found text and the details. A stored curve is replayed into a session history object, so
 * the chart that draws live sessions can draw it too. That object belongs to this page, which
 * disposes it when another takes its place or the page closes.
 */
import { Suspense, lazy, useEffect, useMemo, useState } from 'react';
import type { ChargeCurve, ChargeRecord } from '../../domain/models/charge/charge-record';
import { durationMs } from '../../domain/models/charge/charge-record';
import { productFor } from '../../domain/products/product-catalogue';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { fill } from '../../l10n/texts';
import { Logger } from '../../utils/logger';
import { Spinner } from '../core/spinner';
import { TitleBar } from '../core/title-bar';
import { D33_SESSION, EURO_SESSION, V2V_SESSION } from '../device-detail/session-chart/session-samplers';
import { historyOfCurve, type ChargeHistoryReader } from './charge-history-view-model';
import { dateTimeText, durationText, energyText, faultCodesText, outcomeText, socChangeText } from './history-format';
import { historyTexts } from './history-texts';
import '../core/themes/product-theme.css';
import '../device-detail/session-chart/session-chart.css';
import './history.css';

const log = Logger.get('ChargeSessionPage');

/**
 * The chart's code is fetched when a curve is first drawn, so sessions without one do not load it.
 * lazy needs the module to have the component as its default export.
 */
const SessionChartCanvas = lazy(() => import('../device-detail/session-chart/session-chart-canvas'));

/**
 * Where matchMedia does not exist, as in some test environments, the chart is left out and the
 * text is shown in its place.
 */
const canDraw = (): boolean => typeof globalThis.matchMedia === 'function';

/**
 * Picks the label set by product family. Families other than the two named get the D33_SESSION
 * labels, so a new family with different ports needs its own case here.
 */
function portLabelsOf(productCode: string, ports: number, l10n: ReturnType<typeof useAppLocalizations>): readonly string[] {
  const family = productFor(productCode).family;
  const profile = family === 'euroCharger' ? EURO_SESSION : family === 'mobileCharger' ? V2V_SESSION : D33_SESSION;
  return profile.portLabels(ports, l10n);
}

/**
 * 'missing' stands for both an unknown id and a failed read; just the failure is logged. A 'ready'
 * session may still have no curve, which is not an error.
 */
type Loaded = { state: 'loading' } | { state: 'missing' } | { state: 'ready'; record: ChargeRecord; curve: ChargeCurve | undefined };

export interface ChargeSessionPageProps {
  reader: ChargeHistoryReader;
  sessionId: string;
  onBack: () => void;
}

/** One stored session: its figures, how it ended and its power and SOC curve. */
export function ChargeSessionPage({ reader, sessionId, onBack }: ChargeSessionPageProps) {
  const l10n = useAppLocalizations();
  const t = historyTexts.of(l10n);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  useEffect(() => {
    // Set to false by the cleanup when the id or reader changes or the page closes, so a slow
    // answer for the old session cannot overwrite the new one.
    let live = true;
    // Both reads start at once and the page waits for the two of them. If either one rejects, the
    // second handler runs and the session shows as not found, even if the record itself was read.
    Promise.all([reader.get(sessionId), reader.curve(sessionId)]).then(
      ([record, curve]) => {
        if (live) setLoaded(record ? { state: 'ready', record, curve } : { state: 'missing' });
      },
      (error: unknown) => {
        log.warning('charge session not read', error);
        if (live) setLoaded({ state: 'missing' });
      },
    );
    return () => {
      live = false;
    };
  }, [reader, sessionId]);

  // Rebuilt when the loaded session changes, not on each render, so the chart keeps the same
  // object. An absent curve or one without samples gives null and leads to the "no curve" text.
  // With three samples, historyOfCurve records the first two as transferring and the last as not,
  // which closes the session; times are the record's start plus each sample's offset.
  const history = useMemo(
    () => (loaded.state === 'ready' && loaded.curve && loaded.curve.t.length > 0 ? historyOfCurve(loaded.record, loaded.curve) : null),
    [loaded],
  );
  // The cleanup holds the history of its own render, so a change of session disposes the old
  // object and not the new one.
  useEffect(() => () => history?.dispose(), [history]);

  // The port count comes from startSoc here, because the figures must work without a curve; the
  // chart and its legend take it from the history instead. A startSoc of [80, 20] asks for two
  // labels.
  const socLabels = loaded.state === 'ready' ? portLabelsOf(loaded.record.productCode, loaded.record.startSoc.length, l10n) : [];
  // The start time is unknown until the record arrives, so the general title stands in while
  // loading and when nothing is found.
  const title = loaded.state === 'ready' ? dateTimeText(l10n, loaded.record.startedAt) : t.title;

  // In the SOC figures, a port with no end value repeats its start, so a start of 20 reads as 20
  // to 20. Port names appear when there is more than one port. While the chart's code loads, an
  // empty box 168 pixels high holds its place.
  return (
    <div className="page history-page" data-testid="history-session-page">
      <TitleBar title={title} onBack={onBack} />
      <div className="history-body">
        {loaded.state === 'loading' && (
          <p className="history-empty" role="status">
            <Spinner small /> {t.loading}
          </p>
        )}
        {loaded.state === 'missing' && <p className="history-empty">{t.notFound}</p>}
        {loaded.state === 'ready' && (
          <>
            <dl className="history-figures" data-testid="history-session-figures">
              <div>
                <dt>{t.energy}</dt>
                <dd className="tabular" data-testid="history-session-energy">
                  {energyText(loaded.record.energyKwh)} <span className="history-row__unit">kWh</span>
                </dd>
              </div>
              <div>
                <dt>{t.duration}</dt>
                <dd className="tabular">{durationText(durationMs(loaded.record))} h</dd>
              </div>
              <div>
                <dt>{t.peakPower}</dt>
                <dd className="tabular">
                  {loaded.record.peakKw.toFixed(1)} <span className="history-row__unit">kW</span>
                </dd>
              </div>
              <div className="history-figures__wide">
                <dt>{t.soc}</dt>
                <dd className="history-soc tabular">
                  {loaded.record.startSoc.map((start, i, all) => (
                    <span key={i}>
                      {all.length > 1 && <span className="history-soc__port">{socLabels[i]}</span>}
                      {socChangeText([start], [loaded.record.endSoc[i] ?? start])}
                    </span>
                  ))}
                </dd>
              </div>
              <div className="history-figures__wide">
                <dt>{t.outcome}</dt>
                <dd>
                  <span className={`history-outcome history-outcome--${loaded.record.outcome}`} data-testid="history-session-outcome">
                    {outcomeText(t, loaded.record.outcome)}
                  </span>
                  {loaded.record.faultCodes.length > 0 && (
                    <span className="history-faults tabular">{fill(t.faultCodes, { codes: faultCodesText(loaded.record.faultCodes) })}</span>
                  )}
                </dd>
              </div>
            </dl>
            <section className="product-panel session-chart pp-card history-curve" aria-label={t.curve}>
              <header className="session-chart__head">
                <h2 className="session-chart__title">{t.curve}</h2>
              </header>
              {history && canDraw() ? (
                <Suspense fallback={<div className="session-chart__canvas" style={{ height: 168 }} />}>
                  <SessionChartCanvas
                    history={history}
                    labels={{ power: t.power, soc: portLabelsOf(loaded.record.productCode, history.ports, l10n) }}
                  />
                </Suspense>
              ) : (
                <p className="session-chart__empty">{t.noCurve}</p>
              )}
              {history && (
                <ul className="session-chart__legend" aria-hidden="true">
                  <li>
                    <span className="session-chart__swatch session-chart__swatch--power" />
                    {t.power} (kW)
                  </li>
                  {portLabelsOf(loaded.record.productCode, history.ports, l10n).map((label, i) => (
                    <li key={label}>
                      <span className={`session-chart__swatch session-chart__swatch--soc${i}`} />
                      {label} SOC
                    </li>
                  ))}
                </ul>
              )}
            </section>
          </>
        )}
      </div>
    </div>
  );
}
