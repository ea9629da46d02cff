import type { Kysely } from 'kysely';

// Accounts by role: the ops commands and the booking tools look up "the first active customer" and
// similar, which otherwise reads every account (tens of thousands of partners at scale).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('users_role_status').on('users').columns(['role', 'status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_role_status').execute();
}
