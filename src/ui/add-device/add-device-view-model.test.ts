/*
 * Tests scanning and adding in the add-device view model with the application's own Bluetooth and
 * device managers, over a simulated radio and a fake cloud. Fake timers drive everything: a test
 * starts an operation, moves the clock, and then looks at cards, records, logs and recorded cloud
 * calls. Fresh objects are built before each test into shared module variables, which the helpers
 * read. The first group covers what a scan shows and for how long, the second what an add leaves
 * behind on success and on failure.
 */
import type { DeviceBind, DeviceBindParam } from '../../domain/models/device/device-bind';
import { deviceBind } from '../../testing/cloud-records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure } from '../../data/repositories/cloud-failures';
import { EchoTwin } from '../../../sim/echo-twin';
import { serialNumberFor } from '../../../sim/fleet';
import { SimCentral } from '../../../sim/sim-central';
import type { SimPeripheral } from '../../../sim/sim-peripheral';
import type { DeviceRepository } from '../../data/repositories/device/device-repository';
import { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import { PreferenceStoreOpener } from '../../data/services/preference-store';
import { MemoryPreferences } from '../../platform/memory/memory-preferences';
import { BluetoothManager } from '../../data/services/bluetooth';
import { BluetoothPermissionService } from '../../data/services/bluetooth-permission-service';
import { DeviceManager } from '../../data/services/device-manager';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import type { Advertisement } from '../../platform/ble-central';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { Logger, type LogRecord } from '../../utils/logger';
import { Err, Ok, ServiceFailure, type Result } from '../../utils/result';
import { ADD_DEVICE_SCANNING_STATE_MS, AddDeviceViewModel, type AddDeviceScanContext } from './add-device-view-model';

/**
 * Assigned in the offline-list tests; the other tests run without a stored list.
 */
let preferences: PreferenceStoreOpener;

const en = new AppLocalizationsEn();

/** The cloud's bindings, in memory, with the emulator's rules for binding. */
class FakeDeviceRepository implements DeviceRepository {
  /**
   * The accounts' bindings as the cloud would list them; a test may fill it beforehand to make a
   * device count as bound.
   */
  bindings: DeviceBind[] = [];
  /**
   * Every bind request received, also those refused or left without an answer, so tests can count
   * attempts.
   */
  binds: DeviceBindParam[] = [];
  listCalls = 0;
  /** Fail the bound-list reads from this call number on (1-based); null never. */
  failListFrom: number | null = null;
  /**
   * When set, a bind is refused with this text as the service's own message.
   */
  refuseBindWith: string | null = null;
  /** The bind request gets no answer (phone offline, cloud down). */
  bindUnreachable = false;
  /** Holds each bind until released, so that a test can act while it runs. */
  holdBinds = false;
  /**
   * The resolve functions of waiting binds, in order of arrival.
   */
  private readonly held: (() => void)[] = [];
  /**
   * The first successful bind gets id 41, the number the tests expect in device records and in the
   * stored list.
   */
  private nextId = 41;

  /**
   * Records the request first, then waits if told to, and decides the outcome afterwards. A test
   * can therefore still change the outcome while the bind is held. An id is used up just on
   * success.
   */
  async bindDevice(param: DeviceBindParam): Promise<Result<string>> {
    this.binds.push(param);
    if (this.holdBinds) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.bindUnreachable) return new Err(new TransportFailure('fetch failed'), 'String');
    if (this.refuseBindWith !== null) return new Err(new ServiceFailure(this.refuseBindWith), 'String');
    const id = this.nextId++;
    this.bindings.push(deviceBind({ id, deviceId: param.deviceId, deviceCode: param.deviceCode, deviceSn: param.deviceSn }));
    return new Ok('Device bound successfully', 'String');
  }

  releaseBinds(): void {
    // splice(0) empties the list as it hands out the functions, so each waiting bind is released
    // once and later binds wait anew.
    this.held.splice(0).forEach((release) => release());
  }

  async getDeviceBindList(): Promise<Result<readonly DeviceBind[]>> {
    this.listCalls++;
    // The count is raised first, so it includes the current call. With failListFrom = 2, the read
    // during the scan succeeds and the one after binding fails.
    if (this.failListFrom !== null && this.listCalls >= this.failListFrom) return new Err(new ServiceFailure('服务器繁忙'));
    return new Ok([...this.bindings]);
  }

  unbindDevice(): never {
    // Throws so that a test reaching this call by surprise fails instead of passing on an invented
    // answer.
    throw new Error('not used');
  }
  getNewProductUpgrade(): never {
    throw new Error('not used');
  }
  queryProductUpgrade(): never {
    throw new Error('not used');
  }
  getCarBrandInfo(): never {
    throw new Error('not used');
  }
}

