import type { ChargeCurve, ChargeRecord } from './charge-record';

/** Sessions kept per device; older ones are dropped first. */
const MAX_SESSIONS_PER_DEVICE = 1000;

const DB_VERSION = 2;
const SESSIONS = 'sessions';
const CURVES = 'curves';
const BY_DEVICE = 'byDevice';
const BY_OUTCOME = 'byOutcome';
const BY_DEVICE_ID = 'byDeviceId';

/** One database per account: another account on the phone opens another one. */
function chargeHistoryDatabaseName(accountId: string): string {
  return `charge-history:${encodeURIComponent(accountId)}`;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const deviceRange = (deviceSn: string): IDBKeyRange => IDBKeyRange.bound([deviceSn, -Infinity], [deviceSn, Infinity]);

/** The charge history of one account in the phone's IndexedDB. */
export class ChargeHistoryStore {
  private constructor(
    private readonly _db: IDBDatabase,
    readonly accountId: string,
    private readonly _limit: number,
  ) {}

  static open(accountId: string, factory: IDBFactory = indexedDB, limitPerDevice = MAX_SESSIONS_PER_DEVICE): Promise<ChargeHistoryStore> {
    const req = factory.open(chargeHistoryDatabaseName(accountId), DB_VERSION);
    req.onupgradeneeded = (event) => {
      const db = req.result;
      if (event.oldVersion < 1) {
        const sessions = db.createObjectStore(SESSIONS, { keyPath: 'id' });
        sessions.createIndex(BY_DEVICE, ['deviceSn', 'startedAt']);
        sessions.createIndex(BY_OUTCOME, 'outcome');
        db.createObjectStore(CURVES, { keyPath: 'id' });
      }
      // A product screen's address names the device by its id.
      if (event.oldVersion < 2) req.transaction?.objectStore(SESSIONS).createIndex(BY_DEVICE_ID, ['deviceId', 'startedAt']);
    };
    return request(req).then((db) => {
      // Account deletion in another tab must not wait for this one.
      db.onversionchange = () => db.close();
      return new ChargeHistoryStore(db, accountId, limitPerDevice);
    });
  }

  /** Removes the account's whole history. */
  static async deleteAccount(accountId: string, factory: IDBFactory = indexedDB): Promise<void> {
    await request(factory.deleteDatabase(chargeHistoryDatabaseName(accountId)));
  }

  /**
   * Writes a session and its curve in one transaction, replacing an earlier checkpoint of the
   * same session, and drops the device's oldest sessions past the limit in the same one.
   */
  async put(record: ChargeRecord, curve: ChargeCurve): Promise<void> {
    const tx = this._db.transaction([SESSIONS, CURVES], 'readwrite');
    const finished = done(tx);
    const sessions = tx.objectStore(SESSIONS);
    const curves = tx.objectStore(CURVES);
    sessions.put(record);
    curves.put(curve);
    const count = sessions.index(BY_DEVICE).count(deviceRange(record.deviceSn));
    count.onsuccess = () => {
      let excess = count.result - this._limit;
      if (excess <= 0) return;
      const cursor = sessions.index(BY_DEVICE).openKeyCursor(deviceRange(record.deviceSn));
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c || excess <= 0) return;
        sessions.delete(c.primaryKey);
        curves.delete(c.primaryKey);
        excess--;
        c.continue();
      };
    };
    await finished;
  }

  /** The device's sessions, newest first. */
  async listByDevice(deviceSn: string): Promise<ChargeRecord[]> {
    const tx = this._db.transaction(SESSIONS, 'readonly');
    const all = await request(tx.objectStore(SESSIONS).index(BY_DEVICE).getAll(deviceRange(deviceSn)) as IDBRequest<ChargeRecord[]>);
    return all.reverse();
  }

  /** The sessions of the device with this id, newest first. */
  async listByDeviceId(deviceId: string): Promise<ChargeRecord[]> {
    const tx = this._db.transaction(SESSIONS, 'readonly');
    const all = await request(tx.objectStore(SESSIONS).index(BY_DEVICE_ID).getAll(deviceRange(deviceId)) as IDBRequest<ChargeRecord[]>);
    return all.reverse();
  }

  async get(id: string): Promise<ChargeRecord | undefined> {
    const tx = this._db.transaction(SESSIONS, 'readonly');
    return request(tx.objectStore(SESSIONS).get(id) as IDBRequest<ChargeRecord | undefined>);
  }

  async curve(id: string): Promise<ChargeCurve | undefined> {
    const tx = this._db.transaction(CURVES, 'readonly');
    return request(tx.objectStore(CURVES).get(id) as IDBRequest<ChargeCurve | undefined>);
  }

  /**
   * Sessions still marked running were cut off when the app last closed: they become
   * "interrupted" with what was recorded. Returns how many.
   */
  async recoverInterrupted(): Promise<number> {
    const tx = this._db.transaction(SESSIONS, 'readwrite');
    const finished = done(tx);
    const sessions = tx.objectStore(SESSIONS);
    const running = await request(sessions.index(BY_OUTCOME).getAll('running') as IDBRequest<ChargeRecord[]>);
    for (const record of running) sessions.put({ ...record, outcome: 'interrupted' });
    await finished;
    return running.length;
  }

  close(): void {
    this._db.close();
  }
}
