/*
 * Simulates a charger that moves energy into a receiving vehicle from a second vehicle or an AC
 * supply. One mutable state object links everything: plug and supply changes, commands and the
 * time step write it, while work mode and run states are computed from it at each read and so
 * cannot drift. A start is taken only with a receiver and a source in place and no fault; later
 * steps then move energy until a stop, a plug or supply change, or an end condition. A finished
 * session refuses a new start until a plug or supply change clears it.
 */
import { writeStruct } from '../../src/domain/products/status-layout';
import { V2V_CURRENT_LIMIT_RANGE, V2V_FIRMWARE_LAYOUT, V2V_STATUS_LAYOUT, type V2VStatus } from '../../src/domain/products/v2v-status-layout';
import {
  FN_CURRENT_LIMIT,
  FN_ENERGY_LIMIT,
  FN_FIRMWARE,
  FN_START_STOP,
  REFUSED,
  result,
  u16,
  type ProductTwinOptions,
} from './product-twin';
import { LINK_DOWN, LINK_UP, LinkedTwin, type LinkedTwinState } from './linked-twin';
import { approach, Vehicle, type VehicleOptions } from './vehicle';

const V2vMode = { none: 0, v2v: 1, ac: 2 } as const;

/** Run states of either side. */
export const V2vRun = {
  none: 0,
  /** Charging side: a source is there and a transfer can start. Discharging side: connected. */
  ready: 1,
  /** Charging side: connected but nothing to draw from. */
  waiting: 2,
  transferring: 3,
  /** Charging side after a transfer has reached its end. */
  complete: 4,
} as const;

/** Inclusive ranges the charger accepts. */
const V2V_LIMIT_RANGES = {
  energyKwh: [1, 200],
  currentA: [V2V_CURRENT_LIMIT_RANGE.min, V2V_CURRENT_LIMIT_RANGE.max],
} as const;

export { LINK_DOWN, LINK_UP } from './linked-twin';

export interface V2vState extends LinkedTwinState {
  acSupply: boolean;
  /** Supplying vehicle. */
  dischargeVehicle: Vehicle | null;
  /** Receiving vehicle. */
  chargeVehicle: Vehicle | null;
  transferring: boolean;
  /**
   * Set by `step` at an end condition, not by a stop command, so a stopped transfer can be started
   * again at once.
   */
  complete: boolean;
  currentLimitA: number;
  energyLimitKwh: number;
  current: number;
  transferredKwh: number;
  /**
   * Seconds of transfer. Like `transferredKwh` it outlives the session and is zeroed by the next
   * start, so the status keeps showing the last totals.
   */
  chargedS: number;
  maxTemperatureC: number;
  ambientC: number;
  /** Versions answered to the firmware query: main control ("M") and UI ("U"). */
  mainVersion: number;
  uiVersion: number;
}

const RATED_POWER_KW = 40;
const TAPER_FROM_SOC = 80;
/**
 * At or below this charge a supplying vehicle ends the transfer.
 */
const SOURCE_FLOOR_SOC = 5;
/**
 * Share of the source's energy that reaches the receiver: 9.5 kWh delivered takes 10 kWh out of
 * the source.
 */
const EFFICIENCY = 0.95;

export interface V2vTwinOptions extends ProductTwinOptions {
  readonly state?: Partial<V2vState>;
}

/** Twin of the 40 kW mobile charger ("0010"): vehicle to vehicle, or AC supply to vehicle. */
export class V2vTwin extends LinkedTwin<V2vState> {
  constructor(options: V2vTwinOptions) {
    // Needed before `super`, because the default maximum temperature is the idle resting point of
    // `step`, ambient + 5: 25 gives 30.
    const ambientC = options.state?.ambientC ?? 25;
    super(
      {
        lightStatus: 1,
        poweredOff: false,
        wifiSsid: null,
        acSupply: false,
        dischargeVehicle: null,
        chargeVehicle: null,
        transferring: false,
        complete: false,
        faultCode: 0,
        bleLink: LINK_UP,
        netLink: LINK_DOWN,
        currentLimitA: 100,
        energyLimitKwh: 30,
        current: 0,
        transferredKwh: 0,
        chargedS: 0,
        maxTemperatureC: ambientC + 5,
        ambientC,
        mainVersion: 10206,
        uiVersion: 10200,
        ...options.state,
      },
      options,
    );
    this.handlers.set(FN_FIRMWARE, () => this.firmwareReply());
    this.handlers.set(FN_START_STOP, (data) => this.onStartStop(data));
    this.handlers.set(FN_ENERGY_LIMIT, (data) => this.onLimit(data, 'energy'));
    this.handlers.set(FN_CURRENT_LIMIT, (data) => this.onLimit(data, 'current'));
  }

