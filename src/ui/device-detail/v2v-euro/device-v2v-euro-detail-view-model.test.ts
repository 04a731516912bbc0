/*
 * Tests the Euro charger's model from status frames through to commands. Frames reach it in two
 * ways: handed straight to parseFrameData, which shows the model's own behaviour, or delivered
 * over a fake link after init, which includes the engine around it. Commands use that link too,
 * with replies scripted per function code. Log records are collected for each test because several
 * failures show only there. The clock is faked, so the five-second reply timeout passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameData } from '../../../data/services/frame-data';
import { Protocol } from '../../../data/services/protocol';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app-localizations';
import { Logger, type LogRecord } from '../../../utils/logger';
import { writeStruct } from '../../../domain/products/status-layout';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { DeviceV2VEuroDetailViewModel } from './device-v2v-euro-detail-view-model';
import { V2V_EURO_STATUS_LAYOUT, type V2VEuroStatus } from '../../../domain/products/v2v-euro-status-layout';

const device = testDevice();
let records: LogRecord[] = [];
/**
 * Starts as a function that does nothing, so the variable can be called at any time; beforeEach
 * puts the real one in.
 */
let unsubscribe: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  Logger.setSink(null);
  records = [];
  unsubscribe = Logger.onRecord((record) => records.push(record));
});

afterEach(() => {
  unsubscribe();
  vi.useRealTimers();
});

/**
 * Wraps the payload in a complete protocol frame under function code 0x0a, the one the model
 * decodes as status.
 */
function statusFrame(payload: Uint8Array): FrameData {
  return new FrameData(Protocol.assembleDataFrame(0x0a, payload));
}

/** 72 bytes with every field set to a recognisable value. */
function fullStatus(overrides: Partial<V2VEuroStatus> = {}): Uint8Array {
  // Fields not named here are written as zero, which is why the module list below shows version 0
  // for OS UI b to e. The overrides are spread last and so win over these defaults.
  return writeStruct(V2V_EURO_STATUS_LAYOUT, {
    inputMode: 3,
    runStatus: 4,
    faultCode: 0x1234,
    lightStatus: 2,
    voltage: 30,
    transferCurrentLimit: 100,
    transferSocLimit: 32,
    transferPowerLimit: 40,
    mainAppVersion: 10203,
    ocppAppVersion: 10105,
    boostBoardVersion: 10004,
    screenA: 10300,
    screenF: 10301,
    mainAppHW: 3,
    boostBoardHW: 4,
    screenHW: 5,
    upgradeFirmwareType: 7,
    upgradeProgress: 55,
    ...overrides,
  });
}

function makeModel(link = new FakeLink()): { model: DeviceV2VEuroDetailViewModel; link: FakeLink } {
  const model = new DeviceV2VEuroDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: link.asManager() });
  return { model, link };
}

describe('status decoding', () => {
  it('decodes a 72-byte payload: 2C 01 at bytes 13-14 is 30.0 V; notifies, then calls the callback', () => {
    const { model } = makeModel();
    const payload = fullStatus();
    // Voltage travels in tenths: 30 V is written as 300 = 0x012c, low byte first.
    expect([payload[13], payload[14]]).toEqual([0x2c, 0x01]);
    const events: string[] = [];
    model.addListener(() => events.push('notify'));
    model.onReadDeviceStatusParsed = () => events.push('callback');

    model.parseFrameData(statusFrame(payload));

    expect(model.voltage).toBe(30);
    expect(model.faultCode).toBe(0x1234);
    expect(model.upgradeProgress).toBe(55);
    expect(events).toEqual(['notify', 'callback']);
  });

  it('a status arriving over the link redraws the screen once, and a short one once too (the engine does)', () => {
    const { model, link } = makeModel();
    model.init();
    const redraws = vi.fn();
    model.addListener(redraws);
    link.deliver(0x0a, fullStatus());
    expect(redraws).toHaveBeenCalledTimes(1);
    // The short frame redraws once as well, although the same payload given directly to
    // parseFrameData notifies nobody. The second redraw therefore comes from the engine.
    link.deliver(0x0a, fullStatus().subarray(0, 71));
    expect(redraws).toHaveBeenCalledTimes(2);
    model.dispose();
  });

  it('a 71-byte payload updates up to upgradeFirmwareType, logs the failure and calls no callback', () => {
    const { model } = makeModel();
    const callback = vi.fn();
    const listener = vi.fn();
    model.onReadDeviceStatusParsed = callback;
    model.addListener(listener);

    model.parseFrameData(statusFrame(fullStatus().subarray(0, 71)));

    expect(model.upgradeFirmwareType).toBe(7);
    expect(model.screenHW).toBe(5);
    // 71 bytes cover offsets 0 to 70. The last of them is upgradeFirmwareType, so only
    // upgradeProgress at offset 71 is missing, while the fields before it keep their new values.
    expect(model.upgradeProgress).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(records.some((r) => r.message.startsWith('V2V欧标设备解析帧数据异常: '))).toBe(true);
  });

  it('an 80-byte payload is decoded from its first 72 bytes with a length warning', () => {
    const { model } = makeModel();
    const callback = vi.fn();
    model.onReadDeviceStatusParsed = callback;
    // The eight extra bytes are ee, so a decoder that read from the end of the payload would not
    // find 55 in upgradeProgress.
    const long = new Uint8Array(80).fill(0xee);
    long.set(fullStatus());

    model.parseFrameData(statusFrame(long));

    expect(model.upgradeProgress).toBe(55);
    expect(callback).toHaveBeenCalledOnce();
    expect(records.some((r) => r.message.includes('72') && r.message.includes('80'))).toBe(true);
  });

  it('ignores other function codes', () => {
    const { model } = makeModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.parseFrameData(new FrameData(Protocol.assembleDataFrame(0x0b, Uint8Array.of(0))));
    expect(listener).not.toHaveBeenCalled();
    expect(records.some((r) => r.message === '未知功能码: 11')).toBe(true);
  });
});

