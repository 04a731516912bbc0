/*
 * Times the decoding of a Euro charger status by its own detail view model, with each frame
 * arriving whole in a single notification. One prebuilt frame is pushed through an in-process link
 * again and again, so building it is not part of the figure. The model must be initialised before
 * the first delivery, and its decoded voltage is checked once timing is over.
 */
import { Protocol } from '../src/data/services/protocol';
import { BluetoothManager } from '../src/data/services/bluetooth';
import { BluetoothPermissionService } from '../src/data/services/bluetooth-permission-service';
import { DeviceManager } from '../src/data/services/device-manager';
import { MemoryPermissions } from '../src/platform/memory/memory-permissions';
import type { DeviceLink } from '../src/ui/device-common/base-device-detail-view-model';
import { writeStruct } from '../src/domain/products/status-layout';
import { DeviceV2VEuroDetailViewModel } from '../src/ui/device-detail/v2v-euro/device-v2v-euro-detail-view-model';
import { V2V_EURO_STATUS_LAYOUT } from '../src/domain/products/v2v-euro-status-layout';
import { Level, Logger } from '../src/utils/logger';
import { StreamSource } from '../src/utils/stream';
import { SimCentral } from '../sim/sim-central';
import { measure, report } from './harness';

/**
 * Hands the model a stream that the benchmark feeds directly. Writes succeed immediately and go
 * nowhere.
 */
class BenchLink implements DeviceLink {
  readonly notifications = new StreamSource<Uint8Array>();
  setCurrentDevice(): void {}
  listenCharacteristic(): StreamSource<Uint8Array> {
    return this.notifications;
  }
  writeCharacteristic(): Promise<void> {
    return Promise.resolve();
  }
}

/** A transfer in progress, as the Euro charger reports it. */
const STATUS = writeStruct(V2V_EURO_STATUS_LAYOUT, {
  inputMode: 1,
  outputStatus: 1,
  runStatus: 4,
  networkStatus: 1,
  lightStatus: 2,
  voltage: 402.5,
  current: 96.3,
  transferredSoc: 12.7,
  inputSoc: 64,
  outputSoc: 38,
  remainingChargeTime: 41,
  chargedTime: 17,
  ntc1: 41,
  ntc2: 43,
  coreBoardTemp: 47,
  workMode: 2,
  mainAppVersion: 20405,
});

export async function run(): Promise<void> {
  const level = Logger.rootLevel;
  // Keeps log output out of the timing; the finally block restores the level for whichever
  // benchmark runs next.
  Logger.rootLevel = Level.OFF;
  try {
    const transport = new BluetoothManager(new SimCentral(), new BluetoothPermissionService(new MemoryPermissions()));
    const manager = new DeviceManager({ bluetoothManager: transport });
    const link = new BenchLink();
    const model = new DeviceV2VEuroDetailViewModel('AA:BB:CC:DD:EE:11', manager, { bluetoothManager: link });
    let redraws = 0;
    model.addListener(() => redraws++);
    model.init();
    const frame = Protocol.assembleDataFrame(0x0a, STATUS);
    // One call is one frame, so operations per second are frames per second. The warm-up delivers
    // the same frame, which is why `redraws` also counts untimed calls.
    const result = measure(() => link.notifications.add(frame));
    report(`Euro charger status (${frame.length}-byte frame) through its model`, result.opsPerSecond, 'frames/s', {
      value: 1_000_000,
      kind: 'min',
    });
    // A model that ignored the frame would post an excellent rate, so the run fails unless the
    // voltage was decoded and a listener was called.
    if (model.voltage !== 402.5 || redraws === 0) throw new Error('the model did not decode the benchmark frame');
    model.dispose();
    manager.dispose();
  } finally {
    Logger.rootLevel = level;
  }
}
