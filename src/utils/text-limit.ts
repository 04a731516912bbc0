const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/**
 * The longest start of `text` holding at most `max` characters (code points), cut only between
 * whole characters as the user sees them: an emoji or an accented letter is kept or left out
 * entirely, never half of it.
 */
export function limitCodePoints(text: string, max: number): string {
  let count = 0;
  let end = 0;
  const parts = graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
  for (const part of parts) {
    const size = Array.from(part).length;
    if (count + size > max) break;
    count += size;
    end += part.length;
  }
  return text.slice(0, end);
}
