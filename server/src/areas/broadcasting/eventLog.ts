import { sql } from 'kysely';

import type { AppContext } from '../../context.js';
import { isPostgres } from '../../db/database.js';
import type { DbOrTrx } from '../../db/types.js';
import { isoNow } from '../../infra/clock.js';

// Writing realtime events: each is a row of the event log, written in the transaction of the change it
// announces, so nothing is announced that was not committed and nothing committed goes unannounced.
// Every server instance tails the log (eventTail.ts) and delivers the rows to its own sockets. On
// PostgreSQL the writing transaction also sends a NOTIFY, which the database delivers at its commit and
// drops with a rollback: the instances' tails wake at once rather than at their next interval.

export type BroadcastEvent = { channel: string; event: string; data: Record<string, unknown> };

/** The one private channel a user may listen on. */
export const userChannel = (userId: number) => `private-user.${userId}`;

/** The channel of the ops console's live board: only ops accounts with a role may listen on it. */
export const OPS_CHANNEL = 'private-ops';

/** What the live board hears: an SOS raised or acknowledged, and a part of the board that changed. */
export const OPS_EVENTS = {
  sosRaised: 'sos.raised',
  sosAcknowledged: 'sos.acknowledged',
  boardChanged: 'board.changed',
} as const;

/** The parts of the live board a `board.changed` event names (the console fetches that part again). */
export type BoardPart = 'bookings' | 'verification' | 'incidents';

/** The log's channel for what the instances tell each other (no client can subscribe to it). */
export const SESSIONS_CHANNEL = 'internal.sessions';
export const SESSION_REVOKED = 'session.revoked';
export type SessionRevocation = { user_id: number } | { token_id: number };

/** The name the tails LISTEN on: one per schema, so databases sharing a server never hear each other. */
export const NOTIFY_CHANNEL_SQL = sql<string>`left('tovrik_events_' || current_schema(), 63)`;

/** Transactions that have sent their NOTIFY already (one wakes the tails however many events follow). */
const notified = new WeakSet<object>();

/** Rows per insert statement (SQLite takes at most 32766 parameters in one). */
const INSERT_BATCH = 1000;

type EventContext = Pick<AppContext, 'clock'>;

/** Writes events into the log, in the caller's transaction when `db` is one. */
export async function recordEvents(
  ctx: EventContext,
  db: DbOrTrx,
  events: readonly BroadcastEvent[],
): Promise<void> {
  if (events.length === 0) return;
  const at = isoNow(ctx.clock);
  for (let from = 0; from < events.length; from += INSERT_BATCH)
    await db
      .insertInto('realtime_events')
      .values(
        events.slice(from, from + INSERT_BATCH).map(({ channel, event, data }) => ({
          channel,
          event,
          data: JSON.stringify(data),
          created_at: at,
        })),
      )
      .execute();
  if (!isPostgres(db) || (db.isTransaction && notified.has(db))) return;
  await sql`select pg_notify(${NOTIFY_CHANNEL_SQL}, '')`.execute(db);
  if (db.isTransaction) notified.add(db);
}

/** Writes an event for the user's private channel, in the caller's transaction. */
export function publishToUser(
  ctx: EventContext,
  db: DbOrTrx,
  userId: number,
  event: string,
  data: Record<string, unknown>,
): Promise<void> {
  return recordEvents(ctx, db, [{ channel: userChannel(userId), event, data }]);
}

/** Writes an event for the ops channel, in the caller's transaction. */
export function publishToOps(
  ctx: EventContext,
  db: DbOrTrx,
  event: string,
  data: Record<string, unknown>,
): Promise<void> {
  return recordEvents(ctx, db, [{ channel: OPS_CHANNEL, event, data }]);
}

/** Tells the live board that one of its parts changed, in the caller's transaction. */
export function announceBoardChange(ctx: EventContext, db: DbOrTrx, part: BoardPart): Promise<void> {
  return publishToOps(ctx, db, OPS_EVENTS.boardChanged, { part });
}

/**
 * Tells every instance to forget revoked sessions from its session cache (a sign-out: the token; a new
 * password or a closed account: all of the user's), in the transaction that revoked them.
 */
export function announceRevocation(
  ctx: EventContext,
  db: DbOrTrx,
  revoked: SessionRevocation,
): Promise<void> {
  return recordEvents(ctx, db, [{ channel: SESSIONS_CHANNEL, event: SESSION_REVOKED, data: revoked }]);
}