/** A device whose advertisement can be anything. */
class CustomAdvertTwin extends EchoTwin {
  /**
   * Just the advertisement is replaced. The serial number uses index 999, clear of the small
   * indexes the tests give to device.
   */
  constructor(private readonly advert: Advertisement) {
    super({ serialNumber: serialNumberFor('0010', 999) });
  }
  override advertisement(): Advertisement {
    return this.advert;
  }
}

let central: SimCentral;
let permissions: MemoryPermissions;
let bluetooth: BluetoothManager;
let manager: DeviceManager;
let repository: FakeDeviceRepository;
let vm: AddDeviceViewModel;
let logs: LogRecord[];
let stopLogs: () => void;
/**
 * Answers for coming permission dialogs, taken from the front. An empty queue yields undefined,
 * which is neither a yes nor a no.
 */
let dialogAnswers: (boolean | undefined)[];
let dialogsShown: number;

/**
 * Builds what the page would pass to a scan: English, a screen still shown, and a dialog that
 * answers from the queue. Overrides come last in the object, so they win.
 */
function context(overrides: Partial<AddDeviceScanContext> = {}): AddDeviceScanContext {
  return {
    l10n: en,
    isMounted: () => true,
    showPermissionDialog: async (openSettings) => {
      dialogsShown++;
      const answer = dialogAnswers.shift();
      // Settings are opened before the answer is returned, the same order in which the page's
      // dialog works.
      if (answer === true) await openSettings();
      return answer;
    },
    ...overrides,
  };
}

function device(index: number, code = '0010', advName?: string): SimPeripheral {
  // The index goes into the serial number and the remote id alike: device(5) is found at
  // AA:00:00:00:00:05.
  return central.addPeripheral(new EchoTwin({ serialNumber: serialNumberFor(code, index), advName }), { remoteId: `AA:00:00:00:00:${String(index).padStart(2, '0')}` });
}

/** Scans and lets the simulated devices advertise once. */
async function scan(ctx = context()): Promise<void> {
  await vm.startScan(ctx);
  // These 150 ms count towards the scanning state, so tests that check its end subtract them.
  await vi.advanceTimersByTimeAsync(150);
}

/** Lets simulated time run while an operation is under way (connections take 20 ms). */
async function settle<T>(operation: Promise<T>): Promise<T> {
  // The clock has to move before the operation is awaited: with fake timers a pending connection
  // would otherwise never complete.
  await vi.advanceTimersByTimeAsync(100);
  return operation;
}

function cardSns(): string[] {
  return vm.foundDevices.map((d) => d.deviceSn);
}

beforeEach(() => {
  // Installed before the objects are built, so a timer function they pick up at construction is
  // already the fake one.
  vi.useFakeTimers();
  Logger.setSink(null);
  logs = [];
  // Log records reach this listener although the sink is null, which lets the tests check messages
  // while nothing is printed.
  stopLogs = Logger.onRecord((r) => logs.push(r));
  central = new SimCentral();
  permissions = new MemoryPermissions();
  bluetooth = new BluetoothManager(central, new BluetoothPermissionService(permissions));
  // setTimeout is wrapped so the global is looked up at each call and the fake one is found.
  // Intervals do nothing, so no repeating work disturbs the counted calls.
  manager = new DeviceManager({ bluetoothManager: bluetooth, timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), setInterval: () => 0, clearInterval: () => {} } });
  repository = new FakeDeviceRepository();
  vm = new AddDeviceViewModel(manager, repository, { bluetoothManager: bluetooth, permissionService: new BluetoothPermissionService(permissions) });
  dialogAnswers = [];
  dialogsShown = 0;
});

