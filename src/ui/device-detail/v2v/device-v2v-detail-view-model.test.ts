/*
 * Checks the mobile charger's view model without a screen: status payloads built from field values
 * are framed, decoded and compared with the model's fields, and commands go to a fake link that
 * records what was sent and answers from scripted replies. Tests that only decode a frame call the
 * parser directly, while tests that send a command call init() first. Time is faked, so reply
 * time-outs pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameData } from '../../../data/services/frame-data';
import { Protocol } from '../../../data/services/protocol';
import { AppLocalizationsEn } from '../../../l10n/app-localizations';
import { Logger } from '../../../utils/logger';
import { writeStruct } from '../../../domain/products/status-layout';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { DeviceV2VDetailViewModel } from './device-v2v-detail-view-model';
import { V2V_STATUS_LAYOUT, type V2VStatus } from '../../../domain/products/v2v-status-layout';

/**
 * Seventeen characters fill the VIN field exactly, so the decoded text equals this one; a shorter
 * number comes back padded with zero characters.
 */
const VIN = 'LRW3E7EK1NC123456';

beforeEach(() => {
  vi.useFakeTimers();
  Logger.setSink(null);
});

afterEach(() => {
  vi.useRealTimers();
});

function statusFrame(payload: Uint8Array): FrameData {
  return new FrameData(Protocol.assembleDataFrame(0x0a, payload));
}

/**
 * The link bytes default to 2 for Bluetooth (up) and 1 for the network (not up); a test overrides
 * just the fields it is about.
 */
function status(overrides: Partial<V2VStatus> = {}): Uint8Array {
  return writeStruct(V2V_STATUS_LAYOUT, {
    workMode: 1,
    chargeRunState: 3,
    bleLinkState: 2,
    netLinkState: 1,
    transferCurrentLimit: 80,
    transferSocLimit: 30,
    chargingCarVoltage: 3875,
    chargingCarVin: VIN,
    ...overrides,
  });
}

function setup(recordFields: Parameters<typeof testDevice>[0] = {}) {
  const device = testDevice({ deviceCode: '0010', ...recordFields });
  const manager = testDeviceManager(device);
  const link = new FakeLink();
  const model = new DeviceV2VDetailViewModel(device.deviceId, manager, { bluetoothManager: link.asManager() });
  return { device, manager, link, model };
}

