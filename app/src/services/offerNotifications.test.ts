/*
 * Runs offer pushes through the real service code against a fake platform: background task events,
 * foreground callbacks and language changes go in, and channels, shown or cleared notifications
 * and taps come out. Set-up does nothing unless the fake's isOn is true, so the first two tests
 * switch it on beforehand.
 */
import { applyLanguage } from '@/i18n';
// Loading the module defines the background task, as the entry file does first.
import { setUpOfferNotifications } from '@/services/offerNotifications';
import { onOfferTap } from '@/services/offerPush';

import { fake, runOfferPushTask } from '../../test/fakePlatform';

/**
 * The expiry lies far ahead, so the offer still counts as open whenever the tests run.
 */
const OFFER = { type: 'job_offer', booking_id: 'b-7', expires_at: '2999-01-01T00:00:00.000Z' };

// The language is shared by the whole module graph, so a test that changes it must not pass it on.
afterEach(() => applyLanguage('en'));

describe('offer notifications on the device', () => {
  it('shows an open offer from the background in the app’s language and clears it when withdrawn', async () => {
    fake.offerNotifications.isOn = true;
    applyLanguage('hi');
    await setUpOfferNotifications();
    expect(fake.offerNotifications.channels).toEqual([
      { name: expect.any(String), description: expect.any(String) },
    ]);

    // The offer is nested one level deeper here than in the later message; both shapes have to be
    // read.
    await runOfferPushTask({ kind: 'message', data: { data: OFFER } });
    expect(fake.offerNotifications.shown).toEqual([
      {
        id: 'offer-b-7',
        text: expect.objectContaining({ title: 'नया काम का ऑफ़र' }),
        data: { type: 'job_offer', booking_id: 'b-7' },
      },
    ]);
    // The language changed on screen: the channel is renamed and the next offer comes in it.
    applyLanguage('mr');
    // The language listener starts its work without being awaited; a timer turn lets the rename
    // and the stored language settle before the next push.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.offerNotifications.channels).toHaveLength(2);
    expect(fake.offerNotifications.channels[1].name).not.toBe(fake.offerNotifications.channels[0].name);
    await runOfferPushTask({ kind: 'message', data: OFFER });
    expect(fake.offerNotifications.shown[1].text.title).toBe('नवीन कामाची ऑफर');

    fake.offerNotifications.onReceived?.({ type: 'job_offer_closed', booking_id: 'b-7' });
    await Promise.resolve();
    expect(fake.offerNotifications.cleared).toEqual(['offer-b-7']);
  });

  it('hands a tap on an offer, in the background or with the app open, to the Today screen', async () => {
    fake.offerNotifications.isOn = true;
    await setUpOfferNotifications();
    const taps: string[] = [];
    const stop = onOfferTap((id) => taps.push(id));
    await runOfferPushTask({ kind: 'tapped', data: OFFER });
    fake.offerNotifications.onTapped?.({ ...OFFER, booking_id: 'b-8' });
    // Not an offer push, so it is ignored and adds no booking id to taps.
    fake.offerNotifications.onTapped?.({ type: 'support_reply' });
    stop();
    expect(taps).toEqual(['b-7', 'b-8']);
  });

  it('stays off where the device shows no offer notifications', async () => {
    await setUpOfferNotifications();
    expect(fake.offerNotifications.channels).toEqual([]);
    // Set-up returned before registering its callbacks, so no tap handler exists.
    expect(fake.offerNotifications.onTapped).toBeNull();
  });
});
