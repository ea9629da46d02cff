import { type Kysely, PostgresAdapter } from 'kysely';

import { integerId } from './helpers.js';

/**
 * The realtime event log: one row per event, written in the transaction of the change it announces
 * (by the server, the ops command line and the demo traffic alike). Every server instance tails it by
 * id and delivers the rows to its own sockets; rows are pruned after a retention. `forwarded` marks the
 * rows one instance has handed to an external channel service, so that no other sends them again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('realtime_events')
    .addColumn('id', postgres ? 'bigint' : 'integer', integerId(db))
    .addColumn('channel', 'text', (col) => col.notNull())
    .addColumn('event', 'text', (col) => col.notNull())
    .addColumn('data', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('forwarded', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('realtime_events_created_at')
    .on('realtime_events')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('realtime_events').execute();
}
