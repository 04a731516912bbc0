/*
 * Runs CapacitorNotifications against fakes of the two notification plugins. The fakes resolve at
 * once and keep each registered callback in a shared map, so a test can play a system event by
 * calling the callback itself. Assertions then look at what was passed to the plugins and which
 * routes reached the tap listener. Mock calls and the map are emptied before each test, while each
 * test builds its own adapter and so starts with no ongoing notice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the fakes they return must exist by then; a
 * plain const would not be initialised yet.
 */
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  const handle = (name: string, fn: (event: unknown) => void) => {
    // One callback per name: a second registration under the same name replaces the first. The
    // "local:" and "fg:" prefixes keep the two plugins apart.
    listeners.set(name, fn);
    return Promise.resolve({ remove: vi.fn(async () => listeners.delete(name)) });
  };
  return {
    listeners,
    LocalNotifications: {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      schedule: vi.fn(async () => ({ notifications: [] })),
      addListener: vi.fn((name: string, fn: (event: unknown) => void) => handle(`local:${name}`, fn)),
    },
    ForegroundService: {
      startForegroundService: vi.fn(async () => {}),
      updateForegroundService: vi.fn(async () => {}),
      stopForegroundService: vi.fn(async () => {}),
      addListener: vi.fn((name: string, fn: (event: unknown) => void) => handle(`fg:${name}`, fn)),
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.LocalNotifications }));
vi.mock('@capawesome-team/capacitor-android-foreground-service', () => ({ ForegroundService: plugins.ForegroundService }));

import { CapacitorNotifications } from './capacitor-notifications';

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to vi.fn, so the fakes still resolve
  // in the next test.
  vi.clearAllMocks();
  plugins.listeners.clear();
});

describe('CapacitorNotifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('reads the display permission %s as %s, and asks through the plugin', async (display, state) => {
    plugins.LocalNotifications.checkPermissions.mockResolvedValue({ display });
    plugins.LocalNotifications.requestPermissions.mockResolvedValue({ display });
    const notifications = new CapacitorNotifications();
    await expect(notifications.permission()).resolves.toBe(state);
    await expect(notifications.requestPermission()).resolves.toBe(state);
  });

  it('schedules one local notification per event, carrying the screen to open, and hands a tap its route', async () => {
    const notifications = new CapacitorNotifications();
    await notifications.notify({ id: 7, title: 'Charge complete', body: '5.90 kWh', route: '/deviceDetailV2V/d1' });
    expect(plugins.LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 7, title: 'Charge complete', body: '5.90 kWh', smallIcon: 'ic_app_logo', extra: { route: '/deviceDetailV2V/d1' } }],
    });
    const taps: string[] = [];
    const stop = notifications.onTap((route) => taps.push(route));
    plugins.listeners.get('local:localNotificationActionPerformed')!({ actionId: 'tap', notification: { id: 7, extra: { route: '/deviceDetailV2V/d1' } } });
    // This notification has no extra and so no route; the listener must not be called, which
    // leaves one entry in taps.
    plugins.listeners.get('local:localNotificationActionPerformed')!({ actionId: 'tap', notification: { id: 8 } });
    expect(taps).toEqual(['/deviceDetailV2V/d1']);
    stop();
    // stop() removes each handle in a then callback, so the map is still full when it returns.
    // Yielding here lets both removals run before the size is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(plugins.listeners.size).toBe(0);
  });

  it('starts the connected-device service once, updates it after, stops it once, and a tap on it opens the device', async () => {
    const notifications = new CapacitorNotifications();
    // Nothing is running yet, so this stop must not reach the plugin.
    await notifications.stopOngoing();
    expect(plugins.ForegroundService.stopForegroundService).not.toHaveBeenCalled();
    await notifications.showOngoing({ title: 'Mobile Charger', body: '45 % · 32.0 kW', route: '/deviceDetailV2V/d1' });
    await notifications.showOngoing({ title: 'Mobile Charger', body: '46 % · 31.8 kW', route: '/deviceDetailV2V/d1' });
    expect(plugins.ForegroundService.startForegroundService).toHaveBeenCalledTimes(1);
    expect(plugins.ForegroundService.startForegroundService).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Mobile Charger', body: '45 % · 32.0 kW', serviceType: 16, smallIcon: 'ic_app_logo', silent: true }),
    );
    expect(plugins.ForegroundService.updateForegroundService).toHaveBeenCalledWith(expect.objectContaining({ body: '46 % · 31.8 kW' }));
    const taps: string[] = [];
    notifications.onTap((route) => taps.push(route));
    // The event is empty: the route can only come from the last showOngoing call.
    plugins.listeners.get('fg:notificationTapped')!({});
    expect(taps).toEqual(['/deviceDetailV2V/d1']);
    await notifications.stopOngoing();
    // The first stop already cleared the running flag, so this one returns early and the count
    // stays at 1.
    await notifications.stopOngoing();
    expect(plugins.ForegroundService.stopForegroundService).toHaveBeenCalledTimes(1);
  });
});
