/*
 * Runs `routeFailure` over a table of failures and checks which messages land under fields and
 * which one becomes the general error.
 */
import { ApiException } from '@/api/apiClient';
import { GENERIC_ERROR } from '@/api/errors';

import { routeFailure } from './formRouting';

/**
 * The fields the imagined form has; `attachment` and `account` are not among them, so their
 * messages turn general.
 */
const shown = ['subject', 'message'];

describe('routing a refusal on a form', () => {
  // Columns: case name, failure, expected fields, expected general error. In 'both kinds' the
  // hidden field's message wins and 'Invalid.' is dropped; an empty list counts as no field error,
  // so 'Refused.' is used.
  it.each([
    ['no field errors', new ApiException('Too many tickets.'), {}, 'Too many tickets.'],
    [
      'a shown field',
      new ApiException('Invalid.', { subject: ['Give the ticket a subject.'] }),
      { subject: 'Give the ticket a subject.' },
      null,
    ],
    [
      'a field the form does not show',
      new ApiException('Invalid.', { attachment: ['Too big.'] }),
      {},
      'Too big.',
    ],
    [
      'both kinds',
      new ApiException('Invalid.', { message: ['Too long.'], account: ['Suspended.'] }),
      { message: 'Too long.' },
      'Suspended.',
    ],
    ['an empty error list', new ApiException('Refused.', { subject: [] }), {}, 'Refused.'],
    ['a failure that is not an ApiException', new TypeError('x is undefined'), {}, GENERIC_ERROR],
  ])('%s', (_case, error, fields, general) => {
    expect(routeFailure(error, shown, GENERIC_ERROR)).toEqual({ fields, general });
  });
});