afterEach(() => {
  // Some tests have already disposed this object themselves, so dispose has to bear a second call.
  vm.dispose();
  manager.dispose();
  stopLogs();
  vi.useRealTimers();
});

describe('AddDeviceViewModel scan', () => {
  it('lists unbound devices by the advertised-name rule; bound, nameless and short adverts give no card', async () => {
    const plain = device(1);
    const prefixed = device(2, '0001', 'xQV2C_BLE-x');
    device(3, '0011', 'qv2c_ble_0003');
    device(4, '0001', 'QV2C-BLE_0004');
    const bound = device(5, '0101');
    central.addPeripheral(new CustomAdvertTwin({ advName: 'QV2C_BLE_SHORT', manufacturerData: new Map([[0x1234, Uint8Array.of(1, 2, 3, 4, 5, 6)]]) }));
    central.addPeripheral(new CustomAdvertTwin({ advName: 'QV2C_BLE_NODATA', manufacturerData: new Map() }));
    // The binding is given by serial number, without a device id; that must be enough to recognise
    // the advertised device as bound.
    repository.bindings.push(deviceBind({ id: 7, deviceSn: bound.twin.serialNumber }));

    await scan();
    // Two of seven adverts become cards. The third is in lower case, the fourth has a hyphen where
    // the underscore belongs, the fifth is bound, and the last two lack usable manufacturer data.
    // The second shows that other text may surround the name.
    expect(cardSns()).toEqual([plain.twin.serialNumber, prefixed.twin.serialNumber]);
    expect(vm.foundDevices[0]).toMatchObject({ id: plain.remoteId, deviceId: plain.remoteId, deviceCode: '0010', deviceName: '40kW Mobile Charger', status: 'offline' });
    // The nameless and short adverts pass the name rule and stay in the raw results, without a card.
    expect(vm.scanResults).toHaveLength(4);

    // Without the bound list, bound devices show too.
    await vi.advanceTimersByTimeAsync(ADD_DEVICE_SCANNING_STATE_MS);
    // Reads fail from here on, since the scan above has already used call 1.
    repository.failListFrom = 1;
    await scan();
    // A failed list read must not stop the search: it goes on unfiltered and leaves a log entry.
    expect(cardSns()).toContain(bound.twin.serialNumber);
    expect(logs.map((r) => r.message)).toContain('获取已绑定设备列表失败，扫描结果不做绑定过滤');
  });

  it('leaves the scanning state 6 s after the scan started and keeps earlier cards when a scan finds nothing', async () => {
    const first = device(1);
    await scan();
    expect(vm.isScanning).toBe(true);
    expect(cardSns()).toEqual([first.twin.serialNumber]);
    // scan has used 150 ms already, so 150 + 6000 - 151 = 5999, one millisecond before the state
    // ends.
    await vi.advanceTimersByTimeAsync(ADD_DEVICE_SCANNING_STATE_MS - 151);
    expect(vm.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.isScanning).toBe(false);

    // Nothing advertises during the second scan, so the card checked below can come just from the
    // first.
    central.control.takeOutOfRange(first.remoteId);
    await scan();
    await vi.advanceTimersByTimeAsync(ADD_DEVICE_SCANNING_STATE_MS);
    expect(vm.isScanning).toBe(false);
    expect(cardSns()).toEqual([first.twin.serialNumber]);
  });

  it('the radio scans for 5 s and the screen shows scanning for 6 s from the tap', async () => {
    device(1);
    await vm.startScan(context());
    // Timings written out: a changed constant must fail here.
    await vi.advanceTimersByTimeAsync(4999);
    // Each pair is the radio first and the screen second. At 4999 ms both are still scanning.
    expect([central.isScanning(), vm.isScanning]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    // At 5000 ms the radio has stopped, while the screen stays in its scanning state for one more
    // second.
    expect([central.isScanning(), vm.isScanning]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(999);
    expect(vm.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.isScanning).toBe(false);
  });

  it('with Bluetooth off says so at once, scans nothing, and scans once it has been turned on', async () => {
    const first = device(1);
    central.setAdapterState('off');
    // Set before the first attempt, so any call to the radio would be seen.
    const startSpy = vi.spyOn(central, 'startScan');
    expect(vm.hasScanned).toBe(false);
    await vm.startScan(context());
    // An attempt stopped by Bluetooth being off does not count as a scan, so hasScanned stays
    // false.
    expect([vm.bluetoothOff, vm.isScanning, vm.hasScanned]).toEqual([true, false, false]);
    expect(startSpy).not.toHaveBeenCalled();
    // The adapter is checked before the cloud is asked, so the bound list has not been read
    // either.
    expect(repository.listCalls).toBe(0);

    expect(vm.canTurnBluetoothOn).toBe(true);
    await vm.turnBluetoothOnAndScan(context());
    await vi.advanceTimersByTimeAsync(150);
    expect([vm.bluetoothOff, vm.isScanning, vm.hasScanned]).toEqual([false, true, true]);
    expect(cardSns()).toEqual([first.twin.serialNumber]);
  });

  it('starts one scan for two radar taps during start-up', async () => {
    device(1);
    const startSpy = vi.spyOn(central, 'startScan');
    const ctx = context();
    // Both calls are made in the same turn, before anything awaited in the first can finish; the
    // second has to be turned away by the starting state alone.
    const taps = Promise.all([vm.startScan(ctx), vm.startScan(ctx)]);
    expect(vm.isStarting).toBe(true);
    await taps;
    expect(startSpy).toHaveBeenCalledTimes(1);
    expect(repository.listCalls).toBe(1);
  });

  it('asks through its dialog when permissions are missing: cancel scans nothing, settings goes on', async () => {
    permissions.permanentlyDeny('bluetoothScan');
    // One answer per scan below: the first dialog is cancelled, the second goes to the settings.
    dialogAnswers = [false, true];
    await scan();
    expect(dialogsShown).toBe(1);
    // Cancel ends the attempt before the bound list is read.
    expect(repository.listCalls).toBe(0);
    expect(vm.isScanning).toBe(false);
    expect(logs.map((r) => r.message)).toContain('蓝牙权限不足，无法开始扫描');

    await scan();
    // The permission stays denied after the settings were opened, so the scan is tried and then
    // refused.
    expect(permissions.settingsOpened).toBe(1);
    // Still refused at scan time: the scan's own check reports it and the screen goes back to idle.
    expect(vm.isScanning).toBe(false);
    expect(logs.map((r) => r.message)).toContain('蓝牙扫描出错: 蓝牙权限不足，无法扫描设备');
  });

  it('ignores scan callbacks after disposal and never notifies then', async () => {
    device(1);
    let notified = 0;
    vm.addListener(() => notified++);
    // Called without moving the clock, so the adverts are still to come when the view model is
    // disposed.
    await vm.startScan(context());
    vm.dispose();
    // Taken after dispose, so the comparison covers just what happens from then on.
    const before = notified;
    await vi.advanceTimersByTimeAsync(ADD_DEVICE_SCANNING_STATE_MS + 100);
    expect(notified).toBe(before);
    expect(vm.foundDevices).toEqual([]);
    // Disposal has to stop the radio too, not merely ignore what it reports.
    expect(central.isScanning()).toBe(false);
  });
});

describe('AddDeviceViewModel add', () => {
  it('connects, binds and registers with the binding id; the card goes and a later scan hides it', async () => {
    const p = device(1);
    await scan();
    // Not awaited yet, because connecting needs the clock to move first.
    const outcome = vm.addFoundDevice(vm.foundDevices[0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toEqual({ kind: 'added', route: `/deviceDetailV2V/${p.remoteId}` });
    expect(repository.binds).toHaveLength(1);
    expect(repository.binds[0]).toMatchObject({ deviceId: p.remoteId, deviceCode: '0010', deviceSn: p.twin.serialNumber });
    expect(manager.devices).toHaveLength(1);
    // The record takes the cloud's binding id, 41, as a string in place of the remote id the card
    // carried.
    expect(manager.devices[0]).toMatchObject({ id: '41', deviceId: p.remoteId, status: 'online', connected: true, bleConnected: true });
    expect(vm.foundDevices).toEqual([]);

    // The link drops later: the record follows, also after the screen is gone.
    vm.dispose();
    // The view model is disposed by now, so the status change must reach the manager without it.
    central.control.dropLink(p.remoteId);
    expect(manager.devices[0]).toMatchObject({ id: '41', status: 'offline', connected: false, bleConnected: false });

    // Stored in vm so the clean-up disposes it. The new object has no memory of the add; the bound
    // list is what hides the device from it.
    vm = new AddDeviceViewModel(manager, repository, { bluetoothManager: bluetooth, permissionService: new BluetoothPermissionService(permissions) });
    await scan();
    expect(vm.foundDevices).toEqual([]);
  });

  it('a retry on a device already connected skips the connection but still binds and registers', async () => {
    const p = device(1);
    await scan();
    // Uses the Bluetooth manager the view model shares, so the link is known there before the add
    // begins.
    await settle(bluetooth.connectDevice(p.asBlePeripheral, () => {}));
    // Placed after the connection above, so it counts just what the add itself does.
    const connectSpy = vi.spyOn(central, 'connect');
    expect(await settle(vm.addFoundDevice(vm.foundDevices[0]))).toMatchObject({ kind: 'added' });
    expect(connectSpy).not.toHaveBeenCalled();
    expect(repository.binds).toHaveLength(1);
    expect(manager.devices).toEqual([expect.objectContaining({ id: '41', status: 'online', bleConnected: true })]);
  });

  it('a refused binding shows the service text, disconnects what it connected and registers nothing', async () => {
    const p = device(1);
    await scan();
    repository.refuseBindWith = 'Device is bound to another account';
    const outcome = vm.addFoundDevice(vm.foundDevices[0]);
    await vi.advanceTimersByTimeAsync(100);
    // refused is true because the cloud did answer and said no; the page adds its advice on that
    // flag.
    expect(await outcome).toEqual({ kind: 'failed', message: 'Device is bound to another account', refused: true });
    expect(bluetooth.connectedDevices).toEqual([]);
    expect(p.connectionState).toBe('disconnected');
    expect(manager.devices).toEqual([]);
    // The card remains, so the user can try again without a new scan.
    expect(cardSns()).toEqual([p.twin.serialNumber]);

    // A device connected before the attempt stays connected.
    await settle(bluetooth.connectDevice(p.asBlePeripheral, () => {}));
    expect(await settle(vm.addFoundDevice(vm.foundDevices[0]))).toMatchObject({ kind: 'failed' });
    // A failed attempt closes just the link it opened itself; this one was there before.
    expect(p.connectionState).toBe('connected');
  });

  it('a cloud that does not answer the binding says so, instead of the platform text', async () => {
    device(1);
    await scan();
    repository.bindUnreachable = true;
    const outcome = vm.addFoundDevice(vm.foundDevices[0]);
    await vi.advanceTimersByTimeAsync(100);
    // The transport's own text, fetch failed, is replaced by a sentence the user can act on.
    // refused is false, since no answer came at all.
    expect(await outcome).toEqual({ kind: 'failed', message: 'The cloud service cannot be reached. Check your internet connection and try again.', refused: false });
    expect(manager.devices).toEqual([]);
  });

  it('a refused connection fails with the link text and leaves nothing behind', async () => {
    const p = device(1);
    await scan();
    central.control.refuseNextConnections(p.remoteId);
    const outcome = vm.addFoundDevice(vm.foundDevices[0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toEqual({ kind: 'failed', message: `${p.remoteId} refused the connection`, refused: false });
    // The connection comes before the bind, so a refused link means the cloud was not asked.
    expect(repository.binds).toHaveLength(0);
    expect(manager.devices).toEqual([]);
  });

  it('ignores a second tap on a card while its attempt runs', async () => {
    device(1);
    await scan();
    repository.holdBinds = true;
    const card = vm.foundDevices[0];
    const first = vm.addFoundDevice(card);
    // Long enough for the connection to finish, which leaves the attempt waiting in the held bind.
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.isAdding(card)).toBe(true);
    // Answers without the clock moving: the second tap is turned away at once, not queued behind
    // the first.
    expect(await vm.addFoundDevice(card)).toEqual({ kind: 'busy' });
    repository.releaseBinds();
    expect(await first).toMatchObject({ kind: 'added' });
    expect(vm.isAdding(card)).toBe(false);
    expect(repository.binds).toHaveLength(1);
    expect(manager.devices).toHaveLength(1);
  });

  it('without the list after binding it keeps one record per serial number', async () => {
    const p = device(1);
    await scan();
    // A record for this serial number exists already; the list read after binding fails.
    manager.addDevice(vm.foundDevices[0].copyWith({ id: '9', deviceId: '' }));
    // The scan made call 1, so it is the read after binding that fails.
    repository.failListFrom = 2;
    expect(await settle(vm.addFoundDevice(vm.foundDevices[0]))).toMatchObject({ kind: 'added' });
    // The existing record is matched by serial number and updated: it keeps id 9, and its empty
    // device id is filled with the remote id.
    expect(manager.devices).toEqual([expect.objectContaining({ id: '9', deviceId: p.remoteId, status: 'online', connected: true })]);
  });

  // The number is the list call from which reads fail; 0 means that none does.
  it.each([
    ['the cloud list read after binding', 0],
    ['the device alone when that list cannot be read', 2],
  ])('the offline list takes the new device at once: %s', async (_case, failListFrom) => {
    preferences = new PreferenceStoreOpener(new MemoryPreferences());
    const cache = new BoundDevicesCache(() => preferences.open());
    // An entry stored for this account beforehand, to show whether the add replaces the list or
    // extends it.
    await cache.save('7', [deviceBind({ id: 5, deviceSn: 'SN-OLD', deviceCode: '0011' })]);
    // The default view model has no offline list, so it is replaced by one that has, after being
    // disposed.
    vm.dispose();
    vm = new AddDeviceViewModel(manager, repository, {
      bluetoothManager: bluetooth,
      permissionService: new BluetoothPermissionService(permissions),
      offline: { cache, userId: () => '7' },
    });
    const p = device(1);
    await scan();
    if (failListFrom > 0) repository.failListFrom = failListFrom;
    expect(await settle(vm.addFoundDevice(vm.foundDevices[0]))).toMatchObject({ kind: 'added' });
    const cached = (await cache.load('7'))!.map((b) => [b.id, b.deviceSn, b.deviceId, b.deviceCode]);
    if (failListFrom > 0) {
      // Offline since the binding: the earlier list plus the device just bound.
      expect(cached).toEqual([[5, 'SN-OLD', null, '0011'], [null, p.twin.serialNumber, p.remoteId, '0010']]);
    } else {
      // The cloud's list was read after binding, so it replaces the stored one: SN-OLD is gone,
      // and the new device carries its binding id 41. In the other case that id is not known and
      // stays null.
      expect(cached).toEqual([[41, p.twin.serialNumber, p.remoteId, '0010']]);
    }
  });

  it('builds names in the language the scan started with', async () => {
    device(1, '0001');
    // The override replaces the default English, so the Chinese name below can come just from the
    // scan's own context.
    await scan(context({ l10n: new AppLocalizationsZh() }));
    expect(vm.foundDevices[0].deviceName).toBe('3.3kW 充放电一体机');
  });
});
