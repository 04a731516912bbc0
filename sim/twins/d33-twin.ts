/*
 * Simulates a unit that moves energy into or out of one connected vehicle and reports itself as a
 * binary status. Commands reach the handlers registered in the constructor, and a start is
 * accepted only if the run state, worked out from the shared state object on reading, allows it.
 * The tick inherited from ProductTwin cuts time into steps of at most one second, which advance
 * the Wi-Fi join, the self-check, the vehicle's energy and the temperature. Building a status also
 * writes to the state, because it records how much energy had moved by then.
 */
import { D33_SOC_LAYOUT, D33_STATUS_LAYOUT, type D33Status } from '../../src/domain/products/d33-status-layout';
import { writeStruct } from '../../src/domain/products/status-layout';
import {
  FN_SOC_READ,
  FN_SOC_SET,
  FN_START_DISCHARGE,
  FN_START_STOP,
  REFUSED,
  result,
  type ProductTwinOptions,
} from './product-twin';
import { LINK_DOWN, LINK_UP, LinkedTwin, type LinkedTwinState } from './linked-twin';
import { approach, Vehicle, type VehicleOptions } from './vehicle';

const D33Mode = { none: 0, charge: 1, discharge: 2 } as const;

export const D33Run = {
  chargeReady: 0,
  charging: 1,
  dischargeReady: 2,
  discharging: 3,
  blocked: 4,
} as const;

export interface D33State extends LinkedTwinState {
  vehicle: Vehicle | null;
  /** The unit's mode switch; reported as no mode while no vehicle is connected. */
  modeSwitch: 1 | 2;
  running: boolean;
  /** Seconds of self-check left after a start of charging. */
  selfCheckS: number;
  current: number;
  elapsedS: number;
  temperatureC: number;
  ambientC: number;
  mainBoardVersion: number;
  uiBoardVersion: number;
  /** Discharge cut-off SOC, percent. */
  dischargeEndSoc: number;
  ratedPowerKw: number;
  /**
   * Energy moved since the run began, kWh. The unit reports no such count; journeys compare the
   * phone's figure with it over the statuses the phone was sent (`seenFromKwh` to `seenToKwh`).
   */
  transferredKwh: number;
  seenFromKwh: number | null;
  seenToKwh: number | null;
}

const SELF_CHECK_S = 5;
const TAPER_FROM_SOC = 90;

export interface D33TwinOptions extends ProductTwinOptions {
  readonly state?: Partial<D33State>;
}

/** Twin of the 3.3 kW charge/discharge unit ("0001", and "0002" the compact one). */
export class D33Twin extends LinkedTwin<D33State> {
  constructor(options: D33TwinOptions) {
    // Read before the defaults are built, since the starting temperature derives from it: 25 gives
    // 28 unless the caller also sets temperatureC.
    const ambientC = options.state?.ambientC ?? 25;
    super(
      {
        lightStatus: 1,
        poweredOff: false,
        wifiSsid: null,
        vehicle: null,
        modeSwitch: 1,
        running: false,
        selfCheckS: 0,
        faultCode: 0,
        bleLink: LINK_UP,
        netLink: LINK_DOWN,
        current: 0,
        elapsedS: 0,
        temperatureC: ambientC + 3,
        ambientC,
        mainBoardVersion: 10201,
        uiBoardVersion: 10105,
        dischargeEndSoc: 20,
        ratedPowerKw: 3.3,
        transferredKwh: 0,
        seenFromKwh: null,
        seenToKwh: null,
        ...options.state,
      },
      options,
    );
    this.handlers.set(FN_START_STOP, (data) => this.onStartStop(data));
    this.handlers.set(FN_START_DISCHARGE, (data) => this.onStartDischarge(data));
    this.handlers.set(FN_SOC_READ, () => writeStruct(D33_SOC_LAYOUT, { dischargeEndSoC: this.state.dischargeEndSoc }));
    this.handlers.set(FN_SOC_SET, (data) => this.onSocSet(data));
  }

