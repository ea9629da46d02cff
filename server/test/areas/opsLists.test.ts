/*
 * Drives the ops list endpoints over HTTP against one test app per run. A table-driven case puts
 * the same paging, sorting and refusal rules to every path in LISTS, and the later cases probe the
 * search and filters of partners, bookings, audit, wallet credits and the verification queue.
 * Setup creates one app, one admin, one customer and three partners, and the cases share that
 * database and its adjustable clock. They run in order and leave their changes behind, so exact
 * totals depend on what the earlier cases have created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { bookAndOffer, heldJob } from './dutyFixtures.js';

const OPS = '/api/v1/ops';

// Every list of the ops API, with a sort it offers.
const LISTS: [string, string][] = [
  ['/onboarding', 'waiting'],
  ['/photos', 'created_at'],
  ['/chat/flags', 'created_at'],
  ['/support/tickets', 'priority'],
  ['/disputes', 'status'],
  ['/incidents', 'category'],
  ['/payouts', 'net_total'],
  ['/withdrawals', 'amount'],
  ['/wallet-credits', 'amount'],
  ['/bookings', 'scheduled_at'],
  ['/partners', 'name'],
  ['/sos', 'created_at'],
  ['/audit', 'action'],
];

describe(`the ops lists on ${dialect}`, () => {
  let t: TestApp;
  let admin: TestUser;
  let asha: TestUser;
  let bina: TestUser;
  let chitra: TestUser;
  let customer: TestUser;
  // Requests go out with the admin's token unless another is given. The default is read at call
  // time, after setup has filled admin.
  const get = (path: string, token = admin.token) => t.request('GET', `${OPS}${path}`, { token });

  beforeAll(async () => {
    t = await buildTestApp();
    admin = await t.createUser('ops', { email: 'lead@tovrik.app' });
    customer = await t.createUser('customer');
    // The three partners differ in name, phone and e-mail so that a search can single out one of
    // them. Their first names are already in alphabetical order, which the page check on sort=name
    // relies on.
    asha = await t.createPartner({ firstName: 'Asha', lastName: 'Verma', phone: '9876543210' });
    bina = await t.createPartner({ firstName: 'Bina', lastName: 'Rao', email: 'bina.rao@example.com' });
    chitra = await t.createPartner({ firstName: 'Chitra', lastName: 'Iyer' });
  });
  afterAll(() => t.close());

  it.each(LISTS)(
    '%s pages with a total, sorts by %s and refuses a sort it does not offer',
    async (path, sort) => {
      const res = await get(`${path}?sort=${sort}&order=asc&per_page=5`);
      expect(res.status).toBe(200);
      // toEqual also rejects extra keys. Only the types of has_more and total are checked, because
      // the number of rows differs from list to list.
      expect(res.body.meta.pagination).toEqual({
        current_page: 1,
        per_page: 5,
        has_more: expect.any(Boolean),
        total: expect.any(Number),
      });
      // Each query breaks one parameter and names the field that has to be reported. The other
      // parameters are left out, so errors must hold exactly that one key.
      for (const [query, field] of [
        ['sort=password_hash', 'sort'],
        ['order=sideways', 'order'],
        ['per_page=500', 'per_page'],
      ]) {
        const bad = await get(`${path}?${query}`);
        // Path and query are part of the compared object so that a failure shows which combination
        // broke. The fallback to an empty object turns a reply without errors into a readable
        // mismatch instead of a TypeError.
        expect({ path, query, status: bad.status, field: Object.keys(bad.body.errors ?? {}) }).toEqual({
          path,
          query,
          status: 422,
          field: [field],
        });
      }
    },
  );

  it('finds partners by name, e-mail, phone, partner code or id, and filters by status', async () => {
    // The code may be missing for this partner, so the lookup does not throw, and the search by
    // code further down runs only if a row was found.
    const code = await t.db
      .selectFrom('referral_codes')
      .select('code')
      .where('user_id', '=', chitra.user.id)
      .executeTakeFirst();
    // sort() without a comparator orders numbers as text, so 10 comes before 9. That makes no
    // difference to the expectations here, which name at most one id.
    const ids = async (query: string) =>
      (await get(`/partners?${query}`)).body.data.map((p: { id: number }) => p.id).sort();
    // The term runs across the first and last name, so the search has to match the joined name and
    // ignore case.
    expect(await ids('q=asha%20ver')).toEqual([asha.user.id]);
    expect(await ids('q=BINA.RAO@')).toEqual([bina.user.id]);
    // The query decodes to "98765 43210", while the phone is stored as 9876543210, so the space
    // must not prevent the match.
    expect(await ids('q=98765%2043210')).toEqual([asha.user.id]);
    // A number is also an id (the generated test addresses may hold the digit too).
    expect(await ids(`q=${bina.user.id}`)).toContain(bina.user.id);
    if (code) expect(await ids(`q=${code.code.toLowerCase()}`)).toEqual([chitra.user.id]);
    // The caller's wildcards are letters like any other.
    expect(await ids('q=%25')).toEqual([]);
    // In SQL LIKE an underscore matches any single character. Without escaping, this search would
    // return partners instead of an empty list.
    expect(await ids('q=_')).toEqual([]);
    const found = await get(`/partners?q=asha`);
    expect(found.body.data[0]).toMatchObject({
      full_name: 'Asha Verma',
      email: asha.user.email,
      phone: '9876543210',
      account_status: 'active',
      verification_status: expect.any(String),
      duty_status: 'offline',
    });
    // The status is written straight to the table, and Bina stays suspended for the remaining
    // cases. The total of 3 below shows that a suspended partner is still listed.
    await t.db
      .updateTable('therapist_profiles')
      .set({ verification_status: 'suspended' })
      .where('user_id', '=', bina.user.id)
      .execute();
    expect(await ids('verification_status=suspended')).toEqual([bina.user.id]);
    // With three partners and two per page, page 2 holds one row: Asha and Bina fill page 1 and
    // Chitra is left. Partners created before this point would change the result.
    const byName = await get('/partners?sort=name&order=asc&per_page=2&page=2');
    expect(byName.body.meta.pagination).toMatchObject({ current_page: 2, total: 3, has_more: false });
    expect(byName.body.data.map((p: { first_name: string }) => p.first_name)).toEqual(['Chitra']);
  });

  it('finds bookings by part of their number, status, partner and day, without the start code', async () => {
    // Two bookings cover the filters: one held by Asha and on the way, and one three hours ahead
    // that no partner has accepted.
    const held = await heldJob(t, asha, customer, 'on_the_way');
    const { booking: open } = await bookAndOffer(t, { customer, inMinutes: 180 });
    // The last five characters in lower case show that the number matches on a fragment and
    // regardless of case.
    const byNumber = await get(`/bookings?number=${held.booking_number.slice(-5).toLowerCase()}`);
    expect(byNumber.body.data.map((b: { id: string }) => b.id)).toEqual([held.id]);
    expect(byNumber.body.data[0]).toMatchObject({
      booking_number: held.booking_number,
      status: 'on_the_way',
      therapist: { id: asha.user.id, name: 'Asha Verma' },
      customer: { id: customer.user.id },
      service: { id: 'swedish-massage' },
    });
    // The raw response text is searched, so the field would be noticed at any depth of the JSON.
    expect(byNumber.text).not.toContain('start_code');
    const unassigned = await get('/bookings?unassigned=true');
    expect(unassigned.body.data.map((b: { id: string }) => b.id)).toEqual([open.id]);
    // A comma separates several statuses, and a booking matches if it has one of them. Both
    // bookings come back, the held one first because it is scheduled earlier.
    const several = await get('/bookings?status=confirmed,on_the_way&sort=scheduled_at&order=asc');
    expect(several.body.data.map((b: { id: string }) => b.id)).toEqual([held.id, open.id]);
    expect((await get(`/bookings?therapist_id=${asha.user.id}`)).body.meta.pagination.total).toBe(1);
    // The limit is 2 × 3,600,000 ms, or two hours, after the test clock's time. The open booking
    // at 180 minutes falls behind it and the held one before it. The real time must not be used
    // here, as the bookings follow t.clock.
    const later = new Date(t.clock.now().getTime() + 2 * 3_600_000).toISOString();
    expect((await get(`/bookings?from=${later}`)).body.data.map((b: { id: string }) => b.id)).toEqual([
      open.id,
    ]);
    for (const query of ['status=finished', 'from=tomorrow', 'unassigned=yes'])
      expect((await get(`/bookings?${query}`)).status).toBe(422);
  });

  it('filters the audit log by who, what, which record and since when', async () => {
    const credit = await t.request('POST', `${OPS}/wallet-credits`, {
      token: admin.token,
      body: {
        email: asha.user.email,
        amount: 150,
        source: 'adjustment',
        note: 'Goodwill after the late job',
      },
    });
    expect(credit.status).toBe(201);
    // One hour passes so that the credit's audit row is older than 30 minutes but younger than two
    // days, which the since and until checks below need.
    t.clock.advance(3_600_000);
    const other = await t.createUser('ops', { opsRole: 'support' });
    // The booking does not exist and the answer is not checked. The call comes from a second ops
    // account, so the actor filters below have to tell the two accounts apart.
    await t.request('POST', `${OPS}/bookings/nope/no-show`, { token: other.token });
    const rows = await get('/audit?action=wallet.credit');
    // The whole row is compared. For a partner the subject_id is the e-mail given in the request,
    // not the user id, and the request's note becomes the reason.
    expect(rows.body.data).toEqual([
      {
        id: expect.any(Number),
        at: expect.any(String),
        actor: 'lead@tovrik.app',
        actor_user_id: admin.user.id,
        source: 'api',
        action: 'wallet.credit',
        subject_type: 'partner',
        subject_id: asha.user.email,
        reason: 'Goodwill after the late job',
        detail: { amount: 150, source: 'adjustment' },
        request_id: expect.any(String),
      },
    ]);
    // The actor matches regardless of case. A total of 1 also means that the admin's many list
    // reads so far have left no rows of their own.
    expect((await get('/audit?actor=LEAD@tovrik.app')).body.meta.pagination.total).toBe(1);
    expect((await get(`/audit?actor_user_id=${admin.user.id}`)).body.meta.pagination.total).toBe(1);
    expect((await get(`/audit?subject_type=partner&subject_id=${asha.user.email}`)).body.data).toHaveLength(
      1,
    );
    // The row is an hour old, so a window of the last 30 minutes misses it, while one from two
    // days ago to 30 minutes ago contains it.
    expect((await get('/audit?since=30m')).body.data).toEqual([]);
    expect((await get('/audit?since=2d&until=30m')).body.data).toHaveLength(1);
    const bad = await get('/audit?since=last%20week');
    expect(bad.status).toBe(422);
    expect(bad.body.errors.since).toEqual([
      'Give an ISO time (2027-01-01 or 2027-01-01T09:00:00Z) or a time back: 30m, 12h, 7d.',
    ]);

    const credits = await get(`/wallet-credits?therapist_id=${asha.user.id}`);
    expect(credits.body.data).toEqual([
      expect.objectContaining({
        type: 'credit',
        source: 'adjustment',
        amount: 150,
        description: 'Goodwill after the late job',
        therapist: { id: asha.user.id, name: 'Asha Verma', email: asha.user.email },
        created_by: 'lead@tovrik.app',
      }),
    ]);
    expect((await get('/wallet-credits?source=withdrawal')).status).toBe(422);
  });

  it('keeps the verification queue in waiting order, the longest waiting first', async () => {
    // Submitting a certification puts a partner into the queue. The clock then moves on a minute
    // so that two submissions never share a waiting time.
    const sent = async (partner: TestUser) => {
      const res = await t.request('POST', '/api/v1/therapist/certifications', {
        token: partner.token,
        body: { title: 'Ayurveda diploma' },
      });
      expect(res.status).toBe(201);
      t.clock.advance(60_000);
    };
    // Zoya submits before Anu, so waiting order and name order are opposites and neither sort can
    // pass by accident.
    const first = await t.createPartner({ firstName: 'Zoya' });
    const second = await t.createPartner({ firstName: 'Anu' });
    await sent(first);
    await sent(second);
    const queue = await get('/onboarding');
    expect(queue.body.data.map((p: { therapist_id: number }) => p.therapist_id)).toEqual([
      first.user.id,
      second.user.id,
    ]);
    // The partners from setup have submitted nothing, so they do not count towards the queue.
    expect(queue.body.meta.pagination.total).toBe(2);
    // No order is given, so this also fixes ascending as the default direction for the name.
    const byName = await get('/onboarding?sort=name');
    expect(byName.body.data.map((p: { therapist_id: number }) => p.therapist_id)).toEqual([
      second.user.id,
      first.user.id,
    ]);
  });
});
