// Text lengths as the reader sees them: a combined emoji (a family, a flag, a skin tone), or a letter
// with its accents, is one character. The counters and the length limits of the help forms use these.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const ZWJ = 0x200d;
const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
const MARK = /^\p{M}$/u;
/** Code points that never start a character of their own: marks, variation selectors, skin tones, tags. */
function extendsPrevious(char: string, cp: number): boolean {
  return (
    MARK.test(char) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f)
  );
}

/** Characters by the platform's segmenter, or by the common rules where it has none (older engines). */
function characters(text: string): string[] {
  const Native = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
  if (Native)
    return Array.from(new Native(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return fallbackCharacters(text);
}

/** The common grapheme rules, kept separate so that they can be checked on their own. */
export function fallbackCharacters(text: string): string[] {
  const result: string[] = [];
  let joinNext = false;
  let pendingFlag = false;
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    const last = result.length - 1;
    if (
      last >= 0 &&
      (joinNext || extendsPrevious(char, cp) || cp === ZWJ || (pendingFlag && isRegionalIndicator(cp)))
    ) {
      result[last] += char;
      joinNext = cp === ZWJ;
      pendingFlag = false;
      continue;
    }
    result.push(char);
    joinNext = false;
    pendingFlag = isRegionalIndicator(cp);
  }
  return result;
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/** `text` cut to at most `max` characters; unchanged when it is not longer. */
export function clipCharacters(text: string, max: number): string {
  // Every character is at least one code unit, so a text this short cannot be too long.
  if (text.length <= max) return text;
  const parts = characters(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
