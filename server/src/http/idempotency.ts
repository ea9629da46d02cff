import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { pruneInBatches } from '../db/pruneInBatches.js';
import type { ScheduledTask } from '../db/scheduler.js';
import { AppError } from './errors.js';

// Requests sent with an Idempotency-Key header run once. The app sends a fresh key with every
// request that changes something and the same key again when it retries that request (after a
// dropped connection, or from its outbox), so a retry never records a second step, message or
// withdrawal. The key is claimed in the database before the request runs (an insert that only one
// caller can win, whichever server instance it reaches); the answer is kept with it for a day and
// given again, unchanged, to every repeat. A repeat that arrives while the first is still running
// waits for its answer. A first attempt that fails on our side (5xx) or is turned away for now
// (429) gives the key back, so that the retry runs for real.
//
// What makes two requests "the same": the caller (keys are per user), the method and route, and a
// fingerprint of the method, the address and the JSON body. Multipart bodies (uploads) are streamed
// to their handler and never held whole, so their fingerprint is the method and address alone.
// Only signed-in requests take part: a route without a caller (sign-in, registration) ignores the
// header, and a route can opt out with `config: { idempotency: false }`; one that answers a secret
// (a session token) must, since answers are kept in the database as sent.

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- declaration merging
  interface FastifyContextConfig {
    /** False on a route whose answers must not be kept (they carry a secret). */
    idempotency?: boolean;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a kept answer is given again. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60_000;
/** A claim older than this whose request never answered (its instance stopped) may be taken over. */
const CLAIM_LEASE_MS = 60_000;
/** How long a repeat waits for the first request's answer before it is asked to try again. */
const WAIT_FOR_FIRST_MS = 10_000;
const POLL_MS = 40;

const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/;
const CHANGING_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'The Idempotency-Key header must be 8 to 128 letters, digits, dashes or underscores.',
  otherRequest: 'This Idempotency-Key was already used for a different request.',
  stillRunning: 'This request is still being processed. Please try again in a moment.',
} as const;

type Claim = { userId: number; key: string };

/** The requests that hold a claim, until their answer is kept (or the key given back). */
const claims = new WeakMap<FastifyRequest, Claim>();

/** Answers that give the key back instead of being kept: the retry should run again. */
const isPassing = (status: number) => status >= 500 || status === 429;

