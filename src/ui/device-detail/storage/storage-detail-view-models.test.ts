/*
 * Runs the same checks on both storage models: a fixed firmware text, no firmware modules, and
 * frames that leave a log line but no change. The record is the one found at construction and
 * stays that way.
 */
import { describe, expect, it } from 'vitest';
import { FrameData } from '../../../data/services/frame-data';
import { Protocol } from '../../../data/services/protocol';
import { AppLocalizationsEn } from '../../../l10n/app-localizations';
import { Logger, type LogRecord } from '../../../utils/logger';
import { testDevice, testDeviceManager } from '../../../testing/fake-link';
import { Device2KWhDetailViewModel } from './device2kwh-detail-view-model';
import { Device5KWhDetailViewModel } from './device5kwh-detail-view-model';

describe.each([
  ['5 kWh', Device5KWhDetailViewModel, '5KWH_1.0.0', '5kWh设备解析帧数据: 10'],
  ['2 kWh', Device2KWhDetailViewModel, '2KWH_1.0.0', '2kWh设备解析帧数据: 10'],
])('%s storage model', (_, Model, version, line) => {
  it('keeps its record, reports the fixed firmware text and only logs frames', () => {
    const device = testDevice({ deviceCode: '0101' });
    const manager = testDeviceManager(device);
    const model = new Model(device.deviceId, manager);
    expect(model.device).toBe(device);
    expect(model.firmwareVersion).toBe(version);
    expect(model.buildFirmwareModuleInfos(new AppLocalizationsEn())).toEqual([]);

    Logger.setSink(null);
    const records: LogRecord[] = [];
    const off = Logger.onRecord((r) => records.push(r));
    // Notifications go into the same list as the log records, so the single expected line also
    // proves that the frame notified nobody. The 10 at its end is function code 0x0a in decimal.
    const listener = () => records.push({ message: 'notified' } as LogRecord);
    model.addListener(listener);
    model.parseFrameData(new FrameData(Protocol.assembleDataFrame(0x0a, new Uint8Array(8).fill(0x55))));
    off();
    expect(records.map((r) => r.message)).toEqual([line]);
    expect(model.firmwareVersion).toBe(version);

    // Not kept current: no device listener.
    manager.updateDevice(device.copyWith({ deviceName: 'Renamed' }));
    // An identity check: the manager now holds a renamed copy, but the model still returns the
    // first object.
    expect(model.device).toBe(device);
  });
});
