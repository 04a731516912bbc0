// Each product model against its twin over the simulated link, with fake timers.
import type { CarBrand } from '../../domain/models/device/car-brand';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../server/start-emulator';
import { CAR_BRANDS } from '../../../server/seed-data';
import { SimCentral } from '../../../sim/sim-central';
import type { SimPeripheral } from '../../../sim/sim-peripheral';
import { createTwin, D33Run, EuroRun, makeVin, V2vRun, type AnyProductTwin } from '../../../sim/twins';
import type { DeviceRepository } from '../../data/repositories/device/device-repository';
import { BluetoothManager, Uuids } from '../../data/services/bluetooth';
import { BluetoothPermissionService } from '../../data/services/bluetooth-permission-service';
import { DeviceManager } from '../../data/services/device-manager';
import { PreferenceStoreOpener } from '../../data/services/preference-store';
import { Protocol } from '../../data/services/protocol';
import { UserSessionService } from '../../data/services/user-session-service';
import { Device } from '../../domain/models/device/device';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { MemoryProtectedStore } from '../../platform/memory/memory-protected-store';
import { Logger } from '../../utils/logger';
import type { Result } from '../../utils/result';
import { remoteRepositories } from '../../testing/remote-repositories';
import { Device33DetailViewModel } from './d33/device33-detail-view-model';
import { DeviceV2VDetailViewModel } from './v2v/device-v2v-detail-view-model';
import { DeviceV2VEuroDetailViewModel } from './v2v-euro/device-v2v-euro-detail-view-model';

/**
 * Assigned in beforeAll of the 3.3 kW block; the session service there reaches it through a
 * callback.
 */
let preferences: PreferenceStoreOpener;

// Only the simulator's clocks are faked: loopback HTTP to the emulator keeps running for real.
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] as const;

/**
 * Both ends of one simulated link: the central and peripheral let a test act on the device side,
 * the Bluetooth and device managers are what the models use.
 */
interface Linked {
  central: SimCentral;
  peripheral: SimPeripheral;
  ble: BluetoothManager;
  manager: DeviceManager;
}

/** The twin hosted by a simulated central, bound in a device manager and connected by a tap. */
async function connect(twin: AnyProductTwin): Promise<Linked> {
  const central = new SimCentral();
  const peripheral = central.addPeripheral(twin);
  const ble = new BluetoothManager(central, new BluetoothPermissionService(new MemoryPermissions()));
  const manager = new DeviceManager({ bluetoothManager: ble });
  // The record takes its deviceId from the peripheral's remote id, so the same id later finds the
  // record in the manager and names the link to drop.
  const record = new Device({
    id: '1',
    deviceSn: twin.serialNumber,
    deviceId: peripheral.remoteId,
    deviceName: 'Twin',
    deviceType: 'Twin',
    deviceCode: twin.productCode,
    status: 'offline',
  });
  manager.addDevice(record);
  // Not awaited yet: connecting waits on timers that are faked, so an await here would hang. The
  // clock is moved 10.5 s first and the result read afterwards.
  const tapped = manager.handleDeviceClick(record);
  await vi.advanceTimersByTimeAsync(10_500);
  expect(await tapped).toBe(true);
  return { central, peripheral, ble, manager };
}

