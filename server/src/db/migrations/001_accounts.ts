/*
 * Creates the users table and the two tables that hang off it, login tokens and devices. Both
 * point at users with a cascading delete, so removing a user removes that user's tokens and
 * devices too. This fixes the order: users is created first and dropped last.
 */
import type { Kysely } from 'kysely';

import { integerId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('first_name', 'text', (col) => col.notNull())
    .addColumn('last_name', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('phone', 'text')
    .addColumn('gender', 'text')
    .addColumn('preferred_language', 'text', (col) => col.notNull())
    .addColumn('avatar_url', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // The index compares the stored text exactly, so addresses that differ only in letter case count
  // as different; callers have to settle on one form before writing or looking up.
  await db.schema.createIndex('users_email_unique').on('users').column('email').unique().execute();

  // Holds a hash in place of the token, so a lookup has to hash the presented token first.
  // device_id is plain text without a foreign key: deleting a devices row leaves its tokens
  // untouched.
  await db.schema
    .createTable('access_tokens')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull())
    .addColumn('device_id', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text')
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema
    .createIndex('access_tokens_hash_unique')
    .on('access_tokens')
    .column('token_hash')
    .unique()
    .execute();
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

  await db.schema
    .createTable('devices')
    .addColumn('id', 'integer', integerId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (col) => col.notNull())
    .addColumn('platform', 'text', (col) => col.notNull())
    .addColumn('fcm_token', 'text')
    .addColumn('os_version', 'text')
    .addColumn('app_version', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // One row per user and device: (1, 'abc') and (2, 'abc') can coexist, but a second (1, 'abc') is
  // rejected.
  await db.schema
    .createIndex('devices_user_device_unique')
    .on('devices')
    .columns(['user_id', 'device_id'])
    .unique()
    .execute();
  // The unique index above starts with user_id, so it can't serve a search by device_id alone.
  await db.schema.createIndex('devices_device').on('devices').column('device_id').execute();
  await db.schema.createIndex('devices_fcm_token').on('devices').column('fcm_token').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('devices').execute();
  await db.schema.dropTable('access_tokens').execute();
  await db.schema.dropTable('users').execute();
}
