/*
 * Runs the store against an in-memory IndexedDB that the first import installs globally. One test
 * writes a token, then opens the database directly to look at the stored key and item. The other
 * passes in a wrapped factory with a one-shot abort switch, to show that writes and removals wait
 * for the commit.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebProtectedStore } from './web-protected-store';

describe('WebProtectedStore', () => {
  it('round-trips a secret that is sealed at rest under a key it cannot export', async () => {
    const store = new WebProtectedStore();
    await store.write('USER_TOKEN', 'secret-token-123');
    expect(await store.read('USER_TOKEN')).toBe('secret-token-123');
    // A new instance must read it too, so state held on the first instance is not enough.
    expect(await new WebProtectedStore().read('USER_TOKEN')).toBe('secret-token-123');

    const raw = await new Promise<{ keys: unknown[]; items: unknown[] }>((resolve, reject) => {
      const open = indexedDB.open('orvane-protected', 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction(['keys', 'items'], 'readonly');
        const keys = tx.objectStore('keys').getAll();
        const items = tx.objectStore('items').getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, items: items.result });
      };
    });
    const key = raw.keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = raw.items[0] as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token-123');

    await store.remove('USER_TOKEN');
    expect(await store.read('USER_TOKEN')).toBeNull();
  });

  it('reports a write done only once its transaction has committed', async () => {
    const idb = abortingCommits(indexedDB);
    const store = new WebProtectedStore(idb);
    await store.write('USER_TOKEN', 'old-token');

    // The put itself succeeds, then the transaction is aborted before it commits.
    idb.abortNextWrite = true;
    // Both halves matter: the call rejects, and the rollback leaves the old token readable.
    await expect(store.write('USER_TOKEN', 'new-token')).rejects.toThrow();
    expect(await store.read('USER_TOKEN')).toBe('old-token');

    idb.abortNextWrite = true;
    await expect(store.remove('USER_TOKEN')).rejects.toThrow();
    expect(await store.read('USER_TOKEN')).toBe('old-token');
  });
});

/** The real IndexedDB, with a switch that aborts the next read-write transaction once its request succeeded. */
function abortingCommits(factory: IDBFactory): IDBFactory & { abortNextWrite: boolean } {
  const control = {
    abortNextWrite: false,
    open(name: string, version?: number): IDBOpenDBRequest {
      const open = factory.open(name, version);
      // Registered before the caller receives the request, so the patch is in place when the
      // caller's own success handler runs.
      open.addEventListener('success', () => {
        const db = open.result;
        // Bound before the method is replaced, so the wrapper reaches the real one instead of
        // calling itself.
        const transaction = db.transaction.bind(db);
        db.transaction = ((names: string | string[], mode?: IDBTransactionMode) => {
          const tx = transaction(names, mode);
          if (mode === 'readwrite' && control.abortNextWrite) {
            // Used up by the first read-write transaction opened; later ones commit normally.
            control.abortNextWrite = false;
            const objectStore = tx.objectStore.bind(tx);
            tx.objectStore = (storeName: string) => {
              const target = objectStore(storeName);
              for (const method of ['put', 'delete'] as const) {
                const original = target[method].bind(target) as (...args: unknown[]) => IDBRequest;
                (target as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
                  const req = original(...args);
                  // Aborts after the request succeeded but before the commit, so code that
                  // resolved on the request's success would report a change that is then rolled
                  // back.
                  req.addEventListener('success', () => tx.abort());
                  return req;
                };
              }
              return target;
            };
          }
          return tx;
        }) as IDBDatabase['transaction'];
      });
      return open;
    },
  };
  const wrapped = Object.create(factory) as IDBFactory & typeof control;
  wrapped.open = control.open;
  // Forwards to the flag that the patched transaction reads; a plain property here would change
  // only the wrapper.
  Object.defineProperty(wrapped, 'abortNextWrite', {
    get: () => control.abortNextWrite,
    set: (value: boolean) => (control.abortNextWrite = value),
  });
  return wrapped;
}
