import type { AppContext } from '../../context.js';
import type { ScheduledTask } from '../../db/scheduler.js';
import { DutyService } from './service.js';

/** The periodic work of duty: the retention of position history. */
export function dutyTasks(ctx: AppContext): ScheduledTask[] {
  return [
    {
      name: 'location-retention',
      everyMs: 60 * 60_000,
      run: () => new DutyService(ctx).pruneHistory().then(() => undefined),
    },
  ];
}
