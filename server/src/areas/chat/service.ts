import { z } from 'zod';

import type { AppContext } from '../../context.js';
import type { DbOrTrx } from '../../db/types.js';
import { notFound, refused } from '../../http/errors.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';
import { type PageRequest, paginate } from '../../http/pagination.js';
import { userLanguage } from '../../i18n/language.js';
import { isoNow } from '../../infra/clock.js';
import { publishToUser } from '../broadcasting/eventLog.js';
import { findBooking, jobRows, LIVE_STATUSES, presentJob } from '../jobs/bookings.js';
import { demoRepliesOn, scheduleDemoReply } from './demo.js';
import { type ScreeningReason, screenMessage } from './screening.js';

// One conversation per partner and customer. Either side may write only while the two share a live
// job; every message is screened, and a held one stays visible to its sender alone (marked as
// withheld), never reaches the other side and leaves a flag on the sender's account for ops.

/** How ops may sort what the screening flagged: the newest first by default. */
export const FLAG_SORTS = sorts({
  columns: { created_at: 'f.created_at' },
  tiebreak: 'f.id',
  sort: 'created_at',
  order: 'desc',
});
export type FlagSort = keyof typeof FLAG_SORTS.columns;

/** A thread's job, as the chat list names it: its service and its day. */
export const threadJobSchema = z.object({
  id: z.string(),
  booking_number: z.string(),
  status: z.string(),
  scheduled_at: z.string(),
  service: z.object({ id: z.string(), name: z.string() }),
});
export type ThreadJob = z.infer<typeof threadJobSchema>;

/** One row of a partner's conversation list. */
export const threadViewSchema = z.object({
  user_id: z.string(),
  name: z.string(),
  last_message: z.string(),
  last_at: z.string().nullable(),
  from_me: z.boolean(),
  unread_count: z.number(),
  can_send: z.boolean(),
  /** The job the conversation is about: the live one with this customer, else the latest. */
  job: threadJobSchema.nullable(),
});
export type ThreadView = z.infer<typeof threadViewSchema>;

/** A message as the one reading it sees it; `id` orders and keys it. */
export const messageViewSchema = z.object({
  id: z.number(),
  body: z.string(),
  from_me: z.boolean(),
  status: z.string(),
  at: z.string(),
});
export type MessageView = z.infer<typeof messageViewSchema>;

/** A sent message as its sender sees it: whether it reached the other side. */
export const sentMessageViewSchema = z.object({ delivered: z.boolean(), message: messageViewSchema });

export type ConversationPage = {
  can_send: boolean;
  messages: MessageView[];
  page: number;
  perPage: number;
  hasMore: boolean;
};

export type SendResult = z.infer<typeof sentMessageViewSchema> & {
  reasons: ScreeningReason[];
  messageId: number;
  conversationId: number;
};

export const flagViewSchema = z.object({
  id: z.number(),
  user_id: z.number(),
  user_name: z.string(),
  role: z.string(),
  kind: z.string(),
  reasons: z.array(z.string()),
  message: z.object({ body: z.string(), status: z.string(), at: z.string() }).nullable(),
  created_at: z.string(),
  reviewed_at: z.string().nullable(),
});
export type FlagView = z.infer<typeof flagViewSchema>;

/** Who reads or writes: a user on one side of the conversation. */
export type ChatSide = 'partner' | 'customer';
export type Viewer = { userId: number; side: ChatSide };
type Pair = { partnerId: number; customerId: number };

/** The longest message the app lets anyone type. */
export const MESSAGE_MAX_LENGTH = 1000;
/** The realtime event that makes the partner's open conversation refresh. */
export const CHAT_MESSAGE_EVENT = 'chat.message';

export const HELD_MESSAGE =
  'Held for review: it looked like contact or off-app details, so it was not delivered.';
const CLOSED: Record<ChatSide, string> = {
  partner: 'You can message this customer only while you have a live job with them.',
  customer: 'You can message this partner only while you have a live job with them.',
};

const pairOf = (viewer: Viewer, otherId: number): Pair =>
  viewer.side === 'partner'
    ? { partnerId: viewer.userId, customerId: otherId }
    : { partnerId: otherId, customerId: viewer.userId };

export class ChatService {
  constructor(private readonly ctx: AppContext) {}

