/*
 * Checks the weekly insights wherever they appear: as chart, table and figures on the earnings
 * tab, as translated sentences, and as the line about today on the home screen. The fixtures build
 * the backend's JSON and the tests vary a few numbers in it. Screen tests send that JSON through
 * the fake server, while the wording tests decode it directly and call the text functions with a
 * translator for a chosen language. Expected amounts go through the same money() formatter as the
 * app, so these tests pin the sentences and the arithmetic, not the currency format.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { applyLanguage, i18n } from '@/i18n';
import { type JsonObject } from '@/models/decode';
import { EarningsInsights } from '@/models/money';
import { TherapistProfile } from '@/models/profile';
import { EarningsScreen } from '@/screens/earnings/EarningsScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { AuthState } from '@/state/authState';
import { money } from '@/widgets/formats';

import { installFakeFetch, ok } from '../../../../test/fakeFetch';
import { flushPromises } from '../../../../test/helpers';
import { renderStack } from '../../../../test/screens';
import { chartSummaryText, weekChangeText } from '../insightsText';

/**
 * Oldest first, with the running week last. The range crosses a new year, and the week labels are
 * expected without a year.
 */
const MONDAYS = [
  '2024-11-18',
  '2024-11-25',
  '2024-12-02',
  '2024-12-09',
  '2024-12-16',
  '2024-12-23',
  '2024-12-30',
  '2025-01-06',
];

/** Eight weeks as the backend sends them; `figures` gives [net, jobs] from the oldest week on. */
function insightsJson(figures: [number, number][], extra: JsonObject = {}): JsonObject {
  const weeks = MONDAYS.map((start, index) => {
    // Weeks beyond the given figures count as empty, so an empty list yields eight weeks of zeros.
    const [net, jobs] = figures[index] ?? [0, 0];
    return {
      start,
      end: start,
      net,
      jobs,
      online_hours: 0,
      net_per_online_hour: null,
      is_current: index === MONDAYS.length - 1,
      days: [{ date: start, net, jobs, online_hours: 0 }],
    };
  });
  // The extra fields are spread last so that they can replace a default, as the status card tests
  // do with today.
  return { time_zone: 'Asia/Kolkata', today: { date: '2025-01-08', net: 0, jobs: 0 }, weeks, ...extra };
}

/**
 * Overrides fields of the running week only. The array and that week are copied first, so the JSON
 * passed in stays unchanged. The nested days keep their earlier figures.
 */
function withThisWeek(json: JsonObject, week: JsonObject): JsonObject {
  const weeks = [...(json.weeks as JsonObject[])];
  weeks[weeks.length - 1] = { ...weeks[weeks.length - 1], ...week };
  return { ...json, weeks };
}

/**
 * Both lists are empty but must still answer, since the screen draws the chart only after the two
 * of them have loaded.
 */
function backend(insights: JsonObject) {
  const empty = ok([], { pagination: { current_page: 1, has_more: false } });
  return installFakeFetch({
    'GET /therapist/earnings/insights': ok(insights),
    'GET /therapist/earnings': empty,
    'GET /therapist/payouts': empty,
  });
}

