/*
 * Hosts simulated devices in a map keyed by remote id and routes each link operation to the device
 * that id names, which keeps its own connection state. Adapter state and scanning live here:
 * operations that need the radio check the adapter first, and leaving "on" ends the scan and the
 * links. A scan is a chain of timers, each round polling the hosted devices and publishing the
 * list gathered so far. A device must be added before it can be connected to, while streams can be
 * requested for an unknown id.
 */
import type {
  AdapterState,
  BleCentral,
  BlePeripheral,
  BleServiceInfo,
  ConnectOptions,
  ConnectionState,
  ScanResult,
  WriteOptions,
} from '../src/platform/ble-central';
import { StreamSource, type Stream } from '../src/utils/stream';
import { SimControl } from './control';
import { SimBleError, SimPeripheral, type SimPeripheralOptions } from './sim-peripheral';
import type { Twin } from './twin';

export interface SimCentralOptions {
  /** Default "on". */
  readonly adapterState?: AdapterState;
  /** How often every device in range advertises during a scan; default 100 ms. */
  readonly advertisingIntervalMs?: number;
}

export interface AddPeripheralOptions extends SimPeripheralOptions {
  /** BLE identifier; by default an address counted up from 5A:00:00:00:00:01. */
  readonly remoteId?: string;
}

/**
 * State of one scan. Each start makes a new object, so a timer callback can tell by identity
 * whether its scan is still the current one.
 */
