/*
 * Simulates a mobile charger that feeds a receiving vehicle from AC mains or a supplying vehicle
 * and reports itself as a binary status. Plug changes, faults and commands move one stored run
 * status between its states, and the tick inherited from ProductTwin advances it in steps of at
 * most one second. A start is accepted only from ready or paused, passes through a short starting
 * phase and then transfers energy until the energy limit, a full receiver or a drained source ends
 * it. In Type-C mode the run status stands still while the super-capacitor timer and an upgrade
 * advance instead.
 */
import { writeStruct } from '../../src/domain/products/status-layout';
import {
  decodeChargingLimits,
  V2V_EURO_STATUS_LAYOUT,
  V2V_EURO_TEMPERATURE_FIELDS,
  type V2VEuroStatus,
} from '../../src/domain/products/v2v-euro-status-layout';
import {
  FN_CHARGING_LIMITS,
  FN_START_STOP,
  REFUSED,
  ProductTwin,
  result,
  type CommonTwinState,
  type ProductTwinOptions,
} from './product-twin';
import { approach, clamp, Vehicle, type VehicleOptions } from './vehicle';

/** Run states as the charger reports them. */
export const EuroRun = {
  idle: 0,
  standby: 1,
  ready: 2,
  starting: 3,
  charging: 4,
  tapering: 5,
  paused: 6,
  complete: 7,
  sourceEmpty: 8,
} as const;

const EURO_INPUT_AC = 3;
const EURO_INPUT_TYPE_C = 4;

/** Inclusive ranges the charger accepts for its charging limits. */
const EURO_LIMIT_RANGES = {
  powerKw: [1, 40],
  energyKwh: [1, 200],
  currentA: [1, 125],
} as const;

/** The temperature fields the charger reports, as the app's layout names them. */
const EURO_TEMPERATURES = V2V_EURO_TEMPERATURE_FIELDS;
type EuroTemperature = (typeof EURO_TEMPERATURES)[number];

/**
 * Order matters: a firmware type indexes this list after 5 is subtracted, so 5 is mainAppVersion
 * and 13 is screenF.
 */
const EURO_VERSION_FIELDS = [
  'mainAppVersion',
  'ocppAppVersion',
  'boostBoardVersion',
  'screenA',
  'screenB',
  'screenC',
  'screenD',
  'screenE',
  'screenF',
] as const;
type EuroVersionField = (typeof EURO_VERSION_FIELDS)[number];

/** Firmware type 5 to 13 to the version it replaces. */
function euroVersionFieldOf(firmwareType: number): EuroVersionField | undefined {
  // Types outside the range miss the array and give undefined: 4 looks up index -1.
  return EURO_VERSION_FIELDS[firmwareType - 5];
}

type EuroInput = 'none' | 'ev' | 'ac';

interface EuroUpgrade {
  readonly firmwareType: number;
  readonly newVersion: number;
  readonly downloadS: number;
  readonly installS: number;
  /** Simulated seconds since the upgrade began. */
  elapsedS: number;
}

export interface V2vEuroState extends CommonTwinState {
  input: EuroInput;
  /** Vehicle inputs report 1 or 2 (two connector kinds). */
  evInputMode: 1 | 2;
  /** The supplying vehicle on the input port. */
  inputVehicle: Vehicle | null;
  /** The receiving vehicle on the output port. */
  outputVehicle: Vehicle | null;
  typeC: boolean;
  runStatus: number;
  /** Four fault words; the first one stops a transfer. */
  faultCodes: [number, number, number, number];
  networkStatus: number;
  ocppServerStatus: number;
  /**
   * A value of 1 makes start refuse; other values are only reported.
   */
  workMode: number;
  current: number;
  transferredKwh: number;
  /**
   * Counts only steps that transfer, so the starting phase and pauses are left out.
   */
  chargedS: number;
  startingS: number;
  temperatures: Record<EuroTemperature, number>;
  ambientC: number;
  currentLimitA: number;
  energyLimitKwh: number;
  powerLimitKw: number;
  versions: Record<EuroVersionField, number>;
  mainAppHW: number;
  boostBoardHW: number;
  screenHW: number;
  /**
   * Seconds left until the super-capacitor is full.
   */
  superCapS: number;
  upgrade: EuroUpgrade | null;
}

const RATED_POWER_KW = 40;
const STARTING_S = 3;
const TAPER_FROM_SOC = 80;
/** The source vehicle is not drained below this. */
const SOURCE_FLOOR_SOC = 5;
/**
 * Losses fall on the supplying vehicle: 1.9 kWh delivered takes 2 kWh from it.
 */
