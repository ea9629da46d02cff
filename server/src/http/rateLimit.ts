import type { AppContext } from '../context.js';
import { pruneInBatches } from '../db/pruneInBatches.js';
import { hashToken } from '../infra/crypto.js';

// Fixed-window attempt counters kept in the database (table rate_limits), so every server instance
// on one database counts the same attempts. Each attempt is one upsert that either opens a new
// window or adds one to the current one; it behaves the same on SQLite and PostgreSQL.

export type RateLimit = { max: number; windowMs: number };

export type RateLimitHit =
  { allowed: true; count: number } | { allowed: false; count: number; retryAfterS: number };

/** The stored key of a counter: a hash of its scope and value, so no address or e-mail is kept. */
export function rateLimitKey(scope: string, value: string): string {
  return hashToken(`${scope}:${value}`);
}

/** Counts one attempt under `key` and tells whether it is within the limit. */
export async function hitRateLimit(ctx: AppContext, key: string, limit: RateLimit): Promise<RateLimitHit> {
  const now = ctx.clock.now();
  // A window that began at or before this instant is over.
  const expired = new Date(now.getTime() - limit.windowMs).toISOString();
  const row = await ctx.db
    .insertInto('rate_limits')
    .values({ key, window_start: now.toISOString(), count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb('rate_limits.window_start', '<=', expired);
        return {
          count: eb
            .case()
            .when(over)
            .then(eb.lit(1))
            .else(eb('rate_limits.count', '+', eb.lit(1)))
            .end(),
          window_start: eb
            .case()
            .when(over)
            .then(eb.ref('excluded.window_start'))
            .else(eb.ref('rate_limits.window_start'))
            .end(),
        };
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  const count = Number(row.count);
  if (count <= limit.max) return { allowed: true, count };
  const endsInMs = Date.parse(row.window_start) + limit.windowMs - now.getTime();
  return { allowed: false, count, retryAfterS: Math.max(1, Math.ceil(endsInMs / 1000)) };
}

/** Takes back one attempt counted under `key` (one that turned out not to count, e.g. a success). */
export async function undoRateLimitHit(ctx: AppContext, key: string): Promise<void> {
  await ctx.db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', eb.lit(1)) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

/** Forgets the attempts counted under `key`. */
export async function clearRateLimit(ctx: AppContext, key: string): Promise<void> {
  await ctx.db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/** Deletes the counters whose window began more than `windowMs` ago; answers how many went. */
export async function pruneRateLimits(ctx: AppContext, windowMs: number): Promise<number> {
  const expired = new Date(ctx.clock.now().getTime() - windowMs).toISOString();
  return pruneInBatches(ctx.db, {
    table: 'rate_limits',
    key: ['key'],
    column: 'window_start',
    bound: expired,
    inclusive: true,
  });
}
