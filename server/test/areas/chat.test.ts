/*
 * Covers the chat between a partner and the customers of their jobs: thread list, paging, read
 * marks, messages held back for contact details, and who may write when. The partner's side goes
 * over HTTP, while the customer's side is played through the chat service, the ops routes or the
 * command line. Tests in a block share one app and database, so each makes its own partner and
 * customers and filters what it reads from common tables. Time is moved by hand on the test clock,
 * and the order of threads and the demo customer's delayed answer depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sendDueDemoReplies } from '../../src/areas/chat/demo.js';
import { ChatService } from '../../src/areas/chat/service.js';
import { chatTasks } from '../../src/areas/chat/tasks.js';
import { BookingService } from '../../src/areas/jobs/bookings.js';
import { runCommand } from '../../src/cli.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { heldJob } from './dutyFixtures.js';

/**
 * One second on the test clock, so that what follows gets a later time than what came before and
 * "latest" has one meaning.
 */
const tick = (t: TestApp) => t.clock.advance(1_000);

describe(`chat on ${dialect}`, () => {
  let t: TestApp;
  let ops: TestUser;
  // One ops user serves the whole block; partners and customers are made in each test, so that
  // threads and unread counts do not mix.
  beforeAll(async () => {
    t = await buildTestApp();
    ops = await t.createUser('ops');
  });
  afterAll(() => t.close());

  // Returns the full response without checking it, since some tests expect a refusal. It does not
  // move the clock: callers use `tick` where the order matters.
  const send = (partner: TestUser, to: TestUser, body: unknown) =>
    t.request('POST', `/api/v1/messages/with/${to.user.id}`, { token: partner.token, body: { body } });
  // Calls the service directly as the customer's side, without an HTTP request. Unlike `send`, it
  // moves the clock itself.
  const customerSays = async (customer: TestUser, partner: TestUser, body: string) => {
    tick(t);
    return new ChatService(t.ctx).send({ userId: customer.user.id, side: 'customer' }, partner.user.id, body);
  };

  it('lists threads latest first with the preview, unread count and whether writing is possible', async () => {
    const asha = await t.createPartner();
    const rohan = await t.createUser('customer', { firstName: 'Rohan' });
    const priya = await t.createUser('customer', { firstName: 'Priya' });
    const meera = await t.createUser('customer', { firstName: 'Meera' });
    await t.createUser('customer'); // no job with Asha: never listed
    // Rohan's thread names his live job, not the later one that is already done.
    const rohanJob = await heldJob(t, asha, rohan, 'on_the_way');
    // 7,200,000 ms is two hours, which puts the finished job after the live one. The thread must
    // still name the live job.
    t.clock.advance(7_200_000);
    await heldJob(t, asha, rohan, 'completed');
    const priyaJob = await heldJob(t, asha, priya, 'completed');
    tick(t);
    const meeraJob = await heldJob(t, asha, meera, 'therapist_assigned'); // no messages yet
    // The status is a parameter because Priya's is changed in the table during the test, so the
    // booking object made earlier is no guide to it.
    const jobOf = (booking: typeof rohanJob, status: string) => ({
      id: booking.id,
      booking_number: booking.booking_number,
      status,
      scheduled_at: booking.scheduled_at,
      service: { id: 'swedish-massage', name: 'Swedish massage' },
    });

    await customerSays(rohan, asha, 'Hi, the gate code is at the front');
    await customerSays(rohan, asha, 'Please ring twice');
    tick(t);
    expect((await send(asha, rohan, 'On my way!')).status).toBe(200);
    // Rohan's third message. The partner's answer in between does not mark his first two as read,
    // which is why the list below shows three unread.
    await customerSays(rohan, asha, 'Great');
    // Priya's conversation took place while her job was live.
    await t.db
      .updateTable('bookings')
      .set({ status: 'session_started' })
      .where('id', '=', priyaJob.id)
      .execute();
    // Makes Priya's message the newest of all, which puts her thread first.
    tick(t);
    await send(asha, priya, 'Thank you for today');
    // Closed again after the message was sent: the thread stays in the list, but `can_send`
    // becomes false.
    await t.db.updateTable('bookings').set({ status: 'completed' }).where('id', '=', priyaJob.id).execute();

    const res = await t.request('GET', '/api/v1/messages/threads', { token: asha.token });
    expect(res.status).toBe(200);
    // Latest message first. Meera has a live job but no messages, so she comes last, with an empty
    // preview and no time.
    expect(res.body.data).toEqual([
      {
        user_id: String(priya.user.id),
        name: 'Priya',
        last_message: 'Thank you for today',
        last_at: expect.any(String),
        from_me: true,
        unread_count: 0,
        can_send: false,
        job: jobOf(priyaJob, 'completed'),
      },
      {
        user_id: String(rohan.user.id),
        name: 'Rohan',
        last_message: 'Great',
        last_at: expect.any(String),
        from_me: false,
        unread_count: 3,
        can_send: true,
        job: jobOf(rohanJob, 'on_the_way'),
      },
      {
        user_id: String(meera.user.id),
        name: 'Meera',
        last_message: '',
        last_at: null,
        from_me: false,
        unread_count: 0,
        can_send: true,
        job: jobOf(meeraJob, 'therapist_assigned'),
      },
    ]);
    expect(res.body.meta.pagination).toEqual({ current_page: 1, per_page: 20, has_more: false });

    // Three threads at two a page: Priya and Rohan on the first, Meera alone on the second. A
    // thread without messages counts for paging like the others.
    const first = await t.request('GET', '/api/v1/messages/threads?per_page=2', { token: asha.token });
    expect(first.body.data.map((thread: { name: string }) => thread.name)).toEqual(['Priya', 'Rohan']);
    expect(first.body.meta.pagination.has_more).toBe(true);
    const second = await t.request('GET', '/api/v1/messages/threads?per_page=2&page=2', {
      token: asha.token,
    });
    expect(second.body.data.map((thread: { name: string }) => thread.name)).toEqual(['Meera']);
    expect(second.body.meta.pagination).toEqual({ current_page: 2, per_page: 2, has_more: false });

    // Opening Rohan's conversation reads his messages.
    await t.request('GET', `/api/v1/messages/with/${rohan.user.id}`, { token: asha.token });
    const after = await t.request('GET', '/api/v1/messages/threads', { token: asha.token });
    // Still at index 1: reading a conversation clears its unread count without moving the thread.
    expect(after.body.data[1]).toMatchObject({ name: 'Rohan', unread_count: 0 });

    // Another partner sees none of it.
    const bina = await t.createPartner();
    const theirs = await t.request('GET', '/api/v1/messages/threads', { token: bina.token });
    // Bina has no jobs, so her list is empty although the same database holds Asha's threads.
    expect(theirs.body.data).toEqual([]);
  });

  it('pages a conversation newest first, each page oldest to newest, and marks only the other side read', async () => {
    const asha = await t.createPartner();
    const rohan = await t.createUser('customer');
    await heldJob(t, asha, rohan, 'arrived');
    await customerSays(rohan, asha, 'one');
    tick(t);
    await send(asha, rohan, 'two');
    await customerSays(rohan, asha, 'three');
    tick(t);
    await send(asha, rohan, 'four');
    await customerSays(rohan, asha, 'five');

    const url = `/api/v1/messages/with/${rohan.user.id}`;
    // Five messages at two a page, counted from the newest: page 1 has four and five, page 2 has
    // two and three, and page 3 has just one. Within a page the older message comes first.
    const page1 = await t.request('GET', `${url}?per_page=2`, { token: asha.token });
    expect(page1.status).toBe(200);
    expect(page1.body.data.can_send).toBe(true);
    expect(page1.body.data.messages).toEqual([
      { id: expect.any(Number), body: 'four', from_me: true, status: 'clean', at: expect.any(String) },
      { id: expect.any(Number), body: 'five', from_me: false, status: 'clean', at: expect.any(String) },
    ]);
    const [four, five] = page1.body.data.messages as { id: number }[];
    // Ids rise with the order of sending, so the page order can be checked without relying on
    // times.
    expect(four.id).toBeLessThan(five.id);
    expect(page1.body.meta.pagination).toEqual({ current_page: 1, per_page: 2, has_more: true });
    const page2 = await t.request('GET', `${url}?per_page=2&page=2`, { token: asha.token });
    expect(page2.body.data.messages.map((m: { body: string }) => m.body)).toEqual(['two', 'three']);
    const page3 = await t.request('GET', `${url}?per_page=2&page=3`, { token: asha.token });
    expect(page3.body.data.messages.map((m: { body: string }) => m.body)).toEqual(['one']);
    expect(page3.body.meta.pagination).toEqual({ current_page: 3, per_page: 2, has_more: false });
    expect(Date.parse(page1.body.data.messages[1].at)).toBeGreaterThan(
      Date.parse(page3.body.data.messages[0].at),
    );

    // The table also holds messages of the other tests, so the rows are picked by their text. That
    // works as long as no other test here sends these five words.
    const rows = await t.db.selectFrom('messages').select(['body', 'read_at']).orderBy('id').execute();
    const mine = rows.filter((row) => ['one', 'two', 'three', 'four', 'five'].includes(row.body));
    expect(mine.map((row) => [row.body, row.read_at !== null])).toEqual([
      ['one', true],
      ['two', false], // Asha's own: only Rohan reading them marks them
      ['three', true],
      ['four', false],
      ['five', true],
    ]);
  });

  it('holds back a message with contact details: stored, not delivered, withheld for the sender only, account flagged', async () => {
    const asha = await t.createPartner();
    const rohan = await t.createUser('customer');
    const booking = await heldJob(t, asha, rohan, 'on_the_way');
    tick(t);
    // A message without contact details goes first, so that the customer's view below has
    // something to show and the held one is seen to be left out.
    await send(asha, rohan, 'Reaching in 10 minutes');
    tick(t);
    // Half of the number is spelled out: the words and digits together make 98765 43210. Looking
    // for a run of ten digits would miss it.
    const held = await send(asha, rohan, 'WhatsApp me on nine eight seven six five 43210');
    // Being held is not an error: the request succeeds, and `delivered` with the status tells the
    // sender what happened.
    expect(held.status).toBe(200);
    expect(held.body.data).toEqual({
      delivered: false,
      message: {
        id: expect.any(Number),
        body: 'WhatsApp me on nine eight seven six five 43210',
        from_me: true,
        status: 'held_phone_number',
        at: expect.any(String),
      },
    });
    expect(held.body.message).toMatch(/^Held for review/);

    // The sender sees it, as withheld; the thread shows it as the latest.
    const own = await t.request('GET', `/api/v1/messages/with/${rohan.user.id}`, { token: asha.token });
    expect(own.body.data.messages.map((m: { status: string }) => m.status)).toEqual([
      'clean',
      'held_phone_number',
    ]);
    // The id given in the answer to sending is the one the conversation lists, so both refer to
    // the same stored message.
    expect(own.body.data.messages[1].id).toBe(held.body.data.message.id);
    const threads = await t.request('GET', '/api/v1/messages/threads', { token: asha.token });
    expect(threads.body.data[0]).toMatchObject({ last_message: held.body.data.message.body, from_me: true });

    // The customer never does.
    const theirs = await t.request(
      'GET',
      `/api/v1/ops/bookings/${booking.booking_number}/customer-messages`,
      {
        token: ops.token,
      },
    );
    expect(theirs.status).toBe(200);
    // The same conversation from the customer's side, so the partner's message has `from_me`
    // false. The list is exact: a trace of the held message would fail it.
    expect(theirs.body.data.messages).toEqual([
      {
        id: expect.any(Number),
        body: 'Reaching in 10 minutes',
        from_me: false,
        status: 'clean',
        at: expect.any(String),
      },
    ]);
    const stored = await t.db
      .selectFrom('messages')
      .select(['status', 'held_reasons', 'delivered_at'])
      .where('body', 'like', 'WhatsApp me%')
      .executeTakeFirstOrThrow();
    // The status carries one reason, the phone number, while `held_reasons` keeps both, joined by
    // a comma. `delivered_at` stays null because the message never went out.
    expect(stored).toEqual({
      status: 'held_phone_number',
      held_reasons: 'phone_number,contact_app',
      delivered_at: null,
    });

    // Flagged on Asha's account for ops, with the log naming no text.
    const flags = await t.request('GET', `/api/v1/ops/chat/flags?user_id=${asha.user.id}`, {
      token: ops.token,
    });
    // Narrowed to Asha by the query, as other tests flag accounts in the same database. Here the
    // reasons come as a list, and `reviewed_at` is null while nobody has dealt with the flag.
    expect(flags.body.data).toEqual([
      {
        id: expect.any(Number),
        user_id: asha.user.id,
        user_name: `${asha.user.first_name} ${asha.user.last_name}`,
        role: 'therapist',
        kind: 'chat_message_held',
        reasons: ['phone_number', 'contact_app'],
        message: {
          body: held.body.data.message.body,
          status: 'held_phone_number',
          at: held.body.data.message.at,
        },
        created_at: expect.any(String),
        reviewed_at: null,
      },
    ]);
    const line = t.logs.find((entry) => entry.msg === 'chat message held for review; account flagged');
    expect(line).toMatchObject({ senderId: asha.user.id, reasons: ['phone_number', 'contact_app'] });
    // 43210 is the part of the number written in digits, so finding it in the log entry would mean
    // that the text had been copied there.
    expect(JSON.stringify(line)).not.toContain('43210');
  });

  it("keeps a customer's held message from the partner, out of the unread count and the preview", async () => {
    const asha = await t.createPartner();
    const rohan = await t.createUser('customer');
    const booking = await heldJob(t, asha, rohan, 'arrived');
    await customerSays(rohan, asha, 'At the gate');
    tick(t);
    // Sent through the ops route and not `customerSays`, so the route's own answer is checked too.
    // It takes the booking's id here; the test above used the booking number.
    const res = await t.request('POST', `/api/v1/ops/bookings/${booking.id}/customer-message`, {
      token: ops.token,
      body: { body: 'pay me on gpay rohan@okicici' },
    });
    // `from_me` is true because the answer is written from the customer's side, for whom ops is
    // sending.
    expect(res.body.data).toMatchObject({
      delivered: false,
      message: { from_me: true, status: 'held_upi_id' },
    });

    const threads = await t.request('GET', '/api/v1/messages/threads', { token: asha.token });
    // The held message is the newer one, but the preview and the count of 1 still come from "At
    // the gate". The partner would otherwise learn of it from either.
    expect(threads.body.data[0]).toMatchObject({ last_message: 'At the gate', unread_count: 1 });
    const page = await t.request('GET', `/api/v1/messages/with/${rohan.user.id}`, { token: asha.token });
    expect(page.body.data.messages.map((m: { body: string }) => m.body)).toEqual(['At the gate']);
    const flag = await t.db
      .selectFrom('account_flags')
      .select('reasons')
      .where('user_id', '=', rohan.user.id)
      .execute();
    // The flag is on the customer, who counts as the sender, and not on the ops user who made the
    // request.
    expect(flag).toEqual([{ reasons: 'upi_id,payment_app' }]);
  });

  it('refuses to send without a live job, writing nothing, and reads the closed conversation', async () => {
    const asha = await t.createPartner();
    const rohan = await t.createUser('customer');
    await heldJob(t, asha, rohan, 'session_started');
    // Sent while the session is running, which still counts as live, so there is a conversation to
    // read once the job is closed.
    await send(asha, rohan, 'Starting now');
    await t.db
      .updateTable('bookings')
      .set({ status: 'completed' })
      .where('customer_id', '=', rohan.user.id)
      .execute();

    const before = await t.db.selectFrom('messages').select('id').execute();
    // Not all of these are endings: `confirmed` does not count as live either. The customer has
    // this one booking, so setting its status decides whether writing is allowed.
    for (const status of ['completed', 'cancelled', 'no_show', 'confirmed'] as const) {
      await t.db.updateTable('bookings').set({ status }).where('customer_id', '=', rohan.user.id).execute();
      const res = await send(asha, rohan, 'One more thing');
      // The status is part of the compared object so that a failure names the case it came from.
      expect({ status, code: res.status, message: res.body.message }).toEqual({
        status,
        code: 422,
        message: 'You can message this customer only while you have a live job with them.',
      });
    }
    // Counts the whole table before and after, so a message stored despite its refusal would be
    // noticed.
    expect(await t.db.selectFrom('messages').select('id').execute()).toHaveLength(before.length);

    const page = await t.request('GET', `/api/v1/messages/with/${rohan.user.id}`, { token: asha.token });
    // Reading stays open after the job: the messages are still there, with `can_send` false.
    expect(page.status).toBe(200);
    expect(page.body.data).toEqual({
      can_send: false,
      messages: [expect.objectContaining({ body: 'Starting now' })],
    });
  });

  it('checks the message text', async () => {
    const asha = await t.createPartner();
    const rohan = await t.createUser('customer');
    await heldJob(t, asha, rohan, 'on_the_way');
    // Pairs of a body and the error it must give. `undefined` stands for a request without the
    // field, and the second body has nothing but white space.
    const cases: [unknown, string][] = [
      [undefined, 'Write a message first.'],
      ['   \n ', 'Write a message first.'],
      [42, 'The message must be text.'],
      ['x'.repeat(1001), 'A message can be at most 1000 characters.'],
    ];
    for (const [body, message] of cases) {
      const res = await t.request('POST', `/api/v1/messages/with/${rohan.user.id}`, {
        token: asha.token,
        body: body === undefined ? {} : { body },
      });
      expect({ body, status: res.status, errors: res.body.errors }).toEqual({
        body,
        status: 422,
        errors: { body: [message] },
      });
    }
    // The limit itself is allowed: 1000 characters go through, while the 1001 above are refused.
    expect((await send(asha, rohan, 'x'.repeat(1000))).body.data.delivered).toBe(true);
    const trimmed = await send(asha, rohan, '  see you soon \n');
    // Spaces and line breaks are cut from both ends, and the answer already shows the text in that
    // form.
    expect(trimmed.body.data.message.body).toBe('see you soon');
  });

  it('answers 404 for anyone the partner never had a job with, or another partner’s customer', async () => {
    const asha = await t.createPartner();
    const bina = await t.createPartner();
    const rohan = await t.createUser('customer');
    const stranger = await t.createUser('customer');
    await heldJob(t, asha, rohan, 'on_the_way');
    await send(asha, rohan, 'Hello Rohan');

    // Real users without a shared job, the partner themself, a word and numbers that belong to
    // nobody all get the same answer, so it does not reveal which ids exist.
    for (const [who, target] of [
      [bina, rohan.user.id], // Asha's customer
      [asha, stranger.user.id], // a customer without a job
      [asha, bina.user.id], // a partner
      [asha, asha.user.id],
      [asha, 'abc'],
      [asha, 0],
      [asha, 99_999_999],
    ] as const) {
      const read = await t.request('GET', `/api/v1/messages/with/${target}`, { token: who.token });
      // Writing gives 404 here and not the 422 of a closed job: that message is kept for customers
      // the partner has had a job with.
      const write = await t.request('POST', `/api/v1/messages/with/${target}`, {
        token: who.token,
        body: { body: 'hi' },
      });
      expect({ target, read: read.status, write: write.status, message: read.body.message }).toEqual({
        target,
        read: 404,
        write: 404,
        message: 'Not found.',
      });
    }
    expect(
      JSON.stringify((await t.request('GET', '/api/v1/messages/threads', { token: bina.token })).body),
    ).not.toContain('Hello Rohan');
  });

  it('keeps the ops routes to ops, and names unknown or unassigned bookings', async () => {
    const asha = await t.createPartner();
    const rohan = await t.createUser('customer');
    const booking = await heldJob(t, asha, rohan, 'on_the_way');
    for (const [method, url] of [
      ['POST', `/api/v1/ops/bookings/${booking.id}/customer-message`],
      ['GET', `/api/v1/ops/bookings/${booking.id}/customer-messages`],
      ['GET', '/api/v1/ops/chat/flags'],
    ] as const) {
      // Each route is tried as the partner and as the customer of that very booking, so taking
      // part in it gives no access.
      for (const token of [asha.token, rohan.token]) {
        const res = await t.request(method, url, {
          token,
          body: method === 'POST' ? { body: 'hi' } : undefined,
        });
        expect({ url, status: res.status }).toEqual({ url, status: 403 });
      }
    }
    const unknown = await t.request('POST', '/api/v1/ops/bookings/TVK-NOPE0000/customer-message', {
      token: ops.token,
      body: { body: 'hi' },
    });
    expect([unknown.status, unknown.body.message]).toEqual([404, 'No booking has this id or number.']);

    // Created without `heldJob`, so no partner is on it. It starts an hour from now on the test
    // clock, at the centre of the Indiranagar zone.
    const open = await new BookingService(t.ctx).create({
      customerId: rohan.user.id,
      serviceId: 'swedish-massage',
      durationMinutes: 60,
      locationType: 'home',
      scheduledAt: new Date(t.clock.now().getTime() + 3_600_000),
      address: { line1: '1 Main Road', latitude: 12.9784, longitude: 77.6408 },
      source: 'ops',
    });
    const unassigned = await t.request('POST', `/api/v1/ops/bookings/${open.id}/customer-message`, {
      token: ops.token,
      body: { body: 'hi' },
    });
    // The booking exists, so this is 422 and not 404: there is nobody to send the message to yet.
    expect([unassigned.status, unassigned.body.message]).toEqual([422, 'This booking has no partner yet.']);
  });

  it('sends a customer message from the ops command line', async () => {
    const asha = await t.createPartner();
    const rohan = await t.createUser('customer');
    const booking = await heldJob(t, asha, rohan, 'on_the_way');
    const run = async (argv: string[]) => {
      const lines: string[] = [];
      const code = await runCommand(
        argv,
        t.ctx,
        {},
        { out: (l) => lines.push(l), err: (l) => lines.push(l) },
      );
      return { code, output: lines.join('\n') };
    };

    expect(await run(['customer-message', booking.booking_number.toLowerCase(), 'I', 'am', 'home'])).toEqual({
      code: 0,
      output: `Sent to the partner of ${booking.booking_number} as its customer.`,
    });
    const held = await run(['customer-message', booking.id, 'call 98765 43210']);
    // As over HTTP, a held message is not a failure, so the command ends with 0 and the output
    // tells the difference.
    expect(held.code).toBe(0);
    expect(held.output).toMatch(/^Held for review \(phone_number\)/);
    // An unknown booking ends with 1, while the next line, where the message text is missing, ends
    // with 2. A script can tell the two apart.
    expect((await run(['customer-message', 'TVK-UNKNOWN1', 'hi'])).code).toBe(1);
    expect((await run(['customer-message', booking.id])).code).toBe(2);

    const page = await t.request('GET', `/api/v1/messages/with/${rohan.user.id}`, { token: asha.token });
    // Just the first command's message reaches the partner; the held one is not shown.
    expect(page.body.data.messages).toEqual([
      { id: expect.any(Number), body: 'I am home', from_me: false, status: 'clean', at: expect.any(String) },
    ]);
  });
});

