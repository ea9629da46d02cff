import type { Kysely } from 'kysely';

/**
 * The role of each ops account (review, support, finance or admin), which decides what it may do.
 * The ops accounts that exist already could do everything: they become admins.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ops_staff')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  const now = new Date().toISOString();
  const existing = db as Kysely<{ users: { id: number; role: string }; ops_staff: OpsStaffRow }>;
  const ops = await existing.selectFrom('users').select('id').where('role', '=', 'ops').execute();
  if (ops.length > 0)
    await existing
      .insertInto('ops_staff')
      .values(ops.map((user) => ({ user_id: user.id, role: 'admin', created_at: now })))
      .execute();
}

type OpsStaffRow = { user_id: number; role: string; created_at: string };

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ops_staff').execute();
}
