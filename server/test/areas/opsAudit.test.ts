/*
 * Checks that ops decisions, made through the HTTP API or the command line, end up as rows in
 * ops_audit, and that refusals and plain reads do not. The tests share one app and one table that
 * keeps growing, so they look at the last row, compare counts or filter by time instead of
 * expecting an empty log. Time comes from the app's test clock, which lets a test set its own rows
 * apart from earlier ones by moving the clock forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AUDITED_ROUTES } from '../../src/areas/ops/auditHook.js';
import { runCommand } from '../../src/cli.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { bookAndOffer } from './dutyFixtures.js';
import { addUpi, creditWallet, multipart, pngWithMetadata } from './moneyFixtures.js';

/**
 * Sends a document as the partner through the real upload route, so that a decision has a record
 * to act on. It throws on any status but 201, so a broken setup fails here and not later as a
 * puzzling audit mismatch.
 */
async function uploadKyc(t: TestApp, partner: TestUser, fields: Record<string, string>) {
  const form = multipart(fields, {
    field: 'file',
    name: 'doc.png',
    type: 'image/png',
    data: await pngWithMetadata(),
  });
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/therapist/kyc',
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${partner.token}` },
  });
  if (res.statusCode !== 201) throw new Error(`kyc upload answered ${res.statusCode}: ${res.body}`);
  return JSON.parse(res.body).data as { id: string };
}

describe(`the audit log of ops decisions on ${dialect}`, () => {
  let t: TestApp;
  let ops: TestUser;
  const rows = () => t.db.selectFrom('ops_audit').selectAll().orderBy('id').execute();
  // Gives undefined while the table is empty. Rows are ordered by id, so the last one is the
  // newest.
  const lastRow = async () => (await rows()).at(-1);
  // Each call carries the same request id, which the first decision below expects to find in its
  // row.
  const opsCall = (method: 'GET' | 'POST', url: string, body?: unknown) =>
    t.request(method, `/api/v1/ops${url}`, { token: ops.token, body, headers: { 'x-request-id': 'req-77' } });
  // Runs a command inside the test process and keeps its two output streams apart. The default
  // user "Meera" is logged as "cli:meera"; pass `{}` to run with no OPS_ACTOR.
  const run = async (argv: string[], env: Record<string, string> = { OPS_ACTOR: 'Meera' }) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCommand(argv, t.ctx, env, {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  beforeAll(async () => {
    t = await buildTestApp();
    ops = await t.createUser('ops', { email: 'reviewer@tovrik.app' });
  });
  afterAll(() => t.close());

  it('knows every route it lists', () => {
    // Each key is a method and a URL pattern split by one space. A route that was renamed but not
    // updated in the list would fail here, with the key as the message.
    for (const key of Object.keys(AUDITED_ROUTES)) {
      const [method, url] = key.split(' ');
      expect(t.app.hasRoute({ method: method as 'GET', url }), key).toBe(true);
    }
  });

  it('records decisions made through the API: who, what, which record, why, with the request id', async () => {
    const partner = await t.createPartner();
    const doc = await uploadKyc(t, partner, { doc_type: 'pan', doc_number: 'ABCDE1234F' });
    expect((await opsCall('POST', `/kyc/${doc.id}/reject`, { reason: 'The photo is blurred.' })).status).toBe(
      200,
    );
    // The exact time can be compared because the test clock stands still until a test advances it.
    expect(await lastRow()).toMatchObject({
      actor: 'reviewer@tovrik.app',
      actor_user_id: ops.user.id,
      source: 'api',
      action: 'document.reject',
      subject_type: 'kyc_document',
      subject_id: doc.id,
      reason: 'The photo is blurred.',
      request_id: 'req-77',
      at: t.clock.now().toISOString(),
    });

    expect(
      (
        await opsCall('POST', '/wallet-credits', {
          email: partner.user.email,
          amount: 700,
          source: 'adjustment',
          note: 'Goodwill for a cancelled job.',
        })
      ).status,
    ).toBe(201);
    const credit = await lastRow();
    // The note becomes the row's reason and the e-mail address its subject; only the amount and
    // the source are left for the detail.
    expect(credit).toMatchObject({
      action: 'wallet.credit',
      subject_type: 'partner',
      subject_id: partner.user.email,
      reason: 'Goodwill for a cancelled job.',
    });
    expect(JSON.parse(credit!.detail!)).toEqual({ amount: 700, source: 'adjustment' });

    // The 700 credited above has to cover the 600 withdrawn here, so these steps must stay in this
    // order.
    await addUpi(t, partner);
    const withdrawal = await t.request('POST', '/api/v1/withdrawals', {
      token: partner.token,
      body: { amount: 600 },
    });
    expect(withdrawal.status).toBe(201);
    await opsCall('POST', `/withdrawals/${withdrawal.body.data.id}/reject`, { reason: 'Name mismatch.' });
    expect(await lastRow()).toMatchObject({
      action: 'withdrawal.reject',
      subject_id: withdrawal.body.data.id,
    });

    const { booking } = await bookAndOffer(t);
    expect(
      (await opsCall('POST', `/bookings/${booking.id}/cancel`, { reason: 'Customer asked.' })).status,
    ).toBe(200);
    expect(await lastRow()).toMatchObject({
      action: 'booking.cancel',
      subject_type: 'booking',
      subject_id: booking.id,
      reason: 'Customer asked.',
    });
  });

  it('records nothing for a refused decision, a read, or another role', async () => {
    // Counted rather than expected to be zero, since the earlier test has already written rows.
    const before = (await rows()).length;
    expect((await opsCall('POST', '/kyc/no-such-doc/approve')).status).toBe(404);
    expect((await opsCall('POST', '/withdrawals/nope/reject', {})).status).toBe(422);
    expect((await opsCall('GET', '/withdrawals')).status).toBe(200);
    const partner = await t.createPartner();
    expect((await t.request('POST', '/api/v1/ops/payouts/run', { token: partner.token })).status).toBe(403);
    expect((await rows()).length).toBe(before);
  });

  it('logs a look at a submission that shows full document numbers, and only then', async () => {
    const plain = await t.createPartner();
    await opsCall('GET', `/onboarding/${plain.user.id}`);
    // This partner uploaded no document, so there was no number to show. The newest row must
    // therefore belong to somebody else.
    expect((await lastRow())?.subject_id).not.toBe(String(plain.user.id));

    const partner = await t.createPartner();
    await uploadKyc(t, partner, { doc_type: 'pan', doc_number: 'ABCDE1234F' });
    const shown = await opsCall('GET', `/onboarding/${partner.user.email}`);
    expect(shown.body.data.documents[0].doc_number).toBe('ABCDE1234F');
    expect(await lastRow()).toMatchObject({
      action: 'document_number.reveal',
      subject_id: partner.user.email,
      actor: 'reviewer@tovrik.app',
    });
    // The same look through the command line is logged too, under the same action but with its own
    // source and actor.
    expect(await run(['show-verification', partner.user.email])).toMatchObject({ code: 0 });
    expect(await lastRow()).toMatchObject({
      action: 'document_number.reveal',
      source: 'cli',
      actor: 'cli:meera',
      subject_id: partner.user.email,
    });
  });

  it('records the command line’s decisions, and prints the log by time and actor', async () => {
    const partner = await t.createPartner();
    await creditWallet(t, partner, 100);
    const doc = await uploadKyc(t, partner, { doc_type: 'pan', doc_number: 'ABCDE1234F' });
    // Moves an hour past the rows already written, including an earlier "cli:meera" one. That
    // keeps them out of the `from` filter and out of the 30-minute listing below.
    t.clock.advance(60 * 60_000);
    const from = t.clock.now().toISOString();
    expect((await run(['reject-kyc', doc.id])).code).toBe(2); // no reason: refused, nothing logged
    expect((await run(['reject-kyc', doc.id, '--reason', 'Too dark.'])).code).toBe(0);
    expect(
      (
        await run([
          'credit-wallet',
          partner.user.email,
          '250',
          '--note',
          'Referral bonus',
          '--source',
          'referral',
        ])
      ).code,
    ).toBe(0);
    const { booking } = await bookAndOffer(t);
    expect((await run(['no-show', booking.id], {})).code).not.toBe(0); // not held by a partner: refused

    // Rows written now carry the same time as `from`, so the comparison has to include equality.
    // Both are ISO times in UTC, which sort correctly as text.
    const [reject, credit] = (await rows()).filter((row) => row.at >= from);
    expect(reject).toMatchObject({
      actor: 'cli:meera',
      actor_user_id: null,
      source: 'cli',
      action: 'document.reject',
      subject_id: doc.id,
      reason: 'Too dark.',
    });
    expect(credit).toMatchObject({
      action: 'wallet.credit',
      subject_id: partner.user.email,
      reason: 'Referral bonus',
    });
    // Command line arguments are text, so the amount is logged as '250', while the API call above
    // logged the number 700.
    expect(JSON.parse(credit.detail!)).toEqual({ amount: '250', source: 'referral' });
    // Four commands ran since `from`, and the two refused ones left no row.
    expect((await rows()).filter((row) => row.at >= from)).toHaveLength(2);

    // The actor filter ignores case: "cli:Meera" finds rows stored as "cli:meera".
    const printed = await run(['audit', '--since', '30m', '--actor', 'cli:Meera']);
    expect(printed.code).toBe(0);
    const lines = printed.out.split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('cli:meera  cli  document.reject  kyc_document');
    expect(lines[0]).toContain('reason: Too dark.');
    expect(lines[1]).toContain('wallet.credit  partner');
    // With no --since, the listing reaches back to the rejection made through the API in an
    // earlier test, more than 30 minutes ago on the test clock.
    expect((await run(['audit', '--actor', 'reviewer@tovrik.app'])).out).toContain('document.reject');
    expect((await run(['audit', '--since', 'yesterday'])).code).toBe(2);
  });

  it('names the command line’s user when no OPS_ACTOR is set', async () => {
    const partner = await t.createPartner();
    expect((await run(['credit-wallet', partner.user.email, '10'], {})).code).toBe(0);
    // The fallback has the form cli:user@host; only the shape is checked because the values depend
    // on the machine.
    expect((await lastRow())?.actor).toMatch(/^cli:.+@.+/);
  });
});
