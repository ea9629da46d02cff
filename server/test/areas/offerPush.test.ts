/*
 * Follows job offer pushes from booking to the FCM message a phone would get, with a recording
 * sender in place of the network. Booking, accepting or expiring an offer queues rows in
 * `push_outbox`; a flush turns them into messages whose lifetime depends on the clock at that
 * moment. The offer tests share two online partners and a clock that only moves forward, so each
 * empties the queue before it starts. The last two tests call `fcmMessage` directly to check how
 * the message type decides the form.
 */
import type { MulticastMessage } from 'firebase-admin/messaging';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DeviceService } from '../../src/areas/devices/service.js';
import { OfferService } from '../../src/areas/jobs/offers/service.js';
import { type PushSender, PushService } from '../../src/areas/notifications/push.js';
import { fcmMessage } from '../../src/infra/fcmMessages.js';
import { buildTestApp, type TestApp, type TestUser } from '../helper.js';
import { bookAndOffer, INDIRANAGAR, north, onlinePartner } from './dutyFixtures.js';

/** Sends nothing anywhere: keeps the FCM message each queued push would have become. */
function recordingSender(t: TestApp) {
  // Callers clear this array with `length = 0`. The sender holds the same array, so putting a new
  // one in its place would cut the two apart.
  const sent: MulticastMessage[] = [];
  const sender: PushSender = {
    async send(tokens, message) {
      // Built at flush time, so the time a push has waited is already taken off its `ttl`.
      sent.push(fcmMessage(tokens, message, t.clock.now()));
      return tokens.map(() => ({ ok: true as const }));
    },
  };
  // Without FCM settings pushes wait in the outbox; here they are handed to the recording sender.
  const flush = async () => {
    // A flush picks up `pending` rows, so the waiting ones must change status first or nothing
    // would be sent.
    await t.db.updateTable('push_outbox').set({ status: 'pending' }).where('status', '=', 'outbox').execute();
    return new PushService(t.ctx, sender).flush();
  };
  return { sent, flush };
}

describe('offer pushes', () => {
  let t: TestApp;
  let first: TestUser;
  let second: TestUser;
  beforeAll(async () => {
    // The lifetime is fixed here because the `ttl` and expiry checks below count on 120 seconds.
    t = await buildTestApp({ env: { OFFER_LIFETIME_S: '120' } });
    first = await onlinePartner(t, { position: north(INDIRANAGAR, 0.5) });
    second = await onlinePartner(t, { position: north(INDIRANAGAR, 0.8) });
    const devices = new DeviceService(t.ctx);
    for (const [partner, token] of [
      [first, 'token-first'],
      [second, 'token-second'],
    ] as const)
      await devices.register(partner.user.id, {
        deviceId: `device-${token}`,
        platform: 'android',
        fcmToken: token,
        osVersion: '14',
        appVersion: '1.0.0',
      });
  });
  afterAll(() => t.close());

  it('sends a new offer as a high-priority data message without the address, then withdraws it when taken', async () => {
    const push = recordingSender(t);
    await push.flush(); // whatever the setup queued
    push.sent.length = 0;
    const { booking, offered } = await bookAndOffer(t);
    // Both sides are sorted, as the order in which partners are offered the job does not matter
    // here.
    expect(offered.sort()).toEqual([first.user.id, second.user.id].sort());
    t.clock.advance(30_000);
    await push.flush();

    const offers = push.sent.filter((message) => message.data?.type === 'job_offer');
    expect(offers).toHaveLength(2);
    for (const message of offers) {
      // With no `notification` block the system shows nothing by itself; the app gets the data,
      // which is why the title travels inside `data`.
      expect(message.notification).toBeUndefined();
      expect(message.android).toEqual({
        priority: 'high',
        collapseKey: `offer-${booking.id}`,
        ttl: 90_000, // the 120 s lifetime less the 30 s it waited
      });
      expect(message.data).toEqual({
        type: 'job_offer',
        booking_id: booking.id,
        expires_at: new Date(Date.parse(booking.created_at) + 120_000).toISOString(),
        title: 'New job offer',
      });
      // The whole message is searched as text, so a detail of the address or customer would be
      // found in whichever field it appeared.
      const text = JSON.stringify(message);
      for (const secret of ['12 Lake Road', 'City Mall', '560038', 'Rohan', 'Indiranagar'])
        expect(text).not.toContain(secret);
    }

    push.sent.length = 0;
    const accepted = await t.request('POST', `/api/v1/therapist/jobs/${booking.id}/accept`, {
      token: first.token,
    });
    expect(accepted.status).toBe(200);
    await push.flush();
    const withdrawals = push.sent.filter((message) => message.data?.type === 'job_offer_closed');
    // Both phones are told, the accepting partner's included, each in a message of its own.
    expect(withdrawals.map((message) => message.tokens).sort()).toEqual([['token-first'], ['token-second']]);
    for (const message of withdrawals) {
      // The withdrawal shares the offer's collapse key, so FCM can replace an offer still waiting
      // for an offline phone.
      expect(message.android).toMatchObject({ priority: 'high', collapseKey: `offer-${booking.id}` });
      expect(message.data).toEqual({ type: 'job_offer_closed', booking_id: booking.id, reason: 'taken' });
    }
  });

  it('withdraws an offer once it expires, and an expired offer is never kept by FCM', async () => {
    const push = recordingSender(t);
    await push.flush();
    push.sent.length = 0;
    // Later the same day, clear of the job the first test gave away.
    const { booking, offered } = await bookAndOffer(t, { inMinutes: 300 });
    expect(offered).toHaveLength(2);
    // One second past the 120-second lifetime. `runWave` then closes the offers and queues the
    // withdrawals, so it has to come before the flush.
    t.clock.advance(121_000);
    await new OfferService(t.ctx).runWave(booking.id);
    await push.flush();
    const byType = (type: string) => push.sent.filter((message) => message.data?.type === type);
    // The offers waited 121 of their 120 seconds; the remainder of -1 becomes 0, which tells FCM
    // to deliver at once or drop the message.
    expect(byType('job_offer').map((message) => message.android?.ttl)).toEqual([0, 0]);
    expect(byType('job_offer_closed').map((message) => message.data?.reason)).toEqual(['expired', 'expired']);
  });

  it('rings the session check-in on the safety channel at high priority', () => {
    // Unlike an offer this keeps its `notification` block, so the system can show and sound it
    // without the app running.
    const message = fcmMessage(
      ['t'],
      {
        title: 'Are you safe?',
        body: 'Open the app and answer.',
        data: { type: 'safety_checkin', booking_id: 'b1' },
      },
      t.clock.now(),
    );
    expect(message).toMatchObject({
      notification: { title: 'Are you safe?' },
      android: {
        priority: 'high',
        notification: { channelId: 'safety-check-in', sound: 'default', priority: 'max' },
      },
    });
  });

  // A type with no special treatment keeps its title and body in `notification`, still at high
  // priority.
  it('keeps other notifications as ordinary ones', () => {
    const message = fcmMessage(
      ['t'],
      { title: 'Job cancelled', body: 'It was cancelled.', data: { type: 'job_cancelled' } },
      t.clock.now(),
    );
    expect(message).toMatchObject({
      notification: { title: 'Job cancelled', body: 'It was cancelled.' },
      android: { priority: 'high' },
    });
  });
});
