/*
 * Drives the session check-in by starting sessions through the HTTP API, moving the clock by hand
 * and running the due work, either directly with `CheckIns.runDue` or through the scheduler. The
 * first suite shares one app, database and clock among its cases, so each case sets a later moment
 * than the one before and finds its rows by booking id. The second suite puts two instances on one
 * PostgreSQL schema and one clock, to show that a prompt and an alert arise once however many
 * passes look. It is skipped when no test database URL is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { BookingService } from '../../src/areas/jobs/bookings.js';
import { CheckIns } from '../../src/areas/safety/checkins.js';
import { SafetyService } from '../../src/areas/safety/service.js';
import { safetyTasks } from '../../src/areas/safety/tasks.js';
import { runCommand } from '../../src/cli.js';
import { loadConfig } from '../../src/config.js';
import type { Api, AppContext } from '../../src/context.js';
import { createDatabase } from '../../src/db/database.js';
import { startScheduler } from '../../src/db/scheduler.js';
import { buildTestApp, dialect, TEST_DATABASE_URL, type TestApp, type TestUser } from '../helper.js';
import { heldJob } from './dutyFixtures.js';

/**
 * Milliseconds in a minute, the unit of `ask_in_ms`, `answer_in_ms` and the clock's `advance`: 75
 * * MIN is 4,500,000.
 */
const MIN = 60_000;
const checkInUrl = '/api/v1/therapist/safety/check-in';
/**
 * `path` brings its own leading slash, so an id of `b-1` with `/start` ends in `/jobs/b-1/start`;
 * without a path the address is that of the job itself.
 */
const jobUrl = (id: string, path = '') => `/api/v1/therapist/jobs/${id}${path}`;

/** A 60-minute session of `partner`'s, started through the API now; answers the booking. */
async function startedSession(t: TestApp, partner: TestUser, customer: TestUser) {
  // The session is started by a real request rather than by writing the status, so the planned end
  // is counted from the clock at this call. Set the clock before calling.
  const booking = await heldJob(t, partner, customer, 'arrived');
  const res = await t.request('POST', jobUrl(booking.id, '/start'), {
    token: partner.token,
    body: { otp: new BookingService(t.ctx).startCodeOf(booking) },
  });
  // Checked here so that a refused start fails at once, not later as a prompt that never came.
  expect(res.status).toBe(200);
  // This booking was read before the start request. The callers take only its id and booking
  // number, which the start does not change; read the row again for its present status.
  return booking;
}

/**
 * Sorted by id so that comparing the whole list, or taking its first element, does not depend on
 * the order in which the database returns rows.
 */
const alertsOf = (t: TestApp, bookingId: string) =>
  t.db.selectFrom('sos_alerts').selectAll().where('booking_id', '=', bookingId).orderBy('id').execute();
/**
 * `data` is searched as text. The pattern has no space after the colon, so it matches only JSON
 * stored in compact form.
 */
const pushesOf = (t: TestApp, userId: number, type: string) =>
  t.db
    .selectFrom('push_outbox')
    .selectAll()
    .where('user_id', '=', userId)
    .where('data', 'like', `%"type":"${type}"%`)
    .execute();

