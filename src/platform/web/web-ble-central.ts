import type {
  AdapterState,

  BleCentral,
  BleServiceInfo,
  ConnectionState,
  ScanResult,
} from '../ble-central';
import { StreamSource, type Stream } from '../../utils/stream';

/**
 * A browser outside demo mode has no BLE central the app can use (no unfiltered scans with
 * manufacturer data), so the radio reads as unavailable and every operation is refused.
 */
export class WebBleCentral implements BleCentral {
  private readonly adapter = new StreamSource<AdapterState>(() => 'unavailable');
  private readonly results = new StreamSource<readonly ScanResult[]>();

  private refuse(): Promise<never> {
    return Promise.reject(new Error('Bluetooth is not available in this browser'));
  }

  adapterState(): Stream<AdapterState> {
    return this.adapter;
  }

  startScan(): Promise<void> {
    return this.refuse();
  }

  scanResults(): Stream<readonly ScanResult[]> {
    return this.results;
  }

  async stopScan(): Promise<void> {}

  isScanning(): boolean {
    return false;
  }

  advertisedName(): string {
    return '';
  }

  connect(): Promise<void> {
    return this.refuse();
  }

  connectionState(): Stream<ConnectionState> {
    return new StreamSource<ConnectionState>(() => 'disconnected');
  }

  discoverServices(): Promise<readonly BleServiceInfo[]> {
    return this.refuse();
  }

  setNotifyValue(): Promise<void> {
    return this.refuse();
  }

  onValueReceived(): Stream<Uint8Array> {
    return new StreamSource<Uint8Array>();
  }

  write(): Promise<void> {
    return this.refuse();
  }

  async disconnect(): Promise<void> {}
}

