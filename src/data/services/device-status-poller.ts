import type { Device } from '../../domain/models/device/device';
import { FunctionCode } from '../../domain/products/function-codes';
import { findProduct } from '../../domain/products/product-catalogue';
import type { ChangeNotifier } from '../../utils/change-notifier';
import { Logger } from '../../utils/logger';
import { Uuids } from './bluetooth';
import { FrameAssembler } from './device-link/frame-assembler';
import type { BluetoothManager } from './bluetooth';
import { globalTimers, type EngineTimers } from './device-link/command-engine';
import type { FrameData } from './frame-data';
import { Protocol } from './protocol';
import type { Subscription } from '../../utils/stream';

const log = Logger.get('DeviceStatusPoller');

/** A connected device shown on a card is asked for its status at most this often. */
const CARD_STATUS_INTERVAL_MS = 30_000;

/** What the poller uses of the BLE transport: it never moves the current device. */
export type StatusLink = Pick<BluetoothManager, 'listenCharacteristicOf' | 'writeCharacteristic'>;

interface PolledDeviceList extends ChangeNotifier {
  readonly devices: readonly Device[];
}

export interface DeviceStatusPollerOptions {
  link: () => StatusLink;
  devices: PolledDeviceList;
  /** A status payload of a device, as it arrived. */
  onStatus: (device: Device, payload: Uint8Array) => void;
  /** Devices whose status the cards read; others (the storage units) are sent nothing. */
  wants?: (device: Device) => boolean;
  timers?: EngineTimers;
  now?: () => number;
  intervalMs?: number;
}

interface Polled {
  device: Device;
  subscription: Subscription | null;
  timer: unknown;
  assembler: FrameAssembler;
}

/**
 * Asks each connected device for a status at most once every 30 s while started (the home list
 * is on screen), and hands the replies on. Devices that are not connected, and products whose
 * status the app does not decode (the storage units), are asked nothing.
 * The time of the last query outlives a stop, so going back and forth between screens does not
 * send more.
 */
export class DeviceStatusPoller {
  private readonly _polled = new Map<string, Polled>();
  private readonly _lastQueryAt = new Map<string, number>();
  private readonly _timers: EngineTimers;
  private readonly _now: () => number;
  private readonly _interval: number;
  private _started = false;
  private readonly _onDevices = () => this._sync();

  constructor(private readonly _options: DeviceStatusPollerOptions) {
    this._timers = _options.timers ?? globalTimers;
    this._now = _options.now ?? Date.now;
    this._interval = _options.intervalMs ?? CARD_STATUS_INTERVAL_MS;
  }

  get started(): boolean {
    return this._started;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._options.devices.addListener(this._onDevices);
    this._sync();
  }

  stop(): void {
    if (!this._started) return;
    this._started = false;
    this._options.devices.removeListener(this._onDevices);
    for (const id of [...this._polled.keys()]) this._drop(id);
  }

  private _sync(): void {
    const wants = this._options.wants ?? (() => true);
    const connected = new Map(
      this._options.devices.devices
        .filter((d) => d.connected === true && findProduct(d.deviceCode)?.statusLayout !== undefined && wants(d))
        .map((d) => [d.deviceId, d]),
    );
    for (const id of [...this._polled.keys()]) if (!connected.has(id)) this._drop(id);
    for (const [id, device] of connected) {
      const polled = this._polled.get(id);
      if (polled) polled.device = device;
      else this._add(device);
    }
  }

  private _add(device: Device): void {
    const id = device.deviceId;
    const polled: Polled = {
      device,
      subscription: null,
      timer: null,
      assembler: new FrameAssembler(
        {
          takeFrame: (frame: FrameData, valid: boolean) => {
            if (valid && frame.functionCode === FunctionCode.status) this._options.onStatus(polled.device, frame.data);
            return false;
          },
          afterFrame: () => {},
        },
        log,
      ),
    };
    this._polled.set(id, polled);
    try {
      polled.subscription = this._options.link().listenCharacteristicOf(id, Uuids.service, Uuids.read).listen(
        (chunk) => polled.assembler.push(chunk),
        (error) => log.warning(`status notifications failed: ${id}`, error),
      );
    } catch (error) {
      log.warning(`status notifications unavailable: ${id}`, error);
    }
    const last = this._lastQueryAt.get(id);
    const wait = last === undefined ? 0 : Math.max(0, last + this._interval - this._now());
    this._schedule(polled, wait);
  }

  private _schedule(polled: Polled, ms: number): void {
    polled.timer = this._timers.setTimeout(() => {
      polled.timer = null;
      if (this._polled.get(polled.device.deviceId) !== polled) return;
      this._query(polled);
      this._schedule(polled, this._interval);
    }, ms);
  }

  private _query(polled: Polled): void {
    const id = polled.device.deviceId;
    this._lastQueryAt.set(id, this._now());
    try {
      this._options
        .link()
        .writeCharacteristic(Uuids.service, Uuids.write, Protocol.assembleDataFrame(FunctionCode.status), id)
        .catch((error: unknown) => log.warning(`status query not sent: ${id}`, error));
    } catch (error) {
      log.warning(`status query not sent: ${id}`, error);
    }
  }

  private _drop(id: string): void {
    const polled = this._polled.get(id);
    if (!polled) return;
    this._polled.delete(id);
    if (polled.timer !== null) this._timers.clearTimeout(polled.timer);
    void polled.subscription?.cancel();
    polled.assembler.clear();
  }
}
