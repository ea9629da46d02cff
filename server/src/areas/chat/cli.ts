/*
 * Lets ops write in a booking's chat as its customer from the command line. It checks the
 * arguments, sends through ChatService and prints whether the message was delivered or held,
 * returning 2 for bad usage and 0 otherwise.
 */
import type { AppContext } from '../../context.js';
import { ChatService, MESSAGE_MAX_LENGTH } from './service.js';

// The ops command of this area: `customer-message`, the customer side of a booking's chat.

type Output = { out: (line: string) => void; err: (line: string) => void };

export const CHAT_HELP = `  customer-message BOOKING TEXT
                           send TEXT to the booking's partner as its customer (screened like any
                           message); BOOKING is its id or number
`;

export async function customerMessageCommand(
  args: string[],
  ctx: AppContext,
  output: Output,
): Promise<number> {
  // Unquoted words are joined again: "42 See you soon" gives booking "42" and text "See you soon".
  const [booking, ...words] = args;
  const text = words.join(' ').trim();
  if (!booking || !text) {
    output.err('Usage: customer-message BOOKING TEXT');
    return 2;
  }
  if (text.length > MESSAGE_MAX_LENGTH) {
    output.err(`A message can be at most ${MESSAGE_MAX_LENGTH} characters.`);
    return 2;
  }
  // Refusals (AppError) are printed by the command line's one catch.
  const { booking: found, result } = await new ChatService(ctx).sendAsBookingCustomer(booking, text);
  // A held message is a normal outcome, so it too ends with 0.
  output.out(
    result.delivered
      ? `Sent to the partner of ${found.booking_number} as its customer.`
      : `Held for review (${result.reasons.join(', ')}): the partner will not see it; the customer's account is flagged.`,
  );
  return 0;
}
