import type { Kysely } from 'kysely';

/**
 * UPI ids are kept encrypted like account numbers (`upi_id_encrypted`). The plain `upi_id` column
 * stays only for rows saved before: the key is a setting, not something a migration can see, so
 * `encryptStoredUpiIds` (areas/money/methods.ts) encrypts and empties those at every start.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payout_methods').addColumn('upi_id_encrypted', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payout_methods').dropColumn('upi_id_encrypted').execute();
}