describe(`the session check-in on ${dialect}`, () => {
  let t: TestApp;
  let asha: TestUser;
  let bina: TestUser;
  let customer: TestUser;
  let ops: TestUser;
  // The clock starts two days before the first case. The ops user has to exist before an alert is
  // raised, because the cases look for notifications addressed to that user. Asha gets a trusted
  // contact and Bina gets none; the alerts below are expected to carry the contact's first name.
  beforeAll(async () => {
    t = await buildTestApp();
    t.clock.set('2025-03-01T09:00:00.000Z');
    ops = await t.createUser('ops');
    customer = await t.createUser('customer', { firstName: 'Rohan' });
    asha = await t.createPartner({ firstName: 'Asha', lastName: 'Verma' });
    bina = await t.createPartner({ firstName: 'Bina' });
    await t.request('PUT', '/api/v1/therapist/safety/contact', {
      token: asha.token,
      body: { name: 'Meera Iyer', phone: '9876501234' },
    });
  });
  afterAll(() => t.close());

  // Answers the `data` of the response without checking the status; it is null for a partner with
  // no check-in.
  const state = async (partner: TestUser = asha) =>
    (await t.request('GET', checkInUrl, { token: partner.token })).body.data;
  // Each pass gets a new `CheckIns`, so nothing kept on an instance can be what stops a second
  // prompt or alert.
  const run = () => new CheckIns(t.ctx).runDue();

  // The times follow from the start at 09:00: 60 minutes give a planned end of 10:00, 15 more give
  // the prompt at 10:15, and 3 more give the alert at 10:18. Seen from 09:00, the prompt is 75
  // minutes away.
  it('asks 15 minutes past the planned end and raises the alert once, 3 minutes later, without an answer', async () => {
    t.clock.set('2025-03-03T09:00:00.000Z');
    const job = await startedSession(t, asha, customer);
    expect(await state()).toMatchObject({
      booking_id: job.id,
      planned_end_at: '2025-03-03T10:00:00.000Z',
      ask_at: '2025-03-03T10:15:00.000Z',
      escalate_at: '2025-03-03T10:18:00.000Z',
      state: 'waiting',
      ask_in_ms: 75 * MIN,
    });
    expect(await state(bina)).toBeNull();

    // One millisecond early nothing is due; at exactly 10:15 the prompt is. The limit itself
    // counts as reached.
    t.clock.set('2025-03-03T10:14:59.999Z');
    expect(await run()).toEqual({ asked: 0, escalated: 0 });
    t.clock.set('2025-03-03T10:15:00.000Z');
    expect(await run()).toEqual({ asked: 1, escalated: 0 });
    // A second pass at the same moment finds the prompt already made and reports zero.
    expect(await run()).toEqual({ asked: 0, escalated: 0 });
    expect(await state()).toMatchObject({ state: 'asking', answer_in_ms: 3 * MIN });
    const asked = await pushesOf(t, asha.user.id, 'safety_checkin');
    expect(asked).toHaveLength(1);
    expect(asked[0].title).toBe('Are you safe?');

    // The same boundary for the alert: nothing at 10:17:59.999, one alert at 10:18:00.000.
    t.clock.set('2025-03-03T10:17:59.999Z');
    expect((await run()).escalated).toBe(0);
    expect(await alertsOf(t, job.id)).toEqual([]);
    t.clock.set('2025-03-03T10:18:00.000Z');
    expect(await run()).toEqual({ asked: 0, escalated: 1 });
    // Ten minutes on, the alert is still open and unanswered, yet a further pass must not raise
    // another.
    t.clock.advance(10 * MIN);
    expect(await run()).toEqual({ asked: 0, escalated: 0 });

    const alerts = await alertsOf(t, job.id);
    // `toMatchObject` on an array also compares its length, so this proves there is exactly one
    // alert.
    expect(alerts).toMatchObject([
      { kind: 'missed_checkin', status: 'open', contact_first_name: 'Meera', job_status: 'session_started' },
    ]);
    // Narrowed to this job, because later cases raise alerts for the same ops user.
    const opsNotes = await t.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', ops.user.id)
      .where('type', '=', 'sos')
      .where('data', 'like', `%${job.id}%`)
      .execute();
    expect(opsNotes).toHaveLength(1);
    expect(opsNotes[0].title).toBe('Missed check-in: Asha Verma');
    expect(opsNotes[0].body).toContain('Trusted contact: Meera.');
    // Ops are told whom the partner trusts by first name only; the phone number stays out of the
    // notification text.
    expect(opsNotes[0].body).not.toContain('9876501234');
    // `subject_id` is compared as text, hence the conversion of the numeric alert id.
    const audit = await t.db
      .selectFrom('ops_audit')
      .selectAll()
      .where('subject_id', '=', String(alerts[0].id))
      .execute();
    expect(audit).toMatchObject([
      { action: 'sos.raised', actor: 'system:check-in', subject_type: 'sos_alert' },
    ]);
    expect(await state()).toMatchObject({ state: 'missed' });
  });

  it('"I\'m safe" ends it; it cannot be answered before it is asked', async () => {
    t.clock.set('2025-03-04T09:00:00.000Z');
    const job = await startedSession(t, asha, customer);
    // At 09:00 the check-in is still waiting, so an answer is a conflict with its state and gets
    // 409.
    const early = await t.request('POST', jobUrl(job.id, '/check-in'), {
      token: asha.token,
      body: { answer: 'safe' },
    });
    expect(early.status).toBe(409);
    expect(early.body.message).toBe('There is no check-in to answer yet.');

    // 10:16 lies between the prompt at 10:15 and the alert at 10:18, so the answer goes to an open
    // prompt.
    t.clock.set('2025-03-04T10:16:00.000Z');
    await run();
    const safe = await t.request('POST', jobUrl(job.id, '/check-in'), {
      token: asha.token,
      body: { answer: 'safe' },
    });
    expect(safe.status).toBe(200);
    expect(safe.body.data.state).toBe('safe');
    // An hour and 42 minutes after the alert would have been due, the recorded answer still holds
    // it back.
    t.clock.set('2025-03-04T12:00:00.000Z');
    expect(await run()).toEqual({ asked: 0, escalated: 0 });
    expect(await alertsOf(t, job.id)).toEqual([]);
  });

  it('"Get help" raises the SOS with the position at once, and nothing more later', async () => {
    t.clock.set('2025-03-05T09:00:00.000Z');
    const job = await startedSession(t, asha, customer);
    t.clock.set('2025-03-05T10:15:30.000Z');
    await run();
    const help = await t.request('POST', jobUrl(job.id, '/check-in'), {
      token: asha.token,
      body: { answer: 'help', latitude: 12.97, longitude: 77.64 },
    });
    expect(help.status).toBe(200);
    expect(help.body.message).toBe('SOS sent. Support has been alerted.');
    t.clock.set('2025-03-05T11:00:00.000Z');
    // The alert time of 10:18 has passed, but the call for help has already settled this check-in.
    expect((await run()).escalated).toBe(0);
    // The single row is of kind `sos`, not `missed_checkin`, and its position is the one sent with
    // the answer.
    expect(await alertsOf(t, job.id)).toMatchObject([{ kind: 'sos', latitude: 12.97, longitude: 77.64 }]);
  });

  it('an extension moves the planned end and asks afresh at the new time, also from the prompt', async () => {
    t.clock.set('2025-03-06T09:00:00.000Z');
    const job = await startedSession(t, asha, customer);
    // Extended ten minutes before the planned end: 10:00 plus 30 minutes is 10:30, and the prompt
    // moves with it to 10:45.
    t.clock.set('2025-03-06T09:50:00.000Z');
    const extended = await t.request('POST', jobUrl(job.id, '/check-in/extend'), {
      token: asha.token,
      body: { minutes: 30 },
    });
    expect(extended.body.data).toMatchObject({
      planned_end_at: '2025-03-06T10:30:00.000Z',
      extended_minutes: 30,
      ask_at: '2025-03-06T10:45:00.000Z',
      state: 'waiting',
    });
    // 10:20 is past both old times, 10:15 and 10:18, so a leftover of the first schedule would
    // show up here.
    t.clock.set('2025-03-06T10:20:00.000Z');
    expect(await run()).toEqual({ asked: 0, escalated: 0 });
    t.clock.set('2025-03-06T10:45:00.000Z');
    expect((await run()).asked).toBe(1);
    // Asked: 15 more minutes from the prompt; the 3-minute window no longer runs.
    const again = await t.request('POST', jobUrl(job.id, '/check-in/extend'), {
      token: asha.token,
      body: { minutes: 15 },
    });
    // Extensions add up: 30 + 15 = 45 minutes, which puts the planned end at 10:45 and the next
    // prompt at 11:00.
    expect(again.body.data).toMatchObject({ extended_minutes: 45, state: 'waiting' });
    // The prompt of 10:45 would have escalated at 10:48. One minute later nothing happens, so the
    // extension has withdrawn it.
    t.clock.set('2025-03-06T10:49:00.000Z');
    expect(await run()).toEqual({ asked: 0, escalated: 0 });
    t.clock.set('2025-03-06T11:00:00.000Z');
    expect((await run()).asked).toBe(1);

    // A missing value gets the same message as one that is not on offer.
    for (const [body, field, message] of [
      [{ minutes: 20 }, 'minutes', 'Choose 15 or 30 minutes.'],
      [{}, 'minutes', 'Choose 15 or 30 minutes.'],
    ] as const) {
      const res = await t.request('POST', jobUrl(job.id, '/check-in/extend'), { token: asha.token, body });
      expect(res.status).toBe(422);
      expect(res.body.errors[field]).toEqual([message]);
    }
  });

  it('raises nothing for a completed session, and refuses another partner with a 404', async () => {
    t.clock.set('2025-03-07T09:00:00.000Z');
    const job = await startedSession(t, asha, customer);
    // `help` is used because it would leave an alert behind if it got through; the empty list
    // after the loop shows that it did not.
    for (const [method, path, body] of [
      ['POST', '/check-in', { answer: 'help' }],
      ['POST', '/check-in/extend', { minutes: 15 }],
    ] as const) {
      const res = await t.request(method, jobUrl(job.id, path), { token: bina.token, body });
      expect(res.status).toBe(404);
    }
    expect(await alertsOf(t, job.id)).toEqual([]);
    expect((await t.request('POST', jobUrl(job.id, '/complete'), { token: asha.token })).status).toBe(200);
    // Well past 10:18, when an unfinished session would have escalated.
    t.clock.set('2025-03-07T11:00:00.000Z');
    await run();
    expect(await alertsOf(t, job.id)).toEqual([]);
    const late = await t.request('POST', jobUrl(job.id, '/check-in'), {
      token: asha.token,
      body: { answer: 'safe' },
    });
    expect(late.status).toBe(409);
  });

  it('lets a demo run a session late from the ops command line, and shows the check-in', async () => {
    // Moving the start back by 76 minutes from 15:00 gives 13:44, so the planned end is 14:44, the
    // prompt is due at 14:59 and the alert at 15:02. At 15:00 the check-in is therefore open; 78
    // minutes or more would already reach the alert.
    t.clock.set('2025-03-07T15:00:00.000Z');
    const job = await startedSession(t, asha, customer);
    const lines: string[] = [];
    // Both streams go into one list, so a line is found whichever of them the command writes to.
    const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    expect(await runCommand(['run-late', job.booking_number, '--minutes', '76'], t.ctx, {}, output)).toBe(0);
    expect(lines).toContain(`The session of ${job.booking_number} now started 76 minutes earlier.`);
    expect(lines).toContain('  planned end 2025-03-07T14:44:00.000Z (extended by 0 min)');
    expect(await state()).toMatchObject({ booking_id: job.id, state: 'asking' });
    // Without `--minutes` the command ends with exit code 2.
    expect(await runCommand(['run-late', job.booking_number], t.ctx, {}, output)).toBe(2);
    await t.request('POST', jobUrl(job.id, '/check-in'), { token: asha.token, body: { answer: 'safe' } });
    // Emptied so that the answer is looked for in the output of the next command only. That
    // command is given the booking id, where `run-late` was given the booking number.
    lines.length = 0;
    expect(await runCommand(['check-in', job.id], t.ctx, {}, output)).toBe(0);
    expect(lines.some((line) => line.startsWith('  answered "safe"'))).toBe(true);
  });

  // `repushUnacknowledged` counts across alerts of different jobs, so those left open by earlier
  // cases have to be resolved first or they would add to the exact counts below.
  it('pushes an unacknowledged alert to every ops user again every 2 minutes, until it is closed', async () => {
    t.clock.set('2025-03-08T09:00:00.000Z');
    // The alerts of the cases before are closed.
    await t.db.updateTable('sos_alerts').set({ status: 'resolved' }).execute();
    const job = await heldJob(t, asha, customer, 'on_the_way');
    const sos = await t.request('POST', '/api/v1/sos', {
      token: asha.token,
      body: { booking_id: job.id, silent: true },
    });
    expect(sos.status).toBe(200);
    const [alert] = await alertsOf(t, job.id);
    expect(alert).toMatchObject({ kind: 'silent_sos', contact_first_name: 'Meera' });
    const service = new SafetyService(t.ctx);
    // A function, so that the rows are read after the repushes. The id is matched with its quotes,
    // which keeps alert 1 from matching alert 12.
    const opsNotes = () =>
      t.db
        .selectFrom('notifications')
        .select('title')
        .where('user_id', '=', ops.user.id)
        .where('data', 'like', `%"sos_id":"${alert.id}"%`)
        .execute();

    // The two minutes run from the last push: nothing after 1:59, one push at 2:00, none straight
    // after it, and the next at 4:00.
    t.clock.set('2025-03-08T09:01:59.000Z');
    expect(await service.repushUnacknowledged()).toBe(0);
    t.clock.set('2025-03-08T09:02:00.000Z');
    expect(await service.repushUnacknowledged()).toBe(1);
    expect(await service.repushUnacknowledged()).toBe(0);
    t.clock.set('2025-03-08T09:04:00.000Z');
    expect(await service.repushUnacknowledged()).toBe(1);
    expect((await opsNotes()).map((n) => n.title)).toEqual([
      'Silent SOS from Asha Verma',
      'Still unacknowledged: Silent SOS from Asha Verma',
      'Still unacknowledged: Silent SOS from Asha Verma',
    ]);
    const ack = await t.request('POST', `/api/v1/ops/sos/${alert.id}/acknowledge`, { token: ops.token });
    expect(ack.status).toBe(200);
    expect(ack.body.data).toMatchObject({ kind: 'silent_sos', contact_first_name: 'Meera' });
    // 56 minutes after the last push nothing is sent, because the acknowledgement has ended the
    // reminders.
    t.clock.set('2025-03-08T10:00:00.000Z');
    expect(await service.repushUnacknowledged()).toBe(0);
    const audit = await t.db
      .selectFrom('ops_audit')
      .select(['action', 'actor'])
      .where('subject_id', '=', String(alert.id))
      .orderBy('id')
      .execute();
    // Each repush leaves its own audit row under the scheduler's name, even though the test calls
    // the service directly.
    expect(audit).toEqual([
      { action: 'sos.raised', actor: `partner:${asha.user.id}` },
      { action: 'sos.repushed', actor: 'system:scheduler' },
      { action: 'sos.repushed', actor: 'system:scheduler' },
      { action: 'sos.acknowledge', actor: ops.user.email.toLowerCase() },
    ]);
  });

  it('gives ops the trail since "on the way" and the kind of each alert', async () => {
    t.clock.set('2025-03-09T09:00:00.000Z');
    const job = await heldJob(t, asha, customer, 'on_the_way');
    // The index becomes the minute: 12.95 is recorded at 09:00, 12.96 at 09:01 and 12.97 at 09:02.
    // Different times and latitudes make the order of the trail visible.
    for (const [i, latitude] of [12.95, 12.96, 12.97].entries()) {
      t.clock.set(`2025-03-09T09:0${i}:00.000Z`);
      const ping = await t.request('POST', jobUrl(job.id, '/location'), {
        token: asha.token,
        body: { latitude, longitude: 77.64 },
      });
      expect(ping.status).toBeLessThan(300);
    }
    t.clock.set('2025-03-09T09:05:00.000Z');
    await t.request('POST', '/api/v1/sos', { token: asha.token, body: { booking_id: job.id } });
    const [alert] = await alertsOf(t, job.id);
    const shown = await t.request('GET', `/api/v1/ops/sos/${alert.id}`, { token: ops.token });
    const listed = await t.request('GET', '/api/v1/ops/sos', { token: ops.token });
    const board = await t.request('GET', '/api/v1/ops/board', { token: ops.token });
    // Three routes show the same alert and must agree. The list and the board also hold other
    // alerts, so this one is picked by id.
    for (const view of [
      shown.body.data,
      listed.body.data.find((a: { id: number }) => a.id === alert.id),
      board.body.data.sos.alerts.find((a: { id: number }) => a.id === alert.id),
    ]) {
      expect(view).toMatchObject({ kind: 'sos', contact_first_name: 'Meera' });
      expect(view.trail.map((p: { latitude: number }) => p.latitude)).toEqual([12.95, 12.96, 12.97]);
    }
    const details = await new SafetyService(t.ctx).details([alert.id]);
    expect(details.get(alert.id)).toEqual({
      kind: 'sos',
      contact_first_name: 'Meera',
      trail: [
        { latitude: 12.95, longitude: 77.64, recorded_at: '2025-03-09T09:00:00.000Z' },
        { latitude: 12.96, longitude: 77.64, recorded_at: '2025-03-09T09:01:00.000Z' },
        { latitude: 12.97, longitude: 77.64, recorded_at: '2025-03-09T09:02:00.000Z' },
      ],
    });
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the check-in across two instances on one PostgreSQL', () => {
  let first: TestApp;
  let second: { app: Api; ctx: AppContext };
  // The second instance takes the data directory, encryption key and schema of the first, so both
  // work on the same rows and can read the same encrypted values. Sharing the clock means one
  // `set` moves both.
  beforeAll(async () => {
    first = await buildTestApp();
    const config = loadConfig({
      DATA_DIR: first.config.dataDir,
      DATA_ENCRYPTION_KEY: first.config.dataEncryptionKey.toString('hex'),
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      DEMO_MODE: 'off',
      PUSHER_APP_SECRET: 'test-pusher-secret',
    });
    // A pool of its own, so that the instances meet only in the database, as separate processes
    // would.
    const db = createDatabase({
      kind: 'postgres',
      url: TEST_DATABASE_URL!,
      schema: first.schema!,
      poolSize: 4,
    });
    const app = await buildApp({ config, db, clock: first.clock });
    // This pool was opened here, so closing the app has to close it too.
    app.addHook('onClose', () => db.destroy());
    second = { app, ctx: { config, db, clock: first.clock } };
  });
  // The optional calls cover a setup that failed before either instance was assigned. The second
  // goes first, since it works in the schema made for the first.
  afterAll(async () => {
    await second?.app.close();
    await first?.close();
  });

  it('asks once and raises the alert exactly once when both instances look at the same moment', async () => {
    first.clock.set('2025-04-01T09:00:00.000Z');
    await first.createUser('ops');
    const customer = await first.createUser('customer');
    const partner = await first.createPartner({ firstName: 'Asha' });
    const job = await startedSession(first, partner, customer);

    first.clock.set('2025-04-01T10:15:00.000Z');
    // Four passes at once, two for each instance. Which of them wins is open, so the cases add up
    // the results and expect a total of one.
    const looks = () =>
      Promise.all([first.ctx, second.ctx, first.ctx, second.ctx].map((ctx) => new CheckIns(ctx).runDue()));
    const asked = await looks();
    expect(asked.reduce((sum, r) => sum + r.asked, 0)).toBe(1);
    first.clock.set('2025-04-01T10:18:00.000Z');
    const escalated = await looks();
    expect(escalated.reduce((sum, r) => sum + r.escalated, 0)).toBe(1);
    expect(await alertsOf(first, job.id)).toHaveLength(1);
    expect(await pushesOf(first, partner.user.id, 'safety_checkin')).toHaveLength(1);

    // The scheduled tasks of both instances, under their lock, add nothing.
    const schedulers = [first.ctx, second.ctx].map((ctx) =>
      startScheduler(ctx, safetyTasks(ctx), { error: () => undefined }),
    );
    // A pause in real time, in which both schedulers can run their tasks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await Promise.all(schedulers.map((s) => s.stop()));
    expect(await alertsOf(first, job.id)).toHaveLength(1);
  });

  it('raises a session left unanswered from the scheduler of whichever instance runs it', async () => {
    first.clock.set('2025-04-02T09:00:00.000Z');
    const customer = await first.createUser('customer');
    const partner = await first.createPartner({ firstName: 'Bina' });
    const job = await startedSession(first, partner, customer);
    // Both limits, 10:15 and 10:18, are past and the test has run no pass itself. Within the pause
    // below, the schedulers alone must take the session from unasked to a missed check-in.
    first.clock.set('2025-04-02T10:30:00.000Z');
    const schedulers = [first.ctx, second.ctx].map((ctx) =>
      startScheduler(ctx, safetyTasks(ctx), { error: () => undefined }),
    );
    await new Promise((resolve) => setTimeout(resolve, 400));
    await Promise.all(schedulers.map((s) => s.stop()));
    // One row, although both schedulers were running.
    expect(await alertsOf(first, job.id)).toMatchObject([{ kind: 'missed_checkin' }]);
  });
});
