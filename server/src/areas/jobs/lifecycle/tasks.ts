import type { AppContext } from '../../../context.js';
import type { ScheduledTask } from '../../../db/scheduler.js';
import { JobLifecycle } from './service.js';

/** The periodic work of carrying out jobs: travel positions are kept as long as duty history. */
export function jobLifecycleTasks(ctx: AppContext): ScheduledTask[] {
  return [
    {
      name: 'travel-location-retention',
      everyMs: 60 * 60_000,
      run: () => new JobLifecycle(ctx).pruneTravel().then(() => undefined),
    },
  ];
}
