/*
 * Checks the earnings insights endpoint over HTTP, on an app that takes a 20 % fee and keeps its
 * calendar in Asia/Kolkata. The tests share one app and one clock, so each makes its own partner,
 * and the clock goes back to the same Wednesday noon before every test. Earnings are given an
 * explicit completion time, while time on duty comes from real duty calls stamped by the clock. A
 * test that records duty must therefore move the clock to the moment of reading before it asks for
 * insights.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { INDIRANAGAR } from './dutyFixtures.js';
import { earn } from './moneyFixtures.js';

const url = '/api/v1/therapist/earnings/insights';

// India is 5:30 ahead of UTC: local midnight of 8 Jan 2025 is 2025-01-07T18:30:00Z.
const ist = (local: string) => new Date(new Date(`${local}Z`).getTime() - 330 * 60_000).toISOString();

/**
 * The date is a calendar day in the service time zone, not in UTC. The net is in rupees after the
 * fee, so a gross of 1000 appears as 800.
 */
type Day = { date: string; net: number; jobs: number; online_hours: number };
type Week = Day & {
  start: string;
  end: string;
  /**
   * Null when the week has no hours to divide by. A week on duty without earnings gives 0 instead,
   * so the two cases stay apart.
   */
  net_per_online_hour: number | null;
  is_current: boolean;
  days: Day[];
};

