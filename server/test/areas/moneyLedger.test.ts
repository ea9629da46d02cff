/*
 * Checks that a partner's wallet balance and its transaction rows stay in step, both under
 * concurrent requests and through a full run of withdrawals and decisions. Tests change money
 * through the HTTP routes, the fixtures or `book`, then call `expectLedgerHolds`, which recomputes
 * the balance from the rows and returns it in paise. All tests share one app and database, so each
 * creates its own partner to keep its sums apart. Request and response amounts are in rupees,
 * stored ones in paise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { balanceOf, book } from '../../src/areas/money/ledger.js';
import { isoNow } from '../../src/infra/clock.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { addUpi, creditWallet } from './moneyFixtures.js';

describe(`wallet ledger on ${dialect}`, () => {
  let t: TestApp;
  let ops: TestUser;
  beforeAll(async () => {
    // The low minimum lets the 150.25 rupee withdrawal in the last test through.
    t = await buildTestApp({ env: { WITHDRAWAL_MINIMUM: '100' } });
    ops = await t.createUser('ops');
  });
  afterAll(() => t.close());

  /** The wallet row equals the sum of the ledger, and no balance on the way was below zero. */
  async function expectLedgerHolds(partner: TestUser): Promise<number> {
    const rows = await t.db
      .selectFrom('wallet_transactions')
      .selectAll()
      .where('therapist_id', '=', partner.user.id)
      .execute();
    // Amounts are summed as positive numbers and the row type gives the sign, so a debit of 70,000
    // paise counts as -70,000.
    const sum = rows.reduce((total, row) => total + (row.type === 'credit' ? 1 : -1) * row.amount_paise, 0);
    const balance = await balanceOf(t.db, partner.user.id);
    expect(balance).toBe(sum);
    expect(balance).toBeGreaterThanOrEqual(0);
    for (const row of rows) expect(row.balance_after_paise).toBeGreaterThanOrEqual(0);
    // The API must agree with the database too, after conversion: 400,000 paise is sent as 4000
    // rupees.
    const sent = await t.request('GET', '/api/v1/wallet', { token: partner.token });
    expect(sent.body.data.balance).toBe(balance / 100);
    return balance;
  }

  it('creates exactly one withdrawal out of many sent at once, and debits once', async () => {
    const asha = await t.createPartner();
    await creditWallet(t, asha, 5000);
    await addUpi(t, asha);
    // The wallet could pay for five of these withdrawals, so the balance alone would not stop the
    // second one. The single success has to come from the rule of one open withdrawal for each
    // partner.
    const answers = await Promise.all(
      Array.from({ length: 25 }, () =>
        t.request('POST', '/api/v1/withdrawals', { token: asha.token, body: { amount: 1000 } }),
      ),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses.filter((status) => status === 201)).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(24);
    for (const answer of answers.filter((a) => a.status === 409))
      expect(answer.body.message).toBe('You already have a withdrawal being processed.');
    expect(
      await t.db.selectFrom('withdrawals').select('id').where('therapist_id', '=', asha.user.id).execute(),
    ).toHaveLength(1);
    // 500,000 paise credited less one debit of 100,000; a refused request that still took money
    // would show here.
    expect(await expectLedgerHolds(asha)).toBe(400_000);
  });

  it('never lets concurrent debits take the balance below zero', async () => {
    const bina = await t.createPartner();
    await creditWallet(t, bina, 1000);
    const at = isoNow(t.clock);
    // `allSettled` is needed because most of these transactions are expected to reject, and
    // `Promise.all` would fail the test at the first one.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 12 }, () =>
        t.db.transaction().execute((trx) =>
          book(trx, {
            therapistId: bina.user.id,
            type: 'debit',
            source: 'ad_spend',
            amountPaise: 30_000,
            description: 'Featured listing',
            at,
          }),
        ),
      ),
    );
    // Three debits of 30,000 fit into 100,000 paise and leave 10,000. A fourth would bring the
    // balance to -20,000.
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(3);
    expect(await expectLedgerHolds(bina)).toBe(10_000);
  });

  it('refuses a negative balance in the database itself', async () => {
    const c = await t.createPartner();
    await creditWallet(t, c, 10);
    // The update skips `book` and its checks, so the rejection must come from the database.
    await expect(
      t.db.updateTable('wallets').set({ balance_paise: -1 }).where('therapist_id', '=', c.user.id).execute(),
    ).rejects.toThrow();
  });

  it('keeps the ledger whole through requests, rejections, approvals and credits', async () => {
    const d = await t.createPartner();
    await addUpi(t, d);
    await creditWallet(t, d, 1000);
    const withdraw = (amount: number) =>
      t.request('POST', '/api/v1/withdrawals', { token: d.token, body: { amount } });
    const decide = (id: string, action: 'approve' | 'reject') =>
      t.request('POST', `/api/v1/ops/withdrawals/${id}/${action}`, {
        token: ops.token,
        body: action === 'reject' ? { reason: 'The UPI id did not accept the transfer.' } : undefined,
      });

    const first = await withdraw(700);
    expect(first.status).toBe(201);
    await expectLedgerHolds(d);
    // Moving the clock gives the refund a later time than the debit, and the refund is expected
    // first in the wallet's transaction list below.
    t.clock.advance(1000);
    const rejected = await decide(first.body.data.id, 'reject');
    expect(rejected.body.data).toMatchObject({
      status: 'rejected',
      rejection_reason: 'The UPI id did not accept the transfer.',
      decided_at: t.clock.now().toISOString(),
    });
    // The request took 70,000 paise at once and left 30,000; the rejection puts them back.
    expect(await expectLedgerHolds(d)).toBe(100_000);
    const wallet = await t.request('GET', '/api/v1/wallet', { token: d.token });
    expect(wallet.body.data.transactions[0]).toMatchObject({
      type: 'credit',
      source: 'withdrawal_refund',
      amount: 700,
      description: 'Withdrawal returned: The UPI id did not accept the transfer.',
    });
    // Deciding twice changes nothing.
    expect((await decide(first.body.data.id, 'reject')).status).toBe(409);
    expect((await decide(first.body.data.id, 'approve')).body.message).toBe(
      'This withdrawal is already rejected.',
    );
    // A second refund would have made this 170,000.
    expect(await expectLedgerHolds(d)).toBe(100_000);

    t.clock.advance(1000);
    const second = await withdraw(1000);
    expect(second.status).toBe(201);
    expect(await expectLedgerHolds(d)).toBe(0);
    expect((await decide(second.body.data.id, 'approve')).body.data.status).toBe('approved');
    // Approval moves no money, because the debit was already made when the withdrawal was
    // requested.
    expect(await expectLedgerHolds(d)).toBe(0);

    t.clock.advance(1000);
    await creditWallet(t, d, 150.25);
    const third = await withdraw(150.25);
    expect(third.status).toBe(201);
    expect(await expectLedgerHolds(d)).toBe(0);
    const history = await t.request('GET', '/api/v1/withdrawals', { token: d.token });
    // The list runs from newest to oldest, and the rejected withdrawal stays in it.
    expect(history.body.data.map((w: { status: string; amount: number }) => [w.status, w.amount])).toEqual([
      ['pending', 150.25],
      ['approved', 1000],
      ['rejected', 700],
    ]);
  });
});
