/*
 * Creates what the system stores about a partner beyond the user row: one profile, the services
 * offered and the zones covered. Skills and zones reference users directly, not the profile, so
 * deleting only a profile row leaves them behind, while deleting the user clears all three tables.
 * The users and catalogue tables must already exist.
 */
import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting a city only empties base_city_id and keeps the profile. The counters and the rating
  // are required but have no default, so an insert must supply them, even when they are zero.
  await db.schema
    .createTable('therapist_profiles')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bio', 'text')
    .addColumn('education', 'text')
    .addColumn('experience_years', 'integer', (col) => col.notNull())
    .addColumn('verification_status', 'text', (col) => col.notNull())
    .addColumn('rejection_reason', 'text')
    .addColumn('duty_status', 'text', (col) => col.notNull())
    .addColumn('last_latitude', 'double precision')
    .addColumn('last_longitude', 'double precision')
    .addColumn('last_located_at', 'text')
    .addColumn('base_city_id', 'text', (col) => col.references('cities.id').onDelete('set null'))
    .addColumn('base_latitude', 'double precision')
    .addColumn('base_longitude', 'double precision')
    .addColumn('price_per_km', 'double precision')
    .addColumn('waiting_charge_per_minute', 'double precision')
    .addColumn('reviews_count', 'integer', (col) => col.notNull())
    .addColumn('jobs_completed', 'integer', (col) => col.notNull())
    .addColumn('average_rating', 'double precision', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Limits a user to one profile; a second insert for the same user_id fails.
  await db.schema
    .createIndex('therapist_profiles_user_unique')
    .on('therapist_profiles')
    .column('user_id')
    .unique()
    .execute();
  // Serves filters on verification status, alone or together with duty status, for example
  // 'approved' with 'offline'; a filter on duty_status alone can't seek in it.
  await db.schema
    .createIndex('therapist_profiles_matching')
    .on('therapist_profiles')
    .columns(['verification_status', 'duty_status'])
    .execute();

  // The primary key allows a service once per partner. position isn't unique, so the writer has to
  // keep the numbering consistent.
  await db.schema
    .createTable('therapist_skills')
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('service_id', 'text', (col) => col.notNull().references('services.id').onDelete('cascade'))
    .addColumn('rates', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('therapist_skills_pk', ['therapist_id', 'service_id'])
    .execute();
  // The primary key leads with therapist_id, so finding partners by service, or cascading a
  // service delete, needs this separate index.
  await db.schema
    .createIndex('therapist_skills_service')
    .on('therapist_skills')
    .column('service_id')
    .execute();

  // Rows vanish with their zone, and so also with the zone's city: deleting a city cascades to
  // zones and from there to here.
  await db.schema
    .createTable('therapist_service_areas')
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('zone_id', 'text', (col) => col.notNull().references('zones.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('therapist_service_areas_pk', ['therapist_id', 'zone_id'])
    .execute();
  await db.schema
    .createIndex('therapist_service_areas_zone')
    .on('therapist_service_areas')
    .column('zone_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('therapist_service_areas').execute();
  await db.schema.dropTable('therapist_skills').execute();
  await db.schema.dropTable('therapist_profiles').execute();
}
