import type { DbOrTrx, WalletTransactionsTable } from '../../db/types.js';
import { newId } from '../../infra/ids.js';

// The wallet is a ledger: every movement is a row (credit or debit) and the wallets row holds the
// running balance, changed in the same transaction as the row it sums. A debit is one conditional
// update ("balance >= amount"), so the balance can never go below zero, whatever runs at once.
// Payouts credit it, withdrawals debit it, ops credit it; all of them book here.

type TxRow = WalletTransactionsTable;

export type LedgerEntry = {
  therapistId: number;
  type: 'credit' | 'debit';
  source: string;
  amountPaise: number;
  description: string | null;
  withdrawalId?: string | null;
  createdBy?: number | null;
  at: string;
};

export class InsufficientBalance extends Error {
  constructor(readonly balancePaise: number) {
    super('Insufficient wallet balance');
  }
}

/**
 * Books one movement inside the caller's transaction and answers its row (with the balance after it). A debit larger
 * than the balance throws InsufficientBalance and books nothing.
 */
export async function book(trx: DbOrTrx, entry: LedgerEntry): Promise<TxRow> {
  if (!Number.isSafeInteger(entry.amountPaise) || entry.amountPaise <= 0)
    throw new Error(`A wallet movement needs a positive whole amount in paise, not ${entry.amountPaise}`);
  await trx
    .insertInto('wallets')
    .values({ therapist_id: entry.therapistId, balance_paise: 0, updated_at: entry.at })
    .onConflict((oc) => oc.column('therapist_id').doNothing())
    .execute();
  const change = entry.type === 'credit' ? entry.amountPaise : -entry.amountPaise;
  let update = trx
    .updateTable('wallets')
    .set((eb) => ({ balance_paise: eb('balance_paise', '+', change), updated_at: entry.at }))
    .where('therapist_id', '=', entry.therapistId);
  if (entry.type === 'debit') update = update.where('balance_paise', '>=', entry.amountPaise);
  const wallet = await update.returning('balance_paise').executeTakeFirst();
  if (!wallet) throw new InsufficientBalance(await balanceOf(trx, entry.therapistId));
  const row: TxRow = {
    id: newId(new Date(entry.at)),
    therapist_id: entry.therapistId,
    type: entry.type,
    source: entry.source,
    amount_paise: entry.amountPaise,
    balance_after_paise: wallet.balance_paise,
    description: entry.description,
    withdrawal_id: entry.withdrawalId ?? null,
    created_by: entry.createdBy ?? null,
    created_at: entry.at,
  };
  await trx.insertInto('wallet_transactions').values(row).execute();
  return row;
}

/** The partner's wallet balance in paise (0 without a wallet). */
export async function balanceOf(db: DbOrTrx, therapistId: number): Promise<number> {
  const wallet = await db
    .selectFrom('wallets')
    .select('balance_paise')
    .where('therapist_id', '=', therapistId)
    .executeTakeFirst();
  return wallet?.balance_paise ?? 0;
}
