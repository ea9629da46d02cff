import { type Kysely, PostgresAdapter, sql } from 'kysely';

// The last duty position's grid cell (see areas/jobs/grid.ts), computed by the database from the
// position, and an index on it: matching reads the cells nearest a booking first instead of every
// online partner in a box. The old index also held the position's time, so every duty ping
// rewrote its entry; the new one changes only when a partner crosses into another cell.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table therapist_profiles add column duty_cell bigint generated always as
      (floor((last_latitude + 90) * 800)::bigint * 288001 + floor((last_longitude + 180) * 800)::bigint)
      stored`.execute(db);
  } else {
    // Positive values only, so the cast's truncation is the floor.
    await sql`alter table therapist_profiles add column duty_cell integer generated always as
      (cast((last_latitude + 90) * 800 as integer) * 288001 + cast((last_longitude + 180) * 800 as integer))
      virtual`.execute(db);
  }
  await db.schema.dropIndex('therapist_profiles_on_duty').execute();
  await db.schema
    .createIndex('therapist_profiles_duty_cell')
    .on('therapist_profiles')
    .columns(['duty_cell', 'duty_status', 'verification_status'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('therapist_profiles_duty_cell').execute();
  await db.schema.alterTable('therapist_profiles').dropColumn('duty_cell').execute();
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