const EFFICIENCY = 0.95;
const THERMAL_TAU_S = 120;

export interface V2vEuroTwinOptions extends ProductTwinOptions {
  readonly state?: Partial<V2vEuroState>;
}

export interface TypeCOptions {
  /** Minutes until the super-capacitor is full; default 30. */
  readonly superCapMinutes?: number;
}

export interface UpgradeOptions {
  readonly newVersion?: number;
  readonly downloadSeconds?: number;
  readonly installSeconds?: number;
}

/**
 * Gives the temperatures the sensors head for at a load expressed as a fraction of rated power. At
 * 25 ambient and half load, chargeGunDcPlus heads for 35 and moduleTinTemp for 42.5. The discharge
 * gun has its own load, which is zero on AC because no supplying vehicle is on the input then.
 */
function thermalTargets(ambient: number, load: number, sourceLoad: number): Record<EuroTemperature, number> {
  return {
    chargeGunDcPlus: ambient + 20 * load,
    chargeGunDcMinus: ambient + 18 * load,
    dischargeGunDcPlus: ambient + 20 * sourceLoad,
    dischargeGunDcMinus: ambient + 18 * sourceLoad,
    ntc1: ambient + 12 * load,
    ntc2: ambient + 1 + 12 * load,
    ntc3: ambient + 13 * load,
    ntc4: ambient + 1 + 14 * load,
    coreBoardTemp: ambient + 8 + 6 * load,
    moduleTinTemp: ambient + 5 + 25 * load,
  };
}

/** Twin of the European 40 kW mobile charger ("0011"): AC or vehicle input, 4G, OCPP, Type-C port. */
export class V2vEuroTwin extends ProductTwin<V2vEuroState> {
  constructor(options: V2vEuroTwinOptions) {
    const ambientC = options.state?.ambientC ?? 25;
    // Given state replaces defaults by top-level key, and runStatus is not worked out from it:
    // vehicles passed in here need a matching runStatus, or start refuses until a plug change
    // settles one.
    super(
      {
        lightStatus: 1,
        poweredOff: false,
        wifiSsid: null,
        input: 'none',
        evInputMode: 1,
        inputVehicle: null,
        outputVehicle: null,
        typeC: false,
        runStatus: EuroRun.idle,
        faultCodes: [0, 0, 0, 0],
        networkStatus: 1,
        ocppServerStatus: 1,
        workMode: 0,
        current: 0,
        transferredKwh: 0,
        chargedS: 0,
        startingS: 0,
        temperatures: thermalTargets(ambientC, 0, 0),
        ambientC,
        currentLimitA: 100,
        energyLimitKwh: 32,
        powerLimitKw: 40,
        versions: {
          mainAppVersion: 10203,
          ocppAppVersion: 10105,
          boostBoardVersion: 10004,
          screenA: 10300,
          screenB: 10300,
          screenC: 10300,
          screenD: 10207,
          screenE: 10201,
          screenF: 10300,
        },
        mainAppHW: 1,
        boostBoardHW: 1,
        screenHW: 1,
        superCapS: 0,
        upgrade: null,
        ...options.state,
      },
      options,
    );
    this.handlers.set(FN_START_STOP, (data) => this.onStartStop(data));
    this.handlers.set(FN_CHARGING_LIMITS, (data) => this.onChargingLimits(data));
  }

  get inputMode(): number {
    const s = this.state;
    // Type-C hides whatever is on the input port, which stays recorded for exitTypeC.
    if (s.typeC) return EURO_INPUT_TYPE_C;
    if (s.input === 'ac') return EURO_INPUT_AC;
    return s.input === 'ev' ? s.evInputMode : 0;
  }

  get outputStatus(): number {
    if (!this.state.outputVehicle) return 0;
    // Busy while a transfer runs or has just ended; ready otherwise.
    return this.transferActive || this.isComplete ? 2 : 1;
  }

  get transferActive(): boolean {
    // Paused does not count, so stop is refused then and outputStatus reads ready.
    const r = this.state.runStatus;
    return r === EuroRun.starting || r === EuroRun.charging || r === EuroRun.tapering;
  }

  private get isComplete(): boolean {
    return this.state.runStatus === EuroRun.complete || this.state.runStatus === EuroRun.sourceEmpty;
  }

