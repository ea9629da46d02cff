/*
 * Checks that review notices are translated as patterns: the document's name is translated on its
 * own where the catalogue knows it, and a quoted value such as "register" passes through
 * untouched.
 */
import { describe, expect, it } from 'vitest';

import { translate } from '../src/i18n/translate.js';

describe('review notices in the partner language', () => {
  it.each([
    ['Aadhaar card approved', 'hi', 'आधार कार्ड स्वीकृत'],
    ['Selfie with ID needs another look', 'mr', 'ओळखपत्रासह सेल्फी पुन्हा पाहावे लागेल'],
    // A type the catalogue does not name keeps its own words.
    ['driving licence approved', 'hi', 'driving licence स्वीकृत'],
    ['The purpose must be "register".', 'mr', 'उद्देश "register" असला पाहिजे.'],
  ] as const)('translate(%j, %s)', (text, language, expected) => {
    expect(translate(text, language)).toBe(expected);
  });
});
