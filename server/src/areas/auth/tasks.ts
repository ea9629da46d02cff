import type { AppContext } from '../../context.js';
import type { ScheduledTask } from '../../db/scheduler.js';
import { pruneRateLimits } from '../../http/rateLimit.js';
import { LOGIN_WINDOW_MS } from './service.js';

/** The periodic work of sign-in: dropping the attempt counters of windows that are over. */
export function authTasks(ctx: AppContext): ScheduledTask[] {
  return [
    {
      name: 'auth-rate-limit-prune',
      everyMs: 5 * 60_000,
      leaseMs: 60_000,
      run: () => pruneRateLimits(ctx, LOGIN_WINDOW_MS).then(() => undefined),
    },
  ];
}
