/*
 * Checks that counting and clipping text go by the characters a reader sees, not by UTF-16 code
 * units, using joined emoji, flags and Devanagari clusters.
 */
import { characterCount, clipCharacters } from './characters';

/**
 * Four emoji held together by three zero-width joiners: 4 × 2 + 3 = 11 code units.
 */
const FAMILY = '👨‍👩‍👧‍👦';

describe('characters as the reader sees them', () => {
  it.each([FAMILY, '👍🏽', '🇮🇳', 'é', '1️⃣', 'क्ष', 'स्त्री', 'हुँ'])('counts %s as one character', (text) => {
    expect(characterCount(text)).toBe(1);
    expect(characterCount(`a${text}b`)).toBe(3);
  });

  it('keeps two flags apart and counts a Hindi sentence by what it shows', () => {
    expect(characterCount('🇮🇳🇬🇧')).toBe(2);
    // 73 code units, 50 characters: conjuncts and vowel signs join their letters.
    const sentence = 'मैं समय पर पहुँची, पर ग्राहक ने दरवाज़ा नहीं खोला और फ़ोन भी नहीं उठाया। ';
    expect(sentence.length).toBe(73);
    expect(characterCount(sentence)).toBe(50);
  });

  it('clips at a whole character, never inside one', () => {
    expect(clipCharacters(FAMILY.repeat(1001), 1000)).toBe(FAMILY.repeat(1000));
    expect(clipCharacters('short', 1000)).toBe('short');
    // The word has three characters, न, म and स्ते, so a limit of 3 keeps it whole.
    expect(clipCharacters('नमस्ते', 2)).toBe('नम');
    expect(clipCharacters('नमस्ते', 3)).toBe('नमस्ते');
    expect(clipCharacters('ab👍🏽c', 3)).toBe('ab👍🏽');
  });
});
