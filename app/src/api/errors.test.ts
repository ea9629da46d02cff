/*
 * Runs `errorText` over a table of thrown values. An `ApiException` keeps its own text, or its
 * first field message when it has one, while every other row, down to a plain string and
 * `undefined`, must give the generic sentence.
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
    // The generic rows compare with literal English, so the `common:errors.generic` lookup has to
    // resolve to English here.
    expect(errorText(error)).toBe(text);
  });
});
