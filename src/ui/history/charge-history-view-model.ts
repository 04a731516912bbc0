import { chargeHistoryCsv, csvFileName } from '../../data/services/charge-history/charge-csv';
import { SessionHistory } from '../../data/services/session-history';
import type { ChargeCurve, ChargeRecord } from '../../domain/models/charge/charge-record';
import type { ExportOutcome, FileExportPort } from '../../platform/file-export';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';

const log = Logger.get('ChargeHistoryViewModel');

/** What the History pages read of the account's charge history. */
export interface ChargeHistoryReader extends ChangeNotifier {
  listByDeviceId(deviceId: string): Promise<ChargeRecord[]>;
  get(id: string): Promise<ChargeRecord | undefined>;
  curve(id: string): Promise<ChargeCurve | undefined>;
}

const CHART_DAYS = 30;

export interface DayTotal {
  /** Local midnight that starts the day, ms. */
  readonly dayStart: number;
  readonly energyKwh: number;
}

function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Energy per local day for the `days` days that end today, oldest first. A session counts on
 * the day it started. Sessions must be newest first (as the store lists them).
 */
export function dailyTotals(records: readonly ChargeRecord[], now: number, days = CHART_DAYS): DayTotal[] {
  const starts: number[] = [];
  const today = new Date(localMidnight(now));
  for (let i = days - 1; i >= 0; i--) {
    // Calendar days, so a daylight-saving change does not shift the buckets.
    starts.push(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i).getTime());
  }
  const sums = new Float64Array(days);
  const first = starts[0];
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
  let bucket = days - 1;
  for (const record of records) {
    const at = record.startedAt;
    // A session dated after today (a clock set wrong) has no bar.
    if (at >= end) continue;
    if (at < first) break;
    while (at < starts[bucket]) bucket--;
    sums[bucket] += record.energyKwh;
  }
  return starts.map((dayStart, i) => ({ dayStart, energyKwh: sums[i] }));
}

export type HistoryState = 'loading' | 'ready' | 'failed';

/** The History page of one device: its sessions newest first, the 30-day totals and the export. */
export class ChargeHistoryViewModel extends ChangeNotifier {
  private _state: HistoryState = 'loading';
  private _records: ChargeRecord[] = [];
  private _days: DayTotal[] = [];
  private _exporting = false;
  private _loads = 0;
  private readonly _onChange = () => void this.load();

  constructor(
    private readonly _reader: ChargeHistoryReader,
    readonly deviceId: string,
    private readonly _now: () => number = Date.now,
  ) {
    super();
    _reader.addListener(this._onChange);
  }

  get state(): HistoryState {
    return this._state;
  }

  get records(): readonly ChargeRecord[] {
    return this._records;
  }

  get days(): readonly DayTotal[] {
    return this._days;
  }

  get exporting(): boolean {
    return this._exporting;
  }

  /** Reads the device's sessions again; a newer read wins over one still under way. */
  async load(): Promise<void> {
    const load = ++this._loads;
    try {
      const records = await this._reader.listByDeviceId(this.deviceId);
      if (load !== this._loads || this.isDisposed) return;
      this._records = records;
      this._days = dailyTotals(records, this._now());
      this._state = 'ready';
    } catch (error) {
      if (load !== this._loads || this.isDisposed) return;
      log.warning('charge history not read', error);
      this._state = 'failed';
    }
    this.notifyListeners();
  }

  /** Hands the sessions as a CSV file to the platform; null when there is nothing to export or one is under way. */
  async exportCsv(port: FileExportPort): Promise<ExportOutcome | null> {
    if (this._exporting || this._records.length === 0) return null;
    this._exporting = true;
    this.notifyListeners();
    try {
      const sn = this._records[0].deviceSn;
      return await port.exportFile({ name: csvFileName(sn, this._now()), mimeType: 'text/csv', text: chargeHistoryCsv(this._records) });
    } finally {
      this._exporting = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  override dispose(): void {
    this._reader.removeListener(this._onChange);
    super.dispose();
  }
}

/** The stored curve as a finished session, so the live chart's drawing serves it as it is. */
export function historyOfCurve(record: ChargeRecord, curve: ChargeCurve): SessionHistory {
  const n = curve.t.length;
  const history = new SessionHistory(Math.max(2, n));
  for (let i = 0; i < n; i++) {
    history.record(
      { transferring: i < n - 1 || n === 1, powerKw: curve.powerKw[i], soc: curve.soc.map((s) => s[i]) },
      record.startedAt + curve.t[i],
    );
  }
  return history;
}
