import { FrameData } from '../src/data/services/frame-data';
import { Protocol } from '../src/data/services/protocol';
import type { BlePeripheral, BleServiceInfo, ConnectOptions, ConnectionState, ScanResult } from '../src/platform/ble-central';
import { Logger } from '../src/utils/logger';
import { StreamSource, type Stream } from '../src/utils/stream';
import type { Twin } from './twin';

/** The devices' data service and its two characteristics. */
export const SIM_SERVICE_UUID = '0000A0B0-0000-1000-8000-00805F9B34FB';
export const SIM_READ_UUID = '0000A0B1-0000-1000-8000-00805F9B34FB';
export const SIM_WRITE_UUID = '0000A0B2-0000-1000-8000-00805F9B34FB';

/** MTU before any exchange; a value carries at most MTU - 3 bytes. */
const DEFAULT_MTU = 23;
const ATT_HEADER = 3;

export type SimErrorCode =
  | 'adapterOff'
  | 'unknownPeripheral'
  | 'notConnected'
  | 'timeout'
  | 'refused'
  | 'cancelled'
  | 'writeFailed'
  | 'tooLong'
  | 'notFound';

/** Failure of a simulated central operation; `code` says which kind for tests. */
export class SimBleError extends Error {
  constructor(
    readonly code: SimErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'SimBleError';
  }
}

export interface SimPeripheralOptions {
  /** Signal strength reported in scan results; default -60. */
  rssi?: number;
  /** Delay from a received command to the first notification of its reply; default 0. */
  latencyMs?: number;
  /** Largest notification in bytes (still capped at MTU - 3); null means whole frames. */
  chunkSize?: number | null;
  /** Gap between the notifications of one cut frame; default 0. */
  chunkIntervalMs?: number;
  /** Time from connect to connected while in range; default 20. */
  connectDelayMs?: number;
  /** Largest MTU the device accepts; default 247. */
  maxMtu?: number;
  /** Real devices go quiet once connected; default false. */
  advertiseWhileConnected?: boolean;
  /** Default true. */
  inRange?: boolean;
}

interface PendingConnect {
  readonly mtu: number;
  readonly waiters: { resolve: () => void; reject: (error: unknown) => void }[];
  timeout: ReturnType<typeof setTimeout>;
  delay: ReturnType<typeof setTimeout> | null;
}

const SERVICES: readonly BleServiceInfo[] = Object.freeze([
  Object.freeze({ uuid: SIM_SERVICE_UUID, characteristics: Object.freeze([{ uuid: SIM_READ_UUID }, { uuid: SIM_WRITE_UUID }]) }),
]);

function key(serviceUuid: string, characteristicUuid: string): string {
  return `${serviceUuid.toUpperCase()}/${characteristicUuid.toUpperCase()}`;
}

const READ_KEY = key(SIM_SERVICE_UUID, SIM_READ_UUID);
const WRITE_KEY = key(SIM_SERVICE_UUID, SIM_WRITE_UUID);

const log = Logger.get('SimPeripheral');

/**
 * One simulated device as the central sees it: its link, its data service and the knobs that
 * make the link misbehave. Speaks frames on behalf of its twin.
 */
export class SimPeripheral {
  rssi: number;
  latencyMs: number;
  chunkSize: number | null;
  chunkIntervalMs: number;
  connectDelayMs: number;
  maxMtu: number;
  advertiseWhileConnected: boolean;
  /** Connection attempts still to be refused. */
  refuseConnections = 0;
  /** Writes still to be failed. */
  failWrites = 0;
  /** Service discoveries still to be failed (the link itself stays up). */
  failDiscoveries = 0;

  private _inRange: boolean;
  private _state: ConnectionState = 'disconnected';
  private _mtu = DEFAULT_MTU;
  /** Bumped on every new link, so replies meant for an old link are dropped. */
  private linkEpoch = 0;
  private pending: PendingConnect | null = null;
  private readonly notifying = new Set<string>();
  private readonly valueSources = new Map<string, StreamSource<Uint8Array>>();
  private readonly stateSource = new StreamSource<ConnectionState>(() => this._state);

