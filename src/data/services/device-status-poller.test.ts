/*
 * Runs the status poller against an in-memory device list and a fake link, with time moved by
 * hand. A query becomes an entry in `writes`, while replies are pushed into the per-device streams
 * and come out through `onStatus`. Each test fills the list before `start`, which does its own
 * first sync; later list changes reach the poller through the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../../domain/models/device/device';
import { ChangeNotifier } from '../../utils/change-notifier';
import { StreamSource } from '../../utils/stream';
import { DeviceStatusPoller, type StatusLink } from './device-status-poller';
import { Protocol } from './protocol';

const device = (id: string, connected: boolean, deviceCode = '0010') =>
  new Device({ id, deviceId: id, deviceSn: `SN${id}`, deviceName: 'x', deviceType: 'x', deviceCode, status: connected ? 'online' : 'offline', connected });

class List extends ChangeNotifier {
  devices: Device[] = [];
  /**
   * Notifies after the swap, so a started poller that reads `devices` inside its listener sees the
   * new array.
   */
  set(devices: Device[]) {
    this.devices = devices;
    this.notifyListeners();
  }
}

function fakeLink() {
  const writes: { deviceId: string | undefined; hex: string }[] = [];
  const streams = new Map<string, StreamSource<Uint8Array>>();
  const link = {
    // Keyed by device id, so a test can push notifications as that device; listening again
    // replaces the entry.
    listenCharacteristicOf: (id: string) => {
      const source = new StreamSource<Uint8Array>();
      streams.set(id, source);
      return source;
    },
    // The body has no await, so the write is recorded as soon as the timer fires and tests need
    // not flush promises.
    writeCharacteristic: async (_s: string, _c: string, data: Uint8Array, deviceId?: string) => {
      writes.push({ deviceId, hex: Buffer.from(data).toString('hex') });
    },
  } as unknown as StatusLink;
  return { link, writes, streams };
}

// Fake timers replace `Date` as well, so the poller's clock and its timeouts advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DeviceStatusPoller', () => {
  it('asks each connected device once every 30 s, asks offline ones and storage units nothing, and keeps the pace across a stop', () => {
    const list = new List();
    // A storage unit has no status the app decodes: nothing is asked of it.
    list.set([device('a', true), device('b', true), device('c', false), device('s', true, '0101')]);
    const { link, writes } = fakeLink();
    const poller = new DeviceStatusPoller({ link: () => link, devices: list, onStatus: () => {}, now: () => Date.now() });
    poller.start();
    // Even the first query goes through a timeout, of 0 ms here, so nothing is written until
    // timers run.
    vi.advanceTimersByTime(0);
    // The status query frame, to each connected device.
    expect(writes.map((w) => w.deviceId)).toEqual(['a', 'b']);
    expect(writes[0].hex).toBe(Buffer.from(Protocol.assembleDataFrame(0x0a)).toString('hex'));
    vi.advanceTimersByTime(29_999);
    expect(writes).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(writes).toHaveLength(4);

    // Home covered 10 s later, shown again: the next query waits for the rest of the 30 s.
    vi.advanceTimersByTime(10_000);
    poller.stop();
    vi.advanceTimersByTime(5_000);
    poller.start();
    // The last query was at 30 s and the restart comes at 45 s, so the wait is 30 + 30 - 45 = 15
    // s.
    vi.advanceTimersByTime(14_999);
    expect(writes).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(writes).toHaveLength(6);

    // A device that drops is asked no more; one that connects is asked at once.
    list.set([device('a', false), device('b', true), device('c', true)]);
    vi.advanceTimersByTime(0);
    expect(writes.slice(6).map((w) => w.deviceId)).toEqual(['c']);
    vi.advanceTimersByTime(30_000);
    // b keeps its running timer and c starts its own at the same moment; sorting keeps their order
    // out of the check.
    expect(writes.slice(7).map((w) => w.deviceId).sort()).toEqual(['b', 'c']);
    poller.stop();
    vi.advanceTimersByTime(120_000);
    expect(writes).toHaveLength(9);
  });

  it('asks nothing of a device the cards do not read', () => {
    const list = new List();
    list.set([device('a', true), device('s', true)]);
    const { link, writes } = fakeLink();
    // Both devices have the same product code, so only `wants` can exclude s.
    const poller = new DeviceStatusPoller({ link: () => link, devices: list, onStatus: () => {}, wants: (d) => d.deviceId !== 's' });
    poller.start();
    vi.advanceTimersByTime(60_000);
    expect(new Set(writes.map((w) => w.deviceId))).toEqual(new Set(['a']));
    poller.stop();
  });

  it('hands on the payload of a status frame, assembled across notifications; other frames are not statuses', () => {
    const list = new List();
    list.set([device('a', true)]);
    const { link, streams } = fakeLink();
    const got: string[] = [];
    const poller = new DeviceStatusPoller({ link: () => link, devices: list, onStatus: (d, payload) => got.push(`${d.deviceId}:${Buffer.from(payload).toString('hex')}`) });
    poller.start();
    // The subscription is made synchronously in `start`, so the stream exists before any query is
    // sent.
    const stream = streams.get('a')!;
    // Replies are framed as the phone's commands are (the codec's own tests pin the bytes).
    const frame = Protocol.assembleDataFrame(0x0a, [1, 2, 3]);
    stream.add(frame.subarray(0, 4));
    stream.add(frame.subarray(4));
    stream.add(Protocol.assembleDataFrame(0x0b, [1]));
    expect(got).toEqual(['a:010203']);
    poller.stop();
  });
});
