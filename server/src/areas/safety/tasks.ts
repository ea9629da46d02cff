import type { AppContext } from '../../context.js';
import type { ScheduledTask } from '../../db/scheduler.js';
import { CheckIns } from './checkins.js';
import { SafetyService } from './service.js';

/** The periodic work of safety: session check-ins (ask, then raise the alert) and alerts pushed again. */
export function safetyTasks(ctx: AppContext): ScheduledTask[] {
  const everyMs = Math.min(ctx.config.duty.schedulerIntervalS * 1000, 5000);
  return [
    {
      name: 'safety-check-ins',
      everyMs,
      leaseMs: 60_000,
      run: () => new CheckIns(ctx).runDue().then(() => undefined),
    },
    {
      name: 'sos-repush',
      everyMs,
      leaseMs: 60_000,
      run: () => new SafetyService(ctx).repushUnacknowledged().then(() => undefined),
    },
  ];
}
