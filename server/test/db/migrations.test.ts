/*
 * Runs the migration chain on the database under test and checks the tables it makes, the types
 * values come back as, two constraints, the rows one migration fills in, and the way down and up.
 * All tests share one database and run in order, so rows written by one are still there for the
 * next. The last test takes every table down, so a test that needs earlier rows has to stand
 * before it. Table listings and schema changes go through exclusiveDdl.
 */
import { Migrator, NO_MIGRATIONS } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isUniqueViolation } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { migrations } from '../../src/db/migrations/index.js';
import { buildTestApp, dialect, exclusiveDdl, type TestApp } from '../helper.js';

/**
 * Has to stay in the order of a plain sort(), because the listing is compared element by element.
 * The underscore sorts before lower-case letters, so payout_runs comes before payouts. Kysely
 * leaves its own migration tables out of the listing, so they don't belong here.
 */
const TABLES = [
  'access_tokens',
  'account_deletions',
  'account_flags',
  'availability_slots',
  'bookings',
  'certifications',
  'cities',
  'conversations',
  'devices',
  'disputes',
  'duty_spans',
  'earnings',
  'idempotency_keys',
  'incidents',
  'job_locations',
  'job_offers',
  'kyc_documents',
  'mail_outbox',
  'messages',
  'notifications',
  'ops_audit',
  'ops_staff',
  'otp_codes',
  'payout_methods',
  'payout_runs',
  'payouts',
  'push_outbox',
  'rate_limits',
  'realtime_events',
  'referral_codes',
  'referrals',
  'reviews',
  'scheduler_locks',
  'services',
  'session_checkins',
  'sos_alerts',
  'support_messages',
  'support_tickets',
  'therapist_locations',
  'therapist_photos',
  'therapist_profiles',
  'therapist_service_areas',
  'therapist_skills',
  'trip_shares',
  'trusted_contacts',
  'users',
  'wallet_transactions',
  'wallets',
  'withdrawals',
  'zones',
];

