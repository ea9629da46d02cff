import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

// The history of duty positions (the last one lives on the partner profile), and the index that
// lets matching find online partners near a point without reading every profile.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('therapist_locations')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('accuracy_m', 'double precision')
    .addColumn('recorded_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('therapist_locations_partner')
    .on('therapist_locations')
    .columns(['therapist_id', 'recorded_at'])
    .execute();
  await db.schema
    .createIndex('therapist_locations_recorded')
    .on('therapist_locations')
    .column('recorded_at')
    .execute();
  await db.schema
    .createIndex('therapist_profiles_on_duty')
    .on('therapist_profiles')
    .columns([
      'duty_status',
      'verification_status',
      'last_latitude',
      'last_longitude',
      'last_located_at',
      'user_id',
    ])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('therapist_profiles_on_duty').execute();
  await db.schema.dropTable('therapist_locations').execute();
}
