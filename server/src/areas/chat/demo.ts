import type { AppContext } from '../../context.js';
import type { DbOrTrx } from '../../db/types.js';
import { isoNow } from '../../infra/clock.js';

// The embedded demo's customer: the partner's first delivered message in a conversation gets an
// answer a few seconds later. Due times live in the database, so a restart loses none and several
// instances send each one once.

/** How long the demo customer takes to answer. */
export const DEMO_REPLY_DELAY_MS = 3_000;
const DEMO_REPLIES = [
  'Hi {name}! Thanks for the message, see you soon.',
  'Thank you {name}! I will keep the room ready.',
  'Great, thanks {name}. Looking forward to the session!',
];

/** The demo customer answers only in demo mode (embedded, or DEMO_MODE=on on PostgreSQL). */
export function demoRepliesOn(ctx: AppContext): boolean {
  return ctx.config.demoMode;
}

/** What sends the answer: the chat's own send, so it is screened and stored like any message. */
export type CustomerSender = {
  send(viewer: { userId: number; side: 'customer' }, partnerId: number, body: string): Promise<unknown>;
};

/** Makes the demo customer's answer due, in the caller's transaction, unless the partner wrote before. */
export async function scheduleDemoReply(
  ctx: AppContext,
  trx: DbOrTrx,
  conversationId: number,
  partnerId: number,
  messageId: number,
): Promise<void> {
  const earlier = await trx
    .selectFrom('messages')
    .select('id')
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '=', partnerId)
    .where('status', '=', 'clean')
    .where('id', '<', messageId)
    .limit(1)
    .executeTakeFirst();
  if (earlier) return;
  const due = new Date(ctx.clock.now().getTime() + DEMO_REPLY_DELAY_MS).toISOString();
  await trx
    .updateTable('conversations')
    .set({ demo_reply_due_at: due })
    .where('id', '=', conversationId)
    .where('demo_reply_due_at', 'is', null)
    .execute();
}

/** Sends the demo customer's answers that are due; answers how many were sent. */
export async function sendDueDemoReplies(ctx: AppContext, chat: CustomerSender): Promise<number> {
  const now = isoNow(ctx.clock);
  const due = await ctx.db
    .selectFrom('conversations as c')
    .innerJoin('users as p', 'p.id', 'c.partner_id')
    .select(['c.id', 'c.partner_id', 'c.customer_id', 'c.demo_reply_due_at', 'p.first_name'])
    .where('c.demo_reply_due_at', 'is not', null)
    .where('c.demo_reply_due_at', '<=', now)
    .orderBy('c.demo_reply_due_at')
    .limit(20)
    .execute();
  let sent = 0;
  for (const row of due) {
    // Claimed by clearing the time, so a reply goes out once even with several servers.
    const claimed = await ctx.db
      .updateTable('conversations')
      .set({ demo_reply_due_at: null })
      .where('id', '=', row.id)
      .where('demo_reply_due_at', '=', row.demo_reply_due_at)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const reply = DEMO_REPLIES[row.id % DEMO_REPLIES.length].replace('{name}', row.first_name);
    try {
      await chat.send({ userId: row.customer_id, side: 'customer' }, row.partner_id, reply);
      sent += 1;
    } catch (error) {
      // The job ended in the meantime: the chat is closed and the demo customer stays quiet.
      if ((error as { statusCode?: number }).statusCode !== 422) throw error;
    }
  }
  return sent;
}
