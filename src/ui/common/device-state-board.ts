import type { SessionSample } from '../../data/services/session-history';
import { productFor } from '../../domain/products/product-catalogue';
import { readStruct } from '../../domain/products/status-layout';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { fill } from '../../l10n/texts';
import type { DeviceStateKind, DeviceStateSummary } from './device-states';
import { D33_SESSION, EURO_SESSION, V2V_SESSION, type SessionChartProfile } from '../device-detail/session-chart/session-samplers';
import { deviceStateTexts } from './device-state-texts';

export type { DeviceStateSummary } from './device-states';

export function summaryOfSample(sample: SessionSample, discharging: boolean, at: number): DeviceStateSummary {
  const kind: DeviceStateKind =
    (sample.faultCodes?.length ?? 0) > 0 ? 'fault' : sample.transferring ? (discharging ? 'discharging' : 'charging') : 'ready';
  const soc = sample.soc.length > 0 ? sample.soc[sample.soc.length - 1] : null;
  return { kind, soc, powerKw: sample.powerKw, at };
}

/** The summary of a product's own screen model (or of fields decoded the same way). */
function summaryOf<F>(profile: SessionChartProfile<F>, fields: F, at: number): DeviceStateSummary | null {
  const sample = profile.sample(fields);
  return sample ? summaryOfSample(sample, profile.isDischarging?.(fields) ?? false, at) : null;
}

const CARD_FAMILIES = new Set(['euroCharger', 'mobileCharger', 'unit33']);

/** Products whose cards show a state read from their status; the storage units are asked nothing. */
export function hasCardState(productCode: string): boolean {
  const product = productFor(productCode);
  return product.statusLayout !== undefined && CARD_FAMILIES.has(product.family);
}

/** A status payload as the card reads it, by the product's status table; null for products without one. */
export function summaryOfStatus(productCode: string, payload: Uint8Array, at: number): DeviceStateSummary | null {
  const product = productFor(productCode);
  if (!product.statusLayout) return null;
  const { values, complete } = readStruct(product.statusLayout, payload);
  if (!complete) return null;
  switch (product.family) {
    case 'euroCharger':
      return summaryOf(EURO_SESSION, values, at);
    case 'mobileCharger':
      return summaryOf(V2V_SESSION, values, at);
    case 'unit33':
      return summaryOf(D33_SESSION, values, at);
    default:
      return null;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The card's state: "Charging · 45 % · 32.0 kW", "Ready", "Fault", or for a device out of range
 * "Not in range · 12:04" (the time of its last status); null while a connected device has not reported.
 */
export function deviceStateText(l10n: AppLocalizations, connected: boolean, summary: DeviceStateSummary | undefined): string | null {
  const t = deviceStateTexts.of(l10n);
  if (!connected) {
    if (!summary) return t.notInRange;
    const d = new Date(summary.at);
    return fill(t.notInRangeSince, { time: `${pad(d.getHours())}:${pad(d.getMinutes())}` });
  }
  if (!summary) return null;
  if (summary.kind === 'fault') return t.fault;
  if (summary.kind === 'ready') return t.ready;
  const parts = [summary.kind === 'charging' ? t.charging : t.discharging];
  if (summary.soc !== null) parts.push(`${Math.round(summary.soc)} %`);
  parts.push(`${summary.powerKw.toFixed(1)} kW`);
  return parts.join(' · ');
}
