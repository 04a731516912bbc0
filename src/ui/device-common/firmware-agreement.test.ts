// The settings entry and the firmware screen it opens must say the same of every version.
import type { ProductUpgradeQueryParam } from '../../domain/models/firmware/firmware-upgrade';
import { firmwareUpgradeResult, productUpgrade, productUpgradeQueryResponse, productUpgradeResponse } from '../../testing/cloud-records';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceRepository } from '../../data/repositories/device/device-repository';
import { D33_STATUS_LAYOUT } from '../../domain/products/d33-status-layout';
import { writeStruct } from '../../domain/products/status-layout';
import type { Device } from '../../domain/models/device/device';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { Logger } from '../../utils/logger';
import { Result } from '../../utils/result';
import { Device33DetailViewModel } from '../device-detail/d33/device33-detail-view-model';
import { FakeLink, testDevice, testDeviceManager } from '../../testing/fake-link';
import { BaseDeviceDetailViewModel, DeviceFirmwareModuleInfo } from './base-device-detail-view-model';
import { DeviceSettingViewModel, deviceVersionLine } from './device-setting/device-setting-view-model';
import { SoftwareInfoViewModel } from './software-info/software-info-view-model';

const en = new AppLocalizationsEn();
/** Newest package of every module, as the cloud publishes it. */
const LATEST = 10204;

beforeEach(() => Logger.setSink(null));

/** The cloud: product-wide packages at LATEST, and per-module answers for what was asked. */
function cloud(productCode: string): DeviceRepository {
  // These packages carry the version as text, the per-module answers below as a number: V1.02.04
  // is 10204, with two digits each for the last two parts. Change LATEST and this text together,
  // or the two queries disagree.
  const packages = [1, 2].map((type) => productUpgrade({ id: type, productCode, firmwareType: type, version: 'V1.02.04', description: 'Fixes' }));
  return {
    getNewProductUpgrade: async () => Result.ok(productUpgradeResponse({ code: 200, msg: 'ok', data: packages })),
    // Gives one result per requested module, in request order, and a new version only when the
    // reported one is strictly older: 10203 gets 10204, while 10204 and 10300 get null. A reported
    // 0 would also be offered 10204, so the cases with a 0 hold only if the view models themselves
    // refuse to count it as an old version.
    queryProductUpgrade: async (param: ProductUpgradeQueryParam) =>
      Result.ok(
        productUpgradeQueryResponse({
          code: 200,
          msg: 'ok',
          data: param.firmwareList.map(
            (item) => firmwareUpgradeResult({ firmwareType: item.firmwareType, newVersion: item.currentVersion < LATEST ? LATEST : null, description: 'Fixes' }),
          ),
        }),
      ),
  } as unknown as DeviceRepository;
}

/** A product model that reports a firmware text and, for the European charger, a module list. */
class TextModel extends BaseDeviceDetailViewModel {
  constructor(
    readonly record: Device,
    readonly firmwareText: string,
    readonly modules: DeviceFirmwareModuleInfo[] = [],
  ) {
    super({ bluetoothManager: new FakeLink().asManager() });
  }
  get deviceId(): string {
    return this.record.deviceId;
  }
  get device(): Device {
    return this.record;
  }
  /**
   * No frame is decoded: the model's versions are the ones passed to the constructor.
   */
  parseFrameData(): void {}
  get firmwareVersion(): string {
    return this.firmwareText;
  }
  override buildFirmwareModuleInfos(): DeviceFirmwareModuleInfo[] {
    return this.modules;
  }
}

function unit(main: number | undefined, ui: number | undefined): Device33DetailViewModel {
  const device = testDevice({ deviceCode: '0001' });
  const link = new FakeLink();
  const model = new Device33DetailViewModel(device.deviceId, testDeviceManager(device), cloud('0001'), { bluetoothManager: link.asManager() });
  model.init();
  if (main !== undefined || ui !== undefined) {
    // The versions arrive in a 0x0a status frame, so they pass through the model's own decoding.
    // If just one is undefined it is sent as 0, the same as a board that reports 0; if both are,
    // no frame is delivered.
    link.deliver(0x0a, writeStruct(D33_STATUS_LAYOUT, { mainBoardVersion: main ?? 0, uiBoardVersion: ui ?? 0, bleLinkState: 2 }));
  }
  return model;
}

