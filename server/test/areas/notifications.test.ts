/*
 * Runs the in-app notification list and the push queue against a real test app, first over HTTP
 * and then at the service level. Notes written by `NotificationService` are read back through the
 * list and read routes, so paging, unread totals and ownership are checked from the user's side.
 * The push suite registers devices, queues messages and reads `push_outbox` to see which status
 * each row reaches after a flush. Each suite has its own app and clock, shared by its tests, so
 * every test creates fresh users and starts with empty lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PushSender, PushService } from '../../src/areas/notifications/push.js';
import { NotificationService } from '../../src/areas/notifications/service.js';
import { watchUncatalogued } from '../../src/i18n/partnerTexts.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';

// The titles and bodies here ("Note 1", "Quiet") are made up for the lists, not texts of the server's.
let stopIgnoring: () => void = () => undefined;
// The function handed back is kept so that `afterAll` can end the watching; until then the
// callback drops whatever is reported to it.
beforeAll(() => {
  stopIgnoring = watchUncatalogued(() => undefined);
});
afterAll(() => stopIgnoring());

const listUrl = '/api/v1/notifications';
const readUrl = '/api/v1/notifications/read';

describe(`notifications on ${dialect}`, () => {
  let t: TestApp;
  let notes: NotificationService;
  beforeAll(async () => {
    t = await buildTestApp();
    notes = new NotificationService(t.ctx);
  });
  afterAll(() => t.close());

  /** `count` notifications, one second apart, titled "Note 1" (oldest) to "Note {count}". */
  const fill = async (user: TestUser, count: number) => {
    // With a count of 3 the bodies are "Body 1", null and "Body 3", and only "Note 3" carries a
    // job. Both shapes of body and job therefore appear in one list.
    for (let i = 1; i <= count; i++) {
      await notes.notify(t.db, user.user.id, {
        type: 'booking_update',
        title: `Note ${i}`,
        body: i % 2 ? `Body ${i}` : null,
        job_id: i === count ? 'job-42' : null,
      });
      // The clock moves after each insert, which gives the notes distinct times and leaves the
      // newest one exactly one second older than the clock when `fill` returns.
      t.clock.advance(1_000);
    }
  };
  const list = (user: TestUser, query = '') => t.request('GET', `${listUrl}${query}`, { token: user.token });

  it('pages newest first with the unread total on every page', async () => {
    const asha = await t.createPartner();
    await fill(asha, 25);
    const first = await list(asha);
    expect(first.status).toBe(200);
    // `unread` counts the whole list, not the page: 25 here although the page holds 20.
    expect(first.body.meta).toEqual({
      unread: 25,
      pagination: { current_page: 1, per_page: 20, has_more: true },
    });
    expect(first.body.data).toHaveLength(20);
    // Number 25 is odd and last, so it has a body and a job. The `job_id` given to `notify` comes
    // back as `booking_id` inside `data`, and `at` is one second behind the clock because `fill`
    // advanced it after the insert.
    expect(first.body.data[0]).toEqual({
      id: expect.any(String),
      type: 'booking_update',
      title: 'Note 25',
      body: 'Body 25',
      at: new Date(t.clock.now().getTime() - 1_000).toISOString(),
      read_at: null,
      data: { booking_id: 'job-42' },
    });
    expect(first.body.data[1]).toMatchObject({ title: 'Note 24', body: null, data: {} });

    // 25 notes less the 20 on the first page leave five, still newest first, and `unread` stays
    // 25.
    const second = await list(asha, '?page=2');
    expect(second.body.data.map((n: { title: string }) => n.title)).toEqual([
      'Note 5',
      'Note 4',
      'Note 3',
      'Note 2',
      'Note 1',
    ]);
    expect(second.body.meta).toEqual({
      unread: 25,
      pagination: { current_page: 2, per_page: 20, has_more: false },
    });
    // A page past the end is an empty list, not an error, while page 0 is refused as invalid.
    expect((await list(asha, '?page=3')).body.data).toEqual([]);
    expect((await list(asha, '?page=0')).status).toBe(422);
  });

  it('marks one read by its id (text or number), then all, answering the unread total', async () => {
    const asha = await t.createPartner();
    await fill(asha, 3);
    // The list is newest first, so these are "Note 3" and "Note 2".
    const [newest, middle] = (await list(asha)).body.data;

    const one = await t.request('POST', readUrl, { token: asha.token, body: { id: newest.id } });
    expect(one.status).toBe(200);
    expect(one.body.data).toEqual({ unread: 2 });
    // The same note again, now with a numeric id. The total stays at 2, so marking a read note
    // does not count it twice.
    const again = await t.request('POST', readUrl, { token: asha.token, body: { id: Number(newest.id) } });
    expect(again.body.data).toEqual({ unread: 2 });
    const after = await list(asha);
    expect(after.body.meta.unread).toBe(2);
    // The clock has not moved since `fill` returned, so the read time can be compared exactly.
    expect(after.body.data[0].read_at).toBe(t.clock.now().toISOString());
    expect(after.body.data[1]).toMatchObject({ id: middle.id, read_at: null });

    // Without this step a note stamped again by the mark-all calls would carry the same time as
    // before, and the last check could not tell the difference.
    t.clock.advance(5_000);
    // An empty object, no body and a null id each mean "mark all". The first round already brings
    // the total to 0, so the other two also show that repeating it is harmless.
    for (const body of [{}, undefined, { id: null }]) {
      const all = await t.request('POST', readUrl, { token: asha.token, body });
      expect(all.body).toMatchObject({ success: true, data: { unread: 0 } });
    }
    const read = (await list(asha)).body;
    expect(read.meta.unread).toBe(0);
    // The first one keeps the moment it was read.
    expect(read.data[0].read_at).toBe(new Date(t.clock.now().getTime() - 5_000).toISOString());
  });

  it("keeps each user's notifications to themselves", async () => {
    const asha = await t.createPartner();
    const bina = await t.createPartner();
    const customer = await t.createUser('customer');
    await fill(asha, 2);
    await fill(customer, 1);
    const ashas = (await list(asha)).body.data;

    expect((await list(bina)).body).toMatchObject({ data: [], meta: { unread: 0 } });
    // The id exists but belongs to someone else, and the answer is 404, not 403.
    const stranger = await t.request('POST', readUrl, { token: bina.token, body: { id: ashas[0].id } });
    expect(stranger.status).toBe(404);
    expect(stranger.body.message).toBe('Not found.');
    // Marking all must stop at the caller's own rows: the other partner still has 2 unread
    // afterwards.
    await t.request('POST', readUrl, { token: bina.token, body: {} });
    expect((await list(asha)).body.meta.unread).toBe(2);
    // Customers have their own list.
    expect((await list(customer)).body.data.map((n: { title: string }) => n.title)).toEqual(['Note 1']);
  });

  // Text that is no number and a boolean fail on type, while -4 is a number and fails on range,
  // hence the different message.
  it.each([
    [{ id: 'abc' }, 'The id field is invalid.'],
    [{ id: -4 }, 'The id field must be at least 1.'],
    [{ id: true }, 'The id field is invalid.'],
  ])('refuses the body %j', async (body, message) => {
    const asha = await t.createPartner();
    const res = await t.request('POST', readUrl, { token: asha.token, body });
    expect(res.status).toBe(422);
    expect(res.body.errors.id).toEqual([message]);
  });

  it('answers 401 without a token on both routes', async () => {
    expect((await t.request('GET', listUrl)).status).toBe(401);
    expect((await t.request('POST', readUrl, { body: {} })).status).toBe(401);
  });
});

