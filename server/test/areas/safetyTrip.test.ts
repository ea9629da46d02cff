/*
 * Exercises, over HTTP, the trusted contact a partner can save and the trip page that anyone
 * holding its link can open without a token. Each suite has its own app and users. The trip cases
 * put a fresh job into the status they need, share it as its partner and open the link; the job,
 * the clock or an alert row is then changed to see how the same link answers. Some of these
 * changes are written straight to the database, to reach a state without the steps that normally
 * lead to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BookingService } from '../../src/areas/jobs/bookings.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { heldJob } from './dutyFixtures.js';

const contactUrl = '/api/v1/therapist/safety/contact';
const jobUrl = (id: string, path = '') => `/api/v1/therapist/jobs/${id}${path}`;

describe(`the trusted contact on ${dialect}`, () => {
  let t: TestApp;
  let asha: TestUser;
  let bina: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    asha = await t.createPartner();
    bina = await t.createPartner();
  });
  afterAll(() => t.close());

  it('is saved with the phone encrypted, answered only to its partner, and removed', async () => {
    // A partner without a contact gets an ordinary answer whose data is null.
    expect((await t.request('GET', contactUrl, { token: asha.token })).body.data).toBeNull();
    // The blanks around both values are there to be trimmed, as the answer below shows.
    const saved = await t.request('PUT', contactUrl, {
      token: asha.token,
      body: { name: '  Meera Iyer ', phone: ' 9876501234 ' },
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      data: { name: 'Meera Iyer', phone: '9876501234' },
      message: 'Trusted contact saved.',
    });
    // The suite has its own database and only Asha has saved a contact so far, so the first row is
    // hers. Reading it past the API shows what is stored: a value with a `v1.` prefix, and no
    // column with the plain number.
    const row = await t.db.selectFrom('trusted_contacts').selectAll().executeTakeFirstOrThrow();
    expect(row.phone_encrypted).toMatch(/^v1\./);
    expect(JSON.stringify(row)).not.toContain('9876501234');
    expect((await t.request('GET', contactUrl, { token: asha.token })).body.data).toEqual({
      name: 'Meera Iyer',
      phone: '9876501234',
    });
    expect((await t.request('GET', contactUrl, { token: bina.token })).body.data).toBeNull();
    // The export gathers a partner's data in one answer, so it is another place where someone
    // else's contact could turn up.
    const exported = await t.request('GET', '/api/v1/account/export', { token: bina.token });
    expect(exported.text).not.toContain('9876501234');

    expect((await t.request('DELETE', contactUrl, { token: asha.token })).status).toBe(200);
    expect((await t.request('GET', contactUrl, { token: asha.token })).body.data).toBeNull();
  });

  // The rows cover a wrong first digit, too few digits, a country prefix, a missing phone, a name
  // of blanks only and a name of 81 characters. Each expects one message, under the field at
  // fault.
  it.each([
    [{ name: 'Meera', phone: '5876501234' }, 'phone', 'Enter a valid 10-digit mobile number.'],
    [{ name: 'Meera', phone: '98765' }, 'phone', 'Enter a valid 10-digit mobile number.'],
    [{ name: 'Meera', phone: '+919876501234' }, 'phone', 'Enter a valid 10-digit mobile number.'],
    [{ name: 'Meera' }, 'phone', 'Enter a valid 10-digit mobile number.'],
    [{ name: '   ', phone: '9876501234' }, 'name', "Enter your contact's name."],
    [{ name: 'x'.repeat(81), phone: '9876501234' }, 'name', 'Keep the name under 80 characters.'],
  ])('refuses %j with 422 and keeps what was saved', async (body, field, message) => {
    // A valid contact is saved anew before each refusal, so finding `Kept` afterwards proves that
    // the refused request changed nothing, whichever row runs first.
    await t.request('PUT', contactUrl, { token: bina.token, body: { name: 'Kept', phone: '9000000001' } });
    const res = await t.request('PUT', contactUrl, { token: bina.token, body });
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toEqual([message]);
    expect((await t.request('GET', contactUrl, { token: bina.token })).body.data.name).toBe('Kept');
  });
});

describe(`the shared trip page on ${dialect}`, () => {
  let t: TestApp;
  let asha: TestUser;
  let bina: TestUser;
  let customer: TestUser;
  // The customer's first name contains markup to test escaping. The phone numbers and the surname
  // are distinctive, so that a leak can be found by searching the page.
  beforeAll(async () => {
    t = await buildTestApp();
    asha = await t.createPartner({ firstName: 'Asha', phone: '9811111111' });
    bina = await t.createPartner();
    customer = await t.createUser('customer', {
      firstName: 'Rohan <b>',
      lastName: 'Kapoor',
      phone: '9822222222',
    });
  });
  afterAll(() => t.close());

  const share = (jobId: string, partner: TestUser = asha) =>
    t.request('POST', jobUrl(jobId, '/trip-share'), { token: partner.token });
  // Only the path of the link is requested, and no token is sent. `remoteAddress` lets the
  // rate-limit case appear as different callers.
  const page = (url: string, remoteAddress?: string) =>
    t.request('GET', new URL(url).pathname, remoteAddress ? { remoteAddress } : {});

  it('shows the area, the live position, the first name, the planned end and the status, and nothing else', async () => {
    const job = await heldJob(t, asha, customer, 'on_the_way');
    const shared = await share(job.id);
    expect(shared.status).toBe(200);
    // 43 URL-safe characters are what 32 bytes take in base64url without padding.
    expect(shared.body.data.url).toMatch(/^http:\/\/localhost(:\d+)?\/trip\/[A-Za-z0-9_-]{43}$/);
    // Sent after sharing, so the page has to look up the position when it is opened.
    await t.request('POST', jobUrl(job.id, '/location'), {
      token: asha.token,
      body: { latitude: 12.97123, longitude: 77.64123 },
    });

    const res = await page(shared.body.data.url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['x-robots-tag']).toContain('noindex');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.text).toContain('<meta name="robots" content="noindex, nofollow">');
    expect(res.text).toContain('On the way');
    expect(res.text).toContain(job.area);
    // The name appears as text; its angle brackets must not open a tag.
    expect(res.text).toContain('Rohan &lt;b&gt;');
    expect(res.text).toContain('12.97123,77.64123');
    expect(res.text).not.toContain('<script');
    // Details of the booking and of both people which the holder of a link must not see.
    for (const secret of [
      '12 Lake Road',
      'Kapoor',
      '9822222222',
      '9811111111',
      customer.user.email,
      asha.user.email,
    ])
      expect(res.text).not.toContain(secret);

    // Arrived: the position is no longer shown.
    await t.db.updateTable('bookings').set({ status: 'arrived' }).where('id', '=', job.id).execute();
    // The same link is opened again and follows the booking's new status, so the page is not a
    // copy made at sharing time.
    const arrived = await page(shared.body.data.url);
    expect(arrived.text).toContain('Arrived');
    expect(arrived.text).not.toContain('12.97123');
  });

  it("is written in the partner's language", async () => {
    const partner = await t.createPartner({ preferredLanguage: 'hi' });
    const job = await heldJob(t, partner, customer, 'on_the_way');
    // The request names no language, so the Hindi text can only come from the partner's setting.
    const res = await page((await share(job.id, partner)).body.data.url);
    expect(res.text).toContain('<html lang="hi">');
    expect(res.text).toContain('रास्ते में');
  });

  it('expires an hour after the job ends, and when the partner stops it', async () => {
    const job = await heldJob(t, asha, customer, 'arrived');
    const { url } = (await share(job.id)).body.data;
    const started = await t.request('POST', jobUrl(job.id, '/start'), {
      token: asha.token,
      body: { otp: new BookingService(t.ctx).startCodeOf(job) },
    });
    expect(started.status).toBe(200);
    expect((await page(url)).text).toContain('Session in progress');
    expect((await t.request('POST', jobUrl(job.id, '/complete'), { token: asha.token })).status).toBe(200);
    // A completed job cannot be shared anew, but the link made earlier keeps working for its last
    // hour.
    expect((await share(job.id)).status).toBe(409);
    // 59 minutes after completion the page still opens; one more minute makes exactly 60, and it
    // is gone.
    t.clock.advance(59 * 60_000);
    expect((await page(url)).text).toContain('Session completed');
    t.clock.advance(60_000);
    const gone = await page(url);
    expect(gone.status).toBe(404);
    expect(gone.text).toContain('This trip is no longer shared');
    expect(gone.headers['x-robots-tag']).toContain('noindex');

    const live = await heldJob(t, asha, customer, 'on_the_way');
    const first = (await share(live.id)).body.data.url;
    const stopped = await t.request('DELETE', jobUrl(live.id, '/trip-share'), { token: asha.token });
    // The answer counts the links that were ended.
    expect(stopped.body.data).toEqual({ stopped: 1 });
    expect((await page(first)).status).toBe(404);
    // A made-up token of the right length gets the same 404 as a stopped link.
    expect((await page(`http://localhost/trip/${'a'.repeat(43)}`)).status).toBe(404);
  });

  it("is refused before the trip starts and for another partner's job", async () => {
    const waiting = await heldJob(t, asha, customer, 'therapist_assigned');
    const early = await share(waiting.id);
    expect(early.status).toBe(409);
    expect(early.body.message).toBe('Share your trip once you are on the way.');
    const job = await heldJob(t, asha, customer, 'on_the_way');
    expect((await share(job.id, bina)).status).toBe(404);
    expect((await t.request('DELETE', jobUrl(job.id, '/trip-share'), { token: bina.token })).status).toBe(
      404,
    );
    // Asha never shared this job, so an empty table for it shows that Bina's refused request left
    // no link.
    expect(
      await t.db.selectFrom('trip_shares').select('id').where('booking_id', '=', job.id).execute(),
    ).toEqual([]);
  });

  it('tells the contact of a missed check-in', async () => {
    const job = await heldJob(t, asha, customer, 'session_started');
    const { url } = (await share(job.id)).body.data;
    // Written directly, so the case needs no waiting for the prompt and the alert. There is no
    // contact name on the row, and the page must show the notice all the same.
    await t.db
      .insertInto('sos_alerts')
      .values({
        therapist_id: asha.user.id,
        booking_id: job.id,
        booking_number: job.booking_number,
        job_status: 'session_started',
        latitude: null,
        longitude: null,
        status: 'open',
        created_at: t.clock.now().toISOString(),
        resolved_at: null,
        kind: 'missed_checkin',
        contact_first_name: null,
        repushed_at: null,
      })
      .execute();
    const res = await page(url);
    expect(res.text).toContain('id="trip-alert"');
    expect(res.text).toContain('Missed check-in');
  });

  it('is rate-limited per address', async () => {
    const job = await heldJob(t, asha, customer, 'on_the_way');
    const { url } = (await share(job.id)).body.data;
    const answers = [];
    // The first 60 requests from one address pass and the 61st, at index 60, is refused.
    for (let i = 0; i < 61; i += 1) answers.push((await page(url, '10.9.9.9')).status);
    expect(answers.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(answers[60]).toBe(429);
    // The same link still opens from another address, so the limit counts callers and not visits
    // to a link.
    expect((await page(url, '10.9.9.10')).status).toBe(200);
  });
});
