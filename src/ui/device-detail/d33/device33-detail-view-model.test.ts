/*
 * Feeds status frames to Device33DetailViewModel and checks the decoded fields, the brand lookup,
 * the connection notices, the firmware modules, the commands sent and the link icon. setup() joins
 * a device record, its manager, a fake link and a stubbed brand lookup into a fresh model. Many
 * tests call parseFrameData directly; those about sending or receiving over the link call init()
 * first. Time is faked throughout, and advancing it by 0 ms lets pending brand answers settle
 * before the next assertion.
 */
import type { CarBrand } from '../../../domain/models/device/car-brand';
import { carBrand } from '../../../testing/cloud-records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure } from '../../../data/repositories/cloud-failures';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { FrameData } from '../../../data/services/frame-data';
import { Protocol } from '../../../data/services/protocol';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app-localizations';
import { Logger, type LogRecord } from '../../../utils/logger';
import { Result, ServiceFailure, type Result as ResultOf } from '../../../utils/result';
import { writeStruct } from '../../../domain/products/status-layout';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { D33_STATUS_LAYOUT, type D33Status } from '../../../domain/products/d33-status-layout';
import { forgetLastStatuses } from '../../device-common/base-device-detail-view-model';
import { BRAND_MISS_RETRY_MS, Device33DetailViewModel } from './device33-detail-view-model';

/**
 * Exactly 17 characters, the length of the field in the status. Its first three, "WVW", are the
 * key the brand is asked by.
 */
const VIN = 'WVWZZZ1JZXW000001';
const BRAND = carBrand({ brandNameZh: '大众', brandNameEn: 'Volkswagen', logo: '/brand/vw.svg' });

let records: LogRecord[] = [];
let unsubscribe: () => void = () => undefined;

beforeEach(() => {
  // Installed before any model exists, so the retry delay and the time stamp of a stored status
  // both run on the controlled clock.
  vi.useFakeTimers();
  Logger.setSink(null);
  records = [];
  unsubscribe = Logger.onRecord((record) => records.push(record));
});

afterEach(() => {
  // The listener pushes into the shared variable, not into one fixed array, so a listener left
  // over from an earlier test would add its records to the next test's list.
  unsubscribe();
  vi.useRealTimers();
});

function frame(functionCode: number, payload: Uint8Array): FrameData {
  return new FrameData(Protocol.assembleDataFrame(functionCode, payload));
}

/**
 * The defaults describe a plugged-in vehicle and link flags that agree with the record from
 * setup(), so an unmodified status changes nothing in that record. Overrides are spread last and
 * win.
 */
function status(overrides: Partial<D33Status> = {}): Uint8Array {
  return writeStruct(D33_STATUS_LAYOUT, {
    workMode: 1,
    runState: 0,
    vehicleLinkState: 1,
    bleLinkState: 2,
    netLinkState: 2,
    voltage: 3650,
    mainBoardVersion: 10203,
    uiBoardVersion: 20405,
    vin: VIN,
    ...overrides,
  });
}

/**
 * The cast hides that getCarBrandInfo is the one method present; a model calling any other
 * repository method would throw. The answer function runs anew for each lookup, so a test can
 * change the outcome midway by reassigning a variable it reads.
 */
function fakeRepository(answer: () => Promise<ResultOf<CarBrand>> = async () => Result.ok(BRAND)) {
  const getCarBrandInfo = vi.fn(answer);
  return { repository: { getCarBrandInfo } as unknown as DeviceRepository, getCarBrandInfo };
}

/**
 * The default repository is created per call, so call counts do not carry over between models.
 * init() is left to the tests that need it.
 */
function setup(recordFields: Parameters<typeof testDevice>[0] = {}, repo = fakeRepository()) {
  const device = testDevice({ deviceCode: '0001', bleConnected: true, netConnected: true, ...recordFields });
  const manager = testDeviceManager(device);
  const link = new FakeLink();
  const model = new Device33DetailViewModel(device.deviceId, manager, repo.repository, { bluetoothManager: link.asManager() });
  return { device, manager, link, model, ...repo };
}

