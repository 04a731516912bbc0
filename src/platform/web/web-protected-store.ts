import type { ProtectedStorePort } from '../protected-store';

const DB_NAME = 'orvane-protected';
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Resolves once the transaction has committed, so a write reported done survives a crash or reload. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request's error reaches the transaction too, and then the transaction aborts.
    tx.onerror = (event) => reject((event.target as IDBRequest | null)?.error ?? tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that never leaves IndexedDB, so the
 * ciphertext alone (or a copy of localStorage) does not reveal the token.
 */
export class WebProtectedStore implements ProtectedStorePort {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = this.idb.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(ITEMS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    });
    return this._db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(name, mode).objectStore(name);
  }

  /** Runs one change and waits for its transaction to commit, not only for the request. */
  private async change(name: string, run: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const tx = (await this.db()).transaction(name, 'readwrite');
    const done = committed(tx);
    run(tx.objectStore(name));
    await done;
  }

  private key(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = await request((await this.store(KEYS, 'readonly')).get(MASTER));
      if (existing) return existing as CryptoKey;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.change(KEYS, (keys) => keys.put(created, MASTER));
      return created;
    })();
    this._key.catch(() => {
      this._key = null;
    });
    return this._key;
  }

  async read(name: string): Promise<string | null> {
    const sealed = (await request((await this.store(ITEMS, 'readonly')).get(name))) as SealedItem | undefined;
    if (!sealed) return null;
    const key = await this.key();
    const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(clear);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const item: SealedItem = { iv, data };
    await this.change(ITEMS, (items) => items.put(item, name));
  }

  async remove(name: string): Promise<void> {
    await this.change(ITEMS, (items) => items.delete(name));
  }
}
