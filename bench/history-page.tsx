// Bundled by history.bench.ts for the browser: the History page with its 30-day bars, the
// recorder's end-of-session write into the browser's own IndexedDB, and the timing loops.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ChargeHistoryStore } from '../src/data/services/charge-history/charge-history-store';
import { recordOfHistory, type ChargeRecord } from '../src/data/services/charge-history/charge-record';
import { SESSION_CAPACITY, SessionHistory } from '../src/data/services/session-history';
import { AppLocalizationsEn } from '../src/l10n/app-localizations';
import { AppLocalizationsContext } from '../src/l10n/localizations-context';
import { MemoryFileExport } from '../src/platform/memory/memory-file-export';
import { ChangeNotifier } from '../src/utils/change-notifier';
import { ChargeHistoryPage, DayBars } from '../src/ui/history/charge-history-page';
import { ChargeHistoryViewModel, dailyTotals, type ChargeHistoryReader, type DayTotal } from '../src/ui/history/charge-history-view-model';

const DAY = 86_400_000;

/**
 * Newest first, starting at `now` and going back eight hours per record, so three per day: record
 * 3 starts exactly one day before record 0, and 1000 records reach back about 333 days. Energy
 * cycles from 5 to 21 kWh, and records 0, 5, 10 and so on are stopped ones.
 */
function records(count: number, now: number): ChargeRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const startedAt = now - i * (DAY / 3);
    return {
      id: `SN@${startedAt}`,
      deviceSn: 'SN',
      deviceId: 'd1',
      productCode: '0010',
      startedAt,
      endedAt: startedAt + 3_600_000,
      energyKwh: 5 + (i % 17),
      startSoc: [80, 20],
      endSoc: [60, 45],
      peakKw: 34,
      outcome: i % 5 === 0 ? 'stopped' : 'completed',
      faultCodes: [],
    };
  });
}

/**
 * Answers from an array in memory, whatever device is asked for, so no database time enters the
 * render figures. The array is handed out as it is, not copied.
 */
class Reader extends ChangeNotifier implements ChargeHistoryReader {
  constructor(private readonly _records: ChargeRecord[]) {
    super();
  }
  async listByDeviceId() {
    return this._records;
  }
  async get() {
    return undefined;
  }
  async curve() {
    return undefined;
  }
}

/**
 * Sorts a copy, leaving the samples in measured order. With an even count it takes the upper of
 * the two middle values: 3 for 1, 2, 3, 4.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** First render of the page with `count` sessions already read: the main thread's time from render to committed DOM. */
async function timeFirstRender(count: number, rounds: number): Promise<{ medianMs: number; rows: number }> {
  // One reading of the clock serves both the records and the view model, so they agree on which
  // day is today in all rounds.
  const now = Date.now();
  const data = records(count, now);
  const l10n = new AppLocalizationsEn();
  const times: number[] = [];
  let rows = 0;
  for (let r = 0; r < rounds; r++) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const vm = new ChargeHistoryViewModel(new Reader(data), 'd1', () => now);
    // Loaded before the clock starts, so the sample covers rendering and not reading.
    await vm.load();
    const root = createRoot(host);
    const start = performance.now();
    // A plain render call is scheduled for later; without flushSync the clock would stop before
    // React had committed anything.
    flushSync(() =>
      root.render(
        <AppLocalizationsContext.Provider value={l10n}>
          <ChargeHistoryPage viewModel={vm} fileExport={new MemoryFileExport()} onBack={() => {}} onOpenSession={() => {}} />
        </AppLocalizationsContext.Provider>,
      ),
    );
    // Layout of what was committed belongs to the first render too.
    void host.getBoundingClientRect().height;
    times.push(performance.now() - start);
    // Counted after the sample is taken; the value returned is that of the last round.
    rows = host.querySelectorAll('[data-testid="history-row"]').length;
    root.unmount();
    host.remove();
    vm.dispose();
    // A pause between samples, so that work left over from unmounting can run outside the next
    // one.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { medianMs: median(times), rows };
}

