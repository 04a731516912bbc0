/*
 * Checks that five product models can be constructed over a real DeviceManager and disposed again
 * without a link or a known device. The manager gets no timer options, so its defaults are
 * exercised; fake timers go in before the test builds anything.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { DeviceRepository } from '../../data/repositories/device/device-repository';
import { BluetoothManager } from '../../data/services/bluetooth';
import { BluetoothPermissionService } from '../../data/services/bluetooth-permission-service';
import { DeviceManager } from '../../data/services/device-manager';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { Logger } from '../../utils/logger';
import { SimCentral } from '../../../sim/sim-central';
import { Device33DetailViewModel } from './d33/device33-detail-view-model';
import { Device2KWhDetailViewModel } from './storage/device2kwh-detail-view-model';
import { Device5KWhDetailViewModel } from './storage/device5kwh-detail-view-model';
import { DeviceV2VDetailViewModel } from './v2v/device-v2v-detail-view-model';
import { DeviceV2VEuroDetailViewModel } from './v2v-euro/device-v2v-euro-detail-view-model';

beforeEach(() => {
  vi.useFakeTimers();
  Logger.setSink(null);
});

afterEach(() => {
  vi.useRealTimers();
});

it('every model is built as its route builds it, over a device manager made with its default timers', () => {
  // The app's one transport, as start-up builds it.
  const bluetoothManager = new BluetoothManager(new SimCentral(), new BluetoothPermissionService(new MemoryPermissions()));
  const manager = new DeviceManager({ bluetoothManager });
  // An empty object is enough because construction calls nothing on it; a repository call in the
  // constructor would throw here.
  const repository = {} as DeviceRepository;
  const models = [
    new DeviceV2VEuroDetailViewModel('id-1', manager, { bluetoothManager }),
    new DeviceV2VDetailViewModel('id-1', manager, { bluetoothManager }),
    new Device33DetailViewModel('id-1', manager, repository, { bluetoothManager }),
    new Device5KWhDetailViewModel('id-1', manager, { bluetoothManager }),
    new Device2KWhDetailViewModel('id-1', manager, { bluetoothManager }),
  ];
  for (const model of models) {
    expect(model.deviceId).toBe('id-1');
    // No device was added to the manager, so the model keeps the id it was given but finds no
    // record for it.
    expect(model.device).toBeUndefined();
    // Disposing without a prior init() has to work too.
    model.dispose();
  }
});
