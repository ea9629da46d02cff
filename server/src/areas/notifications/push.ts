import { readFileSync } from 'node:fs';

import type { AppContext } from '../../context.js';
import type { DbOrTrx } from '../../db/types.js';
import { countPush } from '../../http/metrics.js';
import { isoNow } from '../../infra/clock.js';
import { fcmMessage } from '../../infra/fcmMessages.js';

// Push messages to a user's registered devices. A message is written to the outbox table in the
// transaction of the event that caused it, and delivered after the commit (and again by the
// scheduler) through Firebase Cloud Messaging (HTTP v1, firebase-admin) when FIREBASE_CREDENTIALS
// is set. Without it the messages stay in the outbox with the status "outbox", for inspection.

export type PushMessage = {
  userId: number;
  notificationId?: number | null;
  title: string;
  body?: string | null;
  /** Text values only, as FCM's data payload requires. */
  data?: Record<string, string>;
};

/** One device's result of a delivery. */
export type PushResult = { ok: true } | { ok: false; error: string; tokenGone: boolean };

/** Sends one message to several device tokens; answers one result per token, in order. */
export type PushSender = {
  send(
    tokens: string[],
    message: { title: string; body: string | null; data: Record<string, string> },
  ): Promise<PushResult[]>;
};

const MAX_ATTEMPTS = 5;
const FLUSH_BATCH = 100;

/** FCM error codes that mean the token will never work again. */
const GONE_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-argument',
]);

const senders = new Map<string, Promise<PushSender>>();

/** The FCM sender for a service-account key given as its JSON or as the path of its file. */
export function fcmSender(credentials: string): Promise<PushSender> {
  let sender = senders.get(credentials);
  if (!sender) {
    sender = makeFcmSender(credentials);
    senders.set(credentials, sender);
  }
  return sender;
}

async function makeFcmSender(credentials: string): Promise<PushSender> {
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  let credential;
  try {
    const text = credentials.trim().startsWith('{') ? credentials : readFileSync(credentials, 'utf8');
    credential = cert(JSON.parse(text) as Record<string, string>);
  } catch {
    // Never repeat the key's text (parse errors quote it) where it could reach a log.
    throw new Error(
      'FIREBASE_CREDENTIALS is not a readable Firebase service-account key (JSON or a file path).',
    );
  }
  const messaging = getMessaging(initializeApp({ credential }, `tovrik-push-${senders.size}`));
  return {
    async send(tokens, message) {
      const response = await messaging.sendEachForMulticast(fcmMessage(tokens, message, new Date()));
      return response.responses.map((result) =>
        result.success
          ? { ok: true as const }
          : {
              ok: false as const,
              error: result.error?.code ?? 'unknown',
              tokenGone: GONE_CODES.has(result.error?.code ?? ''),
            },
      );
    },
  };
}

export class PushService {
  /** The sender, made on first use (FCM's client is only loaded when a message is due). */
  private readonly sender: (() => Promise<PushSender>) | null;

  /** `sender` replaces the configured one (tests); without either, messages stay in the outbox. */
  constructor(
    private readonly ctx: AppContext,
    sender?: PushSender | null,
  ) {
    const credentials = ctx.config.duty.firebaseCredentials;
    this.sender =
      sender !== undefined
        ? sender
          ? () => Promise.resolve(sender)
          : null
        : credentials
          ? () => fcmSender(credentials)
          : null;
  }

  get configured(): boolean {
    return this.sender !== null;
  }

  /** Writes the message to the outbox in the caller's transaction; `flush` delivers it after the commit. */
  async enqueue(db: DbOrTrx, message: PushMessage): Promise<void> {
    await db
      .insertInto('push_outbox')
      .values({
        user_id: message.userId,
        notification_id: message.notificationId ?? null,
        title: message.title,
        body: message.body ?? null,
        data: JSON.stringify(message.data ?? {}),
        status: this.configured ? 'pending' : 'outbox',
        attempts: 0,
        last_error: null,
        created_at: isoNow(this.ctx.clock),
        sent_at: null,
      })
      .execute();
  }

  /**
   * Delivers pending messages; answers how many were handed to the push service. Each message is
   * claimed with a conditional update first, so several instances never send one twice.
   */
  async flush(limit = FLUSH_BATCH): Promise<number> {
    if (!this.sender) return 0;
    const db = this.ctx.db;
    const pending = await db
      .selectFrom('push_outbox')
      .select(['id', 'user_id', 'title', 'body', 'data', 'attempts'])
      .where('status', '=', 'pending')
      .orderBy('id')
      .limit(limit)
      .execute();
    if (pending.length === 0) return 0;
    const sender = await this.sender();
    let sent = 0;
    for (const row of pending) {
      const claim = await db
        .updateTable('push_outbox')
        .set({ status: 'sending', attempts: row.attempts + 1 })
        .where('id', '=', row.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(claim.numUpdatedRows) !== 1) continue;

      const devices = await db
        .selectFrom('devices')
        .select(['id', 'fcm_token'])
        .where('user_id', '=', row.user_id)
        .where('fcm_token', 'is not', null)
        .execute();
      const now = () => isoNow(this.ctx.clock);
      if (devices.length === 0) {
        await db
          .updateTable('push_outbox')
          .set({ status: 'no_device', sent_at: now() })
          .where('id', '=', row.id)
          .execute();
        continue;
      }
      let results: PushResult[];
      try {
        results = await sender.send(
          devices.map((device) => device.fcm_token!),
          { title: row.title, body: row.body, data: JSON.parse(row.data) as Record<string, string> },
        );
      } catch (error) {
        results = devices.map(() => ({
          ok: false,
          error: (error as Error).message || 'send failed',
          tokenGone: false,
        }));
      }
      const gone = devices.filter((_, i) => {
        const result = results[i];
        return result && !result.ok && result.tokenGone;
      });
      if (gone.length) {
        await db
          .updateTable('devices')
          .set({ fcm_token: null, updated_at: now() })
          .where(
            'id',
            'in',
            gone.map((device) => device.id),
          )
          .execute();
      }
      const delivered = results.some((result) => result.ok);
      const firstError = results.find((result): result is Extract<PushResult, { ok: false }> => !result.ok);
      const retry = !delivered && gone.length < devices.length && row.attempts + 1 < MAX_ATTEMPTS;
      await db
        .updateTable('push_outbox')
        .set({
          status: delivered ? 'sent' : retry ? 'pending' : 'failed',
          last_error: delivered ? null : (firstError?.error ?? null),
          sent_at: delivered ? now() : null,
        })
        .where('id', '=', row.id)
        .execute();
      if (delivered) sent += 1;
      countPush(delivered ? 'sent' : 'failed');
    }
    return sent;
  }
}
