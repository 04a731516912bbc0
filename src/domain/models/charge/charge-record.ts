/** How a session ended. */
export type SessionOutcome = 'completed' | 'stopped' | 'fault' | 'linkLost';

/** How a stored session ended; "running" is the checkpoint of one still under way. */
export type ChargeOutcome = SessionOutcome | 'interrupted' | 'running';

/** One transfer as the list shows it. */
export interface ChargeRecord {
  /** Serial number and start time: one session per device and start. */
  readonly id: string;
  readonly deviceSn: string;
  readonly deviceId: string;
  readonly productCode: string;
  /** Milliseconds since the epoch. */
  readonly startedAt: number;
  readonly endedAt: number;
  readonly energyKwh: number;
  /** SOC of each port followed, percent. */
  readonly startSoc: readonly number[];
  readonly endSoc: readonly number[];
  readonly peakKw: number;
  readonly outcome: ChargeOutcome;
  /** Fault codes of the session's last faulty status; empty when there was none. */
  readonly faultCodes: readonly number[];
}

/** The down-sampled power and SOC curve of one session, stored apart from the list. */
export interface ChargeCurve {
  readonly id: string;
  /** Milliseconds since the session's start. */
  readonly t: readonly number[];
  readonly powerKw: readonly number[];
  /** One series per port. */
  readonly soc: readonly (readonly number[])[];
}

export function durationMs(record: Pick<ChargeRecord, 'startedAt' | 'endedAt'>): number {
  return Math.max(0, record.endedAt - record.startedAt);
}
