import type { SessionOutcome } from '../../domain/models/charge/charge-record';
import { ChangeNotifier } from '../../utils/change-notifier';

/** Four hours of points at the 3-second status poll. */
export const SESSION_CAPACITY = 4 * 60 * 60 / 3;
/** Status frames notify their screen more than once; later notifications within this are the same status. */
const MIN_SAMPLE_GAP_MS = 1000;
/** Longer than this between two points (link lost, screen closed): the gap adds no energy. */
export const MAX_INTEGRATION_GAP_MS = 15_000;
/** Charge ports a session can follow. */
const MAX_PORTS = 2;
/** Devices whose history is kept at once; the one recorded longest ago goes first. */
const MAX_DEVICES = 8;

/** What a screen reads from one status of its device. */
export interface SessionSample {
  /** A transfer is running (or paused) now. */
  readonly transferring: boolean;
  readonly powerKw: number;
  /** State of charge of each port in use, percent; one or two entries. */
  readonly soc: readonly number[];
  /**
   * The device's own count of the energy of this transfer, kWh, where the product reports one.
   * It wins over integrating power: polls stop while the screen is away, the device keeps counting.
   */
  readonly energyKwh?: number;
  /** Fault codes the device reports now, non-zero ones only. */
  readonly faultCodes?: readonly number[];
}


/** A stop sent this long before the end means the user ended the transfer. */
const STOP_ATTRIBUTION_MS = 30_000;

/**
 * Output power and state of charge over one transfer session of one device, in a bounded buffer
 * of `capacity` points (the oldest dropped first), with the energy transferred so far.
 *
 * The points live in arrays twice the capacity: appending writes at the end, and when the end is
 * reached the newest `capacity` points move to the front. Every view is then one contiguous,
 * time-ordered stretch that the chart takes without copying.
 */
export class SessionHistory extends ChangeNotifier {
  private _times: Float64Array;
  private _power: Float32Array;
  private readonly _soc: Float32Array[];
  private _start = 0;
  private _end = 0;
  private _energyKwh = 0;
  private _live = false;
  private _ports = 1;
  private _startedAt: number | null = null;
  private _endedAt: number | null = null;
  private _lastAt = -Infinity;
  private _session = 0;
  private _appended = 0;
  private _peakKw = 0;
  private _startSoc: readonly number[] = [];
  private _faultCodes: readonly number[] = [];
  private _stopAt = -Infinity;
  private _outcome: SessionOutcome | null = null;

  constructor(readonly capacity: number = SESSION_CAPACITY) {
    super();
    if (!Number.isInteger(capacity) || capacity < 2) throw new RangeError(`capacity ${capacity}`);
    const size = Math.min(2 * capacity, 256);
    this._times = new Float64Array(size);
    this._power = new Float32Array(size);
    this._soc = Array.from({ length: MAX_PORTS }, () => new Float32Array(size));
  }

  /** Points held (never above `capacity`). */
  get length(): number {
    return this._end - this._start;
  }

  /** Point times, milliseconds, oldest first. */
  get times(): Float64Array {
    return this._times.subarray(this._start, this._end);
  }

  get power(): Float32Array {
    return this._power.subarray(this._start, this._end);
  }

  /** State of charge of port `index` (0 or 1). */
  soc(index: number): Float32Array {
    return this._soc[index].subarray(this._start, this._end);
  }

  /** Energy of the whole session, including points the buffer has dropped. */
  get energyKwh(): number {
    return this._energyKwh;
  }

  /** A transfer of this session is running. */
  get live(): boolean {
    return this._live;
  }

  /** Ports followed in this session. */
  get ports(): number {
    return this._ports;
  }

  get startedAt(): number | null {
    return this._startedAt;
  }

  get endedAt(): number | null {
    return this._endedAt;
  }

  /** Time of the newest point held. */
  get lastAt(): number | null {
    return this._end > this._start ? this._times[this._end - 1] : null;
  }

  /** SOC of each port at the session's first point, kept when the buffer drops that point. */
  get startSoc(): readonly number[] {
    return this._startSoc;
  }

  /** Highest power of the session, dropped points included. */
  get peakKw(): number {
    return this._peakKw;
  }

  /** Fault codes of the last status that reported any in this session. */
  get faultCodes(): readonly number[] {
    return this._faultCodes;
  }

  /** How the session ended; null while it runs or before the first one. */
  get outcome(): SessionOutcome | null {
    return this._outcome;
  }

  /** The user asked the device to stop; an end soon after counts as theirs. */
  noteStopRequested(at: number): void {
    this._stopAt = at;
  }

  /**
   * The link to the device went while the session ran: the session ends at its last point with
   * what it has. A later status that shows the transfer still running starts a new session.
   */
  endLinkLost(): void {
    if (this.isDisposed || !this._live) return;
    this._live = false;
    this._endedAt = this.length > 0 ? this._times[this._end - 1] : this._startedAt;
    this._outcome = 'linkLost';
    this.notifyListeners();
  }

  /** Points appended in this session, the dropped ones included: a chart tells its new points by it. */
  get appended(): number {
    return this._appended;
  }

  /** Counts sessions started; changes when a new one replaces the points. */
  get session(): number {
    return this._session;
  }

