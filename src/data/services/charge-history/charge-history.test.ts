/*
 * Exercises the charge history from the store up to the full wiring, against an in-memory
 * IndexedDB. The auto import supplies globals such as IDBKeyRange, which the store uses directly,
 * while the database tests each create their own factory and so share no data. Service tests drive
 * the recorder through session samples, device changes and sign-ins; since writes are queued, they
 * flush before reading results back.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SessionHistory, SessionHistoryStore, type SessionSample } from '../session-history';
import { ChangeNotifier } from '../../../utils/change-notifier';
import { Device } from '../../../domain/models/device/device';
import { ChargeHistoryService } from './charge-history-service';
import { ChargeHistoryStore } from './charge-history-store';
import { downsampleCurve, recordId, type ChargeCurve, type ChargeRecord } from './charge-record';
import { connectChargeHistory } from './charge-history-wiring';

const running = (powerKw: number, soc: number, energyKwh?: number): SessionSample => ({ transferring: true, powerKw, soc: [soc], energyKwh });
const ended = (soc: number, energyKwh?: number, faultCodes: number[] = []): SessionSample => ({ transferring: false, powerKw: 0, soc: [soc], energyKwh, faultCodes });

/**
 * Builds the two arguments of `put`, ready to be spread. The id comes from the serial number and
 * start time, so calling it again with the same pair yields a replacement for the stored session.
 * `fields` overrides the record only; the curve stays the same.
 */
function record(deviceSn: string, startedAt: number, fields: Partial<ChargeRecord> = {}): [ChargeRecord, ChargeCurve] {
  const id = recordId(deviceSn, startedAt);
  return [
    { id, deviceSn, deviceId: 'd', productCode: '0010', startedAt, endedAt: startedAt + 60_000, energyKwh: 1, startSoc: [20], endSoc: [30], peakKw: 10, outcome: 'completed', faultCodes: [], ...fields },
    { id, t: [0, 60_000], powerKw: [10, 10], soc: [[20, 30]] },
  ];
}

describe('ChargeHistoryStore', () => {
  it('lists a device newest first, replaces a checkpoint of the same session and drops the oldest past its bound, curve included', async () => {
    const factory = new IDBFactory();
    const store = await ChargeHistoryStore.open('u1', factory, 3);
    // With a limit of 3, the fourth put counts 4 sessions and deletes one from the low end of the
    // index, which is start 1000. The starts are out of order to show that sorting follows start
    // time, not insertion.
    for (const at of [1000, 4000, 2000, 3000]) await store.put(...record('SN-A', at));
    await store.put(...record('SN-B', 500));
    // Same serial number and start, hence the same id: the row is replaced, the count stays at 3
    // and nothing more is dropped.
    await store.put(...record('SN-A', 4000, { outcome: 'stopped', energyKwh: 2 }));
    const list = await store.listByDevice('SN-A');
    expect(list.map((r) => [r.startedAt, r.outcome])).toEqual([
      [4000, 'stopped'],
      [3000, 'completed'],
      [2000, 'completed'],
    ]);
    expect(await store.curve(recordId('SN-A', 1000))).toBeUndefined();
    expect((await store.curve(recordId('SN-A', 2000)))?.soc).toEqual([[20, 30]]);
    // Both serial numbers were stored with device id 'd', so this list spans them and includes
    // SN-B's session at 500.
    expect((await store.listByDeviceId('d')).map((r) => r.startedAt)).toEqual([4000, 3000, 2000, 500]);
    // Another device's sessions count apart.
    expect((await store.listByDevice('SN-B')).length).toBe(1);
    store.close();
  });

  it('keeps accounts apart, recovers sessions left running as interrupted, and deletes an account whole', async () => {
    const factory = new IDBFactory();
    const one = await ChargeHistoryStore.open('user-1', factory);
    await one.put(...record('SN-A', 1000, { outcome: 'running', energyKwh: 0.4 }));
    one.close();
    const two = await ChargeHistoryStore.open('user-2', factory);
    expect(await two.listByDevice('SN-A')).toEqual([]);
    two.close();

    const again = await ChargeHistoryStore.open('user-1', factory);
    expect(await again.recoverInterrupted()).toBe(1);
    expect(await again.get(recordId('SN-A', 1000))).toMatchObject({ outcome: 'interrupted', energyKwh: 0.4 });
    // The first pass rewrote the outcome, so the index lookup for 'running' now finds nothing.
    expect(await again.recoverInterrupted()).toBe(0);
    again.close();

    await ChargeHistoryStore.deleteAccount('user-1', factory);
    const reopened = await ChargeHistoryStore.open('user-1', factory);
    expect(await reopened.listByDevice('SN-A')).toEqual([]);
    reopened.close();
  });
});

describe('downsampleCurve', () => {
  it('keeps at most 600 points, the first and last as they were, and the mean power of each run', () => {
    const h = new SessionHistory(5000);
    // Power alternates 10, 30, 10 and so on, while charge climbs by 0.01 per sample from 20 to
    // 59.99 over 4000 samples.
    for (let i = 0; i < 4000; i++) h.record(running(i % 2 === 0 ? 10 : 30, 20 + i / 100), i * 3000);
    const curve = downsampleCurve(h, 'x');
    expect(curve.t.length).toBe(600);
    expect(curve.t[0]).toBe(0);
    expect(curve.t[599]).toBe(3999 * 3000);
    // The first sample's own value; averaged with its neighbours it would lie near 20.
    expect(curve.powerKw[0]).toBe(10);
    expect(curve.t.every((t, i) => i === 0 || t > curve.t[i - 1])).toBe(true);
    // Alternating 10 and 30 kW averages near 20 in every run.
    for (const p of curve.powerKw.slice(1, -1)) expect(Math.abs(p - 20)).toBeLessThanOrEqual(10 / 6 + 1e-9);
    expect(curve.soc[0][599]).toBeCloseTo(20 + 3999 / 100, 4);
  });
});