/** Runs `operation` while the fake clock moves on, so replies arrive. */
async function settle<T>(operation: Promise<T>, ms = 100): Promise<T> {
  // The operation has already started when it is passed in, so moving the clock first lets its
  // reply or timeout fire. Awaiting it first would wait on a clock that stands still.
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKED] });
  Logger.setSink(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Euro mobile charger', () => {
  it('live status every 3 s, limits accepted and refused, a transfer started and completed', async () => {
    const twin = createTwin('0011');
    // Both vehicles are plugged in before connecting, so the first status already reports a
    // charger that is ready.
    twin.plugIn('input', { soc: 90 });
    twin.plugIn('output', { soc: 30 });
    const { central, peripheral, ble, manager } = await connect(twin);
    const model = new DeviceV2VEuroDetailViewModel(peripheral.remoteId, manager, { bluetoothManager: ble });
    const parsed = vi.fn();
    model.init();
    model.onReadDeviceStatusParsed = parsed;

    await vi.advanceTimersByTimeAsync(100);
    expect(model.runStatus).toBe(EuroRun.ready);
    expect(model.mainAppVersion).toBe(twin.state.versions.mainAppVersion);
    // Calls up to now are counted and subtracted, so the check covers the polls alone: 9000 ms at
    // one every 3 s gives 3.
    const first = parsed.mock.calls.length;
    await vi.advanceTimersByTimeAsync(9000);
    expect(parsed.mock.calls.length - first).toBe(3);

    // The arguments are current, SOC and power, in that order. The promise gives true when the
    // charger accepts them, and the model then holds the same three values.
    await expect(settle(model.setChargingLimits(100, 1, 40))).resolves.toBe(true);
    expect([model.transferCurrentLimit, model.transferSocLimit, model.transferPowerLimit]).toEqual([100, 1, 40]);
    // 500 A is beyond what the charger takes.
    await expect(settle(model.setChargingLimits(500, 5, 40))).resolves.toBe(false);
    // A refused set leaves all three limits as they were, including the 5 that went along with the
    // 500 A.
    expect([model.transferCurrentLimit, model.transferSocLimit, model.transferPowerLimit]).toEqual([100, 1, 40]);
    // The SOC limit of 1 arrives in the twin as its energy limit, and the refused 5 did not
    // overwrite it.
    expect(twin.state.energyLimitKwh).toBe(1);

    await settle(model.startStopCharging(true));
    // The twin's physics has to run for current, voltage and transferred charge to develop;
    // starting the transfer does not do that by itself.
    central.control.startPhysics(1000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(model.runStatus).toBe(EuroRun.charging);
    expect(model.current).toBeGreaterThan(0);
    expect(model.voltage).toBeGreaterThan(300);

    await vi.advanceTimersByTimeAsync(120_000);
    expect(model.runStatus).toBe(EuroRun.complete);
    // The transfer ends at the limit of 1 set above. One decimal of precision allows a difference
    // of less than 0.05.
    expect(model.transferredSoc).toBeCloseTo(1, 1);
    expect(model.maxTemperature).toBeGreaterThan(25);
    central.control.stopPhysics();
    model.dispose();
  });
});

describe('mobile charger', () => {
  it('reads its firmware once, polls every 3 s, mirrors the link bytes, takes and refuses limits, starts and stops', async () => {
    const twin = createTwin('0010');
    twin.plugIn('discharge', { soc: 80 });
    twin.plugIn('charge', { soc: 20 });
    const { peripheral, ble, manager } = await connect(twin);
    const model = new DeviceV2VDetailViewModel(peripheral.remoteId, manager, { bluetoothManager: ble });
    // The spy goes on before init(), so that it is in place for the first frame. It still calls
    // the real decoder, and the model's values keep filling in.
    const decode = vi.spyOn(model, 'parseFrameData');
    model.init();

    await vi.advanceTimersByTimeAsync(100);
    expect(model.firmwareVersion).toBe('U_1.02.00\nM_1.02.06');
    expect(model.chargeRunState).toBe(V2vRun.ready);
    expect(model.chargingCarVin).toBe(twin.state.chargeVehicle?.vin);
    // Sampled after the start-up frames, so that the 6000 ms that follow count 2 polls and not the
    // firmware read.
    const first = decode.mock.calls.length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(decode.mock.calls.length - first).toBe(2);

    // The device's own network link comes up: the shared record follows.
    expect(manager.findDeviceById(peripheral.remoteId)?.netConnected).not.toBe(true);
    // The twin changes at once, but the app learns of it with the next poll, so the clock moves
    // one full 3 s interval before the record is checked.
    twin.setLinkBytes({ net: 2 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(manager.findDeviceById(peripheral.remoteId)?.netConnected).toBe(true);
    expect(model.device?.netConnected).toBe(true);

    await settle(model.setTransferSocLimit(60));
    // 500 is refused and the 60 set before it stays, in the model and in the twin's energy limit.
    // The current limit of 90 that follows is still taken.
    await settle(model.setTransferSocLimit(500));
    await settle(model.setTransferCurrentLimit(90));
    expect([model.transferSocLimit, model.transferCurrentLimit]).toEqual([60, 90]);
    expect(twin.state.energyLimitKwh).toBe(60);

    await settle(model.startStopCharging(true));
    // The run state comes from a status frame, so one poll interval passes after each command
    // before it is read.
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.chargeRunState).toBe(V2vRun.transferring);
    await settle(model.startStopCharging(false));
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.chargeRunState).toBe(V2vRun.ready);
    model.dispose();
  });
});

