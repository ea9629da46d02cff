/*
 * Keeps a partner's wallet in step with withdrawals and ops credits. Amounts come in and go out in
 * rupees, but are compared, stored and booked in whole paise. Each balance change goes through
 * book, in the same transaction as the withdrawal row it belongs to, so neither can exist without
 * the other. A withdrawal is debited when it is requested and then decided once: approval moves no
 * more money, rejection books the amount back. The present functions turn rows into the views that
 * the schemas describe.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import type { DbOrTrx, WalletTransactionsTable, WithdrawalsTable, WithdrawalStatus } from '../../db/types.js';
import { AppError, invalid, notFound, refused } from '../../http/errors.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';
import { type PageRequest, paginate } from '../../http/pagination.js';
import { isoNow } from '../../infra/clock.js';
import { newId } from '../../infra/ids.js';
import { amountInPaise, formatRupees, toPaise, toRupees } from './amounts.js';
import { withPartner, withTherapist } from './earnings.js';
import { balanceOf, book, InsufficientBalance } from './ledger.js';
import {
  activeMethods,
  payoutDestinationSchema,
  payoutMethodLabel,
  PayoutMethodService,
  payoutMethodViewSchema,
} from './methods.js';

// The partner's wallet: its balance and movements (booked through the ledger), withdrawals to a saved
// payment detail, and the credits ops make.

type TxRow = WalletTransactionsTable;
type WithdrawalRow = WithdrawalsTable;

/** How ops may sort withdrawals and wallet credits. */
export const WITHDRAWAL_SORTS = sorts({
  columns: {
    created_at: 'withdrawals.created_at',
    amount: 'withdrawals.amount_paise',
    status: 'withdrawals.status',
  },
  tiebreak: 'withdrawals.id',
  sort: 'created_at',
  order: 'desc',
});
/**
 * Taken from the keys above, so a new sortable column is added in one place and the type follows.
 */
export type WithdrawalSort = keyof typeof WITHDRAWAL_SORTS.columns;
/**
 * The prefix t is the alias that credits() gives wallet_transactions, so the two have to change
 * together. The id as tiebreak gives movements with the same time or amount a fixed order from
 * page to page.
 */
export const CREDIT_SORTS = sorts({
  columns: { created_at: 't.created_at', amount: 't.amount_paise' },
  tiebreak: 't.id',
  sort: 'created_at',
  order: 'desc',
});
export type CreditSort = keyof typeof CREDIT_SORTS.columns;

/**
 * Used both for the check before the insert and for the unique index failure, so a partner reads
 * the same text whichever of the two stops the request.
 */
export const PENDING_WITHDRAWAL = 'You already have a withdrawal being processed.';
export const NO_PAYOUT_METHOD = 'Add a payment detail before you withdraw.';
const RECENT_TRANSACTIONS = 30;
/**
 * Equal to the limit in the route schemas. It is checked again in the service, so callers that
 * don't come through HTTP are held to it too.
 */
const REASON_MAX = 500;

/**
 * The single list behind the type, the request schemas and the filter in credits(). A new source
 * also needs an entry in DEFAULT_DESCRIPTIONS, or the code does not compile.
 */
export const CREDIT_SOURCES = ['referral', 'top_up', 'adjustment'] as const;
export type WalletCreditSource = (typeof CREDIT_SOURCES)[number];
const DEFAULT_DESCRIPTIONS: Record<WalletCreditSource, string> = {
  referral: 'Referral credit',
  top_up: 'Wallet top-up',
  adjustment: 'Adjustment by Tovrik',
};

/**
 * The source is a plain string and not one of CREDIT_SOURCES, because withdrawals and their
 * refunds are movements too. The amount is in rupees and carries no sign; type tells whether it
 * came in or went out.
 */
export const walletTxViewSchema = z.object({
  id: z.string(),
  type: z.enum(['credit', 'debit']),
  source: z.string(),
  amount: z.number(),
  description: z.string().nullable(),
  at: z.string(),
  occurred_at: z.string(),
});
export type WalletTxView = z.infer<typeof walletTxViewSchema>;

