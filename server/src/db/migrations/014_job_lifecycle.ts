import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

// What a job leaves behind while it is carried out: the partner's positions on the way to the
// customer (kept per job for the customer to follow, pruned like duty history) and SOS alerts.
// The start code's wrong tries and its lock live on the booking itself.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('job_locations')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('booking_id', 'text', (col) => col.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('accuracy_m', 'double precision')
    .addColumn('recorded_at', 'text', (col) => col.notNull())
    .execute();
  // The customer follows one job's trail, latest first; retention deletes by age.
  await db.schema
    .createIndex('job_locations_booking')
    .on('job_locations')
    .columns(['booking_id', 'recorded_at'])
    .execute();
  await db.schema.createIndex('job_locations_recorded').on('job_locations').column('recorded_at').execute();

  await db.schema
    .createTable('sos_alerts')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // No foreign key: an alert is a safety record and outlives any job record.
    .addColumn('booking_id', 'text', (col) => col.notNull())
    .addColumn('booking_number', 'text', (col) => col.notNull())
    .addColumn('job_status', 'text', (col) => col.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('resolved_at', 'text')
    .execute();
  await db.schema.createIndex('sos_alerts_status').on('sos_alerts').columns(['status', 'id']).execute();
  await db.schema
    .createIndex('sos_alerts_partner')
    .on('sos_alerts')
    .columns(['therapist_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sos_alerts').execute();
  await db.schema.dropTable('job_locations').execute();
}
