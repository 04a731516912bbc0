import { Twin, type TwinIdentity } from '../twin';
import { FunctionCode } from '../../src/domain/products/function-codes';

export const FN_FIRMWARE = FunctionCode.firmwareInfo;
export const FN_START_STOP = FunctionCode.startStop;
export const FN_START_DISCHARGE = FunctionCode.startDischarging;
export const FN_CHARGING_LIMITS = FunctionCode.chargingLimits;
export const FN_POWER_OFF = FunctionCode.powerOff;
export const FN_SOC_READ = FunctionCode.socRead;
export const FN_SOC_SET = FunctionCode.socSet;
export const FN_WIFI = FunctionCode.wifiCredentials;
export const FN_LIGHT = FunctionCode.light;
export const FN_ENERGY_LIMIT = FunctionCode.transferSocLimit;
export const FN_CURRENT_LIMIT = FunctionCode.transferCurrentLimit;

/** Result bytes of the commands that report one: 0 accepted, anything else refused. */
const ACCEPTED = Uint8Array.of(0);
export const REFUSED = Uint8Array.of(1);

export function result(ok: boolean): Uint8Array {
  return ok ? ACCEPTED : REFUSED;
}

/** State every product twin keeps besides its own. */
export interface CommonTwinState {
  /** Light level 0 to 3. */
  lightStatus: number;
  /** Set by the power-off command; a powered-off device neither advertises nor answers. */
  poweredOff: boolean;
  /** Network name from the last Wi-Fi credentials; the password is not kept. */
  wifiSsid: string | null;
}

export interface ProductTwinOptions {
  readonly serialNumber: string;
  readonly advName?: string;
  readonly userFlag?: number | null;
  /** Simulated seconds per real second (demo mode runs faster). */
  readonly speed?: number;
}

/** Told true when the device is switched on again, false when it switches off. */
export type PowerListener = (poweredOn: boolean) => void;

// Physics is integrated in steps of at most one simulated second, so a long tick does not
// overshoot a target or skip a state change.
const MAX_STEP_S = 1;

/** Wi-Fi credentials: 32 bytes of network name, 16 of password, each zero-padded. */
const WIFI_DATA_LENGTH = 48;

/** Base of the product twins: light, power off, Wi-Fi credentials and the physics clock. */
export abstract class ProductTwin<S extends CommonTwinState> extends Twin<S> {
  speed: number;
  private readonly powerListeners = new Set<PowerListener>();
  private pendingNetworkJoinS: number | null = null;

  protected constructor(state: S, options: ProductTwinOptions) {
    const identity: TwinIdentity = { serialNumber: options.serialNumber, advName: options.advName, userFlag: options.userFlag };
    super(state, identity);
    this.speed = options.speed ?? 1;
    this.handlers.set(FN_LIGHT, (data) => this.onLight(data));
    this.handlers.set(FN_POWER_OFF, () => this.powerOff());
    this.handlers.set(FN_WIFI, (data) => this.onWifi(data));
  }

  /** Advances the physics by `ms` of real time, scaled by `speed`. */
  override tick(ms: number): void {
    if (this.state.poweredOff || ms <= 0) return;
    let remaining = (ms / 1000) * this.speed;
    while (remaining > 1e-9) {
      const dt = Math.min(remaining, MAX_STEP_S);
      this.stepNetworkJoin(dt);
      this.step(dt);
      remaining -= dt;
    }
  }

  override handle(functionCode: number, data: Uint8Array): Uint8Array | null {
    if (this.state.poweredOff) return null;
    return super.handle(functionCode, data);
  }

  /** One physics step of `dtS` simulated seconds. */
  protected abstract step(dtS: number): void;

  /** Stops a running transfer, as the device does before it switches off. */
  protected abstract haltTransfer(): void;

  /** Whether the device reports its network link as up. */
  protected abstract setNetworkUp(up: boolean): void;

  /** The hosting peripheral listens here to drop the link on power off. Returns the remover. */
  onPowerChange(listener: PowerListener): () => void {
    this.powerListeners.add(listener);
    return () => {
      this.powerListeners.delete(listener);
    };
  }

  /** Switches off: the transfer stops and the hosting peripheral drops the link. No reply. */
  powerOff(): null {
    if (this.state.poweredOff) return null;
    this.haltTransfer();
    this.state.poweredOff = true;
    this.notifyPower(false);
    return null;
  }

  /** The power button pressed again. */
  powerOn(): void {
    if (!this.state.poweredOff) return;
    this.state.poweredOff = false;
    this.notifyPower(true);
  }

  private notifyPower(on: boolean): void {
    for (const listener of [...this.powerListeners]) listener(on);
  }

  private onLight(data: Uint8Array): Uint8Array {
    if (data.length !== 1 || data[0] > 3) return REFUSED;
    this.state.lightStatus = data[0];
    return ACCEPTED;
  }

  private onWifi(data: Uint8Array): Uint8Array {
    if (data.length !== WIFI_DATA_LENGTH) return REFUSED;
    const ssid = zeroTerminated(data.subarray(0, 32));
    if (ssid === '') return REFUSED;
    this.state.wifiSsid = ssid;
    // The device takes a moment to join; the link byte follows in a later status.
    this.setNetworkUp(false);
    this.pendingNetworkJoinS = 2;
    return ACCEPTED;
  }

  private stepNetworkJoin(dt: number): void {
    if (this.pendingNetworkJoinS === null) return;
    this.pendingNetworkJoinS -= dt;
    if (this.pendingNetworkJoinS <= 0) {
      this.pendingNetworkJoinS = null;
      this.setNetworkUp(true);
    }
  }
}

/** UTF-8 text up to the first zero byte. */
function zeroTerminated(bytes: Uint8Array): string {
  const end = bytes.indexOf(0);
  return new TextDecoder().decode(end < 0 ? bytes : bytes.subarray(0, end));
}

/** Unsigned little-endian 16-bit value at `offset`. */
export function u16(data: Uint8Array, offset: number): number {
  return data[offset] | (data[offset + 1] << 8);
}
