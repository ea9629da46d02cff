import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

// Text lengths as the reader sees them: a combined emoji (a family, a flag, a skin tone), a letter with
// its accents, or a Devanagari conjunct with its vowel sign is one character. Every counter and length
// limit of a form uses these, and the server counts with the same rules, so the two always agree.
// Hermes has no Intl.Segmenter, and browsers' differ with their Unicode version: hence one library.

export function characterCount(text: string): number {
  return countGraphemes(text);
}

/** `text` cut to at most `max` characters; unchanged when it is not longer. */
export function clipCharacters(text: string, max: number): string {
  // Every character is at least one code unit, so a text this short cannot be too long.
  if (text.length <= max) return text;
  let kept = 0;
  let end = 0;
  for (const character of splitGraphemes(text)) {
    if (kept === max) return text.slice(0, end);
    kept += 1;
    end += character.length;
  }
  return text;
}
