/*
 * Exercises the frame inspector at three depths: called directly with assembled frames, behind a
 * fake link that is fed raw notifications, and behind the real Bluetooth manager talking to a
 * simulated device. Frames enter through the tap, are read back with `framesOf`, and are then
 * checked both as stored bytes and as text. The thread through the later tests is secrecy: Wi-Fi
 * credentials must not turn up in what is held, shown or logged, however the bytes arrive. The
 * last group runs on faked timers, so nothing there that waits on a timer moves until the test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../../../sim/sim-central';
import { createTwin } from '../../../sim/twins';
import { Device } from '../../domain/models/device/device';
import { V2V_STATUS_LAYOUT } from '../../domain/products/v2v-status-layout';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { DeviceV2VDetailViewModel } from '../../ui/device-detail/v2v/device-v2v-detail-view-model';
import { Level, Logger, type LogRecord } from '../../utils/logger';
import { BluetoothManager } from './bluetooth';
import { BluetoothPermissionService } from './bluetooth-permission-service';
import { DeviceManager } from './device-manager';
import { FrameInspector, decodedFields, frameHex, framesAsText, statusLayoutFor, type InspectedFrame } from './frame-inspector';
import { Protocol } from './protocol';
import { FakeLink, testDevice, testDeviceManager } from '../../testing/fake-link';

/**
 * Gives the form `frameHex` has for an unmasked frame, but computed apart from it, so the
 * expectations do not lean on the code under test.
 */
const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('FrameInspector', () => {
  // Shared by the tests of this group and not reset between them. The first test expects the
  // initial value, so it has to run before any test that switches an inspector on.
  let tap: unknown = 'untouched';
  // The capacity of 5 lets a handful of frames overflow the ring, and the fixed clock keeps the
  // time stamps constant.
  const inspector = () => new FrameInspector((t) => (tap = t), () => 1_700_000_000_000, 5);
  // Passes byte 7 as the function code, in place of the link's own decoding. `valid` is simply
  // handed on: the inspector does not recompute the checksum.
  const incoming = (fi: FrameInspector, frame: Uint8Array, valid = true) => fi.incomingFrame('d', frame, frame[7], valid);

  it('is off by default and puts its tap on the link only while switched on, dropping its frames when off', () => {
    const fi = inspector();
    expect(fi.enabled).toBe(false);
    // Calls the tap directly although it is not installed: recording also depends on the switch
    // itself, not just on the link having no tap.
    incoming(fi, Protocol.assembleDataFrame(0x0a));
    expect(fi.framesOf('d')).toHaveLength(0);
    expect(tap).toBe('untouched');
    fi.setEnabled(true);
    expect(tap).toBe(fi);
    fi.outgoing('d', Protocol.assembleDataFrame(0x0a), true);
    expect(fi.framesOf('d')).toHaveLength(1);
    fi.setEnabled(false);
    expect(tap).toBeNull();
    expect(fi.framesOf('d')).toHaveLength(0);
  });

  it('keeps copies of the frames the link hands over, bytes outside a frame as a count, and the last frames only', () => {
    const fi = inspector();
    fi.setEnabled(true);
    // 30 data bytes plus 11 bytes of framing give the length of 41 expected below.
    const status = Protocol.assembleDataFrame(0x0a, Uint8Array.from({ length: 30 }, (_, i) => i));
    const view = Uint8Array.from(status);
    incoming(fi, view);
    // The link reuses its buffer: the kept frame is a copy.
    view.fill(0);
    fi.discarded('d', 2);
    const frames = fi.framesOf('d');
    expect(frames.map((f) => [f.direction, f.functionCode, f.length, f.unframed])).toEqual([
      ['in', 0x0a, 41, false],
      ['in', null, 2, true],
    ]);
    expect(hexOf(frames[0].bytes)).toBe(hexOf(status));
    expect(frames[1].bytes).toHaveLength(0);
    expect(frameHex(frames[1])).toBe('[2 bytes outside a frame]');
    // With the two entries above this makes eight pushes into a ring of five, so the status frame,
    // the count and the frame with data 0 fall out. Byte 9 is the first data byte, hence 1 to 5
    // remain, oldest first. The last one is reported as not sent.
    for (let i = 0; i < 6; i++) fi.outgoing('d', Protocol.assembleDataFrame(0x20, Uint8Array.of(i)), i !== 5);
    const kept = fi.framesOf('d');
    expect(kept).toHaveLength(5);
    expect(kept.map((f) => f.bytes[9])).toEqual([1, 2, 3, 4, 5]);
    expect(kept[4].failed).toBe(true);
  });

  it('withholds the data of a frame that failed its checks, whose function code may be wrong too', () => {
    const fi = inspector();
    fi.setEnabled(true);
    const frame = Protocol.assembleDataFrame(0x0d, Uint8Array.of(0x50, 0x61, 0x73, 0x73));
    // The byte before the end byte is the checksum; flipping its bits makes it wrong whatever it
    // was.
    frame[frame.length - 2] ^= 0xff;
    incoming(fi, frame, false);
    const [kept] = fi.framesOf('d');
    expect(kept).toMatchObject({ masked: true, unchecked: true, length: 15 });
    // Nine header bytes and the end byte are kept out of 15, so 5 are hidden: the four data bytes
    // and the checksum.
    expect(frameHex(kept)).toBe('68 09 09 68 40 00 01 0D 04 [5 bytes hidden] 16');
    expect(framesAsText([kept], undefined)).toContain('len 15 (check failed)');
  });

  it('records nothing while paused, and clears on demand', () => {
    const fi = inspector();
    fi.setEnabled(true);
    // One call for each way into the log follows, and none may leave an entry. The 0x0f frame sent
    // after resuming shows that recording picks up again without catching up on what was missed.
    fi.setPaused(true);
    fi.outgoing('d', Protocol.assembleDataFrame(0x0a), true);
    incoming(fi, Protocol.assembleDataFrame(0x0a));
    fi.discarded('d', 3);
    fi.setPaused(false);
    incoming(fi, Protocol.assembleDataFrame(0x0f));
    expect(fi.framesOf('d').map((f) => f.functionCode)).toEqual([0x0f]);
    fi.clear('d');
    expect(fi.framesOf('d')).toHaveLength(0);
  });

  it('decodes status replies with the table of the product code', () => {
    expect(statusLayoutFor('0010')).toBe(V2V_STATUS_LAYOUT);
    expect(statusLayoutFor('0150')).toBeUndefined();
    const fi = inspector();
    fi.setEnabled(true);
    // Hand-written: work mode 1, discharge side 3, charge side 1, fault 01 00 00 80.
    const data = new Uint8Array(66);
    // The fault bytes lie at indexes 3 to 6 and are read low byte first and unsigned: 01 00 00 80
    // is 0x80000001, or 2147483649. Read as signed it would come out negative.
    data.set([0x01, 0x03, 0x01, 0x01, 0x00, 0x00, 0x80]);
    // Three characters and then zeros: the decoded text must end at the last character, without
    // trailing NULs.
    data.set([0x57, 0x56, 0x57], 31);
    incoming(fi, Protocol.assembleDataFrame(0x0a, data));
    const fields = Object.fromEntries(decodedFields(fi.framesOf('d')[0], V2V_STATUS_LAYOUT));
    expect(fields).toMatchObject({ workMode: 1, dischargeRunState: 3, chargeRunState: 1, faultCode: 2147483649 });
    expect(fields.dischargingCarVin).toBe('WVW');
    expect(decodedFields(fi.framesOf('d')[0], undefined)).toEqual([]);
  });
});