  /**
   * AC supply wins over a vehicle on the discharging gun; that vehicle then loses no charge during
   * a transfer.
   */
  get workMode(): number {
    if (this.state.acSupply) return V2vMode.ac;
    return this.state.dischargeVehicle ? V2vMode.v2v : V2vMode.none;
  }

  /**
   * The order matters: a running or finished transfer must hide `ready`, since `onStartStop` takes
   * a start only in that state.
   */
  get chargeRunState(): number {
    const s = this.state;
    if (!s.chargeVehicle) return V2vRun.none;
    if (s.transferring) return V2vRun.transferring;
    if (s.complete) return V2vRun.complete;
    return this.workMode === V2vMode.none ? V2vRun.waiting : V2vRun.ready;
  }

  get dischargeRunState(): number {
    const s = this.state;
    const source = s.dischargeVehicle;
    if (!source) return V2vRun.none;
    if (this.workMode !== V2vMode.v2v) return V2vRun.ready;
    if (s.transferring) return V2vRun.transferring;
    // A source that can supply reports 3 before the transfer too: the app's start needs it (3 with a ready charging side).
    const canSupply = s.faultCode === 0 && !s.complete && source.soc > SOURCE_FLOOR_SOC;
    return canSupply ? V2vRun.transferring : V2vRun.ready;
  }

  statusValues(): V2VStatus {
    const s = this.state;
    // Null in AC mode, so a plugged vehicle that supplies nothing does not shorten the remaining
    // time.
    const source = this.workMode === V2vMode.v2v ? s.dischargeVehicle : null;
    return {
      workMode: this.workMode,
      dischargeRunState: this.dischargeRunState,
      chargeRunState: this.chargeRunState,
      faultCode: s.faultCode,
      // The gun line bytes report 0 for an empty socket and 1 for a plugged gun.
      dischargeGunLineState: s.dischargeVehicle ? 1 : 0,
      chargeGunLineState: s.chargeVehicle ? 1 : 0,
      bleLinkState: s.bleLink,
      netLinkState: s.netLink,
      lightStatus: s.lightStatus,
      transferCurrentLimit: s.currentLimitA,
      transferSocLimit: s.energyLimitKwh,
      // Both in tenths, as raw numbers.
      chargingCarVoltage: s.chargeVehicle ? Math.round(s.chargeVehicle.voltage * 10) : 0,
      chargingCarCurrent: Math.round(s.current * 10),
      dischargingCarSoc: s.dischargeVehicle ? Math.floor(s.dischargeVehicle.soc) : 0,
      chargingCarSoc: s.chargeVehicle ? Math.floor(s.chargeVehicle.soc) : 0,
      remainingChargeTime: this.remainingMinutes(source),
      chargedTime: Math.floor(s.chargedS / 60),
      maxTemperature: Math.round(s.maxTemperatureC),
      transferredEnergy: Math.round(s.transferredKwh * 10),
      dischargingCarBatteryType: s.dischargeVehicle?.batteryType ?? 0,
      dischargingCarVin: s.dischargeVehicle?.vin ?? '',
      chargingCarBatteryType: s.chargeVehicle?.batteryType ?? 0,
      chargingCarVin: s.chargeVehicle?.vin ?? '',
    };
  }

  statusPayload(): Uint8Array {
    return writeStruct(V2V_STATUS_LAYOUT, this.statusValues());
  }

  // ---- control API -------------------------------------------------------------------------

  /** A vehicle on the discharging (supplying) or charging (receiving) gun. */
  plugIn(port: 'discharge' | 'charge', vehicle: Vehicle | VehicleOptions = {}): Vehicle {
    const v = vehicle instanceof Vehicle ? vehicle : new Vehicle(vehicle);
    if (port === 'discharge') this.state.dischargeVehicle = v;
    else this.state.chargeVehicle = v;
    this.endSession();
    return v;
  }

  unplug(port: 'discharge' | 'charge'): void {
    if (port === 'discharge') this.state.dischargeVehicle = null;
    else this.state.chargeVehicle = null;
    this.endSession();
  }

  /** AC supply on the input: AC mode, whatever vehicle is on the discharging gun. */
  setAcSupply(on: boolean): void {
    this.state.acSupply = on;
    this.endSession();
  }

  // ---- commands ----------------------------------------------------------------------------

  private firmwareReply(): Uint8Array {
    return writeStruct(V2V_FIRMWARE_LAYOUT, { mainVersion: this.state.mainVersion, uiVersion: this.state.uiVersion });
  }

