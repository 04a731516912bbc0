import type { DeviceBind } from '../../domain/models/device/device-bind';
import { hasCardState, summaryOfStatus } from '../common/device-state-board';
import type { DeviceStateBoard } from '../common/device-states';
import { deviceFromBinding } from '../../config/device-config';
import type { DeviceRepository } from '../../data/repositories/device/device-repository';
import type { BluetoothManager } from '../../data/services/bluetooth';
import type { DeviceManager } from '../../data/services/device-manager';
import type { Device } from '../../domain/models/device/device';
import { AppLocalizationsEn, type AppLocalizations } from '../../l10n/app-localizations';
import { Routes } from '../../routing/routes';
import { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { textOf, type Result } from '../../utils/result';
import { isCloudUnreachable } from '../../data/repositories/cloud-failures';
import type { BoundDevicesCache } from '../../data/services/bound-devices-cache';
import { whenIdle } from '../../app/idle';

const log = Logger.get('HomedevicesViewmodel');

/** A binding id as the cloud expects it; none for anything that is not a decimal integer. */
export function parseBindingId(id: string): number | null {
  if (!/^[+-]?\d+$/.test(id)) return null;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : null;
}

function sameCard(a: Device, b: Device): boolean {
  return a.id === b.id && a.deviceSn === b.deviceSn;
}

function sameRecords(a: readonly Device[], b: readonly Device[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Where the list comes from while the cloud cannot be reached: the account's last list. */
export interface HomeOfflineSource {
  readonly cache: Pick<BoundDevicesCache, 'load' | 'save' | 'revision' | 'remove'>;
  /** The signed-in account, read at each load. */
  userId(): string | null;
  /** Runs deferred work when the page is idle; the page's idle callback when absent. */
  whenIdle?(work: () => void): void;
}

/** What the list asks of the radio before it connects: is it on, and can the app turn it on. */
export type BluetoothRadio = Pick<BluetoothManager, 'getBluetoothState' | 'canTurnOn' | 'turnOn'>;

/**
 * The shared device list once the device side is in place. `now` is a user waiting (a tap); the
 * list itself waits until the first screen is up.
 */
export type DeviceManagerSource = (now: boolean) => Promise<DeviceManager>;
/** The shared device list, or how to get it once the device side is in place. */
export type HomeDeviceManager = DeviceManager | DeviceManagerSource;

interface PendingCache {
  readonly userId: string;
  readonly bindings: readonly DeviceBind[];
  readonly since: number;
}

/** The device list tab: the cloud's bindings merged into the shared device list. */
export class HomedevicesViewmodel extends ChangeNotifier {
  private readonly _deviceRepository: DeviceRepository;
  /** Null until the device side has loaded (the cards are drawn before it). */
  private _deviceManager: DeviceManager | null;
  private readonly _managerSource: DeviceManagerSource | null;
  /** What the list shows: the manager's records, in its order. */
  devices: readonly Device[] = [];
  private _localizations: AppLocalizations | null = null;

  /** A cloud load is running. */
  isLoading = false;
  /** The last cloud load failed; what was shown before stays. */
  loadFailed = false;
  /** At least one cloud load has finished, successfully or not. */
  hasLoaded = false;
  /** The last failure was the cloud not answering (no reply or a 5xx), not a refusal. */
  cloudUnreachable = false;
  /** What is listed came from the account's cached list, not from the cloud. */
  showingCached = false;
  /** The last unbind failed because the cloud did not answer. */
  unbindUnreachable = false;
  /** The last card tap found Bluetooth off. */
  bluetoothOff = false;

  /** The cloud's last list, waiting for the page to be idle before it is written. */
  private _pendingCache: PendingCache | null = null;
  /** Set by dispose; late callbacks test it instead of guessing from the listeners. */
  private _closed = false;
  private _listening = false;
  private _load: Promise<void> | null = null;
  private readonly _opening = new Set<string>();
  private readonly _unbinding = new Set<string>();

  /** The card states asked for while the manager was still loading. */
  private _cardStatusWanted = false;

  constructor(
    deviceManager: HomeDeviceManager,
    deviceRepository: DeviceRepository,
    private readonly _offline: HomeOfflineSource | null = null,
    private readonly _radio: () => BluetoothRadio | null = () => null,
    /** Where the cards read the states the list's own queries report; none in tests that do not look. */
    private readonly _states: Pick<DeviceStateBoard, 'report'> | null = null,
  ) {
    super();
    this._deviceManager = typeof deviceManager === 'function' ? null : deviceManager;
    this._managerSource = typeof deviceManager === 'function' ? deviceManager : null;
    this._deviceRepository = deviceRepository;
  }

  /**
   * The account's last list, drawn until the cloud's arrives: the same cards, none of them
   * connected yet. Only into a list that shows nothing.
   */
  showStartList(devices: readonly Device[]): void {
    if (this._closed || this.devices.length > 0 || devices.length === 0) return;
    if (this._deviceManager !== null && this._deviceManager.devices.length > 0) return;
    this.devices = devices;
  }

  async init(localizations: AppLocalizations): Promise<void> {
    this._localizations = localizations;
    await this.getDevices();
    if (this._closed || this._listening || this._deviceManager === null) return;
    this._deviceManager.addListener(this._onDeviceManagerChanged);
    this._listening = true;
  }

  /** The shared list, loading the device side first if need be; null once the screen is closed. */
  private async _manager(now: boolean): Promise<DeviceManager | null> {
    if (this._deviceManager === null && this._managerSource !== null) {
      const manager = await this._managerSource(now);
      if (this._deviceManager === null) {
        this._deviceManager = manager;
        if (this._cardStatusWanted && !this._closed) this.startCardStatus();
      }
    }
    return this._closed ? null : this._deviceManager;
  }

  /** Loads the bindings and hands them to the manager; a second call while one runs joins it. */
  getDevices(): Promise<void> {
    this._load ??= this._loadDevices().finally(() => {
      this._load = null;
    });
    return this._load;
  }

  private async _loadDevices(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    let result: Result<readonly DeviceBind[]> | null = null;
    let failure: unknown = null;
    // The cloud is asked at once; the device side may still be loading meanwhile.
    try {
      result = await this._deviceRepository.getDeviceBindList();
    } catch (error) {
      failure = error;
    }
    // Signed out or left meanwhile: a late list must not refill the shared one.
    if (this._closed) return;
    const localizations = this._localizations ?? new AppLocalizationsEn();
    const records = result !== null && result.kind === 'ok' ? result.value.map((binding) => deviceFromBinding(binding, localizations)) : null;
    if (records !== null && this._deviceManager === null) {
      // The cloud's list is drawn while the device side loads: nothing of it is connected yet.
      this.devices = records;
      this.hasLoaded = true;
      this.notifyListeners();
    }
    let manager: DeviceManager | null;
    try {
      manager = await this._manager(false);
    } catch (error) {
      // Start-up shows its failure page; the list stays as it is.
      log.warning(`设备服务加载失败: ${textOf(error)}`, error);
      return;
    }
    if (manager === null) return;
    if (result !== null && result.kind === 'ok' && records !== null) {
      this.isLoading = false;
      this.hasLoaded = true;
      manager.updateDeviceList(records);
      this.loadFailed = false;
      this.cloudUnreachable = false;
      this.showingCached = false;
      this._saveCache(result.value);
      this._startAutoConnect();
      this._copyDevices(true);
      return;
    }
    const error = result !== null && result.kind === 'error' ? result.error : failure;
    log.warning(`获取设备列表失败: ${textOf(error)}`);
    const cached = manager.devices.length === 0 ? await this._readCache() : null;
    if (this._closed) return;
    this.isLoading = false;
    this.hasLoaded = true;
    this.loadFailed = true;
    this.cloudUnreachable = isCloudUnreachable(error);
    // Only into an empty list: what the cloud gave earlier on this screen is newer than the cache.
    if (cached !== null && cached.length > 0 && manager.devices.length === 0) {
      log.info(`使用缓存的设备列表: ${cached.length} 台设备`);
      manager.updateDeviceList(cached.map((binding) => deviceFromBinding(binding, localizations)));
      this.showingCached = true;
      this._startAutoConnect();
      this._copyDevices(true);
      return;
    }
    this.notifyListeners();
  }

  private _startAutoConnect(): void {
    if (this._deviceManager === null) return;
    this._deviceManager.autoConnectDevices().then(
      () => this._copyDevices(true),
      (error: unknown) => log.warning(`autoConnectDevices error: ${textOf(error)}`, error),
    );
  }

  /**
   * Written once the list is on screen and the page is idle: serialising and storing a long list
   * must not hold up its first frame. Nothing is written for a screen closed meanwhile (signed out).
   */
  private _saveCache(bindings: readonly DeviceBind[]): void {
    const offline = this._offline;
    const userId = offline?.userId() ?? null;
    if (!offline || userId === null) return;
    // A device added or unbound before the idle write makes this list the older one.
    const pending = { userId, bindings, since: offline.cache.revision(userId) };
    this._pendingCache = pending;
    (offline.whenIdle ?? whenIdle)(() => {
      if (this._pendingCache !== pending) return;
      this._pendingCache = null;
      if (this._closed) return;
      this._writePending(pending);
    });
  }

  private _writePending(pending: PendingCache): void {
    this._offline?.cache
      .save(pending.userId, pending.bindings, pending.since)
      .catch((error: unknown) => log.warning(`保存设备列表缓存失败: ${textOf(error)}`, error));
  }

  /** The offline list is what the user last saw: an unbound device leaves it at once. */
  private _forgetCached(device: Device): void {
    const userId = this._offline?.userId() ?? null;
    if (!this._offline || userId === null) return;
    // A list still waiting for the idle write goes first, so the removal applies to it.
    const pending = this._pendingCache;
    this._pendingCache = null;
    if (pending !== null && pending.userId === userId) this._writePending(pending);
    this._offline.cache.remove(userId, device).catch((error: unknown) => log.warning(`更新设备列表缓存失败: ${textOf(error)}`, error));
  }

  private async _readCache(): Promise<readonly DeviceBind[] | null> {
    const userId = this._offline?.userId() ?? null;
    if (!this._offline || userId === null) return null;
    try {
      return await this._offline.cache.load(userId);
    } catch (error) {
      log.warning(`读取设备列表缓存失败: ${textOf(error)}`, error);
      return null;
    }
  }

  /** True when the device was unbound; the record is then gone from the list. */
  async unbindDevice(device: Device): Promise<boolean> {
    // Checked before anything else: a record that cannot be unbound keeps its link.
    const bindingId = parseBindingId(device.id);
    if (bindingId === null) {
      log.warning(`解绑设备失败: binding id "${device.id}" is not a number`);
      return false;
    }
    if (this._unbinding.has(device.id)) return false;
    this._unbinding.add(device.id);
    this.unbindUnreachable = false;
    try {
      const manager = this._deviceManager ?? (await this._manager(true));
      if (manager === null) return false;
      await manager.disconnectDevice(device);
      const result = await this._deviceRepository.unbindDevice(bindingId);
      if (result.kind === 'error') {
        log.warning(`解绑设备失败: ${textOf(result.error)}`);
        this.unbindUnreachable = isCloudUnreachable(result.error);
        return await this._unboundAfterAll(device);
      }
      manager.removeDevice(device.id);
      this._copyDevices(true);
      this._forgetCached(device);
      return true;
    } catch (error) {
      log.warning(`解绑设备失败: ${textOf(error)}`, error);
      return await this._unboundAfterAll(device);
    } finally {
      this._unbinding.delete(device.id);
    }
  }

  /**
   * A failed unbind may still have happened on the cloud (the reply was lost on the way): the
   * list is loaded again, so it shows what the cloud holds rather than what this screen guessed.
   */
  private async _unboundAfterAll(device: Device): Promise<boolean> {
    await this.getDevices();
    return !(this._deviceManager?.devices ?? this.devices).some((d) => d.id === device.id);
  }

  /** Not connected, and the last whole scan did not see it: its card says so instead of "Disconnected". */
  isNotInRange(device: Device): boolean {
    return device.status === 'offline' && this._deviceManager?.isInRange(device) === false;
  }

  /** Whether the app can offer to turn the radio on. */
  get canTurnBluetoothOn(): boolean {
    return this._radio()?.canTurnOn ?? false;
  }

  /** Asks for the radio to be turned on; the notice goes once it is. */
  async turnBluetoothOn(): Promise<boolean> {
    const radio = this._radio();
    const on = radio ? await radio.turnOn() : false;
    if (on && this.bluetoothOff && !this._closed) {
      this.bluetoothOff = false;
      this.notifyListeners();
    }
    return on;
  }

  private async _isBluetoothOff(): Promise<boolean> {
    try {
      const radio = this._radio();
      return radio !== null && (await radio.getBluetoothState()) === 'off';
    } catch (error) {
      log.warning(`读取蓝牙状态失败: ${textOf(error)}`, error);
      return false;
    }
  }

  /** Connects if needed, then hands the device's product route to `navigate`. */
  async onDeviceItemClicked(device: Device, navigate: (path: string) => void): Promise<void> {
    const key = device.id !== '' ? device.id : `sn:${device.deviceSn}`;
    // A card whose device is connecting takes no taps; neither does one already being opened.
    if (device.status === 'connecting' || this._opening.has(key)) return;
    this._opening.add(key);
    try {
      // A tap before the device side is in: it loads now, and the tap goes on once it has.
      const manager = this._deviceManager ?? (await this._manager(true));
      if (manager === null) return;
      // With the radio off a connection can only time out: say so at once instead.
      const off = await this._isBluetoothOff();
      if (off !== this.bluetoothOff) {
        this.bluetoothOff = off;
        if (!this._closed) this.notifyListeners();
      }
      if (off) {
        log.info(`蓝牙未开启，不连接设备: ${device.deviceSn}`);
        return;
      }
      // Out of range: its screen opens at once with what is known, while the list keeps looking for it.
      if (device.status !== 'online' && manager.isInRange(device) === false) {
        log.info(`设备不在范围内，打开其页面: ${device.deviceSn}`);
        if (!this._closed) navigate(Routes.getDetailRouteForDevice(device));
        return;
      }
      // A card drawn before the cloud's list reached the manager: that list comes first.
      if (this._load !== null && !manager.devices.some((d) => sameCard(d, device))) {
        await this._load;
        if (this._closed) return;
      }
      // The manager's record of the card, which the link updates.
      const record = this._current(device);
      const connected = await manager.handleDeviceClick(record);
      if (!connected) {
        log.info(`设备连接失败: ${device.deviceName} ${device.deviceSn}`);
        // Not found nearby after all: open it like one known to be out of range.
        if (!this._closed && manager.isInRange(device) === false) navigate(Routes.getDetailRouteForDevice(this._current(device)));
        return;
      }
      if (this._closed) return;
      // The link may have given the record its current BLE identifier: open the screen for that one.
      const current = manager.devices.find((d) => d.id === device.id && d.deviceSn === device.deviceSn) ?? device;
      navigate(Routes.getDetailRouteForDevice(current));
    } catch (error) {
      log.warning(`设备点击处理失败: ${textOf(error)}`, error);
    } finally {
      this._opening.delete(key);
    }
  }

  private readonly _onDeviceManagerChanged = (): void => {
    if (this._closed) {
      log.fine('HomedevicesViewmodel disposed, ignoring device manager change');
      return;
    }
    const range = this._rangeKey();
    const rangeChanged = range !== this._lastRangeKey;
    this._lastRangeKey = range;
    this._copyDevices(rangeChanged);
  };

  private _lastRangeKey = '';

  private _rangeKey(): string {
    if (this._deviceManager === null) return '';
    return this._deviceManager.devices
      .filter((d) => this.isNotInRange(d))
      .map((d) => d.deviceSn || d.id)
      .join('|');
  }

  private _current(device: Device): Device {
    return this._deviceManager?.devices.find((d) => d.id === device.id && d.deviceSn === device.deviceSn) ?? device;
  }

  /** Takes the manager's list; without `always`, an identical list does not redraw the screen. */
  private _copyDevices(always: boolean): void {
    if (this._closed || this._deviceManager === null) return;
    const next = this._deviceManager.devices;
    if (!always && sameRecords(next, this.devices)) return;
    this.devices = next;
    this.notifyListeners();
  }

  /** While the list is on screen, connected devices without an open screen report their state every 30 s. */
  startCardStatus(): void {
    this._cardStatusWanted = true;
    if (this._deviceManager === null) return;
    this._deviceManager.startStatusPolling(
      (device, payload) => this._states?.report(device.deviceId, summaryOfStatus(device.deviceCode, payload, Date.now())),
      (device) => hasCardState(device.deviceCode),
    );
  }

  stopCardStatus(): void {
    this._cardStatusWanted = false;
    this._deviceManager?.stopStatusPolling();
  }

  override dispose(): void {
    this._closed = true;
    if (this._listening) this._deviceManager?.removeListener(this._onDeviceManagerChanged);
    this._listening = false;
    super.dispose();
  }
}

