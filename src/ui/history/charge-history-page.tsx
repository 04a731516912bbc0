/*
 * Draws a device's charge history from a view model: daily energy bars, a session list that grows
 * in batches, and an export button. The view model holds the load state, records and day totals,
 * while the page keeps just the number of rows drawn and the notices. Mounting starts a load; the
 * page then redraws on the view model's notifications. A tapped row hands its whole record to the
 * caller, and an export goes through the view model to the file port, coming back as an outcome
 * that selects the notice.
 */
import { Download } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import type { ChargeRecord } from '../../domain/models/charge/charge-record';
import { durationMs } from '../../domain/models/charge/charge-record';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { fill } from '../../l10n/texts';
import type { FileExportPort } from '../../platform/file-export';
import { useNotifier } from '../../utils/use-notifier';
import { Spinner } from '../core/spinner';
import { TitleBar } from '../core/title-bar';
import { useTopNotificationContext, TopNotification } from '../common/top-notification';
import { ProductTheme } from '../core/themes/product-theme';
import { CircleCheck, CircleAlert } from 'lucide-react';
import type { ChargeHistoryViewModel, DayTotal } from './charge-history-view-model';
import { dateTimeText, dayText, durationText, energyText, outcomeText, shortDayText } from './history-format';
import { historyTexts } from './history-texts';
import './history.css';

/** Rows drawn at first; more follow as the list is scrolled. */
export const FIRST_ROWS = 40;
/**
 * With 150 sessions the list shows 40 rows, then 120, then stops at 150.
 */
const MORE_ROWS = 80;

/**
 * The page calls load and exportCsv on the view model but not dispose, so ending its life is left
 * to whoever created it.
 */
export interface ChargeHistoryPageProps {
  viewModel: ChargeHistoryViewModel;
  fileExport: FileExportPort;
  onBack: () => void;
  onOpenSession: (record: ChargeRecord) => void;
}

/**
 * These are viewBox units, not pixels: preserveAspectRatio "none" stretches the drawing to
 * whatever size the stylesheet gives the plot.
 */
const CHART_HEIGHT = 96;
const BAR_GAP = 2;

/** Energy per day as thirty bars; the tallest fills the height. Drawn as SVG: a few rectangles need no chart library. */
export const DayBars = memo(function DayBars({ days }: { days: readonly DayTotal[] }) {
  const l10n = useAppLocalizations();
  const t = historyTexts.of(l10n);
  // Starting from 0 gives an empty list a maximum of 0, which the bar height below tests before
  // dividing.
  const max = days.reduce((m, d) => Math.max(m, d.energyKwh), 0);
  const width = 300;
  // Thirty days give a step of 10, so a bar is 8 wide with a gap of 1 on either side. The lower
  // bound of 1 keeps an empty list from dividing by zero.
  const step = width / Math.max(1, days.length);
  const total = days.reduce((sum, d) => sum + d.energyKwh, 0);
  return (
    <figure className="history-chart" data-testid="history-chart">
      <figcaption className="history-chart__head">
        <span className="history-chart__title">{t.last30Days}</span>
        <span className="history-chart__total tabular" data-testid="history-total">
          {fill(t.total, { energy: energyText(total) })}
        </span>
      </figcaption>
      <svg className="history-chart__plot" viewBox={`0 0 ${width} ${CHART_HEIGHT}`} preserveAspectRatio="none" role="img" aria-label={t.last30Days}>
        <line x1="0" x2={width} y1={CHART_HEIGHT - 0.5} y2={CHART_HEIGHT - 0.5} className="history-chart__base" />
        {days.map((day, i) => {
          // Four units stay free at the top, so the tallest bar is 92 high. A day with little
          // energy still gets 2 units to remain visible: 0.5 kWh against a maximum of 50 would
          // come to 0.92 and is raised to 2. Days without energy get 0, and a maximum of 0 skips
          // the division, which would give NaN.
          const h = max > 0 ? Math.max(day.energyKwh > 0 ? 2 : 0, (day.energyKwh / max) * (CHART_HEIGHT - 4)) : 0;
          return (
            <rect
              key={day.dayStart}
              x={i * step + BAR_GAP / 2}
              y={CHART_HEIGHT - h}
              width={Math.max(1, step - BAR_GAP)}
              height={h}
              rx="1.5"
              className={i === days.length - 1 ? 'history-chart__bar history-chart__bar--today' : 'history-chart__bar'}
            >
              <title>{fill(t.dayBar, { day: dayText(l10n, day.dayStart), energy: energyText(day.energyKwh) })}</title>
            </rect>
          );
        })}
      </svg>
      {days.length > 0 && (
        <div className="history-chart__axis tabular" aria-hidden="true">
          <span>{shortDayText(l10n, days[0].dayStart)}</span>
          <span>{shortDayText(l10n, days[Math.floor(days.length / 2)].dayStart)}</span>
          <span>{shortDayText(l10n, days[days.length - 1].dayStart)}</span>
        </div>
      )}
    </figure>
  );
});

/**
 * The memo spares rows already drawn when the list grows, provided record and onOpen keep their
 * identity between renders. An inline onOpenSession from the parent would redraw all shown rows
 * each time the parent renders.
 */
