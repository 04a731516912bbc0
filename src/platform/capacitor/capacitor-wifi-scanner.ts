import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { StreamSource, type Stream } from '../../utils/stream';
import type { WifiAccessPoint, WifiScannerAnswer, WifiScannerPort } from '../wifi-scanner';

const PLUGIN = 'CapacitorWifi';

/**
 * The phone's Wi-Fi scan through the Capgo Wi-Fi plugin. Android lets an app start only a few
 * scans in two minutes; a refused start answers false, and the results of the last scan stay
 * readable (the system keeps them, and so does this scanner should a read fail).
 */
export class CapacitorWifiScanner implements WifiScannerPort {
  private readonly _completed = new StreamSource<void>();
  private _listening: Promise<PluginListenerHandle> | null = null;
  private _last: WifiAccessPoint[] = [];
  private _lastStartRefused = false;

  /** Whether the system refused the most recent request for a scan (Android's throttling). */
  get lastStartRefused(): boolean {
    return this._lastStartRefused;
  }

  private async _permitted(): Promise<WifiScannerAnswer> {
    if (!Capacitor.isPluginAvailable(PLUGIN)) return { ok: false, reason: 'notSupported' };
    const { location } = await CapacitorWifi.checkPermissions();
    if (location === 'granted') return { ok: true };
    return { ok: false, reason: location === 'denied' ? 'noLocationPermissionDenied' : 'noLocationPermissionRequired' };
  }

  canStartScan(): Promise<WifiScannerAnswer> {
    return this._permitted();
  }

  canGetScannedResults(): Promise<WifiScannerAnswer> {
    return this._permitted();
  }

  private _listen(): Promise<PluginListenerHandle> {
    this._listening ??= CapacitorWifi.addListener('networksScanned', () => this._completed.add(undefined));
    this._listening.catch(() => {
      this._listening = null;
    });
    return this._listening;
  }

  async startScan(): Promise<boolean> {
    await this._listen();
    try {
      await CapacitorWifi.startScan();
      this._lastStartRefused = false;
      return true;
    } catch {
      // "Failed to start scan": throttled, or Wi-Fi scanning is off altogether.
      this._lastStartRefused = true;
      return false;
    }
  }

  async getScannedResults(): Promise<readonly WifiAccessPoint[]> {
    try {
      const { networks } = await CapacitorWifi.getAvailableNetworks();
      this._last = networks.map((network) => ({ ssid: network.ssid ?? '', level: network.rssi }));
    } catch {
      // Keep what the last read gave.
    }
    return [...this._last];
  }

  scanCompleted(): Stream<void> {
    return this._completed;
  }
}
