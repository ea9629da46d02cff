import type { Kysely } from 'kysely';

// A partner's jobs list, newest scheduled first: read in the index's order (backwards), so a page is the
// next rows of the index rather than a sort of the partner's whole history.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('bookings_therapist_scheduled')
    .on('bookings')
    .columns(['therapist_id', 'scheduled_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bookings_therapist_scheduled').execute();
}
