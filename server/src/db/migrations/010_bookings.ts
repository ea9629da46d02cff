import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

// Bookings carry the whole job lifecycle: one status, and one timestamp per step. Offers are rows of
// their own, one per booking and partner (a partner is never offered the same booking twice); they
// expire by their timestamp, so nothing about them lives in memory.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('booking_number', 'text', (col) => col.notNull())
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('therapist_id', 'integer', (col) => col.references('users.id'))
    .addColumn('service_id', 'text', (col) => col.notNull().references('services.id'))
    .addColumn('duration_minutes', 'integer', (col) => col.notNull())
    .addColumn('location_type', 'text', (col) => col.notNull())
    .addColumn('scheduled_at', 'text', (col) => col.notNull())
    .addColumn('ends_at', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('address_line1', 'text', (col) => col.notNull())
    .addColumn('address_line2', 'text')
    .addColumn('landmark', 'text')
    .addColumn('area', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('pincode', 'text')
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('zone_id', 'text', (col) => col.notNull().references('zones.id'))
    .addColumn('price_paise', 'integer', (col) => col.notNull())
    .addColumn('payout_estimate_paise', 'integer', (col) => col.notNull())
    .addColumn('start_code_encrypted', 'text', (col) => col.notNull())
    .addColumn('start_code_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('start_locked_at', 'text')
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('offer_wave', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_wave_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('confirmed_at', 'text')
    .addColumn('assigned_at', 'text')
    .addColumn('on_the_way_at', 'text')
    .addColumn('arrived_at', 'text')
    .addColumn('session_started_at', 'text')
    .addColumn('completed_at', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('cancel_reason', 'text')
    .addColumn('no_show_at', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('bookings_number_unique')
    .on('bookings')
    .column('booking_number')
    .unique()
    .execute();
  // A partner's jobs by status and time: the jobs list and the overlapping-job check.
  await db.schema
    .createIndex('bookings_therapist')
    .on('bookings')
    .columns(['therapist_id', 'status', 'scheduled_at'])
    .execute();
  await db.schema
    .createIndex('bookings_customer')
    .on('bookings')
    .columns(['customer_id', 'created_at'])
    .execute();
  // The bookings that matching has to look at again.
  await db.schema
    .createIndex('bookings_waves_due')
    .on('bookings')
    .columns(['status', 'next_wave_at'])
    .execute();

  await db.schema
    .createTable('job_offers')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('booking_id', 'text', (col) => col.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('wave', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('distance_km', 'double precision', (col) => col.notNull())
    .addColumn('eta_minutes', 'integer', (col) => col.notNull())
    .addColumn('offered_at', 'text', (col) => col.notNull())
    .addColumn('offer_expires_at', 'text', (col) => col.notNull())
    .addColumn('answered_at', 'text')
    .execute();
  await db.schema
    .createIndex('job_offers_booking_partner_unique')
    .on('job_offers')
    .columns(['booking_id', 'therapist_id'])
    .unique()
    .execute();
  // The offers poll reads nothing but this index: a partner's open, unexpired offers with what the
  // list shows of the offer itself.
  await db.schema
    .createIndex('job_offers_partner_open')
    .on('job_offers')
    .columns(['therapist_id', 'status', 'offer_expires_at', 'booking_id', 'distance_km', 'eta_minutes'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('job_offers').execute();
  await db.schema.dropTable('bookings').execute();
}