describe('status decoding and brand lookup', () => {
  it('keeps the 17 bytes of the identification number and asks for the brand of its first three characters', async () => {
    const { model, getCarBrandInfo } = setup();
    model.parseFrameData(frame(0x0a, status()));
    expect(model.vin).toBe(VIN);
    expect(model.voltage).toBe(3650);
    // The question goes out during parsing itself, but the brand is set when the promise settles,
    // hence the timer step before the next check.
    expect(getCarBrandInfo).toHaveBeenCalledWith('WVW');
    await vi.advanceTimersByTimeAsync(0);
    expect(model.carBrand).toBe(BRAND);
  });

  // Each number fills all 17 places but holds at most seven usable characters. The second literal
  // is 18 long, so it is cut to fit. The model still keeps the field at its full length; just the
  // lookup is held back.
  it.each([
    ['zero bytes after seven characters', 'LRW3E7E' + '\0'.repeat(10)],
    ['spaces and hyphens around seven', '  LR-W3-E7E  -----'.slice(0, 17)],
    ['nothing but zero bytes', '\0'.repeat(17)],
  ])('%s: no lookup', (_, vin) => {
    const { model, getCarBrandInfo } = setup();
    model.parseFrameData(frame(0x0a, status({ vin })));
    expect(model.vin).toHaveLength(17);
    expect(getCarBrandInfo).not.toHaveBeenCalled();
  });

  it('an answer with the brand it already shows notifies nobody', async () => {
    const { model } = setup({}, fakeRepository(async () => Result.ok(carBrand({ brandNameZh: '大众', brandNameEn: 'Volkswagen', logo: '/vw.svg' }))));
    const notified = vi.fn();
    model.addListener(notified);
    // Repeated statuses notify even when nothing in them changed. Announcing the brand anew with
    // each one would give 3 + 3 = 6 calls instead of 3 + 1 = 4.
    for (let i = 0; i < 3; i++) {
      model.parseFrameData(frame(0x0a, status()));
      await vi.advanceTimersByTimeAsync(0);
    }
    // One for each status, one for the first brand.
    expect(notified).toHaveBeenCalledTimes(4);
    expect(model.carBrand?.brandNameEn).toBe('Volkswagen');
  });

  it('a brand once found is kept without asking again; a failed lookup is logged', async () => {
    let fail = false;
    const { model, getCarBrandInfo } = setup({}, fakeRepository(async () => (fail ? Result.error(new ServiceFailure('no brand')) : Result.ok(BRAND))));
    model.parseFrameData(frame(0x0a, status()));
    await vi.advanceTimersByTimeAsync(0);
    // From here on any question fails, so a needless second lookup would show in the call count.
    fail = true;
    model.parseFrameData(frame(0x0a, status()));
    await vi.advanceTimersByTimeAsync(0);
    expect([model.carBrand, getCarBrandInfo.mock.calls.length]).toEqual([BRAND, 1]);
    // Another vehicle, whose prefix the cloud does not know.
    model.parseFrameData(frame(0x0a, status({ vin: 'LRW3E7EK4PC000001' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(records.some((r) => r.message === '获取车辆品牌信息失败: Exception: no brand')).toBe(true);
  });

  it('the brand line goes with its vehicle: unplugged, or replaced by one whose lookup fails', async () => {
    const OTHER_VIN = 'LGXCE4CB0N0000002';
    // The answer reads model.vin at the moment of the lookup, so the model must store the new
    // number before it asks. Referring to the model here is fine because no lookup runs while
    // setup() is still building it.
    const { model, getCarBrandInfo } = setup(
      {},
      fakeRepository(async () => (model.vin === VIN ? Result.ok(BRAND) : Result.error(new ServiceFailure('no brand')))),
    );
    const shown = () => model.carBrand?.brandNameEn;
    model.parseFrameData(frame(0x0a, status()));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('Volkswagen');
    // Vehicle gone (link state 0) while its number is still in the payload: no brand, no lookup.
    getCarBrandInfo.mockClear();
    model.parseFrameData(frame(0x0a, status({ vehicleLinkState: 0 })));
    // Checked before any timer step: the brand has to vanish within the parsing of the status, not
    // after some later answer.
    expect(shown()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect([shown(), getCarBrandInfo.mock.calls.length]).toEqual([undefined, 0]);
    // Back again, then another vehicle whose lookup fails.
    model.parseFrameData(frame(0x0a, status()));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('Volkswagen');
    model.parseFrameData(frame(0x0a, status({ vin: OTHER_VIN })));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBeUndefined();
    expect(getCarBrandInfo).toHaveBeenLastCalledWith('LGX');
  });

  it('an answer that arrives after its vehicle left is dropped', async () => {
    // Holds the resolver of the pending lookup. The first status triggers the call that fills it
    // in, so the test can release the answer after the vehicle has gone.
    let answer: (value: ResultOf<CarBrand>) => void = () => undefined;
    const { model } = setup({}, fakeRepository(() => new Promise((resolve) => (answer = resolve))));
    model.parseFrameData(frame(0x0a, status()));
    model.parseFrameData(frame(0x0a, status({ vehicleLinkState: 0 })));
    answer(Result.ok(BRAND));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.carBrand).toBeUndefined();
  });

  it('a lookup the cloud did not answer is marked unreachable until the next answer', async () => {
    let answer: () => ResultOf<CarBrand> = () => Result.error(new TransportFailure('fetch failed'));
    const { model } = setup({}, fakeRepository(async () => answer()));
    model.parseFrameData(frame(0x0a, status()));
    await vi.advanceTimersByTimeAsync(0);
    expect([model.carBrandUnreachable, model.carBrand]).toEqual([true, undefined]);
    // A service failure counts as an answer, though a negative one, so it clears the unreachable
    // mark. The transport failure before it was not remembered as a miss, which is why the very
    // next status asks again.
    answer = () => Result.error(new ServiceFailure('no brand'));
    model.parseFrameData(frame(0x0a, status()));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.carBrandUnreachable).toBe(false);
    // The miss is asked again after a minute.
    await vi.advanceTimersByTimeAsync(BRAND_MISS_RETRY_MS);
    answer = () => Result.error(new TransportFailure('fetch failed'));
    model.parseFrameData(frame(0x0a, status()));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.carBrandUnreachable).toBe(true);
    answer = () => Result.ok(BRAND);
    model.parseFrameData(frame(0x0a, status()));
    await vi.advanceTimersByTimeAsync(0);
    expect([model.carBrandUnreachable, model.carBrand]).toEqual([false, BRAND]);
  });

  it('asks the cloud once per prefix: a brand for good, a miss again after a minute, no answer with the next status', async () => {
    let answer: () => ResultOf<CarBrand> = () => Result.ok(BRAND);
    const { model, getCarBrandInfo } = setup({}, fakeRepository(async () => answer()));
    const statusOf = async (vin: string) => {
      model.parseFrameData(frame(0x0a, status({ vin })));
      await vi.advanceTimersByTimeAsync(0);
    };
    const calls = () => getCarBrandInfo.mock.calls.map((call: unknown[]) => call[0]);
    // Two statuses before the first answer: still one question.
    model.parseFrameData(frame(0x0a, status()));
    await statusOf(VIN);
    // Ten minutes is well past the retry delay of a miss, which shows that the delay does not
    // apply to a brand that was found.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await statusOf(VIN);
    expect(calls()).toEqual(['WVW']);

    answer = () => Result.error(new ServiceFailure('Unknown vehicle manufacturer prefix'));
    await statusOf('ZZZ3E7EK4PC000001');
    // Stops 1 ms short of the retry time, where the status must not ask. The single millisecond
    // added afterwards reaches it exactly, so the limit itself already allows the question.
    await vi.advanceTimersByTimeAsync(BRAND_MISS_RETRY_MS - 1);
    await statusOf('ZZZ3E7EK4PC000001');
    expect(calls()).toEqual(['WVW', 'ZZZ']);
    await vi.advanceTimersByTimeAsync(1);
    await statusOf('ZZZ3E7EK4PC000001');
    expect(calls()).toEqual(['WVW', 'ZZZ', 'ZZZ']);

    answer = () => Result.error(new TransportFailure('fetch failed'));
    // Two statuses give two questions, since a transport failure leaves nothing behind that would
    // hold the second one back.
    await statusOf('LRW3E7EK4PC000001');
    await statusOf('LRW3E7EK4PC000001');
    expect(calls()).toEqual(['WVW', 'ZZZ', 'ZZZ', 'LRW', 'LRW']);

    // Back to the first vehicle: its brand is shown again without a question.
    await statusOf(VIN);
    // The five calls are one for WVW, two for ZZZ and two for LRW. The remembered brand also has
    // to clear the unreachable mark left by the last failure.
    expect([model.carBrand, model.carBrandUnreachable, calls().length]).toEqual([BRAND, false, 5]);
  });

  it('a short payload fails to the engine before any lookup', () => {
    const { model, getCarBrandInfo } = setup();
    // Parsing is not all or nothing. The first 40 bytes reach past the UI board version, which is
    // stored, but not to the end of the identification number, so the error leaves that unset and
    // no lookup starts.
    expect(() => model.parseFrameData(frame(0x0a, status().subarray(0, 40)))).toThrow(RangeError);
    expect(model.uiBoardVersion).toBe(20405);
    expect(model.vin).toBeUndefined();
    expect(getCarBrandInfo).not.toHaveBeenCalled();
  });

  it('a 0x12 reply with 14 sets dischargeEndSoC to 20', () => {
    const { model } = setup();
    // 0x14 is 20 in decimal: the single payload byte is taken as it stands, without scaling.
    model.parseFrameData(frame(0x12, Uint8Array.of(0x14)));
    expect(model.dischargeEndSoC).toBe(20);
  });
});

describe('link flags and connection notices', () => {
  it('mirrors changed flags into the record without a connection notice; unchanged flags update nothing', () => {
    const { device, manager, model } = setup({ bleConnected: true, netConnected: true });
    // The spy still calls the real method, so the manager's record can be compared afterwards.
    const update = vi.spyOn(manager, 'updateDevice');
    const notice = vi.fn();
    model.onConnectionStatusChanged = notice;

    model.parseFrameData(frame(0x0a, status()));
    expect(update).not.toHaveBeenCalled();

    // Link state 1 turns netConnected from true to false. The full comparison below also proves
    // that no other field of the record moved.
    model.parseFrameData(frame(0x0a, status({ netLinkState: 1 })));
    expect(update).toHaveBeenCalledOnce();
    expect(manager.findDeviceById(device.deviceId)?.equals(device.copyWith({ netConnected: false }))).toBe(true);
    expect(notice).not.toHaveBeenCalled();
  });

  it('the record going from bleConnected true to false and back gives both notices', () => {
    const { device, manager, model } = setup({ bleConnected: true });
    const notice = vi.fn();
    model.onConnectionStatusChanged = notice;
    // The notices come from changes to the manager's record, with no frame involved. Both copies
    // start from the original record, so the second also restores its status.
    manager.updateDevice(device.copyWith({ bleConnected: false, status: 'offline' }));
    manager.updateDevice(device.copyWith({ bleConnected: true }));
    expect(notice.mock.calls).toEqual([['蓝牙已断开连接'], ['蓝牙已重新连接']]);
  });
});

describe('firmware versions and modules', () => {
  // Versions pack two digits each for minor and patch: 10203 becomes 1.02.03 and 120 becomes
  // 0.01.20. A version of 0 keeps its "M_" line but yields no module, while an unset one drops its
  // line. With neither set the text is "--\n--", the value SoftwareInfoViewModel compares with to
  // decide whether to wait for versions.
  it.each([
    ['both', { mainBoardVersion: 10203, uiBoardVersion: 20405 }, 'M_1.02.03\nU_2.04.05', ['Main Control', 'UI Control']],
    ['only the UI board (120)', { uiBoardVersion: 120 }, 'U_0.01.20', ['UI Control']],
    ['only the main board', { mainBoardVersion: 10203 }, 'M_1.02.03', ['Main Control']],
    ['a zero main version', { mainBoardVersion: 0, uiBoardVersion: 120 }, 'M_\nU_0.01.20', ['UI Control']],
    ['neither', {}, '--\n--', []],
  ])('%s', (_, versions, text, names) => {
    const { model } = setup();
    Object.assign(model, versions);
    expect(model.firmwareVersion).toBe(text);
    const modules = model.buildFirmwareModuleInfos(new AppLocalizationsEn());
    expect(modules.map((m) => m.name)).toEqual(names);
    // Without a hardware version, loadUpgradeQuery() leaves these modules out of its per-module
    // query.
    expect(modules.every((m) => m.hardwareVersion === null)).toBe(true);
  });

  it('names the modules in Chinese and takes the versions from the status', () => {
    const { model } = setup();
    model.parseFrameData(frame(0x0a, status()));
    // The type numbers 1 and 2 are the keys upgrade results are matched by, so they must stay the
    // same in every language.
    expect(model.buildFirmwareModuleInfos(new AppLocalizationsZh()).map((m) => [m.firmwareType, m.currentVersion, m.name])).toEqual([
      [1, 10203, '主控板'],
      [2, 20405, 'UI 板'],
    ]);
  });
});

describe('startOrStop', () => {
  // The third value is the function code followed by the data byte, or null when nothing may be
  // sent. Run state 0 starts in mode 1 with 0x0b and run state 2 starts in mode 2 with 0x0c, while
  // both stops use 0x0b with 2. Swapping mode and idle state, as in 2 with 1 or 0 with 2, sends
  // nothing.
  it.each([
    [0, 1, [0x0b, 1]],
    [1, 1, [0x0b, 2]],
    [2, 2, [0x0c, 1]],
    [3, 2, [0x0b, 2]],
    [2, 1, null],
    [0, 2, null],
    [4, 1, null],
    [4, 2, null],
    [5, 1, null],
  ])('runState %i, workMode %i sends %j', async (runState, workMode, expected) => {
    const { model, link } = setup();
    model.init();
    Object.assign(model, { runState, workMode });
    // Counts the frames already written, so that anything init() may have sent is left out of the
    // comparison.
    const before = link.written.length;
    await model.startOrStop();
    const sent = link.written.slice(before).map((f) => [f.functionCode, ...f.data]);
    expect(sent).toEqual(expected ? [expected] : []);
  });
});

describe('link icon', () => {
  // The order of the checks shows here: a missing vehicle beats run state 1, and run states 1 and
  // 3 pick an arrow before the mode picks a colour. The last case demands "2025" right after
  // "connect_", so it cannot match the blue or yellow icon.
  it.each([
    [0, 1, 1, 'disconnect'],
    [1, 1, 1, 'arrow_up'],
    [1, 3, 2, 'arrow_down'],
    [1, 2, 2, 'connect_blue'],
    [1, 0, 0, 'connect_yellow'],
    [1, 0, 1, 'connect_2025'],
  ])('vehicleLinkState %i, runState %i, workMode %i: %s', (vehicleLinkState, runState, workMode, part) => {
    const { model } = setup();
    Object.assign(model, { vehicleLinkState, runState, workMode });
    expect(model.getIconUrl()).toMatch(new RegExp(`/profile/upload/2025/04/03/ico_current_${part}.*\\.svg$`));
  });
});

describe('a screen opened while the link is down', () => {
  it('shows the last status of this run with its time; a live link or another account shows none', () => {
    vi.setSystemTime(new Date('2027-01-02T09:15:00Z'));
    const first = setup({ connected: true });
    first.model.init();
    // This status has to outlive its model: the screen is disposed next, and a second model for
    // the same device id must find the voltage and the time it arrived.
    first.link.deliver(0x0a, status({ voltage: 3711 }));
    first.model.dispose();

    const down = first.device.copyWith({ connected: false, bleConnected: false, status: 'offline' });
    const reopened = new Device33DetailViewModel(down.deviceId, testDeviceManager(down), fakeRepository().repository, { bluetoothManager: new FakeLink().asManager() });
    reopened.init();
    expect(reopened.voltage).toBe(3711);
    expect(reopened.lastStatusAt).toBe(Date.parse('2027-01-02T09:15:00Z'));
    // Shown, not received: the device has not reported to this screen.
    expect(reopened.statusCount).toBe(0);
    reopened.dispose();

    // A stored status still exists at this point, so the missing voltage is due to the live
    // connection alone.
    const live = new Device33DetailViewModel(first.device.deviceId, testDeviceManager(first.device.copyWith({ connected: true })), fakeRepository().repository, { bluetoothManager: new FakeLink().asManager() });
    live.init();
    expect(live.voltage).toBeUndefined();
    live.dispose();

    // Has to follow the live case, which would otherwise pass simply because nothing was stored.
    // The same offline record that gave 3711 above must now give nothing.
    forgetLastStatuses();
    const afterSignOut = new Device33DetailViewModel(down.deviceId, testDeviceManager(down), fakeRepository().repository, { bluetoothManager: new FakeLink().asManager() });
    afterSignOut.init();
    expect(afterSignOut.voltage).toBeUndefined();
    afterSignOut.dispose();
  });
});