  constructor(
    readonly remoteId: string,
    readonly twin: Twin,
    options: SimPeripheralOptions = {},
  ) {
    this.rssi = options.rssi ?? -60;
    this.latencyMs = options.latencyMs ?? 0;
    this.chunkSize = options.chunkSize ?? null;
    this.chunkIntervalMs = options.chunkIntervalMs ?? 0;
    this.connectDelayMs = options.connectDelayMs ?? 20;
    this.maxMtu = options.maxMtu ?? 247;
    this.advertiseWhileConnected = options.advertiseWhileConnected ?? false;
    this._inRange = options.inRange ?? true;
    twin.attach((functionCode, data) => this.sendFrame(functionCode, data, 0));
  }

  get connectionState(): ConnectionState {
    return this._state;
  }

  get inRange(): boolean {
    return this._inRange;
  }

  /** MTU of the current link (23 when not connected). */
  get mtu(): number {
    return this._state === 'connected' ? this._mtu : DEFAULT_MTU;
  }

  get notificationsEnabled(): boolean {
    return this.notifying.has(READ_KEY);
  }

  get asBlePeripheral(): BlePeripheral {
    return { remoteId: this.remoteId };
  }

  /** What a scan sees now, or null when the device is not advertising. */
  scanResult(): ScanResult | null {
    if (!this._inRange) return null;
    if (this._state === 'connected' && !this.advertiseWhileConnected) return null;
    return { peripheral: this.asBlePeripheral, advertisement: this.twin.advertisement(), rssi: this.rssi };
  }

  connectionStates(): Stream<ConnectionState> {
    return this.stateSource;
  }

  values(serviceUuid: string, characteristicUuid: string): Stream<Uint8Array> {
    return this.valueSource(key(serviceUuid, characteristicUuid));
  }

