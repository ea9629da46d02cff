/*
 * Checks that repeating a POST with the same Idempotency-Key does the work once and gives the
 * first answer back. Repeats are sent both at the same moment and later, and the proof is twofold:
 * equal response texts with an idempotent-replayed header, and row counts that grow by one. Other
 * tests cover the limits: a key reused for a different request, another user's identical key, a
 * failed first attempt, malformed keys and keys older than a day. The app, its three users and its
 * rows are shared, so the counts are mostly compared with a value taken just before. The clock is
 * moved in the last test, after the others are done.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { IDEMPOTENCY_MESSAGES, pruneIdempotencyKeys } from '../../src/http/idempotency.js';
import { heldJob } from '../areas/dutyFixtures.js';
import { addUpi, creditWallet, multipart } from '../areas/moneyFixtures.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';

describe(`Idempotency-Key on ${dialect}`, () => {
  let t: TestApp;
  let asha: TestUser;
  let bina: TestUser;
  let customer: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    customer = await t.createUser('customer');
    asha = await t.createPartner({ firstName: 'Asha' });
    bina = await t.createPartner({ firstName: 'Bina' });
  });
  afterAll(() => t.close());

  let keys = 0;
  // The counter keeps two keys made in the same millisecond apart.
  const newKey = () => `key-${dialect}-${Date.now()}-${(keys += 1)}`;
  const post = (who: TestUser, url: string, key: string, body?: unknown) =>
    t.request('POST', url, { token: who.token, body, headers: { 'idempotency-key': key } });
  // The pg driver returns a count as a string, so Number makes the results comparable on both
  // databases.
  const count = async (table: 'messages' | 'withdrawals' | 'disputes' | 'sos_alerts') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('records a job step once, also when the repeat arrives at the same moment', async () => {
    const job = await heldJob(t, asha, customer, 'on_the_way');
    const url = `/api/v1/therapist/jobs/${job.id}/arrived`;
    const key = newKey();
    // Both requests are started before either is awaited, so the second can arrive while the first
    // is still being worked on.
    const [a, b] = await Promise.all([post(asha, url, key), post(asha, url, key)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.data.status).toBe('arrived');
    expect(b.text).toBe(a.text);
    // Either of the two may be the one that ran. Dropping the missing header and expecting a
    // single 'true' checks that exactly one was a replay, without saying which.
    expect([a.headers['idempotent-replayed'], b.headers['idempotent-replayed']].filter(Boolean)).toEqual([
      'true',
    ]);
    // Later repeats answer the same; a new key is a new request, refused now that the partner has arrived.
    const later = await post(asha, url, key);
    expect(later.text).toBe(a.text);
    expect(later.headers['idempotent-replayed']).toBe('true');
    // Shows that the 200 answers above came from the key: the same step under a new key is a
    // conflict.
    expect((await post(asha, url, newKey())).status).toBe(409);
  });

  it('sends one chat message and requests one withdrawal for repeats of a key', async () => {
    await heldJob(t, asha, customer, 'therapist_assigned');
    const chat = `/api/v1/messages/with/${customer.user.id}`;
    const before = await count('messages');
    const key = newKey();
    const sent = await Promise.all(
      [1, 2, 3].map(() => post(asha, chat, key, { body: 'Reaching in 5 minutes' })),
    );
    expect(sent.map((r) => r.body.success)).toEqual([true, true, true]);
    // A set of the raw texts has size 1 only if all three answers are identical.
    expect(new Set(sent.map((r) => r.text)).size).toBe(1);
    expect(await count('messages')).toBe(before + 1);

    // A new partner makes the sums exact: 2000 less one withdrawal of 500 is 1500, while running
    // it twice would leave 1000.
    const rich = await t.createPartner();
    await creditWallet(t, rich, 2000);
    await addUpi(t, rich);
    const withdrawalKey = newKey();
    const [first, second] = await Promise.all([
      post(rich, '/api/v1/withdrawals', withdrawalKey, { amount: 500 }),
      post(rich, '/api/v1/withdrawals', withdrawalKey, { amount: 500 }),
    ]);
    expect(first.status).toBe(201);
    expect(second.body.data.id).toBe(first.body.data.id);
    const wallet = await t.request('GET', '/api/v1/wallet', { token: rich.token });
    expect(wallet.body.data.balance).toBe(1500);
    const history = await t.request('GET', '/api/v1/withdrawals', { token: rich.token });
    expect(history.body.data).toHaveLength(1);
  });

  it('raises one dispute for a repeated multipart request', async () => {
    const job = await heldJob(t, asha, customer, 'completed');
    const before = await count('disputes');
    const key = newKey();
    const raise = async () => {
      // Built anew on each call, as a client that repeats an upload would do; the fields stay the
      // same.
      const form = multipart({ type: 'no_show', description: 'Nobody answered the door.' });
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/v1/bookings/${job.id}/dispute`,
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${asha.token}`, 'idempotency-key': key },
      });
      return { status: res.statusCode, body: res.body };
    };
    const [a, b] = await Promise.all([raise(), raise()]);
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(b.body).toBe(a.body);
    // Equal answers alone would not prove that the second request created nothing, so the rows are
    // counted too.
    expect(await count('disputes')).toBe(before + 1);
  });

  it('refuses a key used for another request, and keeps keys per user', async () => {
    await heldJob(t, asha, customer, 'therapist_assigned');
    await heldJob(t, bina, customer, 'therapist_assigned');
    const chat = `/api/v1/messages/with/${customer.user.id}`;
    const key = newKey();
    expect((await post(asha, chat, key, { body: 'On my way' })).status).toBe(200);
    // Counted after the first message has gone out, so the refused requests below must leave this
    // number unchanged.
    const before = await count('messages');

    // Same key and same route, but a different body: the key is tied to what was sent, not just to
    // where.
    const otherBody = await post(asha, chat, key, { body: 'Something else' });
    expect(otherBody.status).toBe(422);
    expect(otherBody.body).toMatchObject({ success: false, message: IDEMPOTENCY_MESSAGES.otherRequest });
    const sosJob = await heldJob(t, asha, customer, 'arrived');
    // The other way round: the key is now tried on a different route, and no alert may come of it.
    const otherRoute = await post(asha, '/api/v1/sos', key, { booking_id: sosJob.id });
    expect(otherRoute.status).toBe(422);
    expect(await count('messages')).toBe(before);
    // An absolute count, which holds because no earlier test raises an alert; the next test also
    // relies on the table starting out empty.
    expect(await count('sos_alerts')).toBe(0);

    // Bina's same key is hers alone: her message is sent, not Asha's answer given back.
    const binas = await post(bina, chat, key, { body: 'On my way' });
    expect(binas.status).toBe(200);
    expect(binas.headers['idempotent-replayed']).toBeUndefined();
    expect(await count('messages')).toBe(before + 1);
  });

  it('gives the key back after a failure on our side, so that the retry runs for real', async () => {
    const job = await heldJob(t, asha, customer, 'arrived');
    // The SOS table refuses every row for a while: the first attempt fails with a 500.
    if (dialect === 'postgres') {
      // A PostgreSQL trigger has to call a function, so that is created first; in SQLite the
      // trigger body can raise the error itself. The function stays behind until close() drops the
      // schema.
      await sql`create function refuse_row() returns trigger as $$ begin raise exception 'refused'; end $$ language plpgsql`.execute(
        t.db,
      );
      await sql`create trigger refuse_sos before insert on sos_alerts for each row execute function refuse_row()`.execute(
        t.db,
      );
    } else {
      await sql`create trigger refuse_sos before insert on sos_alerts begin select raise(abort, 'refused'); end`.execute(
        t.db,
      );
    }
    const key = newKey();
    const body = { booking_id: job.id };
    const failed = await post(asha, '/api/v1/sos', key, body);
    expect(failed.status).toBe(500);
    // The key must be gone after the 500. If it were still stored, the retry below would count as
    // a repeat instead of running.
    expect(await t.db.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute()).toEqual(
      [],
    );

    // PostgreSQL needs the table name when dropping a trigger and SQLite does not accept one.
    // sql.raw is used because this piece is SQL text, not a value to bind.
    await sql`drop trigger refuse_sos${sql.raw(dialect === 'postgres' ? ' on sos_alerts' : '')}`.execute(
      t.db,
    );
    const retried = await post(asha, '/api/v1/sos', key, body);
    expect(retried.status).toBe(200);
    // No replay header means that the retry did the work itself, although it used the key of the
    // failed attempt.
    expect(retried.headers['idempotent-replayed']).toBeUndefined();
    expect(await count('sos_alerts')).toBe(1);
    // After a success the same key is held again, so a third request is a replay and the count
    // stays at 1.
    expect((await post(asha, '/api/v1/sos', key, body)).headers['idempotent-replayed']).toBe('true');
    expect(await count('sos_alerts')).toBe(1);
  });

  it('refuses a malformed key, ignores keys where nobody is signed in, and forgets keys after a day', async () => {
    const job = await heldJob(t, asha, customer, 'therapist_assigned');
    const url = `/api/v1/therapist/jobs/${job.id}/on-the-way`;
    const bad = await post(asha, url, 'short');
    expect(bad.status).toBe(422);
    expect(bad.body.message).toBe(IDEMPOTENCY_MESSAGES.badKey);
    // The status has not moved, so the malformed key stopped the request before the job step ran.
    expect(
      (await t.request('GET', `/api/v1/therapist/jobs/${job.id}`, { token: asha.token })).body.data.status,
    ).toBe('therapist_assigned');

    // The key is well formed here, so the answer is about the missing token and not about the key.
    const noToken = await t.request('POST', url, { headers: { 'idempotency-key': newKey() } });
    expect(noToken.status).toBe(401);

    const key = newKey();
    expect((await post(asha, url, key)).status).toBe(200);
    // One second past 24 hours, 86,401,000 ms in all. The app runs on a manual clock, so nothing
    // really waits.
    t.clock.advance(24 * 60 * 60_000 + 1000);
    // Keys from the earlier tests are old enough by now as well, so the exact number is left open
    // and the check below looks for this key by name.
    expect(await pruneIdempotencyKeys(t.ctx)).toBeGreaterThan(0);
    const rows = await t.db.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute();
    expect(rows).toEqual([]);
    // The key is free again: the request runs for real (and is refused, the partner being on the way).
    expect((await post(asha, url, key)).status).toBe(409);
  });
});
