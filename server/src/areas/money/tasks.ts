import type { AppContext } from '../../context.js';
import type { ScheduledTask } from '../../db/scheduler.js';
import { EarningsService, PAYOUT_LOCK } from './earnings.js';

/**
 * The weekly payout run: looked at every minute, it groups pending earnings once per scheduled
 * slot (PAYOUT_WEEKDAY at PAYOUT_HOUR), also after the server was down at that hour.
 */
export function moneyTasks(ctx: AppContext): ScheduledTask[] {
  return [
    {
      name: PAYOUT_LOCK,
      everyMs: 60_000,
      run: () => new EarningsService(ctx).runScheduled().then(() => undefined),
    },
  ];
}
