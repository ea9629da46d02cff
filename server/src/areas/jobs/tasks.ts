import type { AppContext } from '../../context.js';
import { DEMO_PARTNER_EMAIL } from '../../db/demo.js';
import { PushService } from '../../infra/push.js';
import type { ScheduledTask } from '../../infra/scheduler.js';
import { DutyService } from '../duty/service.js';
import { demoTrafficPass } from './demo.js';
import { OfferService } from './offers.js';

/**
 * The periodic work of duty and offers: the next waves of offers after expiries (declines and
 * going off duty also make them due), push delivery, the retention of position history and, in
 * the embedded demo, the demo traffic.
 */
export function dutyTasks(ctx: AppContext): ScheduledTask[] {
  const every = ctx.config.duty.schedulerIntervalS * 1000;
  const tasks: ScheduledTask[] = [
    {
      name: 'offer-waves',
      everyMs: every,
      leaseMs: 60_000,
      run: () => new OfferService(ctx).runDueWaves().then(() => undefined),
    },
    {
      name: 'location-retention',
      everyMs: 60 * 60_000,
      run: () => new DutyService(ctx).pruneHistory().then(() => undefined),
    },
  ];
  const pushes = new PushService(ctx);
  if (pushes.configured)
    tasks.push({
      name: 'push-delivery',
      everyMs: every,
      leaseMs: 60_000,
      run: () => pushes.flush().then(() => undefined),
    });
  const interval = ctx.config.duty.demoBookingIntervalS;
  if (ctx.config.demoMode && !ctx.config.databaseUrl && interval > 0) {
    tasks.push({
      name: 'demo-traffic',
      everyMs: Math.min(10_000, interval * 1000),
      leaseMs: 60_000,
      run: () => demoTrafficPass(ctx, DEMO_PARTNER_EMAIL, interval).then(() => undefined),
    });
  }
  return tasks;
}