describe('firmware modules and versions', () => {
  it('lists nine modules with absent versions before the first status, the decoded ones after', () => {
    const { model } = makeModel();
    const before = model.buildFirmwareModuleInfos(new AppLocalizationsEn());
    expect(before.map((m) => m.firmwareType)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(before.every((m) => m.currentVersion === null && m.hardwareVersion === null)).toBe(true);
    expect(model.firmwareVersion).toBe('--\n--');

    model.parseFrameData(statusFrame(fullStatus()));

    const en = model.buildFirmwareModuleInfos(new AppLocalizationsEn());
    // Hardware versions are shared: the core module and the OCPP service both report mainAppHW
    // (3), boost control has its own (4), and the six screens all use screenHW (5).
    expect(en.map((m) => [m.name, m.currentVersion, m.hardwareVersion])).toEqual([
      ['Core Module', 10203, 3],
      ['OCPP Service', 10105, 3],
      ['Boost Control', 10004, 4],
      ['OS UI a', 10300, 5],
      ['OS UI b', 0, 5],
      ['OS UI c', 0, 5],
      ['OS UI d', 0, 5],
      ['OS UI e', 0, 5],
      ['OS UI f', 10301, 5],
    ]);
    expect(model.buildFirmwareModuleInfos(new AppLocalizationsZh()).slice(0, 4).map((m) => m.name)).toEqual([
      '核心模块',
      'OCPP 服务',
      '升压控制',
      'OS UI a',
    ]);
    // The decoded module versions do not feed this text, so it stays the same after a status.
    expect(model.firmwareVersion).toBe('--\n--');
  });
});

describe('maxTemperature', () => {
  it('is absent without temperatures and the highest of those present', () => {
    const { model } = makeModel();
    expect(model.maxTemperature).toBeUndefined();
    model.chargeGunDcPlus = 30;
    model.dischargeGunDcPlus = 45;
    expect(model.maxTemperature).toBe(45);
    model.moduleTinTemp = 61;
    expect(model.maxTemperature).toBe(61);
  });
});

describe('commands', () => {
  // Builds a model with an active link and known limits of 100, 32 and 40 from a status frame, so
  // a test can tell whether a command changed them. With null as the reply, the limits command
  // stays unanswered and runs into the timeout.
  function linked(reply: ((data: Uint8Array) => Uint8Array | null) | null) {
    const link = new FakeLink();
    if (reply) link.replies.set(0x0d, reply);
    const { model } = makeModel(link);
    model.init();
    model.parseFrameData(statusFrame(fullStatus()));
    return { model, link };
  }

  it('setChargingLimits(10, 32, 40) writes 28 00 20 00 0A 00 under 0x0D and stores the accepted limits', async () => {
    const { model, link } = linked(() => Uint8Array.of(0));
    const listener = vi.fn();
    model.addListener(listener);

    await expect(model.setChargingLimits(10, 32, 40)).resolves.toBe(true);

    // The payload reverses the argument order: power 40 (28 00), then energy 32 (20 00), then
    // current 10 (0A 00), each low byte first.
    expect(link.sent(0x0d)).toEqual([[0x28, 0x00, 0x20, 0x00, 0x0a, 0x00]]);
    expect([model.transferCurrentLimit, model.transferSocLimit, model.transferPowerLimit]).toEqual([10, 32, 40]);
    expect(listener).toHaveBeenCalled();
  });

  it.each([
    ['refused (01)', () => Uint8Array.of(1)],
    ['empty reply', () => new Uint8Array(0)],
  ])('%s: false and the limits stay as they were', async (_, reply) => {
    const { model } = linked(reply);
    await expect(model.setChargingLimits(11, 50, 20)).resolves.toBe(false);
    expect([model.transferCurrentLimit, model.transferSocLimit, model.transferPowerLimit]).toEqual([100, 32, 40]);
  });

  // Cutting these down to 16 bits would send a wrong but valid-looking limit: 65546 would become
  // 10 and -1 would become 65535. The fraction and NaN have no exact integer form.
  it.each([
    [65_546, 1, 40],
    [10, -1, 40],
    [10, 1, 40.5],
    [10, 1, Number.NaN],
  ])('limits (%s, %s, %s) that 16 bits cannot carry are refused before sending', async (current, energy, power) => {
    const { model, link } = linked(() => Uint8Array.of(0));
    await expect(model.setChargingLimits(current, energy, power)).resolves.toBe(false);
    expect(link.sent(0x0d)).toEqual([]);
    expect([model.transferCurrentLimit, model.transferSocLimit, model.transferPowerLimit]).toEqual([100, 32, 40]);
    expect(records.some((r) => r.message.startsWith('[setChargingLimits] 参数超出范围: RangeError'))).toBe(true);
    // The largest value that fits goes out as FF FF.
    await expect(model.setChargingLimits(65_535, 0, 1)).resolves.toBe(true);
    // Only this frame was sent, so the refused call neither reached the link nor left a pending
    // command that would block the next one.
    expect(link.sent(0x0d)).toEqual([[0x01, 0x00, 0x00, 0x00, 0xff, 0xff]]);
  });

  it('an unanswered limits command yields false after 5 s', async () => {
    const { model } = linked(null);
    const outcome = model.setChargingLimits(11, 50, 20);
    // One millisecond before the timeout the old limit of 32 is still in place, so the requested
    // 50 is not stored ahead of a reply.
    await vi.advanceTimersByTimeAsync(4999);
    expect(model.transferSocLimit).toBe(32);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(false);
    expect(model.transferSocLimit).toBe(32);
  });

  it('startStopCharging sends 0x0B with 01 to start and 02 to stop; no reply reaches the caller as an error', async () => {
    const { model, link } = linked(null);
    link.replies.set(0x0b, () => Uint8Array.of(0));
    await model.startStopCharging(true);
    await model.startStopCharging(false);
    expect(link.sent(0x0b)).toEqual([[1], [2]]);

    link.replies.delete(0x0b);
    const silent = model.startStopCharging(true);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires. Unlike setChargingLimits, which turns a timeout into false, this
    // method passes the error on.
    const checked = expect(silent).rejects.toThrow('蓝牙通信超时');
    await vi.advanceTimersByTimeAsync(5000);
    await checked;
  });

  it('a second limits command while one waits is refused at once', async () => {
    const { model } = linked(null);
    const first = model.setChargingLimits(1, 2, 3);
    // The clock has not moved yet, so this false is an immediate refusal and not a timeout. The
    // first command ends only after its own five seconds.
    await expect(model.setChargingLimits(1, 2, 3)).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(first).resolves.toBe(false);
  });
});

describe('device record and disposal', () => {
  it('follows changes of its record and stops listening when disposed', () => {
    const manager = testDeviceManager(device);
    const model = new DeviceV2VEuroDetailViewModel(device.deviceId, manager, { bluetoothManager: new FakeLink().asManager() });
    const listener = vi.fn();
    model.addListener(listener);
    model.onReadDeviceStatusParsed = () => undefined;

    manager.updateDevice(device.copyWith({ deviceName: 'Renamed' }));
    expect(model.device?.deviceName).toBe('Renamed');
    expect(listener).toHaveBeenCalledOnce();
    // The second update holds an equal record, so the model does not notify again and the count
    // stays at one.
    manager.updateDevice(device.copyWith({ deviceName: 'Renamed' }));
    expect(listener).toHaveBeenCalledOnce();

    model.dispose();
    // Disposal also clears the callback, and the later rename to "Again" no longer reaches the
    // model, which keeps the last record it saw.
    expect(model.onReadDeviceStatusParsed).toBeUndefined();
    manager.updateDevice(device.copyWith({ deviceName: 'Again' }));
    expect(model.device?.deviceName).toBe('Renamed');
  });
});
