/*
 * Checks CapacitorAppControl against a fake App plugin passed to its constructor, so no phone is
 * needed. The fake keeps the listeners it is given, and press calls them as a back button press
 * would.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppControl, type AppPlugin } from './capacitor-app-control';

function plugin() {
  const remove = vi.fn(async () => {});
  const listeners: (() => void)[] = [];
  // exitApp answers by call order: the first call resolves, the second rejects, and the exit test
  // relies on that order.
  const fake = {
    exitApp: vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('not implemented on web')),
    minimizeApp: vi.fn(async () => {}),
    addListener: vi.fn(async (_name: 'backButton', listener: () => void) => {
      listeners.push(listener);
      return { remove };
    }),
  } satisfies AppPlugin;
  return { fake, remove, press: () => listeners.forEach((l) => l()) };
}

describe('CapacitorAppControl', () => {
  it('ends the app through the App plugin and passes its failure on', async () => {
    const { fake } = plugin();
    const control = new CapacitorAppControl(fake);
    await control.exitApp();
    expect(fake.exitApp).toHaveBeenCalledTimes(1);
    await expect(control.exitApp()).rejects.toThrow('not implemented on web');
  });

  it('hears the back button until removed, also when removed before the plugin answered, and minimises', async () => {
    const { fake, remove, press } = plugin();
    const control = new CapacitorAppControl(fake);
    const heard = vi.fn();
    const stop = control.onBackButton(heard);
    expect(fake.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    press();
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    stop();
    // stop ran before the addListener promise could settle, so remove is called in a later
    // microtask and has to be waited for; the second stop returned early.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    await control.minimizeApp();
    expect(fake.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
