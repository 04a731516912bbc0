// The frame inspector's tap on the BLE link: what a status frame costs through the link with the
// inspector off (the shipped default) and on.
import { BluetoothManager, Uuids } from '../src/data/services/bluetooth';
import { BluetoothPermissionService } from '../src/data/services/bluetooth-permission-service';
import { DeviceManager } from '../src/data/services/device-manager';
import { FrameInspector } from '../src/data/services/frame-inspector';
import { Protocol } from '../src/data/services/protocol';
import { writeStruct } from '../src/domain/products/status-layout';
import { V2V_EURO_STATUS_LAYOUT } from '../src/domain/products/v2v-euro-status-layout';
import type { AdapterState, BleCentral, BlePeripheral, BleServiceInfo, ConnectionState, ScanResult } from '../src/platform/ble-central';
import { MemoryPermissions } from '../src/platform/memory/memory-permissions';
import { DeviceV2VEuroDetailViewModel } from '../src/ui/device-detail/v2v-euro/device-v2v-euro-detail-view-model';
import { Level, Logger } from '../src/utils/logger';
import { StreamSource, type Stream } from '../src/utils/stream';
import { measureRounds, report, spread } from './harness';

/**
 * Used for the connected peripheral, for both view models and for the inspector's lookup, so a
 * change here keeps the three in step.
 */
const DEVICE_ID = 'AA:BB:CC:DD:EE:21';
const NOTIFICATION_BYTES = 20;
const FRAMES_BUDGET = 1_000_000;

/** Only what the link uses of a central, with the notifications in the bench's hand. */
class BenchCentral implements BleCentral {
  /**
   * The one source that onValueReceived hands out on each call; deliver pushes its notifications
   * in here.
   */
  readonly values = new StreamSource<Uint8Array>();
  /**
   * discoverServices answers with this list: one service holding the read and write
   * characteristics under the link's own UUIDs.
   */
  private readonly services: BleServiceInfo[] = [{ uuid: Uuids.service, characteristics: [{ uuid: Uuids.read }, { uuid: Uuids.write }] }];
  adapterState(): Stream<AdapterState> {
    return new StreamSource<AdapterState>(() => 'on');
  }
  async startScan(): Promise<void> {}
  scanResults(): Stream<readonly ScanResult[]> {
    return new StreamSource<readonly ScanResult[]>();
  }
  async stopScan(): Promise<void> {}
  isScanning(): boolean {
    return false;
  }
  advertisedName(): string {
    return '';
  }
  async connect(): Promise<void> {}
  connectionState(): Stream<ConnectionState> {
    return new StreamSource<ConnectionState>(() => 'connected');
  }
  async discoverServices(): Promise<readonly BleServiceInfo[]> {
    return this.services;
  }
  async setNotifyValue(): Promise<void> {}
  onValueReceived(): Stream<Uint8Array> {
    return this.values;
  }
  async write(): Promise<void> {}
  async disconnect(): Promise<void> {}
}

/**
 * Two values are checked again in run: the model must show a voltage of 402.5, and the last frame
 * the inspector kept must carry function code 0x0a.
 */
const STATUS_FRAME = Protocol.assembleDataFrame(
  0x0a,
  writeStruct(V2V_EURO_STATUS_LAYOUT, { inputMode: 1, outputStatus: 1, runStatus: 4, voltage: 402.5, current: 96.3, transferredSoc: 12.7, inputSoc: 64, outputSoc: 38 }),
);
const CHUNKS: Uint8Array[] = [];
// Cut once at load, so the timed loop does no slicing. The last piece holds the remainder: a
// 45-byte frame would give 20, 20 and 5 bytes.
for (let at = 0; at < STATUS_FRAME.length; at += NOTIFICATION_BYTES) CHUNKS.push(STATUS_FRAME.slice(at, at + NOTIFICATION_BYTES));

export async function run(): Promise<void> {
  const level = Logger.rootLevel;
  // The level is shared by the whole process, so it is switched off for the timing and put back in
  // the finally block.
  Logger.rootLevel = Level.OFF;
  const central = new BenchCentral();
  const ble = new BluetoothManager(central, new BluetoothPermissionService(new MemoryPermissions()));
  // Timers that accept a callback and drop it, so nothing the device manager schedules through
  // them runs during the rounds.
  const quiet = { setTimeout: () => null, setInterval: () => null, clearInterval: () => undefined };
  const devices = new DeviceManager({ bluetoothManager: ble, timers: quiet });
  const inspector = new FrameInspector((tap) => ble.setFrameTap(tap));
  try {
    const peripheral: BlePeripheral = { remoteId: DEVICE_ID };
    await ble.connectDevice(peripheral, () => {});
    const model = new DeviceV2VEuroDetailViewModel(DEVICE_ID, devices, { bluetoothManager: ble });
    let shown = 0;
    model.addListener(() => {
      // Reading the voltage in the listener makes the sum proof that listeners ran with a decoded
      // value: it stays 0 if none did.
      shown += model.voltage ?? 0;
    });
    model.init();
    // One call delivers all pieces of one frame, so the operations per second that measureRounds
    // returns are frames per second. Nothing is awaited between calls, so work put off to a
    // microtask would wait until the measuring ends.
    const deliver = () => {
      for (let i = 0; i < CHUNKS.length; i++) central.values.add(CHUNKS[i]);
    };

    const off = measureRounds(deliver, 5);
    report(
      `Euro charger status through the BLE link and its model, inspector off, ${STATUS_FRAME.length}-byte frame in ${NOTIFICATION_BYTES}-byte notifications`,
      off.medianOpsPerSecond,
      'frames/s',
      { value: FRAMES_BUDGET, kind: 'min' },
      spread(off),
    );
    // A rate is worth nothing if the frames were dropped on the way, so both the decoded value and
    // the listener's sum are checked.
    if (model.voltage !== 402.5 || shown === 0) throw new Error('the model did not decode the benchmark frame');

    // Disposed before the second model is made, so both figures are taken with one model in use.
    model.dispose();
    // A screen opened after the switch, as a technician would.
    inspector.setEnabled(true);
    const tapped = new DeviceV2VEuroDetailViewModel(DEVICE_ID, devices, { bluetoothManager: ble });
    tapped.addListener(() => {
      shown += tapped.voltage ?? 0;
    });
    tapped.init();
    const on = measureRounds(deliver, 3);
    const kept = inspector.framesOf(DEVICE_ID);
    // Each of the three rounds delivers at least 2,000 frames, warm-up included, and the inspector
    // must by then hold exactly its capacity, with a status frame last.
    if (kept.length !== inspector.capacity || kept[kept.length - 1].functionCode !== 0x0a) throw new Error('the inspector did not see the frames');
    report('  comparison: same, inspector on (the link frames kept)', on.medianOpsPerSecond, 'frames/s', undefined, spread(on));
    inspector.setEnabled(false);
    tapped.dispose();
  } finally {
    // Also reached when a check above throws while the inspector is still on, so the tap is taken
    // off the link directly here.
    ble.setFrameTap(null);
    devices.dispose();
    Logger.rootLevel = level;
  }
}
