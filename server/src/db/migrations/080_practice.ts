/*
 * Creates the tables for partner photos and customer reviews, and adds two price limits to the
 * existing `services` table. Photos and reviews are deleted with their partner. `down` drops the
 * added columns by name, since `services` itself must remain, and then the two tables.
 */
import { type Kysely, sql } from 'kysely';

import { integerId } from './helpers.js';

/**
 * The public practice: a partner's photos with their review, customers' reviews of completed jobs,
 * and each service's price floor and ceiling for the partners' own prices.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `primary_at` is a nullable time rather than a yes or no, so marked photos can be ordered by
  // when they were chosen. `reviewed_by` has no foreign key, so the id stays as written after that
  // user is deleted.
  await db.schema
    .createTable('therapist_photos')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('rejection_reason', 'text')
    .addColumn('primary_at', 'text')
    .addColumn('reviewed_by', 'integer')
    .addColumn('reviewed_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('therapist_photos_therapist')
    .on('therapist_photos')
    .columns(['therapist_id', 'created_at'])
    .execute();
  await db.schema.createIndex('therapist_photos_status').on('therapist_photos').column('status').execute();

  // A review outlives its customer: the account's deletion clears `customer_id` and leaves the
  // rating.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('booking_id', 'text')
    .addColumn('service_id', 'text')
    .addColumn('rating', 'integer', (col) => col.notNull())
    .addColumn('title', 'text')
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('reviews_therapist')
    .on('reviews')
    .columns(['therapist_id', 'created_at'])
    .execute();
  // One review per booking. Nulls do not clash in a unique index on SQLite or PostgreSQL, so
  // reviews without a booking are not limited.
  await db.schema.createIndex('reviews_booking_unique').on('reviews').column('booking_id').unique().execute();

  // Existing services need a value the moment a required column is added, and the default supplies
  // it: 300 here and 25000 for the ceiling below. SQLite accepts one added column per statement,
  // which the two separate calls respect.
  await db.schema
    .alterTable('services')
    .addColumn('price_floor', 'double precision', (col) => col.notNull().defaultTo(sql`300`))
    .execute();
  await db.schema
    .alterTable('services')
    .addColumn('price_ceiling', 'double precision', (col) => col.notNull().defaultTo(sql`25000`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('services').dropColumn('price_ceiling').execute();
  await db.schema.alterTable('services').dropColumn('price_floor').execute();
  await db.schema.dropTable('reviews').execute();
  await db.schema.dropTable('therapist_photos').execute();
}
