/*
 * Checks how SoftwareInfoViewModel lists a device's firmware modules and asks the cloud for
 * upgrades. Real detail models are fed through a fake BLE link, and the repository is replaced by
 * spies whose answers each test chooses. The cases then compare the built rows, the loading and
 * error state and the requests sent. They cover a charger queried per module, products compared
 * with product-wide packages, and devices for which no query goes out. Since work settles in
 * promises, a test flushes before it looks at a result.
 */
import type { FirmwareUpgradeResult, ProductUpgradeQueryParam, ProductUpgradeQueryResponse, ProductUpgradeResponse } from '../../../domain/models/firmware/firmware-upgrade';
import { firmwareUpgradeResult, productUpgrade, productUpgradeQueryResponse, productUpgradeResponse } from '../../../testing/cloud-records';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure } from '../../../data/repositories/cloud-failures';
import type { DeviceRepository } from '../../../data/repositories/device/device-repository';
import { D33_STATUS_LAYOUT } from '../../../domain/products/d33-status-layout';
import { writeStruct } from '../../../domain/products/status-layout';
import { V2V_EURO_STATUS_LAYOUT, type V2VEuroStatus } from '../../../domain/products/v2v-euro-status-layout';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app-localizations';
import { Logger } from '../../../utils/logger';
import { HttpStatusFailure, Result, type Result as ResultOf } from '../../../utils/result';
import { Device33DetailViewModel } from '../../device-detail/d33/device33-detail-view-model';
import { Device2KWhDetailViewModel } from '../../device-detail/storage/device2kwh-detail-view-model';
import { DeviceV2VDetailViewModel } from '../../device-detail/v2v/device-v2v-detail-view-model';
import { DeviceV2VEuroDetailViewModel } from '../../device-detail/v2v-euro/device-v2v-euro-detail-view-model';
import { FakeLink, testDevice, testDeviceManager } from '../../../testing/fake-link';
import { SoftwareInfoViewModel, canNavigate } from './software-info-view-model';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

beforeEach(() => Logger.setSink(null));

/**
 * Gives pending promise chains six microtask turns. No real time passes, so timers do not fire,
 * and a chain that needs more turns would still be unfinished afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/**
 * The fake has this one method only, so a view model that called another repository method would
 * fail instead of passing unnoticed. The spy is returned as well, for counting calls and reading
 * arguments.
 */
function repoAnswering(answer: () => Promise<ResultOf<ProductUpgradeQueryResponse>>) {
  const query = vi.fn(answer);
  return { repository: { queryProductUpgrade: query } as unknown as DeviceRepository, query };
}

/**
 * Looks at the first call only and throws if there was none, so it also proves that a query went
 * out.
 */
function sentParam(query: { mock: { calls: unknown[][] } }): ProductUpgradeQueryParam {
  return query.mock.calls[0][0] as ProductUpgradeQueryParam;
}

/**
 * Returns a function rather than a promise, so each query gets a newly built answer. Any code
 * other than 200 carries the message 'busy'.
 */
function reply(code: number, ...data: FirmwareUpgradeResult[]) {
  return async () => Result.ok(productUpgradeQueryResponse({ code, msg: code === 200 ? 'success' : 'busy', data }));
}

/** A European charger that has reported the given status fields. */
async function euro(fields: Partial<V2VEuroStatus>, sn = 'SN-EURO-1') {
  const device = testDevice({ deviceCode: '0011', deviceSn: sn });
  const link = new FakeLink();
  const model = new DeviceV2VEuroDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: link.asManager() });
  model.init();
  // Encoding the fields as a status frame puts the model's own decoding under test too, instead of
  // setting its state directly.
  link.deliver(0x0a, writeStruct(V2V_EURO_STATUS_LAYOUT, fields));
  await flush();
  return model;
}

/**
 * Versions pack three parts as major × 10000 + minor × 100 + patch: 10100 reads 1.01.00 and 10004
 * reads 1.00.04. The OCPP version of 0 and the screens left out stand for modules without a
 * current version.
 */
const VERSIONS = { mainAppVersion: 10100, ocppAppVersion: 0, boostBoardVersion: 10004, screenA: 10000, mainAppHW: 3, boostBoardHW: 1, screenHW: 1 };

