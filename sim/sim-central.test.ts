import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameData } from '../src/data/services/frame-data';
import { Protocol } from '../src/data/services/protocol';
import type { BlePeripheral, ConnectOptions, ScanResult } from '../src/platform/ble-central';
import type { Stream } from '../src/utils/stream';
import { EchoTwin } from './echo-twin';
import { SimCentral } from './sim-central';
import { SIM_READ_UUID, SIM_SERVICE_UUID, SIM_WRITE_UUID, type SimErrorCode } from './sim-peripheral';
import { Twin } from './twin';

const CONNECT: ConnectOptions = { mtu: 512, timeoutMs: 35_000, autoConnect: false };
/**
 * Passed to satisfy the interface; the simulated central does not read the write options, so
 * neither value affects a result here.
 */
const WRITE = { withoutResponse: true, timeoutMs: 15_000 } as const;
const STATUS = Uint8Array.of(0x11, 0x22, 0x33, 0x44);

/**
 * Returns the live array, which keeps growing as the stream emits. Tests can therefore collect
 * first, act afterwards and compare the whole history, including the value a stateful stream gives
 * on listening.
 */
function collect<T>(stream: Stream<T>): T[] {
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}

function ids(results: readonly ScanResult[]): string[] {
  return results.map((result) => result.peripheral.remoteId);
}

/**
 * Turns an expected failure into its error code. Calling it before advancing the clock matters: it
 * attaches to the promise at once, so a rejection raised by a timer is already being awaited when
 * it happens. An error without a code gives undefined.
 */
async function rejection(promise: Promise<unknown>): Promise<SimErrorCode | undefined> {
  try {
    await promise;
  } catch (error) {
    return (error as { code?: SimErrorCode }).code;
  }
  // Stands outside the try block, so a promise that resolves fails the test instead of being
  // caught and read as a rejection.
  throw new Error('expected a rejection');
}

/** A central with one echo device, and helpers to drive it the way the transport does. */
function setUp(serialNumber = '5a1c0e0001000000a0') {
  const central = new SimCentral();
  const twin = new EchoTwin({ serialNumber }, STATUS);
  const device = central.addPeripheral(twin, { remoteId: 'AA:00:00:00:00:01' });
  const peripheral: BlePeripheral = { remoteId: device.remoteId };
  // Listening before any connection works because the device keeps one value stream per
  // characteristic across links. The same array therefore also records notifications that follow a
  // reconnect.
  const notifications = collect(central.onValueReceived(peripheral, SIM_SERVICE_UUID, SIM_READ_UUID));

  async function connectAndSubscribe(options: ConnectOptions = CONNECT): Promise<void> {
    // The promise is kept, not awaited, until the clock has moved. Awaiting it at once would hang,
    // since the connect delay (20 ms by default) runs on a fake timer. Discovery below follows the
    // same pattern with the link latency.
    const connected = central.connect(peripheral, options);
    await vi.advanceTimersByTimeAsync(device.connectDelayMs);
    await connected;
    const discovered = central.discoverServices(peripheral);
    await vi.advanceTimersByTimeAsync(device.latencyMs);
    await discovered;
    await central.setNotifyValue(peripheral, SIM_SERVICE_UUID, SIM_READ_UUID, true);
  }

  // Resolves once the device has taken the frame, not when it has answered. Even with zero latency
  // the reply sits on a timer, so callers must advance the clock before looking at the
  // notifications.
  function send(functionCode: number, data?: Uint8Array): Promise<void> {
    return central.write(peripheral, SIM_SERVICE_UUID, SIM_WRITE_UUID, Protocol.assembleDataFrame(functionCode, data), WRITE);
  }

  return { central, twin, device, peripheral, notifications, connectAndSubscribe, send };
}