  get workMode(): number {
    return this.state.vehicle ? this.state.modeSwitch : D33Mode.none;
  }

  get runState(): number {
    const s = this.state;
    const vehicle = s.vehicle;
    // A missing vehicle or a fault wins over the rest, so no start command is accepted until both
    // are settled.
    if (!vehicle || s.faultCode !== 0) return D33Run.blocked;
    if (s.modeSwitch === D33Mode.charge) {
      if (s.running) return D33Run.charging;
      return vehicle.soc >= 100 ? D33Run.blocked : D33Run.chargeReady;
    }
    if (s.running) return D33Run.discharging;
    // The cut-off itself is blocked: with a cut-off of 20, a vehicle at 20 cannot start and one at
    // 20.5 can.
    return vehicle.soc <= s.dischargeEndSoc ? D33Run.blocked : D33Run.dischargeReady;
  }

  statusValues(): D33Status {
    const s = this.state;
    const vehicle = s.vehicle;
    // During the self-check the unit has not read the vehicle's SOC yet.
    const soc = vehicle && s.selfCheckS <= 0 ? Math.floor(vehicle.soc) : 0;
    // The first status with a non-zero SOC fixes the start of the window and later ones move only
    // its end: statuses taken at 0.01, 0.03 and 0.05 kWh leave 0.01 to 0.05. An extra call during
    // a run therefore widens the window.
    if (s.running && soc > 0) {
      s.seenFromKwh ??= s.transferredKwh;
      s.seenToKwh = s.transferredKwh;
    }
    return {
      workMode: this.workMode,
      runState: this.runState,
      faultCode: s.faultCode,
      vehicleLinkState: vehicle ? 1 : 0,
      bleLinkState: s.bleLink,
      netLinkState: s.netLink,
      lightStatus: s.lightStatus,
      // Both in tenths, as raw numbers.
      voltage: vehicle ? Math.round(vehicle.voltage * 10) : 0,
      current: Math.round(s.current * 10),
      vehicleSoc: soc,
      remainingTime: this.remainingMinutes(),
      elapsedTime: Math.floor(s.elapsedS / 60),
      temperature: Math.round(s.temperatureC),
      mainBoardVersion: s.mainBoardVersion,
      uiBoardVersion: s.uiBoardVersion,
      vin: vehicle?.vin ?? '',
    };
  }

  statusPayload(): Uint8Array {
    return writeStruct(D33_STATUS_LAYOUT, this.statusValues());
  }

  // ---- control API -------------------------------------------------------------------------

  plugIn(_port: 'vehicle' = 'vehicle', vehicle: Vehicle | VehicleOptions = {}): Vehicle {
    const v = vehicle instanceof Vehicle ? vehicle : new Vehicle(vehicle);
    // Halted first, so a run cannot carry on with a different vehicle.
    this.haltTransfer();
    this.state.vehicle = v;
    return v;
  }

  unplug(_port: 'vehicle' = 'vehicle'): void {
    this.haltTransfer();
    this.state.vehicle = null;
  }

  /** The mode switch on the unit; switching stops what runs. */
  setModeSwitch(mode: 1 | 2): void {
    if (mode !== this.state.modeSwitch) this.haltTransfer();
    this.state.modeSwitch = mode;
  }

  // ---- commands ----------------------------------------------------------------------------

  private onStartStop(data: Uint8Array): Uint8Array {
    if (data.length !== 1) return REFUSED;
    if (data[0] === 1) {
      // chargeReady already implies a fault-free vehicle below 100 percent, charge mode and
      // nothing running, so a second start is refused. Discharging has its own command, while the
      // stop below serves both directions.
      if (this.runState !== D33Run.chargeReady) return REFUSED;
      this.begin();
      this.state.selfCheckS = SELF_CHECK_S;
      return result(true);
    }
    if (data[0] === 2) {
      if (!this.state.running) return REFUSED;
      this.haltTransfer();
      return result(true);
    }
    return REFUSED;
  }