describe('the earnings chart', () => {
  it('reads the weeks as a table of week, net and jobs, beside a summary and this week’s figures', async () => {
    // The totals asserted below follow from these rows: 1200 + 1560 + 2800 = 5560 from 2 + 2 + 4 =
    // 8 jobs, and 2800 - 1560 = 1240 more than last week. The hours and the hourly rate are set to
    // show rounding, 8.46 to 8.5 and 330.97 to 331.
    const json = withThisWeek(
      insightsJson([
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [1200, 2],
        [0, 0],
        [1560, 2],
        [2800, 4],
      ]),
      { online_hours: 8.46, net_per_online_hour: 330.97 },
    );
    const server = backend(json);
    renderStack({ EarningsScreen });

    const table = await screen.findByTestId('earnings-weeks-table');
    expect(table.props['aria-label']).toBe('Net and jobs per week');
    const texts = (role: string) =>
      within(table)
        .getAllByRole(role)
        .map((cell) => cell.props.children);
    expect(texts('columnheader')).toEqual(['Week', 'Net', 'Jobs']);
    expect(texts('rowheader')).toEqual([
      'Week of 18 Nov',
      'Week of 25 Nov',
      'Week of 2 Dec',
      'Week of 9 Dec',
      'Week of 16 Dec',
      'Week of 23 Dec',
      'Week of 30 Dec',
      'Week of 6 Jan (running)',
    ]);
    // Each row has a header plus two cells, net and jobs, so week i starts at cell 2i. Cells 8 and
    // 9 are the fifth week, and 14 and 15 the running one.
    const cells = texts('cell');
    expect(cells.slice(0, 2)).toEqual([money(0), '0']);
    expect(cells.slice(8, 10)).toEqual([money(1200), '2']);
    expect(cells.slice(14)).toEqual([money(2800), '4']);
    // The bars themselves are hidden from screen readers.
    expect(screen.queryByTestId('earnings-week-bars')).toBeNull();
    // Finding the bars once hidden elements are included proves that they are drawn, so the null
    // result above comes from hiding and not from absence.
    expect(screen.getByTestId('earnings-week-bars', { includeHiddenElements: true })).toBeTruthy();

    expect(screen.getByTestId('earnings-chart-summary')).toHaveTextContent(
      `Last 8 weeks: ${money(5560)} from 8 jobs. This week so far: ${money(2800)} from 4 jobs.`,
    );
    const week = screen.getByTestId('earnings-this-week');
    expect(within(week).getByLabelText(`Net this week: ${money(2800)}`)).toBeOnTheScreen();
    expect(within(week).getByLabelText('Jobs this week: 4')).toBeOnTheScreen();
    expect(within(week).getByLabelText('Hours online this week: 8.5')).toBeOnTheScreen();
    expect(within(week).getByLabelText(`Per hour online this week: ${money(331)}`)).toBeOnTheScreen();
    expect(screen.getByTestId('earnings-week-change')).toHaveTextContent(
      `${money(1240)} more than last week`,
    );
    expect(server.requests.find((r) => r.path === '/therapist/earnings/insights')?.query.weeks).toBe('8');
  });

  it('reads sensibly before the first earning', async () => {
    // With zeros throughout, the summary and the comparison switch to sentences without amounts.
    // The hourly rate is null rather than 0, as there are no hours to divide by, and shows as a
    // dash.
    backend(insightsJson([]));
    renderStack({ EarningsScreen });

    expect(await screen.findByTestId('earnings-chart-summary')).toHaveTextContent(
      'No earnings in the last 8 weeks.',
    );
    expect(screen.getByTestId('earnings-week-change')).toHaveTextContent('No earnings yet this week');
    expect(screen.getByLabelText('Per hour online this week: —')).toBeOnTheScreen();
    // The totals and lists below stay as they were.
    expect(screen.getByText('No earnings yet — complete a job to start earning.')).toBeOnTheScreen();
  });
});

