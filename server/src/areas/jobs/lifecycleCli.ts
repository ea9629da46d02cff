/*
 * Turns one ops command into one call on JobLifecycle and prints the outcome through the `output`
 * callbacks. The arguments are parsed and counted first, so a mistyped option or a missing booking
 * ends before the service is built. The exit code is 0 when the call succeeds, 1 when it fails
 * with an AppError and 2 for wrong usage; other errors reach the caller.
 */
import { parseArgs } from 'node:util';
import type { AppContext } from '../../context.js';
import { AppError } from '../../http/errors.js';
import { JobLifecycle, type StartCodeView } from './lifecycle.js';

// The ops commands for the customer side of a job: `start-code`, `unlock-start`, `cancel`, `no-show`.

type Output = { out: (line: string) => void; err: (line: string) => void };

export const LIFECYCLE_HELP = `  start-code BOOKING       the start code the booking's customer reads out to the partner
  unlock-start BOOKING     lift the lock after 5 wrong start codes, so the partner can try again
  cancel BOOKING [--reason TEXT]
                           cancel a booking that is not finished (the partner and customer are told)
  no-show BOOKING          close a job whose customer did not show (before the session starts)
`;

const USAGE: Record<string, string> = {
  'start-code': 'Usage: start-code BOOKING (its id or number, e.g. TVK-8K2M4Q7D)',
  'unlock-start': 'Usage: unlock-start BOOKING',
  cancel: 'Usage: cancel BOOKING [--reason TEXT]',
  'no-show': 'Usage: no-show BOOKING',
};

function codeLines(view: StartCodeView, output: Output) {
  output.out(`Start code for ${view.booking_number}: ${view.start_code}`);
  const status = view.status.replaceAll('_', ' ');
  // The lock time decides which message is printed, not the number of wrong codes.
  if (view.start_locked_at)
    output.out(
      `The start is locked after ${view.wrong_codes} wrong codes (job ${status}); ` +
        `unlock it with: npm run ops -- unlock-start ${view.booking_number}`,
    );
  else
    output.out(
      `Job ${status}; ${view.wrong_codes} wrong code${view.wrong_codes === 1 ? '' : 's'} entered so far.`,
    );
}

/** Runs one of the commands above; answers the process exit code. */
export async function runLifecycleCommand(
  command: string,
  args: string[],
  ctx: AppContext,
  output: Output,
): Promise<number> {
  let positionals: string[];
  let reason: string | undefined;
  try {
    // Strict parsing throws on an undeclared option, and `reason` is declared for `cancel` alone,
    // so `no-show X --reason Y` prints the usage and returns 2.
    const parsed = parseArgs({
      args,
      strict: true,
      allowPositionals: true,
      options: command === 'cancel' ? { reason: { type: 'string' } } : {},
    });
    positionals = parsed.positionals;
    reason = (parsed.values as { reason?: string }).reason;
  } catch (error) {
    output.err(`${(error as Error).message}\n${USAGE[command]}`);
    return 2;
  }
  const [reference, ...extra] = positionals;
  // Exactly one reference is accepted. An unquoted reason fails here too: `cancel X --reason too
  // late` takes `too` as the reason and leaves `late` as a second positional.
  if (!reference || extra.length) {
    output.err(USAGE[command]);
    return 2;
  }
  const lifecycle = new JobLifecycle(ctx);
  try {
    switch (command) {
      case 'start-code':
        codeLines(await lifecycle.startCode(reference), output);
        return 0;
      case 'unlock-start': {
        const view = await lifecycle.unlockStart(reference);
        output.out(`Unlocked ${view.booking_number}; the partner has been told to ask for the code again.`);
        codeLines(view, output);
        return 0;
      }
      case 'cancel': {
        // An omitted reason is passed as null, while `--reason ""` stays an empty string, since
        // `??` replaces only null and undefined.
        const booking = await lifecycle.cancel(reference, reason ?? null);
        output.out(`Booking ${booking.booking_number} cancelled.`);
        return 0;
      }
      case 'no-show': {
        const booking = await lifecycle.noShow(reference);
        output.out(`Booking ${booking.booking_number} closed as a no-show.`);
        return 0;
      }
      default:
        output.err(`Unknown command "${command}".`);
        return 2;
    }
  } catch (error) {
    if (error instanceof AppError) {
      // A 404 is reworded with the reference as it was typed; other AppErrors print their own
      // message.
      output.err(error.statusCode === 404 ? `No booking ${reference}.` : error.message);
      return 1;
    }
    throw error;
  }
}
