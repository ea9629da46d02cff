import { countGraphemes } from 'unicode-segmenter/grapheme';
import type { z } from 'zod';

// Text limits count characters as the reader sees them: a combined emoji, a letter with its accents or a
// Devanagari conjunct with its vowel sign is one. The app counts with the same library and the same
// Unicode version, so its counters and these limits always agree (Node's own segmenter follows the
// Unicode version of its ICU, which differs between Node releases).

export function characterCount(text: string): number {
  return countGraphemes(text);
}

/**
 * A check for `z.string().superRefine(…)`: at most `max` characters. It reports the same issue as
 * zod's own `max`, so a schema without its own message gets the usual "must not be longer" text.
 */
export function maxCharacters(max: number, message?: string) {
  return (text: string, ctx: z.RefinementCtx<string>): void => {
    // Every character is at least one code unit, so a text this short cannot be too long.
    if (text.length <= max || characterCount(text) <= max) return;
    ctx.addIssue({
      code: 'too_big',
      origin: 'string',
      maximum: max,
      inclusive: true,
      input: text,
      ...(message === undefined ? {} : { message }),
    });
  };
}
