/*
 * Follows an SOS alert from the partner who raises it to the ops staff who see and acknowledge it,
 * both over HTTP and over the live ops channel. The app listens on a real port so that Pusher
 * clients can connect, while ordinary requests go through the test helper. The cases build on each
 * other: alerts raised in one are counted in the later ones, ending with the totals on the board.
 * Events are awaited by registering the listener first and triggering the change afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { bookAndOffer, heldJob, onlinePartner } from './dutyFixtures.js';
import { KEY, listen, nextEvent, type Pusher, pusherClient, SECRET, subscribed } from './realtimeFixtures.js';

describe(`SOS and the live board for ops on ${dialect}`, () => {
  let t: TestApp;
  let port: number;
  let asha: TestUser;
  let bina: TestUser;
  let customer: TestUser;
  let support: TestUser;
  let finance: TestUser;
  let roleless: TestUser;
  const clients: Pusher[] = [];

  beforeAll(async () => {
    // The server is given the same key and secret constants that the realtime fixtures export.
    t = await buildTestApp({ env: { PUSHER_APP_KEY: KEY, PUSHER_APP_SECRET: SECRET } });
    port = await listen(t.app);
    asha = await t.createPartner({ firstName: 'Asha', lastName: 'Verma', phone: '9876543210' });
    bina = await t.createPartner({ firstName: 'Bina', lastName: 'Rao' });
    customer = await t.createUser('customer');
    // These names appear in the expected acknowledgement texts further down, so they are set here
    // and not left to the helper.
    support = await t.createUser('ops', { opsRole: 'support', firstName: 'Sita', lastName: 'Ops' });
    finance = await t.createUser('ops', { opsRole: 'finance', firstName: 'Farah', lastName: 'Ops' });
    roleless = await t.createUser('ops', { opsRole: null });
  });
  afterAll(async () => {
    // Clients disconnect first, so no socket opened by a test is still connected when the server
    // shuts down.
    for (const client of clients) client.disconnect();
    await t.close();
  });

  // Gives the partner a job in the arrived state and raises an SOS for it. A null position spreads
  // to nothing, so latitude and longitude are left out of the body. The clock then moves on a
  // minute, which gives successive alerts different times and makes sorting by age predictable.
  const raise = async (partner: TestUser, position: { latitude: number; longitude: number } | null) => {
    const job = await heldJob(t, partner, customer, 'arrived');
    const res = await t.request('POST', '/api/v1/sos', {
      token: partner.token,
      body: { booking_id: job.id, ...(position ?? {}) },
    });
    expect(res.status).toBe(200);
    t.clock.advance(60_000);
    return { id: res.body.data.id as number, job };
  };
  const sos = (token: string, query = '') => t.request('GET', `/api/v1/ops/sos${query}`, { token });

  it('brings a new SOS and its acknowledgement to every ops console over the ops channel', async () => {
    const client = pusherClient(port, finance.token);
    clients.push(client);
    const channel = client.subscribe('private-ops');
    // The subscription must be confirmed before anything is raised, or the event could be sent
    // while nobody is listening yet.
    await subscribed(channel);
    // The promise is created before the SOS and awaited after it. Listening only after the request
    // could miss the event.
    const raised = nextEvent<{ id: number; booking_id: string }>(channel, 'sos.raised');
    const { id, job } = await raise(asha, { latitude: 12.9801, longitude: 77.6392 });
    expect(await raised).toEqual({ id, booking_id: job.id });

    const acknowledged = nextEvent<{ id: number; acknowledged_by: { id: number } }>(
      channel,
      'sos.acknowledged',
    );
    // Support acknowledges while the finance account's client listens, so the event has to reach a
    // console other than the one that acted.
    const ack = await t.request('POST', `/api/v1/ops/sos/${id}/acknowledge`, { token: support.token });
    expect(ack.status).toBe(200);
    expect(await acknowledged).toMatchObject({
      id,
      acknowledged_by: { id: support.user.id, full_name: 'Sita Ops' },
    });
  });

  it('refuses the ops channel to a partner, a customer and an ops account without a role', async () => {
    // One account of each kind that must stay out: a partner, a customer and an ops account that
    // has no role.
    for (const user of [asha, customer, roleless]) {
      const res = await t.request('POST', '/broadcasting/auth', {
        token: user.token,
        body: { socket_id: '1.1', channel_name: 'private-ops' },
      });
      expect(res.status).toBe(403);
    }
    const client = pusherClient(port, asha.token);
    clients.push(client);
    // The same refusal seen from a real client: the subscription fails because the authorisation
    // request answered 403.
    await expect(subscribed(client.subscribe('private-ops'))).rejects.toThrow(/auth answered 403/);
  });

  it('lists open, unacknowledged alerts first with partner, job, position and who took them', async () => {
    // Adds two alerts to the one acknowledged in the first case, one without a position and one
    // with it. Without that earlier alert the total of 3 would not be reached.
    const second = await raise(bina, null);
    const third = await raise(asha, { latitude: 12.97, longitude: 77.64 });
    const res = await sos(finance.token);
    expect(res.status).toBe(200);
    // The id of the oldest alert is not known in this case, so the third entry is compared with
    // itself. The check on data[2] below identifies it by who acknowledged it.
    const ids = res.body.data.map((alert: { id: number }) => alert.id);
    // The two nobody has taken, newest first, then the acknowledged one.
    expect(ids).toEqual([third.id, second.id, ids[2]]);
    expect(res.body.meta.pagination).toEqual({ current_page: 1, per_page: 20, has_more: false, total: 3 });
    expect(res.body.data[0]).toEqual({
      id: third.id,
      status: 'open',
      partner_id: asha.user.id,
      partner_name: 'Asha Verma',
      partner_phone: '9876543210',
      booking_id: third.job.id,
      booking_number: third.job.booking_number,
      job_status: 'arrived',
      latitude: 12.97,
      longitude: 77.64,
      map_url: 'https://www.openstreetmap.org/?mlat=12.97&mlon=77.64#map=17/12.97/77.64',
      created_at: expect.any(String),
      acknowledged_at: null,
      acknowledged_by: null,
    });
    // Without coordinates there is no map link either: map_url is null and not an address with
    // empty values.
    expect(res.body.data[1]).toMatchObject({ partner_name: 'Bina Rao', latitude: null, map_url: null });
    expect(res.body.data[2]).toMatchObject({
      acknowledged_by: { id: support.user.id, full_name: 'Sita Ops', email: support.user.email },
    });
  });

  it('filters, sorts and pages the list, and refuses a sort it does not know', async () => {
    // Of the three alerts so far, one was acknowledged in the first case, which leaves two.
    const unacknowledged = await sos(finance.token, '?acknowledged=false');
    expect(unacknowledged.body.meta.pagination.total).toBe(2);
    const byPartner = await sos(finance.token, `?partner_id=${bina.user.id}`);
    expect(byPartner.body.data.map((a: { partner_id: number }) => a.partner_id)).toEqual([bina.user.id]);
    // The alerts were raised by Asha, Bina and Asha again. Oldest first with two per page, page 2
    // holds just the last one, which is Asha's.
    const oldestFirst = await sos(finance.token, '?sort=created_at&order=asc&per_page=2&page=2');
    expect(oldestFirst.body.meta.pagination).toEqual({
      current_page: 2,
      per_page: 2,
      has_more: false,
      total: 3,
    });
    expect(oldestFirst.body.data).toHaveLength(1);
    expect(oldestFirst.body.data[0].partner_id).toBe(asha.user.id);
    for (const query of ['?sort=latitude', '?order=up', '?acknowledged=maybe']) {
      const res = await sos(finance.token, query);
      expect({ query, status: res.status, success: res.body.success }).toEqual({
        query,
        status: 422,
        success: false,
      });
    }
    // The error lists the sorts on offer, so adding one to the route changes this text.
    expect((await sos(finance.token, '?sort=password')).body.errors.sort).toEqual([
      'Sort by one of: urgency, created_at.',
    ]);
  });

  it('lets the first acknowledgement stand, names it to the second, and writes one audit row', async () => {
    const { id } = await raise(bina, { latitude: 12.9, longitude: 77.6 });
    const first = await t.request('POST', `/api/v1/ops/sos/${id}/acknowledge`, { token: finance.token });
    // The time can be compared exactly because the test clock stands still between calls to
    // advance.
    expect(first.body).toMatchObject({
      success: true,
      message: 'SOS acknowledged. The others see that you have it.',
      data: { id, acknowledged_by: { id: finance.user.id }, acknowledged_at: t.clock.now().toISOString() },
    });
    // A second acknowledgement does not overwrite the first. It gets 409 with the name and time of
    // whoever was first, so the caller knows who has the alert.
    const second = await t.request('POST', `/api/v1/ops/sos/${id}/acknowledge`, { token: support.token });
    expect(second.status).toBe(409);
    expect(second.body.message).toBe(
      `Farah Ops acknowledged this SOS already, at ${t.clock.now().toISOString()}.`,
    );
    const rows = await t.db
      .selectFrom('ops_audit')
      .select(['actor', 'actor_user_id', 'action', 'subject_type', 'subject_id'])
      .where('action', '=', 'sos.acknowledge')
      .where('subject_id', '=', String(id))
      .execute();
    // Exactly one row, by the finance account: the refused second attempt adds none. The audit
    // table keeps subject ids as text, hence String(id).
    expect(rows).toEqual([
      {
        actor: finance.user.email,
        actor_user_id: finance.user.id,
        action: 'sos.acknowledge',
        subject_type: 'sos_alert',
        subject_id: String(id),
      },
    ]);
    // An unknown number and a value that is not a number both answer 404, so a malformed id is not
    // reported as a validation error.
    for (const missing of ['999999', 'abc'])
      expect(
        (await t.request('POST', `/api/v1/ops/sos/${missing}/acknowledge`, { token: finance.token })).status,
      ).toBe(404);
    expect((await t.request('GET', `/api/v1/ops/sos/${id}`, { token: finance.token })).body.data.id).toBe(id);
  });

  it('sums up the board: open alerts first, serious incidents, bookings without a partner, the queue', async () => {
    const client = pusherClient(port, support.token);
    clients.push(client);
    const channel = client.subscribe('private-ops');
    await subscribed(channel);
    // Returns a promise for the next board.changed event about one part of the board. Events about
    // other parts are ignored, so unrelated changes in between do not settle it. It has to be
    // called before the action that causes the event.
    const changed = (part: string) =>
      new Promise<string>((resolve) =>
        channel.bind('board.changed', (data: { part: string }) => data.part === part && resolve(part)),
      );
    const bookingsChanged = changed('bookings');
    // A partner goes online before the booking is made and offered. The booking still counts as
    // unassigned below, since an offer alone gives it no partner.
    await onlinePartner(t);
    const { booking } = await bookAndOffer(t, { customer });
    expect(await bookingsChanged).toBe('bookings');
    const incidentFiled = changed('incidents');
    const incident = await t.request('POST', '/api/v1/incidents', {
      token: bina.token,
      body: { category: 'safety_threat', description: 'The client threatened me.' },
    });
    expect(incident.status).toBe(201);
    expect(await incidentFiled).toBe('incidents');

    const submitted = changed('verification');
    const newcomer = await t.createPartner();
    const sent = await t.request('POST', '/api/v1/therapist/certifications', {
      token: newcomer.token,
      body: { title: 'Swedish massage diploma' },
    });
    expect(sent.status).toBe(201);
    expect(await submitted).toBe('verification');

    const board = await t.request('GET', '/api/v1/ops/board', { token: support.token });
    expect(board.status).toBe(200);
    const data = board.body.data;
    // Four alerts were raised in the cases above: support acknowledged the first and finance the
    // fourth, so two remain unacknowledged. All four still count as open, as acknowledging an
    // alert does not close it.
    expect(data.sos).toMatchObject({ open: 4, unacknowledged: 2 });
    // The first and last entries are enough to show the order: unacknowledged alerts at the top,
    // acknowledged ones at the end.
    expect(data.sos.alerts[0].acknowledged_at).toBeNull();
    expect(data.sos.alerts.at(-1).acknowledged_at).not.toBeNull();
    expect(data.serious_incidents).toMatchObject({
      open: 1,
      items: [{ category: 'safety_threat', partner_id: bina.user.id }],
    });
    // Checked loosely, by presence and a minimum count, so that further bookings without a partner
    // would not break the case.
    expect(data.unassigned_bookings.items.map((b: { id: string }) => b.id)).toContain(booking.id);
    expect(data.unassigned_bookings.count).toBeGreaterThanOrEqual(1);
    // Only the newcomer has submitted anything in this app. The clock has not moved since then, so
    // the oldest waiting time equals the current time.
    expect(data.verification_queue).toEqual({ count: 1, oldest_waiting_since: t.clock.now().toISOString() });
  });
});
