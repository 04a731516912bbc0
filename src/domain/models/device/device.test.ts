/*
 * Checks that a device record behaves as a frozen value: equality and hashing, partial copies,
 * printed text and JSON form. The cases share one base record, which copying leaves untouched, so
 * they do not depend on the order they run in. Optional fields that the base record leaves out are
 * expected back as null, not undefined.
 */
import { describe, expect, it } from 'vitest';
import { Device } from './device';

const base = new Device({
  id: '12',
  deviceSn: 'a1b2c3d0011ffee001',
  deviceId: 'AA:BB:CC:DD:EE:FF',
  deviceName: '40kW Mobile Charger',
  deviceType: '40kW Mobile Charger',
  deviceCode: '0011',
  status: 'offline',
  updateTime: new Date(2025, 3, 3, 13, 44, 12),
  showImage: '/p.png',
});

describe('Device', () => {
  it('has value equality and a matching hash over every field', () => {
    const same = base.copyWith({});
    expect(same).not.toBe(base);
    expect(same.equals(base)).toBe(true);
    expect(same.hashCode).toBe(base.hashCode);
    const online = base.copyWith({ status: 'online' });
    expect(online.equals(base)).toBe(false);
    // Compares the keys, not the hash codes, because two different records may share a 32-bit
    // hash.
    expect(online.hashKey()).not.toBe(base.hashKey());
    // A separate Date object for the same instant must still count as equal, which a comparison by
    // reference would miss.
    expect(base.copyWith({ updateTime: new Date(2025, 3, 3, 13, 44, 12) }).equals(base)).toBe(true);
  });

  it('copies only the replaced fields', () => {
    const copy = base.copyWith({ status: 'online', connected: true, bleConnected: true });
    expect(copy.deviceId).toBe('AA:BB:CC:DD:EE:FF');
    expect(copy.netConnected).toBeNull();
    // An empty string or an explicit null is a real replacement, so copying must not fall back to
    // the old value.
    expect(copy.copyWith({ deviceId: '' }).deviceId).toBe('');
    expect(copy.copyWith({ connected: null }).connected).toBeNull();
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('prints every field in declaration order', () => {
    expect(base.toString()).toBe(
      'Device(id: 12, deviceSn: a1b2c3d0011ffee001, deviceId: AA:BB:CC:DD:EE:FF, deviceName: 40kW Mobile Charger, ' +
        'deviceType: 40kW Mobile Charger, deviceCode: 0011, status: offline, updateTime: 2025-04-03 13:44:12.000, ' +
        'connected: null, bleConnected: null, netConnected: null, connState: null, connectMode: null, userInfo: null, ' +
        'showImage: /p.png, lastTime: null)',
    );
  });

  it('writes JSON with the sixteen keys in order, ISO time and nulls', () => {
    const json = JSON.parse(JSON.stringify(base)) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'id', 'deviceSn', 'deviceId', 'deviceName', 'deviceType', 'deviceCode', 'status', 'updateTime',
      'connected', 'bleConnected', 'netConnected', 'connState', 'connectMode', 'userInfo', 'showImage', 'lastTime',
    ]);
    // The expected text is built from the same local time, so the check holds in any time zone.
    expect(json.updateTime).toBe(new Date(2025, 3, 3, 13, 44, 12).toISOString());
    expect(json.connected).toBeNull();
  });
});
