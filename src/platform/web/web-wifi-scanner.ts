import { StreamSource, type Stream } from '../../utils/stream';
import type { WifiAccessPoint, WifiScannerAnswer, WifiScannerPort } from '../wifi-scanner';

const NOT_AVAILABLE: WifiScannerAnswer = { ok: false, reason: 'notSupported' };

/** A browser cannot scan for Wi-Fi networks; it says so instead of pretending to find none. */
export class WebWifiScanner implements WifiScannerPort {
  private readonly _completed = new StreamSource<void>();

  async canStartScan(): Promise<WifiScannerAnswer> {
    return NOT_AVAILABLE;
  }

  async startScan(): Promise<boolean> {
    return false;
  }

  async canGetScannedResults(): Promise<WifiScannerAnswer> {
    return NOT_AVAILABLE;
  }

  async getScannedResults(): Promise<readonly WifiAccessPoint[]> {
    return [];
  }

  scanCompleted(): Stream<void> {
    return this._completed;
  }
}
