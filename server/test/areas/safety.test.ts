/*
 * Checks the SOS endpoint from the request to its effects: the stored row, a notification for each
 * ops user, the warning in the log, and the refusals. One app and one set of users serve all
 * tests, so each test makes its own booking and looks up rows by that booking's id. The order of
 * the tests therefore does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { JobStatus } from '../../src/db/types.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { heldJob } from './dutyFixtures.js';

const sosUrl = '/api/v1/sos';

describe(`SOS on ${dialect}`, () => {
  let t: TestApp;
  let asha: TestUser;
  let bina: TestUser;
  let customer: TestUser;
  let opsA: TestUser;
  let opsB: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    // Exactly two ops users are created, which the opsAlerted: 2 in the log check relies on.
    // Asha's full name and phone number are set because the alert text quotes them.
    opsA = await t.createUser('ops');
    opsB = await t.createUser('ops');
    customer = await t.createUser('customer', { firstName: 'Rohan' });
    asha = await t.createPartner({ firstName: 'Asha', lastName: 'Verma', phone: '9876543210' });
    bina = await t.createPartner({ firstName: 'Bina' });
  });
  afterAll(() => t.close());

  /** A booking held by `partner` in `status`. */
  const jobOf = (partner: TestUser, status: JobStatus = 'on_the_way') =>
    heldJob(t, partner, customer, status);
  // Finds the booking id as text inside the notification's data column. This keeps alerts of other
  // tests, which go to the same ops users, out of the result.
  const alertsOf = (opsUser: TestUser, bookingId: string) =>
    t.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', opsUser.user.id)
      .where('type', '=', 'sos')
      .where('data', 'like', `%${bookingId}%`)
      .execute();

  it('stores the alert with the position and time, alerts every ops user and logs a warning', async () => {
    const job = await jobOf(asha);
    const res = await t.request('POST', sosUrl, {
      token: asha.token,
      body: { booking_id: job.id, latitude: 12.9801, longitude: 77.6392 },
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('SOS sent. Support has been alerted.');
    // Read after the request and still expected to equal created_at, which holds because the test
    // does not advance the clock in between.
    const now = t.clock.now().toISOString();
    expect(res.body.data).toMatchObject({
      booking_id: job.id,
      latitude: 12.9801,
      longitude: 77.6392,
      status: 'open',
      created_at: now,
    });
    const stored = await t.db.selectFrom('sos_alerts').selectAll().where('booking_id', '=', job.id).execute();
    // The whole row is compared, so a second alert or an unexpected column fails too. job_status
    // records the job's status at the time of the alert, and the three fields about handling it
    // start as null.
    expect(stored).toEqual([
      {
        id: res.body.data.id,
        therapist_id: asha.user.id,
        booking_id: job.id,
        booking_number: job.booking_number,
        job_status: 'on_the_way',
        latitude: 12.9801,
        longitude: 77.6392,
        status: 'open',
        created_at: now,
        resolved_at: null,
        acknowledged_by: null,
        acknowledged_at: null,
      },
    ]);
    for (const ops of [opsA, opsB]) {
      const alerts = await alertsOf(ops, job.id);
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ title: 'SOS from Asha Verma', read_at: null });
      expect(alerts[0].body).toContain('(9876543210) raised an SOS on ' + job.booking_number);
      expect(alerts[0].body).toContain('Position 12.9801, 77.6392.');
    }
    expect(t.logs).toContainEqual(
      expect.objectContaining({
        level: 40,
        msg: 'SOS raised by a partner',
        sosId: res.body.data.id,
        therapistId: asha.user.id,
        bookingId: job.id,
        latitude: 12.9801,
        longitude: 77.6392,
        opsAlerted: 2,
      }),
    );
  });

  it('is sent without a position, and in any status of the job', async () => {
    for (const status of ['session_started', 'completed', 'cancelled'] as JobStatus[]) {
      const job = await jobOf(asha, status);
      const res = await t.request('POST', sosUrl, { token: asha.token, body: { booking_id: job.id } });
      // The status is put into both objects so that a failure inside the loop shows which one it
      // was.
      expect({ status, code: res.status }).toEqual({ status, code: 200 });
      expect(res.body.data).toMatchObject({ latitude: null, longitude: null });
      const [alert] = await alertsOf(opsA, job.id);
      expect(alert.body).toContain('Their position could not be read.');
    }
  });

  it("answers 404 for another partner's job or an unknown one, and stores nothing", async () => {
    const job = await jobOf(asha);
    // The first pair is a real job with the wrong partner's token, the second the right partner
    // with an id that does not exist. Both get the same 404, so the answer does not reveal whether
    // a booking exists.
    for (const [token, bookingId] of [
      [bina.token, job.id],
      [asha.token, 'no-such-booking'],
    ]) {
      const res = await t.request('POST', sosUrl, { token, body: { booking_id: bookingId } });
      expect(res.status).toBe(404);
    }
    expect(
      await t.db.selectFrom('sos_alerts').select('id').where('booking_id', '=', job.id).execute(),
    ).toEqual([]);
    expect(await alertsOf(opsA, job.id)).toEqual([]);
  });

  // The booking "x" does not exist, yet the answer is 422 and not 404, so the body is validated
  // before the booking is looked up. A lone latitude is reported on the missing longitude, 95
  // exceeds the limit of 90, and the string "12.9" is not converted to a number.
  it.each([
    [{}, 'booking_id', 'The booking id field is required.'],
    [{ booking_id: 'x', latitude: 12.9 }, 'longitude', 'Send both latitude and longitude, or neither.'],
    [
      { booking_id: 'x', latitude: 95, longitude: 77 },
      'latitude',
      'The latitude field must not be greater than 90.',
    ],
    [
      { booking_id: 'x', latitude: '12.9', longitude: 77 },
      'latitude',
      'The latitude field must be a number.',
    ],
  ])('refuses %j with 422', async (body, field, message) => {
    const res = await t.request('POST', sosUrl, { token: asha.token, body });
    expect(res.status).toBe(422);
    // Compares the complete list for the field, so a second message about the same field would
    // fail.
    expect(res.body.errors[field]).toEqual([message]);
  });
});