/** The 30-day bars drawn for new totals: mounted, then redrawn as a new session changes a day. */
async function timeChart(rounds: number): Promise<{ firstMs: number; redrawMs: number }> {
  const now = Date.now();
  const l10n = new AppLocalizationsEn();
  const host = document.createElement('div');
  host.style.width = '358px';
  document.body.appendChild(host);
  const first: number[] = [];
  const redraw: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const root = createRoot(host);
    // Both calls in a round go to the same root: the first mounts the bars, the second updates
    // them. The totals are computed as the argument, before the clock in here starts, so their
    // cost is in neither figure.
    const draw = (days: DayTotal[]) => {
      const start = performance.now();
      flushSync(() =>
        root.render(
          <AppLocalizationsContext.Provider value={l10n}>
            <DayBars days={days} />
          </AppLocalizationsContext.Provider>,
        ),
      );
      void host.getBoundingClientRect().height;
      return performance.now() - start;
    };
    const data = records(1000, now);
    first.push(draw(dailyTotals(data, now)));
    // Adds a session starting now to the same records, worth 3 kWh in round 0, 4 in round 1 and so
    // on.
    redraw.push(draw(dailyTotals([{ ...data[0], id: 'new', startedAt: now, energyKwh: 3 + r }, ...data], now)));
    root.unmount();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  host.remove();
  return { firstMs: median(first), redrawMs: median(redraw) };
}

/**
 * A four-hour session's end recorded into IndexedDB: the main thread's time to build the record
 * and its curve and hand them to one transaction (the write itself runs off it), and the time
 * until the transaction completes.
 */
async function timeRecord(rounds: number): Promise<{ mainThreadMs: number; completeMs: number; transactions: number }> {
  // The time in the name gives each call a database of its own, so records from an earlier run
  // don't weigh on this one.
  const store = await ChargeHistoryStore.open(`bench-${Date.now()}`);
  const history = new SessionHistory(SESSION_CAPACITY);
  // Set back by the whole session, so the last of the points, 3 seconds apart, lands at the
  // present.
  let at = Date.now() - SESSION_CAPACITY * 3000;
  for (let i = 0; i < SESSION_CAPACITY; i++) {
    at += 3000;
    history.record({ transferring: true, powerKw: 30 + (i % 10), soc: [90 - i / 100, 10 + i / 100], energyKwh: i / 100 }, at);
  }
  // Reaches past the type into the store's own connection to count its transactions. This depends
  // on the store keeping it under that name.
  const db = (store as unknown as { _db: IDBDatabase })._db;
  let transactions = 0;
  // Bound to the database, because the browser's method throws when called without its object.
  const original = db.transaction.bind(db);
  // The wrapper shadows the method on this one connection. It is put in place after opening and
  // filling the history, so it counts what the rounds below start.
  (db as { transaction: IDBDatabase['transaction'] }).transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
    transactions++;
    return original(...args);
  }) as IDBDatabase['transaction'];
  const main: number[] = [];
  const complete: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const device = { deviceSn: `SN${r % 3}`, deviceId: 'd1', productCode: '0010' };
    const start = performance.now();
    const built = recordOfHistory(history, device, 'completed')!;
    // All rounds build from the same history and the serial numbers repeat after three, so the
    // suffix and the shifted start keep the records apart: rounds 0 and 3 both use SN0.
    const written = store.put({ ...built.record, id: `${built.record.id}-${r}`, startedAt: built.record.startedAt + r }, built.curve);
    // Taken before the await, so it covers building the record and the part of put that runs
    // before it returns its promise.
    main.push(performance.now() - start);
    await written;
    // Measured from the same start, so this figure includes the main thread's share.
    complete.push(performance.now() - start);
  }
  store.close();
  // The mean per recorded session: 1 when each put opens a single transaction.
  return { mainThreadMs: median(main), completeMs: median(complete), transactions: transactions / rounds };
}

declare global {
  interface Window {
    __historyBench?: { timeFirstRender: typeof timeFirstRender; timeChart: typeof timeChart; timeRecord: typeof timeRecord };
  }
}

// The functions are local to the bundle; this global is how a caller outside it reaches them.
window.__historyBench = { timeFirstRender, timeChart, timeRecord };
