/*
 * Takes the help desk through its HTTP routes, its ops commands and the demo seed, checking both
 * the answers and the rows, files, notifications and broadcasts they leave behind. All tests share
 * one app, two partners, a customer and an ops user, and nothing is cleared between them. Tests
 * therefore make their own jobs and tickets, find them by id, or compare counts taken before and
 * after. A few expect an exact number of rows for a shared user, so adding a similar request
 * elsewhere can break them.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AuthService } from '../../src/areas/auth/service.js';
import {
  broadcasterFor,
  type BroadcastEvent,
  onBroadcast,
} from '../../src/areas/broadcasting/broadcaster.js';
import { runCommand } from '../../src/cli.js';
import type { JobStatus } from '../../src/db/types.js';
import { DEMO_PARTNER_EMAIL, seedDemo } from '../../src/demo.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { heldJob } from './dutyFixtures.js';
import { multipart, pngWithMetadata } from './moneyFixtures.js';

describe(`help desk on ${dialect}`, () => {
  let t: TestApp;
  let asha: TestUser;
  let bina: TestUser;
  let customer: TestUser;
  let ops: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    ops = await t.createUser('ops');
    customer = await t.createUser('customer');
    // The full name is spelled out again in the expected incident alert and command output, so
    // changing it here means changing it there.
    asha = await t.createPartner({ firstName: 'Asha', lastName: 'Verma', phone: '9876500010' });
    bina = await t.createPartner({ firstName: 'Bina' });
  });
  afterAll(() => t.close());

  // Each call makes another job. Tests need that because a job takes a single dispute, so one that
  // was disputed cannot serve again.
  const jobOf = (partner: TestUser, status: JobStatus) => heldJob(t, partner, customer, status);

  // Disputes go out as a multipart form because they can carry a file, so this builds the request
  // itself instead of using t.request. The default fields are valid, which lets tests about the
  // job or the caller pass only a token and an id.
  async function dispute(
    token: string | undefined,
    bookingId: string,
    fields: Record<string, string> = { type: 'no_show', description: 'Nobody answered the door.' },
    file?: Parameters<typeof multipart>[1],
  ) {
    const form = multipart(fields, file);
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/v1/bookings/${bookingId}/dispute`,
      payload: form.payload,
      headers: { ...form.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
    // This has the status and body shape that t.request answers with, so tests can treat both
    // alike.
    return { status: response.statusCode, body: JSON.parse(response.body) };
  }
  const disputesOf = (bookingId: string) =>
    t.db.selectFrom('disputes').selectAll().where('booking_id', '=', bookingId).execute();

  describe('disputes', () => {
    it('raises one dispute with re-encoded evidence, and refuses a second', async () => {
      const job = await jobOf(asha, 'completed');
      const photo = await pngWithMetadata();
      const res = await dispute(
        asha.token,
        job.id,
        { type: 'other', description: '  Paid less than agreed.  ' },
        {
          field: 'evidence',
          name: 'shot.png',
          type: 'image/png',
          data: photo,
        },
      );
      expect(res.status).toBe(201);
      expect(res.body.message).toBe('Dispute raised. Our team will review it shortly.');
      expect(res.body.data).toMatchObject({
        booking_id: job.id,
        type: 'other',
        description: 'Paid less than agreed.',
        has_evidence: true,
        status: 'open',
      });
      const [stored] = await disputesOf(job.id);
      // A PNG named shot.png went in; what is stored is a .jpg under a generated 26-character
      // name, so neither the format nor the name sent is kept.
      expect(stored.evidence).toMatch(/^dispute-evidence\/[0-9a-z]{26}\.jpg$/);
      // The row holds a path relative to the uploads folder, not an absolute one.
      expect(existsSync(join(t.config.dataDir, 'uploads', stored.evidence!))).toBe(true);

      // The second attempt has another type and no file, so it is refused because of the job, not
      // for repeating the same content.
      const again = await dispute(asha.token, job.id);
      expect(again.status).toBe(409);
      expect(again.body.message).toBe('A dispute has already been raised for this job.');
      expect(await disputesOf(job.id)).toHaveLength(1);
    });

    it('keeps one dispute when two requests arrive at once', async () => {
      const job = await jobOf(asha, 'no_show');
      const answers = await Promise.all([dispute(asha.token, job.id), dispute(asha.token, job.id)]);
      // Either request may win, so the statuses are sorted before comparing. The loser must get a
      // 409, not a server error.
      expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
      expect(await disputesOf(job.id)).toHaveLength(1);
    });

    // The job's status decides: before arrival a dispute is refused with 422, while an arrived or
    // cancelled job accepts one.
    it.each<[string, JobStatus, number]>([
      ['on the way', 'on_the_way', 422],
      ['assigned', 'therapist_assigned', 422],
      ['arrived', 'arrived', 201],
      ['cancelled', 'cancelled', 201],
    ])('a job %s answers %i', async (_case, status, expected) => {
      const job = await jobOf(asha, status);
      const res = await dispute(asha.token, job.id);
      expect(res.status).toBe(expected);
      // The row count has to agree with the answer: one row after a 201, none after a 422.
      expect(await disputesOf(job.id)).toHaveLength(expected === 201 ? 1 : 0);
    });

    it("answers 404 on another partner's job and an unknown one", async () => {
      const job = await jobOf(bina, 'completed');
      // Both ids get the same status, so the answer does not reveal whether a job of that id
      // exists.
      for (const id of [job.id, 'no-such-job']) {
        const res = await dispute(asha.token, id);
        expect(res.status).toBe(404);
      }
      expect(await disputesOf(job.id)).toHaveLength(0);
    });

    it('refuses bad fields and a file that is not an image, storing nothing', async () => {
      const job = await jobOf(asha, 'completed');
      // Earlier tests have already left evidence here, so the count is compared with itself later
      // instead of with zero. The recursive listing also notices a stray file in a subfolder.
      const before = readdirSync(join(t.config.dataDir, 'uploads'), { recursive: true }).length;
      // Each case holds the form fields, an optional file and the exact errors expected. Only one
      // field is wrong per case, so a message about any other field fails the comparison.
      const cases: [Record<string, string>, Parameters<typeof multipart>[1], Record<string, string[]>][] = [
        [{ type: 'late', description: 'x' }, undefined, { type: ['Choose what went wrong.'] }],
        [
          { type: 'other', description: '   ' },
          undefined,
          { description: ['Please tell us what went wrong.'] },
        ],
        [
          { type: 'other', description: 'x'.repeat(1001) },
          undefined,
          { description: ['Please keep it under 1000 characters.'] },
        ],
        // One character of 80 KB: more than the form parser keeps, so refused rather than stored cut.
        [
          { type: 'other', description: `x${'\u0301'.repeat(40_000)}` },
          undefined,
          { description: ['Please keep it under 1000 characters.'] },
        ],
        [
          { type: 'other', description: 'See photo' },
          { field: 'evidence', name: 'a.png', type: 'image/png', data: Buffer.from('not an image at all') },
          { evidence: [expect.any(String)] as unknown as string[] },
        ],
      ];
      // All cases can use the same job only because none of them stores a dispute; if one slipped
      // through, the next would meet the one-per-job rule instead of its own error.
      for (const [fields, file, errors] of cases) {
        const res = await dispute(asha.token, job.id, fields, file);
        expect(res.status).toBe(422);
        expect(res.body.errors).toEqual(errors);
      }
      expect(await disputesOf(job.id)).toHaveLength(0);
      expect(readdirSync(join(t.config.dataDir, 'uploads'), { recursive: true }).length).toBe(before);
    });

    it('ops list, show and settle a dispute; the partner is notified', async () => {
      const job = await jobOf(asha, 'completed');
      const raised = await dispute(asha.token, job.id);
      const list = await t.request('GET', '/api/v1/ops/disputes?status=open', { token: ops.token });
      // Disputes from earlier tests are still open, so the list is searched for this id instead of
      // being compared whole.
      expect(list.body.data.map((d: { id: string }) => d.id)).toContain(raised.body.data.id);
      const settled = await t.request('POST', `/api/v1/ops/disputes/${raised.body.data.id}/settle`, {
        token: ops.token,
        body: { outcome: 'upheld', resolution: 'The customer was not at home; you are paid the fee.' },
      });
      expect(settled.status).toBe(200);
      expect(settled.body.data).toMatchObject({ status: 'upheld', booking_number: job.booking_number });
      // A settled dispute is final: a second decision is refused even though its outcome differs
      // from the first.
      const again = await t.request('POST', `/api/v1/ops/disputes/${raised.body.data.id}/settle`, {
        token: ops.token,
        body: { outcome: 'rejected', resolution: 'No.' },
      });
      expect(again.status).toBe(409);
      const notes = await t.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', asha.user.id)
        .where('type', '=', 'dispute_settled')
        .execute();
      // One notice shows that the refused second settlement sent nothing. It also relies on no
      // other test settling a dispute of this partner.
      expect(notes).toHaveLength(1);
      expect(notes[0].title).toBe(`Your dispute on ${job.booking_number} was upheld`);
    });
  });

  describe('incidents', () => {
    it('files a report on an own job; serious categories alert ops with a push', async () => {
      const job = await jobOf(asha, 'completed');
      const res = await t.request('POST', '/api/v1/incidents', {
        token: asha.token,
        body: { category: 'solicitation', booking_id: job.id, description: ' Asked for extras. ' },
      });
      expect(res.status).toBe(201);
      expect(res.body.message).toBe('Report filed. Our safety team will look into it.');
      // The exact comparison means the answer holds these four fields and nothing more; the
      // description, for one, is not sent back.
      expect(res.body.data).toEqual({
        id: expect.any(String),
        category: 'solicitation',
        status: 'open',
        auto_suspended: false,
      });
      // The API gives the id as a string, so it is turned back into a number for the lookup.
      const stored = await t.db
        .selectFrom('incidents')
        .selectAll()
        .where('id', '=', Number(res.body.data.id))
        .executeTakeFirstOrThrow();
      expect(stored).toMatchObject({
        booking_id: job.id,
        description: 'Asked for extras.',
        therapist_id: asha.user.id,
      });
      const alert = await t.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', ops.user.id)
        .where('type', '=', 'incident_alert')
        .executeTakeFirstOrThrow();
      expect(alert.title).toBe(`Asha Verma reported solicitation on ${job.booking_number}`);
      // The push's data is stored as JSON text, hence the match on a fragment. The count of one
      // holds only while no earlier test files another report that alerts this ops user.
      const pushes = await t.db
        .selectFrom('push_outbox')
        .selectAll()
        .where('user_id', '=', ops.user.id)
        .where('data', 'like', '%incident_alert%')
        .execute();
      expect(pushes).toHaveLength(1);
    });

    it('files without a job, and a minor category queues no push', async () => {
      const before = await t.db.selectFrom('push_outbox').select('id').execute();
      // An empty booking_id counts as no job: the report is accepted and null is stored, not an
      // empty string.
      const res = await t.request('POST', '/api/v1/incidents', {
        token: asha.token,
        body: { category: 'theft', booking_id: '', description: 'My oil bottle went missing.' },
      });
      expect(res.status).toBe(201);
      const stored = await t.db
        .selectFrom('incidents')
        .select('booking_id')
        .where('id', '=', Number(res.body.data.id))
        .executeTakeFirstOrThrow();
      expect(stored.booking_id).toBeNull();
      // The outbox is shared and already holds pushes from other tests, so only an unchanged total
      // shows that this report queued none.
      expect(await t.db.selectFrom('push_outbox').select('id').execute()).toHaveLength(before.length);
    });

    it("refuses another partner's job or an unknown one under booking_id, and bad fields", async () => {
      const job = await jobOf(bina, 'completed');
      const count = async () => (await t.db.selectFrom('incidents').select('id').execute()).length;
      const before = await count();
      // Another partner's job and an unknown id give the same message, so the two cannot be told
      // apart. The last case leaves out the category and empties the description, and both errors
      // must come back together.
      for (const [body, errors] of [
        [
          { category: 'misconduct', booking_id: job.id, description: 'Rude.' },
          { booking_id: ['Choose one of your own jobs, or none.'] },
        ],
        [
          { category: 'misconduct', booking_id: 'nope', description: 'Rude.' },
          { booking_id: ['Choose one of your own jobs, or none.'] },
        ],
        [
          { description: '' },
          {
            category: ['Choose what happened.'],
            description: ['Tell us what happened so we can investigate.'],
          },
        ],
      ] as const) {
        const res = await t.request('POST', '/api/v1/incidents', { token: asha.token, body });
        expect(res.status).toBe(422);
        expect(res.body.errors).toEqual(errors);
      }
      expect(await count()).toBe(before);
    });
  });

  describe('lengths, counted as the reader sees them', () => {
    // 1,386 code units that read as 949 characters; "नमस्ते" is six code units and three characters.
    const HINDI = 'मैं समय पर पहुँची, पर ग्राहक ने दरवाज़ा नहीं खोला और फ़ोन भी नहीं उठाया। '.repeat(19).trim();
    // Four emoji of two code units each and three joiners make 11 code units that read as one
    // character, so 1,000 of them are 11,000 code units.
    const FAMILY = '👨‍👩‍👧‍👦';

    it('takes a Hindi description longer than 1000 code units but under 1000 characters, whole', async () => {
      // This guards the sample itself: retyping or normalising the text could change its length
      // and quietly stop it from crossing 1,000 code units.
      expect(HINDI.length).toBe(1386);
      const job = await jobOf(asha, 'completed');
      expect((await dispute(asha.token, job.id, { type: 'other', description: HINDI })).status).toBe(201);
      // Comparing the whole text shows that it was neither cut nor normalised on its way to the
      // table.
      expect((await disputesOf(job.id))[0].description).toBe(HINDI);
      const filed = await t.request('POST', '/api/v1/incidents', {
        token: asha.token,
        body: { category: 'other', description: HINDI },
      });
      expect(filed.status).toBe(201);
      const row = await t.db
        .selectFrom('incidents')
        .select('description')
        .where('id', '=', filed.body.data.id)
        .executeTakeFirstOrThrow();
      expect(row.description).toBe(HINDI);
    });

    // Each row gives what is sent, its limit, the field that carries the text and the message
    // expected one character past the limit.
    it.each([
      ['a dispute', 1000, 'description', 'Please keep it under 1000 characters.'],
      ['an incident', 1000, 'description', 'Please keep it under 1000 characters.'],
      ['a ticket subject', 150, 'subject', 'Keep the subject under 150 characters.'],
      ['a ticket message', 2000, 'message', 'Keep the message under 2000 characters.'],
    ] as const)(
      '%s of %i combined emoji is taken, one more is refused',
      async (kind, max, field, message) => {
        const send = async (text: string) => {
          if (kind === 'a dispute') {
            // The test sends twice, and a second dispute on one job would answer 409 instead of
            // reaching the length check, so each send gets its own job.
            const job = await jobOf(asha, 'completed');
            return dispute(asha.token, job.id, { type: 'other', description: text });
          }
          if (kind === 'an incident')
            return t.request('POST', '/api/v1/incidents', {
              token: asha.token,
              body: { category: 'other', description: text },
            });
          // The computed key replaces one of the two valid defaults, so only the field under test
          // can cause a refusal.
          return t.request('POST', '/api/v1/support/tickets', {
            token: asha.token,
            body: { subject: 'Hi', message: 'x', [field]: text },
          });
        };
        expect((await send(FAMILY.repeat(max))).status).toBe(201);
        // Both sides of the limit are tried: for a subject, 150 emoji are taken and 151 refused,
        // so an off-by-one in either direction fails.
        const refused = await send(FAMILY.repeat(max + 1));
        expect(refused.status).toBe(422);
        expect(refused.body.errors).toEqual({ [field]: [message] });
      },
    );

    it('a reply of 2000 characters in Hindi is taken, 2001 is refused', async () => {
      const created = await t.request('POST', '/api/v1/support/tickets', {
        token: asha.token,
        body: { subject: 'नमस्ते', message: 'x' },
      });
      const reply = (body: string) =>
        t.request('POST', `/api/v1/support/tickets/${created.body.data.id}/messages`, {
          token: asha.token,
          body: { body },
        });
      // The word reads as three characters: 666 of them are 1,998 and the two added letters make
      // 2,000. Below, 667 words make 2,001, one too many.
      expect((await reply('नमस्ते'.repeat(666) + 'नम')).status).toBe(201);
      expect((await reply('नमस्ते'.repeat(667))).body.errors).toEqual({
        body: ['Keep the reply under 2000 characters.'],
      });
    });
  });

  describe('support tickets', () => {
    const raise = (token: string, body: Record<string, unknown>) =>
      t.request('POST', '/api/v1/support/tickets', { token, body });

    it('raises a ticket with its first message and lists it with the message count', async () => {
      const job = await jobOf(asha, 'completed');
      const res = await raise(asha.token, {
        subject: ' Payout missing ',
        message: 'My payout for last week has not arrived.',
        category: 'Payout or earnings',
        priority: 'high',
        booking_id: job.id,
      });
      expect(res.status).toBe(201);
      expect(res.body.message).toBe('Ticket raised. Our team will reply in the app.');
      // Here and in the list, messages is a number; the route for a single ticket uses the same
      // name for the array of messages.
      expect(res.body.data).toMatchObject({
        id: expect.any(String),
        ticket_number: expect.stringMatching(/^TKT-[0-9A-Z]{6}$/),
        subject: 'Payout missing',
        status: 'open',
        priority: 'high',
        category: 'Payout or earnings',
        booking_id: job.id,
        messages: 1,
      });
      const list = await t.request('GET', '/api/v1/support/tickets', { token: asha.token });
      expect(list.status).toBe(200);
      // Earlier tests raised tickets for this partner too, so finding this one at the top also
      // checks the order of the list.
      expect(list.body.data[0]).toMatchObject({ id: res.body.data.id, messages: 1, at: expect.any(String) });
      // There being no further page holds only while this partner's tickets, including those of
      // earlier tests, fit on the first one.
      expect(list.body.meta.pagination).toMatchObject({ current_page: 1, has_more: false });
      // The second partner never manages to raise a ticket in these tests, so anything listed here
      // would belong to someone else.
      const others = await t.request('GET', '/api/v1/support/tickets', { token: bina.token });
      expect(others.body.data).toEqual([]);
    });

    it('refuses bad fields and another partner’s job, storing nothing', async () => {
      const job = await jobOf(bina, 'completed');
      const count = async () => (await t.db.selectFrom('support_tickets').select('id').execute()).length;
      const before = await count();
      // Each body breaks a single rule, and the check below wants exactly that field among the
      // errors, so one bad field must not cause complaints about others.
      for (const [body, field] of [
        [{ subject: ' ', message: 'x' }, 'subject'],
        [{ subject: 'x'.repeat(151), message: 'x' }, 'subject'],
        [{ subject: 'Hi', message: '' }, 'message'],
        [{ subject: 'Hi', message: 'x', category: 'Made up' }, 'category'],
        [{ subject: 'Hi', message: 'x', priority: 'asap' }, 'priority'],
        [{ subject: 'Hi', message: 'x', booking_id: job.id }, 'booking_id'],
      ] as const) {
        const res = await raise(asha.token, body);
        expect(res.status).toBe(422);
        expect(Object.keys(res.body.errors)).toEqual([field]);
      }
      expect(await count()).toBe(before);
    });

    it("shows the thread to its partner only; another partner's ticket is a 404", async () => {
      const created = await raise(asha.token, { subject: 'App crash', message: 'It closes on the wallet.' });
      const id = created.body.data.id;
      const mine = await t.request('GET', `/api/v1/support/tickets/${id}`, { token: asha.token });
      expect(mine.status).toBe(200);
      expect(mine.body.data).toMatchObject({
        subject: 'App crash',
        status: 'open',
        messages: [{ from_me: true, body: 'It closes on the wallet.', at: expect.any(String) }],
      });
      // Reading and replying are both refused for the other partner, and an id that is not in the
      // usual form gets the same 404 instead of a server error.
      for (const [method, url, body] of [
        ['GET', `/api/v1/support/tickets/${id}`, undefined],
        ['POST', `/api/v1/support/tickets/${id}/messages`, { body: 'Let me in' }],
        ['GET', '/api/v1/support/tickets/abc', undefined],
      ] as const) {
        const res = await t.request(method, url, { token: bina.token, body });
        expect(res.status).toBe(404);
        expect(res.body.data).toBeNull();
      }
      // The thread is read again by its owner to show that the refused reply was not stored
      // despite its 404.
      const thread = await t.request('GET', `/api/v1/support/tickets/${id}`, { token: asha.token });
      expect(thread.body.data.messages).toHaveLength(1);
    });

    it('an ops reply waits on the partner and notifies, pushes and publishes support.message', async () => {
      const created = await raise(asha.token, { subject: 'Where is my fee', message: 'Not paid.' });
      const id: string = created.body.data.id;
      const events: BroadcastEvent[] = [];
      // The listener is attached after the ticket is raised and before ops reply, since the reply
      // is the step whose events are wanted.
      const stop = onBroadcast(t.ctx, (event) => events.push(event));
      try {
        const res = await t.request('POST', `/api/v1/ops/support/tickets/${id}/messages`, {
          token: ops.token,
          body: { body: 'We have sent it again; please check tomorrow.' },
        });
        expect(res.status).toBe(201);
        expect(res.body.data).toMatchObject({ status: 'pending', therapist_id: asha.user.id });
        // Waiting here before the listener stops keeps the check from depending on the events
        // having arrived together with the HTTP answer.
        await broadcasterFor(t.ctx).catchUp();
      } finally {
        // The app is shared, so the listener is removed even when an expectation above fails.
        stop();
      }
      // The ops consoles' board hears its own events; the partner hears the reply.
      expect(events.filter((e) => e.event !== 'notification.new' && e.channel !== 'private-ops')).toEqual([
        { channel: `private-user.${asha.user.id}`, event: 'support.message', data: { ticket_id: id } },
      ]);
      // Newest first, so a support reply to this partner from another test would not be picked up
      // in its place.
      const note = await t.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', asha.user.id)
        .where('type', '=', 'support_reply')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(note.title).toBe('Support replied: Where is my fee');
      expect(JSON.parse(note.data)).toEqual({ ticket_id: id });
      // The push is found through the notification it belongs to, which ties the two together
      // instead of matching on user or text.
      const push = await t.db
        .selectFrom('push_outbox')
        .selectAll()
        .where('notification_id', '=', note.id)
        .executeTakeFirstOrThrow();
      expect(JSON.parse(push.data)).toMatchObject({ type: 'support_reply', ticket_id: id });

      const thread = await t.request('GET', `/api/v1/support/tickets/${id}`, { token: asha.token });
      expect(thread.body.data.status).toBe('pending');
      // from_me is relative to the partner reading the thread: their opening message is true and
      // the ops reply false.
      expect(thread.body.data.messages.map((m: { from_me: boolean }) => m.from_me)).toEqual([true, false]);
    });

    // Any of these states becomes open again after the partner's reply, but only resolved and
    // closed count as reopened. A pending ticket was merely waiting on the partner, so its message
    // says nothing about reopening.
    it.each([
      ['resolved', true, 'Reply sent. The ticket is open again.'],
      ['closed', true, 'Reply sent. The ticket is open again.'],
      ['pending', false, 'Reply sent.'],
    ])('a reply to a %s ticket opens it (reopened %s)', async (status, reopened, message) => {
      const created = await raise(asha.token, { subject: 'Question', message: 'Hello?' });
      const id = created.body.data.id;
      // A new ticket starts as open, so ops first move it to the state under test.
      const set = await t.request('POST', `/api/v1/ops/support/tickets/${id}/status`, {
        token: ops.token,
        body: { status },
      });
      expect(set.body.data.status).toBe(status);
      const res = await t.request('POST', `/api/v1/support/tickets/${id}/messages`, {
        token: asha.token,
        body: { body: ' One more thing. ' },
      });
      expect(res.status).toBe(201);
      expect(res.body.message).toBe(message);
      expect(res.body.data).toMatchObject({
        status: 'open',
        reopened,
        message: { from_me: true, body: 'One more thing.' },
      });
      const list = await t.request('GET', '/api/v1/support/tickets', { token: asha.token });
      // The count of 2 is the opening message plus the reply; the status changes add no message of
      // their own.
      expect(list.body.data.find((item: { id: string }) => item.id === id)).toMatchObject({
        status: 'open',
        messages: 2,
      });
    });

    it('refuses an empty reply', async () => {
      const created = await raise(asha.token, { subject: 'Empty', message: 'x' });
      const res = await t.request('POST', `/api/v1/support/tickets/${created.body.data.id}/messages`, {
        token: asha.token,
        body: { body: '   ' },
      });
      expect(res.status).toBe(422);
      expect(res.body.errors).toEqual({ body: ['Write a reply first.'] });
    });
  });

  describe('ops commands', () => {
    // Runs a command inside the test process against the shared app. Printed lines are collected
    // and joined with line breaks, and the exit code is returned, so one result can be checked for
    // all three.
    const run = async (...argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCommand(argv, t.ctx, {}, { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };

    it('reply to a ticket by its number, set it resolved, and list and show everything', async () => {
      const created = await t.request('POST', '/api/v1/support/tickets', {
        token: asha.token,
        body: { subject: 'KYC stuck', message: 'Still in review.' },
      });
      const number: string = created.body.data.ticket_number;
      const events: BroadcastEvent[] = [];
      const stop = onBroadcast(t.ctx, (event) => events.push(event));
      // The lower-case number must still find the ticket, and the loose words are joined with
      // spaces into the reply "Approved now.", as an unquoted shell command would pass them.
      const replied = await run(
        'reply-ticket',
        number.toLowerCase(),
        'Approved',
        'now.',
        '--status',
        'resolved',
      );
      await broadcasterFor(t.ctx).catchUp();
      stop();
      expect(replied).toMatchObject({
        code: 0,
        out: `Replied on ${number} (now resolved); Asha Verma has been notified.`,
      });
      // The command both replies and changes the status, yet the partner must hear a single
      // support.message.
      expect(events.filter((e) => e.event === 'support.message').map((e) => e.data)).toEqual([
        { ticket_id: created.body.data.id },
      ]);
      const shown = await run('ticket', number);
      expect(shown.out).toContain('support: Approved now.');
      expect((await run('ticket-status', number, 'closed')).out).toBe(`${number} is now closed.`);
      expect((await run('tickets', '--status', 'closed')).out).toContain(number);
      // Only the exit code is checked for these two lists, because their content depends on what
      // earlier tests filed.
      expect((await run('incidents')).code).toBe(0);
      expect((await run('disputes')).code).toBe(0);
      // Exit code 1 stands for a well-formed command whose ticket is not found. The calls below,
      // one without reply text and one with an unknown status, give 2 instead.
      expect(await run('ticket', 'TKT-NOPE00')).toMatchObject({
        code: 1,
        err: 'No support ticket has this id or number.',
      });
      expect((await run('reply-ticket', number)).code).toBe(2);
      expect((await run('ticket-status', number, 'done')).code).toBe(2);
    });
  });

  it('seeds the demo partner with a resolved ticket and one waiting on them, once', async () => {
    // The context and its config are copied, so demo mode is on for the seeding alone and t.ctx
    // stays as it was.
    const ctx = { ...t.ctx, config: { ...t.ctx.config, demoMode: true } };
    await seedDemo(ctx);
    // The second run must add nothing: a repeat that seeded again would show up below as extra
    // tickets or higher message counts.
    await seedDemo(ctx);
    const partner = (await new AuthService(t.ctx).findByEmail(DEMO_PARTNER_EMAIL))!;
    // The token is issued directly for the seeded partner, so the test needs neither a password
    // nor the sign-in route.
    const token = await new AuthService(t.ctx).issueToken(partner.id);
    const list = await t.request('GET', '/api/v1/support/tickets', { token });
    expect(
      list.body.data.map((item: { status: string; messages: number }) => [item.status, item.messages]),
    ).toEqual([
      ['pending', 2],
      ['resolved', 4],
    ]);
  });
});
