/** Manufacturer prefixes the cloud emulator knows a brand for. */
export const KNOWN_VIN_PREFIXES = ['LRW', '5YJ', 'WVW', 'WBA', 'LSV', 'LFV', 'LGX'] as const;

// Letters I, O and Q never appear in an identification number.
const VIN_ALPHABET = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';

/** A 17-character identification number with a known prefix, the same for the same seed. */
export function makeVin(seed: number, prefix: string = KNOWN_VIN_PREFIXES[Math.abs(seed) % KNOWN_VIN_PREFIXES.length]): string {
  let x = (Math.abs(Math.trunc(seed)) * 2654435761 + 0x9e3779b9) >>> 0;
  let vin = prefix.slice(0, 3).toUpperCase();
  while (vin.length < 17) {
    // xorshift keeps the rest of the number varied but reproducible.
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    vin += VIN_ALPHABET[x % VIN_ALPHABET.length];
  }
  return vin;
}

export interface VehicleOptions {
  /** State of charge, percent. */
  readonly soc?: number;
  readonly capacityKwh?: number;
  readonly vin?: string;
  /** Battery chemistry code as the charger reports it (1 LFP, 2 NMC in our twins). */
  readonly batteryType?: number;
  /** Pack voltage at 0 % and at 100 %. */
  readonly emptyVoltage?: number;
  readonly fullVoltage?: number;
}

let vehicleSeed = 1;

/** An electric vehicle plugged into a twin: a battery whose voltage follows its charge. */
export class Vehicle {
  soc: number;
  readonly capacityKwh: number;
  readonly vin: string;
  readonly batteryType: number;
  private readonly emptyVoltage: number;
  private readonly fullVoltage: number;

  constructor(options: VehicleOptions = {}) {
    this.soc = clamp(options.soc ?? 40, 0, 100);
    this.capacityKwh = options.capacityKwh ?? 75;
    this.vin = options.vin ?? makeVin(vehicleSeed++);
    this.batteryType = options.batteryType ?? 2;
    this.emptyVoltage = options.emptyVoltage ?? 320;
    this.fullVoltage = options.fullVoltage ?? 400;
  }

  /** Pack voltage, volts. */
  get voltage(): number {
    return this.emptyVoltage + ((this.fullVoltage - this.emptyVoltage) * this.soc) / 100;
  }

  /** Adds (or with a negative value removes) energy, kWh. */
  addEnergy(kwh: number): void {
    this.soc = clamp(this.soc + (kwh / this.capacityKwh) * 100, 0, 100);
  }

  /** Energy to bring the battery from its charge to `soc` percent, kWh (negative when above). */
  energyTo(soc: number): number {
    return ((soc - this.soc) / 100) * this.capacityKwh;
  }
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Moves `value` toward `target` as a first-order lag with time constant `tauS`. */
export function approach(value: number, target: number, dtS: number, tauS: number): number {
  return target + (value - target) * Math.exp(-dtS / tauS);
}
