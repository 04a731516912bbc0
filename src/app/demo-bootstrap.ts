import { BluetoothManager } from '../data/services/bluetooth';

declare global {
  interface Window {
    __sim?: unknown;
  }
}

/**
 * Demo mode only: the simulated BLE central with one device of every product replaces the
 * radio. Loaded by dynamic import so the simulator never enters the production bundle.
 */
export async function bootstrapDemo(): Promise<void> {
  const [{ SimCentral }, { createDemoFleet }] = await Promise.all([import('../../sim/sim-central'), import('../../sim/demo-fleet')]);
  const central = new SimCentral();
  createDemoFleet(central.control);
  BluetoothManager.configure(central);
  window.__sim = central.control;
}
