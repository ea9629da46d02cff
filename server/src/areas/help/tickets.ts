/*
 * Stores support tickets and their messages, and shapes them for partners and for ops. Partner
 * methods restrict their queries by `therapist_id`, so another partner's ticket looks the same as
 * one that doesn't exist; ops methods work on any ticket. Replies and status changes run in a
 * transaction that first fetches the ticket through `lockTicket`, then writes. Each of these
 * writes moves `updated_at`, which drives the default order of both lists. For a support reply the
 * notification and the realtime event are prepared inside the transaction, and delivery is started
 * once it has committed.
 */
import { randomInt } from 'node:crypto';

import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import type { DbOrTrx } from '../../db/types.js';
import { invalid, notFound } from '../../http/errors.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';
import { type PageRequest, paginate } from '../../http/pagination.js';
import { isoNow } from '../../infra/clock.js';
import { publishToUser } from '../broadcasting/eventLog.js';
import { locked } from '../jobs/bookings.js';
import { NotificationService } from '../notifications/service.js';

/** How ops may sort tickets. */
export const TICKET_SORTS = sorts({
  columns: {
    updated_at: 't.updated_at',
    created_at: 't.created_at',
    status: 't.status',
    priority: 't.priority',
  },
  tiebreak: 't.id',
  sort: 'updated_at',
  order: 'desc',
});
export type TicketSort = keyof typeof TICKET_SORTS.columns;

/**
 * The label itself is what is stored on a ticket and compared by the ops filter. Rewording one
 * would leave existing tickets under the old text, where the new label no longer finds them.
 */
export const TICKET_CATEGORIES = [
  'Job or booking issue',
  'Payout or earnings',
  'Customer behaviour',
  'Safety concern',
  'Verification or KYC',
  'App problem',
  'Something else',
] as const;
export const TICKET_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];
/**
 * A partner's reply leads to "open" and a support reply to "pending" by default. "resolved" and
 * "closed" are the two that `reply` treats as settled, so a further settled status would have to
 * be added there too.
 */
