/*
 * Looks a booking up by id or number and prints the state of its session check-in, after first
 * moving a running session back in time when the command is `run-late`. Both commands share the
 * lookup and the closing report, so `run-late` ends by printing the times it has just written.
 * Exit codes separate the failures: 2 for a command line or environment that is refused, 1 for a
 * booking in the wrong state.
 */
import { type Output, readBookingCommand } from '../../cliSupport.js';
import type { AppContext } from '../../context.js';

export const SAFETY_HELP = `  check-in BOOKING         the session check-in of a booking: its planned end, when the partner is asked,
                           when the alert is raised without an answer, and what happened
  run-late BOOKING --minutes N
                           not in production: moves a running session's start N minutes back (to show the
                           check-in in a demo without waiting out the session)
`;

const USAGE: Record<string, string> = {
  'check-in': 'Usage: check-in BOOKING (its id or number)',
  'run-late': 'Usage: run-late BOOKING --minutes N',
};

/**
 * Subtracts, so positive minutes move a time earlier: 10:00 UTC with 45 becomes 09:15 UTC.
 */
const shift = (iso: string, minutes: number) => new Date(Date.parse(iso) - minutes * 60_000).toISOString();

/**
 * The id is compared as typed after trimming, while the booking number is uppercased first, so a
 * number typed in lower case still matches.
 */
async function bookingOf(ctx: AppContext, reference: string) {
  const ref = reference.trim();
  return ctx.db
    .selectFrom('bookings')
    .select(['id', 'booking_number', 'status', 'session_started_at'])
    .where((eb) => eb.or([eb('id', '=', ref), eb('booking_number', '=', ref.toUpperCase())]))
    .executeTakeFirst();
}

/** Runs `check-in` or `run-late`; answers the process exit code. */
export async function runSafetyCommand(
  command: string,
  args: string[],
  ctx: AppContext,
  output: Output,
): Promise<number> {
  const line = readBookingCommand(args, USAGE[command], command === 'run-late' ? 'minutes' : null, output);
  if (!line) return 2;
  const { reference, value: minutesText } = line;
  const booking = await bookingOf(ctx, reference);
  if (!booking) {
    output.err(`No booking ${reference}.`);
    return 1;
  }
  const checkIn = await ctx.db
    .selectFrom('session_checkins')
    .selectAll()
    .where('booking_id', '=', booking.id)
    .executeTakeFirst();
  if (!checkIn) {
    output.err(`${booking.booking_number} has no session check-in (its session has not started).`);
    return 1;
  }

  if (command === 'run-late') {
    if (ctx.config.nodeEnv === 'production') {
      output.err('run-late is for demos and tests; it is refused when NODE_ENV=production.');
      return 2;
    }
    const minutes = Number(minutesText);
    // A missing value becomes NaN and fails the integer test; an empty one becomes 0 and fails the
    // lower bound.
    if (!Number.isInteger(minutes) || minutes < 1 || minutes > 24 * 60) {
      output.err(`Give whole minutes (1 to 1440) with --minutes.\n${USAGE[command]}`);
      return 2;
    }
    // This check is also what the non-null assertion on `session_started_at` inside the
    // transaction relies on.
    if (booking.status !== 'session_started' || !booking.session_started_at) {
      output.err(`${booking.booking_number} is not in a running session.`);
      return 1;
    }
    // The start and the check-in move in one transaction, so neither can shift without the other.
    // All three check-in times move by the same amount, which keeps the gaps between planned end,
    // prompt and alert as they were.
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('bookings')
        .set({ session_started_at: shift(booking.session_started_at!, minutes) })
        .where('id', '=', booking.id)
        .execute();
      await trx
        .updateTable('session_checkins')
        .set({
          planned_end_at: shift(checkIn.planned_end_at, minutes),
          ask_at: shift(checkIn.ask_at, minutes),
          escalate_at: shift(checkIn.escalate_at, minutes),
        })
        .where('booking_id', '=', booking.id)
        .execute();
    });
    output.out(`The session of ${booking.booking_number} now started ${minutes} minutes earlier.`);
  }

  // Read again because `checkIn` still holds the times from before the shift.
  const now = await ctx.db
    .selectFrom('session_checkins')
    .selectAll()
    .where('booking_id', '=', booking.id)
    .executeTakeFirstOrThrow();
  output.out(`Check-in of ${booking.booking_number} (job ${booking.status.replaceAll('_', ' ')}):`);
  output.out(`  planned end ${now.planned_end_at} (extended by ${now.extended_minutes} min)`);
  output.out(`  asks at ${now.ask_at}${now.asked_at ? `, asked at ${now.asked_at}` : ''}`);
  output.out(`  raises the alert at ${now.escalate_at} without an answer`);
  if (now.answer) output.out(`  answered "${now.answer}" at ${now.answered_at}`);
  // Can appear together with the answer line, since a partner may still answer after the alert was
  // raised.
  if (now.escalated_at) output.out(`  missed: alert ${now.sos_id} raised at ${now.escalated_at}`);
  return 0;
}
