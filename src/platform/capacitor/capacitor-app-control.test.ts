/*
 * Checks that the adapter forwards to the injected plugin and lets its rejection through, with one
 * mock that resolves on the first call and rejects on the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppControl } from './capacitor-app-control';

describe('CapacitorAppControl', () => {
  it('ends the app through the App plugin and passes its failure on', async () => {
    const plugin = { exitApp: vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('not implemented on web')) };
    const control = new CapacitorAppControl(plugin);
    await control.exitApp();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    await expect(control.exitApp()).rejects.toThrow('not implemented on web');
  });
});
