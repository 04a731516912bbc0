/*
 * Drives the session history with hand-made statuses and explicit millisecond times, so no real
 * clock is involved. The first group covers one device's history: when sessions begin and end, how
 * points are thinned and buffered, how energy is summed and how an outcome is chosen. The last
 * test covers the store that keeps one history per device and discards the least recently used.
 */
import { describe, expect, it } from 'vitest';
import { MAX_INTEGRATION_GAP_MS, SessionHistory, SessionHistoryStore, type SessionSample } from './session-history';

/**
 * Called without soc values, this gives an empty list; the history still counts one port and
 * records 0 for it.
 */
const running = (powerKw: number, ...soc: number[]): SessionSample => ({ transferring: true, powerKw, soc });
const stopped = (powerKw = 0, ...soc: number[]): SessionSample => ({ transferring: false, powerKw, soc });

describe('SessionHistory', () => {
  it('starts a session only when a transfer starts, and ends it with the status that shows it stopped', () => {
    const h = new SessionHistory(10);
    // An idle status with no session running is refused before anything is appended.
    expect(h.record(stopped(0, 50), 0)).toBe(false);
    expect(h.length).toBe(0);
    expect(h.record(running(20, 50, 30), 3000)).toBe(true);
    expect(h.record(running(20, 49, 31), 6000)).toBe(true);
    expect(h.record(stopped(0, 49, 31), 9000)).toBe(true);
    expect(h.live).toBe(false);
    expect(h.endedAt).toBe(9000);
    // Idle statuses after the end add nothing; the ended session stays on show.
    expect(h.record(stopped(0, 49, 31), 12000)).toBe(false);
    expect(Array.from(h.times)).toEqual([3000, 6000, 9000]);
    expect(h.ports).toBe(2);
    // The status that ends the transfer is recorded too, hence three values from two running
    // statuses.
    expect(Array.from(h.soc(0))).toEqual([50, 49, 49]);
    expect(Array.from(h.soc(1))).toEqual([30, 31, 31]);
    // The next transfer replaces it.
    const session = h.session;
    h.record(running(10, 80), 15000);
    expect(h.session).toBe(session + 1);
    expect(Array.from(h.times)).toEqual([15000]);
    expect(h.ports).toBe(1);
    // A single point has no interval to integrate, and the earlier session's energy was reset.
    expect(h.energyKwh).toBe(0);
  });

  it('takes one point per status although the screen is notified more than once', () => {
    const h = new SessionHistory(10);
    h.record(running(5), 0);
    expect(h.record(running(5), 40)).toBe(false);
    // Refused statuses do not move the reference time: 999 is measured from the point at 0, not
    // from 40, and falls just under the 1000 ms minimum.
    expect(h.record(running(5), 999)).toBe(false);
    expect(h.record(running(5), 3000)).toBe(true);
    expect(h.length).toBe(2);
  });

  it('never holds more than its capacity and keeps the newest points in order across many wraps', () => {
    // With 300 points the arrays start at 256 slots, grow to 512 and then to 600, twice the
    // capacity. After that, each time the end is reached the newest 299 points move to the front,
    // leaving room for the next.
    const capacity = 300; // above the first allocation, so the arrays grow before they wrap
    const h = new SessionHistory(capacity);
    let notified = 0;
    h.addListener(() => notified++);
    for (let i = 0; i < 2000; i++) {
      h.record(running(i % 40, i % 100), i * 3000);
      expect(h.length).toBe(Math.min(i + 1, capacity));
    }
    expect(notified).toBe(2000);
    const times = Array.from(h.times);
    // Points 1700 to 1999 remain, so the oldest is at 5,100,000 ms, with power 1700 % 40 = 20.
    expect(times[0]).toBe((2000 - capacity) * 3000);
    expect(times[times.length - 1]).toBe(1999 * 3000);
    expect(times.every((t, i) => i === 0 || t - times[i - 1] === 3000)).toBe(true);
    expect(h.power[0]).toBe((2000 - capacity) % 40);
    expect(h.soc(0)[capacity - 1]).toBe(1999 % 100);
  });

  it('integrates power over time, keeping the energy of points the buffer dropped', () => {
    const h = new SessionHistory(4);
    // 36 kW for an hour in 3 s steps is 36 kWh, whatever the buffer holds.
    for (let i = 0; i <= 1200; i++) h.record(running(36), i * 3000);
    // Each 3 s step adds 36 × 3 / 3600 = 0.03 kWh to a running total as it arrives, so 1200 steps
    // reach 36 although only four points are left.
    expect(h.length).toBe(4);
    expect(h.energyKwh).toBeCloseTo(36, 9);
  });

  it('uses trapezoids between points and adds nothing across a long gap or a clock set back', () => {
    const h = new SessionHistory(10);
    h.record(running(0), 0);
    h.record(running(12), 3000); // (0 + 12) / 2 kW for 3 s = 0.005 kWh
    expect(h.energyKwh).toBeCloseTo(0.005, 12);
    // One millisecond over the limit: the point is still added, only its energy is left out.
    h.record(running(12), 3000 + MAX_INTEGRATION_GAP_MS + 1); // the screen was closed
    expect(h.energyKwh).toBeCloseTo(0.005, 12);
    // The minimum-gap check applies only to times at or after the last one, so an earlier time is
    // accepted and becomes the base for the next interval.
    h.record(running(12), 1000); // clock set back
    expect(h.energyKwh).toBeCloseTo(0.005, 12);
    h.record(running(24), 4000); // (12 + 24) / 2 kW for 3 s = 0.015 kWh
    expect(h.energyKwh).toBeCloseTo(0.02, 12);
  });

  it("takes the device's own energy counter over integrating power, across a long time away from the screen", () => {
    const h = new SessionHistory(10);
    h.record({ ...running(36), energyKwh: 0.1 }, 0);
    h.record({ ...running(36), energyKwh: 0.13 }, 3000);
    // Ten minutes with no poll: integration would add nothing, the device counted on.
    h.record({ ...running(36), energyKwh: 5.9 }, 603_000);
    expect(h.energyKwh).toBeCloseTo(5.9, 9);
    // A device that clears its counter on the status that shows the end keeps the session's energy.
    h.record({ ...stopped(0), energyKwh: 0 }, 606_000);
    // On an ending status the larger of the counter and the energy so far is kept, here max(0,
    // 5.9). While running, the counter is taken as it is.
    expect(h.energyKwh).toBeCloseTo(5.9, 9);
    expect(h.peakKw).toBe(36);
  });

  // The transfer ends at 60,000 and a stop counts for 30,000 ms: one at 55,000 is within reach,
  // one at 29,000 is not. Fault codes are looked at before the stop.
  it.each([
    ['an end the user did not ask for', [], null, 'completed'],
    ['a stop sent just before the end', [], 60_000 - 5_000, 'stopped'],
    ['a stop sent long before the end', [], 60_000 - 31_000, 'completed'],
    ['a stop sent before the transfer began', [], -40_000, 'completed'],
    ['a fault on the ending status, even after a stop', [0x0102], 59_000, 'fault'],
  ] as const)('ends as %s', (_name, faultCodes, stopAt, outcome) => {
    const h = new SessionHistory(10);
    // A negative time must be noted before the first status, because beginning a session discards
    // a stop more than 30,000 ms old: -40,000 is below 0 - 30,000.
    if (stopAt !== null && stopAt < 0) h.noteStopRequested(stopAt);
    h.record(running(10), 0);
    if (stopAt !== null && stopAt >= 0) h.noteStopRequested(stopAt);
    expect(h.outcome).toBeNull();
    h.record({ ...stopped(0), faultCodes }, 60_000);
    expect(h.outcome).toBe(outcome);
    expect(h.faultCodes).toEqual(faultCodes);
  });

  it('ends a running session at its last point when the link goes, and a later status begins a new one', () => {
    const h = new SessionHistory(10);
    h.record(running(10), 0);
    h.record(running(10), 3000);
    h.endLinkLost();
    // endLinkLost() takes no time, so the end is that of the last point, 3000.
    expect([h.live, h.endedAt, h.outcome]).toEqual([false, 3000, 'linkLost']);
    const session = h.session;
    h.endLinkLost(); // nothing running: no second end
    h.record(running(10), 60_000);
    expect([h.session, h.live, h.outcome]).toEqual([session + 1, true, null]);
  });

  it('keeps the last value of a port that reports nothing and counts a non-number power as 0', () => {
    const h = new SessionHistory(10);
    h.record(running(5, 40, 60), 0);
    h.record({ transferring: true, powerKw: Number.NaN, soc: [41] }, 3000);
    // The second status has no entry for port 1, so the value in the previous slot, 60, is copied
    // forward.
    expect(Array.from(h.soc(1))).toEqual([60, 60]);
    expect(Array.from(h.power)).toEqual([5, 0]);
  });
});

describe('SessionHistoryStore', () => {
  it('keeps one history per device while the app runs and drops the one used longest ago past its bound', () => {
    const store = new SessionHistoryStore(10, 2);
    const a = store.historyOf('a');
    a.record(running(3), 0);
    expect(store.historyOf('a')).toBe(a);
    const b = store.historyOf('b');
    // Asking for a history again moves it to the back, so 'b' is now first in line and is the one
    // disposed when 'c' exceeds the limit of two.
    store.historyOf('a');
    store.historyOf('c');
    expect(store.deviceIds).toEqual(['a', 'c']);
    expect(b.isDisposed).toBe(true);
    // The point recorded earlier is still there, so this is the original history and not a new
    // empty one.
    expect(store.historyOf('a').length).toBe(1);
  });
});
