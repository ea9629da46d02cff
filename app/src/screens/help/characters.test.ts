/*
 * Checks that text is measured in characters as read, through the platform path of
 * `characterCount` and through the fallback splitter called directly. The dispute check, the
 * incident counter and clipping are then held to the same count with repeated family emoji, where
 * a count by `length` would be far too high.
 */
import { characterCount, clipCharacters, fallbackCharacters } from './characters';
import { disputeDescriptionProblem } from './DisputeScreen';
import { incidentCounter } from './ReportIncidentScreen';

/**
 * Four people with a joiner between each pair: 7 code points and 11 code units, yet one character.
 */
const FAMILY = '👨‍👩‍👧‍👦';
const combined = [FAMILY, '👍🏽', '🇮🇳', 'é', '1️⃣'];

describe('characters as the reader sees them', () => {
  it.each(combined)('counts %s as one character, with the platform segmenter and without', (text) => {
    expect(characterCount(text)).toBe(1);
    expect(fallbackCharacters(text)).toEqual([text]);
    expect(fallbackCharacters(`a${text}b`)).toEqual(['a', text, 'b']);
  });

  it('keeps two flags apart', () => {
    // Four regional indicators in a row: the second completes a pair and clears `pendingFlag`, so
    // the third starts a new character.
    expect(fallbackCharacters('🇮🇳🇬🇧')).toEqual(['🇮🇳', '🇬🇧']);
  });

  it.each([
    [0, '1000 characters left', ''],
    [99, '901 characters left', ''],
    [100, '900 characters left', ''],
    [901, '99 characters left', '99 left'],
    [1000, '0 characters left', '0 left'],
  ])('%i characters of family emoji: dispute "%s", incident "%s"', (n, dispute, incident) => {
    const text = FAMILY.repeat(n);
    expect(`${1000 - characterCount(text)} characters left`).toBe(dispute);
    expect(incidentCounter(text)).toBe(incident);
  });

  it('accepts 1000 combined emoji, refuses 1001, and clips typing at the same count', () => {
    expect(disputeDescriptionProblem(FAMILY.repeat(1000))).toBeNull();
    expect(disputeDescriptionProblem(FAMILY.repeat(1001))).toBe('Please keep it under 1000 characters.');
    expect(disputeDescriptionProblem('')).toBe('Please tell us what went wrong.');
    // At 11 code units each, this text is past the `length` shortcut and is really split; 'short'
    // returns early, as 5 <= 1000.
    expect(clipCharacters(FAMILY.repeat(1001), 1000)).toBe(FAMILY.repeat(1000));
    expect(clipCharacters('short', 1000)).toBe('short');
  });
});
