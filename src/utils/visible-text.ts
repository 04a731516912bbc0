// Names a user gives (nicknames, device names) are shown to them and to others as they are.

/**
 * Characters that draw nothing: blanks, controls, format characters (zero-width spaces and
 * joiners, direction marks, the byte-order mark), variation selectors and the blank fillers.
 */
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Variation_Selector}\u115F\u1160\u180E\u2800\u3164\uFFA0]/gu;

/** Combining characters that draw nothing (the grapheme joiner, Khmer inherent vowels); apart, as they combine. */
const BLANK_MARKS = /\u034F|\u17B4|\u17B5/g;

/** Embeddings, overrides and isolates: they reorder the text shown around them. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;

/** Nothing in the text would be seen (an empty text too). */
function isInvisibleText(text: string): boolean {
  return text.replace(INVISIBLE, '').replace(BLANK_MARKS, '') === '';
}

function hasBidiControl(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

export type NameFault = 'invisible' | 'bidiControl';

/** Why a name typed by the user cannot be kept; null when it can. A blank name is the caller's case. */
export function nameFault(text: string): NameFault | null {
  if (hasBidiControl(text)) return 'bidiControl';
  if (text.trim() !== '' && isInvisibleText(text)) return 'invisible';
  return null;
}
