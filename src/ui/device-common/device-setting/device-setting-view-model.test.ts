/*
 * Exercises the decision whether newer firmware exists, from reading version texts to the summary
 * shown after a failed check. Most cases build a device model, give a DeviceSettingViewModel a
 * repository of two mocks, let pending promises run and read the getters. The device's product
 * code picks the path: the product-wide query starts in the constructor, the per-module one
 * through ensureFirmwareUpgradeQueried. Published versions come from the mocked reply, current
 * ones from a status frame, a firmware text or a module list, so either side can vary alone.
 */
import type { ProductUpgrade, ProductUpgradeQueryResponse, ProductUpgradeResponse } from '../../../domain/models/firmware/firmware-upgrade';
import { firmwareUpgradeResult, productUpgrade, productUpgradeQueryResponse, productUpgradeResponse } from '../../../testing/cloud-records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure } from '../../../data/repositories/cloud-failures';
import { upgradeSummary } from './device-setting';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { D33_STATUS_LAYOUT } from '../../../domain/products/d33-status-layout';
import { writeStruct } from '../../../domain/products/status-layout';
import type { Device } from '../../../domain/models/device/device';
import { AppLocalizationsEn } from '../../../l10n/app-localizations';
import { Logger } from '../../../utils/logger';
import { HttpStatusFailure, Result, type Result as ResultOf } from '../../../utils/result';
import { Device33DetailViewModel } from '../../device-detail/d33/device33-detail-view-model';
import { Device5KWhDetailViewModel } from '../../device-detail/storage/device5kwh-detail-view-model';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { BaseDeviceDetailViewModel, DeviceFirmwareModuleInfo } from '../base-device-detail-view-model';
import { DeviceSettingViewModel, _hasAvailableUpgrade, _parseVersionString } from './device-setting-view-model';

const en = new AppLocalizationsEn();

// The failing cases go through log.warning and log.severe, so the sink is cleared before each
// test.
beforeEach(() => Logger.setSink(null));
afterEach(() => vi.useRealTimers());

/**
 * Types 1 and 2 are the main and UI boards, 3 and 4 the sub-boards. The view model reads only the
 * type and the version, so two packages of one type may share an id.
 */
function pkg(firmwareType: number, version: string, productCode = '0001'): ProductUpgrade {
  return productUpgrade({ id: firmwareType, productCode, firmwareType, version });
}

/**
 * Keeps the mocks beside the repository so a test can check which query was sent and with what
 * arguments.
 */
interface FakeRepo {
  repository: DeviceRepository;
  latest: ReturnType<typeof vi.fn>;
  query: ReturnType<typeof vi.fn>;
}

/**
 * By default both queries are accepted with an empty list, which leaves every latest version at 0
 * and so announces nothing. Passing undefined for the first argument keeps that default while
 * replacing the second.
 */
function fakeRepo(
  latest: () => Promise<ResultOf<ProductUpgradeResponse>> = async () => Result.ok(productUpgradeResponse({ code: 200, msg: 'ok', data: [] })),
  query: () => Promise<ResultOf<ProductUpgradeQueryResponse>> = async () => Result.ok(productUpgradeQueryResponse({ code: 200, msg: 'ok', data: [] })),
): FakeRepo {
  const latestFn = vi.fn(latest);
  const queryFn = vi.fn(query);
  // Only these two methods exist on the object, hence the cast; calling another repository method
  // on it would throw.
  return {
    repository: { getNewProductUpgrade: latestFn, queryProductUpgrade: queryFn } as unknown as DeviceRepository,
    latest: latestFn,
    query: queryFn,
  };
}

/**
 * Keeps the packages in the order given, which matters because the last entry of a type wins.
 */
function latestReply(...packages: ProductUpgrade[]) {
  return async () => Result.ok(productUpgradeResponse({ code: 200, msg: 'ok', data: packages }));
}

/** A 3.3 kW unit model fed one status frame with the given versions (none when omitted). */
async function unitModel(versions?: { main: number; ui: number }): Promise<Device33DetailViewModel> {
  const device = testDevice({ deviceCode: '0001' });
  const link = new FakeLink();
  const model = new Device33DetailViewModel(device.deviceId, testDeviceManager(device), fakeRepo().repository, { bluetoothManager: link.asManager() });
  model.init();
  if (versions) {
    // Versions are written as plain numbers, 10203 for 1.02.03, the same form _parseVersionString
    // yields, so both sides compare directly.
    link.deliver(0x0a, writeStruct(D33_STATUS_LAYOUT, { mainBoardVersion: versions.main, uiBoardVersion: versions.ui, bleLinkState: 2 }));
    // Lets promise callbacks queued by the delivery run before the model is handed out.
    await Promise.resolve();
  }
  return model;
}