describe(`push delivery on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Goes through the device route, as the app would, so the stored token is what the route saved
  // and not a row made by the test.
  const register = (user: TestUser, deviceId: string, fcmToken: string | null) =>
    t.request('POST', '/api/v1/devices', {
      token: user.token,
      body: { device_id: deviceId, platform: 'android', fcm_token: fcmToken, app_version: '1.0.0' },
    });
  // Ordered by id, so index 0 is the message queued first.
  const outbox = (user: TestUser) =>
    t.db.selectFrom('push_outbox').selectAll().where('user_id', '=', user.user.id).orderBy('id').execute();

  it('keeps messages in the outbox when no push service is configured', async () => {
    const asha = await t.createPartner();
    await register(asha, 'first-phone', 'token-a');
    const service = new NotificationService(t.ctx);
    await service.notify(t.db, asha.user.id, { type: 'job_offer', title: 'New job offer', job_id: 'b1' });
    await service.notify(t.db, asha.user.id, { type: 'note', title: 'Quiet', push: false });
    // Nothing counts as delivered without a sender, and the row keeps the status `outbox`. The
    // note sent with `push: false` leaves no row at all, so one title is expected from two
    // notifications.
    expect(await service.deliver()).toBe(0);
    const rows = await outbox(asha);
    expect(rows.map((row) => [row.title, row.status])).toEqual([['New job offer', 'outbox']]);
    // The payload is stored as JSON text, with the numeric notification id turned into a string.
    expect(JSON.parse(rows[0].data)).toEqual({
      type: 'job_offer',
      booking_id: 'b1',
      notification_id: String(rows[0].notification_id),
    });
  });

  it('sends pending messages to every registered token once, forgets dead tokens and retries failures', async () => {
    const asha = await t.createPartner();
    const bina = await t.createPartner();
    const nobody = await t.createPartner();
    await register(asha, 'asha-phone', 'token-live');
    await register(asha, 'asha-tablet', 'token-dead');
    await register(bina, 'bina-phone', 'token-flaky');
    const calls: { tokens: string[]; title: string; data: Record<string, string> }[] = [];
    let flaky = true;
    const sender: PushSender = {
      async send(tokens, message) {
        calls.push({ tokens, title: message.title, data: message.data });
        // One result per token, in the order given. A result does not name its token, so its
        // position is the only link between the two.
        return tokens.map((token) =>
          token === 'token-dead'
            ? { ok: false as const, error: 'messaging/registration-token-not-registered', tokenGone: true }
            : token === 'token-flaky' && flaky
              ? { ok: false as const, error: 'messaging/unavailable', tokenGone: false }
              : { ok: true as const },
        );
      },
    };
    const pushes = new PushService(t.ctx, sender);
    // The third partner has no device, which gives the flush a message with nowhere to go.
    for (const user of [asha, bina, nobody])
      await pushes.enqueue(t.db, { userId: user.user.id, title: 'Hello', data: { type: 'note' } });

    // Three messages are queued but one counts: the first is sent, the second fails for now and
    // the third has no device.
    expect(await pushes.flush()).toBe(1);
    // One call per message, carrying that user's tokens together. The tokens are sorted first
    // because their order is not part of the rule.
    expect(calls.map((call) => call.tokens.sort())).toEqual([['token-dead', 'token-live'], ['token-flaky']]);
    // One token that works is enough for `sent`; the dead one beside it leaves no error on the
    // row.
    expect((await outbox(asha))[0]).toMatchObject({ status: 'sent', attempts: 1, last_error: null });
    expect((await outbox(bina))[0]).toMatchObject({
      status: 'pending',
      attempts: 1,
      last_error: 'messaging/unavailable',
    });
    expect((await outbox(nobody))[0]).toMatchObject({ status: 'no_device' });
    const tokens = await t.db
      .selectFrom('devices')
      .select(['device_id', 'fcm_token'])
      .where('user_id', '=', asha.user.id)
      .orderBy('device_id')
      .execute();
    // Only the token is cleared. The device row stays, so the tablet is still known without one.
    expect(tokens).toEqual([
      { device_id: 'asha-phone', fcm_token: 'token-live' },
      { device_id: 'asha-tablet', fcm_token: null },
    ]);

    flaky = false;
    // The waiting message is picked up again and its second attempt succeeds. The next flush finds
    // nothing, so the calls add up to 2 + 1 + 0 = 3.
    expect(await pushes.flush()).toBe(1);
    expect((await outbox(bina))[0]).toMatchObject({ status: 'sent', attempts: 2 });
    expect(await pushes.flush()).toBe(0);
    expect(calls).toHaveLength(3);
  });

  it('gives up after five failed attempts', async () => {
    const asha = await t.createPartner();
    await register(asha, 'asha-old-phone', 'token-x');
    // This sender throws instead of returning results per token; the error's message ends up in
    // `last_error`.
    const pushes = new PushService(t.ctx, {
      send: async () => {
        throw new Error('network down');
      },
    });
    await pushes.enqueue(t.db, { userId: asha.user.id, title: 'Hello' });
    // Six flushes for a limit of five: the last one must leave the row alone, so `attempts` stops
    // at 5.
    for (let i = 0; i < 6; i++) await pushes.flush();
    expect((await outbox(asha))[0]).toMatchObject({
      status: 'failed',
      attempts: 5,
      last_error: 'network down',
    });
  });
});
