/*
 * Turns an ops command line into calls on the earnings and wallet services and prints the outcome
 * as text. Arguments first go through `read`, which knows one set of options for all commands, so
 * an option that a command does not use is accepted and ignored. The chosen case then checks the
 * arguments it needs before it calls a service. A completed command answers 0, a wrong command
 * line ends in the usage text, and a refusal by a service is thrown on to the caller.
 */
import { parseArgs } from 'node:util';

import { type Output, readCommandLine } from '../../cliSupport.js';
import type { AppContext } from '../../context.js';
import { EarningsService } from './earnings.js';
import { CREDIT_SOURCES, type WalletCreditSource, WalletService } from './wallet.js';

// The ops commands for money (npm run ops -- <command>), on the same services as the API.

export const MONEY_HELP = `  run-payouts              group every pending earning into this week's payout batches now
  list-payouts             the latest payout batches  [--status processing|paid|held]
  mark-payout <id> paid    a payout batch (id or batch number) was transferred
  mark-payout <id> held --reason R
                           hold a batch; the partner sees the reason
  list-withdrawals         the latest withdrawal requests  [--status pending|approved|rejected]
  approve-withdrawal <id>  the money was sent
  reject-withdrawal <id> --reason R
                           refuse it; the amount goes back to the wallet
  credit-wallet <email> <amount> [--note N] [--source referral|top_up|adjustment]
                           add rupees to a partner's wallet (default source top_up)
`;

/**
 * `as const` makes the names a union type for runMoneyCommand. Its switch has no default, so a
 * name added here needs a case there too, or the function could end without an exit code.
 */
export const MONEY_COMMANDS = [
  'run-payouts',
  'list-payouts',
  'mark-payout',
  'list-withdrawals',
  'approve-withdrawal',
  'reject-withdrawal',
  'credit-wallet',
] as const;

/**
 * Expects rupees, not paise, and prints the number as it stands: 499.5 becomes ₹499.5.
 */
const rupees = (amount: number) => `₹${amount}`;

/** Runs one money command; answers the exit code (2 for a wrong command line). */
export async function runMoneyCommand(
  command: (typeof MONEY_COMMANDS)[number],
  args: string[],
  ctx: AppContext,
  output: Output,
): Promise<number> {
  // The parser is handed over as a function, not called here. Without a usable line the command
  // stops before a service is made.
  const line = readCommandLine(read, args, output);
  if (!line) return 2;
  const { values, positionals, usage } = line;
  const earnings = new EarningsService(ctx);
  const wallet = new WalletService(ctx);
  // Refusals (AppError) are printed by the command line's one catch.
  switch (command) {
    case 'run-payouts': {
      const run = await earnings.runNow();
      output.out(
        `Made ${run.batches.length} payout batch${run.batches.length === 1 ? '' : 'es'} from ${run.earnings} earning${run.earnings === 1 ? '' : 's'}.`,
      );
      for (const batch of run.batches)
        output.out(
          `  ${batch.batch_number}  ${batch.id}  ${rupees(batch.net_total)}  ${batch.period_start} → ${batch.period_end}`,
        );
      return 0;
    }
    case 'list-payouts': {
      const status = values.status as 'processing' | 'paid' | 'held' | undefined;
      // The cast above proves nothing, since the parser takes any text; this check makes it true.
      // Without --status the value stays undefined and no status is asked for.
      if (status && !['processing', 'paid', 'held'].includes(status))
        return usage('list-payouts [--status processing|paid|held]');
      // Asks for the first page of 50 only; no option leads to further pages.
      const { items } = await earnings.allPayouts({ page: 1, perPage: 50 }, status);
      if (!items.length) output.out('No payout batches.');
      for (const p of items)
        output.out(
          `${p.batch_number}  ${p.id}  ${p.status}  ${rupees(p.net_total)}  ${p.therapist.email}${p.hold_reason ? `  (${p.hold_reason})` : ''}`,
        );
      return 0;
    }
    case 'mark-payout': {
      const [id, state] = positionals;
      // Refusing every other word here lets the choice below treat "not paid" as "held".
      if (!id || (state !== 'paid' && state !== 'held'))
        return usage('mark-payout <id> paid|held [--reason R]');
      // A blank reason counts as none, which is also what makes the `!` on the next line valid.
      // With `paid`, a reason is accepted but not used.
      if (state === 'held' && !values.reason?.trim()) return usage('mark-payout <id> held --reason R');
      const payout = state === 'paid' ? await earnings.markPaid(id) : await earnings.hold(id, values.reason!);
      output.out(
        `${payout.batch_number} is ${payout.status}${payout.hold_reason ? `: ${payout.hold_reason}` : ''}.`,
      );
      return 0;
    }
    case 'list-withdrawals': {
      const status = values.status as 'pending' | 'approved' | 'rejected' | undefined;
      if (status && !['pending', 'approved', 'rejected'].includes(status))
        return usage('list-withdrawals [--status pending|approved|rejected]');
      const { items } = await wallet.allWithdrawals({ page: 1, perPage: 50 }, status);
      if (!items.length) output.out('No withdrawals.');
      for (const w of items)
        output.out(
          `${w.id}  ${w.status}  ${rupees(w.amount)}  ${w.therapist.email}  to ${w.to}  ${w.requested_at}`,
        );
      return 0;
    }
    case 'approve-withdrawal': {
      const [id] = positionals;
      if (!id) return usage('approve-withdrawal <id>');
      const withdrawal = await wallet.approve(id, null);
      output.out(
        `Withdrawal ${withdrawal.id} of ${rupees(withdrawal.amount)} to ${withdrawal.to} is approved.`,
      );
      return 0;
    }
    case 'reject-withdrawal': {
      const [id] = positionals;
      // `--reason "  "` is refused like a missing one; a reason that passes is handed on
      // untrimmed.
      if (!id || !values.reason?.trim()) return usage('reject-withdrawal <id> --reason R');
      const withdrawal = await wallet.reject(id, null, values.reason);
      output.out(
        `Withdrawal ${withdrawal.id} is rejected; ${rupees(withdrawal.amount)} went back to the wallet.`,
      );
      return 0;
    }
    case 'credit-wallet': {
      const [email, amountText] = positionals;
      // A missing amount or "₹500" becomes NaN and ends in the usage text, while "1e3" counts as
      // 1000. The test below asks only for a finite number, so 0 or 1.005 goes on to
      // wallet.credit.
      const amount = Number(amountText);
      const source = (values.source ?? 'top_up') as WalletCreditSource;
      if (!email || !amountText || !Number.isFinite(amount) || !CREDIT_SOURCES.includes(source))
        return usage('credit-wallet <email> <amount> [--note N] [--source referral|top_up|adjustment]');
      const credit = await wallet.credit({
        email,
        rupees: amount,
        source,
        note: values.note ?? null,
        opsUserId: null,
      });
      output.out(
        `Credited ${rupees(credit.transaction.amount)} to ${email.trim().toLowerCase()}; the balance is ${rupees(credit.balance)}.`,
      );
      return 0;
    }
  }
}

/**
 * With `strict`, parseArgs throws on an unknown option or a missing value. Positionals must be
 * allowed explicitly, as ids, emails and amounts arrive that way.
 */
function read(args: string[]) {
  return parseArgs({
    args,
    strict: true,
    allowPositionals: true,
    options: {
      reason: { type: 'string' },
      note: { type: 'string' },
      source: { type: 'string' },
      status: { type: 'string' },
    },
  });
}