describe(`earnings insights on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ env: { COMMISSION_PERCENT: '20', PAYOUT_TIMEZONE: 'Asia/Kolkata' } });
  });
  afterAll(() => t.close());
  // Wednesday 8 January 2025, noon in India.
  beforeEach(() => t.clock.set(ist('2025-01-08T12:00:00')));

  // Checks the status before unwrapping, so a refused request fails here and not later as a
  // missing field. The query must bring its own question mark.
  const insights = async (partner: TestUser, query = '') => {
    const res = await t.request('GET', `${url}${query}`, { token: partner.token });
    expect(res.status).toBe(200);
    return res.body.data as { time_zone: string; today: Day; weeks: Week[] };
  };
  // Searches all the weeks returned. A date outside them gives undefined in spite of the type, and
  // the expectation using it then fails.
  const day = (weeks: Week[], date: string) =>
    weeks.flatMap((week) => week.days).find((d) => d.date === date)!;

  // Leaves the shared clock at the given time, so calls must follow in time order and the caller
  // has to set the clock again before reading.
  const dutyAt = async (partner: TestUser, online: boolean, local: string) => {
    t.clock.set(ist(local));
    const res = await t.request('PUT', '/api/v1/therapist/duty', {
      token: partner.token,
      body: online ? { duty_status: 'online', ...INDIRANAGAR } : { duty_status: 'offline' },
    });
    expect(res.status).toBe(200);
  };

  it('answers eight empty weeks, Monday to Sunday in the service time zone, for a partner with no history', async () => {
    const partner = await t.createPartner();
    const data = await insights(partner);
    expect(data.time_zone).toBe('Asia/Kolkata');
    expect(data.today).toEqual({ date: '2025-01-08', net: 0, jobs: 0, online_hours: 0 });
    expect(data.weeks).toHaveLength(8);
    // 8 January is a Wednesday, so its week starts on Monday the 6th, and seven weeks before that
    // is 18 November. The current week comes last and already runs to Sunday the 12th, although
    // those days are still ahead.
    expect(data.weeks.map((week) => [week.start, week.end])).toEqual([
      ['2024-11-18', '2024-11-24'],
      ['2024-11-25', '2024-12-01'],
      ['2024-12-02', '2024-12-08'],
      ['2024-12-09', '2024-12-15'],
      ['2024-12-16', '2024-12-22'],
      ['2024-12-23', '2024-12-29'],
      ['2024-12-30', '2025-01-05'],
      ['2025-01-06', '2025-01-12'],
    ]);
    expect(data.weeks.map((week) => week.is_current)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    for (const week of data.weeks) {
      expect(week).toMatchObject({ net: 0, jobs: 0, online_hours: 0, net_per_online_hour: null });
      expect(week.days).toHaveLength(7);
    }
    // The week across New Year stays whole, with its seven days in order.
    expect(data.weeks[6].days.map((d) => d.date)).toEqual([
      '2024-12-30',
      '2024-12-31',
      '2025-01-01',
      '2025-01-02',
      '2025-01-03',
      '2025-01-04',
      '2025-01-05',
    ]);
  });

  it('counts a job by the local day it was completed on, across days and weeks', async () => {
    const partner = await t.createPartner();
    // Gross 1000 nets 800 at a fee of 20 %.
    await earn(t, partner, 1000, ist('2025-01-05T23:50:00')); // Sunday, last week
    // This is 18:40 on Sunday the 5th in UTC. Grouping by the UTC date would move the job into the
    // previous day and the previous week.
    await earn(t, partner, 1000, ist('2025-01-06T00:10:00')); // Monday, this week
    await earn(t, partner, 1000, ist('2025-01-07T23:50:00')); // Tuesday
    await earn(t, partner, 1000, ist('2025-01-08T00:10:00')); // today
    await earn(t, partner, 500, ist('2025-01-08T11:00:00')); // today
    await earn(t, partner, 1000, ist('2024-11-17T23:50:00')); // the Sunday before the first week shown
    await earn(t, partner, 1000, ist('2024-11-18T00:10:00')); // the first day shown

    const { today, weeks } = await insights(partner);
    // 1000 and 500 gross leave 800 and 400.
    expect(today).toEqual({ date: '2025-01-08', net: 1200, jobs: 2, online_hours: 0 });
    expect(day(weeks, '2025-01-05')).toMatchObject({ net: 800, jobs: 1 });
    expect(day(weeks, '2025-01-06')).toMatchObject({ net: 800, jobs: 1 });
    expect(day(weeks, '2025-01-07')).toMatchObject({ net: 800, jobs: 1 });
    expect(day(weeks, '2024-11-18')).toMatchObject({ net: 800, jobs: 1 });
    // Monday 800, Tuesday 800 and today's 1200 make 2800 from four jobs.
    expect(weeks[7]).toMatchObject({ net: 2800, jobs: 4 });
    expect(weeks[6]).toMatchObject({ net: 800, jobs: 1 });
    expect(weeks[0]).toMatchObject({ net: 800, jobs: 1 });
    // Seven jobs were earned. The one ten minutes before the first week shown is left out.
    expect(weeks.reduce((sum, week) => sum + week.jobs, 0)).toBe(6);

    // Asked for one week, only the current one.
    const one = await insights(partner, '?weeks=1');
    expect(one.weeks).toHaveLength(1);
    expect(one.weeks[0]).toMatchObject({ start: '2025-01-06', net: 2800, jobs: 4, is_current: true });
  });

  it('adds up time on duty from the on and off changes, splitting spans at local midnight', async () => {
    const partner = await t.createPartner({}, { verification_status: 'approved' });
    // Sunday 23:00 to Monday 01:30: across the week's boundary.
    await dutyAt(partner, true, '2025-01-05T23:00:00');
    await dutyAt(partner, false, '2025-01-06T01:30:00');
    // Monday 22:00 to Tuesday 02:00.
    await dutyAt(partner, true, '2025-01-06T22:00:00');
    // Going online again while online changes nothing.
    await dutyAt(partner, true, '2025-01-06T23:00:00');
    // Monday gets two hours of this span and Tuesday two. Had the second online call restarted the
    // span at 23:00, Monday would lose an hour.
    await dutyAt(partner, false, '2025-01-07T02:00:00');
    // Online since 9:00 today and still on at noon.
    await dutyAt(partner, true, '2025-01-08T09:00:00');
    // The last span is still open and counts up to the clock, so the clock has to stand at noon
    // for it to be three hours.
    t.clock.set(ist('2025-01-08T12:00:00'));
    await earn(t, partner, 1000, ist('2025-01-08T10:00:00'));
    await earn(t, partner, 1500, ist('2025-01-06T23:30:00'));

    const { today, weeks } = await insights(partner);
    expect(day(weeks, '2025-01-05').online_hours).toBe(1);
    // 1.5 hours after midnight from Sunday's span, plus 2 hours before the next midnight.
    expect(day(weeks, '2025-01-06').online_hours).toBe(3.5);
    expect(day(weeks, '2025-01-07').online_hours).toBe(2);
    expect(today).toEqual({ date: '2025-01-08', net: 800, jobs: 1, online_hours: 3 });
    expect(weeks[6]).toMatchObject({ online_hours: 1, net: 0, net_per_online_hour: 0 });
    // 800 + 1200 over 1.5 + 2 + 2 + 3 hours.
    expect(weeks[7]).toMatchObject({ net: 2000, jobs: 2, online_hours: 8.5 });
    // The quotient is 235.294…, and two digits of closeness let an answer rounded to 235.29 pass.
    expect(weeks[7].net_per_online_hour).toBeCloseTo(2000 / 8.5, 2);

    // An hour later the open span has grown by an hour.
    t.clock.set(ist('2025-01-08T13:00:00'));
    expect((await insights(partner)).today.online_hours).toBe(4);
  });

  it('counts a suspension as going off duty', async () => {
    const partner = await t.createPartner({}, { verification_status: 'approved' });
    const ops = await t.createUser('ops');
    await dutyAt(partner, true, '2025-01-08T08:00:00');
    t.clock.set(ist('2025-01-08T10:00:00'));
    const res = await t.request('POST', `/api/v1/ops/onboarding/${partner.user.id}/suspend`, {
      token: ops.token,
      body: { reason: 'Complaint under review' },
    });
    expect(res.status).toBe(200);
    t.clock.set(ist('2025-01-08T12:00:00'));
    // Online from 8:00 and suspended at 10:00, with no offline call from the partner. A span left
    // open would read 4 hours at noon.
    expect((await insights(partner)).today.online_hours).toBe(2);
  });

  it("never counts another partner's earnings or time on duty", async () => {
    const owner = await t.createPartner({}, { verification_status: 'approved' });
    const stranger = await t.createPartner({}, { verification_status: 'approved' });
    await earn(t, owner, 1000, ist('2025-01-08T10:00:00'));
    await dutyAt(owner, true, '2025-01-08T09:00:00');
    t.clock.set(ist('2025-01-08T12:00:00'));

    const theirs = await insights(stranger);
    expect(theirs.today).toEqual({ date: '2025-01-08', net: 0, jobs: 0, online_hours: 0 });
    expect(theirs.weeks.every((week) => week.net === 0 && week.online_hours === 0)).toBe(true);
    // The owner's own figures show that the data was really there, so the stranger's zeros are not
    // just an empty database.
    expect((await insights(owner)).today).toEqual({ date: '2025-01-08', net: 800, jobs: 1, online_hours: 3 });
  });

  // One value below the range, one above it, a fraction and a word. One week is accepted in an
  // earlier test, so the lower limit is 1.
  it.each(['0', '27', '2.5', 'many'])('refuses weeks=%s with 422 and the field named', async (weeks) => {
    const partner = await t.createPartner();
    const res = await t.request('GET', `${url}?weeks=${weeks}`, { token: partner.token });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ success: false, errors: { weeks: [expect.any(String)] } });
  });
});
