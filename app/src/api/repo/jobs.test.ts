/*
 * Runs the job, duty and notification calls of Repo.i against a fake fetch and checks both
 * directions: the route, query and body that go out, and the model or error that comes back. A
 * test first installs its answers, keyed by method and path, then calls the repository and reads
 * the recorded requests in sending order. Replacing an answer with `server.route` keeps the same
 * server, so one test can cover a good and a bad reply.
 */
import { Repo } from '@/api/repository';
import { DecodeError } from '@/models/decode';

import { fail, installFakeFetch, ok } from '../../../test/fakeFetch';

/**
 * The slash in the id exercises the encoding: it must leave as b%2F7, since a bare one would split
 * the path into the segments b and 7.
 */
const assigned = { id: 'b/7', status: 'therapist_assigned', customer_first_name: 'Meera' };

describe('job operations', () => {
  // Rows hold a name, the call, the expected route and the expected body, where undefined means
  // that none is sent. The start code is text: as a number, 004211 would shrink to 4211.
  it.each([
    ['accept', () => Repo.i.accept('b/7'), 'POST /therapist/jobs/b%2F7/accept', undefined],
    ['onTheWay', () => Repo.i.onTheWay('b/7'), 'POST /therapist/jobs/b%2F7/on-the-way', undefined],
    ['arrived', () => Repo.i.arrived('b/7'), 'POST /therapist/jobs/b%2F7/arrived', undefined],
    ['start', () => Repo.i.start('b/7', '004211'), 'POST /therapist/jobs/b%2F7/start', { otp: '004211' }],
    ['complete', () => Repo.i.complete('b/7'), 'POST /therapist/jobs/b%2F7/complete', undefined],
    ['job', () => Repo.i.job('b/7'), 'GET /therapist/jobs/b%2F7', undefined],
  ])('%s sends %s and reads the updated job', async (_name, call, route, body) => {
    const server = installFakeFetch({ [route]: ok(assigned) });
    const job = await call();
    expect(job.customerFirstName).toBe('Meera');
    expect(server.requestsTo(route)).toHaveLength(1);
    expect(server.requests[0].body).toEqual(body);
  });

  it('an absent job is a job of defaults; a refused step passes the backend message on', async () => {
    installFakeFetch({
      'GET /therapist/jobs/9': ok(null),
      'POST /therapist/jobs/9/accept': fail(409, 'Another partner took this job.'),
    });
    // Null data is read as an object without keys, so decoding fills in defaults, 'home' among
    // them, instead of rejecting.
    await expect(Repo.i.job('9')).resolves.toMatchObject({ id: '', statusText: '', locationType: 'home' });
    await expect(Repo.i.accept('9')).rejects.toMatchObject({
      displayMessage: 'Another partner took this job.',
    });
  });

  it('offers keep the order sent; a data that is no list is a decoding failure', async () => {
    const server = installFakeFetch({ 'GET /therapist/jobs/offers': ok([{ id: 'b' }, { id: 'a' }]) });
    // The ids arrive as b, a, so sorting them on the way would show.
    expect((await Repo.i.offers()).map((j) => j.id)).toEqual(['b', 'a']);
    server.route({ 'GET /therapist/jobs/offers': ok({ id: 'a' }) });
    await expect(Repo.i.offers()).rejects.toBeInstanceOf(DecodeError);
  });

  it('jobs pages by the paging contract', async () => {
    const server = installFakeFetch({
      'GET /therapist/jobs': ok([assigned], { pagination: { current_page: 2, has_more: true } }),
    });
    const page = await Repo.i.jobs({ page: 2 });
    expect([page.items.length, page.page, page.hasMore]).toEqual([1, 2, true]);
    expect(server.requests[0].query).toEqual({ page: '2' });
    // No argument asks for page 1; the answer still says page 2, which this step does not look at.
    await Repo.i.jobs();
    expect(server.requests[1].query).toEqual({ page: '1' });
  });

  it('decline, sos and the travel position send their bodies', async () => {
    const server = installFakeFetch({
      'POST /therapist/jobs/4/decline': ok(null),
      'POST /sos': ok(null),
      'POST /therapist/jobs/4/location': ok(null),
    });
    await Repo.i.decline('4');
    // sos decides on each coordinate separately: with a null longitude the latitude still goes out
    // alone.
    await Repo.i.sos('4', 12.97, null);
    await Repo.i.sos('4', 12.97, 77.64);
    await Repo.i.pushLocation('4', 12.97, 77.64, 8.5);
    expect(server.requests.map((r) => r.body)).toEqual([
      undefined,
      { booking_id: '4', latitude: 12.97 },
      { booking_id: '4', latitude: 12.97, longitude: 77.64 },
      { latitude: 12.97, longitude: 77.64, accuracy_m: 8.5 },
    ]);
  });
});