describe('a Wi-Fi reply as the link frames it', () => {
  const SECRET = 'Pa55w0rd!Secret';
  const reply = Protocol.assembleDataFrame(0x15, new TextEncoder().encode(`HomeNet\u0000${SECRET}`));
  // 14 characters of blank-separated hexadecimal are the first five bytes of the password, enough
  // to spot a partial leak too.
  const secretHex = hexOf(new TextEncoder().encode(SECRET)).slice(0, 14);
  // Nine header bytes and five of the 66 data bytes: a frame that announces far more than ever
  // arrives.
  const statusHead = Protocol.assembleDataFrame(0x0a, new Uint8Array(66)).subarray(0, 14);
  const badChecksum = Uint8Array.from(reply);
  // Changes the function code but leaves the checksum byte alone, so the two no longer agree. The
  // frame no longer looks like a credentials frame and has to be masked because its check failed.
  badChecksum[7] = 0x14;

  beforeEach(() => Logger.setSink(null));

  it.each<[string, (link: FakeLink, fi: FrameInspector) => void]>([
    ['after noise', (link) => [Uint8Array.of(0x01, 0x68, 0x02, 0x16, 0x99), reply].forEach((c) => link.notify(c))],
    ['after a cut-off frame', (link) => [statusHead, reply].forEach((c) => link.notify(c))],
    [
      'cut by a pause in the middle',
      (link, fi) => {
        // Ten bytes are the header and the first data byte. The link hands a frame to the tap once
        // it is whole, so pausing and resuming between the halves must neither lose the reply nor
        // record its second half as something else.
        link.notify(reply.subarray(0, 10));
        fi.setPaused(true);
        fi.setPaused(false);
        link.notify(reply.subarray(10));
      },
    ],
    ['in small notifications, after noise', (link) => [Uint8Array.of(0x68, 0x07), reply].forEach((c) => { for (let i = 0; i < c.length; i += 3) link.notify(c.subarray(i, i + 3)); })],
    ['with a function code and checksum spoilt on the way', (link) => link.notify(badChecksum)],
  ])('%s: never stores the credential bytes', (_, arrive) => {
    const link = new FakeLink();
    const device = testDevice({ deviceCode: '0010' });
    const model = new DeviceV2VDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: link.asManager() });
    const fi = new FrameInspector((tap) => link.setFrameTap(tap), () => 0);
    // Switched on before the model starts and before any bytes arrive, so that the stray bytes in
    // front of the reply pass the tap as well.
    fi.setEnabled(true);
    model.init();
    arrive(link, fi);

    const frames = fi.framesOf(device.deviceId).filter((f) => f.direction === 'in');
    // Found by its length of 34, since the function code is wrong in one case. The stray bytes in
    // front are far fewer, at most 14.
    const credentials = frames.find((f) => f.length === reply.length)!;
    expect(credentials).toMatchObject({ masked: true });
    const everything = [framesAsText(frames, statusLayoutFor('0010')), ...frames.map((f) => hexOf(f.bytes))].join('\n');
    expect(everything).not.toContain(secretHex);
    expect(everything).not.toContain(SECRET);
    // Whatever came in front of the reply is only counted.
    for (const other of frames.filter((f) => f !== credentials)) expect(other).toMatchObject({ unframed: true, bytes: new Uint8Array(0) });
    model.dispose();
  });
});

