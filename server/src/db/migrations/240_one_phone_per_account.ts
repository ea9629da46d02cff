import { type Kysely, PostgresAdapter, sql } from 'kysely';

// One open account per mobile number, kept by the database itself: the check before an insert
// cannot hold against two registrations at the same instant (two instances, two connections).
// Numbers shared by open accounts before the rule came in stay as they are: the older account keeps
// the number under the rule, every later one is marked with `phone_duplicate_at` and left out of it,
// for ops to sort out (`npm run ops -- phone-duplicates`). Nothing is merged or changed on a guess.
// Closed accounts carry a placeholder number of their own and never count.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // No registration of a running instance may slip in between the marking and the index.
    await sql`lock table users in share row exclusive mode`.execute(db);
  }
  await db.schema.alterTable('users').addColumn('phone_duplicate_at', 'text').execute();
  await sql`
    update users set phone_duplicate_at = ${new Date().toISOString()}
    where status <> 'closed' and phone is not null
      and exists (
        select 1 from users older
        where older.phone = users.phone and older.status <> 'closed' and older.id < users.id
      )
  `.execute(db);
  await db.schema
    .createIndex('users_open_phone_unique')
    .on('users')
    .column('phone')
    .unique()
    .where(sql.raw<boolean>("status <> 'closed' and phone_duplicate_at is null"))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_open_phone_unique').execute();
  await db.schema.alterTable('users').dropColumn('phone_duplicate_at').execute();
}
