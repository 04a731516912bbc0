import { BluetoothManager } from '../data/services/bluetooth';

declare global {
  interface Window {
    /** The simulator's control API, for the developer panel and browser tests. */
    __sim?: unknown;
  }
}

/**
 * Demo mode only: the simulated BLE central with one device of every product replaces the
 * radio. Loaded by dynamic import so the simulator never enters the production bundle.
 */
export async function bootstrapDemo(): Promise<void> {
  const [{ SimCentral }, { createDemoFleet }, { mountDevPanel }] = await Promise.all([
    import('../../sim/sim-central'),
    import('../../sim/demo-fleet'),
    import('../../sim/dev-panel'),
  ]);
  const central = new SimCentral();
  const fleet = createDemoFleet(central.control);
  // Transfers, SOC and timers move on their own, as on real devices.
  central.control.startPhysics();
  BluetoothManager.configure(central);
  window.__sim = { control: central.control, fleet };
  mountDevPanel(central.control, fleet);
}
