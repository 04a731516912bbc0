import { BluetoothManager } from '../data/services/bluetooth';

/** Size of the simulated fleet: every catalogue product at least once. */
const DEMO_FLEET_SIZE = 7;

declare global {
  interface Window {
    __sim?: unknown;
  }
}

/**
 * Demo mode only: the simulated BLE central replaces the radio. Loaded by dynamic import so the
 * simulator never enters the production bundle.
 */
export async function bootstrapDemo(): Promise<void> {
  const sim = await import('../../sim/index');
  const central = new sim.SimCentral();
  sim.createFleet(central, DEMO_FLEET_SIZE);
  BluetoothManager.configure(central);
  window.__sim = central.control;
}
