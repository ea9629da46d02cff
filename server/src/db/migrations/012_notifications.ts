/*
 * Creates one table for notifications and one for the push messages waiting to go out. `up` has to
 * create `notifications` first because `push_outbox` refers to it, and `down` takes them away in
 * the opposite order. Rows in both tables belong to a user and disappear when that user is
 * deleted.
 */
import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

// Notifications per user, and the push messages that go with them. Without a push service the
// messages stay in the outbox table.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('body', 'text')
    .addColumn('data', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('read_at', 'text')
    .execute();
  // Pages newest first, and the unread count, each from one index.
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();
  await db.schema
    .createIndex('notifications_user_unread')
    .on('notifications')
    .columns(['user_id', 'read_at'])
    .execute();

  // The push row carries its own title, body and data, so it can still be sent after its
  // notification is deleted and `notification_id` has become null. `attempts` starts at 0 when the
  // insert leaves it out.
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('notification_id', 'integer', (col) => col.references('notifications.id').onDelete('set null'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('body', 'text')
    .addColumn('data', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  // With the status fixed, rows come out of this index in id order, so a sender can take the next
  // ones without sorting.
  await db.schema.createIndex('push_outbox_status').on('push_outbox').columns(['status', 'id']).execute();
  await db.schema.createIndex('push_outbox_user').on('push_outbox').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Goes first, since its foreign key points at `notifications`. Indexes disappear with their
  // tables.
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.dropTable('notifications').execute();
}
