/*
 * Checks when the device side's start work runs and who hears of its outcome. Animation frames and
 * idle callbacks are collected in arrays and run by hand, so a case can stop between "drawn" and
 * "idle". The tested module keeps its state at module level, so each case first calls
 * `setPlatformStart`, which clears what the case before left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BluetoothManager } from '../data/services/bluetooth';
import type { DeviceManager } from '../data/services/device-manager';
import { deviceServices, firstScreenShown, isPlatformReady, platformReady, platformStarted, setPlatformStart, type DeviceServices } from './platform-ready';

/**
 * Only its identity is compared, so an empty object will do.
 */
const manager = {} as DeviceManager;
const services: DeviceServices = { createDeviceManager: () => manager };

describe('platform start', () => {
  let frames: (() => void)[];
  let idle: (() => void)[];

  beforeEach(() => {
    frames = [];
    idle = [];
    // Nothing runs by itself here; `push` returns the new length, which serves as the request's
    // handle.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('runs nothing until asked, then once for every caller', async () => {
    const start = vi.fn(async () => services);
    setPlatformStart(start);
    expect(start).not.toHaveBeenCalled();
    expect(() => deviceServices()).toThrow('wait for platformReady()');

    // The second call finds the promise stored by the first, so the start function runs once for
    // both.
    await Promise.all([platformReady(), platformReady()]);
    expect(start).toHaveBeenCalledTimes(1);
    expect(deviceServices().createDeviceManager({} as BluetoothManager)).toBe(manager);
  });

  it('after the first screen, starts once that screen has been drawn and the page is idle', async () => {
    const start = vi.fn(async () => services);
    setPlatformStart(start);
    firstScreenShown();
    // The second call stops at the `scheduled` flag, which leaves one frame request, not two.
    firstScreenShown();
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(start).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(start).toHaveBeenCalledTimes(1);
    await platformReady();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a screen that asks first is not held back by the wait for an idle page', async () => {
    const start = vi.fn(async () => services);
    setPlatformStart(start);
    await platformReady();
    // The work is already under way, so this returns before it asks for a frame.
    firstScreenShown();
    expect(frames).toHaveLength(0);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a failed start reaches whoever waits for it', async () => {
    setPlatformStart(async () => {
      throw new Error('no radio');
    });
    await expect(platformReady()).rejects.toThrow('no radio');
    // The services are stored only when the start succeeds, so after a failure reading them still
    // throws.
    expect(() => deviceServices()).toThrow();
  });
  it('a screen drawn before the device side waits for it without starting it, and hears of a failure', async () => {
    const start = vi.fn(async () => services);
    setPlatformStart(start);
    let settled = false;
    const waiting = platformStarted().then(() => (settled = true));
    // Gives a promise that settled too early a turn to run its callback before `settled` is read.
    await Promise.resolve();
    expect(start).not.toHaveBeenCalled();
    expect(settled).toBe(false);
    expect(isPlatformReady()).toBe(false);
    firstScreenShown();
    frames[0]();
    idle[0]();
    await waiting;
    expect(start).toHaveBeenCalledTimes(1);
    expect(isPlatformReady()).toBe(true);
    // With the work started, the caller gets the stored promise instead of joining the waiting
    // list.
    await expect(platformStarted()).resolves.toBeUndefined();

    setPlatformStart(async () => {
      throw new Error('no radio');
    });
    // Must come before `platformReady()`, so that the failure travels through the waiting list.
    // The empty catch below handles the same rejection on the other promise.
    const failed = platformStarted();
    void platformReady().catch(() => {});
    await expect(failed).rejects.toThrow('no radio');
  });
});
