/**
 * Turns loosely formatted date text into a Date: the pattern splits it, ranges are checked, and a
 * zone decides between UTC arithmetic and local time.
 */
const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Lenient date-and-time reading: "2025-04-03 13:44:12", "2025-04-03T13:44:12.5Z", "20250403"...
 * Without a zone the time is local. Returns null for anything it cannot read.
 */
export function tryParseDateTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const match = PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = match;
  // "5" becomes 0.5 and so 500 ms; "9996" rounds to 1000, which Date carries into the next second.
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toLowerCase() !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // "+05:30" gives 330 minutes, subtracted below, so 13:44 becomes 08:14 UTC; "+05" has no
      // minutes and counts them as 0.
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
  } else {
    date = new Date(...parts);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
