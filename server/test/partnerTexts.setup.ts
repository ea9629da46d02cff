import { afterAll, beforeAll, expect } from 'vitest';

import { watchUncatalogued } from '../src/i18n/partnerTexts.js';

// Every test file: a text that went to a partner (a refusal, a field error, a notification) without its
// Hindi and Marathi in the catalogue fails the file, with the text and the door it left by.
const uncatalogued = new Map<string, string>();
let stopWatching: () => void = () => undefined;

beforeAll(() => {
  stopWatching = watchUncatalogued((text, door) => {
    if (!uncatalogued.has(text)) uncatalogued.set(text, door);
  });
});

afterAll(() => {
  stopWatching();
  const texts = [...uncatalogued].map(([text, door]) => `${door}: ${text}`);
  expect(texts, 'partner texts without their Hindi and Marathi in server/src/i18n/catalogue').toEqual([]);
});