describe(`migrations on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ catalog: false });
  });
  afterAll(() => t.close());

  // When the app has a schema of its own, tables of the same database outside it are dropped, or
  // they would show up as extra names.
  const tableNames = () =>
    exclusiveDdl(async () =>
      (await t.db.introspection.getTables())
        .filter((table) => !t.schema || table.schema === t.schema)
        .map((table) => table.name)
        .sort(),
    );

  it('creates every table, and running them again changes nothing', async () => {
    expect(await tableNames()).toEqual(TABLES);
    // The app came up with the tables in place, so a second run has nothing to apply and returns
    // an empty list.
    expect(await exclusiveDdl(() => migrateToLatest(t.db, { schema: t.schema ?? undefined }))).toEqual([]);
  });

  it('round-trips integers, doubles and ISO timestamps the same way on both databases', async () => {
    const at = '2025-01-06T09:00:00.000Z';
    const user = await t.db
      .insertInto('users')
      .values({
        role: 'therapist',
        first_name: 'A',
        last_name: 'B',
        email: 'a@b.test',
        preferred_language: 'en',
        status: 'active',
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Some drivers hand large integer columns back as strings; the check on the type catches that,
    // and the next one catches a Date object or another spelling of the time.
    expect(typeof user.id).toBe('number');
    expect(user.created_at).toBe(at);
    await t.db
      .insertInto('therapist_profiles')
      .values({
        user_id: user.id,
        experience_years: 3,
        verification_status: 'pending',
        duty_status: 'offline',
        reviews_count: 0,
        jobs_completed: 0,
        average_rating: 4.75,
        base_latitude: 12.971598,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Reads without a where, so it counts on the profile just inserted being the first one in the
    // table.
    const profile = await t.db.selectFrom('therapist_profiles').selectAll().executeTakeFirstOrThrow();
    expect(profile).toMatchObject({
      user_id: user.id,
      experience_years: 3,
      average_rating: 4.75,
      base_latitude: 12.971598,
    });
  });

  it('enforces unique e-mails and foreign keys', async () => {
    const at = '2025-01-06T09:00:00.000Z';
    const row = {
      role: 'customer' as const,
      first_name: 'C',
      last_name: 'D',
      email: 'unique@b.test',
      preferred_language: 'en',
      status: 'active' as const,
      created_at: at,
      updated_at: at,
    };
    await t.db.insertInto('users').values(row).execute();
    // The catch turns the rejection into a value that can be inspected. Had the insert gone
    // through, this would hold its result, which is no unique violation.
    const duplicate = await t.db
      .insertInto('users')
      .values(row)
      .execute()
      .catch((error: unknown) => error);
    expect(isUniqueViolation(duplicate)).toBe(true);
    // No user has this id. SQLite checks foreign keys just on connections where that is switched
    // on, so this covers the connection's setup as well as the schema.
    await expect(
      t.db
        .insertInto('access_tokens')
        .values({ user_id: 999_999, token_hash: 'x', created_at: at })
        .execute(),
    ).rejects.toThrow();
  });

  it('opens a duty span for each partner online when the duty spans arrive', async () => {
    // The migrator must find the records that earlier runs left, so it gets the same schema for
    // its tables.
    const migrator = new Migrator({
      db: t.db,
      provider: { getMigrations: async () => migrations },
      ...(t.schema ? { migrationTableSchema: t.schema } : {}),
    });
    // Rolls back every migration after the named one, which itself stays applied. The migrator
    // returns a failure in its result instead of throwing, hence the look at error.
    expect((await exclusiveDdl(() => migrator.migrateTo('131_users_by_role'))).error).toBeUndefined();
    const at = '2025-01-06T09:00:00.000Z';
    const partner = async (email: string, duty: 'online' | 'offline') => {
      const user = await t.db
        .insertInto('users')
        .values({
          role: 'therapist',
          first_name: 'D',
          last_name: 'S',
          email,
          preferred_language: 'en',
          status: 'active',
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.db
        .insertInto('therapist_profiles')
        .values({
          user_id: user.id,
          experience_years: 1,
          verification_status: 'approved',
          duty_status: duty,
          reviews_count: 0,
          jobs_completed: 0,
          average_rating: 0,
          created_at: at,
          updated_at: at,
        })
        .execute();
      return user.id;
    };
    const online = await partner('online@spans.test', 'online');
    await partner('offline@spans.test', 'offline');
    // Applies the rolled-back migrations again, this time with partners already in the table.
    await exclusiveDdl(() => migrateToLatest(t.db, { schema: t.schema ?? undefined }));
    const spans = await t.db.selectFrom('duty_spans').selectAll().execute();
    // Compares the whole table: one open span for the online partner, none for the offline one,
    // nor for the offline profile left by the earlier test.
    expect(spans).toEqual([
      { id: expect.any(Number), therapist_id: online, started_at: expect.any(String), ended_at: null },
    ]);
  });

  it('migrates all the way down and up again', async () => {
    const migrator = new Migrator({
      db: t.db,
      provider: { getMigrations: async () => migrations },
      ...(t.schema ? { migrationTableSchema: t.schema } : {}),
    });
    const down = await exclusiveDdl(() => migrator.migrateTo(NO_MIGRATIONS));
    expect(down.error).toBeUndefined();
    // Only names from the list count here; the filter keeps their sorted order, so the same
    // comparison works after the way up.
    expect((await tableNames()).filter((name) => TABLES.includes(name))).toEqual([]);
    await exclusiveDdl(() => migrateToLatest(t.db, { schema: t.schema ?? undefined }));
    expect((await tableNames()).filter((name) => TABLES.includes(name))).toEqual(TABLES);
    // The whole chain twice, each time after the other files' schema changes have had their turn.
  }, 60_000);
});