  /**
   * Takes one byte, 1 to start and 2 to stop; other values or lengths are refused without touching
   * the state. A second start during a transfer is refused too, so it cannot reset the running
   * totals.
   */
  private onStartStop(data: Uint8Array): Uint8Array {
    const s = this.state;
    if (data.length !== 1) return REFUSED;
    if (data[0] === 1) {
      if (this.chargeRunState !== V2vRun.ready || s.faultCode !== 0) return REFUSED;
      s.transferring = true;
      s.transferredKwh = 0;
      s.chargedS = 0;
      return result(true);
    }
    if (data[0] === 2) {
      if (!s.transferring) return REFUSED;
      this.haltTransfer();
      return result(true);
    }
    return REFUSED;
  }

  /**
   * Out-of-range values are refused, not clamped: 200 kWh is taken, 201 is not. A new limit also
   * acts on a running transfer, because `step` reads it each time; an energy limit below what has
   * already moved completes the session at the next step.
   */
  private onLimit(data: Uint8Array, which: 'energy' | 'current'): Uint8Array {
    if (data.length !== 2) return REFUSED;
    const value = u16(data, 0);
    const [low, high] = which === 'energy' ? V2V_LIMIT_RANGES.energyKwh : V2V_LIMIT_RANGES.currentA;
    if (value < low || value > high) return REFUSED;
    if (which === 'energy') this.state.energyLimitKwh = value;
    else this.state.currentLimitA = value;
    return result(true);
  }

  // ---- physics -----------------------------------------------------------------------------

  protected haltTransfer(): void {
    this.state.transferring = false;
    // `step` writes the current only while transferring, so without this the status would go on
    // reporting the last value.
    this.state.current = 0;
  }

  protected step(dt: number): void {
    this.wifi.step(dt);
    const s = this.state;
    let power = 0;
    const receiver = s.chargeVehicle;
    if (s.transferring && receiver) {
      const voltage = receiver.voltage;
      // The lower of the set limit and the rated power decides. At 352 V, 40 kW would allow about
      // 113.6 A, so a 100 A limit holds and gives 35.2 kW.
      let current = Math.min(s.currentLimitA, (RATED_POWER_KW * 1000) / voltage);
      // The factor falls from 1 at 80 % to 0.5 at 90 %. The floor of 0.15, reached at 97 %, keeps
      // the current from fading to nothing before the battery is full.
      if (receiver.soc >= TAPER_FROM_SOC) current *= Math.max(0.15, (100 - receiver.soc) / (100 - TAPER_FROM_SOC));
      power = (voltage * current) / 1000;
      // `dt` is in seconds, hence 3600. Capping at the rest of the limit keeps a long step from
      // overshooting it, and the inner maximum keeps a lowered limit from pulling energy back out
      // of the receiver.
      const energy = Math.min((power * dt) / 3600, Math.max(0, s.energyLimitKwh - s.transferredKwh));
      receiver.addEnergy(energy);
      const source = this.workMode === V2vMode.v2v ? s.dischargeVehicle : null;
      source?.addEnergy(-energy / EFFICIENCY);
      s.transferredKwh += energy;
      s.chargedS += dt;
      s.current = current;
      // The small tolerance absorbs rounding from many added steps, which could leave the total
      // just under the limit.
      const done = s.transferredKwh >= s.energyLimitKwh - 1e-9 || receiver.soc >= 100 || (source !== null && source.soc <= SOURCE_FLOOR_SOC);
      if (done) {
        this.haltTransfer();
        s.complete = true;
      }
    }
    // Idle, it settles at ambient + 5; at the full 40 kW it heads for ambient + 30, closing about
    // 63 % of the gap in 120 s.
    s.maxTemperatureC = approach(s.maxTemperatureC, s.ambientC + 5 + (25 * power) / RATED_POWER_KW, dt, 120);
  }

  /** Any plug change ends the running or finished session. */
  private endSession(): void {
    this.haltTransfer();
    this.state.complete = false;
  }

  /**
   * The tightest of three amounts decides: the rest of the limit, the receiver's room and what the
   * source can deliver above its floor. With two 75 kWh vehicles at 40 % and a 30 kWh limit these
   * are 30, 45 and 26.25 × 0.95 = 24.94 kWh; at 35.2 kW that is 42.5 minutes, reported as 43.
   */
  private remainingMinutes(source: Vehicle | null): number {
    const s = this.state;
    const receiver = s.chargeVehicle;
    if (!s.transferring || !receiver) return 0;
    let energyLeft = Math.min(s.energyLimitKwh - s.transferredKwh, receiver.energyTo(100));
    if (source) energyLeft = Math.min(energyLeft, -source.energyTo(SOURCE_FLOOR_SOC) * EFFICIENCY);
    const power = Math.min(RATED_POWER_KW, (s.currentLimitA * receiver.voltage) / 1000);
    return power > 0 ? Math.ceil((Math.max(0, energyLeft) / power) * 60) : 0;
  }
}
