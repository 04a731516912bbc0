import type { BluetoothManager } from '../data/services/bluetooth';
import type { DeviceManager } from '../data/services/device-manager';
import { whenIdle } from './idle';

/** What the device side hands out once its platform services (radio, permissions, Wi-Fi) are in place. */
export interface DeviceServices {
  createDeviceManager(bluetoothManager: BluetoothManager): DeviceManager;
}

/** Puts the device side's platform services in place (in demo mode the simulated radio). */
export type PlatformStart = () => Promise<DeviceServices>;

// Nothing chosen (tests): the device classes with whatever ports are configured already.
const defaultStart: PlatformStart = () => import('./device-wiring');

let start: PlatformStart = defaultStart;
let ready: Promise<void> | null = null;
let services: DeviceServices | null = null;
let scheduled = false;
/** Callers of `platformStarted()` before anyone started the work. */
let waiting: { resolve(): void; reject(failure: unknown): void }[] = [];

/** Chosen once at start-up; nothing runs until a screen needs it or the first screen has been drawn. */
export function setPlatformStart(work: PlatformStart): void {
  start = work;
  ready = null;
  services = null;
  scheduled = false;
  waiting = [];
}

/**
 * Settles once the platform services chosen at start-up are in place. Screens that talk to
 * devices wait for it; the first call starts the work.
 */
export function platformReady(): Promise<void> {
  ready ??= start().then((loaded) => {
    services = loaded;
  });
  const waiters = waiting;
  waiting = [];
  for (const waiter of waiters) ready.then(waiter.resolve, waiter.reject);
  return ready;
}

/**
 * Settles with `platformReady()`, without starting the work: a screen that can be drawn before
 * the device side waits for it here, and it starts after the first screen (`firstScreenShown`)
 * or when a screen needs it now.
 */
export function platformStarted(): Promise<void> {
  if (ready) return ready;
  return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
}

/** Whether the device side is in place, so that its services can be read at once. */
export function isPlatformReady(): boolean {
  return services !== null;
}

/** The device side, for the members' builders; only after `platformReady()` has settled. */
export function deviceServices(): DeviceServices {
  if (!services) throw new Error('device services are not ready yet: wait for platformReady()');
  return services;
}

/**
 * The first screen is on its way to the display. The device side is not needed for it, so it
 * starts once that screen has been drawn and the page is idle, not in its way.
 */
export function firstScreenShown(): void {
  if (scheduled || ready) return;
  scheduled = true;
  const begin = () => {
    // Failures reach whoever waits for the platform (start-up shows its failure page).
    platformReady().catch(() => {});
  };
  requestAnimationFrame(() => whenIdle(begin, 1000));
}
