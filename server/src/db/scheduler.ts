import { randomBytes } from 'node:crypto';

import type { Clock } from '../infra/clock.js';
import type { Db } from './types.js';

// Periodic work (payout runs and the like). Every task runs under a database lock, so with several
// server instances on one database only one of them does a given piece of work at a time. A task
// decides for itself whether there is anything to do (e.g. "has this week's run happened yet?"), so
// a tick that finds nothing is cheap and a missed tick is made up by the next one.

/** What the scheduler works with: the database its locks are rows of, and the time. */
export type SchedulerDeps = { db: Db; clock: Clock };

export type ScheduledTask = {
  /** Also the lock's name. */
  name: string;
  /** How often the task is looked at. */
  everyMs: number;
  /** How long the lock is held at most; a crashed holder's lock lapses after this. */
  leaseMs?: number;
  run: (ctx: SchedulerDeps) => Promise<void>;
};

export type SchedulerLog = {
  error: (details: object, message: string) => void;
};

const DEFAULT_LEASE_MS = 10 * 60_000;

/**
 * Runs `work` while holding the named lock, or answers `{ ran: false }` at once when another
 * holder has it. The lock is a row with a lease (`locked_until`), taken with one conditional upsert,
 * which behaves the same on SQLite and PostgreSQL.
 */
export async function withLock<T>(
  ctx: SchedulerDeps,
  name: string,
  work: () => Promise<T>,
  leaseMs = DEFAULT_LEASE_MS,
): Promise<{ ran: true; value: T } | { ran: false }> {
  const holder = randomBytes(12).toString('base64url');
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  const until = new Date(now.getTime() + leaseMs).toISOString();
  const taken = await ctx.db
    .insertInto('scheduler_locks')
    .values({ name, holder, locked_until: until })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet((eb) => ({
          holder: eb.ref('excluded.holder'),
          locked_until: eb.ref('excluded.locked_until'),
        }))
        .where('scheduler_locks.locked_until', '<=', nowIso),
    )
    .returning('holder')
    .executeTakeFirst();
  if (taken?.holder !== holder) return { ran: false };
  try {
    return { ran: true, value: await work() };
  } finally {
    await ctx.db
      .updateTable('scheduler_locks')
      .set({ locked_until: ctx.clock.now().toISOString() })
      .where('name', '=', name)
      .where('holder', '=', holder)
      .execute();
  }
}

export type Scheduler = {
  /** Stops the timers and waits for a task that is running to finish. */
  stop(): Promise<void>;
};

/** Starts looking at each task every `everyMs` (the first look right away). */
export function startScheduler(ctx: SchedulerDeps, tasks: ScheduledTask[], log: SchedulerLog): Scheduler {
  let stopped = false;
  const timers = new Set<NodeJS.Timeout>();
  const running = new Set<Promise<void>>();

  const schedule = (task: ScheduledTask, delay: number) => {
    if (stopped) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      const pass = withLock(ctx, task.name, () => task.run(ctx), task.leaseMs)
        .then(() => undefined)
        .catch((error: unknown) => log.error({ err: error, task: task.name }, 'scheduled task failed'))
        .finally(() => {
          running.delete(pass);
          schedule(task, task.everyMs);
        });
      running.add(pass);
    }, delay);
    timer.unref();
    timers.add(timer);
  };
  for (const task of tasks) schedule(task, 0);

  return {
    async stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all([...running]);
    },
  };
}
