/*
 * Turns the arguments of ops commands into calls on OpsBookings and prints what comes back. Each
 * command answers an exit code: 0 when done, 1 when the booking is not found, 2 for wrong usage.
 * Creating a booking parses its own options and catches its own usage errors, while the commands
 * on one existing booking run their work inside `naming`, which handles the not-found case. Other
 * errors pass through to the caller. No state is kept between calls, since a command builds its
 * own OpsBookings from the context.
 */
import { parseArgs } from 'node:util';

import { type Output, readBookingCommand } from '../../../cliSupport.js';
import type { AppContext } from '../../../context.js';
import { AppError } from '../../../http/errors.js';
import type { OpsOfferView } from '../offers/service.js';
import { formatLocal } from '../time.js';
import { OpsBookings, type OpsBookingView, type StartCodeView } from './service.js';

// The ops commands for the customer side of a booking: `create-booking` and `offers`, and
// `start-code`, `unlock-start`, `cancel`, `no-show`. Refusals are printed by the command line's
// one error catch; a booking not found is named here.

export const JOBS_HELP = `  create-booking           create a confirmed customer booking and send its first wave of offers
      --partner EMAIL        near this partner (their last position, else their base)
      --lat N --lng N        or at these coordinates (inside a service zone)
      [--service ID] [--duration MINUTES] [--at ISO-TIME | +90m | +2h] [--spa]
      [--customer EMAIL] [--distance KM] [--line1 TEXT] [--landmark TEXT] [--pincode N]
  offers BOOKING           the offers of a booking (its id or number) and how each was answered
`;

/** "+90m", "+2h" or an ISO time with its offset; null when it is none of them. */
export function parseWhen(text: string, now: Date): Date | null {
  // The offset is added to `now`: at 10:00, "+90m" gives 90 × 60,000 ms, so 11:30, and "+2h" gives
  // 12:00. At most four digits are accepted; a longer number falls through to the ISO check and
  // ends as null.
  const relative = /^\+(\d{1,4})([mh])$/.exec(text.trim());
  if (relative)
    return new Date(now.getTime() + Number(relative[1]) * (relative[2] === 'h' ? 3_600_000 : 60_000));
  // The offset is compulsory because Date reads a date-time without one in the machine's own time
  // zone, so the same command would book different moments on different hosts.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text.trim())) return null;
  const at = new Date(text.trim());
  // The pattern checks only the shape. "2025-13-01T10:00Z" passes it, but month 13 makes an
  // invalid Date whose time is NaN, hence null.
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * An absent option stays null, which keeps it apart from a given 0. Text such as "12km" becomes
 * NaN and is refused, as is "Infinity".
 */
function number(value: string | undefined, name: string): number | null {
  if (value === undefined) return null;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new UsageError(`--${name} must be a number.`);
  return parsed;
}

/**
 * Marks a mistake in the typed options, so that the catch in createBookingCommand can print its
 * message and answer 2 instead of rethrowing it.
 */
class UsageError extends Error {}

/**
 * A booking that is not there is named as it was typed; any other refusal goes on to the command
 * line's one catch, which prints it.
 */
async function naming(reference: string, output: Output, work: () => Promise<number>): Promise<number> {
  try {
    // The await has to stay: returning the bare promise would let its rejection bypass this catch.
    return await work();
  } catch (error) {
    // Any 404 raised inside `work` is reported as the missing booking, so work that looks up
    // something else as well would be misreported here.
    if (!(error instanceof AppError) || error.statusCode !== 404) throw error;
    output.err(`No booking ${reference}.`);
    return 1;
  }
}

function offerLine(offer: OpsOfferView, timeZone: string): string {
  const until =
    offer.status === 'open' ? `, open until ${formatLocal(offer.offer_expires_at, timeZone)}` : '';
  return (
    `  wave ${offer.wave}  ${offer.therapist_name} <${offer.therapist_email}>  ` +
    `${offer.distance_km} km, ~${offer.eta_minutes} min  ${offer.status}${until}`
  );
}

function printBooking(booking: OpsBookingView, timeZone: string, output: Output) {
  output.out(
    `Booking ${booking.booking_number} (id ${booking.id}): ${booking.service.name}, ${booking.duration_minutes} min, ` +
      `${formatLocal(booking.scheduled_at, timeZone)}, ${booking.address.area}, ${booking.address.city} — ${booking.status}.`,
  );
  output.out(`Start code (for the customer): ${booking.start_code}`);
  if (booking.offers.length === 0) {
    // The 30 seconds repeats RETRY_EMPTY_WAVE_MS of the offers service as plain text, so the two
    // have to be changed together.
    output.out('No partner has been offered it yet; matching looks again every 30 seconds.');
    return;
  }
  output.out(`Offers (${booking.offers.length}):`);
  for (const offer of booking.offers) output.out(offerLine(offer, timeZone));
}

export async function createBookingCommand(args: string[], ctx: AppContext, output: Output): Promise<number> {
  try {
    const { values } = parseArgs({
      args,
      strict: true,
      options: {
        partner: { type: 'string' },
        lat: { type: 'string' },
        lng: { type: 'string' },
        service: { type: 'string' },
        duration: { type: 'string' },
        at: { type: 'string' },
        spa: { type: 'boolean', default: false },
        customer: { type: 'string' },
        distance: { type: 'string' },
        line1: { type: 'string' },
        landmark: { type: 'string' },
        pincode: { type: 'string' },
      },
    });
    // One coordinate without the other is not a place, so both are needed when no partner is
    // named. If a partner and coordinates are both given, all of them are passed on to `create`.
    if (!values.partner && (values.lat === undefined || values.lng === undefined))
      throw new UsageError('Give --partner EMAIL, or --lat and --lng.');
    const scheduledAt = values.at ? parseWhen(values.at, ctx.clock.now()) : null;
    // A null `scheduledAt` has two causes: no --at, which is allowed and passed on as null, or an
    // --at that parseWhen could not read, which is refused here.
    if (values.at && !scheduledAt)
      throw new UsageError(
        '--at must be an ISO time with its offset (e.g. 2025-01-06T15:30:00+05:30), or +90m / +2h.',
      );
    const duration = number(values.duration, 'duration');
    // `number` lets fractions through, so 60.5 is stopped here.
    if (duration !== null && !Number.isInteger(duration))
      throw new UsageError('--duration must be whole minutes.');
    const booking = await new OpsBookings(ctx).create({
      partnerEmail: values.partner ?? null,
      latitude: number(values.lat, 'lat'),
      longitude: number(values.lng, 'lng'),
      distanceKm: number(values.distance, 'distance'),
      serviceId: values.service ?? null,
      durationMinutes: duration,
      scheduledAt,
      locationType: values.spa ? 'spa' : 'home',
      customerEmail: values.customer ?? null,
      address: {
        line1: values.line1 ?? null,
        landmark: values.landmark ?? null,
        pincode: values.pincode ?? null,
      },
    });
    output.out('Created.');
    printBooking(booking, ctx.config.money.payoutTimeZone, output);
    return 0;
  } catch (error) {
    // In strict mode parseArgs throws errors whose code starts with ERR_PARSE_ARGS, for example
    // for an unknown option. Refusals from `create` also land in this catch, and are rethrown
    // because they match neither test.
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      output.err((error as Error).message);
      return 2;
    }
    throw error;
  }
}

