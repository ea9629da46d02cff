/*
 * Exercises the profile screen's header, statistics, log-out, support mail and menu entries.
 * `renderProfile` fills an `AuthState` with the user and profile a case needs before the screen is
 * mounted, and returns it so that a test can see what the screen changed in it. Requests go to a
 * fake server, while stored tokens and opened links are kept by a fake platform object.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/api/apiClient';
import { AppConfig } from '@/config';
import { type JsonObject } from '@/models/decode';
import { TherapistProfile } from '@/models/profile';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { WalletScreen } from '@/screens/wallet/WalletScreen';
import { AuthState } from '@/state/authState';
import { palette } from '@/theme';

import { installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake } from '../../../test/fakePlatform';
import { renderStack } from '../../../test/screens';

const asha = { id: 7, first_name: 'Asha', full_name: 'Asha Verma', phone: '9876543210' };

/**
 * Leaving out the user, or passing null, keeps the state signed out; leaving out the profile
 * imitates the time before it has loaded. The wallet screen is registered as well, so that its
 * menu entry has somewhere to go.
 */
function renderProfile({ user, profile }: { user?: JsonObject | null; profile?: JsonObject } = {}) {
  const auth = new AuthState();
  if (user) auth.setUser(user);
  if (profile) auth.setProfile(TherapistProfile.fromJson(profile));
  renderStack({ ProfileScreen, WalletScreen }, auth);
  return auth;
}

describe('ProfileScreen header', () => {
  // The columns after the user are the expected initial, name and phone. The rows separate missing
  // from empty: without a full name the first name is shown, and without either 'Partner', but an
  // empty string is shown as it is.
  it.each([
    ['no user at all', null, 'P', 'Partner', '+91 '],
    ['an empty first name', { first_name: '', phone: '9876543210' }, 'P', '', '+91 9876543210'],
    ['no full name', { first_name: 'asha' }, 'A', 'asha', '+91 '],
    ['a full name', asha, 'A', 'Asha Verma', '+91 9876543210'],
    ['an empty full name', { first_name: 'Asha', full_name: '' }, 'A', '', '+91 '],
    ['an accented first name', { first_name: 'émile' }, 'É', 'émile', '+91 '],
    ['an emoji first name', { first_name: '👩🏽‍⚕️ Asha' }, '👩🏽‍⚕️', '👩🏽‍⚕️ Asha', '+91 '],
    ['a numeric phone', { first_name: 'Asha', phone: 9876543210 }, 'A', 'Asha', '+91 9876543210'],
  ])('with %s', (_case, user, initial, name, phone) => {
    installFakeFetch();
    renderProfile({ user });
    // Compares the whole text and its case, so a lower-case initial or extra characters after it
    // would fail.
    expect(screen.getByTestId('profile-initial')).toHaveTextContent(initial, { exact: true });
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name, { exact: true });
    expect(screen.getByTestId('profile-phone')).toHaveTextContent(phone, { exact: true });
  });

  // Repeats the initial with the built-in text segmenter taken away, where the screen has to find
  // the end of the first visible character by other means.
  describe('without Intl.Segmenter (Hermes)', () => {
    // Read while the tests are being collected, before any hook has replaced the property.
    const segmenter = Object.getOwnPropertyDescriptor(Intl, 'Segmenter');
    beforeEach(() => {
      // Must stay configurable, or the hook below could not define the original again.
      Object.defineProperty(Intl, 'Segmenter', { value: undefined, configurable: true, writable: true });
    });
    afterEach(() => {
      // A runtime that has no segmenter of its own gives no descriptor, so there is nothing to put
      // back.
      if (segmenter) Object.defineProperty(Intl, 'Segmenter', segmenter);
    });

    // Apart from plain 'asha', each name starts with a character made of several code points: a
    // letter with a combining accent, a joined emoji with a skin tone, and a flag of two regional
    // letters. Taking just the first code point would cut them apart.
    it.each([
      ['e\u0301mile', 'É'],
      ['👩🏽‍⚕️ Asha', '👩🏽‍⚕️'],
      ['🇮🇳 Asha', '🇮🇳'],
      ['asha', 'A'],
    ])('the initial of %p is %p', (firstName, initial) => {
      installFakeFetch();
      renderProfile({ user: { first_name: firstName } });
      expect(screen.getByTestId('profile-initial')).toHaveTextContent(initial, { exact: true });
    });
  });

  // Only 'approved' gets the success colour. The unknown status 'something_new' must fall back to
  // the pending text, so a value added by the server later does not leave the pill blank.
  it.each([
    ['approved', 'Verified', palette.success],
    ['in_review', 'Under review', palette.caution],
    ['rejected', 'Rejected', palette.caution],
    ['suspended', 'Suspended', palette.caution],
    ['pending', 'Pending verification', palette.caution],
    ['something_new', 'Pending verification', palette.caution],
  ])('status %p shows the pill %p', (status, text, color) => {
    installFakeFetch();
    renderProfile({ user: asha, profile: { id: 3, verification_status: status } });
    expect(screen.getByText(text)).toHaveStyle({ color });
  });
});

