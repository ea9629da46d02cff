/*
 * Draws the earnings card: a bar per week, and under it the days of whichever week was tapped. The
 * card's measured width and the start date of the selected week are its state; the rest is derived
 * from `insights` on every render. Week and day figures each go two ways, into `Bars` for the eye
 * and into `ChartTable` for screen readers, so a change to one has to be matched in the other.
 * Tapping a bar changes the selection, which decides whether the day section exists. `Bars` works
 * out its geometry from the width alone, so nothing is drawn before the first layout.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { BarChart } from 'react-native-gifted-charts';

import { type EarningsInsights, type InsightDay, type InsightWeek } from '@/models/money';
import { palette, themeStyles } from '@/theme';
import { OutlinedButton } from '@/widgets/buttons';
import { money } from '@/widgets/formats';

import { chartSummaryText, dateText, hoursText, weekChangeText } from '../insightsText';

/**
 * Also the base of `chartBox`'s minimum height, 120 + 58 = 178, so the card holds room for the
 * bars while the width is still unknown.
 */
const CHART_HEIGHT = 120;
/** The card's padding on each side, and the chart's own margins inside it. */
const SIDE = 16;

/**
 * The net earned per week over the last weeks as bars (the running week highlighted and marked "so far"),
 * this week's figures beside it, and, once a bar is tapped, that week's days as bars with their jobs and net.
 * A screen reader hears the summary and reads the weeks (and the days shown) as tables instead of the bars.
 */
export function EarningsChart({ insights }: { insights: EarningsInsights }) {
  // The namespace given here matches the `TFunction<'money'>` that `chartSummaryText`,
  // `weekChangeText` and `dayBar` take as a parameter.
  const { t } = useTranslation('money');
  // Zero means not measured yet, and both charts wait for a larger value. Only the week box is
  // measured; the day box reuses the number because it has the same style and its parents add no
  // side padding.
  const [width, setWidth] = useState(0);
  // Holds the week's `start`, not the week object, so when new insights arrive the days shown come
  // from the new data.
  const [selected, setSelected] = useState<string | null>(null);
  // Null drops the figures section at the bottom of the card. Inside that section a missing
  // `netPerOnlineHour` shows as a dash, which keeps "no rate" apart from a rate of zero.
  const thisWeek = insights.thisWeek;
  // A selected start that is no longer among the weeks finds nothing, which closes the day section
  // without the state having to be reset.
  const shownWeek = insights.weeks.find((week) => week.start === selected) ?? null;
  const summary = chartSummaryText(t, insights);

  function measure(event: LayoutChangeEvent) {
    // Rounded down so that the bars are not wider than the box, which clips what overflows: 343.6
    // becomes 343.
    setWidth(Math.max(0, Math.floor(event.nativeEvent.layout.width)));
  }

  function toggleWeek(week: InsightWeek) {
    // Tapping the open week closes it, and tapping another switches straight to that one. The
    // updater form compares with the latest selection, not with the one from the render in which
    // the handler was made.
    setSelected((current) => (current === week.start ? null : week.start));
  }

  const weekBars = insights.weeks.map((week) => ({
    value: week.net,
    // The day over the month: short enough under a narrow bar in every language.
    labelComponent: () => (
      <View style={styles.dayLabel}>
        <Text style={styles.axisLabel} numberOfLines={1}>
          {dateText(week.start, 'd')}
        </Text>
        <Text style={styles.axisNote} numberOfLines={1}>
          {dateText(week.start, 'MMM')}
        </Text>
      </View>
    ),
    frontColor: barColor(week, week.start === selected),
    // Reaches the chart because `Bars` spreads each item into the library's data. Day bars have no
    // handler, so tapping them does nothing.
    onPress: () => toggleWeek(week),
    topLabelComponent: week.isCurrent
      ? () => <Text style={styles.soFar}>{t('insights.soFar')}</Text>
      : undefined,
  }));

  // The tables do not wait for `width`, unlike the bars, so their rows are there from the first
  // render.
  return (
    <View style={[themeStyles.card, styles.card]} testID="earnings-chart">
      <Text style={styles.title} accessibilityRole="header">
        {t('insights.title')}
      </Text>
      <Text style={styles.subtitle}>{t('insights.subtitle', { weeks: insights.weeks.length })}</Text>
      <Text style={styles.summary} testID="earnings-chart-summary">
        {summary}
      </Text>

      <View onLayout={measure} style={styles.chartBox} testID="earnings-week-bars" {...hiddenFromReaders}>
        {width > 0 && <Bars data={weekBars} width={width} />}
      </View>
      <ChartTable
        caption={t('insights.tableCaption')}
        first={t('insights.week')}
        rows={insights.weeks.map((week) => ({
          key: week.start,
          name: t(week.isCurrent ? 'insights.weekOfRunning' : 'insights.weekOf', {
            date: dateText(week.start, 'd MMM'),
          }),
          net: week.net,
          jobs: week.jobs,
        }))}
        testID="earnings-weeks-table"
      />

      {shownWeek && (
        <View style={styles.days} testID="earnings-days">
          <View style={styles.daysHeader}>
            <Text style={styles.daysTitle} accessibilityRole="header">
              {t('insights.weekOf', { date: dateText(shownWeek.start, 'd MMM') })}
            </Text>
            <OutlinedButton onPress={() => setSelected(null)}>{t('insights.hideDays')}</OutlinedButton>
          </View>
          <View style={styles.chartBox} {...hiddenFromReaders}>
            {width > 0 && (
              <Bars
                data={shownWeek.days.map((day) => dayBar(t, day, shownWeek.isCurrent, insights.today.date))}
                width={width}
              />
            )}
          </View>
          <ChartTable
            caption={t('insights.daysCaption', { date: dateText(shownWeek.start, 'd MMM') })}
            first={t('insights.day')}
            rows={shownWeek.days.map((day) => ({
              key: day.date,
              name: dateText(day.date, 'EEE, d MMM'),
              net: day.net,
              jobs: day.jobs,
            }))}
            testID="earnings-days-table"
          />
        </View>
      )}

      {thisWeek && (
        <View style={styles.week} testID="earnings-this-week">
          <Text style={styles.weekTitle} accessibilityRole="header">
            {t('insights.thisWeek')}
          </Text>
          <View style={styles.figures}>
            <Figure label={t('insights.net')} value={money(thisWeek.net)} />
            <Figure label={t('insights.jobs')} value={String(thisWeek.jobs)} />
            <Figure label={t('insights.hoursOnline')} value={hoursText(thisWeek.onlineHours)} />
            <Figure
              label={t('insights.perHour')}
              value={thisWeek.netPerOnlineHour == null ? '—' : money(thisWeek.netPerOnlineHour)}
            />
          </View>
          <Text style={styles.change} testID="earnings-week-change">
            {weekChangeText(t, thisWeek, insights.lastWeek)}
          </Text>
        </View>
      )}
    </View>
  );
}

