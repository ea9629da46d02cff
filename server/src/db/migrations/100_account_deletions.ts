/*
 * Creates the account_deletions table with an index on its user, and drops the table again on the
 * way down.
 */
import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

// The log of accounts closed at their owner's request: who and when.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting a users row cascades here, so an entry lasts only while the account's own row is
  // kept.
  await db.schema
    .createTable('account_deletions')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('requested_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('account_deletions_user').on('account_deletions').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('account_deletions').execute();
}