  /** The partner's conversations, latest first; a customer they took a job for is listed even before the first message. */
  async threads(partnerId: number, request: PageRequest) {
    await this.openMissingConversations(partnerId);
    const page = await paginate(
      this.ctx.db
        .selectFrom('conversations as c')
        .innerJoin('users as u', 'u.id', 'c.customer_id')
        .leftJoin('messages as m', 'm.id', 'c.partner_last_message_id')
        .select((eb) => [
          'c.customer_id',
          'u.first_name',
          'm.body',
          'm.sender_id',
          'm.created_at',
          eb
            .selectFrom('messages as um')
            .select((sub) => sub.fn.countAll<number | string>().as('n'))
            .whereRef('um.conversation_id', '=', 'c.id')
            .whereRef('um.sender_id', '=', 'c.customer_id')
            .where('um.read_at', 'is', null)
            .where('um.status', '=', 'clean')
            .as('unread_count'),
          eb
            .exists(
              eb
                .selectFrom('bookings as b')
                .select('b.id')
                .whereRef('b.therapist_id', '=', 'c.partner_id')
                .where('b.status', 'in', LIVE_STATUSES)
                .whereRef('b.customer_id', '=', 'c.customer_id'),
            )
            .as('can_send'),
        ])
        .where('c.partner_id', '=', partnerId)
        .orderBy('c.partner_last_at', 'desc')
        .orderBy('c.id', 'desc'),
      request,
    );
    const jobs = await this.threadJobs(
      partnerId,
      page.items.map((row) => row.customer_id),
    );
    return {
      ...page,
      items: page.items.map((row): ThreadView => ({
        user_id: String(row.customer_id),
        name: row.first_name,
        last_message: row.body ?? '',
        last_at: row.created_at ?? null,
        from_me: row.sender_id === partnerId,
        unread_count: Number(row.unread_count ?? 0),
        can_send: Boolean(row.can_send),
        job: jobs.get(row.customer_id) ?? null,
      })),
    };
  }

  /**
   * Per customer of a page of threads, the job to name (in the partner's language): a live one first,
   * else the latest scheduled.
   */
  private async threadJobs(partnerId: number, customerIds: number[]): Promise<Map<number, ThreadJob>> {
    const jobs = new Map<number, ThreadJob>();
    if (customerIds.length === 0) return jobs;
    const [rows, language] = await Promise.all([
      jobRows(this.ctx.db)
        .where('b.therapist_id', '=', partnerId)
        .where('b.customer_id', 'in', customerIds)
        .orderBy('b.scheduled_at', 'desc')
        .orderBy('b.id', 'desc')
        .execute(),
      userLanguage(this.ctx.db, partnerId),
    ]);
    const isLive = (status: string) => (LIVE_STATUSES as string[]).includes(status);
    for (const row of rows) {
      const held = jobs.get(row.customer_id);
      if (held && (isLive(held.status) || !isLive(row.status))) continue;
      const view = presentJob(row, partnerId, null, language);
      jobs.set(row.customer_id, {
        id: view.id,
        booking_number: view.booking_number,
        status: view.status,
        scheduled_at: view.scheduled_at,
        service: view.service,
      });
    }
    return jobs;
  }

  /**
   * One page of the conversation with `otherId` (page 1 the newest messages, each page oldest
   * first), marking the other side's messages read. Only someone the viewer has or had a job with;
   * anyone else is a 404.
   */
  async conversation(viewer: Viewer, otherId: number, request: PageRequest): Promise<ConversationPage> {
    const pair = pairOf(viewer, otherId);
    const live = await this.liveBooking(pair);
    const conversationId = await this.conversationId(pair);
    if (!live && conversationId === null && !(await this.hadJob(pair))) throw notFound();
    if (conversationId === null) {
      return {
        can_send: live !== null,
        messages: [],
        page: request.page,
        perPage: request.perPage,
        hasMore: false,
      };
    }

    // Polled every 15 s, so this writes only when something is unread.
    const anyUnread = await this.ctx.db
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', conversationId)
      .where('sender_id', '=', otherId)
      .where('read_at', 'is', null)
      .where('status', '=', 'clean')
      .limit(1)
      .executeTakeFirst();
    if (anyUnread) {
      await this.ctx.db
        .updateTable('messages')
        .set({ read_at: isoNow(this.ctx.clock) })
        .where('conversation_id', '=', conversationId)
        .where('sender_id', '=', otherId)
        .where('read_at', 'is', null)
        .where('status', '=', 'clean')
        .execute();
    }

    const page = await paginate(
      this.ctx.db
        .selectFrom('messages')
        .select(['id', 'sender_id', 'body', 'status', 'created_at'])
        .where('conversation_id', '=', conversationId)
        .where((eb) => eb.or([eb('sender_id', '=', viewer.userId), eb('status', '=', 'clean')]))
        .orderBy('id', 'desc'),
      request,
    );
    return {
      can_send: live !== null,
      messages: page.items.reverse().map((row) => presentMessage(row, viewer.userId)),
      page: page.page,
      perPage: page.perPage,
      hasMore: page.hasMore,
    };
  }