describe('status decoding', () => {
  it('reads unsigned 32-bit fault codes, raw decimals, the gun lines as received and 17-byte numbers with zero bytes', () => {
    const { model } = setup();
    const payload = status({ dischargeGunLineState: 0, chargeGunLineState: 5 });
    // Bytes 3 to 6 hold the fault code, low byte first: 01 00 00 80 is 0x80000001, or 2147483649.
    // Read as a signed number it would come out negative.
    payload.set([0x01, 0x00, 0x00, 0x80], 3);
    payload.set([0x41, 0x42, 0x43, ...new Array(14).fill(0)], 31);
    const listener = vi.fn();
    model.addListener(listener);

    model.parseFrameData(statusFrame(payload));

    expect(model.faultCode).toBe(2147483649);
    expect(model.dischargeGunLineState).toBe(0);
    expect(model.chargeGunLineState).toBe(5);
    expect(model.chargingCarVoltage).toBe(3875);
    expect(model.dischargingCarVin).toBe('ABC' + '\0'.repeat(14));
    expect(model.chargingCarVin).toBe(VIN);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('a short payload keeps the fields read so far, notifies nothing and fails to the engine', () => {
    const { model } = setup();
    const listener = vi.fn();
    model.addListener(listener);
    // Forty bytes end inside the first VIN (bytes 31 to 47), so the limit at byte 14 has been
    // stored while the battery type after that VIN has not. Fields already read are not rolled
    // back.
    expect(() => model.parseFrameData(statusFrame(status().subarray(0, 40)))).toThrow(RangeError);
    expect(model.transferSocLimit).toBe(30);
    expect(model.chargingCarBatteryType).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('link flags mirrored into the shared record', () => {
  it('bytes 9 and 10 both 2 over a record with bleConnected false: a copy with both true goes to the manager', () => {
    const { device, manager, model } = setup({ bleConnected: false, netConnected: null });
    const update = vi.spyOn(manager, 'updateDevice');

    model.parseFrameData(statusFrame(status({ bleLinkState: 2, netLinkState: 2 })));

    expect(update).toHaveBeenCalledOnce();
    const copy = update.mock.calls[0][0];
    expect(copy.equals(device.copyWith({ bleConnected: true, netConnected: true }))).toBe(true);
    expect(model.device).toBe(copy);
    expect(manager.findDeviceById(device.deviceId)).toBe(copy);
  });

  // An absent flag and a false one both count as not connected, so a byte of 1 changes nothing and
  // the shared record is left alone.
  it.each([
    ['flags absent', { bleConnected: null, netConnected: null }],
    ['flags false', { bleConnected: false, netConnected: false }],
  ])('bytes equal to 1 with %s: no update', (_, flags) => {
    const { manager, model } = setup(flags);
    const update = vi.spyOn(manager, 'updateDevice');
    model.parseFrameData(statusFrame(status({ bleLinkState: 1, netLinkState: 1 })));
    expect(update).not.toHaveBeenCalled();
  });

  it('without a record the flags are skipped and decoding goes on', () => {
    // No record matches this id, so the link-byte handler returns before it mirrors anything.
    const model = new DeviceV2VDetailViewModel('unknown', testDeviceManager(), { bluetoothManager: new FakeLink().asManager() });
    model.parseFrameData(statusFrame(status()));
    expect(model.chargingCarVin).toBe(VIN);
  });
});

describe('firmware information', () => {
  it('is "--\\n--" until the 0x09 reply 11 27 B5 4F, then "U_2.04.05\\nM_1.00.01"; no module list', async () => {
    const { model, link } = setup();
    // Two 16-bit versions, low byte first: 0x2711 is 10001, shown as M_1.00.01, and 0x4FB5 is
    // 20405, shown as U_2.04.05. The main version comes first in the reply but second in the text.
    link.replies.set(0x09, () => Uint8Array.of(0x11, 0x27, 0xb5, 0x4f));
    expect(model.firmwareVersion).toBe('--\n--');
    model.init();
    // init() does not wait for the firmware request, so pending promises must settle before the
    // text is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.sent(0x09)).toEqual([[]]);
    expect(model.firmwareVersion).toBe('U_2.04.05\nM_1.00.01');
    expect(model.buildFirmwareModuleInfos(new AppLocalizationsEn())).toEqual([]);
  });

  it.each([
    ['a 3-byte reply', (link: FakeLink) => link.replies.set(0x09, () => Uint8Array.of(1, 2, 3))],
    ['no reply', () => undefined],
  ])('with %s the text stays absent', async (_, script) => {
    const { model, link } = setup();
    script(link);
    model.init();
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.firmwareVersion).toBe('--\n--');
  });
});

describe('limits', () => {
  it.each([
    ['setTransferSocLimit', 0x32, 'transferSocLimit'],
    ['setTransferCurrentLimit', 0x33, 'transferCurrentLimit'],
  ] as const)('%s(60) writes 3C 00 under function code %i; accepted stores it, refused keeps the old value', async (op, code, field) => {
    const { model, link } = setup();
    model.init();
    model.parseFrameData(statusFrame(status()));
    const before = model[field];
    // The scripted reply reads this variable when it is called, so changing it later turns the
    // refusal into an acceptance.
    let answer = 1;
    link.replies.set(code, () => Uint8Array.of(answer));

    await expect(model[op](60)).resolves.toBe(false);
    expect(model[field]).toBe(before);

    answer = 0;
    await expect(model[op](60)).resolves.toBe(true);
    expect(model[field]).toBe(60);
    expect(link.sent(code)).toEqual([
      [0x3c, 0x00],
      [0x3c, 0x00],
    ]);
  });

  it.each([65_536, -1, 2.5])('a limit of %s that 16 bits cannot carry is refused with an error and nothing is sent', async (limit) => {
    const { model, link } = setup();
    model.init();
    model.parseFrameData(statusFrame(status()));
    // The link would accept both limits, so the rejection can come from the encoding alone, which
    // runs before the command is sent. 65,536 is one above the largest 16-bit value.
    link.replies.set(0x32, () => Uint8Array.of(0));
    link.replies.set(0x33, () => Uint8Array.of(0));
    await expect(model.setTransferSocLimit(limit)).rejects.toThrow(RangeError);
    await expect(model.setTransferCurrentLimit(limit)).rejects.toThrow(RangeError);
    expect([...link.sent(0x32), ...link.sent(0x33)]).toEqual([]);
    expect(model.transferSocLimit).toBe(30);
  });

  it('an empty reply or no reply ends with an error and keeps the limit', async () => {
    const { model, link } = setup();
    model.init();
    model.parseFrameData(statusFrame(status()));
    link.replies.set(0x32, () => new Uint8Array(0));
    await expect(model.setTransferSocLimit(60)).rejects.toThrow();

    link.replies.delete(0x32);
    // The expectation is attached before the clock moves; otherwise the time-out would reject a
    // promise nobody handles yet.
    const silent = expect(model.setTransferSocLimit(61)).rejects.toThrow('蓝牙通信超时');
    await vi.advanceTimersByTimeAsync(5000);
    await silent;
    expect(model.transferSocLimit).toBe(30);
  });

  it('startStopCharging sends 0x0B with 01 and 02', async () => {
    const { model, link } = setup();
    link.replies.set(0x0b, () => Uint8Array.of(0));
    model.init();
    await model.startStopCharging(true);
    await model.startStopCharging(false);
    expect(link.sent(0x0b)).toEqual([[1], [2]]);
  });
});
