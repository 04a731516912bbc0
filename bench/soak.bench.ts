/*
 * Checks that a day of status polling neither grows the heap nor lets the receive buffer swell.
 * Changing frames are delivered in 20-byte pieces to one long-lived model, as fast as the loop can
 * run. Heap use is read after forced collections, once after a warm-up and once at the end, and
 * the difference is reported against a budget.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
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
import { report } from './harness';

/** 24 h of one status reply every 3 s. */
const FRAMES = 28_800;
/** Notifications as a phone with the default MTU delivers them. */
const CHUNK = 20;

class SoakLink implements DeviceLink {
  readonly notifications = new StreamSource<Uint8Array>();
  setCurrentDevice(): void {}
  listenCharacteristic(): StreamSource<Uint8Array> {
    return this.notifications;
  }
  writeCharacteristic(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Obtains V8's collector without a command-line flag. The flag only affects contexts created after
 * it is set, so the function is taken from a new context instead of the current global object.
 */
function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * Collects before reading, so that the two readings compare objects still in use and not garbage
 * awaiting collection.
 */
function settledHeap(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

export async function run(): Promise<void> {
  const level = Logger.rootLevel;
  Logger.rootLevel = Level.OFF;
  const gc = collectGarbage();
  try {
    const transport = new BluetoothManager(new SimCentral(), new BluetoothPermissionService(new MemoryPermissions()));
    const manager = new DeviceManager({ bluetoothManager: transport });
    const link = new SoakLink();
    const model = new DeviceV2VEuroDetailViewModel('AA:BB:CC:DD:EE:24', manager, { bluetoothManager: link });
    model.addListener(() => {});
    model.init();

    let maxBuffer = 0;
    // Builds and delivers frame number i. Its values cycle within fixed ranges: voltage runs from
    // 380 to 419.9 over 400 frames, while inputSoc falls from 90 to 11 as outputSoc rises from 10
    // to 89.
    const deliver = (i: number) => {
      // Values move as in a long transfer, so every frame differs.
      const payload = writeStruct(V2V_EURO_STATUS_LAYOUT, {
        inputMode: 1,
        outputStatus: 1,
        runStatus: 4,
        voltage: 380 + (i % 400) / 10,
        current: (i % 1250) / 10,
        transferredSoc: (i % 2000) / 10,
        inputSoc: 90 - (i % 80),
        outputSoc: 10 + (i % 80),
        chargedTime: i % 65_535,
      });
      const frame = Protocol.assembleDataFrame(0x0a, payload);
      for (let at = 0; at < frame.length; at += CHUNK) {
        link.notifications.add(frame.subarray(at, at + CHUNK));
        // Sampled after every piece, because a peak in the middle of a frame would be missed if
        // only the finished frame were measured.
        maxBuffer = Math.max(maxBuffer, model.receiveBufferLength);
      }
    };

    // Lets compilation and first-use allocations happen before the baseline, so they are not
    // counted as growth.
    for (let i = 0; i < 1_000; i++) deliver(i);
    const before = settledHeap(gc);
    for (let i = 0; i < FRAMES; i++) deliver(i);
    const after = settledHeap(gc);
    if (model.voltage === undefined) throw new Error('the model decoded nothing');

    // Bytes are divided by 1024, so the limit of 1024 KiB is 1 MiB for the whole simulated day.
    report('24 h of polling (28,800 status frames in 20-byte notifications): heap growth', (after - before) / 1024, 'KiB', {
      value: 1024,
      kind: 'max',
    });
    report('same: largest receive buffer', maxBuffer, 'bytes', { value: 4096, kind: 'max' });
    model.dispose();
    manager.dispose();
  } finally {
    Logger.rootLevel = level;
  }
}
