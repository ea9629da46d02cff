/*
 * Checks the money calls of Repo.i against a fake fetch, from earnings, payouts, withdrawals and
 * the wallet to the saved payout methods. The reads feed in complete, sparse and malformed answers
 * and compare the decoded models, which pins down where decoding falls back to a default and where
 * it rejects. The changes look at the recorded requests instead: which keys are sent, in which
 * order, and as JSON or as a form. Every test installs its own answers before the first call.
 */
import { ApiException } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { DecodeError } from '@/models/decode';
import { EarningsSummary } from '@/models/money';

import { fail, type FakeAnswer, installFakeFetch, ok } from '../../../test/fakeFetch';

/**
 * Keeps data and meta side by side, so the tables below can vary the meta alone.
 */
function page(data: unknown, meta: unknown): FakeAnswer {
  return ok(data, meta);
}

describe('Repo.earnings', () => {
  test('reads the items, the summary and the pagination of one page', async () => {
    const server = installFakeFetch({
      'GET /therapist/earnings': page([{ status: 'paid', net_amount: 870 }], {
        pagination: { current_page: 2, has_more: true },
        summary: { pending_net: '1200.5', paid_net: 3400, jobs: 9 },
      }),
    });
    const result = await Repo.i.earnings({ page: 2 });
    expect(server.requests[0].query).toEqual({ page: '2' });
    // pending_net was sent as the text '1200.5' and has to come out as the number 1200.5.
    expect(result.summary).toEqual(new EarningsSummary(1200.5, 3400, 9));
    expect(result.earnings.map((e) => e.netAmount)).toEqual([870]);
    expect(result.hasMore).toBe(true);
    expect(result.currentPage).toBe(2);
  });

  // Pins the lenient side of the paging contract. Only a boolean true sets hasMore, so 'true' and
  // 1 both give false. An absent or null current_page gives 1, the text '3' gives 3, but 'three'
  // gives 0: the fallback to 1 covers a missing value, not an unreadable one. A missing or null
  // summary counts as zeros.
  test.each<[string, unknown, { hasMore: boolean; currentPage: number; summary: EarningsSummary }]>([
    ['no meta', null, { hasMore: false, currentPage: 1, summary: new EarningsSummary(0, 0, 0) }],
    [
      'meta without pagination or summary',
      {},
      { hasMore: false, currentPage: 1, summary: new EarningsSummary(0, 0, 0) },
    ],
    [
      'has_more as text',
      { pagination: { has_more: 'true' } },
      { hasMore: false, currentPage: 1, summary: new EarningsSummary(0, 0, 0) },
    ],
    [
      'has_more as 1',
      { pagination: { has_more: 1, current_page: null } },
      { hasMore: false, currentPage: 1, summary: new EarningsSummary(0, 0, 0) },
    ],
    [
      'current_page as the text 3',
      { pagination: { current_page: '3' } },
      { hasMore: false, currentPage: 3, summary: new EarningsSummary(0, 0, 0) },
    ],
    [
      'current_page as other text',
      { pagination: { current_page: 'three' } },
      { hasMore: false, currentPage: 0, summary: new EarningsSummary(0, 0, 0) },
    ],
    [
      'a null summary',
      { summary: null },
      { hasMore: false, currentPage: 1, summary: new EarningsSummary(0, 0, 0) },
    ],
  ])('with %s', async (_name, meta, expected) => {
    installFakeFetch({ 'GET /therapist/earnings': page([{ status: 'pending' }], meta) });
    const result = await Repo.i.earnings();
    expect(result).toMatchObject(expected);
    // The one item must survive whatever the meta looks like.
    expect(result.earnings).toHaveLength(1);
  });

  test('a page without data has no earnings; the first page is asked for by default', async () => {
    const server = installFakeFetch({ 'GET /therapist/earnings': page(null, null) });
    expect((await Repo.i.earnings()).earnings).toEqual([]);
    expect(server.requests[0].query).toEqual({ page: '1' });
  });

  // The strict side: a null summary passes in the table above, but a value of the wrong type
  // rejects the whole page. An array does not count as an object either, as the pagination row
  // shows.
  test.each([
    ['meta', 'x'],
    ['pagination', { pagination: [] }],
    ['summary', { summary: 5 }],
  ])('a %s that is not an object is a DecodeError', async (_name, meta) => {
    installFakeFetch({ 'GET /therapist/earnings': page([], meta) });
    await expect(Repo.i.earnings()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('the other money reads', () => {
  test('payouts and withdrawals are paged; withdrawals always ask for the first page', async () => {
    const server = installFakeFetch({
      'GET /therapist/payouts': page([{ batch_number: 'PB-1' }], {
        pagination: { current_page: 4, has_more: true },
      }),
      'GET /withdrawals': page([{ status: 'pending', amount: 500 }], null),
    });
    const payouts = await Repo.i.payouts({ page: 4 });
    expect([payouts.items[0].batchNumber, payouts.hasMore, payouts.page]).toEqual(['PB-1', true, 4]);
    const withdrawals = await Repo.i.withdrawals();
    // This answer has a null meta, so hasMore and page are the fallbacks false and 1.
    expect([withdrawals.items[0].amount, withdrawals.hasMore, withdrawals.page]).toEqual([500, false, 1]);
    expect(server.requests.map((r) => r.query)).toEqual([{ page: '4' }, { page: '1' }]);
  });

  test('a wallet without data, or without transactions, is empty', async () => {
    installFakeFetch({ 'GET /wallet': ok(null) });
    expect(await Repo.i.wallet()).toMatchObject({ balance: 0, transactions: [] });
    // Installing again replaces the first answer; the balance is now given and only the
    // transactions are absent.
    installFakeFetch({ 'GET /wallet': ok({ balance: 640 }) });
    expect(await Repo.i.wallet()).toMatchObject({ balance: 640, transactions: [] });
  });

  test('the payout-methods state', async () => {
    installFakeFetch({
      'GET /payout-methods': ok({
        can_withdraw: true,
        minimum: '500.00',
        pending: false,
        methods: [{ id: 'pm-1', kind: 'upi', label: 'UPI as••@okhdfcbank', is_primary: true }],
      }),
    });
    const state = await Repo.i.payoutMethods();
    // The minimum arrives as the text '500.00' and is read as the number 500.
    expect(state).toMatchObject({ canWithdraw: true, minimum: 500, pending: false });
    expect(state.methods[0]).toMatchObject({ id: 'pm-1', kind: 'upi', isPrimary: true });
  });
});

describe('the money changes', () => {
  test('a withdrawal sends only the amount', async () => {
    const server = installFakeFetch({ 'POST /withdrawals': ok({ id: 'w-1' }) });
    await Repo.i.requestWithdrawal(512.5);
    expect(server.requests[0].body).toEqual({ amount: 512.5 });
  });

  test('a bank account sends its keys in order, and no bank_name when it is empty', async () => {
    const server = installFakeFetch({ 'POST /payout-methods': ok(null) });
    await Repo.i.addBankPayoutMethod('Asha Verma', '001234567890', 'HDFC Bank', 'HDFC0001234');
    await Repo.i.addBankPayoutMethod('Asha Verma', '001234567890', '', 'HDFC0001234');
    const [withName, withoutName] = server.requests.map((r) => r.body as object);
    // Key lists are compared as arrays because toEqual on the objects would ignore the order. In
    // the second request bank_name has to be missing altogether, not sent as empty text.
    expect(Object.keys(withName)).toEqual(['kind', 'account_holder', 'account_number', 'ifsc', 'bank_name']);
    expect(withName).toMatchObject({ kind: 'bank', bank_name: 'HDFC Bank', ifsc: 'HDFC0001234' });
    expect(Object.keys(withoutName)).toEqual(['kind', 'account_holder', 'account_number', 'ifsc']);
  });

  test('a UPI id, a QR image as a multipart form, and a deletion', async () => {
    const server = installFakeFetch({
      'POST /payout-methods': ok(null),
      'DELETE /payout-methods/pm%207': ok(null),
    });
    // The phone's FormData takes a file part as a { uri, name, type } description.
    const appended = jest.spyOn(FormData.prototype, 'append');
    await Repo.i.addUpiPayoutMethod('asha@okhdfcbank');
    await Repo.i.addQrPayoutMethod('file:///data/cache/ImagePicker/qr-42.png');
    // The space in the id must reach the path as %20, matching the route installed above.
    await Repo.i.deletePayoutMethod('pm 7');
    const [upi, qr, removal] = server.requests;
    expect(upi.body).toEqual({ kind: 'upi', upi_id: 'asha@okhdfcbank' });
    expect(qr.body).toBeInstanceOf(FormData);
    // Exactly two calls are expected, since the UPI request is JSON and appends nothing. The
    // part's name is the last segment of the path, and its type fits the png extension.
    expect(appended.mock.calls).toEqual([
      ['kind', 'qr'],
      ['qr', { uri: 'file:///data/cache/ImagePicker/qr-42.png', name: 'qr-42.png', type: 'image/png' }],
    ]);
    expect(removal.url).toMatch(/\/payout-methods\/pm%207$/);
    // The spy sits on the prototype that all forms share, so it is taken off again for the tests
    // that follow.
    appended.mockRestore();
  });

  test('backend refusals reach the caller as ApiException', async () => {
    installFakeFetch({
      'POST /withdrawals': fail(422, 'The amount is above your balance.', {
        amount: ['The amount is above your balance.'],
      }),
    });
    // Turning the rejection into a value allows two checks on one error. Had the call succeeded,
    // its plain result would fail the instance check.
    const error = await Repo.i.requestWithdrawal(99_999).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).displayMessage).toBe('The amount is above your balance.');
  });
});
