/*
 * Pins down the product catalogue, the choice of detail route for a device and the building of a
 * device record from a cloud binding. The expected texts are written out in both languages, so a
 * change to the catalogue has to be repeated here. Real localization objects and Device instances
 * are used, without mocks.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app-localizations';
import { Device } from '../domain/models/device/device';
import { Routes } from '../routing/routes';
import { DeviceConfig, DeviceConfigL10n, deviceConfigList, deviceFromBinding, findInfoByDeviceCode } from './device-config';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

describe('product catalogue', () => {
  // The order matters as well as the content: the first entry lends its picture to unknown codes.
  it('holds seven entries in order', () => {
    expect(deviceConfigList.map((c) => c.deviceCode)).toEqual(['0001', '0002', '0010', '0011', '0101', '0102', '0150']);
  });

  // The last two rows have no catalogue entry. "toString" is there because every plain object
  // inherits a member of that name, so a lookup that ignored ownership would find a function
  // instead of the unknown texts.
  it.each([
    ['0001', '3.3kW 充放电一体机', '3.3kW Charge-Discharge All-in-One', '充放电一体机', 'Charge-Discharge All-in-One'],
    ['0002', '3.3kW 充放电一体机 极限尺寸版', '3.3kW Charge-Discharge All-in-One (Compact)', '充放电一体机', 'Charge-Discharge All-in-One'],
    ['0010', '40kW 移动充电机', '40kW Mobile Charger', '40kW移动充电机', '40kW Mobile Charger'],
    ['0011', '40kW 移动充电机', '40kW Mobile Charger', '40kW移动充电机1', '40kW Mobile Charger'],
    ['0101', '户外移动储能5kWh', 'Outdoor Mobile Energy Storage 5kWh', '户外移动储能5kWh', 'Outdoor Mobile Energy Storage 5kWh'],
    ['0102', '户外移动储能2kWh', 'Outdoor Mobile Energy Storage 2kWh', '户外移动储能2kWh', 'Outdoor Mobile Energy Storage 2kWh'],
    ['0150', '微型逆变器 800W', 'Micro Inverter 800W', '微型逆变器800W', 'Micro Inverter 800W'],
    ['9999', '未知设备', 'Unknown Device', '未知设备', 'Unknown Device'],
    ['toString', '未知设备', 'Unknown Device', '未知设备', 'Unknown Device'],
  ])('%s names and types', (code, nameZh, nameEn, typeZh, typeEn) => {
    expect([DeviceConfigL10n.nameForCode(zh, code), DeviceConfigL10n.nameForCode(en, code)]).toEqual([nameZh, nameEn]);
    expect([DeviceConfigL10n.typeForCode(zh, code), DeviceConfigL10n.typeForCode(en, code)]).toEqual([typeZh, typeEn]);
  });

  // The unknown code is kept on the entry, not replaced by "0001"; just the picture is borrowed,
  // so the name still reads as unknown.
  it('gives an unknown code its own entry with the picture of 0001', () => {
    const entry = findInfoByDeviceCode('9999');
    expect(entry).toBeInstanceOf(DeviceConfig);
    expect(entry.deviceCode).toBe('9999');
    expect(entry.imagePath).toBe('/profile/upload/2025/04/03/33-pic1_20250403134412A045.png');
    expect(entry.localizedName(en)).toBe('Unknown Device');
  });
});

function device(deviceSn: string, deviceCode: string): Device {
  return new Device({ id: '1', deviceSn, deviceId: 'ID-1', deviceName: '', deviceType: '', deviceCode, status: 'offline' });
}

// In the first three rows the four characters after the seventh of the serial number decide,
// against the device code: "0101" leads to the 5kWh screen although the code is "0001".
// "abcdefg001" has just three characters there, and the expected route is the V2V one. With an
// empty serial, "0002", "0150" and "zzzz" share one route.
describe('Routes.getDetailRouteForDevice', () => {
  it.each([
    ['abcdefg0101xxxxxxx', '0001', '/deviceDetail5kwh/ID-1'],
    ['abcdefg0102xxxxxxx', '0010', '/deviceDetail5kwh/ID-1'],
    ['abcdefg0011', '0001', '/deviceDetailV2VEuro/ID-1'],
    ['abcdefg001', '0010', '/deviceDetailV2V/ID-1'],
    ['', '0002', '/deviceDetail33/ID-1'],
    ['', '0150', '/deviceDetail33/ID-1'],
    ['', 'zzzz', '/deviceDetail33/ID-1'],
  ])('sn %s code %s -> %s', (sn, code, route) => {
    expect(Routes.getDetailRouteForDevice(device(sn, code))).toBe(route);
  });
});

describe('deviceFromBinding', () => {
  it('builds an offline record named from the catalogue', () => {
    const record = deviceFromBinding(
      { id: 42, deviceCode: '0010', deviceSn: 'sn-1', deviceId: 'AA:BB', updateTime: '2025-04-03 13:44:12' },
      zh,
    );
    // A partial match: fields of the record that are not listed here are not compared.
    expect(record).toMatchObject({
      id: '42',
      deviceSn: 'sn-1',
      deviceId: 'AA:BB',
      deviceName: '40kW 移动充电机',
      deviceType: '40kW移动充电机',
      deviceCode: '0010',
      status: 'offline',
      showImage: '/profile/upload/2025/04/03/v2v_20250403134244A044.png',
      connected: null,
    });
    // Months count from zero in the Date constructor, so 3 is April; the time is expected in the
    // local zone.
    expect(record.updateTime).toEqual(new Date(2025, 3, 3, 13, 44, 12));
  });

  it('turns absent values into "" and an unreadable time into none', () => {
    // Without a device code the lookup runs with "", which no entry has, hence the unknown name
    // below.
    const record = deviceFromBinding({ updateTime: 'not a date' }, en);
    expect([record.id, record.deviceSn, record.deviceId, record.deviceCode]).toEqual(['', '', '', '']);
    expect(record.deviceName).toBe('Unknown Device');
    expect(record.updateTime).toBeNull();
  });
});
