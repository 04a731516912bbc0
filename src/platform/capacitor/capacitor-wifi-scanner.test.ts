/*
 * Checks the Wi-Fi scanner against a mocked plugin: whether a scan may start, how its completion
 * is announced, and what the results look like. The defaults describe a phone where everything
 * works, and each test changes the part it needs. Two rules matter across calls: the plugin's
 * listener is registered once, and the last good results outlive a failed read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  CapacitorWifi: {
    checkPermissions: vi.fn(),
    startScan: vi.fn(),
    getAvailableNetworks: vi.fn(),
    addListener: vi.fn(),
  },
  available: { value: true },
}));
vi.mock('@capgo/capacitor-wifi', () => ({ CapacitorWifi: plugin.CapacitorWifi }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: () => plugin.available.value } }));

import { CapacitorWifiScanner } from './capacitor-wifi-scanner';

const wifi = plugin.CapacitorWifi;

beforeEach(() => {
  vi.clearAllMocks();
  plugin.available.value = true;
  wifi.checkPermissions.mockResolvedValue({ location: 'granted' });
  wifi.startScan.mockResolvedValue(undefined);
  wifi.addListener.mockResolvedValue({ remove: vi.fn() });
});

describe('CapacitorWifiScanner', () => {
  it('reports name and signal level of each network and a completed scan', async () => {
    const scanner = new CapacitorWifiScanner();
    let completed = 0;
    scanner.scanCompleted().listen(() => completed++);
    expect(await scanner.canStartScan()).toEqual({ ok: true });
    expect(await scanner.startScan()).toBe(true);
    expect(wifi.addListener).toHaveBeenCalledWith('networksScanned', expect.any(Function));
    // invocationCallOrder counts across all mocks. The listener must be in place before the scan
    // starts, or an early completion event would be missed.
    expect(wifi.addListener.mock.invocationCallOrder[0]).toBeLessThan(wifi.startScan.mock.invocationCallOrder[0]);
    // Calling the registered callback by hand plays the part of the plugin's event; the listener
    // added through scanCompleted must then run once.
    (wifi.addListener.mock.calls[0][1] as () => void)();
    expect(completed).toBe(1);

    wifi.getAvailableNetworks.mockResolvedValue({
      networks: [
        { ssid: 'Home', rssi: -48, securityTypes: [2] },
        { ssid: '', rssi: -70 },
      ],
    });
    // The plugin's rssi is passed on as level and securityTypes is dropped. A network with an
    // empty name stays in the list, so leaving it out is up to the caller.
    expect(await scanner.getScannedResults()).toEqual([
      { ssid: 'Home', level: -48 },
      { ssid: '', level: -70 },
    ]);
  });

  it('says when a scan was refused and keeps the last results when a read fails', async () => {
    const scanner = new CapacitorWifiScanner();
    // This successful read supplies the results that the failed read further down has to fall back
    // on.
    wifi.getAvailableNetworks.mockResolvedValueOnce({ networks: [{ ssid: 'Office', rssi: -60 }] });
    await scanner.getScannedResults();

    wifi.startScan.mockRejectedValueOnce(new Error('Failed to start scan'));
    expect(await scanner.startScan()).toBe(false);
    expect(scanner.lastStartRefused).toBe(true);
    wifi.getAvailableNetworks.mockRejectedValueOnce(new Error('Failed to get available networks'));
    expect(await scanner.getScannedResults()).toEqual([{ ssid: 'Office', level: -60 }]);

    // A later start that succeeds clears the refusal, so lastStartRefused speaks of the latest
    // attempt only.
    expect(await scanner.startScan()).toBe(true);
    expect(scanner.lastStartRefused).toBe(false);
    // Two starts, one of them refused, still share a single registration; a second one would
    // report each completed scan twice.
    expect(wifi.addListener).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'prompt', 'noLocationPermissionRequired'],
    [true, 'denied', 'noLocationPermissionDenied'],
    [false, 'granted', 'notSupported'],
  ])('plugin available %s, location %s: refuses with %s', async (available, location, reason) => {
    plugin.available.value = available;
    wifi.checkPermissions.mockResolvedValue({ location });
    const scanner = new CapacitorWifiScanner();
    // In the last row location is granted, so the refusal comes from the absent plugin alone.
    // Starting a scan and reading results must give the same reason.
    expect(await scanner.canStartScan()).toEqual({ ok: false, reason });
    expect(await scanner.canGetScannedResults()).toEqual({ ok: false, reason });
  });
});
