/*
 * Seeds two fixed support conversations for the user with the given email address. Message times
 * are kept as ages in hours and turned into timestamps against the app's clock, so the history
 * looks recent whenever it is seeded. Both tickets and their messages are written in one
 * transaction, so a failure leaves no half conversation behind.
 */
import type { AppContext } from '../../context.js';

const HOUR = 3_600_000;

/**
 * messages must not be empty and must run from oldest to newest: the first one dates the ticket's
 * creation and the last one its latest update.
 */
type DemoTicket = {
  number: string;
  subject: string;
  category: string;
  status: 'resolved' | 'pending';
  /** Hours ago, and who wrote: the partner (false) or support (true). */
  messages: [number, boolean, string][];
};

const TICKETS: DemoTicket[] = [
  {
    number: 'TKT-DEMO01',
    subject: 'Payout for last week not received',
    category: 'Payout or earnings',
    status: 'resolved',
    messages: [
      [120, false, 'My payout for last week shows as paid but it is not in my bank account yet.'],
      [118, true, 'Thanks for flagging this. The bank returned the transfer; we have sent it again today.'],
      [96, false, 'Received now, thank you!'],
      [95, true, 'Glad it arrived. We are marking this resolved — reply here if anything else comes up.'],
    ],
  },
  {
    number: 'TKT-DEMO02',
    subject: 'Customer asked to change the address on arrival',
    category: 'Job or booking issue',
    status: 'pending',
    messages: [
      [
        30,
        false,
        'A customer asked me to go to a different flat when I arrived. What should I do next time?',
      ],
      [
        26,
        true,
        'Thanks for asking. Could you tell us the booking number, so we can check the job and update our guidance?',
      ],
    ],
  },
];

/**
 * The demo partner's support history: one resolved ticket and one where support waits on them.
 * Added once: tickets already there (by their numbers) are kept as they are.
 */
export async function seedHelpDemo(ctx: AppContext, partnerEmail: string): Promise<void> {
  const partner = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', partnerEmail)
    .executeTakeFirst();
  // An unknown email address seeds nothing and raises no error.
  if (!partner) return;
  const now = ctx.clock.now().getTime();
  // All times count back from the one reading of the clock above, so the gaps are exact: ages 120
  // and 118 lie two hours apart.
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    for (const ticket of TICKETS) {
      const existing = await trx
        .selectFrom('support_tickets')
        .select('id')
        .where('ticket_number', '=', ticket.number)
        .executeTakeFirst();
      // Skips the messages along with the ticket, so changing a text above does not alter a
      // database that already holds that number.
      if (existing) continue;
      const stored = await trx
        .insertInto('support_tickets')
        .values({
          ticket_number: ticket.number,
          therapist_id: partner.id,
          subject: ticket.subject,
          category: ticket.category,
          priority: 'normal',
          booking_id: null,
          status: ticket.status,
          created_at: at(ticket.messages[0][0]),
          updated_at: at(ticket.messages[ticket.messages.length - 1][0]),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The ticket row goes in first because the messages need its id. A support message has
      // from_staff 1 and no author; the partner's has 0 and their user id.
      for (const [hoursAgo, fromStaff, body] of ticket.messages) {
        await trx
          .insertInto('support_messages')
          .values({
            ticket_id: stored.id,
            author_id: fromStaff ? null : partner.id,
            from_staff: fromStaff ? 1 : 0,
            body,
            created_at: at(hoursAgo),
          })
          .execute();
      }
    }
  });
}
