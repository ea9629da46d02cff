/*
 * Takes bookings through a partner's job steps over HTTP, and through the ops endpoints and
 * commands, checking the answers as well as the rows, notifications, earnings and logs left
 * behind. The main suite builds one app with one manual clock and a few users, and its tests share
 * them, so duty status, notifications and clock time carry over from one test to the next. For
 * that reason checks are tied to a fresh booking's id or to a count taken beforehand. Most tests
 * offer and accept a booking first, then either walk the real steps or force a status straight
 * into the database. The closing suite builds an app per case because its outcome depends on
 * environment settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BookingService } from '../../src/areas/jobs/bookings.js';
import { JobLifecycle } from '../../src/areas/jobs/lifecycle/service.js';
import { runCommand } from '../../src/cli.js';
import type { JobStatus } from '../../src/db/types.js';
import { ManualClock } from '../../src/infra/clock.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { bookAndOffer, onlinePartner } from './dutyFixtures.js';

/**
 * The step brings its own leading slash, and leaving it out gives the job detail's address:
 * `jobUrl('7', '/start')` ends in `/jobs/7/start`, `jobUrl('7')` in `/jobs/7`.
 */
const jobUrl = (id: string, step = '') => `/api/v1/therapist/jobs/${id}${step}`;

type Output = { out: string[]; err: string[] };
/**
 * The sink pushes into the very arrays returned beside it, so a test reads `out` and `err` once
 * the command has finished. Take a new capture per command, or the lines of two runs mix.
 */
const capture = (): Output & { sink: { out: (l: string) => void; err: (l: string) => void } } => {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, sink: { out: (line) => out.push(line), err: (line) => err.push(line) } };
};