/** The bars are drawn for the eye only: the tables beside them carry the same figures for screen readers. */
const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * The running week is tested first and keeps its colour even when selected. For the other weeks
 * the selected colour is the one `dayBar` gives their days, which ties the two charts together.
 */
function barColor(week: InsightWeek, isSelected: boolean): string {
  if (week.isCurrent) return palette.lightViolet;
  return isSelected ? palette.secondary : palette.gradientMiddle;
}

/**
 * `today` comes from the insights, not from the device's clock. Dates in YYYY-MM-DD form sort as
 * text in calendar order, so with today at 2025-03-05 the 6th is still to come while the 5th
 * itself is not. A day without net gets no amount above its bar.
 */
function dayBar(t: TFunction<'money'>, day: InsightDay, isCurrentWeek: boolean, today: string) {
  return {
    value: day.net,
    // Days still to come have no bar at all.
    isToCome: day.date > today,
    frontColor: isCurrentWeek ? palette.lightViolet : palette.secondary,
    labelComponent: () => (
      <View style={styles.dayLabel}>
        <Text style={styles.axisLabel} numberOfLines={1}>
          {dateText(day.date, 'EEE')}
        </Text>
        <Text style={styles.axisNote} numberOfLines={1}>
          {t('insights.dayJobs', { count: day.jobs })}
        </Text>
      </View>
    ),
    topLabelComponent:
      day.net > 0
        ? () => (
            <Text style={styles.dayNet} numberOfLines={1}>
              {money(day.net)}
            </Text>
          )
        : undefined,
  };
}

/**
 * What weeks and days have in common for `Bars`. `value` is the real net; the raising to a visible
 * minimum happens inside `Bars`, so callers pass the figure untouched.
 */
type BarItem = {
  value: number;
  frontColor: string;
  onPress?: () => void;
  /**
   * Set for days alone. It exempts a bar from the minimum height, so a future day stays empty
   * while a past day without earnings shows a sliver.
   */
  isToCome?: boolean;
  labelComponent?: () => React.ReactElement;
  topLabelComponent?: () => React.ReactElement;
};