interface ActiveScan {
  /**
   * Keyed by remote id, so a repeated advertisement replaces the earlier result instead of adding
   * a second entry.
   */
  readonly seen: Map<string, ScanResult>;
  readonly stopTimer: ReturnType<typeof setTimeout>;
  advertTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * Puts the low 32 bits of n into the last four bytes, high byte first: 1 gives 5A:00:00:00:00:01
 * and 256 gives 5A:00:00:00:01:00.
 */
function address(n: number): string {
  const bytes = [0x5a, 0, (n >> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

/** A BLE central over simulated peripherals; all timing runs on the global timers. */
export class SimCentral implements BleCentral {
  readonly control: SimControl;
  readonly advertisingIntervalMs: number;

  private _adapterState: AdapterState;
  private readonly adapterSource = new StreamSource<AdapterState>(() => this._adapterState);
  private readonly scanSource = new StreamSource<readonly ScanResult[]>();
  private readonly devices = new Map<string, SimPeripheral>();
  /**
   * Last advertised name by remote id. Entries outlive the scan and even the removal of the
   * device.
   */
  private readonly names = new Map<string, string>();
  private scan: ActiveScan | null = null;
  private nextAddress = 1;

  constructor(options: SimCentralOptions = {}) {
    this._adapterState = options.adapterState ?? 'on';
    this.advertisingIntervalMs = options.advertisingIntervalMs ?? 100;
    this.control = new SimControl(this);
  }

  // ---- hosting -------------------------------------------------------------------------------

  get currentAdapterState(): AdapterState {
    return this._adapterState;
  }

  addPeripheral(twin: Twin, options: AddPeripheralOptions = {}): SimPeripheral {
    let remoteId = options.remoteId;
    // Skips addresses already taken by explicit ids: if 5A:00:00:00:00:01 was added by hand, the
    // first automatic device gets the one ending in 02. The counter never goes back, so removed
    // addresses are not handed out again.
    while (remoteId === undefined) {
      const candidate = address(this.nextAddress++);
      if (!this.devices.has(candidate)) remoteId = candidate;
    }
    // Checked before construction because the SimPeripheral constructor attaches itself to the
    // twin; a rejected duplicate therefore leaves the twin's sink untouched.
    if (this.devices.has(remoteId)) throw new Error(`a peripheral ${remoteId} exists already`);
    const device = new SimPeripheral(remoteId, twin, options);
    this.devices.set(remoteId, device);
    return device;
  }

  removePeripheral(remoteId: string): void {
    const device = this.devices.get(remoteId);
    if (!device) return;
    // This ends an established link but leaves a pending connect waiting for the device to return;
    // adapterLost then rejects that attempt, so its caller is not left hanging.
    device.setInRange(false);
    device.adapterLost();
    // From here on the twin's pushFrame returns false.
    device.twin.attach(null);
    this.devices.delete(remoteId);
  }

  peripheral(remoteId: string): SimPeripheral | undefined {
    return this.devices.get(remoteId);
  }

  peripherals(): SimPeripheral[] {
    return [...this.devices.values()];
  }

  /**
   * Setting the current state again does nothing. Returning to "on" restores neither the scan nor
   * the links.
   */
  setAdapterState(state: AdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    this.adapterSource.add(state);
    if (state !== 'on') {
      this.endScan();
      for (const device of this.devices.values()) device.adapterLost();
    }
  }

  // ---- BleCentral ------------------------------------------------------------------------------

  adapterState(): Stream<AdapterState> {
    return this.adapterSource;
  }

  /** The simulated phone's prompt, answered "Allow": an adapter that is off comes on. */
  async requestEnable(): Promise<void> {
    if (this._adapterState === 'off') this.setAdapterState('on');
  }

  /**
   * Replaces a running scan and starts with an empty result list. The promise resolves once the
   * timers are set, not when the scan ends; with a 250 ms timeout and the default interval, rounds
   * run at about 0, 100 and 200 ms.
   */
  async startScan(options: { timeoutMs: number }): Promise<void> {
    this.requireAdapter();
    this.endScan();
    const scan: ActiveScan = {
      seen: new Map(),
      stopTimer: setTimeout(() => this.endScan(), options.timeoutMs),
      advertTimer: null,
    };
    this.scan = scan;
    // Even the first round runs from a timer, so a caller can subscribe to the results right after
    // starting.
    scan.advertTimer = setTimeout(() => this.advertise(scan), 0);
  }

  scanResults(): Stream<readonly ScanResult[]> {
    return this.scanSource;
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  isScanning(): boolean {
    return this.scan !== null;
  }

  advertisedName(remoteId: string): string {
    return this.names.get(remoteId) ?? '';
  }

  async connect(peripheral: BlePeripheral, options: ConnectOptions): Promise<void> {
    this.requireAdapter();
    await this.device(peripheral).connect(options);
  }

  /**
   * An unknown id yields a separate stream reading "disconnected" instead of an error; a device
   * added later under that id does not feed it.
   */
  connectionState(peripheral: BlePeripheral): Stream<ConnectionState> {
    const device = this.devices.get(peripheral.remoteId);
    return device ? device.connectionStates() : new StreamSource<ConnectionState>(() => 'disconnected');
  }

  async discoverServices(peripheral: BlePeripheral): Promise<readonly BleServiceInfo[]> {
    this.requireAdapter();
    return this.device(peripheral).discoverServices();
  }

  async setNotifyValue(peripheral: BlePeripheral, serviceUuid: string, characteristicUuid: string, enable: boolean): Promise<void> {
    this.requireAdapter();
    await this.device(peripheral).setNotifyValue(serviceUuid, characteristicUuid, enable);
  }

  onValueReceived(peripheral: BlePeripheral, serviceUuid: string, characteristicUuid: string): Stream<Uint8Array> {
    const device = this.devices.get(peripheral.remoteId);
    return device ? device.values(serviceUuid, characteristicUuid) : new StreamSource<Uint8Array>();
  }

  async write(
    peripheral: BlePeripheral,
    serviceUuid: string,
    characteristicUuid: string,
    data: Uint8Array,
    _options: WriteOptions,
  ): Promise<void> {
    this.requireAdapter();
    await this.device(peripheral).write(serviceUuid, characteristicUuid, data);
  }

  async disconnect(peripheral: BlePeripheral): Promise<void> {
    // Needs no adapter, and an unknown id resolves quietly.
    await this.devices.get(peripheral.remoteId)?.disconnect();
  }

  // ---- internals -------------------------------------------------------------------------------

  private advertise(scan: ActiveScan): void {
    if (this.scan !== scan) return;
    for (const device of this.devices.values()) {
      const result = device.scanResult();
      // A device that has gone quiet is skipped, yet its earlier result stays in the list until
      // the scan ends.
      if (!result) continue;
      this.names.set(device.remoteId, result.advertisement.advName);
      scan.seen.set(device.remoteId, result);
    }
    // Scheduled before publishing, so a listener that stops the scan from within the event finds
    // this timer and clears it.
    scan.advertTimer = setTimeout(() => this.advertise(scan), this.advertisingIntervalMs);
    // Publishes a fresh array, so later rounds do not alter a list already handed out.
    this.scanSource.add([...scan.seen.values()]);
  }

  /**
   * Harmless when no scan runs. Both timers are cleared, otherwise the old stop timer could end a
   * scan started later.
   */
  private endScan(): void {
    const scan = this.scan;
    if (!scan) return;
    clearTimeout(scan.stopTimer);
    if (scan.advertTimer !== null) clearTimeout(scan.advertTimer);
    this.scan = null;
  }

  /**
   * Its callers are async methods, so the throw reaches their users as a rejected promise.
   */
  private requireAdapter(): void {
    if (this._adapterState !== 'on') {
      throw new SimBleError('adapterOff', `Bluetooth adapter is ${this._adapterState}`);
    }
  }

  private device(peripheral: BlePeripheral): SimPeripheral {
    const device = this.devices.get(peripheral.remoteId);
    if (!device) throw new SimBleError('unknownPeripheral', `no peripheral ${peripheral.remoteId}`);
    return device;
  }
}
