import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { toRupees } from './amounts.js';
import { localDate, zonedInstant } from './schedule.js';

// The Earnings tab's weekly chart: the net, jobs and time on duty of each of the last weeks and
// their days, in the service's time zone (weeks start on Monday). Everything is summed from the
// earnings and the duty spans on each request; only the weeks asked for are read, from the indexes
// on (partner, earned_at, net) and (partner, ended_at, started_at) alone, so a long history costs
// nothing extra.

export const INSIGHT_WEEKS_MAX = 26;

const figures = {
  /** Net earned, rupees. */
  net: z.number(),
  jobs: z.number(),
  /** Time on duty, hours (two decimals). */
  online_hours: z.number(),
};

export const insightDayViewSchema = z.object({
  /** The local date, YYYY-MM-DD. */
  date: z.string(),
  ...figures,
});

export const insightWeekViewSchema = z.object({
  /** Monday and Sunday of the week, local dates. */
  start: z.string(),
  end: z.string(),
  ...figures,
  /** Net per hour on duty, rupees; null without time on duty. */
  net_per_online_hour: z.number().nullable(),
  /** The week of today, still running. */
  is_current: z.boolean(),
  /** Monday to Sunday; days after today have nothing yet. */
  days: z.array(insightDayViewSchema),
});

export const earningsInsightsViewSchema = z.object({
  time_zone: z.string(),
  /** Today's local date. */
  today: insightDayViewSchema,
  /** Oldest first; the last is the current week. */
  weeks: z.array(insightWeekViewSchema),
});

export type InsightDayView = z.infer<typeof insightDayViewSchema>;
export type InsightWeekView = z.infer<typeof insightWeekViewSchema>;
export type EarningsInsightsView = z.infer<typeof earningsInsightsViewSchema>;

const HOUR_MS = 3_600_000;

type Bucket = { date: string; netPaise: number; jobs: number; onlineMs: number };

/** The calendar date `days` after a YYYY-MM-DD date. */
function addDays(date: string, days: number): { y: number; m: number; d: number; text: string } {
  const [y, m, d] = date.split('-').map(Number);
  const moved = new Date(Date.UTC(y, m - 1, d + days));
  return {
    y: moved.getUTCFullYear(),
    m: moved.getUTCMonth() + 1,
    d: moved.getUTCDate(),
    text: moved.toISOString().slice(0, 10),
  };
}

/**
 * Local midnights as instants, by zone and date: the same for every partner, and costly to work out
 * (time-zone arithmetic through Intl), so kept. A day is a few dozen bytes; the map is emptied when
 * it grows past a few years of days.
 */
const midnights = new Map<string, number>();
function midnightOf(day: { y: number; m: number; d: number; text: string }, zone: string): number {
  const key = `${zone} ${day.text}`;
  let instant = midnights.get(key);
  if (instant === undefined) {
    if (midnights.size >= 5_000) midnights.clear();
    instant = zonedInstant(day.y, day.m, day.d, 0, zone).getTime();
    midnights.set(key, instant);
  }
  return instant;
}

/** The index of the day whose [start, next start) holds `at`; -1 outside them all. */
function dayIndex(starts: readonly number[], at: number): number {
  let low = 0;
  let high = starts.length - 2;
  if (at < starts[0] || at >= starts[starts.length - 1]) return -1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

const hours = (ms: number) => Math.round((ms / HOUR_MS) * 100) / 100;

export class EarningsInsightsService {
  constructor(private readonly ctx: AppContext) {}

  /** The last `weeks` weeks of the partner, the current one included. */
  async insights(therapistId: number, weeks: number): Promise<EarningsInsightsView> {
    const zone = this.ctx.config.money.payoutTimeZone;
    const now = this.ctx.clock.now();
    const today = localDate(now, zone);
    const [ty, tm, td] = today.split('-').map(Number);
    const sinceMonday = (new Date(Date.UTC(ty, tm - 1, td)).getUTCDay() + 6) % 7;
    const firstDay = addDays(today, -sinceMonday - 7 * (weeks - 1)).text;

    // Each day's local midnight as an instant, and the midnight after the last day.
    const buckets: Bucket[] = [];
    const starts: number[] = [];
    for (let i = 0; i <= weeks * 7; i++) {
      const day = addDays(firstDay, i);
      starts.push(midnightOf(day, zone));
      if (i < weeks * 7) buckets.push({ date: day.text, netPaise: 0, jobs: 0, onlineMs: 0 });
    }
    const from = new Date(starts[0]).toISOString();
    const until = new Date(starts[starts.length - 1]).toISOString();

    const [earnings, spans] = await Promise.all([
      this.ctx.db
        .selectFrom('earnings')
        .select(['net_paise', 'earned_at'])
        .where('therapist_id', '=', therapistId)
        .where('earned_at', '>=', from)
        .where('earned_at', '<', until)
        .execute(),
      // The spans that end inside the window, and the open one: two ranges of one index.
      this.ctx.db
        .selectFrom('duty_spans')
        .select(['started_at', 'ended_at'])
        .where('therapist_id', '=', therapistId)
        .where('ended_at', '>', from)
        .where('started_at', '<', until)
        .unionAll(
          this.ctx.db
            .selectFrom('duty_spans')
            .select(['started_at', 'ended_at'])
            .where('therapist_id', '=', therapistId)
            .where('ended_at', 'is', null),
        )
        .execute(),
    ]);

    for (const earning of earnings) {
      const index = dayIndex(starts, Date.parse(earning.earned_at));
      if (index < 0) continue;
      buckets[index].netPaise += earning.net_paise;
      buckets[index].jobs += 1;
    }

    // A span still open counts up to now; a span over midnight counts on both days.
    const nowMs = now.getTime();
    for (const span of spans) {
      let start = Math.max(Date.parse(span.started_at), starts[0]);
      const end = Math.min(
        span.ended_at == null ? nowMs : Date.parse(span.ended_at),
        starts[starts.length - 1],
      );
      let index = dayIndex(starts, start);
      while (index >= 0 && index < buckets.length && start < end) {
        const dayEnd = Math.min(starts[index + 1], end);
        buckets[index].onlineMs += dayEnd - start;
        start = dayEnd;
        index += 1;
      }
    }

    const presentDay = (bucket: Bucket): InsightDayView => ({
      date: bucket.date,
      net: toRupees(bucket.netPaise),
      jobs: bucket.jobs,
      online_hours: hours(bucket.onlineMs),
    });

    const weekViews: InsightWeekView[] = [];
    for (let w = 0; w < weeks; w++) {
      const days = buckets.slice(w * 7, w * 7 + 7);
      const netPaise = days.reduce((sum, day) => sum + day.netPaise, 0);
      const onlineMs = days.reduce((sum, day) => sum + day.onlineMs, 0);
      // Less than a minute on duty says nothing about what an hour brings.
      const perHour = onlineMs >= 60_000 ? toRupees(netPaise / (onlineMs / HOUR_MS)) : null;
      weekViews.push({
        start: days[0].date,
        end: days[6].date,
        net: toRupees(netPaise),
        jobs: days.reduce((sum, day) => sum + day.jobs, 0),
        online_hours: hours(onlineMs),
        net_per_online_hour: perHour,
        is_current: w === weeks - 1,
        days: days.map(presentDay),
      });
    }

    const todayBucket = buckets.find((bucket) => bucket.date === today)!;
    return { time_zone: zone, today: presentDay(todayBucket), weeks: weekViews };
  }
}