  private onStartDischarge(data: Uint8Array): Uint8Array {
    if (data.length !== 1 || data[0] !== 1 || this.runState !== D33Run.dischargeReady) return REFUSED;
    this.begin();
    return result(true);
  }

  private onSocSet(data: Uint8Array): Uint8Array {
    if (data.length !== 1 || data[0] < 1 || data[0] > 100) return REFUSED;
    // A running discharge reads this on its next step, so raising it to the vehicle's SOC or above
    // ends the run there.
    this.state.dischargeEndSoc = data[0];
    return result(true);
  }

  /**
   * Clears the counts at the start of a run rather than at its end, so the last run's time and
   * energy stay readable after a halt.
   */
  private begin(): void {
    this.state.running = true;
    this.state.elapsedS = 0;
    this.state.transferredKwh = 0;
    this.state.seenFromKwh = null;
    this.state.seenToKwh = null;
  }

  // ---- physics -----------------------------------------------------------------------------

  protected haltTransfer(): void {
    this.state.running = false;
    this.state.selfCheckS = 0;
    this.state.current = 0;
  }

  protected step(dt: number): void {
    this.wifi.step(dt);
    const s = this.state;
    const vehicle = s.vehicle;
    let power = 0;
    if (s.running && vehicle) {
      s.elapsedS += dt;
      // The self-check counts as elapsed time but moves no energy: with one-second steps, five
      // pass and the sixth is the first to charge.
      if (s.selfCheckS > 0) {
        s.selfCheckS = Math.max(0, s.selfCheckS - dt);
        s.current = 0;
      } else {
        power = this.stepEnergy(dt, vehicle);
      }
    }
    // Full power heads for 18 degrees above ambient, 43 at an ambient of 25; without a transfer
    // the target is 28.
    s.temperatureC = approach(s.temperatureC, s.ambientC + 3 + (15 * power) / s.ratedPowerKw, dt, 180);
  }

  private stepEnergy(dt: number, vehicle: Vehicle): number {
    const s = this.state;
    let power = s.ratedPowerKw;
    if (s.modeSwitch === D33Mode.charge) {
      // Charging slows from 90 percent: 95 gives half of 3.3 kW, and the floor of 0.2 holds from
      // 98 on. Without the floor the power would shrink towards zero just short of 100.
      if (vehicle.soc >= TAPER_FROM_SOC) power *= Math.max(0.2, (100 - vehicle.soc) / (100 - TAPER_FROM_SOC));
      const added = Math.min((power * dt) / 3600, vehicle.energyTo(100));
      vehicle.addEnergy(added);
      s.transferredKwh += added;
      if (vehicle.soc >= 100) this.haltTransfer();
    } else {
      // energyTo is negated because the target lies below the vehicle's SOC; the inner maximum
      // keeps a raised cut-off from turning the step into charging.
      const taken = Math.min((power * dt) / 3600, Math.max(0, -vehicle.energyTo(s.dischargeEndSoc)));
      vehicle.addEnergy(-taken);
      s.transferredKwh += taken;
      if (vehicle.soc <= s.dischargeEndSoc) this.haltTransfer();
    }
    // A halt above has already zeroed the current, and this guard keeps the last step from setting
    // it again. At 330 V, 3.3 kW gives 10 A.
    if (s.running) s.current = (power * 1000) / vehicle.voltage;
    return power;
  }

  private remainingMinutes(): number {
    const s = this.state;
    const vehicle = s.vehicle;
    if (!s.running || !vehicle) return 0;
    const target = s.modeSwitch === D33Mode.charge ? 100 : s.dischargeEndSoc;
    const energy = Math.abs(vehicle.energyTo(target));
    // Assumes rated power throughout, so the taper near full is not counted. With 6.6 kWh to go
    // and 5 seconds of self-check left, 120.08 minutes round up to 121.
    return Math.ceil((energy / s.ratedPowerKw) * 60 + s.selfCheckS / 60);
  }
}