describe('the Wi-Fi credentials command through the real link', () => {
  const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] as const;
  let records: LogRecord[];
  let unsubscribe: () => void;
  let level: Level;

  beforeEach(() => {
    // Microtasks are not in the list, so promises still settle while timers and clocks stand
    // still.
    vi.useFakeTimers({ toFake: [...FAKED] });
    Logger.setSink(null);
    level = Logger.rootLevel;
    // Lets the finest records through, or a leak at a low level would go unseen. The level is
    // global to the logger, which is why it is saved here and put back afterwards.
    Logger.rootLevel = Level.ALL;
    records = [];
    unsubscribe = Logger.onRecord((r) => records.push(r));
  });

  afterEach(() => {
    unsubscribe();
    Logger.rootLevel = level;
    vi.useRealTimers();
  });

  it('lists the status query and its reply, and never holds, shows, copies or logs the credentials', async () => {
    const twin = createTwin('0010');
    const central = new SimCentral();
    const peripheral = central.addPeripheral(twin);
    const ble = new BluetoothManager(central, new BluetoothPermissionService(new MemoryPermissions()));
    const manager = new DeviceManager({ bluetoothManager: ble });
    const record = new Device({ id: '1', deviceSn: twin.serialNumber, deviceId: peripheral.remoteId, deviceName: 'T', deviceType: 'T', deviceCode: '0010', status: 'offline' });
    manager.addDevice(record);
    // Not awaited yet: timers fire only during the advance below, so awaiting here could wait
    // forever.
    const tapped = manager.handleDeviceClick(record);
    await vi.advanceTimersByTimeAsync(10_500);
    expect(await tapped).toBe(true);

    // Installed after the connection is up and before the model starts, so the status query sent
    // from then on is recorded.
    const fi = new FrameInspector((tap) => ble.setFrameTap(tap), () => Date.now());
    fi.setEnabled(true);
    const model = new DeviceV2VDetailViewModel(peripheral.remoteId, manager, { bluetoothManager: ble });
    model.init();
    await vi.advanceTimersByTimeAsync(200);

    const password = 'Pa55w0rd!Secret';
    const sent = model.setWifiInfo('HomeNet', password);
    await vi.advanceTimersByTimeAsync(200);
    await sent;

    const frames: readonly InspectedFrame[] = fi.framesOf(peripheral.remoteId);
    const query = frames.find((f) => f.direction === 'out' && f.functionCode === 0x0a);
    const reply = frames.find((f) => f.direction === 'in' && f.functionCode === 0x0a);
    // No data, so the length bytes are 5. The bytes before the checksum add up to 293, or 0x125,
    // whose low 8 bits are 25.
    expect(query && hexOf(query.bytes)).toBe('68 05 05 68 40 00 01 0A 00 25 16');
    // 66 data bytes and 11 of framing.
    expect(reply?.length).toBe(77);
    expect(Object.fromEntries(decodedFields(reply!, statusLayoutFor('0010')))).toHaveProperty('workMode');

    const wifi = frames.find((f) => f.direction === 'out' && f.functionCode === 0x15)!;
    expect(wifi.masked).toBe(true);
    expect(wifi.length).toBe(59);
    // 0x30 is 48 data bytes and 0x35 is five more. 59 bytes less the ten kept leaves 49 hidden:
    // the data and the checksum.
    expect(frameHex(wifi)).toBe('68 35 35 68 40 00 01 15 30 [49 bytes hidden] 16');

    // Neither the password nor the network name, as text or as hexadecimal, anywhere.
    const secrets = [password, 'HomeNet', hexOf(new TextEncoder().encode(password)).slice(0, 14), hexOf(new TextEncoder().encode('HomeNet')).slice(0, 14)];
    const text = framesAsText(frames, statusLayoutFor('0010'));
    const everything = [text, ...frames.map((f) => hexOf(f.bytes)), ...records.map((r) => `${r.message} ${String(r.error ?? '')}`)].join('\n');
    // Compared in upper case, so that hexadecimal logged in lower case is caught as well.
    for (const secret of secrets) expect(everything.toUpperCase()).not.toContain(secret.toUpperCase());
    // Guards against an empty pass: the command is listed, just without its data.
    expect(text).toContain('OUT 0x15 len 59');

    model.dispose();
    manager.dispose();
  });
});