  /** The field values of the status the charger would report now. */
  statusValues(): V2VEuroStatus {
    const s = this.state;
    const upgrade = s.upgrade;
    const t = (name: EuroTemperature): number => Math.round(s.temperatures[name]);
    // The supplying vehicle's SOC goes out as outputSoc and the receiving one's as inputSoc, and
    // transferredSoc holds kWh.
    return {
      inputMode: this.inputMode,
      outputStatus: this.outputStatus,
      runStatus: s.runStatus,
      faultCode: s.faultCodes[0],
      faultCode2: s.faultCodes[1],
      faultCode3: s.faultCodes[2],
      faultCode4: s.faultCodes[3],
      networkStatus: s.networkStatus,
      lightStatus: s.lightStatus,
      voltage: s.outputVehicle && !s.typeC ? round1(s.outputVehicle.voltage) : 0,
      current: round1(s.current),
      transferredSoc: round1(s.transferredKwh),
      inputSoc: s.outputVehicle ? Math.floor(s.outputVehicle.soc) : 0,
      outputSoc: s.input === 'ev' && s.inputVehicle ? Math.floor(s.inputVehicle.soc) : 0,
      remainingChargeTime: this.remainingMinutes(),
      chargedTime: Math.floor(s.chargedS / 60),
      transferCurrentLimit: s.currentLimitA,
      transferSocLimit: s.energyLimitKwh,
      transferPowerLimit: s.powerLimitKw,
      ocppServerStatus: s.ocppServerStatus,
      workMode: s.workMode,
      mainAppHW: s.mainAppHW,
      boostBoardHW: s.boostBoardHW,
      screenHW: s.screenHW,
      chargeTimeSuperCapacitor: s.typeC ? Math.ceil(s.superCapS / 60) : 0,
      upgradePhase: upgrade ? (upgrade.elapsedS < upgrade.downloadS ? 1 : 2) : 0,
      upgradeFirmwareType: upgrade ? upgrade.firmwareType : 0,
      upgradeProgress: upgrade ? upgradeProgress(upgrade) : 0,
      chargeGunDcPlus: t('chargeGunDcPlus'),
      chargeGunDcMinus: t('chargeGunDcMinus'),
      dischargeGunDcPlus: t('dischargeGunDcPlus'),
      dischargeGunDcMinus: t('dischargeGunDcMinus'),
      ntc1: t('ntc1'),
      ntc2: t('ntc2'),
      ntc3: t('ntc3'),
      ntc4: t('ntc4'),
      coreBoardTemp: t('coreBoardTemp'),
      moduleTinTemp: t('moduleTinTemp'),
      ...s.versions,
    };
  }

  statusPayload(): Uint8Array {
    return writeStruct(V2V_EURO_STATUS_LAYOUT, this.statusValues());
  }

  // ---- control API -------------------------------------------------------------------------

  /** A vehicle plugged into the input ("input", the supplying side) or output port. */
  plugIn(port: 'input' | 'output', vehicle: Vehicle | VehicleOptions = {}): Vehicle {
    const v = vehicle instanceof Vehicle ? vehicle : new Vehicle(vehicle);
    if (port === 'input') {
      this.state.input = 'ev';
      this.state.inputVehicle = v;
    } else {
      this.state.outputVehicle = v;
    }
    this.connectionsChanged();
    return v;
  }

  unplug(port: 'input' | 'output'): void {
    if (port === 'input') {
      this.state.input = 'none';
      this.state.inputVehicle = null;
    } else {
      this.state.outputVehicle = null;
    }
    this.connectionsChanged();
  }

  /** AC mains on the input port instead of a vehicle. */
  connectAc(): void {
    this.state.input = 'ac';
    this.state.inputVehicle = null;
    this.connectionsChanged();
  }

  /** Fault word 1 to 4; a non-zero first word stops the transfer. */
  injectFault(code: number, word: 1 | 2 | 3 | 4 = 1): void {
    // Only 16 bits are kept. Words 2 to 4 are reported but stop nothing.
    this.state.faultCodes[word - 1] = code & 0xffff;
    if (word === 1 && code !== 0 && (this.transferActive || this.state.runStatus === EuroRun.paused)) {
      this.haltTransfer();
    }
  }

  clearFaults(): void {
    // A run that a fault ended does not resume; with both ports still connected it sits in ready,
    // and the next start counts from zero.
    this.state.faultCodes = [0, 0, 0, 0];
  }

  /** Type-C power on the service port: the charger charges its super-capacitor and can upgrade. */
  enterTypeC(options: TypeCOptions = {}): void {
    // Halted before the mode changes, because step no longer advances a transfer while typeC is
    // set and a run would stay frozen in its state.
    this.haltTransfer();
    this.state.typeC = true;
    this.state.superCapS = (options.superCapMinutes ?? 30) * 60;
  }

  exitTypeC(): void {
    // Must be cleared before connectionsChanged, which returns early in Type-C mode. An unfinished
    // upgrade is dropped and its module keeps the old version.
    this.state.typeC = false;
    this.state.upgrade = null;
    this.state.superCapS = 0;
    this.connectionsChanged();
  }

