import type { AppContext } from '../../../context.js';
import type { ScheduledTask } from '../../../db/scheduler.js';
import { demoTrafficPass } from './demo.js';

/**
 * In demo mode (embedded, or DEMO_MODE=on on PostgreSQL), the demo traffic for the partner with
 * `partnerEmail`; nothing otherwise.
 */
export function demoTrafficTasks(ctx: AppContext, partnerEmail: string): ScheduledTask[] {
  const interval = ctx.config.duty.demoBookingIntervalS;
  if (!ctx.config.demoMode || interval <= 0) return [];
  return [
    {
      name: 'demo-traffic',
      everyMs: Math.min(10_000, interval * 1000),
      leaseMs: 60_000,
      run: () => demoTrafficPass(ctx, partnerEmail, interval).then(() => undefined),
    },
  ];
}
