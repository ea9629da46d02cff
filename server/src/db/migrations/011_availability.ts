/*
 * Creates the table of weekly availability windows and the index for reading them by partner.
 */
import type { Kysely } from 'kysely';

// Weekly windows in which a partner takes bookings. Matching reads them; a partner without any
// active window counts as always available.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Times are stored as text and nothing here checks that start_time precedes end_time or that
  // windows don't overlap, so the writing code must.
  await db.schema
    .createTable('availability_slots')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day_of_week', 'integer', (col) => col.notNull())
    .addColumn('start_time', 'text', (col) => col.notNull())
    .addColumn('end_time', 'text', (col) => col.notNull())
    .addColumn('slot_capacity', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Column order suits one partner's windows of a given status, narrowed to a day if needed.
  await db.schema
    .createIndex('availability_slots_therapist')
    .on('availability_slots')
    .columns(['therapist_id', 'status', 'day_of_week'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('availability_slots').execute();
}
