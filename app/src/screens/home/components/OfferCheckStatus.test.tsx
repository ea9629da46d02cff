/*
 * Checks the wording a partner sees when offer checks fail and when the network is gone, in
 * several languages. The first suite renders the home screen against a fake backend and a fake
 * clock, lets one check succeed, then makes the checks fail and finally cuts the connection. The
 * second renders nothing and compares catalogue texts.
 */
import { act, screen } from '@testing-library/react-native';

import { applyLanguage, i18n } from '@/i18n';
import { TherapistProfile } from '@/models/profile';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { AuthState } from '@/state/authState';

import { type FakeAnswer, installFakeFetch, ok } from '../../../../test/fakeFetch';
import { setOnline } from '../../../../test/fakePlatform';
import { renderStack } from '../../../../test/screens';

/**
 * 04:00 UTC is 9:30 in the morning at UTC+5:30, the time the expected texts name, so the clock
 * must be formatted in that zone.
 */
const T0 = new Date('2025-03-05T04:00:00.000Z').getTime();
/**
 * Used both as the backend's profile answer and as the profile set at the start, so a refetch
 * doesn't change the duty state.
 */
const approved = { id: 3, verification_status: 'approved', duty_status: 'online' };

/** Today on duty, with the offers list answering whatever `offers.answer` is set to. */
function renderToday() {
  // An object rather than a plain value: the handler reads `offers.answer` at each request, so a
  // test can change the reply after rendering.
  const offers: { answer: FakeAnswer } = { answer: ok([]) };
  installFakeFetch({
    'GET /therapist/jobs/offers': () => offers.answer,
    'GET /notifications': ok([], { unread: 0 }),
    'GET /location/settings': ok({ therapist_tracking_mode: 'booking_only' }),
    'GET /therapist/profile': ok(approved),
  });
  // User and profile are set before rendering, so the screen starts approved and online.
  const auth = new AuthState();
  auth.setUser({ id: 7, first_name: 'Asha' });
  auth.setProfile(TherapistProfile.fromJson(approved));
  renderStack({ PartnerShell: HomeScreen }, auth);
  return offers;
}

async function advance(ms: number) {
  // The async timer call also lets promises settle between timers, and `act` applies the resulting
  // state updates before the next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => {
  jest.useRealTimers();
  // The language is shared by the whole module, so it is put back for the next test.
  applyLanguage('en');
});

describe('the offer-check note and the offline bar in the partner’s language', () => {
  // Columns: language, online line, failing line, retry note, offline bar.
  it.each([
    [
      'hi',
      'ऑनलाइन — आपको काम के ऑफ़र मिल सकते हैं',
      '9:30 पूर्वाह्न से ऑफ़र नहीं देख पा रहे — हम कोशिश करते रहेंगे।',
      'हर 15 सेकंड में फिर कोशिश',
      'इंटरनेट कनेक्शन नहीं है — कनेक्शन लौटते ही हम इसे भेज देंगे।',
    ],
    [
      'mr',
      'ऑनलाइन — तुम्हाला कामाच्या ऑफर मिळू शकतात',
      '9:30 म.पू. पासून ऑफर तपासता येत नाहीत — आम्ही प्रयत्न करत राहू.',
      'दर 15 सेकंदांनी पुन्हा प्रयत्न',
      'इंटरनेट कनेक्शन नाही — कनेक्शन परत येताच आम्ही हे पाठवू.',
    ],
  ])(
    '%s: failing checks, since when (local time names), and the bar',
    async (language, online, failing, retrying, bar) => {
      applyLanguage(language);
      const offers = renderToday();
      // Time for the first, successful check to finish.
      await advance(600);
      expect(screen.getByTestId('duty-subtitle')).toHaveTextContent(online);

      offers.answer = { networkError: true };
      // Long enough for the next 15-second check to fail. The clock is then 15.6 s past the start,
      // still 9:30.
      await advance(15_000);
      // A polite live region: a screen reader hears that the checks fail, and hears nothing each second.
      expect(screen.getByTestId('duty-subtitle')).toHaveTextContent(failing);
      expect(screen.getByTestId('duty-subtitle').props.accessibilityLiveRegion).toBe('polite');
      expect(screen.getByTestId('offer-check-failing')).toHaveTextContent(retrying);

      // Only the connection changes here; the bar must appear without moving the clock.
      await act(async () => setOnline(false));
      expect(screen.getByRole('alert', { name: bar })).toBeOnTheScreen();
    },
  );
});

describe('the connection bar and the duty status use different words', () => {
  // "Offline" is the duty state; the bar is about the network, so a partner never reads one as the other.
  it.each([
    ['en', /offline/i],
    ['hi', /ऑफ़लाइन/],
    ['mr', /ऑफलाइन/],
  ])('%s', (language, dutyWord) => {
    applyLanguage(language);
    // Proves that the pattern finds the duty word in this language. Without it, a misspelt pattern
    // would let the next check pass for nothing.
    expect(i18n.t('home:duty.wentOffline')).toMatch(dutyWord);
    expect(i18n.t('common:offline.bar')).not.toMatch(dutyWord);
  });
});
