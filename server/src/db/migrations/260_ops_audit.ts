import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

/**
 * The audit log of ops decisions (areas/ops/audit.ts): one row per decision, from the HTTP ops API
 * and the command line alike, kept for good. The actor is written out in full (an e-mail address or
 * the command line's user), so a row still names who it was after the account is gone.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ops_audit')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('at', 'text', (col) => col.notNull())
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('actor_user_id', 'integer')
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('subject_type', 'text', (col) => col.notNull())
    .addColumn('subject_id', 'text')
    .addColumn('reason', 'text')
    .addColumn('detail', 'text')
    .addColumn('request_id', 'text')
    .execute();
  await db.schema.createIndex('ops_audit_at').on('ops_audit').column('at').execute();
  await db.schema.createIndex('ops_audit_actor_at').on('ops_audit').columns(['actor', 'at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ops_audit').execute();
}