// Has an app of its own, because the demo mode is set when the app is built.
describe(`the demo customer on ${dialect}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ env: { DEMO_MODE: 'on' } });
  });
  afterAll(() => t.close());

  it('is quiet outside the embedded demo', async () => {
    const plain = await buildTestApp({ catalog: false });
    // Without the demo mode there is no task to run at all, so nothing can answer in a customer's
    // name.
    expect(chatTasks(plain.ctx)).toEqual([]);
    // Closed here because `afterAll` knows only the shared app.
    await plain.close();
  });

  it("answers the partner's first delivered message once, a few seconds later", async () => {
    const asha = await t.createPartner({ firstName: 'Asha' });
    const rohan = await t.createUser('customer');
    await heldJob(t, asha, rohan, 'therapist_assigned');
    const send = (body: string) =>
      t.request('POST', `/api/v1/messages/with/${rohan.user.id}`, { token: asha.token, body: { body } });
    const messages = async (): Promise<{ body: string; from_me: boolean }[]> => {
      const res = await t.request('GET', `/api/v1/messages/with/${rohan.user.id}`, { token: asha.token });
      return res.body.data.messages;
    };

    await send('my number is 98765 43210'); // held: nothing to answer
    await send('Hello, I will be there at 5 pm');
    await send('Please keep a towel ready');
    // The task is run by hand instead of waiting for a schedule, so the test clock alone decides
    // whether an answer is due.
    const [task] = chatTasks(t.ctx);
    await task.run(t.ctx);
    // No time has passed since the messages, so the first run must send nothing.
    expect((await messages()).filter((message) => !message.from_me)).toEqual([]); // not yet due

    // Three seconds are enough for the answer to fall due.
    t.clock.advance(3_000);
    await task.run(t.ctx);
    const replies = (await messages()).filter((message) => !message.from_me);
    // Two messages were delivered, yet there is one answer. Its text only has to contain the
    // partner's first name, so the wording may change.
    expect(replies).toEqual([
      {
        id: expect.any(Number),
        body: expect.stringContaining('Asha'),
        from_me: false,
        status: 'clean',
        at: expect.any(String),
      },
    ]);

    await send('See you!');
    t.clock.advance(10_000);
    // Called directly because it returns how many answers were sent. Ten seconds is well past the
    // delay, so 0 means that this conversation has had its answer, not that one is still to come.
    expect(await sendDueDemoReplies(t.ctx, new ChatService(t.ctx))).toBe(0);
    expect((await messages()).filter((message) => !message.from_me)).toHaveLength(1);
  });
});
