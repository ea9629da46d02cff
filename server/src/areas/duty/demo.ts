import type { AppContext } from '../../context.js';
import { localDate, zonedInstant } from '../money/schedule.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * The demo partner's time on duty over the last three weeks: an evening most days, now and then one
 * that runs past midnight, a day off a week. Runs only while the partner has no duty history.
 */
export async function seedDutyDemo(ctx: AppContext, partnerEmail: string): Promise<void> {
  const partner = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', partnerEmail)
    .executeTakeFirst();
  if (!partner) return;
  const any = await ctx.db
    .selectFrom('duty_spans')
    .select('id')
    .where('therapist_id', '=', partner.id)
    .limit(1)
    .executeTakeFirst();
  if (any) return;

  const zone = ctx.config.money.payoutTimeZone;
  const now = ctx.clock.now().getTime();
  const spans: { therapist_id: number; started_at: string; ended_at: string }[] = [];
  for (let back = 1; back <= 21; back++) {
    if (back % 7 === 0) continue;
    const [y, m, d] = localDate(new Date(now - back * DAY), zone)
      .split('-')
      .map(Number);
    const late = back % 7 === 3;
    const start = zonedInstant(y, m, d, late ? 20 : 17, zone).getTime();
    const hours = late ? 4.5 : 3 + (back % 3);
    spans.push({
      therapist_id: partner.id,
      started_at: new Date(start).toISOString(),
      ended_at: new Date(start + hours * HOUR).toISOString(),
    });
  }
  await ctx.db.insertInto('duty_spans').values(spans).execute();
}