/** JSON with object keys sorted, so that the same body always gives the same fingerprint. */
function canonicalJson(value: unknown): string {
  if (value === undefined) return '';
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

function fingerprintOf(request: FastifyRequest): string {
  const multipart = /^multipart\//i.test(request.headers['content-type'] ?? '');
  const body = multipart ? '' : canonicalJson(request.body);
  return createHash('sha256').update(`${request.method}\n${request.url}\n${body}`, 'utf8').digest('hex');
}

function replay(
  reply: FastifyReply,
  row: { status_code: number; content_type: string | null; body: string | null },
) {
  reply.code(row.status_code).header('idempotent-replayed', 'true');
  if (row.content_type) reply.header('content-type', row.content_type);
  return reply.send(row.body === null ? undefined : Buffer.from(row.body, 'utf8'));
}

/** Registers the hooks on an encapsulated scope (the API): every route registered after it takes part. */
export function idempotency(api: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;

  /** Tries to claim the key; true when this request now holds it. */
  async function claim(c: Claim, route: string, fingerprint: string): Promise<boolean> {
    const now = clock.now();
    try {
      const inserted = await db
        .insertInto('idempotency_keys')
        .values({
          user_id: c.userId,
          key: c.key,
          route,
          fingerprint,
          claimed_at: now.toISOString(),
          status_code: null,
          content_type: null,
          body: null,
          expires_at: new Date(now.getTime() + IDEMPOTENCY_KEEP_MS).toISOString(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
        .executeTakeFirst();
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  const release = (c: Claim) =>
    db.deleteFrom('idempotency_keys').where('user_id', '=', c.userId).where('key', '=', c.key).execute();

  api.addHook('preHandler', async (request, reply) => {
    if (!CHANGING_METHODS.has(request.method)) return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined || request.routeOptions.config?.idempotency === false) return;
    const user = request.user;
    if (!user) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header))
      throw new AppError(422, IDEMPOTENCY_MESSAGES.badKey);

    const c: Claim = { userId: user.id, key: header };
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
    const fingerprint = fingerprintOf(request);
    const giveUpAt = Date.now() + WAIT_FOR_FIRST_MS;
    for (;;) {
      if (await claim(c, route, fingerprint)) {
        claims.set(request, c);
        return;
      }
      const row = await db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('user_id', '=', c.userId)
        .where('key', '=', c.key)
        .executeTakeFirst();
      // Given back (or pruned) since the insert: claim it again.
      if (!row) continue;
      const now = clock.now();
      if (row.expires_at <= now.toISOString()) {
        await db
          .deleteFrom('idempotency_keys')
          .where('user_id', '=', c.userId)
          .where('key', '=', c.key)
          .where('expires_at', '=', row.expires_at)
          .execute();
        continue;
      }
      if (row.route !== route || row.fingerprint !== fingerprint)
        throw new AppError(422, IDEMPOTENCY_MESSAGES.otherRequest);
      if (row.status_code !== null) return replay(reply, { ...row, status_code: Number(row.status_code) });

      // The first request is still running. One whose instance stopped before it answered never
      // will: past the lease its claim is taken over (one taker wins the conditional update).
      if (Date.parse(row.claimed_at) + CLAIM_LEASE_MS <= now.getTime()) {
        const taken = await db
          .updateTable('idempotency_keys')
          .set({ claimed_at: now.toISOString() })
          .where('user_id', '=', c.userId)
          .where('key', '=', c.key)
          .where('claimed_at', '=', row.claimed_at)
          .where('status_code', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) > 0) {
          claims.set(request, c);
          return;
        }
        continue;
      }
      if (Date.now() >= giveUpAt) {
        reply.header('retry-after', '1');
        throw new AppError(409, IDEMPOTENCY_MESSAGES.stillRunning);
      }
      await sleep(POLL_MS);
    }
  });

  api.addHook('onSend', async (request, reply, payload) => {
    const c = claims.get(request);
    if (!c) return payload;
    claims.delete(request);
    const status = reply.statusCode;
    const body =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    try {
      if (isPassing(status) || (payload !== undefined && payload !== null && body === undefined)) {
        // A streamed answer is not kept either: the key is given back.
        await release(c);
      } else {
        const contentType = reply.getHeader('content-type');
        await db
          .updateTable('idempotency_keys')
          .set({
            status_code: status,
            content_type: typeof contentType === 'string' ? contentType : null,
            body: body ?? null,
          })
          .where('user_id', '=', c.userId)
          .where('key', '=', c.key)
          .execute();
      }
    } catch (error) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'idempotency answer not kept');
    }
    return payload;
  });

  // A request whose client went away before the answer still ran (or fails): onSend keeps it.
  // One that ended without any answer at all gives its key back.
  api.addHook('onResponse', async (request) => {
    const c = claims.get(request);
    if (!c) return;
    claims.delete(request);
    await release(c).catch(() => undefined);
  });
}

/** Deletes the kept answers whose day is over; answers how many went. */
export async function pruneIdempotencyKeys(ctx: AppContext): Promise<number> {
  return pruneInBatches(ctx.db, {
    table: 'idempotency_keys',
    key: ['user_id', 'key'],
    column: 'expires_at',
    bound: ctx.clock.now().toISOString(),
    inclusive: true,
  });
}

/** The periodic work of the kept answers: dropping those whose day is over. */
export function idempotencyTasks(ctx: AppContext): ScheduledTask[] {
  return [
    {
      name: 'idempotency-key-prune',
      everyMs: 15 * 60_000,
      leaseMs: 60_000,
      run: () => pruneIdempotencyKeys(ctx).then(() => undefined),
    },
  ];
}
