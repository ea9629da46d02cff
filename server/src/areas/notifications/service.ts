import { z } from 'zod';

import type { AppContext } from '../../context.js';
import type { DbOrTrx } from '../../db/types.js';
import { notFound } from '../../http/errors.js';
import { type PageRequest, paginate } from '../../http/pagination.js';
import { type LocalNames, translateNaming } from '../../i18n/names.js';
import { sentToPartner } from '../../i18n/partnerTexts.js';
import { languageOf } from '../../i18n/translate.js';
import { isoNow } from '../../infra/clock.js';
import { publishToUser } from '../broadcasting/eventLog.js';
import { PushService } from './push.js';

/**
 * The realtime event that makes the partner's open app refresh its notifications; its `types` say what
 * the new ones are about ("verification" also refreshes the profile).
 */
export const NOTIFICATION_EVENT = 'notification.new';

export type NotificationInput = {
  /** What happened, e.g. "job_offer"; kept with the row and sent in the push data. */
  type: string;
  title: string;
  body?: string | null;
  /** The job the notification is about; the app opens it from the list. */
  job_id?: string | null;
  /** Also push it to the user's devices (default true). */
  push?: boolean;
  /** More text values kept with the row and sent in the push data, e.g. { ticket_id }. */
  data?: Record<string, string>;
  /** The catalogue names the texts carry by their English names (a service, an area), for the user's language. */
  names?: readonly (LocalNames | null)[];
  /** The body is a person's own words (a support reply, a reviewer's note), not one of the server's texts. */
  bodyIsPersonsWords?: boolean;
};

export const notificationViewSchema = z.object({
  id: z.string(),
  type: z.string(),
  title: z.string(),
  body: z.string().nullable(),
  at: z.string(),
  read_at: z.string().nullable(),
  data: z.record(z.string(), z.unknown()),
});
export type NotificationView = z.infer<typeof notificationViewSchema>;

/** How many of the user's notifications are unread. */
export const unreadCountSchema = z.object({ unread: z.number() });
export type UnreadCount = z.infer<typeof unreadCountSchema>;

function parseData(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The users and types each open transaction has announced a new notification of already. */
const announced = new WeakMap<object, Set<string>>();

/** True when `db`, a transaction, has announced this user and type before; marks it so. */
function announcedIn(db: DbOrTrx, key: string): boolean {
  if (!db.isTransaction) return false;
  let keys = announced.get(db);
  if (!keys) announced.set(db, (keys = new Set()));
  if (keys.has(key)) return true;
  keys.add(key);
  return false;
}

export class NotificationService {
  private readonly pushes: PushService;

  constructor(private readonly ctx: AppContext) {
    this.pushes = new PushService(ctx);
  }

  /**
   * Stores a notification for the user and, unless told otherwise, queues its push message, both in
   * the caller's transaction, with the "notification.new" event for the user's open app. Call `deliver()`
   * after the commit to send queued pushes at once. The title and
   * body are written in English and kept (and pushed) in the user's language.
   */
  async notify(db: DbOrTrx, userId: number, english: NotificationInput): Promise<number> {
    const recipient = await db
      .selectFrom('users')
      .select(['preferred_language', 'role'])
      .where('id', '=', userId)
      .executeTakeFirst();
    const language = languageOf(recipient?.preferred_language);
    if (recipient?.role === 'therapist') {
      const texts = english.bodyIsPersonsWords ? [english.title] : [english.title, english.body];
      sentToPartner(texts, `notification ${english.type}`);
    }
    const names = (english.names ?? []).filter((row): row is LocalNames => row !== null);
    const input: NotificationInput = {
      ...english,
      title: translateNaming(english.title, language, names),
      body: english.body == null ? english.body : translateNaming(english.body, language, names),
    };
    const data: Record<string, string> = {
      ...(input.job_id ? { booking_id: input.job_id } : {}),
      ...input.data,
    };
    const row = await db
      .insertInto('notifications')
      .values({
        user_id: userId,
        type: input.type,
        title: input.title,
        body: input.body ?? null,
        data: JSON.stringify(data),
        created_at: isoNow(this.ctx.clock),
        read_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One "notification.new" per user, type and transaction, however many notifications it stores; its
    // `types` let the app tell, say, a verification decision from a job offer.
    if (!announcedIn(db, `${userId}:${input.type}`))
      await publishToUser(this.ctx, db, userId, NOTIFICATION_EVENT, { types: [input.type] });
    if (input.push !== false) {
      await this.pushes.enqueue(db, {
        userId,
        notificationId: row.id,
        title: input.title,
        body: input.body ?? null,
        data: { type: input.type, notification_id: String(row.id), ...data },
      });
    }
    return row.id;
  }

  /** A notification to every active ops user, in the caller's transaction; answers how many. */
  async notifyOps(db: DbOrTrx, input: NotificationInput): Promise<number> {
    const ops = await db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'ops')
      .where('status', '=', 'active')
      .execute();
    for (const { id } of ops) await this.notify(db, id, input);
    return ops.length;
  }

  /** After the commit: sends the queued pushes at once; failures are left for the scheduler. */
  deliver(): Promise<number> {
    return this.pushes.flush().catch(() => 0);
  }

  /** One page of the user's notifications, newest first, with the total of unread ones. */
  async page(userId: number, request: PageRequest) {
    const [page, unread] = await Promise.all([
      paginate(
        this.ctx.db
          .selectFrom('notifications')
          .select(['id', 'type', 'title', 'body', 'data', 'created_at', 'read_at'])
          .where('user_id', '=', userId)
          .orderBy('id', 'desc'),
        request,
        (row): NotificationView => ({
          id: String(row.id),
          type: row.type,
          title: row.title,
          body: row.body,
          at: row.created_at,
          read_at: row.read_at,
          data: parseData(row.data),
        }),
      ),
      this.unreadCount(userId),
    ]);
    return { ...page, unread };
  }

  async unreadCount(userId: number, db: DbOrTrx = this.ctx.db): Promise<number> {
    const row = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /**
   * Marks one of the user's notifications read (someone else's, or an unknown id, is a 404), or all
   * of them when no id is given. Answers the unread total afterwards.
   */
  async markRead(userId: number, id: number | null): Promise<UnreadCount> {
    const now = isoNow(this.ctx.clock);
    return this.ctx.db.transaction().execute(async (trx) => {
      if (id === null) {
        await trx
          .updateTable('notifications')
          .set({ read_at: now })
          .where('user_id', '=', userId)
          .where('read_at', 'is', null)
          .execute();
      } else {
        const own = await trx
          .selectFrom('notifications')
          .select(['id', 'read_at'])
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!own) throw notFound();
        if (!own.read_at)
          await trx.updateTable('notifications').set({ read_at: now }).where('id', '=', id).execute();
      }
      return { unread: await this.unreadCount(userId, trx) };
    });
  }
}