describe(`job lifecycle on ${dialect}`, () => {
  let t: TestApp;
  let ops: TestUser;
  let asha: TestUser;
  let bina: TestUser;
  let customer: TestUser;
  beforeAll(async () => {
    // The commission of 25 is what the amounts in the earnings test are worked out from; change
    // one and the other must follow.
    t = await buildTestApp({ env: { COMMISSION_PERCENT: '25', OFFER_WAVE_SIZE: '1' } });
    ops = await t.createUser('ops');
    customer = await t.createUser('customer', { firstName: 'Rohan' });
    asha = await onlinePartner(t, { firstName: 'Asha' });
    // Bina stays off duty for the whole suite, because `offerTo` puts back online only those it
    // took off itself. She serves as the partner who does not own the job.
    bina = await onlinePartner(t, { firstName: 'Bina', profile: { duty_status: 'offline' } });
  });
  afterAll(() => t.close());

  // Each booking gets a time of its own, so the partner's live jobs never overlap (which would keep
  // them from being offered the next one).
  let slot = 0;
  /** A booking offered to `partner` alone: everyone else online is taken off duty for the wave. */
  const offerTo = async (partner: TestUser = asha) => {
    // Returning the ids from the update records exactly who was switched off, so the restore
    // further down cannot bring online a partner who was offline to begin with.
    const others = await t.db
      .updateTable('therapist_profiles')
      .set({ duty_status: 'offline' })
      .where('user_id', '!=', partner.user.id)
      .where('duty_status', '=', 'online')
      .returning('user_id')
      .execute();
    // The shared clock has moved on in earlier tests, so the partner's position is stamped with
    // the current test time along with the duty status.
    await t.db
      .updateTable('therapist_profiles')
      .set({ duty_status: 'online', last_located_at: t.clock.now().toISOString() })
      .where('user_id', '=', partner.user.id)
      .execute();
    // The first booking is asked for 60 + 90 = 150 minutes ahead, the second 240, the third 330.
    slot += 1;
    const { booking, offered } = await bookAndOffer(t, { customer, inMinutes: 60 + slot * 90 });
    // Checks the precondition of every test built on this helper: if the wave reached someone
    // else, the failure shows here and not as a puzzling refusal at accept.
    expect(offered).toEqual([partner.user.id]);
    // With nobody to restore the query is skipped, since an empty `in ()` list is a syntax error
    // in some SQL databases.
    if (others.length)
      await t.db
        .updateTable('therapist_profiles')
        .set({ duty_status: 'online' })
        .where(
          'user_id',
          'in',
          others.map((row) => row.user_id),
        )
        .execute();
    return booking;
  };

  /** A booking accepted by `partner` through the API; answers its id, number and start code. */
  const acceptedJob = async (partner: TestUser = asha) => {
    const booking = await offerTo(partner);
    const res = await t.request('POST', jobUrl(booking.id, '/accept'), { token: partner.token });
    expect(res.status).toBe(200);
    // The code has to come from the service, because the partner's own view of the job leaves it
    // out.
    return {
      id: booking.id,
      number: booking.booking_number,
      code: new BookingService(t.ctx).startCodeOf(booking),
    };
  };

  const bookingRow = (id: string) =>
    t.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Writes the status column alone, past the lifecycle's rules. The timestamps of the skipped
  // steps stay unset and no step is run, which lets a test begin from any status but also means
  // nothing else about the row matches a job that really got there.
  const setStatus = (id: string, status: JobStatus) =>
    t.db.updateTable('bookings').set({ status }).where('id', '=', id).execute();
  // Adding one and wrapping at a million gives a code that differs from the right one yet still
  // has six digits: '000041' becomes '000042', and '999999' becomes '000000'. The padding matters,
  // as a shorter code would be refused for its format and not counted as a wrong try.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Ordering by id puts the newest last, which the tests rely on when they take `.at(-1)` or slice
  // off the rows added since an earlier count.
  const notificationsOf = (userId: number) =>
    t.db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('id').execute();

  it('walks a job from assigned to completed, answering the updated job at every step', async () => {
    const job = await acceptedJob();
    const before = await t.request('GET', jobUrl(job.id), { token: asha.token });
    expect(before.status).toBe(200);
    expect(before.body.data).toMatchObject({
      id: job.id,
      booking_number: job.number,
      status: 'therapist_assigned',
      customer_first_name: 'Rohan',
      customer_id: customer.user.id,
      address: { line1: '12 Lake Road', landmark: 'City Mall', area: 'Indiranagar', pincode: '560038' },
      session_started_at: null,
    });
    // The partner must get the code from the customer in person, so the job detail may not carry
    // it.
    expect(before.body.data).not.toHaveProperty('start_code');

    // Each row holds the step, its body and the status it should lead to. The order is the only
    // one that works, since each step starts from the status the one before it left.
    const steps: [string, unknown, string][] = [
      ['/on-the-way', undefined, 'on_the_way'],
      ['/arrived', undefined, 'arrived'],
      ['/start', { otp: job.code }, 'session_started'],
      ['/complete', undefined, 'completed'],
    ];
    for (const [step, body, status] of steps) {
      // One minute per step gives each timestamp a value of its own, so a time written to the
      // wrong column would show.
      t.clock.advance(60_000);
      const res = await t.request('POST', jobUrl(job.id, step), { token: asha.token, body });
      // Putting the step's name in the compared object makes a failure say which round of the loop
      // broke.
      expect({ step, status: res.status, job: res.body.data?.status }).toEqual({
        step,
        status: 200,
        job: status,
      });
      // The same object the job detail answers.
      const detail = await t.request('GET', jobUrl(job.id), { token: asha.token });
      expect(res.body.data).toEqual(detail.body.data);
    }
    const row = await bookingRow(job.id);
    // Counts from the moment of assignment. The manual clock stands still between advances, so
    // exact equality holds: assigned at 10:00, the session starts at 10:03, which is `at(3)`.
    const at = (minutes: number) => new Date(Date.parse(row.assigned_at!) + minutes * 60_000).toISOString();
    expect(row).toMatchObject({
      on_the_way_at: at(1),
      arrived_at: at(2),
      session_started_at: at(3),
      completed_at: at(4),
      start_code_attempts: 0,
    });
    const last = await t.request('GET', jobUrl(job.id), { token: asha.token });
    expect(last.body.data.session_started_at).toBe(at(3));

    // The customer hears of each step.
    const told = (await notificationsOf(customer.user.id))
      .filter((n) => n.data.includes(job.id))
      .map((n) => n.type);
    // The customer is shared by the suite, hence the filter on this job's id in the notification
    // data. `arrayContaining` leaves room for other notifications about the same booking and does
    // not check their order.
    expect(told).toEqual(
      expect.arrayContaining([
        'therapist_on_the_way',
        'therapist_arrived',
        'session_started',
        'session_completed',
      ]),
    );
  });

  it("records the completed job's earning: the booking's price, the commission setting, the net", async () => {
    const job = await acceptedJob();
    // Asha may already have completed jobs in earlier tests, so the counter is compared with its
    // value before this one and not with a fixed number.
    const before = await t.db
      .selectFrom('therapist_profiles')
      .select('jobs_completed')
      .where('user_id', '=', asha.user.id)
      .executeTakeFirstOrThrow();
    await t.db.updateTable('bookings').set({ status: 'session_started' }).where('id', '=', job.id).execute();
    const done = await t.request('POST', jobUrl(job.id, '/complete'), { token: asha.token });
    expect(done.status).toBe(200);

    const earnings = await t.request('GET', '/api/v1/therapist/earnings', { token: asha.token });
    const earning = earnings.body.data.find((e: { booking_id: string }) => e.booking_id === job.id);
    // Swedish massage, 60 minutes: ₹1499; 25 % commission.
    expect(earning).toMatchObject({
      status: 'pending',
      booking: { id: job.id, booking_number: job.number },
      gross_amount: 1499,
      commission_percent: 25,
      commission_amount: 374.75,
      net_amount: 1124.25,
      earned_at: (await bookingRow(job.id)).completed_at,
    });
    // The completed job answers with the same earning, for its detail screen; before, it has none.
    expect(done.body.data.earning).toEqual({
      status: 'pending',
      gross_amount: 1499,
      commission_percent: 25,
      net_amount: 1124.25,
    });
    const other = await acceptedJob();
    const open = await t.request('GET', jobUrl(other.id), { token: asha.token });
    expect(open.body.data.earning).toBeNull();
    const after = await t.db
      .selectFrom('therapist_profiles')
      .select('jobs_completed')
      .where('user_id', '=', asha.user.id)
      .executeTakeFirstOrThrow();
    // Exactly one more, although a second job was accepted in between: accepting does not count,
    // completing does.
    expect(after.jobs_completed).toBe(before.jobs_completed + 1);
  });

  it('completes a job once when two completions race, with one earning', async () => {
    const job = await acceptedJob();
    await setStatus(job.id, 'session_started');
    // Both requests are sent before either is answered. Either may win, so the checks below sort
    // the statuses and look up the loser by its 409.
    const answers = await Promise.all([
      t.request('POST', jobUrl(job.id, '/complete'), { token: asha.token }),
      t.request('POST', jobUrl(job.id, '/complete'), { token: asha.token }),
    ]);
    expect(answers.map((res) => res.status).sort()).toEqual([200, 409]);
    expect(answers.find((res) => res.status === 409)!.body.message).toBe('This job is already complete.');
    // Reads the table itself, because a second earning could be written even though the losing
    // request was answered with a refusal.
    const rows = await t.db.selectFrom('earnings').select('id').where('booking_id', '=', job.id).execute();
    expect(rows).toHaveLength(1);
  });

  // Every step from every status it may not start from: 409, the reason, and nothing written.
  const FIRST_ON_THE_WAY = 'You have not set out yet. Mark yourself on the way first.';
  const FIRST_ARRIVED = 'Mark yourself arrived first, once you are at the address.';
  const FIRST_START = "Start the session with the customer's Service OTP first.";
  const DONE = 'This job is already complete.';
  const CANCELLED = 'This job has been cancelled, so it cannot move forward.';
  const NO_SHOW = 'This job was closed as a customer no-show, so it cannot move forward.';
  // Each row gives the forced status, the step tried and the message expected. When steps have
  // been skipped, the message names the next one due and not the one tried: from
  // `therapist_assigned`, both `/start` and `/complete` answer that the partner has not set out.
  it.each<[JobStatus, string, string]>([
    ['therapist_assigned', '/arrived', FIRST_ON_THE_WAY],
    ['therapist_assigned', '/start', FIRST_ON_THE_WAY],
    ['therapist_assigned', '/complete', FIRST_ON_THE_WAY],
    ['on_the_way', '/on-the-way', 'You are already marked on the way to this job.'],
    ['on_the_way', '/start', FIRST_ARRIVED],
    ['on_the_way', '/complete', FIRST_ARRIVED],
    ['arrived', '/on-the-way', 'You are already marked on the way to this job.'],
    ['arrived', '/arrived', 'You are already marked arrived at this job.'],
    ['arrived', '/complete', FIRST_START],
    ['session_started', '/on-the-way', 'You are already marked on the way to this job.'],
    ['session_started', '/arrived', 'You are already marked arrived at this job.'],
    ['session_started', '/start', 'The session has already started.'],
    ['completed', '/on-the-way', DONE],
    ['completed', '/arrived', DONE],
    ['completed', '/start', DONE],
    ['completed', '/complete', DONE],
    ['cancelled', '/on-the-way', CANCELLED],
    ['cancelled', '/start', CANCELLED],
    ['cancelled', '/complete', CANCELLED],
    ['no_show', '/arrived', NO_SHOW],
    ['no_show', '/complete', NO_SHOW],
  ])('refuses %s -> %s', async (status, step, message) => {
    const job = await acceptedJob();
    await setStatus(job.id, status);
    // Taken after the status is forced, so the comparison at the end sees only what the refused
    // step did.
    const before = await bookingRow(job.id);
    // Without this second, a step that wrongly rewrote a timestamp could write the same value
    // again and go unnoticed.
    t.clock.advance(1000);
    // `/start` is sent the right code, so the refusal can only come from the job's status.
    const res = await t.request('POST', jobUrl(job.id, step), {
      token: asha.token,
      body: step === '/start' ? { otp: job.code } : undefined,
    });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ success: false, message, data: null });
    expect(await bookingRow(job.id)).toEqual(before);
    // Holds for `completed` too: that status was forced without running the step, so an earning
    // found here would have been written by the refused request.
    expect(await t.db.selectFrom('earnings').select('id').where('booking_id', '=', job.id).execute()).toEqual(
      [],
    );
  });

  it('locks the start after 5 wrong codes, alerts ops, and refuses even the right code until it is unlocked', async () => {
    const job = await acceptedJob();
    await setStatus(job.id, 'arrived');
    // Takes `unknown` so that missing and non-text values can be sent as well.
    const start = (otp: unknown) =>
      t.request('POST', jobUrl(job.id, '/start'), { token: asha.token, body: { otp } });

    // Codes that cannot be one are refused without counting as a try.
    for (const [otp, message] of [
      ['12', 'The Service OTP has 6 digits. Ask the customer to read it again.'],
      ['12a456', 'The Service OTP has 6 digits. Ask the customer to read it again.'],
      ['  ', "Enter the Service OTP shown in the customer's app."],
      [undefined, "Enter the Service OTP shown in the customer's app."],
      [123456, 'The Service OTP must be sent as text.'],
    ] as const) {
      // Blank text counts as missing, and the number 123456 is refused for its type although it
      // has six digits. The message comes back twice, at the top level and under the `otp` field.
      const res = await start(otp);
      expect({ otp, status: res.status, message: res.body.message, errors: res.body.errors }).toEqual({
        otp,
        status: 422,
        message,
        errors: { otp: [message] },
      });
    }
    // Must still be zero, or the countdown below would not begin with four tries left.
    expect((await bookingRow(job.id)).start_code_attempts).toBe(0);

    const wrong = wrongCode(job.code);
    // The first four wrong codes answer 422 with 4, 3, 2 and 1 left, the last in the singular. The
    // fifth, sent after the loop, is the one that locks and answers 423.
    for (const left of [4, 3, 2, 1]) {
      const res = await start(wrong);
      const message = `That code doesn't match. Ask the customer to read it again — ${left} ${left === 1 ? 'try' : 'tries'} left.`;
      expect({ status: res.status, message: res.body.message }).toEqual({ status: 422, message });
      expect(res.body.errors).toEqual({ otp: [message] });
    }
    // The ops user is shared as well, so this count marks where the alerts of this test begin.
    const opsBefore = (await notificationsOf(ops.user.id)).length;
    const fifth = await start(wrong);
    expect(fifth.status).toBe(423);
    expect(fifth.body.message).toBe(
      "That code doesn't match either. After 5 wrong codes starting this session is locked; our support team has been alerted and will help you.",
    );
    const alerts = (await notificationsOf(ops.user.id)).slice(opsBefore);
    expect(alerts).toEqual([
      expect.objectContaining({
        type: 'start_code_locked',
        title: `Start locked on ${job.number}`,
        body: expect.stringContaining(`entered 5 wrong start codes for ${job.number}`),
      }),
    ]);
    // The data column holds JSON as text, so it is parsed before comparing. The exact match shows
    // that it carries the booking's id and nothing more.
    expect(JSON.parse(alerts[0].data)).toEqual({ booking_id: job.id });
    expect(alerts[0].body).not.toContain(job.code);
    expect(t.logs).toContainEqual(
      expect.objectContaining({
        level: 40,
        msg: 'start code locked after repeated wrong codes; ops alerted',
        bookingId: job.id,
        therapistId: asha.user.id,
      }),
    );
    // Looks through the message of each log entry collected so far. With `DEMO_MODE` on, accepting
    // a job does log the code, as the last suite shows.
    expect(t.logs.some((entry) => String(entry.msg).includes(job.code))).toBe(false);

    const locked =
      'Starting this session is locked after 5 wrong codes. Our support team has been alerted; contact support to have it unlocked.';
    // The right code is tried first: the lock is decided before the code is compared, and both
    // codes get the same answer, so a locked start does not reveal which one was right.
    for (const otp of [job.code, wrong]) {
      const res = await start(otp);
      expect({ status: res.status, message: res.body.message }).toEqual({ status: 423, message: locked });
    }
    const row = await bookingRow(job.id);
    // The count stays at 5, so tries made against a locked start are not added.
    expect(row).toMatchObject({ status: 'arrived', start_code_attempts: 5 });
    expect(row.start_locked_at).not.toBeNull();
    // Only one alert, however often the locked start is tried.
    expect((await notificationsOf(ops.user.id)).slice(opsBefore)).toHaveLength(1);

    // Ops lift the lock; the partner is told and the right code now starts the session.
    const unlocked = await t.request('POST', `/api/v1/ops/bookings/${job.number}/unlock-start`, {
      token: ops.token,
    });
    expect(unlocked.status).toBe(200);
    // Unlocking clears the counter and the lock but keeps the code, so the customer can go on
    // reading out the same one.
    expect(unlocked.body.data).toMatchObject({ wrong_codes: 0, start_locked_at: null, start_code: job.code });
    expect((await notificationsOf(asha.user.id)).at(-1)).toMatchObject({ type: 'start_unlocked' });
    // The booking is named by its id this time and by its number above; the endpoint takes both. A
    // second unlock is refused, not quietly accepted.
    const again = await t.request('POST', `/api/v1/ops/bookings/${job.id}/unlock-start`, {
      token: ops.token,
    });
    expect(again).toMatchObject({ status: 409, body: { message: 'Starting this booking is not locked.' } });
    // Spaces around the code are ignored, so a pasted code with a stray blank still has six
    // digits.
    const started = await start(` ${job.code} `);
    expect(started.status).toBe(200);
    expect(started.body.data.status).toBe('session_started');
  });

  it("lists the partner's own jobs, newest scheduled first, by the paging contract", async () => {
    // A partner of this test's own, so the list holds the three bookings made below and none from
    // earlier tests.
    const own = await t.createPartner({}, { verification_status: 'approved' });
    const service = new BookingService(t.ctx);
    const ids: string[] = [];
    // Created out of time order on purpose of the check: `ids[0]` is 120 minutes ahead, `ids[1]`
    // 60 and `ids[2]` 180. Sorted by schedule, latest first, that gives 2, 0, 1, which neither
    // creation order nor its reverse would.
    for (const inMinutes of [120, 60, 180]) {
      const booking = await service.create({
        customerId: customer.user.id,
        serviceId: 'swedish-massage',
        durationMinutes: 60,
        locationType: 'home',
        scheduledAt: new Date(t.clock.now().getTime() + inMinutes * 60_000),
        address: { line1: '4 Hill Road', latitude: 12.9784, longitude: 77.6408 },
        source: 'ops',
      });
      // Assigns the booking directly, without an offer or an accept, and clears the time of its
      // next offer wave as it now has a partner.
      await t.db
        .updateTable('bookings')
        .set({ therapist_id: own.user.id, status: 'therapist_assigned', next_wave_at: null })
        .where('id', '=', booking.id)
        .execute();
      ids.push(booking.id);
    }
    const first = await t.request('GET', '/api/v1/therapist/jobs?per_page=2', { token: own.token });
    expect(first.status).toBe(200);
    expect(first.body.data.map((job: { id: string }) => job.id)).toEqual([ids[2], ids[0]]);
    expect(first.body.meta.pagination).toEqual({ current_page: 1, per_page: 2, has_more: true });
    expect(first.body.data[0]).toMatchObject({
      address: { line1: '4 Hill Road' },
      customer_first_name: 'Rohan',
    });
    const second = await t.request('GET', '/api/v1/therapist/jobs?page=2&per_page=2', { token: own.token });
    expect(second.body.data.map((job: { id: string }) => job.id)).toEqual([ids[1]]);
    // Three jobs at two per page leave one on the second page, and `has_more` turns false there.
    expect(second.body.meta.pagination).toEqual({ current_page: 2, per_page: 2, has_more: false });

    // Someone else's jobs are neither listed nor readable.
    const other = await t.request('GET', '/api/v1/therapist/jobs', { token: bina.token });
    expect(other.body.data.map((job: { id: string }) => job.id)).not.toContain(ids[0]);
    // Answers 404, the same as for a job that does not exist, so the id of someone else's job
    // gives nothing away.
    expect((await t.request('GET', jobUrl(ids[0]), { token: bina.token })).status).toBe(404);
    // Pages count from 1, and 0 is refused as invalid input instead of being read as the first
    // page.
    const bad = await t.request('GET', '/api/v1/therapist/jobs?page=0', { token: own.token });
    expect(bad.status).toBe(422);
  });

  it("refuses every step on another partner's job with 404, writing nothing", async () => {
    const job = await acceptedJob();
    const before = await bookingRow(job.id);
    for (const step of ['', '/on-the-way', '/arrived', '/start', '/complete', '/location']) {
      // The steps that need a body get a valid one, so a 422 for bad input cannot stand in for the
      // 404 under test. The empty step is the job detail, read with GET.
      const body =
        step === '/start'
          ? { otp: job.code }
          : step === '/location'
            ? { latitude: 12.9, longitude: 77.6 }
            : undefined;
      const res = await t.request(step ? 'POST' : 'GET', jobUrl(job.id, step), { token: bina.token, body });
      expect({ step, status: res.status, message: res.body.message }).toEqual({
        step,
        status: 404,
        message: 'Not found.',
      });
    }
    expect(await bookingRow(job.id)).toEqual(before);
  });

  it('keeps travel positions only while the partner is on the way', async () => {
    const job = await acceptedJob();
    const ping = (body: unknown) =>
      t.request('POST', jobUrl(job.id, '/location'), { token: asha.token, body });
    const position = { latitude: 12.9812, longitude: 77.6399, accuracy_m: 12.5 };
    const trail = () =>
      t.db.selectFrom('job_locations').selectAll().where('booking_id', '=', job.id).orderBy('id').execute();

    // The job is accepted but travel has not begun, so even a valid position is refused.
    const early = await ping(position);
    expect(early.status).toBe(409);
    expect(early.body.message).toBe(
      'Your location is shared with the customer only while you are on the way to this job.',
    );
    await t.request('POST', jobUrl(job.id, '/on-the-way'), { token: asha.token });
    expect((await ping(position)).status).toBe(200);
    t.clock.advance(15_000);
    expect((await ping({ latitude: 12.98, longitude: 77.64 })).status).toBe(200);
    // Latitude ends at 90. The partner is on the way at this point, so the refusal is about the
    // value (422) and not about the job's status (409).
    const invalid = await ping({ latitude: 91, longitude: 77.64 });
    expect(invalid.status).toBe(422);
    expect(invalid.body.errors).toHaveProperty('latitude');
    // Matching an array also checks its length, so neither the early position nor the invalid one
    // was stored. Accuracy is optional and is kept as null when left out.
    expect(await trail()).toMatchObject([
      { therapist_id: asha.user.id, latitude: 12.9812, longitude: 77.6399, accuracy_m: 12.5 },
      { latitude: 12.98, longitude: 77.64, accuracy_m: null },
    ]);

    await t.request('POST', jobUrl(job.id, '/arrived'), { token: asha.token });
    expect((await ping(position)).status).toBe(409);
    expect(await trail()).toHaveLength(2);

    // Kept as long as duty history (30 days by default), then pruned.
    const later = (days: number) =>
      new JobLifecycle({
        ...t.ctx,
        clock: new ManualClock(new Date(t.clock.now().getTime() + days * 86_400_000)),
      });
    // Pruning runs on a lifecycle with a clock of its own, days ahead, so the shared clock does
    // not jump for the tests that follow. At 29 days the trail is inside the limit and stays; at
    // 31 it goes.
    await later(29).pruneTravel();
    expect(await trail()).toHaveLength(2);
    // Answers how many positions were removed. "At least 2" because pruning covers the whole
    // table, not just this booking.
    expect(await later(31).pruneTravel()).toBeGreaterThanOrEqual(2);
    expect(await trail()).toHaveLength(0);
  });

  describe('ops', () => {
    it('reads the start code through the API and the command line', async () => {
      const job = await acceptedJob();
      // Booking numbers are matched without regard to case, so the lower-case form finds the same
      // booking.
      const res = await t.request('GET', `/api/v1/ops/bookings/${job.number.toLowerCase()}/start-code`, {
        token: ops.token,
      });
      expect(res.status).toBe(200);
      expect(res.body.data).toEqual({
        id: job.id,
        booking_number: job.number,
        status: 'therapist_assigned',
        start_code: job.code,
        wrong_codes: 0,
        start_locked_at: null,
      });
      const cli = capture();
      // The exit code tells the outcomes apart: 0 when done, 1 when the booking is not found or
      // its state forbids the command, 2 when the arguments are wrong, as with the number left out
      // below.
      expect(await runCommand(['start-code', job.number], t.ctx, {}, cli.sink)).toBe(0);
      expect(cli.out[0]).toBe(`Start code for ${job.number}: ${job.code}`);
      const missing = capture();
      expect(await runCommand(['start-code', 'TVK-NOPE'], t.ctx, {}, missing.sink)).toBe(1);
      expect(missing.err).toEqual(['No booking TVK-NOPE.']);
      expect(await runCommand(['start-code'], t.ctx, {}, capture().sink)).toBe(2);
      expect(
        (await t.request('GET', '/api/v1/ops/bookings/nope/start-code', { token: ops.token })).status,
      ).toBe(404);
    });

    it('cancels a job with a reason; the partner is told and can no longer move it', async () => {
      const job = await acceptedJob();
      await t.request('POST', jobUrl(job.id, '/on-the-way'), { token: asha.token });
      const res = await t.request('POST', `/api/v1/ops/bookings/${job.id}/cancel`, {
        token: ops.token,
        body: { reason: 'The customer is unwell.' },
      });
      expect(res.status).toBe(200);
      expect(res.body.message).toBe(`Booking ${job.number} cancelled.`);
      expect(res.body.data.status).toBe('cancelled');
      expect(await bookingRow(job.id)).toMatchObject({
        status: 'cancelled',
        cancel_reason: 'The customer is unwell.',
        cancelled_at: t.clock.now().toISOString(),
      });
      expect((await notificationsOf(asha.user.id)).at(-1)).toMatchObject({
        type: 'job_cancelled',
        body: expect.stringMatching(/has been cancelled\. Reason: The customer is unwell\.$/),
      });
      // `/arrived` would be the valid next step after setting out, so only the cancellation can
      // explain the refusal.
      const step = await t.request('POST', jobUrl(job.id, '/arrived'), { token: asha.token });
      expect(step).toMatchObject({ status: 409, body: { message: CANCELLED } });
      // Sent without a reason, and still answered by the booking's state.
      const twice = await t.request('POST', `/api/v1/ops/bookings/${job.id}/cancel`, { token: ops.token });
      expect(twice).toMatchObject({ status: 409, body: { message: 'This booking is already cancelled.' } });
    });

    it('cancels an unassigned booking from the command line and withdraws its open offers', async () => {
      // Offered but never accepted, so the booking has an open offer and no partner.
      const booking = await offerTo(asha);
      const cli = capture();
      expect(
        await runCommand(['cancel', booking.booking_number, '--reason', 'Duplicate'], t.ctx, {}, cli.sink),
      ).toBe(0);
      expect(cli.out).toEqual([`Booking ${booking.booking_number} cancelled.`]);
      const offers = await t.db
        .selectFrom('job_offers')
        .select('status')
        .where('booking_id', '=', booking.id)
        .execute();
      // One entry, since the wave reached Asha alone. Withdrawing the offer and clearing the next
      // wave together take the booking out of circulation.
      expect(offers.map((offer) => offer.status)).toEqual(['withdrawn']);
      expect(await bookingRow(booking.id)).toMatchObject({ status: 'cancelled', next_wave_at: null });
      const done = await acceptedJob();
      await setStatus(done.id, 'completed');
      const refused = capture();
      expect(await runCommand(['cancel', done.id], t.ctx, {}, refused.sink)).toBe(1);
      expect(refused.err).toEqual(['This booking is completed and can no longer be cancelled.']);
      // An unknown option is a usage error, exit 2, even though this booking would be refused with
      // 1 anyway.
      expect(await runCommand(['cancel', done.id, '--because'], t.ctx, {}, capture().sink)).toBe(2);
    });

    it('closes a job as a no-show only while a partner holds it and before the session', async () => {
      const job = await acceptedJob();
      await t.request('POST', jobUrl(job.id, '/on-the-way'), { token: asha.token });
      await t.request('POST', jobUrl(job.id, '/arrived'), { token: asha.token });
      const res = await t.request('POST', `/api/v1/ops/bookings/${job.number}/no-show`, { token: ops.token });
      expect(res.status).toBe(200);
      expect(res.body.data.status).toBe('no_show');
      expect((await bookingRow(job.id)).no_show_at).toBe(t.clock.now().toISOString());
      expect((await notificationsOf(asha.user.id)).at(-1)).toMatchObject({ type: 'job_no_show' });
      const detail = await t.request('GET', jobUrl(job.id), { token: asha.token });
      expect(detail.body.data.status).toBe('no_show');

      // The same partner's next job, moved straight to a running session to show the upper limit
      // of when a no-show is possible.
      const running = await acceptedJob();
      await setStatus(running.id, 'session_started');
      const cli = capture();
      expect(await runCommand(['no-show', running.number], t.ctx, {}, cli.sink)).toBe(1);
      expect(cli.err).toEqual(['The session has started, so this booking cannot be a no-show.']);
      // The lower limit: an offer that nobody has accepted gives the booking no holder, so there
      // is no visit the customer could have missed.
      const booking = await offerTo(asha);
      const open = await t.request('POST', `/api/v1/ops/bookings/${booking.id}/no-show`, {
        token: ops.token,
      });
      expect(open).toMatchObject({
        status: 409,
        body: { message: 'No partner holds this booking, so it cannot be a no-show; cancel it instead.' },
      });
    });
  });
});

describe('the start code in the demo log', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])('DEMO_MODE=%s prints it on accept: %s', async (demo, printed) => {
    // The log level is set to info so that the line expected at level 30 is let through; otherwise
    // its absence would prove nothing in the `off` case.
    const t = await buildTestApp({ env: { DEMO_MODE: demo, LOG_LEVEL: 'info' } });
    try {
      const partner = await onlinePartner(t);
      const { booking } = await bookAndOffer(t);
      const res = await t.request('POST', jobUrl(booking.id, '/accept'), { token: partner.token });
      expect(res.status).toBe(200);
      const code = new BookingService(t.ctx).startCodeOf(booking);
      const line = t.logs.find((entry) => String(entry.msg).startsWith('Start code for'));
      // With the mode off, the check goes beyond the missing line: the code may not turn up in any
      // log message, whatever its wording.
      if (printed)
        expect(line).toMatchObject({ level: 30, msg: `Start code for ${booking.booking_number}: ${code}` });
      else expect(t.logs.some((entry) => String(entry.msg).includes(code))).toBe(false);
    } finally {
      // Runs after a failed expectation too, so each case closes the app it built.
      await t.close();
    }
  });
});
