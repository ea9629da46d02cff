import type { Kysely } from 'kysely';

/**
 * Who of ops acknowledged an SOS alert, and when: the live board shows an alert nobody has taken yet
 * first. No foreign key: the alert is a safety record and outlives the ops account.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sos_alerts').addColumn('acknowledged_by', 'integer').execute();
  await db.schema.alterTable('sos_alerts').addColumn('acknowledged_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sos_alerts').dropColumn('acknowledged_at').execute();
  await db.schema.alterTable('sos_alerts').dropColumn('acknowledged_by').execute();
}
