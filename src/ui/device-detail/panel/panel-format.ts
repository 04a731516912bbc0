/** Text of a value that has not been reported yet. */
export const NO_VALUE = '--';

/** A figure the device may not have reported yet. */
export type Reported = number | null | undefined;

export const present = (value: Reported): value is number => typeof value === 'number' && Number.isFinite(value);

/** The value with `digits` decimals, or "--" before the device has reported it. */
export function fixedOrDashes(value: Reported, digits: number): string {
  return present(value) ? value.toFixed(digits) : NO_VALUE;
}

/** One decimal place ("25.0"), or "--". */
export function oneDecimal(value: Reported): string {
  return fixedOrDashes(value, 1);
}

/** A whole number, or "--". */
export function wholeOrDash(value: Reported): string {
  return present(value) ? String(value) : NO_VALUE;
}

export interface HoursMinutes {
  readonly hours: string;
  readonly minutes: string;
}

/** Minutes as hours (integer division) and the remaining minutes; "--" for both when absent. */
export function hoursMinutes(totalMinutes: Reported): HoursMinutes {
  if (!present(totalMinutes)) return { hours: NO_VALUE, minutes: NO_VALUE };
  const whole = Math.max(0, Math.trunc(totalMinutes));
  return { hours: String(Math.floor(whole / 60)), minutes: String(whole % 60) };
}

/** State of charge as drawn: held to 0…100, absent stays absent. */
export function clampSoc(soc: Reported): number | undefined {
  if (!present(soc)) return undefined;
  return Math.min(100, Math.max(0, soc));
}

/** Digits only, at most `maxLength` of them. */
export type LimitInput = { readonly ok: true; readonly value: number } | { readonly ok: false; readonly reason: 'empty' | 'notDigits' | 'tooLong' };

export function parseLimitInput(text: string, maxLength: number): LimitInput {
  if (text === '') return { ok: false, reason: 'empty' };
  if (!/^[0-9]+$/.test(text)) return { ok: false, reason: 'notDigits' };
  if (text.length > maxLength) return { ok: false, reason: 'tooLong' };
  return { ok: true, value: Number.parseInt(text, 10) };
}
