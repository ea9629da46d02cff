/*
 * Checks the withdrawal and payment-detail schemas and the amount filter directly, without
 * rendering a form. Each rejected input is compared as a map from field to message, and each
 * accepted one as the value the schema outputs. The messages are spelled out in English, so a
 * changed translation fails here too.
 */
import { EMPTY_PAYOUT_METHOD, payoutMethodSchema } from '@/screens/wallet/components/payoutMethodSchema';
import { amountFilter, withdrawalSchema } from '@/screens/wallet/withdrawalSchema';

import { schemaErrors, schemaOutput } from '../../../test/schemaErrors';

describe('the withdrawal form', () => {
  // A null in the third column means the amount is rejected; otherwise it is the number the schema
  // outputs. An amount equal to the minimum passes, zero included.
  it.each([
    [500, '499.99', null],
    [500, '', null],
    [500, '.', null],
    [500, ' 500 ', 500],
    [0, '0', 0],
    // The minimum reads ₹500 under the field, yet the check compares with 499.6.
    [499.6, '499.7', 499.7],
    [499.6, '499.5', null],
  ])('minimum %p, amount %p: %p', async (minimum, amount, sent) => {
    const schema = withdrawalSchema(minimum);
    const errors = await schemaErrors(schema, { amount });
    if (sent === null) {
      expect(errors).toEqual({ amount: `Enter at least ₹${Math.round(minimum)}.` });
    } else {
      expect(errors).toEqual({});
      expect(schemaOutput(schema, { amount })).toEqual({ amount: sent });
    }
  });

  // The filter cuts at the first character that breaks the pattern and never rounds: '1.2.3' ends
  // before its second point, and 'abc' leaves an empty string.
  it.each([
    ['12.345', '12.34'],
    ['abc', ''],
    ['1.2.3', '1.2'],
  ])('typing %p keeps %p', (typed, kept) => {
    expect(amountFilter(typed)).toBe(kept);
  });
});

describe('the payment detail sheet', () => {
  it('says once for the sheet what the bank needs, and looks at no other kind', async () => {
    // The blank IFSC is trimmed to '' before the check, so holder and IFSC are both missing, yet
    // one message appears under root. The empty upiId raises nothing while the kind is 'bank'.
    expect(
      await schemaErrors(payoutMethodSchema, { ...EMPTY_PAYOUT_METHOD, accountNumber: '123', ifsc: '  ' }),
    ).toEqual({ root: 'Fill in account holder, account number and IFSC.' });
    expect(
      await schemaErrors(payoutMethodSchema, { ...EMPTY_PAYOUT_METHOD, kind: 'upi', upiId: ' ' }),
    ).toEqual({
      upiId: 'Enter a UPI ID.',
    });
    expect(await schemaErrors(payoutMethodSchema, { ...EMPTY_PAYOUT_METHOD, kind: 'qr' })).toEqual({
      qr: 'Attach a QR image.',
    });
  });

  // Bank name may be blank: it is sent as '' and is no error. The IFSC is trimmed first and then
  // upper-cased.
  it.each([
    [
      { kind: 'bank', holder: ' Asha ', accountNumber: ' 001 ', ifsc: ' hdfc0001234 ', bankName: '  ' },
      { kind: 'bank', accountHolder: 'Asha', accountNumber: '001', ifsc: 'HDFC0001234', bankName: '' },
    ],
    [
      { kind: 'upi', upiId: ' asha@okhdfcbank ', holder: '' },
      { kind: 'upi', upiId: 'asha@okhdfcbank' },
    ],
    [
      { kind: 'qr', qr: { uri: 'file:///qr.png', width: 1, height: 1, mimeType: 'image/png' } },
      { kind: 'qr', imagePath: 'file:///qr.png' },
    ],
  ] as const)('sends %o as %o', (typed, sent) => {
    expect(schemaOutput(payoutMethodSchema, { ...EMPTY_PAYOUT_METHOD, ...typed })).toEqual(sent);
  });
});
