// The Earnings tab's weekly chart and Today's figure against the real server: the demo partner's eight
// weeks with this week highlighted, and a job completed on the phone raising both.
import { expectAccessible } from './support/axe';
import { expect, type Page, test } from './support/fixtures';

type Week = { start: string; net: number; jobs: number; is_current: boolean };
type Insights = { today: { net: number; jobs: number }; weeks: Week[] };

/** The whole rupees an amount on screen stands for, whatever its digit grouping. */
const rupeesIn = (text: string) => Number(text.replace(/[^\d-]/g, ''));

type Bar = { x: number; y: number; width: number; height: number; color: string };

/** The bars of a chart drawn by the chart library (filled blocks), left to right. */
async function barsOf(page: Page, testId: string): Promise<Bar[]> {
  return page.getByTestId(testId).evaluate((chart) => {
    const bars: Bar[] = [];
    for (const element of chart.querySelectorAll<HTMLElement>('div')) {
      const color = getComputedStyle(element).backgroundColor;
      const box = element.getBoundingClientRect();
      if (color === 'rgba(0, 0, 0, 0)' || box.height < 1 || box.width < 4) continue;
      if (box.width >= chart.clientWidth / 4) continue;
      bars.push({ x: box.left, y: box.top, width: box.width, height: box.height, color });
    }
    return bars.sort((a, b) => a.x - b.x);
  });
}

async function thisWeekRow(page: Page) {
  const table = page.getByTestId('earnings-weeks-table');
  const running = table.getByRole('row').filter({ hasText: '(running)' });
  const cells = running.getByRole('cell');
  return { net: rupeesIn(await cells.nth(0).innerText()), jobs: Number(await cells.nth(1).innerText()) };
}

test("the demo partner's Earnings opens on eight weeks with this one highlighted; a job completed raises it and Today's figure", async ({
  partnerPage: page,
  ops,
}) => {
  test.setTimeout(120_000);
  const before = await ops.api<Insights>('GET', '/therapist/earnings/insights?weeks=8');
  expect(before.weeks).toHaveLength(8);
  const current = before.weeks[7];

  await page.getByRole('tab', { name: /Earnings/ }).click();
  const earnings = page.getByTestId('EarningsScreen');
  const chart = earnings.getByTestId('earnings-chart');
  await expect(chart.getByText('Net per week')).toBeVisible();
  await expect(chart.getByText('so far', { exact: true })).toBeVisible();
  // The table a screen reader reads: eight weeks, the last one running.
  const table = chart.getByTestId('earnings-weeks-table');
  await expect(table.getByRole('rowheader')).toHaveCount(8);
  await expect(table.getByRole('rowheader').last()).toHaveText(/^Week of \d{1,2} \w{3} \(running\)$/);
  expect(await thisWeekRow(page)).toEqual({ net: Math.round(current.net), jobs: current.jobs });
  // Eight bars; only this week's in the highlight colour.
  const bars = await barsOf(page, 'earnings-week-bars');
  expect(bars).toHaveLength(8);
  const highlight = 'rgb(196, 181, 253)';
  expect(bars.map((bar) => bar.color === highlight)).toEqual([
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
  ]);
  // The Part's figures and lists are still there below.
  await expect(earnings.getByText('Recent earnings')).toBeVisible();
  await expect(earnings.getByText('Payout batches')).toBeVisible();
  await page.screenshot({ path: 'screenshots/earnings-chart.png' });
  await expectAccessible(page, 'earnings-chart');

  // Tapping last week's bar shows its days, each with its jobs and net; tapping it again hides them.
  const days = chart.getByTestId('earnings-days-table');
  await expect(days).toHaveCount(0);
  const lastWeek = bars[6];
  await page.mouse.click(lastWeek.x + lastWeek.width / 2, lastWeek.y + lastWeek.height - 2);
  await expect(days.getByRole('rowheader')).toHaveCount(7);
  const lastWeekName = await table.getByRole('rowheader').nth(6).innerText();
  await expect(chart.getByTestId('earnings-days').getByText(lastWeekName, { exact: true })).toBeVisible();
  await expect(chart.getByText(/^\d+ jobs?$/).first()).toBeVisible();
  const lastWeekJobs = before.weeks[6].jobs;
  const dayJobs = await days
    .getByRole('row')
    .evaluateAll((rows) =>
      rows.slice(1).map((row) => Number(row.querySelectorAll('[role="cell"]')[1]?.textContent)),
    );
  expect(dayJobs.reduce((sum, n) => sum + n, 0)).toBe(lastWeekJobs);
  await page.screenshot({ path: 'screenshots/earnings-chart-days.png' });
  await chart.getByRole('button', { name: 'Hide days' }).click();
  await expect(days).toHaveCount(0);

  // A job accepted and carried out, completed on the phone.
  const job = await ops.acceptedJob();
  const path = `/therapist/jobs/${job.bookingId}`;
  await ops.api('POST', `${path}/on-the-way`);
  await ops.api('POST', `${path}/arrived`);
  await ops.api('POST', `${path}/start`, { otp: await ops.startCode(job.bookingId) });
  await page.getByRole('tab', { name: /Jobs/ }).click();
  await page.getByTestId('JobsScreen').getByRole('button', { name: 'Reload' }).click();
  await page.getByTestId(`job-${job.bookingId}`).click();
  const detail = page.getByTestId('JobDetailScreen');
  await detail.getByRole('button', { name: 'Complete session' }).click();
  await page.getByRole('button', { name: 'Yes, complete' }).click();
  await expect(page.getByText('Session completed. Earning accrued.')).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();

  const after = await ops.api<Insights>('GET', '/therapist/earnings/insights?weeks=8');
  expect(after.weeks[7].jobs).toBe(current.jobs + 1);
  expect(after.weeks[7].net).toBeGreaterThan(current.net);

  // Without a refresh: this week's row and bar have grown, the others stay.
  await page.getByRole('tab', { name: /Earnings/ }).click();
  await expect
    .poll(() => thisWeekRow(page))
    .toEqual({ net: Math.round(after.weeks[7].net), jobs: current.jobs + 1 });
  // Bars are drawn to the tallest: this week's stands higher against every other week with earnings.
  const raised = await barsOf(page, 'earnings-week-bars');
  const other = before.weeks.findIndex((week, index) => index < 7 && week.net > 0);
  expect(raised[7].height / raised[other].height).toBeGreaterThan(bars[7].height / bars[other].height);
  await page.screenshot({ path: 'screenshots/earnings-chart-after-job.png' });

  // And Today's status card says what today brought.
  await page.getByRole('tab', { name: /Today/ }).click();
  const today = page.getByTestId('earned-today');
  const count = after.today.jobs;
  await expect(today).toHaveText(new RegExp(`^Today: ₹[\\d,]+ from ${count} jobs?$`));
  expect(rupeesIn((await today.innerText()).split(' from ')[0])).toBe(Math.round(after.today.net));
  await page.screenshot({ path: 'screenshots/today-earned.png' });
});
