/*
 * Checks the form, order and uniqueness of generated ids.
 */
import { describe, expect, it } from 'vitest';

import { newId } from '../../src/infra/ids.js';

describe('newId', () => {
  it('makes unique 26-character ids that sort by creation time', () => {
    const earlier = newId(new Date('2025-01-06T09:00:00.000Z'));
    // One millisecond later is enough to sort after, comparing as plain strings.
    const later = newId(new Date('2025-01-06T09:00:00.001Z'));
    expect(earlier).toMatch(/^[0-9a-hjkmnp-tv-z]{26}$/);
    expect(earlier < later).toBe(true);
    // All share one timestamp, so their uniqueness must come from the rest of the id.
    const many = new Set(Array.from({ length: 1000 }, () => newId(new Date('2025-01-06T09:00:00.000Z'))));
    expect(many.size).toBe(1000);
  });
});