describe('3.3 kW unit', () => {
  let cloud: RunningEmulator;
  let repository: DeviceRepository;

  beforeAll(async () => {
    Logger.setSink(null);
    // Port 0 lets the system pick a free port, so the address has to be read from cloud.url
    // afterwards.
    cloud = await startEmulator({ port: 0, log: () => {} });
    preferences = new PreferenceStoreOpener(new MemoryPreferences());
    const session = new UserSessionService(new MemoryProtectedStore(), () => preferences.open());
    const remote = remoteRepositories(cloud.url, session);
    const auth = remote.auth;
    // The account has to exist before the login. The session check then makes a failed login show
    // up here and not later as a missing brand.
    await auth.register('unit@orvane.test', 'en', 'Unit', 'unit-pass-1');
    await auth.login('unit@orvane.test', 'unit-pass-1');
    expect(session.isLoggedIn).toBe(true);
    repository = remote.device;
  });

  afterAll(async () => {
    await cloud.close();
  });

  it('looks up the brand of the vehicle, starts charging, answers the SOC read and reports a link drop', async () => {
    // Collects the lookups the model starts. They are real HTTP calls that the fake clock cannot
    // move on, so the test needs their promises to wait for them.
    const lookups: Promise<Result<CarBrand>>[] = [];
    // Object.create makes the real repository the prototype: the one method set below is replaced
    // for this test, the others are inherited, and the shared repository stays unchanged.
    const watched: DeviceRepository = Object.create(repository) as DeviceRepository;
    watched.getCarBrandInfo = (prefix) => {
      const lookup = repository.getCarBrandInfo(prefix);
      lookups.push(lookup);
      return lookup;
    };
    const twin = createTwin('0001');
    // The VIN is made with the prefix WVW, the same one used below to find the expected brand in
    // the seed data.
    twin.plugIn('vehicle', { soc: 50, vin: makeVin(7, 'WVW') });
    const { central, peripheral, ble, manager } = await connect(twin);
    const model = new Device33DetailViewModel(peripheral.remoteId, manager, watched, { bluetoothManager: ble });
    const notices: string[] = [];
    const decode = vi.spyOn(model, 'parseFrameData');
    model.init();
    model.onConnectionStatusChanged = (text) => notices.push(text);

    await vi.advanceTimersByTimeAsync(100);
    expect(model.workMode).toBe(1);
    expect(model.runState).toBe(D33Run.chargeReady);
    expect(model.firmwareVersion).toBe('M_1.02.01\nU_1.01.05');
    // Checked before the wait because Promise.all on an empty list resolves at once and would hide
    // a lookup that never started.
    expect(lookups.length).toBeGreaterThan(0);
    await Promise.all(lookups);
    const vw = CAR_BRANDS.find((b) => b.prefix === 'WVW');
    expect(model.carBrand?.brandNameEn).toBe(vw?.nameEn);
    expect(model.carBrand?.brandNameZh).toBe(vw?.nameZh);

    const first = decode.mock.calls.length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(decode.mock.calls.length - first).toBe(2);

    // One method does both jobs: the first call takes the unit from chargeReady to charging, the
    // second brings it back. Each result is read after a further 3 s, when a new status has come
    // in.
    await settle(model.startOrStop());
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.runState).toBe(D33Run.charging);
    await settle(model.startOrStop());
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.runState).toBe(D33Run.chargeReady);

    // The SOC read is written as is; its reply reaches the decoder.
    await ble.writeCharacteristic(Uuids.service, Uuids.write, Protocol.assembleDataFrame(0x12));
    await vi.advanceTimersByTimeAsync(100);
    // Compared with the twin's own value, so the check follows the twin's default instead of a
    // fixed number.
    expect(model.dischargeEndSoC).toBe(twin.state.dischargeEndSoc);

    central.control.dropLink(peripheral.remoteId);
    await vi.advanceTimersByTimeAsync(100);
    expect(manager.findDeviceById(peripheral.remoteId)?.bleConnected).toBe(false);
    // One drop gives exactly one message, in Chinese whatever the screen's language; translating
    // it is left to the screen.
    expect(notices).toEqual(['蓝牙已断开连接']);

    // Later status frames may have started more lookups since the first wait. They are settled
    // before the model is disposed and before afterAll closes the emulator they talk to.
    await Promise.all(lookups);
    model.dispose();
  });
});
