import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

// Keeping partners safe in customers' homes: the trusted contact (the phone encrypted), the links a
// partner shares with them to follow a trip, the check-in on a session that runs late, and what ops
// need on an SOS alert (its kind, the contact to call, when it was last pushed again).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('trusted_contacts')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('phone_encrypted', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('trip_shares')
    .addColumn('id', 'integer', integerId(db))
    // Only the SHA-256 of the link's token is kept.
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('booking_id', 'text', (col) => col.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('trip_shares_booking').on('trip_shares').columns(['booking_id']).execute();

  await db.schema
    .createTable('session_checkins')
    .addColumn('booking_id', 'text', (col) => col.primaryKey().references('bookings.id').onDelete('cascade'))
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('planned_end_at', 'text', (col) => col.notNull())
    .addColumn('extended_minutes', 'integer', (col) => col.notNull().defaultTo(0))
    // When the partner is asked, and when no answer by then raises the alert.
    .addColumn('ask_at', 'text', (col) => col.notNull())
    .addColumn('escalate_at', 'text', (col) => col.notNull())
    .addColumn('asked_at', 'text')
    .addColumn('answered_at', 'text')
    .addColumn('answer', 'text')
    .addColumn('escalated_at', 'text')
    .addColumn('sos_id', 'integer')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // The scheduled pass looks for the check-ins still waiting, by the time they are due.
  await db.schema
    .createIndex('session_checkins_due')
    .on('session_checkins')
    .columns(['answered_at', 'escalated_at', 'ask_at'])
    .execute();

  await db.schema
    .alterTable('sos_alerts')
    .addColumn('kind', 'text', (col) => col.notNull().defaultTo('sos'))
    .execute();
  await db.schema.alterTable('sos_alerts').addColumn('contact_first_name', 'text').execute();
  await db.schema.alterTable('sos_alerts').addColumn('repushed_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sos_alerts').dropColumn('repushed_at').execute();
  await db.schema.alterTable('sos_alerts').dropColumn('contact_first_name').execute();
  await db.schema.alterTable('sos_alerts').dropColumn('kind').execute();
  await db.schema.dropTable('session_checkins').execute();
  await db.schema.dropTable('trip_shares').execute();
  await db.schema.dropTable('trusted_contacts').execute();
}
