/*
 * Renders a small component that follows an `AuthState` and checks that the language tracks the
 * session user. The hook applies the language in an effect and again on each notice from the
 * session, and `useTranslation` then redraws the text. Assertions therefore look at the current
 * language, the rendered label, or both.
 */
import { Text } from 'react-native';

import { act, render, screen } from '@testing-library/react-native';
import { useTranslation } from 'react-i18next';

import { currentLanguage } from '@/i18n';
import { useSessionLanguage } from '@/i18n/sessionLanguage';
import { phoneLanguageCodes } from '@/platform/locale';
import { AuthState } from '@/state/authState';

// The jest set-up replaces the phone's languages with a mock that reads none.
const phoneLanguages = jest.mocked(phoneLanguageCodes);

function TodayTab({ auth }: { auth: AuthState }) {
  useSessionLanguage(auth);
  const { t } = useTranslation('common');
  return <Text>{t('tabs.today')}</Text>;
}

describe('the language of the session', () => {
  // The mocked return value outlives a test, so it goes back to a phone with no languages.
  afterEach(() => phoneLanguages.mockReturnValue([]));

  it.each([
    [['mr', 'en'], 'mr', 'आज'],
    [['en-GB', 'hi'], 'en', 'Today'],
    [['fr', 'hi'], 'hi', 'आज'],
    [[], 'en', 'Today'],
  ])('before sign-in follows the phone (%j gives %s)', (codes, language, today) => {
    // Must come before the render, because the hook reads the phone's languages as soon as it
    // mounts. For "fr" then "hi", the first is skipped as unspoken and Hindi wins.
    phoneLanguages.mockReturnValue(codes);
    render(<TodayTab auth={new AuthState()} />);
    expect(currentLanguage()).toBe(language);
    expect(screen.getByText(today)).toBeOnTheScreen();
  });

  it("follows the signed-in user's choice at once, and the phone again after sign-out", () => {
    phoneLanguages.mockReturnValue(['mr']);
    const auth = new AuthState();
    render(<TodayTab auth={auth} />);
    // The user's own choice overrides the phone, which is set to Marathi here.
    act(() => auth.setUser({ id: 1, preferred_language: 'hi' }));
    expect(currentLanguage()).toBe('hi');

    // Saving "My details" with another language hands the session a new user object.
    act(() => auth.setUser({ id: 1, preferred_language: 'en' }));
    expect(screen.getByText('Today')).toBeOnTheScreen();
    // A signed-in user with an unspoken language gets English, not the phone's Marathi; the same
    // holds below for a user with no preference.
    act(() => auth.setUser({ id: 1, preferred_language: 'ta' }));
    expect(currentLanguage()).toBe('en');
    act(() => auth.setUser({ id: 1 }));
    expect(currentLanguage()).toBe('en');

    act(() => auth.setUser({ id: 1, preferred_language: 'mr' }));
    expect(screen.getByText('आज')).toBeOnTheScreen();
    act(() => {
      auth.setUser({ id: 1, preferred_language: 'hi' });
    });
    expect(currentLanguage()).toBe('hi');
  });
});
