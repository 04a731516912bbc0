import { ChangeNotifier } from '../../../utils/change-notifier';
import { Logger } from '../../../utils/logger';
import { textOf } from '../../../utils/result';
import type { SessionHistory } from '../session-history';
import { ChargeHistoryStore } from './charge-history-store';
import { recordOfHistory, type ChargeCurve, type ChargeRecord } from './charge-record';

const log = Logger.get('ChargeHistoryService');

/** A running session is written again after this much recording, so a closed app loses little. */
const CHECKPOINT_MS = 60_000;

/** What the recorder needs to know of a device to file its sessions. */
interface RecordedDevice {
  readonly deviceSn: string;
  readonly deviceId: string;
  readonly productCode: string;
}

export interface ChargeHistoryOptions {
  /** The device behind an id, or null when the list does not hold it. */
  lookup: (deviceId: string) => RecordedDevice | null;
  factory?: () => IDBFactory;
  limitPerDevice?: number;
  checkpointMs?: number;
}

interface Watched {
  session: number;
  /** The session of `session` is open in the store (its checkpoint or end not yet final). */
  open: boolean;
  device: RecordedDevice | null;
  lastCheckpointAt: number;
  stop?: () => void;
}

/**
 * The signed-in account's charge history: records every transfer session of the watched
 * histories when it ends (with checkpoints while it runs) and answers the History pages.
 * Writes go one after another, each its own transaction; a listener hears of each one.
 */
export class ChargeHistoryService extends ChangeNotifier {
  private _account: string | null = null;
  private _store: Promise<ChargeHistoryStore | null> = Promise.resolve(null);
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _watched = new Map<SessionHistory, Watched>();
  private readonly _factory: () => IDBFactory;
  private readonly _checkpointMs: number;
  private readonly _disposers: (() => void)[] = [];

  constructor(private readonly _options: ChargeHistoryOptions) {
    super();
    this._factory = _options.factory ?? (() => indexedDB);
    this._checkpointMs = _options.checkpointMs ?? CHECKPOINT_MS;
  }

  get accountId(): string | null {
    return this._account;
  }

  /**
   * Opens the account's history (closing the previous one) and turns the sessions the app was
   * closed in the middle of into interrupted ones. Null closes it: nothing is read or written.
   */
  setAccount(accountId: string | null): Promise<void> {
    const next = accountId === '' ? null : accountId;
    if (next === this._account) return this._store.then(() => undefined);
    this._account = next;
    const previous = this._store;
    this._store = this._enqueue(async () => {
      (await previous.catch(() => null))?.close();
      if (next === null) return null;
      try {
        const store = await ChargeHistoryStore.open(next, this._factory(), this._options.limitPerDevice);
        const recovered = await store.recoverInterrupted();
        if (recovered > 0) log.info(`recovered ${recovered} interrupted session(s)`);
        return store;
      } catch (error) {
        log.warning(`charge history unavailable: ${textOf(error)}`, error);
        return null;
      }
    });
    this.notifyListeners();
    return this._store.then(() => undefined);
  }

  /** Deletes an account's history; the open one is closed first. */
  async deleteAccount(accountId: string): Promise<void> {
    if (this._account === accountId) await this.setAccount(null);
    await this._enqueue(() => ChargeHistoryStore.deleteAccount(accountId, this._factory()));
    this.notifyListeners();
  }

  /** Follows a device's session history until the returned function is called or it is disposed. */
  watch(deviceId: string, history: SessionHistory): () => void {
    if (this._watched.has(history)) return () => this._unwatch(history);
    const watched: Watched = { session: history.live ? -1 : history.session, open: false, device: null, lastCheckpointAt: 0 };
    this._watched.set(history, watched);
    const listener = () => this._onHistory(deviceId, history, watched);
    history.addListener(listener);
    const stop = () => {
      history.removeListener(listener);
      this._watched.delete(history);
    };
    watched.stop = stop;
    if (history.live) listener();
    return () => this._unwatch(history);
  }

  async listByDevice(deviceSn: string): Promise<ChargeRecord[]> {
    const store = await this._store;
    return store ? store.listByDevice(deviceSn) : [];
  }

  async listByDeviceId(deviceId: string): Promise<ChargeRecord[]> {
    const store = await this._store;
    return store ? store.listByDeviceId(deviceId) : [];
  }

  async get(id: string): Promise<ChargeRecord | undefined> {
    return (await this._store)?.get(id);
  }

  async curve(id: string): Promise<ChargeCurve | undefined> {
    return (await this._store)?.curve(id);
  }

  /** Resolves once every write asked for so far has landed (or failed). */
  flush(): Promise<void> {
    return this._queue.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Runs when the service is disposed (the wiring that feeds it). */
  addDisposer(disposer: () => void): void {
    this._disposers.push(disposer);
  }

  override dispose(): void {
    for (const disposer of this._disposers.splice(0)) disposer();
    for (const history of [...this._watched.keys()]) this._unwatch(history);
    void this.setAccount(null);
    super.dispose();
  }

  private _unwatch(history: SessionHistory): void {
    this._watched.get(history)?.stop?.();
  }

  private _onHistory(deviceId: string, history: SessionHistory, watched: Watched): void {
    if (history.isDisposed) return;
    if (history.live) {
      const now = history.length > 0 ? history.times[history.length - 1] : 0;
      if (watched.session !== history.session) {
        watched.session = history.session;
        watched.open = true;
        watched.device = this._options.lookup(deviceId);
        watched.lastCheckpointAt = now;
        this._write(history, watched, 'running');
      } else if (watched.open && now - watched.lastCheckpointAt >= this._checkpointMs) {
        watched.lastCheckpointAt = now;
        this._write(history, watched, 'running');
      }
      return;
    }
    if (watched.open && watched.session === history.session) {
      watched.open = false;
      this._write(history, watched, history.outcome ?? 'completed');
    }
  }

  private _write(history: SessionHistory, watched: Watched, outcome: ChargeRecord['outcome']): void {
    const device = watched.device;
    if (!device) return;
    // Built now, from the points as they are; the write itself waits its turn.
    const built = recordOfHistory(history, device, outcome);
    if (!built) return;
    const store = this._store;
    void this._enqueue(async () => {
      const target = await store;
      if (!target) return;
      try {
        await target.put(built.record, built.curve);
        this.notifyListeners();
      } catch (error) {
        log.warning(`charge session not stored: ${textOf(error)}`, error);
      }
    });
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => undefined);
    return next;
  }
}