/** A credit ops made, on their list: who received it and which ops user gave it. */
export const opsCreditViewSchema = withTherapist(walletTxViewSchema).extend({
  created_by: z.string().nullable(),
});

/** A credit just made: the partner's new balance and the movement booked. */
export const walletCreditSchema = z.object({
  therapist_id: z.number(),
  balance: z.number(),
  transaction: walletTxViewSchema,
});
export type WalletCredit = z.infer<typeof walletCreditSchema>;

/**
 * The wallet screen shows a movement's time exactly as we send it, so it goes out as a readable local
 * time of the service's zone (e.g. "9 Dec 2026, 10:00 AM"); `occurred_at` keeps the instant itself.
 */
export function walletTimeText(iso: string, timeZone: string): string {
  // The US format would put the month first, so only its parts are used and put together by hand.
  // For Asia/Kolkata, 2026-12-09T04:30:00Z is five and a half hours later on the local clock and
  // gives "9 Dec 2026, 10:00 AM".
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(new Date(iso));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}, ${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
}

function presentTx(row: TxRow, timeZone: string): WalletTxView {
  return {
    id: row.id,
    type: row.type,
    source: row.source,
    amount: toRupees(row.amount_paise),
    description: row.description,
    at: walletTimeText(row.created_at, timeZone),
    occurred_at: row.created_at,
  };
}

/**
 * The satisfies check stops the build if a status is listed that the database type does not know.
 * In the other direction, presentWithdrawal stops compiling when the database type gains a status
 * that is missing here.
 */
export const withdrawalViewSchema = z.object({
  id: z.string(),
  status: z.enum(['pending', 'approved', 'rejected']) satisfies z.ZodType<WithdrawalStatus>,
  amount: z.number(),
  to: z.string(),
  rejection_reason: z.string().nullable(),
  requested_at: z.string(),
  decided_at: z.string().nullable(),
});
export type WithdrawalView = z.infer<typeof withdrawalViewSchema>;

/** A withdrawal as ops see it: with the full destination to send the money to. */
export const opsWithdrawalViewSchema = withdrawalViewSchema.extend({ destination: payoutDestinationSchema });
export type OpsWithdrawalView = z.infer<typeof opsWithdrawalViewSchema>;

/** What the withdrawal form needs: the saved details, whether one can withdraw, the minimum. */
export const payoutMethodsStateSchema = z.object({
  can_withdraw: z.boolean(),
  methods: z.array(payoutMethodViewSchema),
  minimum: z.number(),
  pending: z.boolean(),
  balance: z.number(),
});
export type PayoutMethodsState = z.infer<typeof payoutMethodsStateSchema>;

/**
 * Leaves out the internal fields, such as the payment detail's id and who decided. The destination
 * is the label saved with the row, so nothing has to be looked up or decrypted for a list.
 */
function presentWithdrawal(row: WithdrawalRow): WithdrawalView {
  return {
    id: row.id,
    status: row.status,
    amount: toRupees(row.amount_paise),
    to: row.destination_label,
    rejection_reason: row.rejection_reason,
    requested_at: row.created_at,
    decided_at: row.decided_at,
  };
}