class Account extends ChangeNotifier {
  isLoggedIn = false;
  currentUser: { id: string } | null = null;
  /**
   * Both fields are set before listeners are notified, because the wiring reads them in its
   * listener. Null signs out.
   */
  signIn(id: string | null) {
    this.isLoggedIn = id !== null;
    this.currentUser = id === null ? null : { id };
    this.notifyListeners();
  }
}

class Devices extends ChangeNotifier {
  list = new Map<string, Device>();
  set(deviceId: string, connected: boolean) {
    this.list.set(deviceId, new Device({ id: deviceId, deviceId, deviceSn: `SN-${deviceId}`, deviceName: 'x', deviceType: 'x', deviceCode: '0010', status: connected ? 'online' : 'offline', connected }));
    this.notifyListeners();
  }
  findDeviceById(deviceId: string): Device | null {
    return this.list.get(deviceId) ?? null;
  }
}

/**
 * Wires a service to fake devices and an account, signs in u1 and lists device 1 as connected. The
 * device must be listed before a session starts: the recorder looks it up only then, and writes
 * nothing for a session whose lookup gave null.
 */
async function recorderSetup() {
  const factory = new IDBFactory();
  const devices = new Devices();
  const account = new Account();
  const sessions = new SessionHistoryStore(100);
  const service = new ChargeHistoryService({
    // The same factory every time, so an account's data is still there after switching away and
    // back.
    factory: () => factory,
    checkpointMs: 60_000,
    lookup: (id) => {
      const d = devices.findDeviceById(id);
      return d ? { deviceSn: d.deviceSn, deviceId: d.deviceId, productCode: d.deviceCode } : null;
    },
  });
  connectChargeHistory(service, sessions, devices, account);
  account.signIn('u1');
  await service.flush();
  devices.set('1', true);
  return { factory, devices, account, sessions, service };
}

describe('ChargeHistoryService', () => {
  it('writes a running checkpoint at the start and on the minute, then the session as it ended', async () => {
    const { sessions, service } = await recorderSetup();
    const h = sessions.historyOf('1');
    h.record(running(20, 30, 0), 0);
    await service.flush();
    expect((await service.listByDevice('SN-1')).map((r) => r.outcome)).toEqual(['running']);
    // Samples run from 3000 to 63000. The one at 60000 is a full interval after the checkpoint at
    // 0 and is written; the one at 63000 is only 3000 past that and is not. The stored energy is
    // therefore 60000 / 180000, about 0.333, and not 0.35.
    for (let t = 3000; t <= 63_000; t += 3000) h.record(running(20, 30, t / 180_000), t);
    await service.flush();
    expect((await service.listByDevice('SN-1'))[0].energyKwh).toBeCloseTo(60_000 / 180_000, 9);
    h.noteStopRequested(64_000);
    h.record(ended(31, 0.36), 66_000);
    await service.flush();
    const [stored] = await service.listByDevice('SN-1');
    expect(stored).toMatchObject({ outcome: 'stopped', startedAt: 0, endedAt: 66_000, energyKwh: 0.36, startSoc: [30], endSoc: [31], peakKw: 20 });
    // One sample at 0, 21 from the loop and the closing one at 66000 make 23 points.
    expect((await service.curve(stored.id))?.t.length).toBe(23);
  });

  it('ends a running session as link lost when its device drops, and records faults with their codes', async () => {
    const { devices, sessions, service } = await recorderSetup();
    const h = sessions.historyOf('1');
    h.record(running(20, 30, 1), 0);
    h.record(running(20, 31, 1.1), 3000);
    // The device change reaches the wiring, which ends the live session as link lost with its last
    // energy, 1.1. The next transferring sample, at 10000, then opens a second session with its
    // own record.
    devices.set('1', false);
    devices.set('1', true);
    h.record(running(20, 32, 0.1), 10_000);
    h.record(ended(32, 0.2, [0x31]), 13_000);
    await service.flush();
    expect((await service.listByDevice('SN-1')).map((r) => [r.startedAt, r.outcome, r.energyKwh, r.faultCodes])).toEqual([
      [10_000, 'fault', 0.2, [0x31]],
      [0, 'linkLost', 1.1, []],
    ]);
  });

  it("files sessions under the account signed in when they ended; another account never sees them; a session left running comes back interrupted", async () => {
    const { factory, account, sessions, service } = await recorderSetup();
    const h = sessions.historyOf('1');
    h.record(running(20, 30, 1), 0);
    await service.flush();
    // The switch closes u1's store while the session is still live, leaving its 'running'
    // checkpoint behind. No sample follows, so u2 receives nothing, and reopening u1 turns that
    // checkpoint into an interrupted session.
    account.signIn('u2');
    await service.flush();
    expect(await service.listByDevice('SN-1')).toEqual([]);
    account.signIn('u1');
    await service.flush();
    expect((await service.listByDevice('SN-1')).map((r) => r.outcome)).toEqual(['interrupted']);
    // u1 is the open account here, so the service closes its store before deleting the database.
    // The open that follows creates an empty one.
    await service.deleteAccount('u1');
    const reopened = await ChargeHistoryStore.open('u1', factory);
    expect(await reopened.listByDevice('SN-1')).toEqual([]);
    reopened.close();
  });
});
