import type { AppContext } from '../../context.js';
import type { ScheduledTask } from '../../db/scheduler.js';
import { PushService } from './push.js';

/** The periodic work of notifications: push delivery, when a push service is configured. */
export function notificationTasks(ctx: AppContext): ScheduledTask[] {
  const pushes = new PushService(ctx);
  if (!pushes.configured) return [];
  return [
    {
      name: 'push-delivery',
      everyMs: ctx.config.duty.schedulerIntervalS * 1000,
      leaseMs: 60_000,
      run: () => pushes.flush().then(() => undefined),
    },
  ];
}