describe('ProfileScreen statistics', () => {
  it('shows rating with one decimal, reviews and jobs once the profile is loaded', () => {
    installFakeFetch();
    // The job count arrives as the string '30' and the rating as the whole number 4, yet they must
    // read as 30 and 4.0.
    renderProfile({
      user: asha,
      profile: { id: 3, average_rating: 4, reviews_count: 12, jobs_completed: '30' },
    });
    expect(screen.getByLabelText('Rating: 4.0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reviews: 12')).toBeOnTheScreen();
    expect(screen.getByLabelText('Jobs done: 30')).toBeOnTheScreen();
  });

  it('reads an absent rating as 0.0', () => {
    installFakeFetch();
    renderProfile({ user: asha, profile: { id: 3 } });
    expect(screen.getByLabelText('Rating: 0.0')).toBeOnTheScreen();
  });

  // Without a profile the pill must be absent altogether, not show the pending text that an
  // unknown status gets.
  it('shows no pill and no statistics without a profile, and the rest of the menu still works', () => {
    installFakeFetch();
    renderProfile({ user: asha });
    expect(screen.queryByText('Rating')).toBeNull();
    expect(screen.queryByText('Pending verification')).toBeNull();
    expect(screen.getByText('SAFETY & SUPPORT')).toBeOnTheScreen();
    expect(screen.getByText('Zero-tolerance conduct policy')).toBeOnTheScreen();
    expect(screen.getByText('Tovrik Partner · v1.0.0')).toBeOnTheScreen();
  });

  it('pulling the list down reloads the profile', async () => {
    const server = installFakeFetch({
      'GET /therapist/profile': ok({ id: 3, verification_status: 'approved', average_rating: 4.56 }),
    });
    const auth = renderProfile({ user: asha });
    const list = screen.getByTestId('profile-list');
    // Calls the refresh handler directly, as there is no real pull gesture here; `act` lets the
    // reload and its state updates finish first.
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    // Exactly one request in total, so merely opening the screen did not load the profile.
    expect(server.requestsTo('GET /therapist/profile')).toHaveLength(1);
    expect(await screen.findByText('Verified')).toBeOnTheScreen();
    // 4.56 is rounded to one decimal, not cut to 4.5.
    expect(screen.getByLabelText('Rating: 4.6')).toBeOnTheScreen();
    // The reload has to reach the shared state, not just this screen.
    expect(auth.profile?.verificationStatus).toBe('approved');
  });
});

