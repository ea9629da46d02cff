/*
 * Pins the text a partner reads for a failure. Each table row holds a name, a failure or its field
 * errors, and the expected text, which is compared with what `errorText` returns. The generic
 * sentence is expected in English, so the rows depend on translations resolving to English.
 */
import { ApiException } from '@/api/apiClient';
import { errorText } from '@/api/errors';
import { DecodeError } from '@/models/decode';

describe('errorText', () => {
  it.each([
    [
      'an ApiException',
      new ApiException('This job is no longer available.'),
      'This job is no longer available.',
    ],
    [
      "an ApiException's first field message",
      new ApiException('The given data was invalid.', { amount: ['Enter at least ₹500.'] }),
      'Enter at least ₹500.',
    ],
    [
      'a DecodeError',
      new DecodeError('"data.status" should be text but is a number'),
      'Something went wrong. Please try again.',
    ],
    [
      'a TypeError',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      'Something went wrong. Please try again.',
    ],
    ['a thrown string', 'boom', 'Something went wrong. Please try again.'],
    ['nothing at all', undefined, 'Something went wrong. Please try again.'],
  ])('turns %s into what a partner reads', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  // Each row asks for `body`. In the second row `body` has no entry, so `displayMessage` takes
  // over and returns the first message of `amount`; with null errors it returns the message
  // itself.
  it.each([
    [
      'the field’s own error first',
      { body: ['The message may not be longer than 2000 characters.'] },
      'The message may not be longer than 2000 characters.',
    ],
    [
      'what the error says when that field has none',
      { amount: ['Enter at least ₹500.'] },
      'Enter at least ₹500.',
    ],
    ['the message without field errors', null, 'The given data was invalid.'],
  ])('with a field, gives %s', (_name, errors, text) => {
    const error = new ApiException('The given data was invalid.', errors, 422);
    expect(errorText(error, 'Not sent.', { field: 'body' })).toBe(text);
    // A TypeError has no field errors to search, so the screen's fallback is used.
    expect(errorText(new TypeError('x'), 'Not sent.', { field: 'body' })).toBe('Not sent.');
  });
});
