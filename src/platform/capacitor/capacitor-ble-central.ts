import { BleClient, ScanMode, type ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { StreamSource, type Stream } from '../../utils/stream';
import type {
  AdapterState,
  BleCentral,
  BlePeripheral,
  BleServiceInfo,
  ConnectionState,
  ConnectOptions,
  ScanResult,
  WriteOptions,
} from '../ble-central';

/** Android's catch-all GATT status: usually a stale link of the stack, gone after a fresh attempt. */
const TRANSIENT_CONNECT_FAILURE = /\bstatus 133\b|\bGATT_ERROR\b/;

function isTransientConnectFailure(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return TRANSIENT_CONNECT_FAILURE.test(text);
}

/** The plugin's answers when it cannot start, mapped to the adapter states the transport knows. */
function stateAfterFailedStart(error: unknown): AdapterState {
  const text = error instanceof Error ? error.message : String(error);
  if (/permission/i.test(text)) return 'unauthorized';
  if (/not (supported|available)/i.test(text)) return 'unavailable';
  return 'unknown';
}

/** A copy, so that the plugin reusing its buffer cannot change what was handed on. */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function upper(uuid: string): string {
  return uuid.toUpperCase();
}

/** Manufacturer data as the port has it: company identifier (the plugin's decimal text) to bytes. */
function manufacturerDataOf(data: PluginScanResult['manufacturerData']): Map<number, Uint8Array> {
  const map = new Map<number, Uint8Array>();
  for (const [key, view] of Object.entries(data ?? {})) {
    const company = Number(key);
    if (Number.isInteger(company) && company >= 0 && company <= 0xffff && view) map.set(company, bytesOf(view));
  }
  return map;
}

interface Link {
  state: ConnectionState;
  readonly source: StreamSource<ConnectionState>;
}

/**
 * The phone's radio through the community Bluetooth LE plugin. The plugin reports every
 * advertisement on its own; this central keeps the list of the running scan (one entry per
 * device, the newest advertisement) and hands the whole list on each time, as the transport
 * expects. Operations on one device run one after the other (Android's GATT takes one request at
 * a time per link); different devices and the scan do not wait for each other.
 */
export class CapacitorBleCentral implements BleCentral {
  private _adapterState: AdapterState = 'unknown';
  private readonly _adapter = new StreamSource<AdapterState>(() => this._adapterState);
  private _started: Promise<void> | null = null;

  private readonly _results = new StreamSource<readonly ScanResult[]>();
  private _scan: Map<string, ScanResult> | null = null;
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;
  /** Last advertised name per device, across scans. */
  private readonly _names = new Map<string, string>();

  private readonly _links = new Map<string, Link>();
  private readonly _values = new Map<string, StreamSource<Uint8Array>>();
  private readonly _deviceQueues = new Map<string, Promise<unknown>>();

  constructor() {
    // The plugin's own queue would hold every device behind one slow connect (up to 35 s).
    BleClient.disableQueue();
  }

  /**
   * Starts the plugin once the app needs the radio. On Android 12 and later it asks only for the
   * scan and connect permissions, which the app declares as never used for location; the
   * permission service has asked for them before the first scan.
   */
  private _start(): Promise<void> {
    this._started ??= (async () => {
      await BleClient.initialize({ androidNeverForLocation: true });
      await BleClient.startEnabledNotifications((enabled) => this._setAdapterState(enabled ? 'on' : 'off'));
      this._setAdapterState((await BleClient.isEnabled()) ? 'on' : 'off');
    })();
    this._started.catch((error: unknown) => {
      this._started = null;
      this._setAdapterState(stateAfterFailedStart(error));
    });
    return this._started;
  }

  private _setAdapterState(state: AdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    this._adapter.add(state);
  }

  adapterState(): Stream<AdapterState> {
    return {
      listen: (onData, onError) => {
        const subscription = this._adapter.listen(onData, onError);
        this._start().catch(() => {
          // Reported as the adapter state.
        });
        return subscription;
      },
    };
  }

  /** Android's prompt to turn Bluetooth on; the adapter state follows through the plugin's notifications. */
  async requestEnable(): Promise<void> {
    await this._start();
    await BleClient.requestEnable();
  }

  async startScan(options: { timeoutMs: number }): Promise<void> {
    await this._start();
    if (this._scan) await this.stopScan();
    const list = new Map<string, ScanResult>();
    this._scan = list;
    try {
      await BleClient.requestLEScan(
        // Duplicates on: a device's later advertisements carry its current state.
        { allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY },
        (result) => {
          if (this._scan !== list) return;
          const entry = this._toScanResult(result);
          list.set(entry.peripheral.remoteId, entry);
          this._results.add([...list.values()]);
        },
      );
    } catch (error) {
      if (this._scan === list) this._scan = null;
      throw error;
    }
    if (this._scan !== list) return;
    this._scanTimer = setTimeout(() => {
      this._scanTimer = null;
      if (this._scan === list) void this.stopScan().catch(() => {});
    }, options.timeoutMs);
  }

  private _toScanResult(result: PluginScanResult): ScanResult {
    const remoteId = result.device.deviceId;
    const name = result.localName ?? result.device.name ?? '';
    if (name !== '') this._names.set(remoteId, name);
    return {
      peripheral: { remoteId },
      advertisement: { advName: name, manufacturerData: manufacturerDataOf(result.manufacturerData) },
      rssi: result.rssi ?? 0,
    };
  }

  scanResults(): Stream<readonly ScanResult[]> {
    return this._results;
  }

  async stopScan(): Promise<void> {
    if (this._scanTimer !== null) clearTimeout(this._scanTimer);
    this._scanTimer = null;
    if (!this._scan) return;
    this._scan = null;
    await BleClient.stopLEScan();
  }

  isScanning(): boolean {
    return this._scan !== null;
  }

  advertisedName(remoteId: string): string {
    return this._names.get(remoteId) ?? '';
  }

  private _link(remoteId: string): Link {
    let link = this._links.get(remoteId);
    if (!link) {
      const created: Link = { state: 'disconnected', source: new StreamSource<ConnectionState>(() => created.state) };
      link = created;
      this._links.set(remoteId, link);
    }
    return link;
  }

  private _setConnectionState(remoteId: string, state: ConnectionState): void {
    const link = this._link(remoteId);
    if (link.state === state) return;
    link.state = state;
    link.source.add(state);
  }

  /** Runs `operation` after the ones already asked of this device. */
  private _onDevice<T>(remoteId: string, operation: () => Promise<T>): Promise<T> {
    const previous = this._deviceQueues.get(remoteId) ?? Promise.resolve();
    const run = previous.then(operation, operation);
    const tail = run.catch(() => {});
    this._deviceQueues.set(remoteId, tail);
    void tail.then(() => {
      if (this._deviceQueues.get(remoteId) === tail) this._deviceQueues.delete(remoteId);
    });
    return run;
  }

  async connect(peripheral: BlePeripheral, options: ConnectOptions): Promise<void> {
    await this._start();
    const id = peripheral.remoteId;
    await this._onDevice(id, async () => {
      this._setConnectionState(id, 'connecting');
      try {
        await this._connectOnce(id, options.timeoutMs);
      } catch (error) {
        if (!isTransientConnectFailure(error)) {
          this._setConnectionState(id, 'disconnected');
          throw error;
        }
        // Close what is left of the failed attempt, then try once more.
        await BleClient.disconnect(id).catch(() => {});
        this._setConnectionState(id, 'connecting');
        try {
          await this._connectOnce(id, options.timeoutMs);
        } catch (retryError) {
          this._setConnectionState(id, 'disconnected');
          throw retryError;
        }
      }
      this._setConnectionState(id, 'connected');
    });
  }

  /** The plugin discovers the services and asks for its largest MTU (512) while connecting. */
  private _connectOnce(id: string, timeoutMs: number): Promise<void> {
    return BleClient.connect(
      id,
      () => {
        // While connecting, a drop is the attempt failing: the connect call reports it.
        if (this._link(id).state !== 'connecting') this._setConnectionState(id, 'disconnected');
      },
      { timeout: timeoutMs },
    );
  }

  connectionState(peripheral: BlePeripheral): Stream<ConnectionState> {
    return this._link(peripheral.remoteId).source;
  }

  async discoverServices(peripheral: BlePeripheral): Promise<readonly BleServiceInfo[]> {
    const services = await this._onDevice(peripheral.remoteId, () => BleClient.getServices(peripheral.remoteId));
    return services.map((service) => ({
      uuid: upper(service.uuid),
      characteristics: service.characteristics.map((characteristic) => ({ uuid: upper(characteristic.uuid) })),
    }));
  }

  private _valueKey(remoteId: string, serviceUuid: string, characteristicUuid: string): string {
    return `${remoteId}|${upper(serviceUuid)}|${upper(characteristicUuid)}`;
  }

  private _valueSource(remoteId: string, serviceUuid: string, characteristicUuid: string): StreamSource<Uint8Array> {
    const key = this._valueKey(remoteId, serviceUuid, characteristicUuid);
    let source = this._values.get(key);
    if (!source) {
      source = new StreamSource<Uint8Array>();
      this._values.set(key, source);
    }
    return source;
  }

  setNotifyValue(peripheral: BlePeripheral, serviceUuid: string, characteristicUuid: string, enable: boolean): Promise<void> {
    const id = peripheral.remoteId;
    return this._onDevice(id, () => {
      if (!enable) return BleClient.stopNotifications(id, serviceUuid, characteristicUuid);
      const source = this._valueSource(id, serviceUuid, characteristicUuid);
      return BleClient.startNotifications(id, serviceUuid, characteristicUuid, (value) => source.add(bytesOf(value)));
    });
  }

  onValueReceived(peripheral: BlePeripheral, serviceUuid: string, characteristicUuid: string): Stream<Uint8Array> {
    return this._valueSource(peripheral.remoteId, serviceUuid, characteristicUuid);
  }

  write(
    peripheral: BlePeripheral,
    serviceUuid: string,
    characteristicUuid: string,
    data: Uint8Array,
    options: WriteOptions,
  ): Promise<void> {
    const id = peripheral.remoteId;
    return this._onDevice(id, async () => {
      if (this._link(id).state !== 'connected') throw new Error('Not connected');
      // One write of the whole frame; the plugin takes a view of the bytes.
      const value = new DataView(data.buffer, data.byteOffset, data.byteLength);
      if (options.withoutResponse) await BleClient.writeWithoutResponse(id, serviceUuid, characteristicUuid, value, { timeout: options.timeoutMs });
      else await BleClient.write(id, serviceUuid, characteristicUuid, value, { timeout: options.timeoutMs });
    });
  }

  /** Not queued behind the device's other requests: ending a link must not wait for them. */
  async disconnect(peripheral: BlePeripheral): Promise<void> {
    const id = peripheral.remoteId;
    if (this._link(id).state !== 'disconnected') this._setConnectionState(id, 'disconnecting');
    try {
      await BleClient.disconnect(id);
    } finally {
      this._setConnectionState(id, 'disconnected');
    }
  }
}
