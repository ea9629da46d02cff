/*
 * Checks the rule of one open account per mobile number against a real database: under a race,
 * across the migration that brings the rule in, and while demo data is seeded. The tests share one
 * app and database, built once and closed at the end, so accounts made by one are still there for
 * the next. The race therefore draws a fresh number, and the migration test, which takes the rule
 * off, puts it back before it ends.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { REGISTRATION_MESSAGES } from '../../src/areas/auth/registration.js';
import { runCommand } from '../../src/cli.js';
import { createDatabase } from '../../src/db/database.js';
import * as onePhone from '../../src/db/migrations/240_one_phone_per_account.js';
import type { Db } from '../../src/db/types.js';
import { DEMO_PARTNER_EMAIL, seedDemo } from '../../src/demo.js';
import { buildTestApp, dialect, exclusiveDdl, TEST_DATABASE_URL, type TestApp } from '../helper.js';
import { newPhone, portraitWithGps, postRegister, registerFields, requestCode } from './joiningFixtures.js';

/**
 * Does not filter on status, so a closed account with the number would be counted too.
 */
const phoneHolders = (db: Db, phone: string) =>
  db.selectFrom('users').select(['id', 'email']).where('phone', '=', phone).execute();

describe(`one open account per mobile number on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    // With this setting the code comes back in the response body, where the race test reads it to
    // fill in each registration.
    t = await buildTestApp({ env: { OTP_EXPOSE_CODES: 'on' } });
  });
  afterAll(() => t.close());

  it('lets one of twelve simultaneous registrations with one number through, on two instances', async () => {
    // A second server on the same database: its own pool of connections on PostgreSQL. The embedded
    // database has one process, so there the second instance shares the connection.
    const secondDb = TEST_DATABASE_URL
      ? createDatabase({ kind: 'postgres', url: TEST_DATABASE_URL, schema: t.schema!, poolSize: 4 })
      : t.db;
    // Shares the first app's config and clock, because codes requested through the first app are
    // redeemed here as well.
    const second = await buildApp({ config: t.config, db: secondDb, clock: t.clock });
    try {
      const phone = newPhone();
      const portrait = await portraitWithGps();
      const joiners = [];
      // All twelve codes are fetched before anyone registers. Once an account holds the number, a
      // code request is itself refused, as the next test shows. Each joiner has its own email and
      // client address.
      for (let i = 0; i < 12; i += 1) {
        const email = `racer${i}.${process.pid}@test.tovrik.app`;
        const code = await requestCode(t, email, phone, `10.8.0.${i + 1}`);
        expect(code.status, JSON.stringify(code.body)).toBe(200);
        joiners.push(registerFields(email, phone, code.body.data.code));
      }
      // Even indexes go to the first app and odd ones to the second, six each, and all are started
      // before any answer is awaited.
      const answers = await Promise.all(
        joiners.map((fields, i) =>
          postRegister(i % 2 === 0 ? t : { ...t, app: second }, fields, { data: portrait }),
        ),
      );
      // Which joiner wins is not fixed, so the statuses are sorted: one 201, then eleven 422.
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([201, ...Array(11).fill(422)]);
      for (const answer of answers.filter((a) => a.status === 422)) {
        // The whole errors object is compared, so a loser may get no complaint about another
        // field.
        expect(answer.body.errors).toEqual({ phone: [REGISTRATION_MESSAGES.phoneTaken] });
      }
      expect(await phoneHolders(t.db, phone)).toHaveLength(1);
    } finally {
      // The app closes before its pool. On the embedded database the connection belongs to the
      // shared app, and destroying it would break the later tests.
      await second.close();
      if (secondDb !== t.db) await secondDb.destroy();
    }
  });

  it('keeps numbers shared from before as they are, outside the rule, and lists them for ops', async () => {
    const run = async (...argv: string[]) => {
      const out: string[] = [];
      const code = await runCommand(
        argv,
        t.ctx,
        {},
        { out: (line) => out.push(line), err: (line) => out.push(line) },
      );
      return { code, out: out.join('\n') };
    };
    // Needs the rule still in place and no shared numbers left by the race test.
    expect((await run('phone-duplicates')).out).toBe('No open accounts share a mobile number.');

    // The data as it was before the rule: three open accounts and a closed one on one number.
    await exclusiveDdl(() => onePhone.down(t.db as unknown as Kysely<unknown>));
    const shared = '9700000001';
    // Creation order decides the outcome: the lowest id among the open accounts keeps the number.
    // The customer shows that the rule spans roles.
    const first = await t.createPartner({ phone: shared });
    const second = await t.createPartner({ phone: shared });
    const customer = await t.createUser('customer', { phone: shared });
    const closed = await t.createPartner({ phone: shared });
    // Closed before the migration runs again, so that it meets a closed account and leaves it
    // unmarked.
    await t.db.updateTable('users').set({ status: 'closed' }).where('id', '=', closed.user.id).execute();
    await exclusiveDdl(() =>
      t.db.transaction().execute((trx) => onePhone.up(trx as unknown as Kysely<unknown>)),
    );

    const rows = await t.db
      .selectFrom('users')
      .select(['id', 'phone', 'status', 'phone_duplicate_at'])
      .where('phone', '=', shared)
      .orderBy('id')
      .execute();
    // Nothing merged, nothing renumbered: only the later open accounts are marked.
    expect(rows.map((row) => [row.id, row.status, row.phone_duplicate_at !== null])).toEqual([
      [first.user.id, 'active', false],
      [second.user.id, 'active', true],
      [customer.user.id, 'active', true],
      [closed.user.id, 'closed', false],
    ]);
    // Each can still sign in and work.
    expect((await t.request('GET', '/api/v1/auth/me', { token: second.token })).status).toBe(200);

    const listed = await run('phone-duplicates');
    expect(listed.code).toBe(0);
    // Comparing the whole array also fixes its length: a heading and three accounts, with the
    // closed one absent.
    expect(listed.out.split('\n')).toEqual([
      `${shared}:`,
      expect.stringMatching(
        new RegExp(`^  #${first.user.id} ${first.user.email} \\(therapist, .*\\): holds the number$`),
      ),
      expect.stringMatching(
        new RegExp(`^  #${second.user.id} ${second.user.email} .*: left out of the one-number rule since `),
      ),
      expect.stringMatching(new RegExp(`^  #${customer.user.id} ${customer.user.email} \\(customer, `)),
    ]);

    // The number stays taken, for a registration and straight in the database alike.
    const code = await requestCode(t, 'late.joiner@test.tovrik.app', shared, '10.8.1.1');
    expect(code.body.errors).toEqual({ phone: [REGISTRATION_MESSAGES.phoneTaken] });
    await expect(t.createPartner({ phone: shared })).rejects.toMatchObject({
      errors: { phone: [REGISTRATION_MESSAGES.phoneTaken] },
    });
  });

  it('makes a demo account again without a number someone registered with meanwhile', async () => {
    const holder = await t.createPartner({ phone: '9876543210' });
    // Demo mode is switched on in a copy, so the shared context stays as it was.
    await seedDemo({ ...t.ctx, config: { ...t.ctx.config, demoMode: true } });
    const demoPartner = await t.db
      .selectFrom('users')
      .select('phone')
      .where('email', '=', DEMO_PARTNER_EMAIL)
      .executeTakeFirstOrThrow();
    expect(demoPartner.phone).toBeNull();
    // The earlier holder must still be the only one, with the same id and email.
    expect(await phoneHolders(t.db, '9876543210')).toEqual([
      { id: holder.user.id, email: holder.user.email },
    ]);
  });
});