function charger(text: string): TextModel {
  return new TextModel(testDevice({ deviceCode: '0010' }), text);
}

/**
 * The firmware text stays at "--" for both boards, so the versions can come only from the module
 * list, with types 5 and 6.
 */
function euro(core: number, ocpp: number): TextModel {
  const module = (firmwareType: number, currentVersion: number) => new DeviceFirmwareModuleInfo({ firmwareType, currentVersion, name: `m${firmwareType}`, hardwareVersion: 1 });
  return new TextModel(testDevice({ deviceCode: '0011' }), '--\n--', [module(5, core), module(6, ocpp)]);
}

/**
 * Yields ten microtask turns, enough for the fake cloud's already resolved answers to pass through
 * the view models. No time passes, so code that waits on a timer, or on a much longer promise
 * chain, would not be finished afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Dotted versions a text shows ("1.02.03"). */
const dotted = (text: string) => [...text.matchAll(/\d\.\d\d\.\d\d/g)].map((m) => m[0]).sort();

describe('settings and firmware screen agree', () => {
  // The last column says whether both screens must offer an upgrade. A board that reports 0 or an
  // empty version never causes one by itself, but it does not hide an older second board either.
  // Version 1 is a real version and counts as old.
  it.each([
    ['3.3 kW unit, both boards older', () => unit(10203, 10105), true],
    ['3.3 kW unit, both boards current', () => unit(LATEST, LATEST), false],
    ['3.3 kW unit, main board newer than the package', () => unit(10300, LATEST), false],
    ['3.3 kW unit, main board reports 0', () => unit(0, LATEST), false],
    ['3.3 kW unit, both boards report 0', () => unit(0, 0), false],
    ['3.3 kW unit, main 0 and an older UI board', () => unit(0, 10105), true],
    ['3.3 kW unit, version 1', () => unit(1, LATEST), true],
    ['mobile charger, older main board', () => charger('U_1.02.04\nM_1.00.01'), true],
    ['mobile charger, UI board reports 0', () => charger('U_\nM_1.02.04'), false],
    ['mobile charger, nothing reported yet', () => charger('--\n--'), false],
    ['European charger, older core module', () => euro(10203, LATEST), true],
    ['European charger, core module reports 0', () => euro(0, LATEST), false],
  ])('%s', async (_case, make, upgrade) => {
    // Both view models read the same detail model but ask separate cloud objects, so neither can
    // profit from the other's answer. Their queries start here and are checked only after settle.
    const detail = make();
    const settings = new DeviceSettingViewModel(detail, cloud(detail.device!.deviceCode));
    settings.ensureFirmwareUpgradeQueried(en);
    const firmware = new SoftwareInfoViewModel(detail, cloud(detail.device!.deviceCode), en);
    await settle();
    const rows = firmware.buildModules();
    // Waiting for versions is accepted only while the firmware text starts with "--". Once a board
    // has reported, even with 0, the settings entry must have stopped waiting.
    expect(settings.awaitingDeviceVersions && !detail.firmwareVersion.startsWith('--')).toBe(false);
    expect(settings.hasNewVersionToUpgrade).toBe(upgrade);
    expect(rows.some((row) => row.hasUpgrade)).toBe(upgrade);
    // The same versions, and a board that reported 0 nowhere as a version.
    const shown = rows.map((row) => firmware.moduleStatusText(row)).join(' ');
    // Models with a module list are left out because their firmware text holds no version to
    // compare with. For the others dotted sorts the matches, so the order of boards does not
    // matter, but it keeps duplicates: two boards at 1.02.04 must show that version twice on both
    // screens.
    if (!(detail instanceof TextModel && detail.modules.length > 0)) expect(dotted(shown)).toEqual(dotted(deviceVersionLine(detail.firmwareVersion)));
    // Catches a 0 formatted as a version and a board prefix with nothing after it.
    expect(shown).not.toMatch(/0\.00\.00|M_ |U_ |M_$|U_$/);
    // The settings line must drop an empty board as well: "U_\nM_1.02.04" may not leave a bare
    // "U_" in it.
    expect(deviceVersionLine(detail.firmwareVersion)).not.toMatch(/M_( |$)|U_( |$)/);
    settings.dispose();
    firmware.dispose();
  });
});