  /**
   * Takes one status at `at` (ms). A transfer that starts begins a new session; while it runs
   * each status adds a point; the status that shows it ended adds the last one. Returns whether
   * a point was added.
   */
  record(sample: SessionSample, at: number): boolean {
    if (this.isDisposed) return false;
    if (at - this._lastAt < MIN_SAMPLE_GAP_MS && at >= this._lastAt) return false;
    if (sample.transferring && !this._live) this._begin(sample, at);
    else if (!this._live) return false;
    this._append(sample, at);
    if (!sample.transferring) {
      this._live = false;
      this._endedAt = at;
      this._outcome = (sample.faultCodes?.length ?? 0) > 0 ? 'fault' : at - this._stopAt <= STOP_ATTRIBUTION_MS ? 'stopped' : 'completed';
    }
    this.notifyListeners();
    return true;
  }

  private _begin(sample: SessionSample, at: number): void {
    this._start = 0;
    this._end = 0;
    this._energyKwh = 0;
    this._live = true;
    this._ports = Math.max(1, Math.min(MAX_PORTS, sample.soc.length));
    this._startedAt = at;
    this._endedAt = null;
    this._lastAt = -Infinity;
    this._appended = 0;
    this._peakKw = 0;
    this._startSoc = sample.soc.slice(0, this._ports).map((v) => (Number.isFinite(v) ? v : 0));
    this._faultCodes = [];
    this._outcome = null;
    // A stop sent before this transfer began belongs to an earlier one.
    if (this._stopAt < at - STOP_ATTRIBUTION_MS) this._stopAt = -Infinity;
    this._session++;
  }

  private _append(sample: SessionSample, at: number): void {
    const power = Number.isFinite(sample.powerKw) ? sample.powerKw : 0;
    const last = this._end - 1;
    const counter = sample.energyKwh;
    if (counter !== undefined && Number.isFinite(counter) && counter >= 0) {
      // A counter some devices clear on the status that shows the end must not erase the session.
      this._energyKwh = sample.transferring ? counter : Math.max(counter, this._energyKwh);
    } else if (this._end > this._start) {
      const dt = at - this._times[last];
      // Trapezoids between neighbours; a clock set back or a long gap adds nothing.
      if (dt > 0 && dt <= MAX_INTEGRATION_GAP_MS) this._energyKwh += ((this._power[last] + power) / 2) * (dt / 3_600_000);
    }
    if (power > this._peakKw) this._peakKw = power;
    if (sample.faultCodes && sample.faultCodes.length > 0) this._faultCodes = sample.faultCodes;
    this._makeRoom();
    const i = this._end;
    this._times[i] = at;
    this._power[i] = power;
    for (let p = 0; p < MAX_PORTS; p++) {
      const value = sample.soc[p];
      // A port that reports nothing keeps its last value rather than dropping to 0.
      this._soc[p][i] = value !== undefined && Number.isFinite(value) ? value : i > this._start ? this._soc[p][i - 1] : 0;
    }
    this._end = i + 1;
    if (this._end - this._start > this.capacity) this._start = this._end - this.capacity;
    this._lastAt = at;
    this._appended++;
  }

  private _makeRoom(): void {
    if (this._end < this._times.length) return;
    const size = this._times.length;
    if (size < 2 * this.capacity) {
      const next = Math.min(2 * this.capacity, size * 2);
      this._times = grow(this._times, next, Float64Array);
      this._power = grow(this._power, next, Float32Array);
      for (let p = 0; p < MAX_PORTS; p++) this._soc[p] = grow(this._soc[p], next, Float32Array);
      return;
    }
    // Full: keep the newest capacity - 1 points at the front, leaving room for one more.
    const keep = Math.min(this.length, this.capacity - 1);
    const from = this._end - keep;
    this._times.copyWithin(0, from, this._end);
    this._power.copyWithin(0, from, this._end);
    for (const series of this._soc) series.copyWithin(0, from, this._end);
    this._start = 0;
    this._end = keep;
  }
}

function grow<T extends Float32Array | Float64Array>(array: T, size: number, Kind: new (size: number) => T): T {
  const next = new Kind(size);
  next.set(array);
  return next;
}

/** The session histories of the process, one per device, kept while the app runs. */
export class SessionHistoryStore {
  private readonly _histories = new Map<string, SessionHistory>();
  private readonly _creationListeners = new Set<(deviceId: string, history: SessionHistory) => void>();

  constructor(
    private readonly _capacity: number = SESSION_CAPACITY,
    private readonly _maxDevices: number = MAX_DEVICES,
  ) {}

  /** The device's history, made empty on first use. */
  historyOf(deviceId: string): SessionHistory {
    let history = this._histories.get(deviceId);
    if (history) {
      // Most recently used last, so that the first entry is the one to drop.
      this._histories.delete(deviceId);
      this._histories.set(deviceId, history);
      return history;
    }
    history = new SessionHistory(this._capacity);
    this._histories.set(deviceId, history);
    for (const listener of this._creationListeners) listener(deviceId, history);
    while (this._histories.size > this._maxDevices) {
      const [oldest, dropped] = this._histories.entries().next().value as [string, SessionHistory];
      this._histories.delete(oldest);
      dropped.dispose();
    }
    return history;
  }

  /** Told of each history made from now on, and at once of those there are. */
  addCreationListener(listener: (deviceId: string, history: SessionHistory) => void): () => void {
    this._creationListeners.add(listener);
    for (const [deviceId, history] of this._histories) listener(deviceId, history);
    return () => this._creationListeners.delete(listener);
  }

  /** The device's history when it has one, without making one or changing the order. */
  peek(deviceId: string): SessionHistory | undefined {
    return this._histories.get(deviceId);
  }

  /** Ids of the devices with a history, least recently used first. */
  get deviceIds(): string[] {
    return [...this._histories.keys()];
  }

  clear(): void {
    for (const history of this._histories.values()) history.dispose();
    this._histories.clear();
  }
}