export class WalletService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * The setting is in rupees. If it can't be converted, the minimum counts as 0.
   */
  private get minimumPaise(): number {
    return toPaise(this.ctx.config.money.withdrawalMinimum) ?? 0;
  }

  /** The balance and the most recent movements, newest first. */
  async wallet(therapistId: number): Promise<{ balance: number; transactions: WalletTxView[] }> {
    // The id as second sort key fixes the order of movements booked at the same time, which also
    // decides which of them still fit within the limit.
    const [balance, rows] = await Promise.all([
      balanceOf(this.ctx.db, therapistId),
      this.ctx.db
        .selectFrom('wallet_transactions')
        .selectAll()
        .where('therapist_id', '=', therapistId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(RECENT_TRANSACTIONS)
        .execute(),
    ]);
    return {
      balance: toRupees(balance),
      transactions: rows.map((row) => presentTx(row, this.ctx.config.money.payoutTimeZone)),
    };
  }

  /** Whether the partner has a withdrawal waiting for ops. */
  async hasPending(therapistId: number): Promise<boolean> {
    // One matching row is enough, so only its id is read. This answer is for display;
    // requestWithdrawal looks again inside its own transaction.
    const row = await this.ctx.db
      .selectFrom('withdrawals')
      .select('id')
      .where('therapist_id', '=', therapistId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Boolean(row);
  }

  /** What the withdrawal form needs: the saved details, whether one can withdraw, the minimum. */
  async payoutMethodsState(therapistId: number): Promise<PayoutMethodsState> {
    const [methods, pending, balance] = await Promise.all([
      new PayoutMethodService(this.ctx).list(therapistId),
      this.hasPending(therapistId),
      balanceOf(this.ctx.db, therapistId),
    ]);
    // can_withdraw says only that a payment detail is saved. A pending withdrawal, the balance and
    // the minimum are sent beside it and do not change it.
    return {
      can_withdraw: methods.length > 0,
      methods,
      minimum: toRupees(this.minimumPaise),
      pending,
      balance: toRupees(balance),
    };
  }

  /**
   * Sorting by id after the time keeps rows with equal times from moving between pages, which
   * could show one twice and skip another.
   */
  async withdrawals(therapistId: number, page: PageRequest) {
    return paginate(
      this.ctx.db
        .selectFrom('withdrawals')
        .selectAll()
        .where('therapist_id', '=', therapistId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
      page,
      presentWithdrawal,
    );
  }

  /**
   * Asks for `rupees` to be sent to the partner's default payment detail, debiting the wallet in
   * the same transaction. Of several requests at once, exactly one gets through: the partial unique
   * index allows one pending withdrawal per partner, and the debit is conditional on the balance.
   */
  async requestWithdrawal(therapistId: number, rupees: number): Promise<WithdrawalView> {
    // From here on the amount is in paise. With a minimum of ₹500, or 50000 paise, a request for
    // 499.99 becomes 49999 and is refused, while exactly 500 passes.
    const paise = amountInPaise(rupees);
    if (paise < this.minimumPaise)
      throw invalid('amount', `The minimum withdrawal is ${formatRupees(this.minimumPaise)}.`);
    const key = this.ctx.config.dataEncryptionKey;
    try {
      return await this.ctx.db.transaction().execute(async (trx) => {
        // The first entry is the one used, so the order in which activeMethods returns the details
        // decides where the money goes.
        const [method] = await activeMethods(trx, therapistId);
        if (!method) throw refused(NO_PAYOUT_METHOD);
        // Catches the usual case with a clear answer before anything is written. Two requests at
        // the same moment can both find nothing here; the insert then fails for one of them and is
        // handled in the catch below.
        const pending = await trx
          .selectFrom('withdrawals')
          .select('id')
          .where('therapist_id', '=', therapistId)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        if (pending) throw refused(PENDING_WITHDRAWAL, 409);

        // Read once, so the withdrawal and its ledger entry carry the same time.
        const now = isoNow(this.ctx.clock);
        // Stored on the row and repeated in the ledger text, so past withdrawals still show where
        // they went if the partner later changes the payment detail.
        const label = payoutMethodLabel(key, method);
        const withdrawal: WithdrawalRow = {
          id: newId(this.ctx.clock.now()),
          therapist_id: therapistId,
          amount_paise: paise,
          status: 'pending',
          payout_method_id: method.id,
          destination_label: label,
          rejection_reason: null,
          decided_by: null,
          decided_at: null,
          created_at: now,
          updated_at: now,
        };
        await trx.insertInto('withdrawals').values(withdrawal).execute();
        // If the balance is too small, book throws InsufficientBalance. The error leaves the
        // transaction callback, so the withdrawal inserted just before is rolled back with it.
        await book(trx, {
          therapistId,
          type: 'debit',
          source: 'withdrawal',
          amountPaise: paise,
          description: `Withdrawal to ${label}`,
          withdrawalId: withdrawal.id,
          at: now,
        });
        return presentWithdrawal(withdrawal);
      });
    } catch (error) {
      // Refusals raised inside the transaction already have their final wording and pass through
      // unchanged. The checks below translate lower-level errors into answers for the partner.
      if (error instanceof AppError) throw error;
      // The error carries the balance that book found. With 30000 paise in the wallet, a request
      // for ₹500 is told that it exceeds a balance of ₹300; at zero or below, the fixed text is
      // used.
      if (error instanceof InsufficientBalance) {
        throw invalid(
          'amount',
          error.balancePaise > 0
            ? `This is more than your wallet balance of ${formatRupees(error.balancePaise)}.`
            : 'Your wallet balance is ₹0.',
        );
      }
      // This is the request that lost the race: another one inserted its pending row first, so the
      // answer is the same 409 as from the check above.
      if (isUniqueViolation(error)) throw refused(PENDING_WITHDRAWAL, 409);
      throw error;
    }
  }

  /** Every partner's withdrawals for ops, newest first unless asked, optionally of one status or partner. */
  async allWithdrawals(
    page: ListAsk<WithdrawalSort>,
    status?: WithdrawalStatus,
    filter: { therapistId?: number } = {},
  ) {
    // Only the withdrawal's own columns are selected in full, so the id and times of the users
    // table can't overwrite them. The e-mail and names are added for withPartner.
    let query = this.ctx.db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.therapist_id')
      .selectAll('withdrawals')
      .select(['users.email', 'users.first_name', 'users.last_name']);
    if (status) query = query.where('withdrawals.status', '=', status);
    if (filter.therapistId !== undefined)
      query = query.where('withdrawals.therapist_id', '=', filter.therapistId);
    return listPage(query, page, WITHDRAWAL_SORTS, (row) => withPartner(row, presentWithdrawal));
  }

  /** The credits ops gave partners' wallets (top-ups, referral credits, adjustments), newest first. */
  async credits(
    page: ListAsk<CreditSort>,
    filter: { therapistId?: number; source?: WalletCreditSource } = {},
  ) {
    // The ops user is joined with a left join, so a credit with no recorded creator stays in the
    // list with created_by as null. Refunds of rejected withdrawals are credits as well, but their
    // source is not in CREDIT_SOURCES, which keeps them out.
    let query = this.ctx.db
      .selectFrom('wallet_transactions as t')
      .innerJoin('users', 'users.id', 't.therapist_id')
      .leftJoin('users as by', 'by.id', 't.created_by')
      .selectAll('t')
      .select(['users.email', 'users.first_name', 'users.last_name', 'by.email as created_by_email'])
      .where('t.type', '=', 'credit')
      .where('t.source', 'in', CREDIT_SOURCES);
    if (filter.therapistId !== undefined) query = query.where('t.therapist_id', '=', filter.therapistId);
    if (filter.source) query = query.where('t.source', '=', filter.source);
    const timeZone = this.ctx.config.money.payoutTimeZone;
    // The creator's e-mail is taken out of the row first and returned as created_by; what remains
    // is the movement and its partner.
    return listPage(query, page, CREDIT_SORTS, ({ created_by_email, ...row }) => ({
      ...withPartner(row, (tx) => presentTx(tx, timeZone)),
      created_by: created_by_email ?? null,
    }));
  }

  /** One withdrawal for ops, with the full destination to send the money to. */
  async withdrawalForOps(id: string): Promise<OpsWithdrawalView> {
    // An unknown id ends here with a 404. The destination then comes from the payment detail
    // recorded on the withdrawal, not from the partner's current default, which may have changed
    // since the request.
    const row = await this.findWithdrawal(this.ctx.db, id);
    const methods = new PayoutMethodService(this.ctx);
    return {
      ...presentWithdrawal(row),
      destination: methods.destination(await methods.findForOps(row.payout_method_id)),
    };
  }

  /**
   * Takes the connection as an argument, so decide can read within its own transaction.
   */
  private async findWithdrawal(db: DbOrTrx, id: string): Promise<WithdrawalRow> {
    const row = await db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('No withdrawal with that id.');
    return row;
  }

  /** Ops sent the money: pending -> approved. */
  async approve(id: string, opsUserId: number | null): Promise<WithdrawalView> {
    // Nothing is booked on approval, as the wallet was already debited when the withdrawal was
    // requested.
    return this.decide(id, opsUserId, 'approved', null);
  }

  /** Ops refused it: pending -> rejected, and the amount goes back to the wallet at once. */
  async reject(id: string, opsUserId: number | null, reason: string): Promise<WithdrawalView> {
    // The trimmed text is what gets stored and shown to the partner, and its length is what
    // counts: 500 characters pass, 501 do not.
    const text = reason.trim();
    if (!text) throw invalid('reason', 'Give the reason for rejecting the withdrawal.');
    if (text.length > REASON_MAX)
      throw invalid('reason', `The reason must not be longer than ${REASON_MAX} characters.`);
    return this.decide(id, opsUserId, 'rejected', text);
  }

  private async decide(
    id: string,
    opsUserId: number | null,
    status: 'approved' | 'rejected',
    reason: string | null,
  ): Promise<WithdrawalView> {
    return this.ctx.db.transaction().execute(async (trx) => {
      const now = isoNow(this.ctx.clock);
      // The status condition is part of the update itself, so there is no gap between checking and
      // writing. If two ops users decide at once, one update changes the row and the other matches
      // nothing.
      const updated = await trx
        .updateTable('withdrawals')
        .set({ status, rejection_reason: reason, decided_by: opsUserId, decided_at: now, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      // No updated row means either an unknown id, for which findWithdrawal throws the 404, or a
      // withdrawal already decided, whose present status goes into the message.
      if (!updated) {
        const row = await this.findWithdrawal(trx, id);
        throw refused(`This withdrawal is already ${row.status}.`, 409);
      }
      // Partner and amount come from the updated row, so the credit matches the original debit.
      // For a withdrawal of 50000 paise, the debit at request and this credit cancel out. If
      // booking fails, the rejection is rolled back and the withdrawal stays pending.
      if (status === 'rejected') {
        await book(trx, {
          therapistId: updated.therapist_id,
          type: 'credit',
          source: 'withdrawal_refund',
          amountPaise: updated.amount_paise,
          description: `Withdrawal returned: ${reason}`,
          withdrawalId: updated.id,
          createdBy: opsUserId,
          at: now,
        });
      }
      return presentWithdrawal(updated);
    });
  }

  /** Ops credit a partner's wallet (referral credit, a top-up, an adjustment). */
  async credit(input: {
    email: string;
    rupees: number;
    source: WalletCreditSource;
    note: string | null;
    opsUserId: number | null;
  }): Promise<WalletCredit> {
    const paise = amountInPaise(input.rupees);
    // A note that is missing or only spaces becomes null, so the movement gets the default
    // description instead of a blank one.
    const note = input.note?.trim() || null;
    if (note && note.length > REASON_MAX)
      throw invalid('note', `The note must not be longer than ${REASON_MAX} characters.`);
    // The address is trimmed and put in lower case before the search, so the way ops typed it
    // makes no difference.
    const partner = await this.ctx.db
      .selectFrom('users')
      .select(['id', 'role'])
      .where('email', '=', input.email.trim().toLowerCase())
      .executeTakeFirst();
    // An unknown address and an account with another role get the same error, since only partners
    // can be credited here.
    if (!partner || partner.role !== 'therapist')
      throw invalid('email', 'No partner has this e-mail address.');
    return this.ctx.db.transaction().execute(async (trx) => {
      const now = isoNow(this.ctx.clock);
      const row = await book(trx, {
        therapistId: partner.id,
        type: 'credit',
        source: input.source,
        amountPaise: paise,
        description: note ?? DEFAULT_DESCRIPTIONS[input.source],
        createdBy: input.opsUserId,
        at: now,
      });
      // The balance is the one book recorded with this movement, so the reply needs no second
      // query and later movements don't affect it.
      return {
        therapist_id: partner.id,
        balance: toRupees(row.balance_after_paise),
        transaction: presentTx(row, this.ctx.config.money.payoutTimeZone),
      };
    });
  }
}