/** Any product: a record, a firmware text and, for the Euro charger, a module list that can change. */
class StubModel extends BaseDeviceDetailViewModel {
  /**
   * Replacing this list tells nobody; a waiting view model looks at it again after
   * notifyListeners.
   */
  modules: DeviceFirmwareModuleInfo[] = [];
  /**
   * An undefined record stands for "no device". The default text has neither an "M_" nor a "U_"
   * line, so both current versions read null, that is unknown.
   */
  constructor(
    readonly record: Device | undefined,
    public firmwareText = '--\n--',
  ) {
    super({ bluetoothManager: new FakeLink().asManager() });
  }
  get deviceId(): string {
    return this.record?.deviceId ?? 'AA:00';
  }
  get device(): Device | undefined {
    return this.record;
  }
  parseFrameData(): void {}
  /**
   * Read afresh on each access, so a changed firmwareText shows in the upgrade getters without a
   * notification.
   */
  get firmwareVersion(): string {
    return this.firmwareText;
  }
  override buildFirmwareModuleInfos(): DeviceFirmwareModuleInfo[] {
    return this.modules;
  }
}

/**
 * The constructor starts its query without returning a promise, so tests cannot await it. Five
 * microtask turns are enough for mocks that answer without timers; a longer promise chain would
 * need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// Digits are joined whatever separates them: "M_1.00.01" becomes "10001", and "V0.0.0" becomes
// "000", which is 0. The twenty-digit text exceeds the safe integer range; the RangeError is
// caught inside and also gives 0.
describe('_parseVersionString', () => {
  it.each([
    ['V1.02.04', 10204],
    ['1.02.03', 10203],
    ['M_1.00.01', 10001],
    ['v2', 2],
    ['V0.0.0', 0],
    ['beta', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('%s → %i', (text, expected) => {
    expect(_parseVersionString(text)).toBe(expected);
  });
});

// Either a version of at least 1 or a non-empty link is enough by itself; an empty link counts as
// none.
describe('_hasAvailableUpgrade', () => {
  it.each([
    [null, false],
    [{ newVersion: 10206 }, true],
    [{ newVersion: 0 }, false],
    [{ ftpUrl: 'https://x/y.bin' }, true],
    [{ ftpUrl: '' }, false],
    [{}, false],
  ])('%j → %s', (fields, expected) => {
    expect(_hasAvailableUpgrade(fields ? firmwareUpgradeResult({ firmwareType: 7, ...fields }) : null)).toBe(expected);
  });
});

// Only a strictly higher published version counts: 10204 beats 10203, while 10203 and 10202 do
// not. A text without digits parses to 0, which means nothing is published. No UI package is
// listed, so the UI side stays false.
describe('per-module comparison on a 3.3 kW unit reporting main 1.02.03', () => {
  it.each([
    ['V1.02.04', true],
    ['V1.02.03', false],
    ['V1.02.02', false],
    ['no digits', false],
  ])('published main board %s → mainNeedUpgrade %s', async (version, expected) => {
    const model = await unitModel({ main: 10203, ui: 10105 });
    const vm = new DeviceSettingViewModel(model, fakeRepo(latestReply(pkg(1, version))).repository);
    await settle();
    expect(vm.mainNeedUpgrade).toBe(expected);
    expect(vm.uiNeedUpgrade).toBe(false);
    expect(vm.hasNewVersionToUpgrade).toBe(expected);
  });

  it('a later entry of the same type overwrites an earlier one; other types are ignored', async () => {
    const model = await unitModel({ main: 10203, ui: 10105 });
    const vm = new DeviceSettingViewModel(model, fakeRepo(latestReply(pkg(1, 'V9.00.00'), pkg(9, 'V9'), pkg(1, 'V1.00.00'), pkg(2, 'V1.01.06'))).repository);
    await settle();
    // Type 1 goes from 90000 to 10000, below the reported 10203, so main needs nothing. UI 10106
    // exceeds 10105, and type 9 matches no board.
    expect([vm.latestMainVersion, vm.latestUiVersion, vm.mainNeedUpgrade, vm.uiNeedUpgrade]).toEqual([10000, 10106, false, true]);
  });
});

describe('hasNewVersionToUpgrade per product family', () => {
  it('3.3 kW unit: no dot while its versions are unknown, the dot once a lower version is reported', async () => {
    const device = testDevice({ deviceCode: '0001' });
    const link = new FakeLink();
    const model = new Device33DetailViewModel(device.deviceId, testDeviceManager(device), fakeRepo().repository, { bluetoothManager: link.asManager() });
    model.init();
    const vm = new DeviceSettingViewModel(model, fakeRepo(latestReply(pkg(1, 'V1.02.04'))).repository);
    await settle();
    // The reply came before any status frame: 10204 is known as the latest, but the current
    // version is null, so the check waits instead of announcing.
    expect(vm.hasNewVersionToUpgrade).toBe(false);
    expect(vm.awaitingDeviceVersions).toBe(true);
    const notified = vi.fn();
    // Added after the query has settled, so a notification can only come from the device model's
    // change being passed on.
    vm.addListener(notified);
    link.deliver(0x0a, writeStruct(D33_STATUS_LAYOUT, { mainBoardVersion: 10201, uiBoardVersion: 10105, bleLinkState: 2 }));
    await settle();
    expect(notified).toHaveBeenCalled();
    expect([vm.hasNewVersionToUpgrade, vm.awaitingDeviceVersions]).toEqual([true, false]);
  });

  it('mobile charger: compares with the versions of its firmware text, unknown while it reads "--"', async () => {
    const model = new StubModel(testDevice({ deviceCode: '0010' }));
    const vm = new DeviceSettingViewModel(model, fakeRepo(latestReply(pkg(1, 'V1.03.00', '0010'), pkg(2, 'V2.04.05', '0010'))).repository);
    await settle();
    expect(vm.hasNewVersionToUpgrade).toBe(false);
    model.firmwareText = 'U_2.04.05\nM_1.00.01';
    // UI 20405 equals the published version, while main 10001 is below 10300; one board is enough
    // for the dot.
    expect([vm.uiNeedUpgrade, vm.mainNeedUpgrade, vm.hasNewVersionToUpgrade]).toEqual([false, true, true]);
    model.firmwareText = 'U_2.04.05\nM_1.03.00';
    expect(vm.hasNewVersionToUpgrade).toBe(false);
  });

  it('storage: sub-board, main and UI packages never show the dot, since the device versions are unknown', async () => {
    const device = testDevice({ deviceCode: '0101' });
    const model = new Device5KWhDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: new FakeLink().asManager() });
    const vm = new DeviceSettingViewModel(model, fakeRepo(latestReply(pkg(1, 'V2'), pkg(2, 'V2'), pkg(3, 'V1.00.12'), pkg(4, 'V1'))).repository);
    await settle();
    // The sub-board version is stored although its comparison uses null as the current one.
    // Storage also skips the waiting state, which would otherwise last forever.
    expect(vm.latestSubBoard1Version).toBe(10012);
    expect([vm.subBoard1NeedUpgrade, vm.subBoard2NeedUpgrade, vm.hasNewVersionToUpgrade, vm.awaitingDeviceVersions]).toEqual([false, false, false, false]);
  });

  it('no device: false, and no query is sent', async () => {
    const repo = fakeRepo(latestReply(pkg(1, 'V9')));
    const vm = new DeviceSettingViewModel(new StubModel(undefined), repo.repository);
    await settle();
    // Without a device the constructor still takes the product-wide path, which returns before
    // touching the repository.
    expect(repo.latest).not.toHaveBeenCalled();
    expect(vm.hasNewVersionToUpgrade).toBe(false);
  });
});

describe('product-wide query failures', () => {
  // The refused envelope lists V9.99.99 on purpose: if its data were read despite code 500, the
  // upgrade flag would turn true.
  it.each([
    ['a refused envelope', async () => Result.ok(productUpgradeResponse({ code: 500, msg: 'busy', data: [pkg(1, 'V9.99.99')] })), '查询升级信息失败: busy (code 500)', false],
    ['an HTTP failure', async () => Result.error<ProductUpgradeResponse>(new HttpStatusFailure('502')), '查询升级信息失败: HttpException: 502', true],
    ['no answer', async () => Result.error<ProductUpgradeResponse>(new TransportFailure('fetch failed')), '查询升级信息失败: fetch failed', true],
    [
      'a thrown shape failure',
      async (): Promise<ResultOf<ProductUpgradeResponse>> => {
        // Rejects the promise, so it lands in the catch branch, where unreachable stays false and
        // the message uses the other wording.
        throw new TypeError('bad shape');
      },
      '查询升级信息异常: TypeError: bad shape',
      false,
    ],
  ])('%s is a failed check, never "up to date"', async (_name, answer, message, unreachable) => {
    const model = await unitModel({ main: 10203, ui: 10105 });
    const vm = new DeviceSettingViewModel(model, fakeRepo(answer).repository);
    // Already true here because an async method runs synchronously up to its first await, inside
    // the constructor.
    expect(vm.isLoading).toBe(true);
    await settle();
    expect([vm.isLoading, vm.errorMessage, vm.hasNewVersionToUpgrade]).toEqual([false, message, false]);
    expect(upgradeSummary(vm, new AppLocalizationsEn())).toBe(unreachable ? 'Cloud unreachable' : 'Update check failed');
  });

  it('a reply after dispose changes nothing and notifies no one', async () => {
    // Assigned when the constructor sends the query, since a Promise executor runs at once; the
    // test can then answer after dispose.
    let answer!: (r: ResultOf<ProductUpgradeResponse>) => void;
    const model = await unitModel({ main: 10203, ui: 10105 });
    const vm = new DeviceSettingViewModel(model, fakeRepo(() => new Promise((resolve) => (answer = resolve))).repository);
    const notified = vi.fn();
    vm.addListener(notified);
    vm.dispose();
    answer(Result.ok(productUpgradeResponse({ code: 200, msg: 'ok', data: [pkg(1, 'V9')] })));
    await settle();
    // The query returns as soon as it sees the disposal, before the reply is parsed or isLoading
    // is reset, hence the lasting true.
    expect([vm.latestMainVersion, vm.isLoading, notified.mock.calls.length]).toEqual([0, true, 0]);
    // The device model outlives the settings view model, so dispose has to take its listener off.
    expect(model.hasListeners).toBe(false);
  });
});

describe('European charger per-module query', () => {
  // A null in either argument keeps the module out of the query.
  const coreModule = (current: number | null, hardware: number | null) =>
    new DeviceFirmwareModuleInfo({ firmwareType: 5, currentVersion: current, name: 'Core Module', hardwareVersion: hardware });

  it('is never the product-wide query, runs once, and waits for versions that arrive after the screen opened', async () => {
    const model = new StubModel(testDevice({ deviceCode: '0011', deviceSn: 'SN-EURO' }));
    model.modules = [coreModule(null, null)];
    const repo = fakeRepo(undefined, async () =>
      Result.ok(productUpgradeQueryResponse({ code: 200, msg: 'ok', data: [firmwareUpgradeResult({ firmwareType: 5, newVersion: 10206 })] })),
    );
    const vm = new DeviceSettingViewModel(model, repo.repository);
    // No module qualifies yet, so this only stores the localizations and leaves apiUpgradeQueried
    // false.
    vm.ensureFirmwareUpgradeQueried(en);
    await settle();
    expect(repo.latest).not.toHaveBeenCalled();
    expect(repo.query).not.toHaveBeenCalled();
    expect([vm.apiUpgradeQueried, vm.awaitingDeviceVersions, vm.hasNewVersionToUpgrade]).toEqual([false, true, false]);

    // The second module has current version 0, below the minimum of 1, so the request lists type 5
    // alone.
    model.modules = [coreModule(10100, 1), new DeviceFirmwareModuleInfo({ firmwareType: 6, currentVersion: 0, name: 'OCPP', hardwareVersion: 1 })];
    // Triggers the retry with the stored localizations, without another call from the screen.
    model.notifyListeners();
    await settle();
    // This call and the notification after it send nothing, because apiUpgradeQueried is set
    // before the request goes out.
    vm.ensureFirmwareUpgradeQueried(en);
    model.notifyListeners();
    await settle();
    expect(repo.query).toHaveBeenCalledTimes(1);
    const param = repo.query.mock.calls[0][0];
    expect(param).toEqual({ sn: 'SN-EURO', firmwareList: [{ firmwareType: 5, hardwareVersion: 1, currentVersion: 10100 }] });
    expect([vm.apiHasUpgrade, vm.hasNewVersionToUpgrade, vm.errorMessage]).toEqual([true, true, null]);
  });

  // With code 500 the listed upgrade is ignored and an error is set. A zero version or absent data
  // is a successful check that found nothing.
  it.each([
    ['code 500 with upgrades listed', productUpgradeQueryResponse({ code: 500, msg: 'down', data: [firmwareUpgradeResult({ firmwareType: 5, newVersion: 3 })] }), false, true],
    ['newVersion 0 only', productUpgradeQueryResponse({ code: 200, msg: 'ok', data: [firmwareUpgradeResult({ firmwareType: 5, newVersion: 0 })] }), false, false],
    ['no data', productUpgradeQueryResponse({ code: 200, msg: 'ok' }), false, false],
  ])('%s → upgrade %s, failed %s', async (_name, response, upgrade, failed) => {
    const model = new StubModel(testDevice({ deviceCode: '0011', deviceSn: 'SN-EURO' }));
    model.modules = [coreModule(10100, 1)];
    const vm = new DeviceSettingViewModel(model, fakeRepo(undefined, async () => Result.ok(response)).repository);
    vm.ensureFirmwareUpgradeQueried(en);
    await settle();
    expect([vm.apiHasUpgrade, vm.errorMessage !== null]).toEqual([upgrade, failed]);
  });
});
