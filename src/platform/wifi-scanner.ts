import type { Stream } from '../utils/stream';

/** One network the phone's Wi-Fi scan reports. */
export interface WifiAccessPoint {
  /** Network name; "" for a hidden network. */
  readonly ssid: string;
  /** Received signal strength in dBm; higher is stronger. */
  readonly level: number;
}

/**
 * Whether the scanner can do something now. `reason` names why not, in the scanner's own
 * terms (for example "noLocationServiceDisabled", "notSupported"); it is shown after a fixed text.
 */
export type WifiScannerAnswer = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** The phone's Wi-Fi scanner, shaped after what the Wi-Fi service asks of it. */
export interface WifiScannerPort {
  canStartScan(): Promise<WifiScannerAnswer>;
  /** Asks for a scan; resolves when the request was accepted (true) or refused, not when it ends. */
  startScan(): Promise<boolean>;
  canGetScannedResults(): Promise<WifiScannerAnswer>;
  /** The results the scanner holds now (those of the last completed scan). */
  getScannedResults(): Promise<readonly WifiAccessPoint[]>;
  /** One event each time a scan has completed and its results can be read. */
  scanCompleted(): Stream<void>;
}
