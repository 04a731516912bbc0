import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebProtectedStore } from './web-protected-store';

describe('WebProtectedStore', () => {
  it('round-trips a secret that is sealed at rest under a key it cannot export', async () => {
    const store = new WebProtectedStore();
    await store.write('USER_TOKEN', 'secret-token-123');
    expect(await store.read('USER_TOKEN')).toBe('secret-token-123');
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
});