  /**
   * Sends `body` from the viewer to `otherId`: refused unless they share a live job, screened, and
   * stored either way. A held message answers `delivered` false and flags the sender's account.
   */
  async send(viewer: Viewer, otherId: number, body: string): Promise<SendResult> {
    const pair = pairOf(viewer, otherId);
    const live = await this.liveBooking(pair);
    if (!live) {
      if ((await this.conversationId(pair)) === null && !(await this.hadJob(pair))) throw notFound();
      throw refused(CLOSED[viewer.side]);
    }
    const text = body.trim();
    const screening = screenMessage(text);
    const delivered = screening.status === 'clean';
    const now = isoNow(this.ctx.clock);

    const sent = await this.ctx.db.transaction().execute(async (trx) => {
      const conversationId = await this.openConversation(trx, pair, now);
      const { id } = await trx
        .insertInto('messages')
        .values({
          conversation_id: conversationId,
          sender_id: viewer.userId,
          booking_id: live,
          body: text,
          status: screening.status,
          held_reasons: delivered ? null : screening.reasons.join(','),
          delivered_at: delivered ? now : null,
          read_at: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      // Each side's last message moves on only for what that side may see; never backwards.
      const sides: ChatSide[] = delivered ? ['partner', 'customer'] : [viewer.side];
      for (const side of sides) {
        const lastId = side === 'partner' ? 'partner_last_message_id' : 'customer_last_message_id';
        const lastAt = side === 'partner' ? 'partner_last_at' : 'customer_last_at';
        await trx
          .updateTable('conversations')
          .set({ [lastId]: id, [lastAt]: now, updated_at: now })
          .where('id', '=', conversationId)
          .where((eb) => eb.or([eb(lastId, 'is', null), eb(lastId, '<', id)]))
          .execute();
      }

      if (!delivered) {
        await trx
          .insertInto('account_flags')
          .values({
            user_id: viewer.userId,
            kind: 'chat_message_held',
            reasons: screening.reasons.join(','),
            message_id: id,
            created_at: now,
            reviewed_at: null,
            reviewed_by: null,
          })
          .execute();
      } else if (viewer.side === 'partner' && demoRepliesOn(this.ctx)) {
        await scheduleDemoReply(this.ctx, trx, conversationId, viewer.userId, id);
      }

      // The partner's open conversation refreshes at once; the customer side has no channel here.
      if (delivered && viewer.side === 'customer')
        await publishToUser(this.ctx, trx, pair.partnerId, CHAT_MESSAGE_EVENT, {
          conversation_id: conversationId,
          message_id: id,
        });

      return {
        delivered,
        message: presentMessage(
          { id, sender_id: viewer.userId, body: text, status: screening.status, created_at: now },
          viewer.userId,
        ),
        reasons: screening.reasons,
        messageId: id,
        conversationId,
      };
    });
    return sent;
  }

  /** Ops, as the customer of a booking: sends a message to the booking's partner. */
  async sendAsBookingCustomer(bookingIdOrNumber: string, body: string) {
    const booking = await this.bookingWithPartner(bookingIdOrNumber);
    const result = await this.send(
      { userId: booking.customer_id, side: 'customer' },
      booking.therapist_id,
      body,
    );
    return { booking, result };
  }

  /** Ops, as the customer of a booking: the conversation with its partner as the customer sees it. */
  async bookingCustomerView(bookingIdOrNumber: string, request: PageRequest) {
    const booking = await this.bookingWithPartner(bookingIdOrNumber);
    const page = await this.conversation(
      { userId: booking.customer_id, side: 'customer' },
      booking.therapist_id,
      request,
    );
    return { booking, page };
  }

  /** Flags on accounts, newest first, with the message that raised each. */
  async flags(request: ListAsk<FlagSort>, userId?: number, filter: { reviewed?: boolean } = {}) {
    let query = this.ctx.db
      .selectFrom('account_flags as f')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .leftJoin('messages as m', 'm.id', 'f.message_id')
      .select([
        'f.id',
        'f.user_id',
        'u.first_name',
        'u.last_name',
        'u.role',
        'f.kind',
        'f.reasons',
        'f.created_at',
        'f.reviewed_at',
        'm.body',
        'm.status',
        'm.created_at as message_at',
      ]);
    if (userId !== undefined) query = query.where('f.user_id', '=', userId);
    if (filter.reviewed !== undefined)
      query = query.where('f.reviewed_at', filter.reviewed ? 'is not' : 'is', null);
    const page = await listPage(query, request, FLAG_SORTS);
    return {
      ...page,
      items: page.items.map((row): FlagView => ({
        id: row.id,
        user_id: row.user_id,
        user_name: `${row.first_name} ${row.last_name}`.trim(),
        role: row.role,
        kind: row.kind,
        reasons: row.reasons.split(',').filter(Boolean),
        message:
          row.body !== null && row.status !== null && row.message_at !== null
            ? { body: row.body, status: row.status, at: row.message_at }
            : null,
        created_at: row.created_at,
        reviewed_at: row.reviewed_at,
      })),
    };
  }

  /** The id of a live job the two share (the soonest), or null. */
  private async liveBooking(pair: Pair): Promise<string | null> {
    const row = await this.ctx.db
      .selectFrom('bookings')
      .select('id')
      .where('therapist_id', '=', pair.partnerId)
      .where('status', 'in', LIVE_STATUSES)
      .where('customer_id', '=', pair.customerId)
      .orderBy('scheduled_at')
      .limit(1)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  /** Whether the partner ever held a job of this customer, in any status. */
  private async hadJob(pair: Pair): Promise<boolean> {
    const row = await this.ctx.db
      .selectFrom('bookings')
      .select('id')
      .where('customer_id', '=', pair.customerId)
      .where('therapist_id', '=', pair.partnerId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async conversationId(pair: Pair, db: DbOrTrx = this.ctx.db): Promise<number | null> {
    const row = await db
      .selectFrom('conversations')
      .select('id')
      .where('partner_id', '=', pair.partnerId)
      .where('customer_id', '=', pair.customerId)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  /** The conversation of the two, made when it does not exist yet. */
  private async openConversation(db: DbOrTrx, pair: Pair, now: string): Promise<number> {
    await db
      .insertInto('conversations')
      .values({
        partner_id: pair.partnerId,
        customer_id: pair.customerId,
        partner_last_message_id: null,
        customer_last_message_id: null,
        partner_last_at: now,
        customer_last_at: now,
        demo_reply_due_at: null,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['partner_id', 'customer_id']).doNothing())
      .execute();
    const id = await this.conversationId(pair, db);
    if (id === null) throw new Error('conversation missing right after it was opened');
    return id;
  }

  /**
   * Opens the conversations of customers whose jobs the partner took and who have none yet, dated
   * when the latest such job was assigned. Reads only, unless a new job came in.
   */
  private async openMissingConversations(partnerId: number): Promise<void> {
    const missing = await this.ctx.db
      .selectFrom('bookings as b')
      .select((eb) => [
        'b.customer_id',
        eb.fn.max(eb.fn.coalesce('b.assigned_at', 'b.created_at')).as('since'),
      ])
      .where('b.therapist_id', '=', partnerId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('conversations as c')
              .select('c.id')
              .where('c.partner_id', '=', partnerId)
              .whereRef('c.customer_id', '=', 'b.customer_id'),
          ),
        ),
      )
      .groupBy('b.customer_id')
      .execute();
    if (missing.length === 0) return;
    const now = isoNow(this.ctx.clock);
    await this.ctx.db
      .insertInto('conversations')
      .values(
        missing.map((row) => ({
          partner_id: partnerId,
          customer_id: row.customer_id,
          partner_last_message_id: null,
          customer_last_message_id: null,
          partner_last_at: row.since ?? now,
          customer_last_at: row.since ?? now,
          demo_reply_due_at: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .onConflict((oc) => oc.columns(['partner_id', 'customer_id']).doNothing())
      .execute();
  }

  /** A booking by id or booking number that has a partner; a 404 for none, a refusal without a partner. */
  private async bookingWithPartner(idOrNumber: string) {
    const booking = await findBooking(this.ctx.db, idOrNumber);
    if (booking.therapist_id === null) throw refused('This booking has no partner yet.');
    return { ...booking, therapist_id: booking.therapist_id };
  }
}

function presentMessage(
  row: { id: number; sender_id: number; body: string; status: string; created_at: string },
  viewerId: number,
): MessageView {
  return {
    id: row.id,
    body: row.body,
    from_me: row.sender_id === viewerId,
    status: row.status,
    at: row.created_at,
  };
}
