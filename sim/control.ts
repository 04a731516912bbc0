import type { AdapterState, ConnectionState } from '../src/platform/ble-central';
import type { AddPeripheralOptions, SimCentral } from './sim-central';
import type { SimPeripheral } from './sim-peripheral';
import type { Twin } from './twin';

/** One line of the developer panel. */
export interface PeripheralSnapshot {
  readonly remoteId: string;
  readonly advName: string;
  readonly serialNumber: string;
  readonly productCode: string;
  readonly connectionState: ConnectionState;
  readonly inRange: boolean;
  readonly rssi: number;
  readonly mtu: number;
  readonly latencyMs: number;
  readonly chunkSize: number | null;
  readonly refuseConnections: number;
  readonly failWrites: number;
}

/**
 * Drives the simulation from tests and the demo panel: the adapter, the fleet, the faults of
 * each link and the twins' physics.
 */
export class SimControl {
  private physicsTimer: ReturnType<typeof setTimeout> | null = null;
  private turningOnTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly central: SimCentral) {}

  // ---- adapter -----------------------------------------------------------------------------

  get adapterState(): AdapterState {
    return this.central.currentAdapterState;
  }

  /** A scan is running: every device in range advertises to it. */
  get scanning(): boolean {
    return this.central.isScanning();
  }

  /** Any state; leaving "on" stops the scan and ends every link. */
  setAdapterState(state: AdapterState): void {
    this.cancelTurningOn();
    this.central.setAdapterState(state);
  }

  turnAdapterOff(): void {
    this.setAdapterState('off');
  }

  /** With a transition time, passes through "turningOn" as a phone's radio does. */
  turnAdapterOn(transitionMs = 0): void {
    this.cancelTurningOn();
    if (transitionMs <= 0) {
      this.central.setAdapterState('on');
      return;
    }
    this.central.setAdapterState('turningOn');
    this.turningOnTimer = setTimeout(() => {
      this.turningOnTimer = null;
      this.central.setAdapterState('on');
    }, transitionMs);
  }

  // ---- fleet -------------------------------------------------------------------------------

  addPeripheral(twin: Twin, options: AddPeripheralOptions = {}): SimPeripheral {
    return this.central.addPeripheral(twin, options);
  }

  removePeripheral(remoteId: string): void {
    this.central.removePeripheral(remoteId);
  }

  /** Throws for an unknown identifier so that a typo in a test fails loudly. */
  peripheral(remoteId: string): SimPeripheral {
    const device = this.central.peripheral(remoteId);
    if (!device) throw new Error(`no peripheral ${remoteId}`);
    return device;
  }

  peripherals(): SimPeripheral[] {
    return this.central.peripherals();
  }

  /** The peripheral hosting the twin with that serial number. */
  bySerialNumber(serialNumber: string): SimPeripheral | undefined {
    return this.central.peripherals().find((device) => device.twin.serialNumber === serialNumber);
  }

  snapshot(): PeripheralSnapshot[] {
    return this.central.peripherals().map((device) => ({
      remoteId: device.remoteId,
      advName: device.twin.advName,
      serialNumber: device.twin.serialNumber,
      productCode: device.twin.productCode,
      connectionState: device.connectionState,
      inRange: device.inRange,
      rssi: device.rssi,
      mtu: device.mtu,
      latencyMs: device.latencyMs,
      chunkSize: device.chunkSize,
      refuseConnections: device.refuseConnections,
      failWrites: device.failWrites,
    }));
  }

  // ---- per link ----------------------------------------------------------------------------

  /** Cut every notification to at most `size` bytes; null sends whole frames. */
  setChunkSize(remoteId: string, size: number | null, intervalMs?: number): void {
    const device = this.peripheral(remoteId);
    device.chunkSize = size;
    if (intervalMs !== undefined) device.chunkIntervalMs = intervalMs;
  }

  /** Delay between a command reaching the device and its reply. */
  setLatency(remoteId: string, ms: number): void {
    this.peripheral(remoteId).latencyMs = ms;
  }

  setRssi(remoteId: string, rssi: number): void {
    this.peripheral(remoteId).rssi = rssi;
  }

  /** The link drops as if the device had reset; the device stays in range and advertises. */
  dropLink(remoteId: string): void {
    this.peripheral(remoteId).dropLink();
  }

  /** Drops the link and stops advertising until `bringInRange`. */
  takeOutOfRange(remoteId: string): void {
    this.peripheral(remoteId).setInRange(false);
  }

  bringInRange(remoteId: string): void {
    this.peripheral(remoteId).setInRange(true);
  }

  refuseNextConnections(remoteId: string, count = 1): void {
    this.peripheral(remoteId).refuseConnections = count;
  }

  failNextWrites(remoteId: string, count = 1): void {
    this.peripheral(remoteId).failWrites = count;
  }

  failNextDiscoveries(remoteId: string, count = 1): void {
    this.peripheral(remoteId).failDiscoveries = count;
  }

  // ---- physics -----------------------------------------------------------------------------

  /** Advances every twin by `ms`. */
  tick(ms: number): void {
    for (const device of this.central.peripherals()) device.twin.tick(ms);
  }

  /** Ticks the twins every `intervalMs` until `stopPhysics`. */
  startPhysics(intervalMs = 1000): void {
    this.stopPhysics();
    const step = (): void => {
      this.tick(intervalMs);
      this.physicsTimer = setTimeout(step, intervalMs);
    };
    this.physicsTimer = setTimeout(step, intervalMs);
  }

  stopPhysics(): void {
    if (this.physicsTimer !== null) clearTimeout(this.physicsTimer);
    this.physicsTimer = null;
  }

  get physicsRunning(): boolean {
    return this.physicsTimer !== null;
  }

  private cancelTurningOn(): void {
    if (this.turningOnTimer !== null) clearTimeout(this.turningOnTimer);
    this.turningOnTimer = null;
  }
}
