/*
 * Creates the tables for partner money in two groups: earnings that can be gathered into payouts,
 * and a wallet with its transactions, withdrawals and payout methods. A table that others refer to
 * is created before them, and `down` runs in the reverse order. The foreign keys to `users` name
 * no delete action, so a user with rows here cannot be deleted while foreign keys are enforced.
 * Checks and unique indexes guard single rows; keeping stored totals and balances in step with the
 * rows behind them is left to the code that writes them, which should change both in one
 * transaction.
 */
import { type Kysely, sql } from 'kysely';

// Money is kept in paise (whole numbers) everywhere; rupees exist only at the edge of the API.
// Earnings point at their booking by id without a foreign key, so the books keep every row whatever
// happens to the job records.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Comes before `earnings`, whose `payout_id` refers to it. The two totals and `earnings_count`
  // are stored figures that the database does not recompute, so moving an earning in or out of a
  // payout means updating them too.
  await db.schema
    .createTable('payouts')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('batch_number', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('period_start', 'text', (col) => col.notNull())
    .addColumn('period_end', 'text', (col) => col.notNull())
    .addColumn('hold_reason', 'text')
    .addColumn('gross_total_paise', 'integer', (col) => col.notNull())
    .addColumn('net_total_paise', 'integer', (col) => col.notNull())
    .addColumn('earnings_count', 'integer', (col) => col.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('payouts_batch_number_unique')
    .on('payouts')
    .column('batch_number')
    .unique()
    .execute();
  await db.schema
    .createIndex('payouts_therapist')
    .on('payouts')
    .columns(['therapist_id', 'created_at'])
    .execute();
  await db.schema.createIndex('payouts_status').on('payouts').columns(['status', 'created_at']).execute();

  // `payout_id` is null while an earning belongs to no payout. The check bars negative amounts but
  // does not compare them: gross 100000, commission 20000 and net 80000 passes, and net 70000
  // would pass as well, so the split must add up before the insert.
  await db.schema
    .createTable('earnings')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('booking_id', 'text', (col) => col.notNull())
    .addColumn('booking_number', 'text')
    .addColumn('gross_paise', 'integer', (col) => col.notNull())
    .addColumn('commission_percent', 'double precision', (col) => col.notNull())
    .addColumn('commission_paise', 'integer', (col) => col.notNull())
    .addColumn('net_paise', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('payout_id', 'text', (col) => col.references('payouts.id'))
    .addColumn('earned_at', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint(
      'earnings_amounts',
      sql`gross_paise >= 0 and net_paise >= 0 and commission_paise >= 0`,
    )
    .execute();
  // A booking can earn once. If completing a job is retried or runs twice at once, the second
  // insert fails instead of crediting the partner again.
  await db.schema
    .createIndex('earnings_booking_unique')
    .on('earnings')
    .column('booking_id')
    .unique()
    .execute();
  await db.schema
    .createIndex('earnings_therapist')
    .on('earnings')
    .columns(['therapist_id', 'earned_at'])
    .execute();
  await db.schema.createIndex('earnings_payout').on('earnings').column('payout_id').execute();
  // Serves a search for one status up to a cutoff: the status is matched exactly, then `earned_at`
  // is read as a range. Swapping the columns would lose that.
  await db.schema.createIndex('earnings_unbatched').on('earnings').columns(['status', 'earned_at']).execute();

  // `slot` is the primary key, so a second run for the same slot fails when it inserts its row.
  // That also undoes the batches it made only if they share a transaction with this row.
  await db.schema
    .createTable('payout_runs')
    .addColumn('slot', 'text', (col) => col.primaryKey())
    .addColumn('cutoff', 'text', (col) => col.notNull())
    .addColumn('batches', 'integer', (col) => col.notNull())
    .addColumn('earnings', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // The partner's id is the primary key, which allows one wallet each. The check is the last stop
  // against overdrawing: taking 6000 from a balance of 5000 would leave -1000, so the update fails
  // and the balance stays at 5000.
  await db.schema
    .createTable('wallets')
    .addColumn('therapist_id', 'integer', (col) => col.primaryKey().references('users.id'))
    .addColumn('balance_paise', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('wallets_balance_not_negative', sql`balance_paise >= 0`)
    .execute();

  // The account, bank and UPI columns are nullable because a row fills only those that suit its
  // `kind`. Removal is recorded in `deleted_at` rather than by deleting the row, since withdrawals
  // keep a required reference to their method.
  await db.schema
    .createTable('payout_methods')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('account_holder', 'text')
    .addColumn('account_number_encrypted', 'text')
    .addColumn('ifsc', 'text')
    .addColumn('bank_name', 'text')
    .addColumn('upi_id', 'text')
    .addColumn('qr_file', 'text')
    .addColumn('fingerprint', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema
    .createIndex('payout_methods_therapist')
    .on('payout_methods')
    .columns(['therapist_id', 'created_at'])
    .execute();
  // The condition limits uniqueness to methods that are not deleted. A partner cannot hold the
  // same fingerprint twice at once, but can add it again after removing it, and two partners may
  // share one.
  await db.schema
    .createIndex('payout_methods_fingerprint_unique')
    .on('payout_methods')
    .columns(['therapist_id', 'fingerprint'])
    .unique()
    .where(sql<boolean>`deleted_at is null`)
    .execute();

  // `destination_label` is stored on the withdrawal itself, so it stays as written whatever later
  // changes on the payout method. The `decided_` columns are empty until there is a decision to
  // record.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('amount_paise', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('payout_method_id', 'text', (col) => col.notNull().references('payout_methods.id'))
    .addColumn('destination_label', 'text', (col) => col.notNull())
    .addColumn('rejection_reason', 'text')
    .addColumn('decided_by', 'integer', (col) => col.references('users.id'))
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('withdrawals_amount_positive', sql`amount_paise > 0`)
    .execute();
  await db.schema
    .createIndex('withdrawals_therapist')
    .on('withdrawals')
    .columns(['therapist_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('withdrawals_status')
    .on('withdrawals')
    .columns(['status', 'created_at'])
    .execute();
  // At most one pending withdrawal per partner, whatever arrives at the same instant.
  await db.schema
    .createIndex('withdrawals_one_pending')
    .on('withdrawals')
    .column('therapist_id')
    .unique()
    .where(sql<boolean>`status = 'pending'`)
    .execute();

  // Amounts are above zero and `type` gives the direction. A debit of 2500 from 10000 is stored as
  // amount 2500, type `debit`, balance after 7500, so summing `amount_paise` without looking at
  // `type` gives a wrong balance.
  await db.schema
    .createTable('wallet_transactions')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('therapist_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('amount_paise', 'integer', (col) => col.notNull())
    .addColumn('balance_after_paise', 'integer', (col) => col.notNull())
    .addColumn('description', 'text')
    .addColumn('withdrawal_id', 'text', (col) => col.references('withdrawals.id'))
    .addColumn('created_by', 'integer', (col) => col.references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('wallet_transactions_amount_positive', sql`amount_paise > 0`)
    .addCheckConstraint('wallet_transactions_type', sql`type in ('credit', 'debit')`)
    .execute();
  await db.schema
    .createIndex('wallet_transactions_therapist')
    .on('wallet_transactions')
    .columns(['therapist_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Each table goes before the one it refers to: transactions before withdrawals, withdrawals
  // before payout methods, and earnings before payouts.
  await db.schema.dropTable('wallet_transactions').execute();
  await db.schema.dropTable('withdrawals').execute();
  await db.schema.dropTable('payout_methods').execute();
  await db.schema.dropTable('wallets').execute();
  await db.schema.dropTable('payout_runs').execute();
  await db.schema.dropTable('earnings').execute();
  await db.schema.dropTable('payouts').execute();
}
