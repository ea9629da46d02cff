import type { Kysely } from 'kysely';

// The partner's earnings by time with the net beside them: the Earnings chart sums a partner's last weeks
// from the index alone, without a read of each row (on PostgreSQL an index-only scan). It stands in for
// the index on (partner, time), which every reader of that one uses as well.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('earnings_therapist_net')
    .on('earnings')
    .columns(['therapist_id', 'earned_at', 'net_paise'])
    .execute();
  await db.schema.dropIndex('earnings_therapist').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('earnings_therapist')
    .on('earnings')
    .columns(['therapist_id', 'earned_at'])
    .execute();
  await db.schema.dropIndex('earnings_therapist_net').execute();
}