describe('ProfileScreen log-out', () => {
  // Opens the confirmation and waits for it, so each test can go straight on to its answer.
  async function openLogOut() {
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('Log out?')).toBeOnTheScreen();
    expect(
      screen.getByText('You will need to sign in again with your email and password.'),
    ).toBeOnTheScreen();
  }

  async function signedIn() {
    // The token has to be stored before `init` runs, so that the client starts with a session to
    // lose.
    fake.secureStore.set('auth_token', 'tok-1');
    await ApiClient.instance.init();
    const server = installFakeFetch({ 'POST /auth/logout': ok(null), 'DELETE /devices': ok(null) });
    const auth = renderProfile({ user: asha, profile: { id: 3 } });
    return { server, auth };
  }

  it('"Stay" keeps the partner signed in', async () => {
    const { server, auth } = await signedIn();
    await openLogOut();
    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    // Once the dialog is gone the answer has been handled, which makes the checks that nothing was
    // sent or cleared meaningful.
    await waitFor(() => expect(screen.queryByText('Log out?')).toBeNull());
    expect(auth.user).toEqual(asha);
    expect(server.requestsTo('POST /auth/logout')).toHaveLength(0);
    expect(fake.secureStore.get('auth_token')).toBe('tok-1');
  });

  it('dismissing the dialog keeps the partner signed in', async () => {
    const { server, auth } = await signedIn();
    await openLogOut();
    // Presses the area around the dialog, which must count as 'Stay'.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByText('Log out?')).toBeNull());
    expect(auth.user).toEqual(asha);
    expect(server.requestsTo('POST /auth/logout')).toHaveLength(0);
  });

  it('"Log out" signs out at the backend and forgets the session', async () => {
    const { server, auth } = await signedIn();
    await openLogOut();
    // The menu entry and the dialog's button share this name while the dialog is open. The dialog
    // comes later in the tree, so the last match is the one that confirms.
    const buttons = screen.getAllByRole('button', { name: 'Log out' });
    fireEvent.press(buttons[buttons.length - 1]);
    // Signing out runs asynchronously; the cleared user is the sign to wait for before looking at
    // the request and the token.
    await waitFor(() => expect(auth.user).toBeNull());
    expect(server.requestsTo('POST /auth/logout')).toHaveLength(1);
    expect(fake.secureStore.has('auth_token')).toBe(false);
  });
});

describe('ProfileScreen support mail', () => {
  it('opens a mail to support with the subject', () => {
    installFakeFetch();
    renderProfile({ user: asha });
    expect(screen.getByText(AppConfig.supportEmail)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Email us' }));
    // Comparing the whole list also proves that one press opens one link. The subject is
    // URL-encoded, with %20 for each space.
    expect(fake.openedUrls).toEqual([
      `mailto:${AppConfig.supportEmail}?subject=Harlune%20Tovrik%20partner%20support`,
    ]);
  });

  it('without a mail app names the address in an error snack bar', async () => {
    // Set before the press, as the fake's answer decides whether the screen falls back to naming
    // the address.
    fake.openUrlResult = false;
    installFakeFetch();
    renderProfile({ user: asha });
    fireEvent.press(screen.getByRole('button', { name: 'Email us' }));
    expect(
      await screen.findByText(`No mail app found. Write to ${AppConfig.supportEmail}`),
    ).toBeOnTheScreen();
  });
});

describe('ProfileScreen wallet entry', () => {
  it('shows its subtitle and opens the wallet', async () => {
    // The wallet entry itself shows a fixed subtitle; the balance of 640 is only visible once the
    // wallet screen has opened and loaded.
    installFakeFetch({ 'GET /wallet': ok({ balance: 640, transactions: [] }) });
    renderProfile({ user: asha, profile: { id: 3 } });
    expect(screen.getByText('Ad spend, referral credit and top-ups')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Wallet' }));
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('₹640');
  });
});

describe('ProfileScreen practice entries', () => {
  // Both profiles have 24 reviews and differ only in the id, so the id alone decides whether the
  // reviews entry is listed.
  it.each([
    ['with an id', { id: 7, reviews_count: 24 }, true],
    ['without an id', { reviews_count: 24 }, false],
  ])('%s lists the practice screens, "My reviews" only with an id', (_case, profile, hasReviews) => {
    installFakeFetch();
    renderProfile({ user: asha, profile });
    for (const title of ['Refer a partner', 'My photos', 'Practice profile', 'My service rates']) {
      expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
    }
    // The entry is recognised by its subtitle, which is built from the review count.
    expect(screen.queryByText('24 from customers') !== null).toBe(hasReviews);
  });
});