describe('query', () => {
  // Three offers of different shape. Type 5 brings a new version and a description and can be
  // opened; type 7, given just a download link, is marked as an upgrade but cannot be opened; type
  // 8 has an empty link and counts as up to date.
  it('sends only modules with a current version and a hardware version, and marks what the service offers', async () => {
    const model = await euro(VERSIONS);
    const repo = repoAnswering(
      reply(
        200,
        firmwareUpgradeResult({ firmwareType: 5, newVersion: 10206, description: '  Faster reconnect  ' }),
        firmwareUpgradeResult({ firmwareType: 7, ftpUrl: 'https://fw/7.bin' }),
        firmwareUpgradeResult({ firmwareType: 8, ftpUrl: '' }),
      ),
    );
    const vm = new SoftwareInfoViewModel(model, repo.repository, en);
    // Checked before any flush: the constructor itself starts the query.
    expect(vm.isLoading).toBe(true);
    await flush();
    // Nine rows are listed below, but only three modules are asked about. The OCPP service and
    // screens b to f have no version to compare, so they show '--' and stay out of the request.
    expect(sentParam(repo.query).firmwareList).toEqual([
      { firmwareType: 5, hardwareVersion: 3, currentVersion: 10100 },
      { firmwareType: 7, hardwareVersion: 1, currentVersion: 10004 },
      { firmwareType: 8, hardwareVersion: 1, currentVersion: 10000 },
    ]);
    const rows = vm.buildModules();
    expect(rows.map((r) => [r.name, vm.moduleStatusText(r), canNavigate(r)])).toEqual([
      ['Core Module', '1.01.00 New version available!', true],
      ['OCPP Service', '--', false],
      ['Boost Control', '1.00.04 New version available!', false],
      ['OS UI a', '1.00.00 Up to date', false],
      ['OS UI b', '--', false],
      ['OS UI c', '--', false],
      ['OS UI d', '--', false],
      ['OS UI e', '--', false],
      ['OS UI f', '--', false],
    ]);
    expect([vm.isLoading, vm.querySucceeded, vm.errorMessage]).toEqual([false, true, null]);
  });

  // The failure arrives in three ways: as a reply with a refusing code, as an error result and as
  // a thrown exception. Each has to end loading, or the spinner would run for good.
  it.each([
    ['a refused envelope (code 500) even with upgrades listed', reply(500, firmwareUpgradeResult({ firmwareType: 5, newVersion: 10206 }))],
    ['an HTTP failure', async () => Result.error<ProductUpgradeQueryResponse>(new HttpStatusFailure('503'))],
    [
      'a malformed reply',
      async (): Promise<ResultOf<ProductUpgradeQueryResponse>> => {
        throw new TypeError('ProductUpgradeQueryResponse: "code" missing');
      },
    ],
  ])('%s ends the spinner with the failure and claims no row up to date', async (_name, answer) => {
    const model = await euro(VERSIONS);
    const vm = new SoftwareInfoViewModel(model, repoAnswering(answer).repository, en);
    await flush();
    expect([vm.isLoading, vm.querySucceeded, vm.errorMessage !== null]).toEqual([false, false, true]);
    const rows = vm.buildModules();
    // Matters most for the code 500 case, whose data does list a newer version for type 5: a
    // refused reply must not mark a row.
    expect(rows.some((r) => r.hasUpgrade)).toBe(false);
    expect(rows.map((r) => vm.moduleStatusText(r)).filter((t) => t.includes('Up to date'))).toEqual([]);
  });

  // Both kinds of failure lead to the same sentence, so raw text such as "fetch failed" does not
  // reach the user.
  it.each([
    ['no answer', new TransportFailure('fetch failed')],
    ['a server error', new HttpStatusFailure('POST request failed: 502')],
  ])('%s from the cloud says the cloud is unreachable, not the platform text', async (_name, error) => {
    const model = await euro(VERSIONS);
    const vm = new SoftwareInfoViewModel(model, repoAnswering(async () => Result.error<ProductUpgradeQueryResponse>(error)).repository, en);
    await flush();
    expect([vm.isLoading, vm.querySucceeded, vm.errorMessage]).toEqual([
      false,
      false,
      'The cloud service cannot be reached. Check your internet connection and try again.',
    ]);
  });

  it('opened before the charger reported its versions, it asks once they arrive', async () => {
    const device = testDevice({ deviceCode: '0011', deviceSn: 'SN-EURO-2' });
    const link = new FakeLink();
    const model = new DeviceV2VEuroDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: link.asManager() });
    model.init();
    const repo = repoAnswering(reply(200, firmwareUpgradeResult({ firmwareType: 5, newVersion: 10206 })));
    const vm = new SoftwareInfoViewModel(model, repo.repository, en);
    await flush();
    // With no versions there is nothing to ask about, so no call is made and the screen is not
    // left loading.
    expect([repo.query.mock.calls.length, vm.isLoading]).toEqual([0, false]);
    link.deliver(0x0a, writeStruct(V2V_EURO_STATUS_LAYOUT, VERSIONS));
    await flush();
    // The same status arrives a second time, as a device that reports repeatedly would send it.
    // The count of one below shows that a repeat does not trigger another query.
    link.deliver(0x0a, writeStruct(V2V_EURO_STATUS_LAYOUT, VERSIONS));
    await flush();
    expect(repo.query).toHaveBeenCalledTimes(1);
    expect(vm.buildModules()[0].hasUpgrade).toBe(true);
  });

  // The offer names a module but no usable version, so the row reads as up to date. This case also
  // checks the Chinese wording.
  it('a newVersion of 0 is no upgrade', async () => {
    const model = await euro(VERSIONS);
    const vm = new SoftwareInfoViewModel(model, repoAnswering(reply(200, firmwareUpgradeResult({ firmwareType: 5, newVersion: 0 }))).repository, zh);
    await flush();
    expect(vm.moduleStatusText(vm.buildModules()[0])).toBe('1.01.00 已是最新');
  });

  it('a retry after a failure queries again and replaces the failure', async () => {
    const model = await euro(VERSIONS);
    let fail = true;
    // The flag is read at each call, so one spy can fail first and succeed on the retry.
    const repo = repoAnswering(async () => (fail ? Result.error(new HttpStatusFailure('503')) : reply(200)()));
    const vm = new SoftwareInfoViewModel(model, repo.repository, en);
    await flush();
    fail = false;
    // Kept as a promise at first so that the loading state can be seen while the retry is still
    // running.
    const retry = vm.loadUpgradeQuery();
    expect(vm.isLoading).toBe(true);
    await retry;
    expect([repo.query.mock.calls.length, vm.errorMessage, vm.querySucceeded]).toEqual([2, null, true]);
  });

  it('an answer after the screen closed is dropped', async () => {
    const model = await euro(VERSIONS);
    // Filled in when the query is called. The test uses it without a flush in between, so it
    // relies on the constructor calling the repository synchronously.
    let answer!: (r: ResultOf<ProductUpgradeQueryResponse>) => void;
    const vm = new SoftwareInfoViewModel(model, repoAnswering(() => new Promise((resolve) => (answer = resolve))).repository, en);
    const notified = vi.fn();
    // Added after construction, so notifications from the start of loading are not counted; a
    // count of zero then means that the late answer caused none.
    vm.addListener(notified);
    vm.dispose();
    answer(Result.ok(productUpgradeQueryResponse({ code: 200, msg: 'ok', data: [firmwareUpgradeResult({ firmwareType: 5, newVersion: 2 })] })));
    await flush();
    expect([vm.results.size, notified.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('3.3 kW unit, whose modules carry no hardware version', () => {
  // Both repository methods are mocked, and the per-module query would even succeed, so a test can
  // tell which of the two the view model chose.
  async function unit(latest: () => Promise<ResultOf<ProductUpgradeResponse>>) {
    const device = testDevice({ deviceCode: '0001', deviceSn: 'SN-33' });
    const link = new FakeLink();
    const model = new Device33DetailViewModel(device.deviceId, testDeviceManager(device), {} as DeviceRepository, { bluetoothManager: link.asManager() });
    model.init();
    // Only the two board versions matter to the rows: 10201 reads 1.02.01 and 10105 reads 1.01.05.
    link.deliver(0x0a, writeStruct(D33_STATUS_LAYOUT, { mainBoardVersion: 10201, uiBoardVersion: 10105, bleLinkState: 2 }));
    await flush();
    const getNewProductUpgrade = vi.fn(latest);
    const queryProductUpgrade = vi.fn(reply(200));
    const vm = new SoftwareInfoViewModel(model, { getNewProductUpgrade, queryProductUpgrade } as unknown as DeviceRepository, en);
    await flush();
    return { vm, getNewProductUpgrade, queryProductUpgrade };
  }
  const pkg = (firmwareType: number, version: string, description: string | null = null) =>
    productUpgrade({ id: firmwareType, productCode: '0001', firmwareType, version, description });

  // The package text is turned into the packed form before comparing: V1.02.04 gives 1 × 10000 + 2
  // × 100 + 4 = 10204, above the unit's 10201, so Main Control has an upgrade. V1.01.05 equals the
  // installed 10105 and is none.
  it('compares its modules with the product-wide packages, so the firmware screen agrees with the settings entry', async () => {
    const { vm, getNewProductUpgrade, queryProductUpgrade } = await unit(async () =>
      Result.ok(productUpgradeResponse({ code: 200, msg: 'ok', data: [pkg(1, 'V1.02.04', 'Smoother start'), pkg(2, 'V1.01.05', 'Same')] })),
    );
    expect(queryProductUpgrade).not.toHaveBeenCalled();
    expect(getNewProductUpgrade).toHaveBeenCalledWith('0001');
    const rows = vm.buildModules();
    expect(rows.map((r) => [r.name, vm.moduleStatusText(r), canNavigate(r)])).toEqual([
      ['Main Control', '1.02.01 New version available!', true],
      ['UI Control', '1.01.05 Up to date', false],
    ]);
    expect(rows[0].result?.newVersion).toBe(10204);
  });

  // The reply's own message becomes the error text. Package V9 would be newer, but the rows show
  // the bare version with neither "New version available!" nor "Up to date".
  it('a refused product-wide reply is a failure and claims nothing', async () => {
    const { vm } = await unit(async () => Result.ok(productUpgradeResponse({ code: 500, msg: 'busy', data: [pkg(1, 'V9')] })));
    expect([vm.isLoading, vm.errorMessage]).toEqual([false, 'busy']);
    expect(vm.buildModules().map((r) => vm.moduleStatusText(r))).toEqual(['1.02.01', '1.01.05']);
  });
});

describe('mobile charger, whose one row comes from its firmware text', () => {
  async function charger() {
    const device = testDevice({ deviceCode: '0010', deviceSn: 'SN-V2V' });
    const link = new FakeLink();
    // Firmware reply: main 1.00.01, UI 2.04.05.
    link.replies.set(0x09, () => Uint8Array.of(0x11, 0x27, 0xb5, 0x4f));
    // Built after the reply is registered, so the answer is in place for the firmware request.
    const model = new DeviceV2VDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: link.asManager() });
    model.init();
    await flush();
    return model;
  }
  const pkg = (firmwareType: number, version: string, description: string | null = null) =>
    productUpgrade({ id: firmwareType, productCode: '0010', firmwareType, version, description });

  // Two packages feed a single row. A newer main board is enough to mark it, even though the UI
  // package equals the installed version; with both equal, the row is up to date.
  it.each([
    ['a newer main board', [pkg(1, 'V1.03.00', 'Better handshake'), pkg(2, 'V2.04.05')], 'U_2.04.05 / M_1.00.01 New version available!', true],
    ['the same versions', [pkg(1, 'V1.00.01'), pkg(2, 'V2.04.05')], 'U_2.04.05 / M_1.00.01 Up to date', false],
  ])('%s', async (_name, packages, text, upgrade) => {
    const model = await charger();
    const getNewProductUpgrade = vi.fn(async () => Result.ok(productUpgradeResponse({ code: 200, msg: 'ok', data: packages })));
    const vm = new SoftwareInfoViewModel(model, { getNewProductUpgrade } as unknown as DeviceRepository, en);
    await flush();
    const [row] = vm.buildModules();
    expect([vm.moduleStatusText(row), canNavigate(row)]).toEqual([text, upgrade]);
  });
});

describe('without a query', () => {
  it('a 2 kWh unit shows one "Firmware Info" row from its firmware text and sends nothing', async () => {
    const device = testDevice({ deviceCode: '0102' });
    // Neither init() nor a status frame is needed here, since the row's text does not depend on
    // anything the device sent.
    const model = new Device2KWhDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: new FakeLink().asManager() });
    const repo = repoAnswering(reply(200));
    const vm = new SoftwareInfoViewModel(model, repo.repository, en);
    await flush();
    expect(repo.query).not.toHaveBeenCalled();
    const rows = vm.buildModules();
    expect(rows.map((r) => [r.name, vm.moduleStatusText(r), r.hasUpgrade])).toEqual([['Firmware Info', '2KWH_1.0.0', false]]);
    expect(vm.isLoading).toBe(false);
  });

  it('a device without serial number lists its modules without querying', async () => {
    // The same versions lead to a query in the tests above, so here the serial number is the only
    // difference. The rows come from the model and are listed without any answer from the cloud.
    const model = await euro(VERSIONS, '');
    const repo = repoAnswering(reply(200));
    const vm = new SoftwareInfoViewModel(model, repo.repository, en);
    await flush();
    expect(repo.query).not.toHaveBeenCalled();
    expect([vm.isLoading, vm.buildModules().length]).toEqual([false, 9]);
  });

  // Small numbers show the padding: 905 splits into 0, 9 and 5 and reads 0.09.05, while 7 reads
  // 0.00.07. A reported 0 and a status that never came both read '--'.
  it.each([
    [7, '0.00.07'],
    [905, '0.09.05'],
    [0, '--'],
    [null, '--'],
  ])('version %j reads %s', async (version, text) => {
    const device = testDevice({ deviceCode: '0011', deviceSn: 'SN-EURO-1' });
    const link = new FakeLink();
    const model = new DeviceV2VEuroDetailViewModel(device.deviceId, testDeviceManager(device), { bluetoothManager: link.asManager() });
    model.init();
    // No status at all stands for a version the device has not reported.
    if (version !== null) link.deliver(0x0a, writeStruct(V2V_EURO_STATUS_LAYOUT, { ...VERSIONS, mainAppVersion: version }));
    await flush();
    const vm = new SoftwareInfoViewModel(model, repoAnswering(reply(200)).repository, en);
    // Read without waiting for the query, because the version text comes from the model alone.
    expect(vm.buildModules()[0].versionText).toBe(text);
  });
});
