import type { ChargeCurve, ChargeOutcome, ChargeRecord } from '../../../domain/models/charge/charge-record';
import type { SessionHistory } from '../session-history';

export { durationMs, type ChargeCurve, type ChargeOutcome, type ChargeRecord } from '../../../domain/models/charge/charge-record';

/** Points kept of a session's curve. */
const MAX_CURVE_POINTS = 600;

export const recordId = (deviceSn: string, startedAt: number): string => `${deviceSn}@${startedAt}`;

/**
 * At most `max` points of the history: each point stands for an equal run of the originals,
 * with their mean power (so the area, the energy, keeps its shape) and their last SOC. The first
 * and last points are kept as they were.
 */
export function downsampleCurve(history: SessionHistory, id: string, max = MAX_CURVE_POINTS): ChargeCurve {
  const n = history.length;
  const start = history.startedAt ?? (n > 0 ? history.times[0] : 0);
  const times = history.times;
  const power = history.power;
  const socs = Array.from({ length: history.ports }, (_, p) => history.soc(p));
  if (n <= max) {
    return {
      id,
      t: Array.from(times, (t) => t - start),
      powerKw: Array.from(power, round3),
      soc: socs.map((s) => Array.from(s)),
    };
  }
  const t: number[] = [];
  const p: number[] = [];
  const soc: number[][] = socs.map(() => []);
  const push = (i: number) => {
    t.push(times[i] - start);
    p.push(round3(power[i]));
    socs.forEach((s, k) => soc[k].push(s[i]));
  };
  push(0);
  const inner = max - 2;
  const span = (n - 2) / inner;
  for (let b = 0; b < inner; b++) {
    const from = 1 + Math.floor(b * span);
    const to = Math.max(from + 1, 1 + Math.floor((b + 1) * span));
    let sum = 0;
    for (let i = from; i < to; i++) sum += power[i];
    const last = to - 1;
    t.push(times[last] - start);
    p.push(round3(sum / (to - from)));
    socs.forEach((s, k) => soc[k].push(s[last]));
  }
  push(n - 1);
  return { id, t, powerKw: p, soc };
}

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/** The record and curve of the history's current session, or null when it has no point. */
export function recordOfHistory(
  history: SessionHistory,
  device: { deviceSn: string; deviceId: string; productCode: string },
  outcome: ChargeOutcome,
): { record: ChargeRecord; curve: ChargeCurve } | null {
  const n = history.length;
  if (n === 0 || history.startedAt === null) return null;
  const id = recordId(device.deviceSn, history.startedAt);
  const socs = Array.from({ length: history.ports }, (_, p) => history.soc(p));
  const record: ChargeRecord = {
    id,
    deviceSn: device.deviceSn,
    deviceId: device.deviceId,
    productCode: device.productCode,
    startedAt: history.startedAt,
    endedAt: history.endedAt ?? history.times[n - 1],
    energyKwh: history.energyKwh,
    startSoc: history.startSoc.length > 0 ? [...history.startSoc] : socs.map((s) => s[0]),
    endSoc: socs.map((s) => s[n - 1]),
    peakKw: round3(history.peakKw),
    outcome,
    faultCodes: [...history.faultCodes],
  };
  return { record, curve: downsampleCurve(history, id) };
}
