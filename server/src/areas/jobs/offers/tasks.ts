import type { AppContext } from '../../../context.js';
import type { ScheduledTask } from '../../../db/scheduler.js';
import { OfferService } from './service.js';

/** The next waves of offers after expiries (declines and going off duty also make them due). */
export function offerTasks(ctx: AppContext): ScheduledTask[] {
  return [
    {
      name: 'offer-waves',
      everyMs: ctx.config.duty.schedulerIntervalS * 1000,
      leaseMs: 60_000,
      run: () => new OfferService(ctx).runDueWaves().then(() => undefined),
    },
  ];
}
