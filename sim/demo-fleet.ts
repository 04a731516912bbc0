import type { SimControl } from './control';
import { serialNumberFor } from './fleet';
import type { AddPeripheralOptions } from './sim-central';
import type { SimPeripheral } from './sim-peripheral';
import { createTwin, makeVin, type AnyProductTwin, type D33Twin, type StorageTwin, type V2vEuroTwin, type V2vTwin } from './twins';

/** Serial-number prefix of the demo fleet, so its devices are easy to tell from test fleets. */
const DEMO_SERIAL_PREFIX = 'd3e0a00';

interface DemoTwins {
  readonly euro: V2vEuroTwin;
  readonly v2v: V2vTwin;
  readonly d33: D33Twin;
  readonly d33Compact: D33Twin;
  readonly storage5: StorageTwin;
  readonly storage2: StorageTwin;
}

export interface DemoFleet {
  readonly twins: DemoTwins;
  /** One peripheral per twin, in product-code order "0001", "0002", "0010", "0011", "0101", "0102". */
  readonly peripherals: readonly SimPeripheral[];
  /** Simulated seconds per real second for every twin of the fleet. */
  setSpeed(speed: number): void;
  /** Removes the power listeners (the peripherals stay). */
  dispose(): void;
}

export interface DemoFleetOptions {
  /** Simulated seconds per real second for every twin; default 1. */
  readonly speed?: number;
  readonly peripheralOptions?: AddPeripheralOptions;
}

/** One twin of every product, each in a state worth looking at. */
function createDemoTwins(speed = 1): DemoTwins {
  const sn = (code: string, index: number): string => serialNumberFor(code, index, DEMO_SERIAL_PREFIX);
  const d33 = createTwin('0001', { serialNumber: sn('0001', 1), speed });
  d33.plugIn('vehicle', { soc: 45, capacityKwh: 60, vin: makeVin(11, 'LGX') });

  const d33Compact = createTwin('0002', { serialNumber: sn('0002', 2), speed });
  d33Compact.plugIn('vehicle', { soc: 70, capacityKwh: 80, vin: makeVin(12, 'WBA') });
  d33Compact.setModeSwitch(2);

  const v2v = createTwin('0010', { serialNumber: sn('0010', 3), speed });
  v2v.plugIn('discharge', { soc: 90, capacityKwh: 100, vin: makeVin(13, '5YJ') });
  v2v.plugIn('charge', { soc: 25, capacityKwh: 64, vin: makeVin(14, 'LSV'), batteryType: 1 });

  const euro = createTwin('0011', { serialNumber: sn('0011', 4), speed });
  euro.plugIn('input', { soc: 85, capacityKwh: 82, vin: makeVin(15, 'LRW') });
  euro.plugIn('output', { soc: 30, capacityKwh: 77, vin: makeVin(16, 'WVW') });

  const storage5 = createTwin('0101', { serialNumber: sn('0101', 5), speed, state: { soc: 80, loadW: 300 } });
  const storage2 = createTwin('0102', { serialNumber: sn('0102', 6), speed, state: { soc: 55, inputW: 200 } });
  return { euro, v2v, d33, d33Compact, storage5, storage2 };
}

/**
 * Hosts a product twin: a powered-off device drops its link and goes quiet until it is switched
 * on again. Returns the peripheral and a function that unhooks the power listener.
 */
function hostTwin(control: SimControl, twin: AnyProductTwin, options: AddPeripheralOptions = {}): { peripheral: SimPeripheral; unhook: () => void } {
  const peripheral = control.addPeripheral(twin, options);
  const unhook = twin.onPowerChange((on) => peripheral.setInRange(on));
  return { peripheral, unhook };
}

/** The demo fleet on a simulated central: one device of every product code. */
export function createDemoFleet(control: SimControl, options: DemoFleetOptions = {}): DemoFleet {
  const twins = createDemoTwins(options.speed ?? 1);
  const ordered: AnyProductTwin[] = [twins.d33, twins.d33Compact, twins.v2v, twins.euro, twins.storage5, twins.storage2];
  const hosted = ordered.map((twin, i) => hostTwin(control, twin, { rssi: -48 - 6 * i, ...options.peripheralOptions }));
  return {
    twins,
    peripherals: hosted.map((h) => h.peripheral),
    setSpeed: (speed) => ordered.forEach((twin) => (twin.speed = speed)),
    dispose: () => hosted.forEach((h) => h.unhook()),
  };
}
