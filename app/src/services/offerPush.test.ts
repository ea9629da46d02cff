/*
 * Follows an offer push from its raw payload to the notification and on to the tap. The reader has
 * to find the same offer in each wrapping the platform uses and reject what is incomplete. The
 * handler then compares the deadline with a given time, and taps wait in module state until a
 * listener exists.
 */
import { handleOfferPush, offerTapped, onOfferTap, readOfferPush } from '@/services/offerPush';

const OPEN = {
  type: 'job_offer',
  booking_id: 'b-1',
  expires_at: '2025-03-05T10:02:00.000Z',
  title: 'New job offer',
};

describe('offer pushes', () => {
  it.each([
    ['FCM data itself', OPEN],
    ['a background task payload with the data as fields', { notification: null, data: OPEN }],
    [
      'a background task payload with the data as JSON text',
      { notification: null, data: { dataString: JSON.stringify(OPEN) } },
    ],
  ])('reads an offer from %s', (_shape, raw) => {
    expect(readOfferPush(raw)).toEqual({
      kind: 'opened',
      bookingId: 'b-1',
      expiresAt: new Date('2025-03-05T10:02:00.000Z'),
    });
  });

  // In order: no deadline, an unparseable deadline, no booking id, another type, broken JSON text,
  // and no payload at all.
  it.each([
    [{ type: 'job_offer', booking_id: 'b-1' }],
    [{ type: 'job_offer', booking_id: 'b-1', expires_at: 'soon' }],
    [{ type: 'job_offer', expires_at: OPEN.expires_at }],
    [{ type: 'job_assigned', booking_id: 'b-1' }],
    [{ data: { dataString: '{not json' } }],
    [null],
  ])('ignores %p', (raw) => {
    expect(readOfferPush(raw)).toBeNull();
  });

  it('shows an open offer, never an expired one, and clears a withdrawn one', async () => {
    const shown: string[] = [];
    const cleared: string[] = [];
    const notifier = {
      show: async (id: string) => void shown.push(id),
      clear: async (id: string) => void cleared.push(id),
    };
    // One minute before and one minute after the 10:02 deadline.
    const before = new Date('2025-03-05T10:01:00.000Z');
    const after = new Date('2025-03-05T10:03:00.000Z');
    await expect(handleOfferPush(OPEN, notifier, before)).resolves.toBe(true);
    await handleOfferPush(OPEN, notifier, after);
    await handleOfferPush(
      { data: { type: 'job_offer_closed', booking_id: 'b-1', reason: 'taken' } },
      notifier,
    );
    // False means the message is not about an offer; an expired offer still counts as handled,
    // although nothing is shown.
    await expect(handleOfferPush({ type: 'support_reply' }, notifier)).resolves.toBe(false);
    expect(shown).toEqual(['b-1']);
    expect(cleared).toEqual(['b-1']);
  });

  it('keeps the tap that opened the app for the Today screen, then hands on later taps', () => {
    offerTapped('cold-start');
    const taps: string[] = [];
    // The waiting tap is delivered during this call, which is why 'cold-start' precedes 'later'.
    const stop = onOfferTap((id) => taps.push(id));
    offerTapped('later');
    stop();
    // With no listener left this tap is held for the next one to subscribe, so the stopped
    // listener does not get it.
    offerTapped('unheard');
    expect(taps).toEqual(['cold-start', 'later']);
  });
});