  connect(options: ConnectOptions): Promise<void> {
    if (this._state === 'connected') return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      if (this.pending) {
        this.pending.waiters.push({ resolve, reject });
        return;
      }
      const pending: PendingConnect = {
        mtu: options.mtu,
        waiters: [{ resolve, reject }],
        timeout: setTimeout(() => this.failConnect(new SimBleError('timeout', `connection to ${this.remoteId} timed out`)), options.timeoutMs),
        delay: null,
      };
      pending.delay = setTimeout(() => {
        pending.delay = null;
        this.tryEstablish();
      }, this.connectDelayMs);
      this.pending = pending;
      this.setState('connecting');
    });
  }

  disconnect(): Promise<void> {
    if (this.pending) {
      this.failConnect(new SimBleError('cancelled', `connection to ${this.remoteId} cancelled`));
    } else if (this._state === 'connected') {
      this.setState('disconnecting');
      this.endLink();
    }
    return Promise.resolve();
  }

  async discoverServices(): Promise<readonly BleServiceInfo[]> {
    const epoch = this.requireLink();
    await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    if (!this.isLink(epoch)) throw this.notConnected();
    if (this.failDiscoveries > 0) {
      this.failDiscoveries--;
      throw new SimBleError('notFound', `service discovery on ${this.remoteId} failed`);
    }
    return SERVICES;
  }

  async setNotifyValue(serviceUuid: string, characteristicUuid: string, enable: boolean): Promise<void> {
    this.requireLink();
    const k = key(serviceUuid, characteristicUuid);
    if (k !== READ_KEY) throw new SimBleError('notFound', `no notify characteristic ${characteristicUuid} in ${serviceUuid}`);
    if (enable) this.notifying.add(k);
    else this.notifying.delete(k);
  }

  async write(serviceUuid: string, characteristicUuid: string, data: Uint8Array): Promise<void> {
    this.requireLink();
    if (key(serviceUuid, characteristicUuid) !== WRITE_KEY) {
      throw new SimBleError('notFound', `no write characteristic ${characteristicUuid} in ${serviceUuid}`);
    }
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new SimBleError('writeFailed', `write to ${this.remoteId} failed`);
    }
    if (data.length > this._mtu - ATT_HEADER) {
      throw new SimBleError('tooLong', `${data.length} bytes do not fit MTU ${this._mtu}`);
    }
    // The device acts on the frame as it lands; the reply always comes later, by notification.
    this.receive(data.slice());
  }

  /** The device loses the link (supervision time-out): disconnected without disconnecting. */
  dropLink(): void {
    if (this.pending) this.failConnect(new SimBleError('timeout', `connection to ${this.remoteId} lost`));
    else if (this._state === 'connected') this.endLink();
  }

  /** Out of range drops the link and stops advertising; attempts to connect wait for it. */
  setInRange(inRange: boolean): void {
    this._inRange = inRange;
    if (!inRange) {
      if (this._state === 'connected') this.endLink();
    } else if (this.pending && this.pending.delay === null) {
      this.tryEstablish();
    }
  }

  /** The radio went away under every link: pending attempts fail, links end. */
  adapterLost(): void {
    if (this.pending) this.failConnect(new SimBleError('adapterOff', 'Bluetooth adapter is off'));
    else if (this._state === 'connected') this.endLink();
  }

  /** Notifies a frame from the twin; false when nobody hears it. */
  private sendFrame(functionCode: number, data: Uint8Array, delayMs: number): boolean {
    if (this._state !== 'connected' || !this.notifying.has(READ_KEY)) return false;
    const frame = Protocol.assembleDataFrame(functionCode, data);
    const size = Math.max(1, Math.min(this.chunkSize ?? frame.length, this._mtu - ATT_HEADER));
    const epoch = this.linkEpoch;
    const source = this.valueSource(READ_KEY);
    for (let offset = 0, i = 0; offset < frame.length; offset += size, i++) {
      const chunk = frame.slice(offset, offset + size);
      setTimeout(() => {
        if (this.isLink(epoch) && this.notifying.has(READ_KEY)) source.add(chunk);
      }, delayMs + i * this.chunkIntervalMs);
    }
    return true;
  }

  private receive(bytes: Uint8Array): void {
    let frame: FrameData;
    try {
      frame = FrameData.fromBytes(bytes);
    } catch {
      log.fine(`${this.remoteId}: ignored ${bytes.length} bytes that are not a frame`);
      return;
    }
    // A device drops frames it cannot trust rather than act on them.
    if (!frame.validate()) {
      log.fine(`${this.remoteId}: ignored invalid frame, function code ${frame.functionCode}`);
      return;
    }
    let reply: Uint8Array | null;
    try {
      reply = this.twin.handle(frame.functionCode, frame.data);
    } catch (error) {
      log.warning(`${this.remoteId}: twin failed on function code ${frame.functionCode}`, error);
      return;
    }
    if (reply) this.sendFrame(frame.functionCode, reply, this.latencyMs);
  }

  private valueSource(k: string): StreamSource<Uint8Array> {
    let source = this.valueSources.get(k);
    if (!source) {
      source = new StreamSource<Uint8Array>();
      this.valueSources.set(k, source);
    }
    return source;
  }

  private tryEstablish(): void {
    const pending = this.pending;
    if (!pending || !this._inRange) return;
    if (this.refuseConnections > 0) {
      this.refuseConnections--;
      this.failConnect(new SimBleError('refused', `${this.remoteId} refused the connection`));
      return;
    }
    clearTimeout(pending.timeout);
    this.pending = null;
    this._mtu = Math.max(DEFAULT_MTU, Math.min(pending.mtu, this.maxMtu));
    this.linkEpoch++;
    this.setState('connected');
    for (const waiter of pending.waiters) waiter.resolve();
  }

  private failConnect(error: SimBleError): void {
    const pending = this.pending;
    if (!pending) return;
    clearTimeout(pending.timeout);
    if (pending.delay !== null) clearTimeout(pending.delay);
    this.pending = null;
    this.setState('disconnected');
    for (const waiter of pending.waiters) waiter.reject(error);
  }

  private endLink(): void {
    this.linkEpoch++;
    this.notifying.clear();
    this._mtu = DEFAULT_MTU;
    this.setState('disconnected');
  }

  private requireLink(): number {
    if (this._state !== 'connected') throw this.notConnected();
    return this.linkEpoch;
  }

  private isLink(epoch: number): boolean {
    return this._state === 'connected' && this.linkEpoch === epoch;
  }

  private notConnected(): SimBleError {
    return new SimBleError('notConnected', `${this.remoteId} is not connected`);
  }

  private setState(state: ConnectionState): void {
    if (this._state === state) return;
    this._state = state;
    this.stateSource.add(state);
  }
}