  /** Starts a firmware upgrade of one module (type 5 to 13); only in Type-C mode. */
  startUpgrade(firmwareType: number, options: UpgradeOptions = {}): void {
    const field = euroVersionFieldOf(firmwareType);
    if (!this.state.typeC) throw new Error('an upgrade needs Type-C mode');
    if (!field) throw new RangeError(`no module of firmware type ${firmwareType}`);
    // Replaces an upgrade already under way, starting again from zero.
    this.state.upgrade = {
      firmwareType,
      newVersion: options.newVersion ?? this.state.versions[field] + 1,
      downloadS: options.downloadSeconds ?? 60,
      installS: options.installSeconds ?? 40,
      elapsedS: 0,
    };
  }

  // ---- commands ----------------------------------------------------------------------------

  private onStartStop(data: Uint8Array): Uint8Array {
    if (data.length !== 1) return REFUSED;
    if (data[0] === 1) return result(this.start());
    if (data[0] === 2) return result(this.stop());
    return REFUSED;
  }

  private start(): boolean {
    const s = this.state;
    const resumable = s.runStatus === EuroRun.ready || s.runStatus === EuroRun.paused;
    const fed = s.input !== 'none' && s.outputVehicle !== null;
    // After complete or sourceEmpty a start is refused until a plug change, or leaving Type-C
    // mode, settles the charger in ready again.
    if (!resumable || !fed || s.typeC || s.faultCodes[0] !== 0 || s.workMode === 1) return false;
    // Only a fresh session clears the counts. Resuming from paused keeps them, so with 10 of 32
    // kWh moved, 22 remain.
    if (s.runStatus === EuroRun.ready) {
      s.transferredKwh = 0;
      s.chargedS = 0;
    }
    s.runStatus = EuroRun.starting;
    s.startingS = STARTING_S;
    return true;
  }

  private stop(): boolean {
    if (!this.transferActive) return false;
    // Paused rather than ready, so the session's counts survive for a resume.
    this.state.runStatus = EuroRun.paused;
    this.state.current = 0;
    return true;
  }

  private onChargingLimits(data: Uint8Array): Uint8Array {
    const limits = data.length === 6 ? decodeChargingLimits(data) : undefined;
    if (!limits) return REFUSED;
    const { power, energy, current } = limits;
    const r = EURO_LIMIT_RANGES;
    const ok = inRange(power, r.powerKw) && inRange(energy, r.energyKwh) && inRange(current, r.currentA);
    if (!ok) return REFUSED;
    // Stored only once all three are in range, so a refused command changes nothing. A running
    // transfer picks them up on its next step; an energy limit at or below what has already moved
    // ends it as complete.
    this.state.powerLimitKw = power;
    this.state.energyLimitKwh = energy;
    this.state.currentLimitA = current;
    return result(true);
  }

  // ---- physics -----------------------------------------------------------------------------

  protected haltTransfer(): void {
    // Gives up the session, unlike stop: with both ports connected it lands in ready, and the next
    // start clears the counts. Finished states stay as they are, so the outcome can still be read.
    const s = this.state;
    s.current = 0;
    if (this.transferActive || s.runStatus === EuroRun.paused) s.runStatus = this.idleState();
  }

  protected setNetworkUp(_up: boolean): void {
    // The 4G link does not depend on Wi-Fi credentials.
  }

  protected step(dt: number): void {
    const s = this.state;
    let power = 0;
    if (s.typeC) {
      s.superCapS = Math.max(0, s.superCapS - dt);
      this.stepUpgrade(dt);
      s.current = 0;
    } else if (s.runStatus === EuroRun.starting) {
      // Three one-second steps pass without energy; the transfer begins with the step after.
      s.startingS -= dt;
      if (s.startingS <= 0) s.runStatus = EuroRun.charging;
    } else if (this.transferActive && s.outputVehicle) {
      power = this.stepTransfer(dt, s.outputVehicle);
    } else {
      s.current = 0;
    }
    const load = power / RATED_POWER_KW;
    const targets = thermalTargets(s.ambientC, load, s.input === 'ev' ? load : 0);
    for (const name of EURO_TEMPERATURES) s.temperatures[name] = approach(s.temperatures[name], targets[name], dt, THERMAL_TAU_S);
  }

