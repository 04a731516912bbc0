import type { WifiAccessPoint } from '../src/platform/wifi-scanner';

/** A network around the simulated phone, with the password its router expects. */
export interface SimNetwork {
  readonly ssid: string;
  /** dBm as the phone receives it. */
  readonly level: number;
  /** Simulator setting, not a secret of anyone's: the demo user reads it from the panel. */
  readonly password: string;
}

/**
 * What the demo phone sees: a second access point of the office network (weaker), a hidden
 * network, and one name with multi-byte characters.
 */
const DEMO_NETWORKS: readonly SimNetwork[] = [
  { ssid: 'Orvane-Office', level: -48, password: 'orvane2024' },
  { ssid: 'Orvane-Guest', level: -63, password: 'welcome123' },
  { ssid: '', level: -58, password: 'hidden-net' },
  { ssid: 'Orvane-Office', level: -71, password: 'orvane2024' },
  { ssid: 'Garage-5G', level: -77, password: 'garage5g!' },
  { ssid: '充电站WiFi', level: -84, password: 'charge888' },
];

type Listener = () => void;

/**
 * The Wi-Fi networks of the simulated world. The phone's scanner reports them; a device twin
 * joins one only when it is in this list and the password matches.
 */
export class SimWifiEnvironment {
  private _networks: SimNetwork[];
  private readonly _listeners = new Set<Listener>();

  constructor(networks: readonly SimNetwork[] = DEMO_NETWORKS) {
    this._networks = [...networks];
  }

  get networks(): readonly SimNetwork[] {
    return this._networks;
  }

  setNetworks(networks: readonly SimNetwork[]): void {
    this._networks = [...networks];
    for (const listener of [...this._listeners]) listener();
  }

  /** What a Wi-Fi scan on the phone reports, in no particular order. */
  accessPoints(): WifiAccessPoint[] {
    return this._networks.map(({ ssid, level }) => ({ ssid, level }));
  }

  /** The router's password of a visible, named network; null when there is none by that name. */
  passwordOf(ssid: string): string | null {
    if (ssid === '') return null;
    return this._networks.find((n) => n.ssid === ssid)?.password ?? null;
  }

  /** Whether a device given these credentials gets onto the network. */
  accepts(ssid: string, password: string): boolean {
    const expected = this.passwordOf(ssid);
    return expected !== null && expected === password;
  }

  /** Called on every change of the networks; returns the remover. */
  onChange(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** Seconds a device takes to join a network after taking its credentials. */
export const WIFI_JOIN_S = 2;

const SSID_BYTES = 32;
const PASSWORD_BYTES = 16;

/** UTF-8 text up to the first zero byte. */
function zeroTerminated(bytes: Uint8Array): string {
  const end = bytes.indexOf(0);
  return new TextDecoder().decode(end < 0 ? bytes : bytes.subarray(0, end));
}

/**
 * A device's side of the Wi-Fi credentials command. It takes any well-formed credentials
 * (the reply says only that they were received), leaves its current network, and a few seconds
 * later reports the link up, but only for a network of the environment with the right password.
 * Without an environment every named network counts as reachable.
 */
export class WifiJoin {
  environment: SimWifiEnvironment | null = null;
  /** Network name of the last credentials; the password is not kept. */
  ssid: string | null = null;
  /**
   * Firmware that stays on its current network while it tries new credentials, and keeps it
   * when they fail: its network flag never drops.
   */
  keepsCurrentNetwork = false;
  private _pendingS: number | null = null;
  private _joinable = false;

  constructor(
    private readonly setNetworkUp: (up: boolean) => void,
    private readonly joinS = WIFI_JOIN_S,
  ) {}

  /** Reply payload: 0 taken, 1 malformed. */
  handle(data: Uint8Array): Uint8Array {
    if (data.length !== SSID_BYTES + PASSWORD_BYTES) return Uint8Array.of(1);
    const ssid = zeroTerminated(data.subarray(0, SSID_BYTES));
    if (ssid === '') return Uint8Array.of(1);
    const password = zeroTerminated(data.subarray(SSID_BYTES));
    this.ssid = ssid;
    this._joinable = this.environment ? this.environment.accepts(ssid, password) : true;
    if (!this.keepsCurrentNetwork) this.setNetworkUp(false);
    this._pendingS = this.joinS;
    return Uint8Array.of(0);
  }

  /** Whether a join attempt is still running. */
  get joining(): boolean {
    return this._pendingS !== null;
  }

  step(dtS: number): void {
    if (this._pendingS === null) return;
    this._pendingS -= dtS;
    if (this._pendingS > 1e-9) return;
    this._pendingS = null;
    // A wrong password or an unknown network: the link stays down.
    if (this._joinable) this.setNetworkUp(true);
  }
}

/** Twins that speak the Wi-Fi credentials command through a `WifiJoin`. */
export interface WifiCapableTwin {
  readonly wifi: WifiJoin;
}

/** Makes the given twins check credentials against `environment`. */
export function attachWifiEnvironment(twins: readonly WifiCapableTwin[], environment: SimWifiEnvironment): void {
  for (const twin of twins) twin.wifi.environment = environment;
}
