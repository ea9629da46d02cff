import type { TFunction } from 'i18next';

import { type EarningsInsights, type InsightWeek } from '@/models/money';
import { formatTimestamp, money } from '@/widgets/formats';

// The words the Earnings chart is read in: the change against last week, the summary a screen reader
// hears, and the short dates under the bars. `t` is bound to the money catalogue.

/** "₹1240 more than last week", "₹300 less than last week", or "No earnings yet this week". */
export function weekChangeText(
  t: TFunction<'money'>,
  thisWeek: InsightWeek,
  lastWeek: InsightWeek | null,
): string {
  if (thisWeek.jobs === 0 && thisWeek.net === 0) return t('insights.noneThisWeek');
  const difference = Math.round(thisWeek.net - (lastWeek?.net ?? 0));
  if (difference > 0) return t('insights.moreThanLastWeek', { amount: money(difference) });
  if (difference < 0) return t('insights.lessThanLastWeek', { amount: money(-difference) });
  return t('insights.sameAsLastWeek');
}

/** The chart as a sentence or two: the weeks' total, then this week so far. */
export function chartSummaryText(t: TFunction<'money'>, insights: EarningsInsights): string {
  const weeks = insights.weeks.length;
  const jobs = insights.weeks.reduce((sum, week) => sum + week.jobs, 0);
  const net = insights.weeks.reduce((sum, week) => sum + week.net, 0);
  if (jobs === 0 && net === 0) return t('insights.summaryEmpty', { weeks });
  const total = t('insights.summaryTotal', { weeks, amount: money(net), count: jobs });
  const current = insights.thisWeek;
  if (current == null) return total;
  const week =
    current.jobs === 0
      ? t('insights.noneThisWeek')
      : t('insights.summaryThisWeek', { amount: money(current.net), count: current.jobs });
  return `${total} ${week}`;
}

/** A local date of the backend (YYYY-MM-DD) in a pattern of date-fns, in the language on screen. */
export function dateText(date: string, pattern: string): string {
  return formatTimestamp(date, pattern) ?? date;
}

/** Hours on duty with at most one decimal: 8.5, 12, 0. */
export function hoursText(hours: number): string {
  return String(Math.round(hours * 10) / 10);
}
