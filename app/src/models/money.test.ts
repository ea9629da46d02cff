/*
 * Checks how the money records are decoded, from empty objects through loosely typed values to
 * members of the wrong kind. The cases mark the line between the two sorts of reader: amounts,
 * flags and optional texts fall back to a default, while strict texts, nested objects and lists
 * throw. Expected records are built with the positional constructors, so reordering constructor
 * parameters affects these cases too.
 */
import { DecodeError, type JsonObject } from '@/models/decode';
import {
  Earning,
  Payout,
  PayoutMethod,
  PayoutMethodsState,
  Wallet,
  WalletTx,
  WithdrawalRow,
} from '@/models/money';

describe('money records', () => {
  test('empty objects decode to the defaults', () => {
    // Strict texts default to an empty string, whereas loose texts such as the booking number
    // default to null, so the two kinds of absence stay distinct.
    expect(Earning.fromJson({})).toEqual(new Earning('', null, 0, 0, 0));
    expect(Payout.fromJson({})).toEqual(new Payout('', '', null, null, null, 0));
    expect(Wallet.fromJson({})).toEqual(new Wallet(0, []));
    expect(WalletTx.fromJson({})).toEqual(new WalletTx('', '', 0, null, null));
    expect(WithdrawalRow.fromJson({})).toEqual(new WithdrawalRow('', 0, null));
    expect(PayoutMethod.fromJson({})).toEqual(new PayoutMethod('', '', '', false));
    expect(PayoutMethodsState.fromJson({})).toEqual(new PayoutMethodsState(false, [], 0, false));
  });

  test('records as the backend sends them, with loose numbers and texts', () => {
    // The numeric booking number 4412 becomes text, "1500.50" is parsed to 1500.5, and the
    // unreadable "n/a" counts as 0 without failing the record.
    expect(
      Earning.fromJson({
        status: 'paid',
        booking: { booking_number: 4412 },
        gross_amount: '1500.50',
        commission_percent: 12.5,
        net_amount: 'n/a',
      }),
    ).toEqual(new Earning('paid', '4412', 1500.5, 12.5, 0));
    expect(
      Payout.fromJson({
        batch_number: 'PB-2024-10',
        status: 'held',
        period_start: '2024-03-04',
        period_end: '2024-03-10',
        hold_reason: 'KYC pending',
        net_total: 3200,
      }),
    ).toEqual(new Payout('PB-2024-10', 'held', '2024-03-04', '2024-03-10', 'KYC pending', 3200));
    const wallet = Wallet.fromJson({
      balance: '812.5',
      transactions: [
        { type: 'credit', source: 'referral', amount: 100, description: 'Referral bonus', at: '2 Mar' },
        { type: 'debit', source: 'withdrawal', amount: '500' },
      ],
    });
    expect(wallet.balance).toBe(812.5);
    // The second movement has no description, so its title falls back to the source. Its amount
    // stays a positive 500 although it is a debit; the direction is carried by isCredit alone.
    expect(wallet.transactions.map((t) => [t.isCredit, t.title, t.amount, t.at])).toEqual([
      [true, 'Referral bonus', 100, '2 Mar'],
      [false, 'withdrawal', 500, null],
    ]);
    expect(WithdrawalRow.fromJson({ status: 'pending', amount: 500, to: 'UPI asha@okhdfcbank' })).toEqual(
      new WithdrawalRow('pending', 500, 'UPI asha@okhdfcbank'),
    );
  });

  test.each<[string, JsonObject, Partial<PayoutMethodsState>]>([
    ['minimum as text 500.00', { minimum: '500.00' }, { minimum: 500 }],
    ['minimum absent', {}, { minimum: 0 }],
    ['flags exactly true', { can_withdraw: true, pending: true }, { canWithdraw: true, pending: true }],
    ['flags as text and 1', { can_withdraw: 'true', pending: 1 }, { canWithdraw: false, pending: false }],
    ['methods null', { methods: null }, { methods: [] }],
  ])('payout-methods state with %s', (_name, json, expected) => {
    // toMatchObject compares only the members named in the row, so the others may hold their
    // defaults. The flags need the JSON boolean true: the text "true" and the number 1 both read
    // as false.
    expect(PayoutMethodsState.fromJson(json)).toMatchObject(expected);
  });

  test.each<[string, JsonObject, string | null]>([
    ['no booking', {}, null],
    ['a null booking', { booking: null }, null],
    ['a booking without a number', { booking: { id: 3 } }, null],
    ['a booking number as text', { booking: { booking_number: 'TV-1001' } }, 'TV-1001'],
  ])('an earning with %s', (_name, json, bookingNumber) => {
    expect(Earning.fromJson(json).bookingNumber).toBe(bookingNumber);
  });

  test.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('a payout method with is_primary %p is primary: %p', (value, isPrimary) => {
    expect(PayoutMethod.fromJson({ is_primary: value }).isPrimary).toBe(isPrimary);
  });

  test.each<[string, () => unknown]>([
    ['an earning status that is a number', () => Earning.fromJson({ status: 1 })],
    ['a booking that is not an object', () => Earning.fromJson({ booking: 'TV-1' })],
    ['a payout batch number that is a number', () => Payout.fromJson({ batch_number: 7 })],
    ['a payout method id that is a number', () => PayoutMethod.fromJson({ id: 5 })],
    ['transactions that are not a list', () => Wallet.fromJson({ transactions: {} })],
    ['a transaction that is not an object', () => Wallet.fromJson({ transactions: ['x'] })],
    ['a transaction type that is not text', () => Wallet.fromJson({ transactions: [{ type: true }] })],
    ['methods that are not a list', () => PayoutMethodsState.fromJson({ methods: 'bank' })],
    ['a withdrawal status that is a list', () => WithdrawalRow.fromJson({ status: [] })],
  ])('%s fails the whole record', (_name, decode) => {
    // The decode is passed as a function so that the error is thrown inside the assertion. Errors
    // from a list element are not caught on the way up, so one bad transaction loses the whole
    // wallet, including a readable balance.
    expect(decode).toThrow(DecodeError);
  });
});
