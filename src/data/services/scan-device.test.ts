/*
 * Checks that one scan advertisement becomes an offline record for an unbound device, and that an
 * advertisement without a usable serial number gives null.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import type { ScanResult } from '../../platform/ble-central';
import { deviceFromScanResult } from './scan-device';

function result(remoteId: string, data: Map<number, Uint8Array>): ScanResult {
  return { peripheral: { remoteId }, advertisement: { advName: 'QV2C_BLE', manufacturerData: data }, rssi: -60 };
}

describe('deviceFromScanResult', () => {
  it('builds an offline record named from the catalogue, the BLE identifier as id', () => {
    // The map key supplies the first two serial bytes, low byte first: 0x3412 gives 12 34, and the
    // next seven bytes, 56 70 01 00 00 00 07, complete 123456700100000007. The final 01 is not
    // part of the serial.
    const data = new Map([[0x3412, Uint8Array.from([0x56, 0x70, 0x01, 0x00, 0x00, 0x00, 0x07, 0x01])]]);
    const device = deviceFromScanResult(result('AA:BB', data), new AppLocalizationsEn());
    expect(device?.toJSON()).toMatchObject({
      id: 'AA:BB',
      deviceId: 'AA:BB',
      deviceSn: '123456700100000007',
      deviceCode: '0010',
      deviceName: '40kW Mobile Charger',
      deviceType: '40kW Mobile Charger',
      status: 'offline',
      showImage: '/profile/upload/2025/04/03/v2v_20250403134244A044.png',
      connected: null,
      updateTime: null,
    });
    expect(deviceFromScanResult(result('AA:BB', data), new AppLocalizationsZh())?.deviceType).toBe('40kW移动充电机');
  });

  it('yields none without usable manufacturer data', () => {
    expect(deviceFromScanResult(result('AA', new Map()), new AppLocalizationsEn())).toBeNull();
    // A parser exception and a parse without a serial come out alike, because tryParseAdvertisData
    // turns the exception into an empty value.
    expect(deviceFromScanResult(result('AA', new Map([[1, Uint8Array.of(1, 2)]])), new AppLocalizationsEn())).toBeNull();
  });
});