export async function offersCommand(args: string[], ctx: AppContext, output: Output): Promise<number> {
  const [reference, ...extra] = args;
  if (!reference || extra.length) {
    output.err('Give one booking: its id or its number (e.g. TVK-8K2M4Q7D).');
    return 2;
  }
  return naming(reference, output, async () => {
    printBooking(await new OpsBookings(ctx).view(reference), ctx.config.money.payoutTimeZone, output);
    return 0;
  });
}

export const LIFECYCLE_HELP = `  start-code BOOKING       the start code the booking's customer reads out to the partner
  unlock-start BOOKING     lift the lock after 5 wrong start codes, so the partner can try again
  cancel BOOKING [--reason TEXT]
                           cancel a booking that is not finished (the partner and customer are told)
  no-show BOOKING          close a job whose customer did not show (before the session starts)
`;

/**
 * The keys must match the cases in runLifecycleCommand. With the type Record<string, string>, the
 * compiler does not notice a command that lacks its usage line.
 */
const USAGE: Record<string, string> = {
  'start-code': 'Usage: start-code BOOKING (its id or number, e.g. TVK-8K2M4Q7D)',
  'unlock-start': 'Usage: unlock-start BOOKING',
  cancel: 'Usage: cancel BOOKING [--reason TEXT]',
  'no-show': 'Usage: no-show BOOKING',
};

function codeLines(view: StartCodeView, output: Output) {
  output.out(`Start code for ${view.booking_number}: ${view.start_code}`);
  // Makes the stored status readable: "therapist_assigned" prints as "therapist assigned".
  const status = view.status.replaceAll('_', ' ');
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
  // Only `cancel` takes an option, so the others pass null for its name. An empty result ends the
  // command with 2 before any booking is touched.
  const line = readBookingCommand(args, USAGE[command], command === 'cancel' ? 'reason' : null, output);
  if (!line) return 2;
  const { reference, value: reason } = line;
  const ops = new OpsBookings(ctx);
  // The whole switch runs inside `naming`, so a 404 from any of these calls becomes exit code 1.
  return naming(reference, output, async () => {
    switch (command) {
      case 'start-code':
        codeLines(await ops.startCode(reference), output);
        return 0;
      case 'unlock-start': {
        const view = await ops.unlockStart(reference);
        output.out(`Unlocked ${view.booking_number}; the partner has been told to ask for the code again.`);
        // Prints the view that unlockStart returned, without a second read of the booking.
        codeLines(view, output);
        return 0;
      }
      case 'cancel': {
        const booking = await ops.cancel(reference, reason ?? null);
        output.out(`Booking ${booking.booking_number} cancelled.`);
        return 0;
      }
      case 'no-show': {
        const booking = await ops.noShow(reference);
        output.out(`Booking ${booking.booking_number} closed as a no-show.`);
        return 0;
      }
      default:
        output.err(`Unknown command "${command}".`);
        return 2;
    }
  });
}