describe('duty operations', () => {
  it('setDuty sends the position only when going online with both coordinates', async () => {
    const server = installFakeFetch({ 'PUT /therapist/duty': ok({ id: 3, duty_status: 'online' }) });
    const profile = await Repo.i.setDuty(true, 12.97, 77.64);
    expect(profile.isOnline).toBe(true);
    // One missing coordinate drops both, unlike in sos, and going offline drops them even when
    // both are given.
    await Repo.i.setDuty(true, 12.97, null);
    await Repo.i.setDuty(false, 12.97, 77.64);
    expect(server.requests.map((r) => r.body)).toEqual([
      { duty_status: 'online', latitude: 12.97, longitude: 77.64 },
      { duty_status: 'online' },
      { duty_status: 'offline' },
    ]);
  });

  it('pushDutyLocation sends the position with its accuracy', async () => {
    const server = installFakeFetch({ 'POST /therapist/location': ok(null) });
    await Repo.i.pushDutyLocation(12.97, 77.64, 20);
    expect(server.requests[0].body).toEqual({ latitude: 12.97, longitude: 77.64, accuracy_m: 20 });
  });

  // A missing, zero, negative or non-numeric interval becomes 15, while numeric text such as '20'
  // counts as 20. A missing or null mode becomes booking_only, and null data takes both fallbacks.
  it.each([
    [{ therapist_tracking_mode: 'duty_hours', ping_interval_seconds: 30 }, 'duty_hours', 30],
    [{ therapist_tracking_mode: 'duty_hours' }, 'duty_hours', 15],
    [{ ping_interval_seconds: 0 }, 'booking_only', 15],
    [{ ping_interval_seconds: 'often' }, 'booking_only', 15],
    [{ ping_interval_seconds: -5 }, 'booking_only', 15],
    [{ therapist_tracking_mode: null, ping_interval_seconds: '20' }, 'booking_only', 20],
    [null, 'booking_only', 15],
  ])('location settings %p give mode %p every %p s', async (data, mode, interval) => {
    installFakeFetch({ 'GET /location/settings': ok(data) });
    // offerPoll is 15 in every row because none of them supplies offer_poll_seconds.
    await expect(Repo.i.locationSettings()).resolves.toEqual({ mode, interval, offerPoll: 15 });
  });

  it.each([
    [60, 60],
    [0, 15],
    ['soon', 15],
  ])('location settings with offer_poll_seconds %p poll offers every %p s', async (given, offerPoll) => {
    installFakeFetch({ 'GET /location/settings': ok({ offer_poll_seconds: given }) });
    await expect(Repo.i.locationSettings()).resolves.toMatchObject({ offerPoll });
  });
});

describe('notification operations', () => {
  it('reads a page with the unread total, 0 without meta', async () => {
    const server = installFakeFetch({
      'GET /notifications': ok([{ id: 'n1' }, { id: 'n2', read_at: '2025-03-05T10:00:00Z' }], {
        unread: 3,
        pagination: { current_page: 1, has_more: true },
      }),
    });
    const page = await Repo.i.notifications();
    // The total 3 comes from the meta, not from counting: of the two items here only n1 lacks a
    // read_at and is unread.
    expect([page.items.map((n) => n.isUnread), page.unread, page.hasMore, page.page]).toEqual([
      [true, false],
      3,
      true,
      1,
    ]);
    expect(server.requests[0].query).toEqual({ page: '1' });
    server.route({ 'GET /notifications': ok([]) });
    expect((await Repo.i.notifications({ page: 2 })).unread).toBe(0);
  });

  it('marks one by id, or all with an empty body', async () => {
    const server = installFakeFetch({ 'POST /notifications/read': ok(null) });
    await Repo.i.markNotificationsRead({ id: 'n1' });
    await Repo.i.markNotificationsRead();
    // Without an id the body is an empty object, neither absent nor { id: null }.
    expect(server.requests.map((r) => r.body)).toEqual([{ id: 'n1' }, {}]);
  });
});
