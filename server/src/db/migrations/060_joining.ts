/*
 * Adds the tables for one-time codes, outgoing mail and referrals, then extends the existing
 * `users` table with a column and an index. The new tables do not refer to each other, only to
 * `users` where they refer to anything, so their order among themselves is free. `down` has to
 * undo the changes to `users` one by one because that table stays.
 */
import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

/**
 * Joining and recovery: one-time codes (only their keyed hashes), the mail outbox used when no SMTP
 * server is set, referral codes and who referred whom, and the stored name of a partner's portrait.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `attempts` has no default, so each insert must give its starting value. `used_at` stays null
  // until the code is spent, which lets a used row be kept and still be told apart.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('phone', 'text')
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // Not unique: several codes for one purpose and address can exist together, so a lookup must
  // choose among them.
  await db.schema.createIndex('otp_codes_lookup').on('otp_codes').columns(['purpose', 'email']).execute();

  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('to_address', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('mail_outbox_to').on('mail_outbox').column('to_address').execute();

  await db.schema
    .createTable('referral_codes')
    .addColumn('code', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Together with the primary key on `code`, this gives each user at most one code and each code
  // one owner.
  await db.schema
    .createIndex('referral_codes_user_unique')
    .on('referral_codes')
    .column('user_id')
    .unique()
    .execute();

  // The referred user is the primary key, so a person is referred once: after user 7 is recorded
  // under user 3, a row for 7 under user 5 is refused. A referrer may appear many times.
  await db.schema
    .createTable('referrals')
    .addColumn('referred_user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('referrer_user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('referrals_referrer').on('referrals').column('referrer_user_id').execute();

  await db.schema.alterTable('users').addColumn('photo_file', 'text').execute();
  // Speeds up finding a user by phone without making phones unique.
  await db.schema.createIndex('users_phone').on('users').column('phone').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_phone').execute();
  await db.schema.alterTable('users').dropColumn('photo_file').execute();
  await db.schema.dropTable('referrals').execute();
  await db.schema.dropTable('referral_codes').execute();
  await db.schema.dropTable('mail_outbox').execute();
  await db.schema.dropTable('otp_codes').execute();
}