const SessionRow = memo(function SessionRow({ record, onOpen }: { record: ChargeRecord; onOpen: (record: ChargeRecord) => void }) {
  const l10n = useAppLocalizations();
  const t = historyTexts.of(l10n);
  return (
    <li>
      <button type="button" className="history-row" onClick={() => onOpen(record)} data-testid="history-row" data-outcome={record.outcome}>
        <span className="history-row__main">
          <span className="history-row__date tabular">{dateTimeText(l10n, record.startedAt)}</span>
          <span className={`history-outcome history-outcome--${record.outcome}`}>{outcomeText(t, record.outcome)}</span>
        </span>
        <span className="history-row__figures tabular">
          <span className="history-row__energy" data-testid="history-row-energy">
            {energyText(record.energyKwh)}
            <span className="history-row__unit"> kWh</span>
          </span>
          <span className="history-row__duration">{durationText(durationMs(record))} h</span>
        </span>
      </button>
    </li>
  );
});

/** Rows to draw: the first batch, then more each time the end of the list comes into view. */
function useGrowingCount(total: number): [number, (node: HTMLElement | null) => void, () => void] {
  // This may exceed the total, for example 40 while nothing is loaded yet; the returned value is
  // the one cut to the total. Keeping it across reloads means a refresh does not fold the list
  // back to the first batch.
  const [count, setCount] = useState(FIRST_ROWS);
  const observer = useRef<IntersectionObserver | null>(null);
  const more = () => setCount((c) => Math.min(total, c + MORE_ROWS));
  // A ref callback that is new on each render: React calls the old one with null and the new one
  // with the node, so the observer is rebuilt every time the hook's component renders. A new
  // observer reports the current position at once, so if the button is still in view after a
  // batch, the next batch follows without another scroll.
  const sentinel = (node: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    // The node is null when the button goes away. Without IntersectionObserver the button still
    // works by click.
    if (!node || typeof IntersectionObserver !== 'function') return;
    observer.current = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setCount((c) => c + MORE_ROWS);
    });
    observer.current.observe(node);
  };
  // Stops the observer still held when the page is unmounted.
  useEffect(() => () => observer.current?.disconnect(), []);
  return [Math.min(count, total), sentinel, more];
}

/** A device's charge history: the 30-day bars, the sessions newest first and the CSV export. */
export function ChargeHistoryPage({ viewModel, fileExport, onBack, onOpenSession }: ChargeHistoryPageProps) {
  const l10n = useAppLocalizations();
  const t = historyTexts.of(l10n);
  // The records and states live outside React, so this subscription is what makes the page render
  // again when the view model notifies.
  useNotifier(viewModel);
  const [notices, noticeLayer] = useTopNotificationContext();
  const records = viewModel.records;
  const [shown, sentinel, more] = useGrowingCount(records.length);

  // Runs on mount and again if another view model is passed in. A failed read does not reject
  // here: load catches it and sets the state to 'failed'.
  useEffect(() => {
    void viewModel.load();
  }, [viewModel]);

  const exportCsv = async () => {
    // The view model answers null for an empty list, the same as for an export under way, so the
    // empty case is checked here to give it its own message.
    if (records.length === 0) {
      TopNotification.show(notices, t.nothingToExport, ProductTheme.colors.notifyDisconnected, CircleAlert);
      return;
    }
    try {
      const outcome = await viewModel.exportCsv(fileExport);
      // Any other outcome, including null, passes without a notice.
      if (outcome === 'saved' || outcome === 'shared') {
        TopNotification.show(notices, fill(t.exported, { count: records.length }), ProductTheme.colors.notifyConnected, CircleCheck);
      }
    } catch {
      // The view model's exportCsv clears its exporting flag in a finally block but lets the error
      // through, so the button is usable again by the time this notice shows.
      TopNotification.show(notices, t.exportFailed, ProductTheme.colors.notifyDisconnected, CircleAlert);
    }
  };

  const exportButton = (
    <button
      type="button"
      className="history-export"
      aria-label={t.export}
      title={t.export}
      onClick={() => void exportCsv()}
      disabled={viewModel.exporting}
      data-testid="history-export"
    >
      {viewModel.exporting ? <Spinner small /> : <Download size={22} aria-hidden="true" />}
    </button>
  );

  // A reload does not return the state to 'loading', so the old list stays on screen until the new
  // one arrives. If that reload fails, the error text takes the place of the chart and list.
  return (
    <div className="page history-page" data-testid="history-page">
      {noticeLayer}
      <TitleBar title={t.title} onBack={onBack} action={exportButton} />
      <div className="history-body">
        {viewModel.state === 'loading' && (
          <p className="history-empty" role="status">
            <Spinner small /> {t.loading}
          </p>
        )}
        {viewModel.state === 'failed' && <p className="history-empty history-empty--error">{t.unavailable}</p>}
        {viewModel.state === 'ready' && (
          <>
            <DayBars days={viewModel.days} />
            {records.length === 0 ? (
              <p className="history-empty" data-testid="history-empty">
                {t.empty}
              </p>
            ) : (
              <section aria-label={t.sessions}>
                <h2 className="history-section-title">{t.sessions}</h2>
                <ul className="history-list" data-testid="history-list" data-count={records.length}>
                  {records.slice(0, shown).map((record) => (
                    <SessionRow key={record.id} record={record} onOpen={onOpenSession} />
                  ))}
                </ul>
                {shown < records.length && (
                  <button type="button" ref={sentinel} className="history-more" onClick={more}>
                    {t.showMore}
                  </button>
                )}
              </section>
            )}
          </>
        )}
      </div>
    </div>
  );
}