  /** One step of a running transfer; returns the power delivered, kW. */
  private stepTransfer(dt: number, receiver: Vehicle): number {
    const s = this.state;
    const voltage = receiver.voltage;
    // The tighter limit wins: at 500 V, 40 kW allows 80 A, which is below a current limit of 100
    // A.
    let current = Math.min(s.currentLimitA, (Math.min(s.powerLimitKw, RATED_POWER_KW) * 1000) / voltage);
    if (receiver.soc >= TAPER_FROM_SOC) {
      // The current falls from 80 percent on: half at 90, and 0.15 of it from 97 up. Without that
      // floor it would shrink towards zero near full.
      current *= Math.max(0.15, (100 - receiver.soc) / (100 - TAPER_FROM_SOC));
      s.runStatus = EuroRun.tapering;
    } else {
      s.runStatus = EuroRun.charging;
    }
    const power = (voltage * current) / 1000;
    // Cuts the energy to what the limit leaves, and to zero if the limit was lowered below the
    // amount moved. The returned power is not cut.
    const energy = Math.min((power * dt) / 3600, Math.max(0, s.energyLimitKwh - s.transferredKwh));
    receiver.addEnergy(energy);
    if (s.input === 'ev' && s.inputVehicle) s.inputVehicle.addEnergy(-energy / EFFICIENCY);
    s.transferredKwh += energy;
    s.chargedS += dt;
    s.current = current;
    // The margin absorbs floating-point error, which could otherwise leave the sum a hair under
    // the limit. Being tested first, complete wins when the source runs down in the same step.
    if (s.transferredKwh >= s.energyLimitKwh - 1e-9 || receiver.soc >= 100) {
      this.finish(EuroRun.complete);
    } else if (s.input === 'ev' && s.inputVehicle && s.inputVehicle.soc <= SOURCE_FLOOR_SOC) {
      this.finish(EuroRun.sourceEmpty);
    }
    return power;
  }

  private finish(runStatus: number): void {
    // Bypasses idleState, so the way the session ended stays visible until the connections change.
    this.state.runStatus = runStatus;
    this.state.current = 0;
  }

  private stepUpgrade(dt: number): void {
    const upgrade = this.state.upgrade;
    if (!upgrade) return;
    upgrade.elapsedS += dt;
    // The version changes only after both phases, 100 seconds with the defaults of 60 and 40.
    if (upgrade.elapsedS >= upgrade.downloadS + upgrade.installS) {
      const field = euroVersionFieldOf(upgrade.firmwareType);
      if (field) this.state.versions[field] = upgrade.newVersion;
      this.state.upgrade = null;
    }
  }

  private idleState(): number {
    const s = this.state;
    const inputOn = s.input !== 'none';
    const outputOn = s.outputVehicle !== null;
    // Ready needs both ports; one alone gives standby.
    if (inputOn && outputOn) return EuroRun.ready;
    return inputOn || outputOn ? EuroRun.standby : EuroRun.idle;
  }

  /** Any plug change ends a session; the charger settles in the state its ports allow. */
  private connectionsChanged(): void {
    // In Type-C mode the plugs are recorded but the run status stays as it is; exitTypeC calls
    // this again once typeC is cleared.
    if (this.state.typeC) return;
    this.state.current = 0;
    this.state.runStatus = this.idleState();
  }

  private remainingMinutes(): number {
    const s = this.state;
    const receiver = s.outputVehicle;
    const running = this.transferActive || s.runStatus === EuroRun.paused;
    if (!running || !receiver) return 0;
    // The session ends at the energy limit or a full receiver, whichever is nearer. With 20 kWh
    // left at 40 kW the answer is 30 minutes; the taper is not counted, so charging near full
    // takes longer than shown.
    const energyLeft = Math.max(0, Math.min(s.energyLimitKwh - s.transferredKwh, receiver.energyTo(100)));
    const power = Math.min(s.powerLimitKw, RATED_POWER_KW, (s.currentLimitA * receiver.voltage) / 1000);
    return power > 0 ? Math.ceil((energyLeft / power) * 60) : 0;
  }
}

function upgradeProgress(upgrade: EuroUpgrade): number {
  const downloading = upgrade.elapsedS < upgrade.downloadS;
  // Each phase runs from 0 to 100 by itself: with 60 and 40 seconds, 30 elapsed gives 50 and 80
  // elapsed gives 50 again.
  const fraction = downloading ? upgrade.elapsedS / upgrade.downloadS : (upgrade.elapsedS - upgrade.downloadS) / upgrade.installS;
  return Math.floor(clamp(fraction, 0, 1) * 100);
}

function inRange(value: number, [low, high]: readonly [number, number]): boolean {
  return value >= low && value <= high;
}

function round1(value: number): number {
  // Keeps one decimal, so 12.34 becomes 12.3.
  return Math.round(value * 10) / 10;
}
