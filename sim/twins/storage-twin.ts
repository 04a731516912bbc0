import { defineLayout, writeStruct, type StructValues } from '../../src/domain/products/status-layout';
import {
  FN_SOC_READ,
  FN_SOC_SET,
  ProductTwin,
  REFUSED,
  result,
  type CommonTwinState,
  type ProductTwinOptions,
} from './product-twin';
import { clamp } from './vehicle';

export interface StorageState extends CommonTwinState {
  capacityKwh: number;
  /** Battery charge, percent. */
  soc: number;
  chargeEndSoc: number;
  dischargeEndSoc: number;
  /** Power drawn by what is plugged into the outlets, W. */
  loadW: number;
  /** Power fed in by a solar panel or the mains charger, W. */
  inputW: number;
}

/**
 * The app reads nothing from the storage units yet, so this short status is the twin's own:
 * SOC, charge-end SOC, discharge-end SOC, light level, then input and load in watts.
 */
export const STORAGE_STATUS_LAYOUT = defineLayout(8, [
  { name: 'soc', offset: 0, width: 1, kind: 'uint' },
  { name: 'chargeEndSoc', offset: 1, width: 1, kind: 'uint' },
  { name: 'dischargeEndSoc', offset: 2, width: 1, kind: 'uint' },
  { name: 'lightStatus', offset: 3, width: 1, kind: 'uint' },
  { name: 'inputW', offset: 4, width: 2, kind: 'uint' },
  { name: 'loadW', offset: 6, width: 2, kind: 'uint' },
] as const);

export type StorageStatus = StructValues<typeof STORAGE_STATUS_LAYOUT>;

/**
 * Cut-off values at or above this are taken as a charge-end SOC, below it as a discharge-end
 * SOC: the set command carries no field telling which of the two the phone means.
 */
const CHARGE_END_FROM = 50;

export interface StorageTwinOptions extends ProductTwinOptions {
  readonly state?: Partial<StorageState>;
}

/** Twin of the outdoor storage units ("0101" 5 kWh, "0102" 2 kWh). */
export class StorageTwin extends ProductTwin<StorageState> {
  constructor(options: StorageTwinOptions & { readonly capacityKwh: number }) {
    super(
      {
        lightStatus: 0,
        poweredOff: false,
        wifiSsid: null,
        capacityKwh: options.capacityKwh,
        soc: 80,
        chargeEndSoc: 100,
        dischargeEndSoc: 10,
        loadW: 0,
        inputW: 0,
        ...options.state,
      },
      options,
    );
    this.handlers.set(FN_SOC_READ, () => Uint8Array.of(this.state.dischargeEndSoc));
    this.handlers.set(FN_SOC_SET, (data) => this.onSocSet(data));
  }

  statusValues(): StorageStatus {
    const s = this.state;
    return {
      soc: Math.floor(s.soc),
      chargeEndSoc: s.chargeEndSoc,
      dischargeEndSoc: s.dischargeEndSoc,
      lightStatus: s.lightStatus,
      inputW: Math.round(s.inputW),
      loadW: Math.round(s.loadW),
    };
  }

  statusPayload(): Uint8Array {
    return writeStruct(STORAGE_STATUS_LAYOUT, this.statusValues());
  }

  /** Outlet load and charging input, W. */
  setPower(power: { loadW?: number; inputW?: number }): void {
    if (power.loadW !== undefined) this.state.loadW = Math.max(0, power.loadW);
    if (power.inputW !== undefined) this.state.inputW = Math.max(0, power.inputW);
  }

  private onSocSet(data: Uint8Array): Uint8Array {
    if (data.length !== 1 || data[0] < 1 || data[0] > 100) return REFUSED;
    if (data[0] >= CHARGE_END_FROM) this.state.chargeEndSoc = data[0];
    else this.state.dischargeEndSoc = data[0];
    return result(true);
  }

  protected haltTransfer(): void {
    this.state.loadW = 0;
    this.state.inputW = 0;
  }

  protected setNetworkUp(_up: boolean): void {
    // No network link is reported by these units.
  }

  protected step(dt: number): void {
    const s = this.state;
    const netKw = (s.inputW - s.loadW) / 1000;
    const soc = s.soc + ((netKw * dt) / 3600 / s.capacityKwh) * 100;
    // Inverter cuts the outlets at the discharge end and the charger stops at the charge end.
    s.soc = clamp(soc, Math.min(s.soc, s.dischargeEndSoc), Math.max(s.soc, s.chargeEndSoc));
  }
}