describe('the change against last week', () => {
  // The language is shared by the whole app, so it is put back to keep later tests from running in
  // Hindi or Marathi.
  afterEach(() => applyLanguage('en'));

  // Fixes last week at 500 from one job and fills the running week from the arguments, so each
  // case differs only in what is compared.
  const week = (net: number, jobs: number) =>
    EarningsInsights.fromJson(
      withThisWeek(
        insightsJson([
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [500, 1],
        ]),
        { net, jobs },
      ),
    );

  // 1740 against 500 is 1240 more, and 200 against 500 is 300 less, shown without a minus sign.
  // Equal nets read as the same even though the job counts differ (2 and 1). A week of zeros gets
  // its own sentence instead of "500 less". The amounts are formatted while this table is built,
  // before any language is applied, so they must come out alike in each language.
  it.each([
    ['en', 1740, 3, `${money(1240)} more than last week`],
    ['en', 200, 1, `${money(300)} less than last week`],
    ['en', 500, 2, 'The same as last week'],
    ['en', 0, 0, 'No earnings yet this week'],
    ['hi', 1740, 3, `पिछले हफ़्ते से ${money(1240)} ज़्यादा`],
    ['hi', 200, 1, `पिछले हफ़्ते से ${money(300)} कम`],
    ['hi', 500, 2, 'पिछले हफ़्ते जितनी ही'],
    ['hi', 0, 0, 'इस हफ़्ते अभी कोई कमाई नहीं'],
    ['mr', 1740, 3, `मागील आठवड्यापेक्षा ${money(1240)} जास्त`],
    ['mr', 200, 1, `मागील आठवड्यापेक्षा ${money(300)} कमी`],
    ['mr', 500, 2, 'मागील आठवड्याइतकीच'],
    ['mr', 0, 0, 'या आठवड्यात अजून कमाई नाही'],
  ] as const)(
    'in %s, %d this week (%d jobs) against 500 last week reads "%s"',
    (language, net, jobs, expected) => {
      applyLanguage(language);
      const insights = week(net, jobs);
      // The translator is bound to the language and to the money namespace, because the text
      // functions take it as an argument instead of using a hook.
      const t = i18n.getFixedT(language, 'money');
      expect(weekChangeText(t, insights.thisWeek!, insights.lastWeek)).toBe(expected);
    },
  );

  it('counts jobs in the summary with the plural each language needs', () => {
    // The single job falls in the running week, so both halves of the summary carry the same
    // amount and the singular form. English must say "1 job" here, where the chart test above
    // expects "8 jobs".
    const one = EarningsInsights.fromJson(
      insightsJson([
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [800, 1],
      ]),
    );
    applyLanguage('mr');
    expect(chartSummaryText(i18n.getFixedT('mr', 'money'), one)).toBe(
      `मागील 8 आठवडे: 1 कामातून ${money(800)}. या आठवड्यात आतापर्यंत: 1 कामातून ${money(800)}.`,
    );
    applyLanguage('en');
    expect(chartSummaryText(i18n.getFixedT('en', 'money'), one)).toBe(
      `Last 8 weeks: ${money(800)} from 1 job. This week so far: ${money(800)} from 1 job.`,
    );
  });
});

describe("Today's status card", () => {
  // The weeks are all zero, so an amount on the card can only come from the today figures passed
  // in. The user and an approved profile are set before rendering, so the home screen has them
  // from its first render.
  function renderToday(today: JsonObject) {
    const server = installFakeFetch({
      'GET /therapist/earnings/insights': ok(insightsJson([], { today })),
      'GET /therapist/jobs/offers': ok([]),
      'GET /notifications': ok([], { unread: 0 }),
      'GET /location/settings': ok({ therapist_tracking_mode: 'booking_only' }),
    });
    const auth = new AuthState();
    auth.setUser({ id: 7, first_name: 'Asha' });
    auth.setProfile(
      TherapistProfile.fromJson({ id: 3, verification_status: 'approved', duty_status: 'offline' }),
    );
    renderStack({ PartnerShell: HomeScreen }, auth);
    return server;
  }

  it('says what the partner earned today and from how many jobs', async () => {
    renderToday({ date: '2025-01-08', net: 1600, jobs: 2, online_hours: 3 });
    expect(await screen.findByTestId('earned-today')).toHaveTextContent(`Today: ${money(1600)} from 2 jobs`);
  });

  it('says nothing of today before the first job of the day', async () => {
    const server = renderToday({ date: '2025-01-08', net: 0, jobs: 0, online_hours: 3 });
    // A check for something missing would pass at once, before the insights arrive. So the test
    // waits until the request has gone out, lets the answer settle, and looks for "Verified" as
    // proof that the screen has rendered. Three hours online without a job must not bring up the
    // line.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/therapist/earnings/insights')).toBe(true),
    );
    await flushPromises();
    expect(screen.getByText('Verified')).toBeOnTheScreen();
    expect(screen.queryByTestId('earned-today')).toBeNull();
  });
});
