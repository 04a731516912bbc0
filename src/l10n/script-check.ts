import type { TextPair } from './texts';

const HAN_OR_WIDE_PUNCTUATION = /[\p{Script=Han}\u3000-\u303f\uff01-\uff0f\uff1a-\uff20]/u;
const LATIN_WORD = /[A-Za-z][A-Za-z'’-]*/g;

/** Names, units and codes that a Chinese text may carry as they are. */
const LATIN_ALLOWED_IN_CHINESE = new Set([
  'kW', 'kWh', 'Amp', 'WiFi', 'Wi-Fi', 'Type-C', 'App', 'APP', 'ID', 'Email', 'Hz', 'V', 'A', 'h', 'min', 's', 'ms', 'B',
  'Orvane', 'IOT', 'Bluetooth', 'Android', 'iOS', 'GPS', 'Lite', 'Pro', 'WebView', 'Cookie', 'Tin',
]);

function isCode(word: string): boolean {
  // SOC, OCPP, UI, GO, 4G: upper-case letters are codes and acronyms, never sentences.
  return /^[A-Z][A-Z0-9-]*$/.test(word);
}

/** What is wrong with a pair: a language missing, or a text written in the other language. */
export function scriptFaults(pair: TextPair): string[] {
  const faults: string[] = [];
  if (!pair.zh.trim()) faults.push('Chinese text missing');
  if (!pair.en.trim()) faults.push('English text missing');
  if (HAN_OR_WIDE_PUNCTUATION.test(pair.en)) faults.push(`Chinese script in English: "${pair.en}"`);
  const foreign = (pair.zh.replace(/\{\w+\}/g, '').match(LATIN_WORD) ?? []).filter((word) => !isCode(word) && !LATIN_ALLOWED_IN_CHINESE.has(word));
  if (foreign.length) faults.push(`English words in Chinese: "${pair.zh}"`);
  return faults;
}
