import type { AppContext } from '../../context.js';
import type { ScheduledTask } from '../../infra/scheduler.js';

/** How often old event log rows are looked for. */
const PRUNE_EVERY_MS = 60_000;

/** Deletes the event log's rows older than the retention; answers how many went. */
export async function pruneEvents(ctx: AppContext): Promise<number> {
  const before = new Date(ctx.clock.now().getTime() - ctx.config.realtime.eventRetentionMs).toISOString();
  const result = await ctx.db
    .deleteFrom('realtime_events')
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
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
