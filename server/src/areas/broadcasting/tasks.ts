import type { AppContext } from '../../context.js';
import { pruneInBatches } from '../../db/pruneInBatches.js';
import type { ScheduledTask } from '../../db/scheduler.js';

/** How often old event log rows are looked for. */
const PRUNE_EVERY_MS = 60_000;

/** Deletes the event log's rows older than the retention; answers how many went. */
export async function pruneEvents(ctx: AppContext): Promise<number> {
  const before = new Date(ctx.clock.now().getTime() - ctx.config.realtime.eventRetentionMs).toISOString();
  return pruneInBatches(ctx.db, {
    table: 'realtime_events',
    key: ['id'],
    column: 'created_at',
    bound: before,
  });
}

/** The periodic work of realtime delivery: pruning the event log. */
export function broadcastingTasks(ctx: AppContext): ScheduledTask[] {
  return [
    {
      name: 'realtime-events-prune',
      everyMs: PRUNE_EVERY_MS,
      leaseMs: 5 * 60_000,
      run: () => pruneEvents(ctx).then(() => undefined),
    },
  ];
}
