import { Device } from '../src/domain/models/device/device';
import type { BlePeripheral, ConnectionState, ScanResult } from '../src/platform/ble-central';
import { DeviceManager, type DeviceManagerTimers, type DeviceManagerTransport } from '../src/data/services/device-manager';
import { Level, Logger } from '../src/utils/logger';
import type { Stream } from '../src/utils/stream';
import { loadMark } from './harness';

const ADVERTISERS = 300;
/** Advertisers that are bound devices; the rest belong to someone else. */
const BOUND_ADVERTISERS = 30;
const BUDGET_MS = 5;
const SCALE_BUDGET = 2.2;

type ResultsHandler = (results: readonly ScanResult[]) => void;

/** Transport whose scan hands its results handler to the benchmark; connections never finish. */
class BenchTransport implements DeviceManagerTransport {
  onResults: ResultsHandler | null = null;
  readonly connectedDevices: BlePeripheral[] = [];

  async scanDevices(_onError: (error: unknown) => void, onScanResults: ResultsHandler): Promise<void> {
    this.onResults = onScanResults;
  }
  async stopScan(): Promise<void> {}
  connectDevice(_peripheral: BlePeripheral, _onStateChanged: (state: ConnectionState) => void): Promise<void> {
    return new Promise(() => {});
  }
  async disconnectDevice(): Promise<void> {}
  async disconnectAll(): Promise<void> {}
  async dispose(): Promise<void> {}
  // The benchmark never polls a status.
  listenCharacteristicOf(): Stream<Uint8Array> {
    throw new Error('not polled');
  }
  async writeCharacteristic(): Promise<void> {}
}

const frozenTimers: DeviceManagerTimers = {
  setTimeout: () => 0,
  setInterval: () => 0,
  clearInterval: () => {},
};

function serial(i: number): string {
  // Nine bytes as the advertisement carries them: "1234" company id, code 0010, running number.
  return `1234567001${i.toString(16).padStart(8, '0')}`;
}

function manufacturerData(sn: string): Map<number, Uint8Array> {
  const bytes = Uint8Array.from({ length: 9 }, (_, i) => parseInt(sn.slice(i * 2, i * 2 + 2), 16));
  return new Map([[bytes[0] | (bytes[1] << 8), bytes.subarray(2)]]);
}

function boundDevice(i: number): Device {
  return new Device({
    id: String(i),
    deviceSn: serial(i),
    deviceId: '',
    deviceName: '40kW Mobile Charger',
    deviceType: '40kW Mobile Charger',
    deviceCode: '0010',
    status: 'offline',
  });
}

function advertisers(deviceCount: number): ScanResult[] {
  return Array.from({ length: ADVERTISERS }, (_, i) => {
    // Bound advertisers are spread over the list; strangers carry serials no account holds.
    const n = i < BOUND_ADVERTISERS ? Math.floor((i * deviceCount) / BOUND_ADVERTISERS) : 0x100000 + i;
    return {
      peripheral: { remoteId: `AA:00:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}` },
      advertisement: { advName: `QV2C_BLE_${i}`, manufacturerData: manufacturerData(serial(n)) },
      rssi: -60,
    };
  });
}

interface Setup {
  readonly manager: DeviceManager;
  readonly onResults: ResultsHandler;
  readonly events: readonly (readonly ScanResult[])[];
}

/** A manager in the middle of an automatic scan, with fresh result lists as the central sends them. */
async function setUp(deviceCount: number): Promise<Setup> {
  const transport = new BenchTransport();
  const manager = new DeviceManager({ bluetoothManager: transport, timers: frozenTimers });
  manager.updateDeviceList(Array.from({ length: deviceCount }, (_, i) => boundDevice(i)));
  void manager.autoConnectDevices();
  await Promise.resolve();
  const onResults = transport.onResults;
  if (!onResults) throw new Error('scan did not start');
  const events = Array.from({ length: 20 }, () => advertisers(deviceCount));
  // The first event starts the bound advertisers' attempts; later ones find them running.
  for (let i = 0; i < 500; i++) onResults(events[i % events.length]);
  return { manager, onResults, events };
}

function ratio(figure: number, budget: number): string {
  const r = figure / budget;
  return `ratio ${r.toFixed(2)}${r > 1 ? ', OVER BUDGET' : ''}`;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median of one results event, in milliseconds. */
function sample(setup: Setup, count: number): number {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const event = setup.events[i % setup.events.length];
    const start = performance.now();
    setup.onResults(event);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export async function run(): Promise<void> {
  const level = Logger.rootLevel;
  Logger.rootLevel = Level.OFF; // as shipped
  try {
    const setups = [await setUp(1000), await setUp(2000)];
    // Alternate the two sizes so that neither profits from a warmer engine or a quieter moment.
    const rounds: [number[], number[]] = [[], []];
    for (let round = 0; round < 9; round++) {
      rounds[0].push(sample(setups[0], 200));
      rounds[1].push(sample(setups[1], 200));
    }
    for (const setup of setups) setup.manager.dispose();
    const [small, large] = rounds.map(median);
    const limit = small * SCALE_BUDGET;
    console.log(`${loadMark()}registry results event, 1000 devices x ${ADVERTISERS} advertisers: ${small.toFixed(3)} ms (budget ≤ ${BUDGET_MS} ms, ${ratio(small, BUDGET_MS)})`);
    console.log(
      `${loadMark()}registry results event, 2000 devices x ${ADVERTISERS} advertisers: ${large.toFixed(3)} ms ` +
        `(budget ≤ ${SCALE_BUDGET} × the 1000-device figure = ${limit.toFixed(3)} ms, ${ratio(large, limit)})`,
    );
  } finally {
    Logger.rootLevel = level;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