/** Bars filling `width`, without axes or rules, each with a label of two short lines under it. */
function Bars({ data, width }: { data: BarItem[]; width: number }) {
  // At least one, because an empty list would otherwise divide by zero when the slot is worked
  // out.
  const count = Math.max(1, data.length);
  // Each bar gets a slot of 8 or more, even if that makes the chart wider than its box. With the
  // bar's own minimum of 6 this keeps the gap positive.
  const inner = Math.max(count * 8, width);
  const slot = inner / count;
  // The bar takes about 62% of its slot and the gap takes the rest. Seven days in a width of 343
  // give slots of 49, bars of floor(30.38) = 30 and gaps of 19.
  const barWidth = Math.max(6, Math.floor(slot * 0.62));
  const spacing = slot - barWidth;
  // Empty weeks and days still show a sliver, so that every bar can be seen and tapped.
  const top = Math.max(1, ...data.map((item) => item.value));
  // With a top of 1000, a week of 0 is drawn as 20, and so is a negative one. If all are zero, the
  // top of 1 still gives a valid scale. The factor 1.15 leaves headroom for the text above the
  // tallest bar. That text is as wide as the slot and shifted left by half a gap, which centres
  // it: 49 wide at -9.5 over a bar of 30.
  return (
    <BarChart
      data={data.map((item) => ({
        ...item,
        value: item.isToCome ? 0 : Math.max(item.value, top * 0.02),
        // A label above a bar may use the gaps beside it.
        topLabelContainerStyle: { width: slot, left: -spacing / 2 },
      }))}
      width={inner}
      height={CHART_HEIGHT}
      parentWidth={width}
      barWidth={barWidth}
      spacing={spacing}
      initialSpacing={0}
      endSpacing={0}
      labelWidth={barWidth}
      maxValue={top * 1.15}
      noOfSections={3}
      hideRules
      hideYAxisText
      yAxisLabelWidth={0}
      yAxisThickness={0}
      xAxisThickness={1}
      xAxisColor={palette.hairline}
      // Every bar's label is two short lines.
      xAxisTextNumberOfLines={2}
      xAxisLabelsHeight={36}
      barBorderTopLeftRadius={4}
      barBorderTopRightRadius={4}
      disableScroll
      isAnimated={false}
    />
  );
}

/**
 * `key` is the week's start or the day's date and must be unique within one table. `net` is passed
 * raw, as `ChartTable` formats it.
 */
type TableRow = { key: string; name: string; net: number; jobs: number };

/**
 * A table for screen readers only (drawn out of sight): a caption, then one row per week or day with its
 * name, net and jobs.
 */
function ChartTable({
  caption,
  first,
  rows,
  testID,
}: {
  caption: string;
  /**
   * Heading of the name column, "week" or "day", as the same table serves both lists.
   */
  first: string;
  rows: TableRow[];
  testID: string;
}) {
  const { t } = useTranslation('money');
  return (
    <View style={styles.offScreen} role="table" aria-label={caption} testID={testID}>
      <View role="row">
        <Text role="columnheader">{first}</Text>
        <Text role="columnheader">{t('insights.net')}</Text>
        <Text role="columnheader">{t('insights.jobs')}</Text>
      </View>
      {rows.map((row) => (
        <View role="row" key={row.key}>
          <Text role="rowheader">{row.name}</Text>
          <Text role="cell">{money(row.net)}</Text>
          <Text role="cell">{String(row.jobs)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Grouped into one accessible element, so the value and its label are read as a single phrase
 * instead of two loose texts. `value` arrives already formatted.
 */
function Figure({ label, value }: { label: string; value: string }) {
  const { t } = useTranslation('money');
  return (
    <View style={styles.figure} accessible accessibilityLabel={t('insights.figure', { label, value })}>
      <Text style={styles.figureValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.figureLabel} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: SIDE, paddingVertical: 14 },
  title: { color: palette.text, fontSize: 16, fontWeight: 'bold' },
  subtitle: { marginTop: 2, color: palette.muted, fontSize: 12 },
  summary: { marginTop: 8, color: palette.text, fontSize: 13, lineHeight: 18 },
  chartBox: { marginTop: 10, minHeight: CHART_HEIGHT + 58, overflow: 'hidden' },
  axisLabel: { color: palette.muted, fontSize: 10, textAlign: 'center' },
  soFar: { color: palette.lightViolet, fontSize: 9, fontWeight: 'bold', textAlign: 'center' },
  days: { marginTop: 8, paddingTop: 10, borderTopWidth: 1, borderTopColor: palette.hairline },
  daysHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  daysTitle: { flexShrink: 1, color: palette.text, fontSize: 14, fontWeight: 'bold' },
  dayLabel: { alignItems: 'center' },
  axisNote: { color: palette.muted, fontSize: 9, textAlign: 'center' },
  dayNet: { color: palette.lightViolet, fontSize: 9, textAlign: 'center' },
  week: { marginTop: 8, paddingTop: 10, borderTopWidth: 1, borderTopColor: palette.hairline },
  weekTitle: { color: palette.text, fontSize: 14, fontWeight: 'bold' },
  figures: { marginTop: 8, flexDirection: 'row', gap: 8 },
  figure: { flex: 1 },
  figureValue: { color: palette.lightViolet, fontSize: 17, fontWeight: 'bold' },
  figureLabel: { marginTop: 2, color: palette.muted, fontSize: 11 },
  change: { marginTop: 10, color: palette.text, fontSize: 13 },
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