// Must run before a test makes its central act, because the simulator schedules scans, connections
// and replies with the global setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SimCentral adapter', () => {
  it('starts its state stream with the current state and follows the radio', async () => {
    const central = new SimCentral({ adapterState: 'off' });
    const states = collect(central.adapterState());
    expect(states).toEqual(['off']);

    central.control.turnAdapterOn(300);
    expect(states).toEqual(['off', 'turningOn']);
    await vi.advanceTimersByTimeAsync(300);
    expect(states).toEqual(['off', 'turningOn', 'on']);

    // A late listener sees only where things stand.
    expect(collect(central.adapterState())).toEqual(['on']);
  });

  it('turning the adapter off ends links and the scan, and refuses every operation', async () => {
    const { central, peripheral, connectAndSubscribe, send } = setUp();
    await connectAndSubscribe();
    const states = collect(central.connectionState(peripheral));
    await central.startScan({ timeoutMs: 10_000 });
    expect(central.control.scanning).toBe(true);

    central.control.turnAdapterOff();

    expect(states).toEqual(['connected', 'disconnected']);
    expect(central.isScanning()).toBe(false);
    expect(central.control.scanning).toBe(false);
    expect(await rejection(central.startScan({ timeoutMs: 1000 }))).toBe('adapterOff');
    expect(await rejection(central.connect(peripheral, CONNECT))).toBe('adapterOff');
    expect(await rejection(send(0x0a))).toBe('adapterOff');
  });

  it('a connection attempt in progress fails when the adapter goes off', async () => {
    const { central, peripheral } = setUp();
    // The call runs synchronously as far as registering the pending attempt, so the adapter change
    // on the next line already finds something to fail. No timer has to run for the rejection.
    const connecting = rejection(central.connect(peripheral, CONNECT));
    central.control.setAdapterState('off');
    expect(await connecting).toBe('adapterOff');
  });
});

