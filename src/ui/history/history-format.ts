/*
 * Turns the raw values of charge records into the short strings the history screens show:
 * outcomes, dates, durations, energy, fault codes and state of charge. The functions take plain
 * values and return text, and the date ones share a cache of Intl formatters that is filled on
 * first use. The caller passes the language in, so a switch of language needs no reset here.
 */
import type { ChargeOutcome } from '../../domain/models/charge/charge-record';
import { AppLocalizationsZh, type AppLocalizations } from '../../l10n/app-localizations';
import type { Texts } from '../../l10n/texts';
import type { historyTexts } from './history-texts';

type HistoryTexts = Texts<keyof (typeof historyTexts)['entries']>;

/**
 * There is no default branch on purpose of the type check: a new ChargeOutcome without a case
 * leaves a path that returns no string, which strict compilation rejects.
 */
export function outcomeText(t: HistoryTexts, outcome: ChargeOutcome): string {
  switch (outcome) {
    case 'completed':
      return t.outcomeCompleted;
    case 'stopped':
      return t.outcomeStopped;
    case 'fault':
      return t.outcomeFault;
    case 'linkLost':
      return t.outcomeLinkLost;
    case 'interrupted':
      return t.outcomeInterrupted;
    case 'running':
      return t.outcomeRunning;
  }
}

const localeOf = (l10n: AppLocalizations): string => (l10n instanceof AppLocalizationsZh ? 'zh-CN' : 'en-GB');

/**
 * Building an Intl.DateTimeFormat is costly compared with using one, and a list formats many
 * dates. Two locales and three kinds bound the map at six entries, so nothing is evicted.
 */
const formats = new Map<string, Intl.DateTimeFormat>();
function format(l10n: AppLocalizations, kind: 'dateTime' | 'day' | 'dayShort'): Intl.DateTimeFormat {
  const key = `${localeOf(l10n)}|${kind}`;
  let f = formats.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'dateTime'
        ? { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hour12: false }
        : kind === 'day'
          ? { month: 'short', day: 'numeric' }
          : { month: 'numeric', day: 'numeric' };
    f = new Intl.DateTimeFormat(localeOf(l10n), options);
    formats.set(key, f);
  }
  return f;
}

export const dateTimeText = (l10n: AppLocalizations, ms: number): string => format(l10n, 'dateTime').format(ms);
export const dayText = (l10n: AppLocalizations, ms: number): string => format(l10n, 'day').format(ms);
export const shortDayText = (l10n: AppLocalizations, ms: number): string => format(l10n, 'dayShort').format(ms);

/** Hours and minutes, "1:05 h"; under a minute reads "0:00 h". */
export function durationText(ms: number): string {
  // Part minutes are dropped and a negative span counts as zero: 3,930,000 ms is 65.5 minutes,
  // floored to 65, which reads "1:05".
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * NaN and the infinities read "--"; a real zero still reads "0.00".
 */
export const energyText = (kwh: number): string => (Number.isFinite(kwh) ? kwh.toFixed(2) : '--');

/**
 * Codes are padded to four hex digits, so 26 reads "0x001A"; longer ones are not cut, and an empty
 * list gives an empty string.
 */
export const faultCodesText = (codes: readonly number[]): string =>
  codes.map((c) => `0x${c.toString(16).toUpperCase().padStart(4, '0')}`).join(', ');

/**
 * Start and end are paired by index. An end value that is missing repeats its start: [20.4, 35]
 * with [80] reads "20 → 80 % · 35 → 35 %".
 */
export const socChangeText = (start: readonly number[], end: readonly number[]): string =>
  start.map((s, i) => `${Math.round(s)} → ${Math.round(end[i] ?? s)} %`).join(' · ');