export const TICKET_STATUSES = ['open', 'pending', 'resolved', 'closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];
/**
 * This limit and the next are enforced by the route schemas; `TicketService` stores the text it is
 * given without measuring it again.
 */
export const SUBJECT_MAX = 150;
export const TICKET_MESSAGE_MAX = 2000;

/** The realtime event that tells a partner their ticket has a new message. */
export const SUPPORT_MESSAGE_EVENT = 'support.message';

/**
 * `notFound` serves both a missing ticket and one that belongs to another partner, so the answer
 * does not reveal which it was.
 */
export const TICKET_MESSAGES = {
  raised: 'Ticket raised. Our team will reply in the app.',
  replied: 'Reply sent.',
  reopened: 'Reply sent. The ticket is open again.',
  notFound: 'No support ticket has this id or number.',
} as const;

/**
 * Shared by the partner and ops shapes. The id is text here although the database row holds a
 * number, and `at` is the time the ticket was created.
 */
const ticketFields = {
  id: z.string(),
  ticket_number: z.string(),
  subject: z.string(),
  category: z.string().nullable(),
  priority: z.string(),
  booking_id: z.string().nullable(),
  status: z.string(),
  at: z.string(),
  updated_at: z.string(),
};
const partnerFields = { therapist_id: z.number(), therapist_name: z.string() };

/**
 * In the list shapes `messages` is a count, while in the detail shapes it is the conversation
 * itself.
 */
export const ticketListItemSchema = z.object({ ...ticketFields, messages: z.number() });
export type TicketListItem = z.infer<typeof ticketListItemSchema>;

/**
 * `from_me` is seen from the partner's side: true for messages not written by staff. The ops
 * detail carries `from_staff` instead, the opposite flag.
 */
export const ticketMessageViewSchema = z.object({
  id: z.string(),
  from_me: z.boolean(),
  body: z.string(),
  at: z.string(),
});
export type TicketMessageView = z.infer<typeof ticketMessageViewSchema>;

export const ticketDetailSchema = z.object({ ...ticketFields, messages: z.array(ticketMessageViewSchema) });
export type TicketDetail = z.infer<typeof ticketDetailSchema>;

export const opsTicketViewSchema = ticketListItemSchema.extend(partnerFields);
export type OpsTicketView = z.infer<typeof opsTicketViewSchema>;

export const opsTicketDetailSchema = z.object({
  ...ticketFields,
  ...partnerFields,
  messages: z.array(z.object({ id: z.string(), from_staff: z.boolean(), body: z.string(), at: z.string() })),
});
export type OpsTicketDetail = z.infer<typeof opsTicketDetailSchema>;

/**
 * Null means no category or no booking. The values are expected to be trimmed and checked already.
 */
export type NewTicket = {
  subject: string;
  message: string;
  category: string | null;
  priority: TicketPriority;
  bookingId: string | null;
};

export const replyResultSchema = z.object({
  message: ticketMessageViewSchema,
  status: z.string(),
  reopened: z.boolean(),
});
export type ReplyResult = z.infer<typeof replyResultSchema>;

/**
 * Thirty characters, without 0, 1, I, L, O and U, which leaves out look-alikes such as 0 and O.
 * Letters must stay upper case, because `resolveTicketId` upper-cases what it is given before
 * comparing.
 */
const NUMBER_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
/**
 * Draws six characters, each with an index from 0 to 29: 0 gives "2", 8 gives "A", 29 gives "Z".
 * That makes 30^6 = 729 million numbers, so a repeat is rare but possible; it is not checked here,
 * and `create` handles it.
 */
function ticketNumber(): string {
  let text = '';
  for (let i = 0; i < 6; i++) text += NUMBER_ALPHABET[randomInt(NUMBER_ALPHABET.length)];
  return `TKT-${text}`;
}

type TicketRow = {
  id: number;
  ticket_number: string;
  therapist_id: number;
  subject: string;
  category: string | null;
  priority: string;
  booking_id: string | null;
  status: string;
  created_at: string;
  updated_at: string;
};

/**
 * Leaves `messages` to the caller, since a list adds a count and a detail adds the conversation.
 */
function presentTicket(row: TicketRow): Omit<TicketListItem, 'messages'> {
  return {
    id: String(row.id),
    ticket_number: row.ticket_number,
    subject: row.subject,
    category: row.category,
    priority: row.priority,
    booking_id: row.booking_id,
    status: row.status,
    at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A ticket id from a path: digits, or anything else is simply not found. */
export function ticketIdOf(text: string): number {
  // No leading zero and at most fifteen digits, so the conversion to a number is exact. "42" gives
  // 42; "042" and "TKT-ABC234" are not found.
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound(TICKET_MESSAGES.notFound);
  return Number(text);
}

/**
 * Support tickets: a partner raises one, the support team answers inside it, and the conversation
 * goes on until it is resolved or closed. A partner's reply to a settled ticket opens it again; a
 * support reply waits on the partner ("pending") unless support settles it at once.
 */
export class TicketService {
  private readonly notifications: NotificationService;

  constructor(private readonly ctx: AppContext) {
    this.notifications = new NotificationService(ctx);
  }

  /**
   * The base query of both lists and of the ops detail. Messages are counted in a subquery because
   * joining them would repeat a ticket once for each message. The count is typed as a number or a
   * string, so callers pass it through `Number`.
   */
  private listQuery(db: DbOrTrx) {
    return db
      .selectFrom('support_tickets as t')
      .innerJoin('users as u', 'u.id', 't.therapist_id')
      .selectAll('t')
      .select(['u.first_name', 'u.last_name'])
      .select((eb) =>
        eb
          .selectFrom('support_messages as m')
          .whereRef('m.ticket_id', '=', 't.id')
          .select((inner) => inner.fn.countAll<number | string>().as('count'))
          .as('message_count'),
      );
  }

  /** The partner's tickets, the most recently active first. */
  page(partnerId: number, request: PageRequest) {
    // The id breaks ties between tickets with the same `updated_at`; without it, such rows could
    // change places between two pages and be shown twice or missed.
    return paginate(
      this.listQuery(this.ctx.db)
        .where('t.therapist_id', '=', partnerId)
        .orderBy('t.updated_at', 'desc')
        .orderBy('t.id', 'desc'),
      request,
      (row): TicketListItem => ({ ...presentTicket(row), messages: Number(row.message_count ?? 0) }),
    );
  }

  async create(partnerId: number, input: NewTicket): Promise<TicketListItem> {
    // The loop has no end condition: it ends by returning or throwing. A unique violation on
    // attempts 1 to 4 starts over with a new transaction and a new number; on the fifth it is
    // thrown to the caller.
    for (let attempt = 1; ; attempt += 1) {
      try {
        // The `await` is needed: returning the bare promise would let a rejection pass by the
        // `catch`, and a taken number would never be retried.
        return await this.ctx.db.transaction().execute(async (trx) => {
          // A booking must belong to the partner who raises the ticket. The error thrown here is
          // not a unique violation, so it leaves the loop at once.
          if (input.bookingId !== null) {
            const job = await trx
              .selectFrom('bookings')
              .select('id')
              .where('id', '=', input.bookingId)
              .where('therapist_id', '=', partnerId)
              .executeTakeFirst();
            if (!job) throw invalid('booking_id', 'Choose one of your own jobs, or none.');
          }
          // One timestamp serves the ticket and its first message, so the two agree exactly.
          const now = isoNow(this.ctx.clock);
          const ticket = await trx
            .insertInto('support_tickets')
            .values({
              ticket_number: ticketNumber(),
              therapist_id: partnerId,
              subject: input.subject,
              category: input.category,
              priority: input.priority,
              booking_id: input.bookingId,
              status: 'open',
              created_at: now,
              updated_at: now,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          // In the same transaction as the ticket, so that a ticket can't be left without its
          // opening message if this insert fails.
          await trx
            .insertInto('support_messages')
            .values({
              ticket_id: ticket.id,
              author_id: partnerId,
              from_staff: 0,
              body: input.message,
              created_at: now,
            })
            .execute();
          // The count is known to be 1, as the ticket and its only message were just written, so
          // no query is needed.
          return { ...presentTicket(ticket), messages: 1 };
        });
      } catch (error) {
        // A ticket number already taken: draw another.
        if (isUniqueViolation(error) && attempt < 5) continue;
        throw error;
      }
    }
  }

  /**
   * Sorted by id, which is unique, so messages stamped with the same time still come in a fixed
   * order. It doesn't check who is asking; callers look the ticket up first.
   */
  private async messages(db: DbOrTrx, ticketId: number) {
    return db
      .selectFrom('support_messages')
      .select(['id', 'from_staff', 'body', 'created_at'])
      .where('ticket_id', '=', ticketId)
      .orderBy('id', 'asc')
      .execute();
  }

  /** One of the partner's tickets with its conversation, oldest message first; another's is a 404. */
  async detail(partnerId: number, ticketId: number): Promise<TicketDetail> {
    // Both conditions sit in one query, so another partner's ticket yields no row and ends in the
    // same 404 as a missing one.
    const ticket = await this.ctx.db
      .selectFrom('support_tickets')
      .selectAll()
      .where('id', '=', ticketId)
      .where('therapist_id', '=', partnerId)
      .executeTakeFirst();
    if (!ticket) throw notFound(TICKET_MESSAGES.notFound);
    const messages = await this.messages(this.ctx.db, ticket.id);
    return {
      ...presentTicket(ticket),
      messages: messages.map((m) => ({
        id: String(m.id),
        from_me: m.from_staff === 0,
        body: m.body,
        at: m.created_at,
      })),
    };
  }

  /**
   * The partner's reply. It puts the ticket back with the support team ("open"); on a resolved or
   * closed ticket that reopens it, and the answer says so.
   */
  async reply(partnerId: number, ticketId: number, body: string): Promise<ReplyResult> {
    return this.ctx.db.transaction().execute(async (trx) => {
      // Comes before anything else because `reopened` depends on the status the ticket has at this
      // point, before the update below overwrites it.
      const ticket = await this.lockTicket(trx, ticketId, partnerId);
      const now = isoNow(this.ctx.clock);
      // A closed ticket gives true and a pending one false, although both end up "open": only a
      // settled ticket counts as reopened.
      const reopened = ticket.status === 'resolved' || ticket.status === 'closed';
      const message = await trx
        .insertInto('support_messages')
        .values({ ticket_id: ticket.id, author_id: partnerId, from_staff: 0, body, created_at: now })
        .returning(['id', 'created_at'])
        .executeTakeFirstOrThrow();
      // Written even when the ticket was open already, because the new `updated_at` moves it to
      // the top of the lists.
      await trx
        .updateTable('support_tickets')
        .set({ status: 'open', updated_at: now })
        .where('id', '=', ticket.id)
        .execute();
      return {
        message: { id: String(message.id), from_me: true, body, at: message.created_at },
        status: 'open',
        reopened,
      };
    });
  }

  /**
   * With a `partnerId` it finds only that partner's ticket; without one, as ops call it, any
   * ticket. It has to be given the caller's transaction, so that the read belongs to the same unit
   * of work as the writes that follow.
   */
  private async lockTicket(trx: DbOrTrx, ticketId: number, partnerId?: number) {
    let query = trx.selectFrom('support_tickets').selectAll().where('id', '=', ticketId);
    if (partnerId !== undefined) query = query.where('therapist_id', '=', partnerId);
    const ticket = await locked(trx, query).executeTakeFirst();
    if (!ticket) throw notFound(TICKET_MESSAGES.notFound);
    return ticket;
  }

  // Ops.

  /** A ticket by its id or its number (any case). */
  async resolveTicketId(idOrNumber: string): Promise<number> {
    const text = idOrNumber.trim();
    // Digits are tried as an id and as a ticket number, other text as a number only: "tkt-abc234"
    // is looked up as "TKT-ABC234". Unlike `ticketIdOf`, this accepts leading zeros, so "007"
    // finds ticket 7.
    const row = await this.ctx.db
      .selectFrom('support_tickets')
      .select('id')
      .where((eb) =>
        /^\d{1,15}$/.test(text)
          ? eb.or([eb('id', '=', Number(text)), eb('ticket_number', '=', text.toUpperCase())])
          : eb('ticket_number', '=', text.toUpperCase()),
      )
      .executeTakeFirst();
    if (!row) throw notFound(TICKET_MESSAGES.notFound);
    return row.id;
  }

  /** Every ticket, the most recently active first, optionally of one status. */
  /** Every ticket, the most recently active first unless asked; by status, priority, category, partner. */
  opsPage(
    request: ListAsk<TicketSort>,
    status?: string,
    filter: { therapistId?: number; priority?: string; category?: string } = {},
  ) {
    // Each filter given narrows the query further, so a ticket must match all of them. An empty
    // status, priority or category counts as not given.
    let query = this.listQuery(this.ctx.db);
    if (status) query = query.where('t.status', '=', status);
    if (filter.priority) query = query.where('t.priority', '=', filter.priority);
    if (filter.category) query = query.where('t.category', '=', filter.category);
    if (filter.therapistId !== undefined) query = query.where('t.therapist_id', '=', filter.therapistId);
    return listPage(query, request, TICKET_SORTS, (row): OpsTicketView => ({
      ...presentTicket(row),
      messages: Number(row.message_count ?? 0),
      therapist_id: row.therapist_id,
      therapist_name: `${row.first_name} ${row.last_name}`.trim(),
    }));
  }

  /**
   * `db` lets a caller inside a transaction pass it in. `opsReply` and `setStatus` depend on that:
   * through the default connection they would not see their own uncommitted changes.
   */
  async opsDetail(ticketId: number, db: DbOrTrx = this.ctx.db): Promise<OpsTicketDetail> {
    const row = await this.listQuery(db).where('t.id', '=', ticketId).executeTakeFirst();
    if (!row) throw notFound(TICKET_MESSAGES.notFound);
    const messages = await this.messages(db, ticketId);
    return {
      ...presentTicket(row),
      therapist_id: row.therapist_id,
      therapist_name: `${row.first_name} ${row.last_name}`.trim(),
      messages: messages.map((m) => ({
        id: String(m.id),
        from_staff: m.from_staff === 1,
        body: m.body,
        at: m.created_at,
      })),
    };
  }

  /**
   * A support reply: stored in the conversation, the ticket set to `status` ("pending", waiting on
   * the partner, unless support settles it at once), and the partner told by a notification with a
   * push and by the "support.message" event on their channel.
   */
  async opsReply(
    ticketId: number,
    authorId: number | null,
    body: string,
    status: TicketStatus = 'pending',
  ): Promise<OpsTicketDetail> {
    // The message, the new status and the notification share one transaction, so a failure in any
    // step undoes the reply as a whole.
    const detail = await this.ctx.db.transaction().execute(async (trx) => {
      const ticket = await this.lockTicket(trx, ticketId);
      const now = isoNow(this.ctx.clock);
      await trx
        .insertInto('support_messages')
        .values({ ticket_id: ticket.id, author_id: authorId, from_staff: 1, body, created_at: now })
        .execute();
      await trx
        .updateTable('support_tickets')
        .set({ status, updated_at: now })
        .where('id', '=', ticket.id)
        .execute();
      // Title and preview are kept to 200 characters. A reply of 250 is cut to its first 199 plus
      // an ellipsis, 200 in all, while one of exactly 200 stays whole; the conversation keeps the
      // full text either way.
      await this.notifications.notify(trx, ticket.therapist_id, {
        type: 'support_reply',
        title: `Support replied: ${ticket.subject}`.slice(0, 200),
        body: body.length > 200 ? `${body.slice(0, 199)}…` : body,
        bodyIsPersonsWords: true,
        job_id: ticket.booking_id,
        data: { ticket_id: String(ticket.id) },
      });
      // Read after the insert and the update, so the answer includes the new message and the new
      // status.
      const detail = await this.opsDetail(ticket.id, trx);
      // The event carries only the ticket's id, not the text of the reply, so a client has to
      // fetch the ticket to show it.
      await publishToUser(this.ctx, trx, ticket.therapist_id, SUPPORT_MESSAGE_EVENT, {
        ticket_id: detail.id,
      });
      return detail;
    });
    // Started only after the transaction has committed, so nothing goes out for a reply that was
    // rolled back. It is not awaited, so ops get their answer without waiting for delivery.
    void this.notifications.deliver();
    return detail;
  }

  /** Sets a ticket's status (pending, resolved, closed or open again); the partner sees it on the ticket. */
  async setStatus(ticketId: number, status: TicketStatus): Promise<OpsTicketDetail> {
    // Any status may follow any other; the current one is not compared. A missing ticket ends in a
    // 404 from `lockTicket` before anything is written, and setting the same status again still
    // moves `updated_at`.
    return this.ctx.db.transaction().execute(async (trx) => {
      const ticket = await this.lockTicket(trx, ticketId);
      await trx
        .updateTable('support_tickets')
        .set({ status, updated_at: isoNow(this.ctx.clock) })
        .where('id', '=', ticket.id)
        .execute();
      return this.opsDetail(ticket.id, trx);
    });
  }
}
