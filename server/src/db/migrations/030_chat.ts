/*
 * Creates the chat tables as a chain: conversations, then messages that belong to them, then
 * account flags that may point at a message. Deleting a conversation therefore removes its
 * messages and, through them, the flags tied to those messages. The chain fixes the order in `up`,
 * and `down` walks it backwards. Partial indexes keep the lookups for due replies and unread
 * messages down to the rows that matter.
 */
import { type Kysely, sql } from 'kysely';

import { integerId } from './helpers.js';

// Chat: one conversation per partner and customer, its messages, and the flags that held messages
// leave on the sender's account for ops. A held message is visible to its sender only, so each side
// of a conversation keeps its own "last message" and sort key.

export async function up(db: Kysely<unknown>): Promise<void> {
  // If the partner's message 12 is held after message 11 was delivered, the partner's last message
  // is 12 while the customer's stays 11. Both ids are null before the first message, but the two
  // `_last_at` values are required from the start, so an empty conversation still has a place in
  // each list.
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('partner_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('partner_last_message_id', 'integer')
    .addColumn('customer_last_message_id', 'integer')
    .addColumn('partner_last_at', 'text', (col) => col.notNull())
    .addColumn('customer_last_at', 'text', (col) => col.notNull())
    .addColumn('demo_reply_due_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // When both sides open a chat at the same moment, the second insert fails, and that caller has
  // to read the existing row instead.
  await db.schema
    .createIndex('conversations_pair_unique')
    .on('conversations')
    .columns(['partner_id', 'customer_id'])
    .unique()
    .execute();
  // Each side's thread list, latest first, straight from an index.
  await db.schema
    .createIndex('conversations_partner_latest')
    .on('conversations')
    .columns(['partner_id', 'partner_last_at', 'id'])
    .execute();
  await db.schema
    .createIndex('conversations_customer_latest')
    .on('conversations')
    .columns(['customer_id', 'customer_last_at', 'id'])
    .execute();
  // Holds only the conversations with a reply due, so looking for due ones does not pass over the
  // rest.
  await db.schema
    .createIndex('conversations_demo_reply_due')
    .on('conversations')
    .column('demo_reply_due_at')
    .where(sql.ref('demo_reply_due_at'), 'is not', null)
    .execute();

  // Deleting a booking only clears `booking_id` and leaves the message in place, while deleting
  // the sender removes it.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('conversation_id', 'integer', (col) =>
      col.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('booking_id', 'text', (col) => col.references('bookings.id').onDelete('set null'))
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('held_reasons', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // A page of a conversation, newest first.
  await db.schema
    .createIndex('messages_conversation')
    .on('messages')
    .columns(['conversation_id', 'id'])
    .execute();
  // Unread counts and marking read touch only the unread delivered messages.
  await db.schema
    .createIndex('messages_unread')
    .on('messages')
    .columns(['conversation_id', 'sender_id'])
    .where(sql.ref('read_at'), 'is', null)
    .where(sql.ref('status'), '=', 'clean')
    .execute();

  // A flag goes with its user or its message, but outlives the reviewer, whose id is merely
  // cleared. `message_id` may also be null from the start.
  await db.schema
    .createTable('account_flags')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('reasons', 'text', (col) => col.notNull())
    .addColumn('message_id', 'integer', (col) => col.references('messages.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('reviewed_at', 'text')
    .addColumn('reviewed_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('account_flags_user').on('account_flags').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('account_flags').execute();
  await db.schema.dropTable('messages').execute();
  await db.schema.dropTable('conversations').execute();
}
