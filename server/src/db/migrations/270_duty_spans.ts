import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

// The partner's time on duty: one row per stretch from going online to going offline (open while
// online). What an hour online earns is read from these and the earnings, never from stored totals.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('duty_spans')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('started_at', 'text', (col) => col.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  // A partner's spans that end after a moment, and the open one (ended_at is null), from the index alone.
  await db.schema
    .createIndex('duty_spans_partner_end')
    .on('duty_spans')
    .columns(['therapist_id', 'ended_at', 'started_at'])
    .execute();
  // Whoever is online as this runs starts a span now.
  const now = new Date().toISOString();
  const kdb = db as Kysely<{
    duty_spans: { therapist_id: number; started_at: string; ended_at: string | null };
    therapist_profiles: { user_id: number; duty_status: string };
  }>;
  await kdb
    .insertInto('duty_spans')
    .columns(['therapist_id', 'started_at'])
    .expression((eb) =>
      eb
        .selectFrom('therapist_profiles')
        .select((inner) => ['user_id', inner.val(now).as('started_at')])
        .where('duty_status', '=', 'online'),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('duty_spans').execute();
}
