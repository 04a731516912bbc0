import { durationMs, type ChargeOutcome, type ChargeRecord } from './charge-record';

export const CSV_HEADER = 'device_sn,product,start,end,duration_s,energy_kwh,start_soc_pct,end_soc_pct,peak_kw,outcome,fault_codes';

const OUTCOME_CODE: Readonly<Record<ChargeOutcome, string>> = {
  completed: 'completed',
  stopped: 'stopped_in_app',
  fault: 'fault',
  linkLost: 'link_lost',
  interrupted: 'interrupted',
  running: 'running',
};

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local time with its offset, e.g. 2027-01-02T12:04:05+08:00. */
export function isoWithOffset(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** A field quoted when it holds a separator, a quote or a line break. */
function field(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const socText = (soc: readonly number[]): string => soc.map((v) => String(Math.round(v))).join('/');

/** The sessions as CSV: UTF-8 text, a header row, one row per session in the order given, CRLF line ends. */
export function chargeHistoryCsv(records: readonly ChargeRecord[]): string {
  const rows = [CSV_HEADER];
  for (const r of records) {
    rows.push(
      [
        field(r.deviceSn),
        field(r.productCode),
        isoWithOffset(r.startedAt),
        isoWithOffset(r.endedAt),
        String(Math.round(durationMs(r) / 1000)),
        r.energyKwh.toFixed(3),
        socText(r.startSoc),
        socText(r.endSoc),
        r.peakKw.toFixed(2),
        OUTCOME_CODE[r.outcome],
        // Several codes in one field, apart from the column separator.
        r.faultCodes.map((c) => `0x${c.toString(16).toUpperCase().padStart(4, '0')}`).join(' '),
      ].join(','),
    );
  }
  return rows.join('\r\n') + '\r\n';
}

/** A file name that cannot leave the folder it is written to, whatever the serial number holds. */
export function csvFileName(deviceSn: string, at: number): string {
  const d = new Date(at);
  const safe = deviceSn.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'device';
  return `charge-history-${safe}-${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}.csv`;
}
