import { hostname, userInfo } from 'node:os';
import { parseArgs } from 'node:util';

import { type Output, readCommandLine } from '../../cliSupport.js';
import type { AppContext } from '../../context.js';
import { AuditLog, type AuditRow } from '../audit/log.js';

// The audit log on the command line: the rows the ops commands' decisions leave (written by
// `recordCommandDecision` once a command succeeded) and `audit` to print them.

export const AUDIT_HELP = `  audit [--since WHEN] [--actor WHO] [--limit N]
                           the audit log of ops decisions, oldest first; WHEN is an ISO time
                           or 30m, 12h, 7d back; WHO an ops e-mail address or cli:USER@HOST
`;

/** A command's audit row: the action, the kind of record, and how its command line names the rest. */
type AuditedCommand = {
  action: string | ((positionals: string[]) => string);
  subject: string;
  /** The positional that names the record (0 unless told); null for a decision on no record. */
  idAt?: number | null;
  /** Or the flag that names it. */
  idFlag?: string;
  /** The positional that holds the reason, when it is not --reason or --note. */
  reasonAt?: number;
  /** Positionals (by index) and flags kept as the row's detail. */
  detail?: Record<string, number | string>;
};

/** Every ops command that decides something. */
export const AUDITED_COMMANDS: Record<string, AuditedCommand> = {
  'approve-kyc': { action: 'document.approve', subject: 'kyc_document' },
  'reject-kyc': { action: 'document.reject', subject: 'kyc_document' },
  'approve-certification': { action: 'certification.approve', subject: 'certification' },
  'reject-certification': { action: 'certification.reject', subject: 'certification' },
  'approve-partner': { action: 'partner.approve', subject: 'partner', detail: { with_items: 'with-items' } },
  'reject-partner': { action: 'partner.reject', subject: 'partner' },
  'suspend-partner': { action: 'partner.suspend', subject: 'partner' },
  'approve-photo': { action: 'photo.approve', subject: 'photo' },
  'reject-photo': { action: 'photo.reject', subject: 'photo' },
  'settle-dispute': { action: 'dispute.settle', subject: 'dispute', reasonAt: 2, detail: { outcome: 1 } },
  'reply-ticket': { action: 'ticket.reply', subject: 'ticket', detail: { status: 'status' } },
  'ticket-status': { action: 'ticket.status', subject: 'ticket', detail: { status: 1 } },
  'approve-withdrawal': { action: 'withdrawal.approve', subject: 'withdrawal' },
  'reject-withdrawal': { action: 'withdrawal.reject', subject: 'withdrawal' },
  'run-payouts': { action: 'payouts.run', subject: 'payout_run', idAt: null },
  'mark-payout': {
    action: (positionals) => (positionals[1] === 'paid' ? 'payout.paid' : 'payout.hold'),
    subject: 'payout',
  },
  'credit-wallet': { action: 'wallet.credit', subject: 'partner', detail: { amount: 1, source: 'source' } },
  cancel: { action: 'booking.cancel', subject: 'booking' },
  'no-show': { action: 'booking.no_show', subject: 'booking' },
  'unlock-start': { action: 'booking.unlock_start', subject: 'booking' },
  'run-late': { action: 'booking.run_late', subject: 'booking' },
  'add-city': { action: 'city.add', subject: 'city' },
  'edit-city': { action: 'city.edit', subject: 'city' },
  'add-zone': { action: 'zone.add', subject: 'zone' },
  'edit-zone': { action: 'zone.edit', subject: 'zone' },
  'add-service': { action: 'service.add', subject: 'service' },
  'edit-service': { action: 'service.edit', subject: 'service' },
  'create-ops-user': {
    action: 'ops_user.create',
    subject: 'ops_user',
    idFlag: 'email',
    detail: { role: 'role' },
  },
};

/** Commands that show what is itself logged: show-verification prints full document numbers. */
const REVEALING: Record<string, { action: string; subject: string; shows: RegExp }> = {
  'show-verification': {
    action: 'document_number.reveal',
    subject: 'partner',
    shows: /\snumber (?!—)\S/,
  },
};

/** Who runs the command line: OPS_ACTOR when set (a shared ops machine), else the system's user. */
export function commandLineActor(env: Record<string, string | undefined>): string {
  const named = env.OPS_ACTOR?.trim();
  if (named) return `cli:${named}`;
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // No user name to be had (a container without a passwd entry).
  }
  return `cli:${user}@${hostname()}`;
}

