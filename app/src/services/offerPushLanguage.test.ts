/*
 * Checks which language the offer notification's text is in: the stored one if there is one,
 * otherwise the one the app currently shows.
 */
import { applyLanguage } from '@/i18n';
import { offerNotificationText, rememberOfferLanguage } from '@/services/offerPush';

// The i18n language is shared state and would carry over into the next test.
afterEach(() => applyLanguage('en'));

describe('the offer notification’s language', () => {
  it('is the language on screen until one is kept', async () => {
    applyLanguage('hi');
    expect(await offerNotificationText()).toEqual({
      title: 'नया काम का ऑफ़र',
      body: "काम देखने के लिए 'आज' खोलें और ऑफ़र का समय ख़त्म होने से पहले जवाब दें।",
    });
  });

  it('is the kept one while the app is not running (a task starts in the phone’s language)', async () => {
    await rememberOfferLanguage('mr');
    // The app language now differs from the stored one, so Marathi text can only come from
    // storage.
    applyLanguage('en');
    expect(await offerNotificationText()).toEqual({
      title: 'नवीन कामाची ऑफर',
      body: "काम पाहण्यासाठी 'आज' उघडा आणि ऑफरची वेळ संपण्यापूर्वी उत्तर द्या.",
    });
    await rememberOfferLanguage('en');
    expect((await offerNotificationText()).title).toBe('New job offer');
  });
});
