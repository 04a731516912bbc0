import type { Stream } from '../utils/stream';

/** Adapter states; only unknown, turningOn, on and off matter to the transport. */
export type AdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type ConnectionState = 'connected' | 'connecting' | 'disconnected' | 'disconnecting';

/** A remote device as the central knows it; `remoteId` is the BLE identifier (Android: address). */
export interface BlePeripheral {
  readonly remoteId: string;
}

export interface Advertisement {
  /** Last advertised name, "" when none. */
  readonly advName: string;
  /** Manufacturer-specific data: company identifier to bytes. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
}

export interface ScanResult {
  readonly peripheral: BlePeripheral;
  readonly advertisement: Advertisement;
  readonly rssi: number;
}

interface BleCharacteristicInfo {
  readonly uuid: string;
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

export interface ConnectOptions {
  /** MTU requested once connected. */
  readonly mtu: number;
  readonly timeoutMs: number;
  readonly autoConnect: boolean;
}

export interface WriteOptions {
  readonly withoutResponse: boolean;
  readonly timeoutMs: number;
}

/** The phone's BLE central, shaped after what the transport asks of it. UUIDs are upper case. */
export interface BleCentral {
  /** Emits the current state first, then every change. */
  adapterState(): Stream<AdapterState>;
  /** Asks the user to turn the radio on (the system's own prompt); absent where an app cannot. */
  requestEnable?(): Promise<void>;
  /** Unfiltered scan that stops by itself after `timeoutMs`. */
  startScan(options: { timeoutMs: number }): Promise<void>;
  /** Each event: every peripheral seen so far in the current scan, with its latest advertisement. */
  scanResults(): Stream<readonly ScanResult[]>;
  stopScan(): Promise<void>;
  isScanning(): boolean;
  /** Last advertised name seen for that identifier, "" if none. */
  advertisedName(remoteId: string): string;
  connect(peripheral: BlePeripheral, options: ConnectOptions): Promise<void>;
  /** Emits the current state first, then changes. */
  connectionState(peripheral: BlePeripheral): Stream<ConnectionState>;
  discoverServices(peripheral: BlePeripheral): Promise<readonly BleServiceInfo[]>;
  setNotifyValue(peripheral: BlePeripheral, serviceUuid: string, characteristicUuid: string, enable: boolean): Promise<void>;
  /** One event per notification of that characteristic. */
  onValueReceived(peripheral: BlePeripheral, serviceUuid: string, characteristicUuid: string): Stream<Uint8Array>;
  write(
    peripheral: BlePeripheral,
    serviceUuid: string,
    characteristicUuid: string,
    data: Uint8Array,
    options: WriteOptions,
  ): Promise<void>;
  disconnect(peripheral: BlePeripheral): Promise<void>;
}