function looseArgs(args: string[]) {
  // The commands themselves check their command lines; this only reads what their rows say.
  return parseArgs({
    args,
    strict: false,
    allowPositionals: true,
    options: {
      reason: { type: 'string' },
      note: { type: 'string' },
      status: { type: 'string' },
      source: { type: 'string' },
      'with-items': { type: 'boolean' },
      email: { type: 'string' },
      role: { type: 'string' },
    },
  });
}

/**
 * Wraps a command's output so that what it shows can be logged; `record` then writes the row of a
 * command that succeeded (a decision, or a revealing look).
 */
export function auditCommand(
  command: string | undefined,
  args: string[],
  ctx: AppContext,
  env: Record<string, string | undefined>,
  output: Output,
): { output: Output; record: () => Promise<void> } {
  const decision = command ? AUDITED_COMMANDS[command] : undefined;
  const revealing = command ? REVEALING[command] : undefined;
  let revealed = false;
  const watched: Output = revealing
    ? {
        out: (line) => {
          if (revealing.shows.test(line)) revealed = true;
          output.out(line);
        },
        err: output.err,
      }
    : output;

  const record = async () => {
    if (!decision && !(revealing && revealed)) return;
    const { positionals, values } = looseArgs(args);
    const flag = (name: string) => {
      const value = values[name];
      return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
    };
    const audit = new AuditLog(ctx);
    const actor = commandLineActor(env);
    if (revealing && revealed) {
      await audit.record({
        actor,
        source: 'cli',
        action: revealing.action,
        subjectType: revealing.subject,
        subjectId: positionals[0] ?? null,
      });
      return;
    }
    if (!decision) return;
    const idAt = decision.idAt === undefined ? 0 : decision.idAt;
    const detail: Record<string, unknown> = {};
    for (const [key, from] of Object.entries(decision.detail ?? {})) {
      const value = typeof from === 'number' ? positionals[from] : flag(from);
      if (value !== undefined) detail[key] = value;
    }
    const reasonFlag = flag('reason') ?? flag('note');
    await audit.record({
      actor,
      source: 'cli',
      action: typeof decision.action === 'string' ? decision.action : decision.action(positionals),
      subjectType: decision.subject,
      subjectId: decision.idFlag
        ? String(flag(decision.idFlag) ?? '') || null
        : idAt === null
          ? null
          : (positionals[idAt] ?? null),
      reason:
        decision.reasonAt !== undefined
          ? (positionals[decision.reasonAt] ?? null)
          : typeof reasonFlag === 'string'
            ? reasonFlag
            : null,
      detail,
    });
  };
  return { output: watched, record };
}

/** 30m, 12h or 7d back from now, or an ISO time; null when it is neither. */
export function parseSince(text: string, now: Date): Date | null {
  const back = /^(\d{1,5})([mhd])$/.exec(text.trim());
  if (back) {
    const unit = { m: 60_000, h: 3_600_000, d: 86_400_000 }[back[2] as 'm' | 'h' | 'd'];
    return new Date(now.getTime() - Number(back[1]) * unit);
  }
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/.test(text.trim()))
    return null;
  const at = new Date(text.trim());
  return Number.isNaN(at.getTime()) ? null : at;
}

function auditLine(row: AuditRow): string {
  const subject = row.subject_id ? `${row.subject_type} ${row.subject_id}` : row.subject_type;
  const parts = [row.at, row.actor, row.source, row.action, subject];
  if (row.reason) parts.push(`reason: ${row.reason}`);
  if (row.detail) parts.push(row.detail);
  if (row.request_id) parts.push(`request ${row.request_id}`);
  return parts.join('  ');
}

export async function auditListCommand(args: string[], ctx: AppContext, output: Output): Promise<number> {
  const line = readCommandLine(
    (list) =>
      parseArgs({
        args: list,
        strict: true,
        options: { since: { type: 'string' }, actor: { type: 'string' }, limit: { type: 'string' } },
      }),
    args,
    output,
  );
  if (!line) return 2;
  const { values, usage } = line;
  const since = values.since === undefined ? null : parseSince(values.since, ctx.clock.now());
  if (values.since !== undefined && !since)
    return usage('audit [--since 2027-01-01 | 12h | 7d] [--actor WHO]');
  const limit = values.limit === undefined ? 500 : Number(values.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100_000) return usage('audit [--limit 1-100000]');
  const rows = await new AuditLog(ctx).list({ since, actor: values.actor ?? null, limit });
  if (rows.length === 0) output.out('No audit rows.');
  for (const row of rows) output.out(auditLine(row));
  return 0;
}
