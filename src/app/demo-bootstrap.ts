import type { BleCentral } from '../platform/ble-central';
import type { WifiPlatform } from '../data/services/wifi-service';
import { MemoryLocation } from '../platform/memory/memory-location';
import { MemoryWifiScanner } from '../platform/memory/memory-wifi-scanner';
import { Level, Logger } from '../utils/logger';

declare global {
  interface Window {
    /** The simulator's control API, for the developer panel and browser tests. */
    __sim?: unknown;
  }
}

/**
 * Demo mode only: the simulated BLE central with one device of every product replaces the
 * radio. Loaded by dynamic import so the simulator never enters the production bundle. Hands back
 * the simulated radio and the simulated phone's Wi-Fi.
 */
export async function bootstrapDemo(): Promise<{ readonly central: BleCentral; readonly wifi: WifiPlatform }> {
  const [{ SimCentral }, { createDemoFleet }, { mountDevPanel }, { SimWifiEnvironment, attachWifiEnvironment }] = await Promise.all([
    import('../../sim/sim-central'),
    import('../../sim/demo-fleet'),
    import('../../sim/dev-panel'),
    import('../../sim/wifi-environment'),
  ]);
  const central = new SimCentral();
  const fleet = createDemoFleet(central.control);
  // Transfers, SOC and timers move on their own, as on real devices.
  central.control.startPhysics();
  // The simulated phone sees the simulated world's networks; the chargers join them by password.
  const wifi = new SimWifiEnvironment();
  const wifiScanner = new MemoryWifiScanner(wifi.accessPoints(), { scanDurationMs: 1200 });
  wifi.onChange(() => wifiScanner.setAccessPoints(wifi.accessPoints()));
  const location = new MemoryLocation();
  attachWifiEnvironment([fleet.twins.v2v, fleet.twins.d33, fleet.twins.d33Compact], wifi);
  // Logging stays off; browser tests turn it up to check what a verbose log would hold.
  window.__sim = { control: central.control, fleet, wifi: { environment: wifi, scanner: wifiScanner, location }, logging: { Logger, Level } };
  mountDevPanel(central.control, fleet);
  return { central, wifi: { scanner: wifiScanner, location } };
}