describe('SimCentral scan', () => {
  it('reports the full list seen so far and stops by itself at the time-out', async () => {
    const central = new SimCentral({ advertisingIntervalMs: 100 });
    const a = central.addPeripheral(new EchoTwin({ serialNumber: '5a1c0e000100000001', advName: 'QV2C_BLE_A' }));
    const hidden = central.addPeripheral(new EchoTwin({ serialNumber: '5a1c0e000100000002' }), { inRange: false });
    const events = collect(central.scanResults());

    await central.startScan({ timeoutMs: 1000 });
    expect(central.isScanning()).toBe(true);
    // Advancing by zero fires the first advertising round, which is scheduled with no delay. Later
    // rounds follow every 100 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(events.map(ids)).toEqual([[a.remoteId]]);

    // A device coming into range joins the list; the earlier one stays.
    central.control.bringInRange(hidden.remoteId);
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(events[events.length - 1])).toEqual([a.remoteId, hidden.remoteId]);

    // Leaving range later does not remove what this scan has already seen.
    central.control.takeOutOfRange(a.remoteId);
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(events[events.length - 1])).toEqual([a.remoteId, hidden.remoteId]);

    // Brings the total to 0 + 100 + 100 + 800 = 1000 ms, exactly the scan's time-out. The count
    // taken afterwards must then hold for another second, which shows that no advertising timer
    // survived.
    await vi.advanceTimersByTimeAsync(800);
    expect(central.isScanning()).toBe(false);
    const count = events.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toHaveLength(count);

    expect(central.advertisedName(a.remoteId)).toBe('QV2C_BLE_A');
    expect(central.advertisedName('00:00:00:00:00:00')).toBe('');
  });

  it('a new scan starts from an empty list; stopScan ends it at once', async () => {
    const central = new SimCentral();
    central.addPeripheral(new EchoTwin({ serialNumber: '5a1c0e000100000001' }));
    const gone = central.addPeripheral(new EchoTwin({ serialNumber: '5a1c0e000100000002' }));
    await central.startScan({ timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(0);
    await central.stopScan();
    expect(central.isScanning()).toBe(false);

    central.control.takeOutOfRange(gone.remoteId);
    const events = collect(central.scanResults());
    await central.startScan({ timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(0);
    // One list with one entry: the device now out of range was seen by the first scan, so a list
    // carried over would hold two.
    expect(events.map((list) => list.length)).toEqual([1]);
  });

  it('connected devices stop advertising', async () => {
    const { central, device, connectAndSubscribe } = setUp();
    await connectAndSubscribe();
    const events = collect(central.scanResults());
    await central.startScan({ timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(0);
    // A round that finds no advertising device still emits, so the result is one empty list rather
    // than no event.
    expect(events).toEqual([[]]);
    device.advertiseWhileConnected = true;
    // One default advertising interval; the flag is read afresh in each round, so the running scan
    // picks up the change.
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(events[1])).toEqual([device.remoteId]);
  });
});

describe('SimCentral link', () => {
  it('connects with the requested MTU capped by the device, and discovers the data service', async () => {
    const { central, device, peripheral } = setUp();
    const states = collect(central.connectionState(peripheral));
    expect(states).toEqual(['disconnected']);

    const connected = central.connect(peripheral, CONNECT);
    expect(states).toEqual(['disconnected', 'connecting']);
    await vi.advanceTimersByTimeAsync(device.connectDelayMs);
    await connected;
    expect(states).toEqual(['disconnected', 'connecting', 'connected']);
    // 512 was requested and the device accepts at most 247, so the smaller value wins.
    expect(device.mtu).toBe(247);
    expect(collect(central.connectionState(peripheral))).toEqual(['connected']);

    const discovering = central.discoverServices(peripheral);
    // Latency defaults to 0, yet discovery still waits on a timer, so the clock must be advanced
    // for it to finish.
    await vi.advanceTimersByTimeAsync(0);
    const services = await discovering;
    expect(services).toEqual([{ uuid: SIM_SERVICE_UUID, characteristics: [{ uuid: SIM_READ_UUID }, { uuid: SIM_WRITE_UUID }] }]);

    await central.disconnect(peripheral);
    // Skips the three states already checked and leaves only those caused by the disconnect.
    expect(states.slice(3)).toEqual(['disconnecting', 'disconnected']);
  });

  it('answers the status query and echoes commands, each under its own function code', async () => {
    const { twin, notifications, connectAndSubscribe, send } = setUp();
    await connectAndSubscribe();

    await send(0x0a);
    await send(0x20, Uint8Array.of(0x02));
    await vi.advanceTimersByTimeAsync(0);

    // With no chunk size set and an MTU of 247, each of these short frames fits in one
    // notification, so every notification can be parsed by itself.
    const frames = notifications.map((bytes) => new FrameData(bytes));
    expect(frames.map((frame) => frame.validate())).toEqual([true, true]);
    expect(frames.map((frame) => frame.functionCode)).toEqual([0x0a, 0x20]);
    expect([...frames[0].data]).toEqual([...STATUS]);
    expect([...frames[1].data]).toEqual([0x02]);
    expect(twin.state.received.map((command) => command.functionCode)).toEqual([0x0a, 0x20]);
  });

  it('stays silent without notifications enabled, for bad frames and for unknown handlers returning null', async () => {
    const { central, twin, peripheral, notifications, connectAndSubscribe, send } = setUp();
    await connectAndSubscribe();
    // A null reply means the command was handled but nothing is sent back, unlike an empty
    // payload, which would still produce a frame.
    twin.handlers.set(0x0f, () => null);

    const corrupt = Protocol.assembleDataFrame(0x20, Uint8Array.of(0x02));
    // Inverts one byte so the frame keeps its length but no longer validates; the device then
    // drops it before the twin sees it. The write itself still resolves.
    corrupt[9] ^= 0xff;
    await central.write(peripheral, SIM_SERVICE_UUID, SIM_WRITE_UUID, corrupt, WRITE);
    // Two bytes are too few to make a frame. This too is ignored without failing the write,
    // because the link layer accepted the bytes.
    await central.write(peripheral, SIM_SERVICE_UUID, SIM_WRITE_UUID, Uint8Array.of(0x68, 0x05), WRITE);
    await send(0x0f);
    await central.setNotifyValue(peripheral, SIM_SERVICE_UUID, SIM_READ_UUID, false);
    await send(0x0a);
    await vi.advanceTimersByTimeAsync(0);

    expect(notifications).toEqual([]);
  });

  // The frame adds 11 bytes to its data. Four status bytes give 15, cut by a chunk size of 4 into
  // 4, 4, 4 and 3. Sixteen give 27; an MTU of 23 leaves 20 bytes per notification, hence 20 and 7.
  // A chunk size above the frame length changes nothing.
  it.each([
    { name: 'chunk size 4', chunkSize: 4, mtu: 512, statusLength: 4, sizes: [4, 4, 4, 3] },
    { name: 'chunk size larger than the frame', chunkSize: 100, mtu: 512, statusLength: 4, sizes: [15] },
    { name: 'whole frame over the smallest MTU', chunkSize: null, mtu: 23, statusLength: 16, sizes: [20, 7] },
  ])('cuts replies into notifications: $name', async ({ chunkSize, mtu, statusLength, sizes }) => {
    const { device, twin, notifications, connectAndSubscribe, send } = setUp();
    device.chunkSize = chunkSize;
    twin.state.status = Uint8Array.from({ length: statusLength }, (_, i) => i + 1);
    await connectAndSubscribe({ ...CONNECT, mtu });
    await send(0x0a);
    await vi.advanceTimersByTimeAsync(0);

    expect(notifications.map((chunk) => chunk.length)).toEqual(sizes);
    expect(notifications[0][0]).toBe(0x68);
    expect(notifications[notifications.length - 1].at(-1)).toBe(0x16);
    // Joining the pieces must rebuild the assembled frame exactly, so a lost, repeated or
    // reordered byte fails here even when the sizes are right.
    const joined = Uint8Array.from(notifications.flatMap((chunk) => [...chunk]));
    expect(joined).toEqual(Protocol.assembleDataFrame(0x0a, twin.state.status));
  });

  it('spaces chunks and delays replies by the link latency', async () => {
    const { central, device, notifications, connectAndSubscribe, send } = setUp();
    await connectAndSubscribe();
    central.control.setLatency(device.remoteId, 200);
    // The 15-byte reply becomes chunks of 8 and 7 bytes. The first is due at the latency, 200 ms,
    // and the second 50 ms later, at 250 ms; the checks at 199 and 200 ms pin the boundary.
    central.control.setChunkSize(device.remoteId, 8, 50);

    await send(0x0a);
    await vi.advanceTimersByTimeAsync(199);
    expect(notifications).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(notifications).toHaveLength(2);
  });

  it('delivers frames the twin pushes by itself', async () => {
    const { twin, notifications, connectAndSubscribe } = setUp();
    // Without a link and a subscription nobody can hear the frame, so the push reports false. It
    // is not queued either: only the later push shows up in the notifications.
    expect(twin.pushFrame(0x0a, STATUS)).toBe(false);
    await connectAndSubscribe();
    expect(twin.pushFrame(0x0a, STATUS)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications).toEqual([Protocol.assembleDataFrame(0x0a, STATUS)]);
  });

  it('a dropped link reports disconnected, loses replies in flight and fails later writes', async () => {
    const { central, device, peripheral, notifications, connectAndSubscribe, send } = setUp();
    await connectAndSubscribe();
    const states = collect(central.connectionState(peripheral));
    central.control.setLatency(device.remoteId, 100);
    await send(0x0a);
    await vi.advanceTimersByTimeAsync(10);

    // The reply is due at 100 ms and the link drops at 10 ms. Its timer still fires, but the chunk
    // is discarded because it belongs to a link that has ended.
    central.control.dropLink(device.remoteId);
    expect(states).toEqual(['connected', 'disconnected']);
    await vi.advanceTimersByTimeAsync(200);
    expect(notifications).toEqual([]);
    expect(await rejection(send(0x0a))).toBe('notConnected');

    // The device still advertises and takes a new connection, without the old subscription.
    await connectAndSubscribe();
    // True because the helper subscribes again; ending the earlier link cleared its subscription.
    expect(device.notificationsEnabled).toBe(true);
  });

  it('refuses the next connections, then connects again', async () => {
    const { central, device, peripheral } = setUp();
    central.control.refuseNextConnections(device.remoteId, 2);
    const states = collect(central.connectionState(peripheral));
    // A refusal is decided only when the connect delay has passed, so each attempt shows
    // "connecting" first and needs the clock advanced. Each one uses up one of the two refusals.
    for (let i = 0; i < 2; i++) {
      const attempt = rejection(central.connect(peripheral, CONNECT));
      await vi.advanceTimersByTimeAsync(device.connectDelayMs);
      expect(await attempt).toBe('refused');
    }
    expect(states).toEqual(['disconnected', 'connecting', 'disconnected', 'connecting', 'disconnected']);
    const attempt = central.connect(peripheral, CONNECT);
    await vi.advanceTimersByTimeAsync(device.connectDelayMs);
    await attempt;
    expect(device.connectionState).toBe('connected');
  });

  it('out of range: the link drops and a connection waits for the device until its time-out', async () => {
    const { central, device, peripheral, connectAndSubscribe } = setUp();
    await connectAndSubscribe();
    central.control.takeOutOfRange(device.remoteId);
    expect(device.connectionState).toBe('disconnected');

    const timedOut = rejection(central.connect(peripheral, { ...CONNECT, timeoutMs: 1000 }));
    // The connect delay passes at 20 ms without a link, as the device is out of range. The attempt
    // then stays pending until its own time-out at 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await timedOut).toBe('timeout');
    expect(device.connectionState).toBe('disconnected');

    const waiting = central.connect(peripheral, { ...CONNECT, timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(500);
    expect(device.connectionState).toBe('connecting');
    central.control.bringInRange(device.remoteId);
    // No timers are advanced here: the connect delay ran out long ago, so coming into range
    // completes the waiting attempt immediately.
    await waiting;
    expect(device.connectionState).toBe('connected');
  });

  it('fails the next writes, then writes again; a frame larger than the MTU is refused', async () => {
    const { central, device, peripheral, notifications, connectAndSubscribe, send } = setUp();
    // An MTU of 23 leaves 20 bytes per write. The bare query is 11 bytes and passes; 20 data bytes
    // make a 31-byte frame, which is refused as tooLong below.
    await connectAndSubscribe({ ...CONNECT, mtu: 23 });
    // Without a count one write fails, so the first send is rejected and the identical second one
    // goes through.
    central.control.failNextWrites(device.remoteId);

    expect(await rejection(send(0x0a))).toBe('writeFailed');
    await send(0x0a);
    expect(await rejection(send(0x15, new Uint8Array(20)))).toBe('tooLong');
    expect(await rejection(central.write(peripheral, SIM_SERVICE_UUID, SIM_READ_UUID, Uint8Array.of(1), WRITE))).toBe('notFound');
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.map((bytes) => new FrameData(bytes).functionCode)).toEqual([0x0a]);
  });

  it('disconnect during an attempt cancels it; unknown peripherals are refused', async () => {
    const { central, peripheral } = setUp();
    const attempt = rejection(central.connect(peripheral, CONNECT));
    await central.disconnect(peripheral);
    // Cancelling rejects the attempt at once, without waiting for the connect delay or the
    // time-out.
    expect(await attempt).toBe('cancelled');

    const stranger = { remoteId: 'FF:FF:FF:FF:FF:FF' };
    expect(await rejection(central.connect(stranger, CONNECT))).toBe('unknownPeripheral');
    expect(collect(central.connectionState(stranger))).toEqual(['disconnected']);
  });
});

describe('twins on the base class', () => {
  class LampTwin extends Twin<{ level: number; onMs: number }> {
    constructor() {
      super({ level: 0, onMs: 0 }, { serialNumber: '5a1c0e0001000000b0' });
      // Handlers are registered per function code, and whatever one returns becomes the reply's
      // data. Code 0x0a has none here; the status payload answers it.
      this.handlers.set(0x20, (data) => {
        this.state.level = data[0];
        return Uint8Array.of(this.state.level);
      });
    }

    statusPayload(): Uint8Array {
      return Uint8Array.of(this.state.level, Math.floor(this.state.onMs / 1000));
    }

    /**
     * Time counts only while the level is above zero, so the level has to be set before the
     * physics run for any to accumulate.
     */
    override tick(ms: number): void {
      if (this.state.level > 0) this.state.onMs += ms;
    }
  }

  it('dispatch by function code, physics ticks and unknown codes left unanswered', async () => {
    const central = new SimCentral();
    const twin = new LampTwin();
    const device = central.addPeripheral(twin);
    const peripheral = { remoteId: device.remoteId };
    const notifications = collect(central.onValueReceived(peripheral, SIM_SERVICE_UUID, SIM_READ_UUID));
    const connecting = central.connect(peripheral, CONNECT);
    await vi.advanceTimersByTimeAsync(device.connectDelayMs);
    await connecting;
    await central.setNotifyValue(peripheral, SIM_SERVICE_UUID, SIM_READ_UUID, true);
    const write = (code: number, data?: Uint8Array) =>
      central.write(peripheral, SIM_SERVICE_UUID, SIM_WRITE_UUID, Protocol.assembleDataFrame(code, data), WRITE);

    await write(0x20, Uint8Array.of(3));
    central.control.startPhysics(1000);
    // Five seconds at level 3 bring onMs to 5000, which the status payload reports as 5 whole
    // seconds. Physics stops before the query so the value no longer moves.
    await vi.advanceTimersByTimeAsync(5000);
    central.control.stopPhysics();
    await write(0x0a);
    await write(0x33, Uint8Array.of(1));
    await vi.advanceTimersByTimeAsync(0);

    const frames = notifications.map((bytes) => new FrameData(bytes));
    // Three writes but two replies: 0x33 has no handler and is left unanswered.
    expect(frames.map((frame) => [frame.functionCode, ...frame.data])).toEqual([
      [0x20, 3],
      [0x0a, 3, 5],
    ]);
  });
});
