import { StreamSource, type Stream } from '../../utils/stream';
import type { WifiAccessPoint, WifiScannerAnswer, WifiScannerPort } from '../wifi-scanner';
import { FailureControl } from './failure-control';

/**
 * A Wi-Fi scanner under test control: the networks around the phone, how long a scan takes,
 * and the answers to "can start" and "can read results".
 */
export class MemoryWifiScanner implements WifiScannerPort {
  /** What the air holds now; a completed scan copies it into the results. */
  private _around: WifiAccessPoint[];
  private _results: WifiAccessPoint[] = [];
  private readonly _completed = new StreamSource<void>();
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;
  /** Time from an accepted start to its results; default 0 (next timer turn). */
  scanDurationMs: number;
  canStartAnswer: WifiScannerAnswer = { ok: true };
  canGetResultsAnswer: WifiScannerAnswer = { ok: true };
  /** False makes the scanner refuse start requests (as a throttled phone does). */
  acceptStart = true;
  /** False: an accepted scan never completes (its results event never comes). */
  completeScans = true;
  scansStarted = 0;
  readonly control = new FailureControl();

  constructor(accessPoints: readonly WifiAccessPoint[] = [], options: { scanDurationMs?: number } = {}) {
    this._around = [...accessPoints];
    this.scanDurationMs = options.scanDurationMs ?? 0;
  }

  /** Replaces the networks in range; the phone sees them after its next completed scan. */
  setAccessPoints(accessPoints: readonly WifiAccessPoint[]): void {
    this._around = [...accessPoints];
  }

  get accessPoints(): readonly WifiAccessPoint[] {
    return this._around;
  }

  get scanning(): boolean {
    return this._scanTimer !== null;
  }

  async canStartScan(): Promise<WifiScannerAnswer> {
    await this.control.gate();
    return this.canStartAnswer;
  }

  async startScan(): Promise<boolean> {
    await this.control.gate();
    if (!this.acceptStart) return false;
    this.scansStarted++;
    if (this._scanTimer === null && this.completeScans) {
      this._scanTimer = setTimeout(() => {
        this._scanTimer = null;
        this._results = [...this._around];
        this._completed.add(undefined);
      }, this.scanDurationMs);
    }
    return true;
  }

  async canGetScannedResults(): Promise<WifiScannerAnswer> {
    await this.control.gate();
    return this.canGetResultsAnswer;
  }

  async getScannedResults(): Promise<readonly WifiAccessPoint[]> {
    await this.control.gate();
    return [...this._results];
  }

  scanCompleted(): Stream<void> {
    return this._completed;
  }
}
