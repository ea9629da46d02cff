/*
 * Renders whole screens against canned server replies and checks what a user reads or a screen
 * reader announces. The first group covers Hindi and Marathi texts, including a change of language
 * while the app runs; the second covers checked, disabled, unread and busy states in English.
 * Replies and language are set up before a screen is rendered, and the language is shared by the
 * tests, so it is put back after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '@/api/apiClient';
import { applyLanguage } from '@/i18n';
import { sessionLanguage } from '@/i18n/sessionLanguage';
import { type JsonObject } from '@/models/decode';
import { TherapistProfile } from '@/models/profile';
import { DeleteAccountScreen } from '@/screens/account/DeleteAccountScreen';
import { EditAccountScreen } from '@/screens/account/EditAccountScreen';
import { EarningsScreen } from '@/screens/earnings/EarningsScreen';
import { NotificationsScreen } from '@/screens/notifications/NotificationsScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { PayoutMethodsScreen } from '@/screens/wallet/PayoutMethodsScreen';
import { AuthState } from '@/state/authState';

import { installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake } from '../../../test/fakePlatform';
import { renderStack } from '../../../test/screens';

const asha = {
  id: 7,
  first_name: 'Asha',
  full_name: 'Asha Verma',
  email: 'asha@example.com',
  phone: '9876543210',
  gender: 'female',
  preferred_language: 'en',
};

/**
 * The token is stored before `init` runs, so the client can start with it. The user is set before
 * the caller gets the AuthState, so a listener added later does not hear of this first change.
 */
async function signedIn(user: JsonObject): Promise<AuthState> {
  fake.secureStore.set('auth_token', 'tok-1');
  await ApiClient.instance.init();
  const auth = new AuthState();
  auth.setUser(user);
  return auth;
}

// Without this the Hindi or Marathi of one test would carry over to the next, and the tests that
// look up English names such as "My details" would find nothing.
afterEach(() => applyLanguage('en'));

describe('the money and account screens in Hindi and Marathi', () => {
  it('shows the Earnings tab in Marathi, statuses and fee line included', async () => {
    applyLanguage('mr');
    installFakeFetch({
      'GET /therapist/earnings': ok(
        [
          {
            status: 'paid',
            booking: { booking_number: 'TV-1001' },
            gross_amount: 1500,
            commission_percent: 12.5,
            net_amount: 1312.5,
          },
          { status: 'odd-status', gross_amount: 100, commission_percent: 0, net_amount: 100 },
        ],
        {
          pagination: { current_page: 1, has_more: false },
          summary: { pending_net: 1250, paid_net: 8400, jobs: 14 },
        },
      ),
      'GET /therapist/payouts': ok(
        [{ batch_number: 'PB-7', status: 'held', hold_reason: 'KYC', net_total: 900 }],
        { pagination: { current_page: 1, has_more: false } },
      ),
    });
    renderStack({ EarningsScreen });
    // Waits for the loaded list; the checks after it read the same screen without waiting.
    expect(await screen.findByText('अलीकडील कमाई')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'कमाई' })).toBeOnTheScreen();
    expect(screen.getByLabelText('बाकी: ₹1,250')).toBeOnTheScreen();
    expect(screen.getByLabelText('पैसे दिले: ₹8,400')).toBeOnTheScreen();
    // The rate is shown as a whole percent: 12.5 in the reply reads 13%. The amounts still follow
    // the exact rate, as 1500 less 12.5% (187.5) is the net 1312.5.
    expect(screen.getByText('एकूण ₹1,500 − 13% शुल्क')).toBeOnTheScreen();
    expect(screen.getByText('पेमेंट झाले')).toBeOnTheScreen();
    // A status the app does not know is shown as it came.
    expect(screen.getByText('odd-status')).toBeOnTheScreen();
    // A string matches a whole text, so this finds the status by itself, while the pattern below
    // finds the line that adds the hold reason.
    expect(screen.getByText('थांबवले')).toBeOnTheScreen();
    expect(screen.getByText(/थांबवले: KYC/)).toBeOnTheScreen();
  });

  it('shows the profile menu in Hindi, with its pill and stat labels', async () => {
    applyLanguage('hi');
    const auth = await signedIn(asha);
    // User and profile are put straight into the state, so the checks can follow the render
    // without waiting.
    auth.setProfile(
      TherapistProfile.fromJson({
        id: 3,
        verification_status: 'approved',
        reviews_count: 4,
        jobs_completed: 9,
      }),
    );
    renderStack({ ProfileScreen }, auth);
    expect(screen.getByRole('button', { name: 'मेरी जानकारी' })).toBeOnTheScreen();
    expect(screen.getByText('सत्यापित')).toBeOnTheScreen();
    expect(screen.getByText('आपका खाता स्वीकृत है')).toBeOnTheScreen();
    expect(screen.getByLabelText('पूरे किए काम: 9')).toBeOnTheScreen();
    expect(screen.getByText('सुरक्षा और सहायता')).toBeOnTheScreen();
  });

  it('switches the app to the language saved in My details at once, the snack included', async () => {
    const saved = { ...asha, preferred_language: 'hi' };
    // The server answers with the user as saved, Hindi included, in the way a real update would
    // return it.
    const server = installFakeFetch({ 'PUT /auth/profile': ok(saved) });
    const auth = await signedIn(asha);
    // What the app shell does with the session: its language follows the user.
    const stop = auth.addListener(() => applyLanguage(sessionLanguage(auth.user)));
    renderStack({ ProfileScreen, EditAccountScreen }, auth);
    // The labels are still English here; the listener changes the language only when the session
    // reports a change.
    fireEvent.press(screen.getByRole('button', { name: 'My details' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Preferred language' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'हिंदी (Hindi)' }));
    // Waits until the field itself shows the choice, so that Save is not pressed while the form
    // still holds "en".
    expect(
      await within(screen.getByRole('button', { name: 'Preferred language' })).findByText('हिंदी (Hindi)'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));

    // Save was pressed on an English form, yet the message is expected in Hindi, so the new
    // language has to be in force before the snack's text is chosen.
    expect(await screen.findByText('आपकी जानकारी अपडेट हो गई है।')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'मेरी जानकारी' })).toBeOnTheScreen();
    expect(server.requestsTo('PUT /auth/profile')[0].body).toMatchObject({ preferred_language: 'hi' });
    // The language names read the same in every language.
    fireEvent.press(screen.getByRole('button', { name: 'मेरी जानकारी' }));
    expect(
      await within(screen.getByRole('button', { name: 'पसंदीदा भाषा' })).findByText('हिंदी (Hindi)'),
    ).toBeOnTheScreen();
    // Ends the subscription, so this session can no longer change the language the other tests
    // share.
    stop();
  });
});

describe('the states the money and account controls announce', () => {
  it('the payment kind chosen in the sheet, the delete button of each saved detail', async () => {
    installFakeFetch({
      'GET /payout-methods': ok({
        can_withdraw: true,
        minimum: 500,
        pending: false,
        methods: [{ id: 'pm-1', kind: 'upi', label: 'UPI as••••@okhdfcbank', is_primary: true }],
      }),
      'GET /withdrawals': ok([]),
    });
    renderStack({ PayoutMethodsScreen });
    expect(await screen.findByRole('button', { name: 'Remove UPI as••••@okhdfcbank' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add payment detail' }));
    // Bank is expected to be chosen when the sheet opens, before anything is pressed.
    const kinds = [
      ['Bank', true],
      ['UPI', false],
      ['QR', false],
    ] as const;
    for (const [name, checked] of kinds) {
      expect((await screen.findByRole('button', { name })).props.accessibilityState).toMatchObject({
        checked,
      });
    }
    fireEvent.press(screen.getByRole('button', { name: 'QR' }));
    // Both sides are checked, since choosing QR must also clear Bank: exactly one kind is meant to
    // be announced as chosen.
    expect(screen.getByRole('button', { name: 'QR' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByRole('button', { name: 'Bank' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(screen.getByRole('button', { name: 'Attach QR image' })).toBeOnTheScreen();
  });

  it('"Delete my account" is disabled until DELETE is typed', async () => {
    installFakeFetch({
      'GET /therapist/earnings': ok([], {
        pagination: { current_page: 1, has_more: false },
        summary: { pending_net: 0, paid_net: 0, jobs: 0 },
      }),
      'GET /therapist/payouts': ok([], { pagination: { current_page: 1, has_more: false } }),
    });
    renderStack({ DeleteAccountScreen }, await signedIn(asha));
    // A function, not a stored element, so each check looks the button up again after the text
    // changes.
    const button = () => screen.getByRole('button', { name: 'Delete my account' });
    expect(button()).toBeDisabled();
    // Lower case and spaces at both ends are deliberate: ' delete ' has to count as DELETE.
    fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), ' delete ');
    await waitFor(() => expect(button()).toBeEnabled());
  });

  it('a notification says whether it is unread, and the busy "Mark all read"', async () => {
    // Does nothing until the POST arrives; the handler below then replaces it with the function
    // that completes the reply.
    let release: () => void = () => undefined;
    installFakeFetch({
      'GET /notifications': ok(
        [
          {
            id: 'n1',
            title: 'New offer',
            body: 'Swedish massage',
            at: null,
            read_at: null,
            data: { booking_id: '9' },
          },
          { id: 'n2', title: 'Paid', body: null, at: null, read_at: '2026-01-01T10:00:00Z', data: {} },
        ],
        { pagination: { current_page: 1, has_more: false }, unread: 1 },
      ),
      'POST /notifications/read': () =>
        new Promise((resolve) => {
          // The reply stays pending until the test calls this, which holds the screen in its busy
          // state long enough to be checked.
          release = () => resolve(ok(null));
        }),
    });
    renderStack({ NotificationsScreen });
    // The name joins title, body and "Unread". The second notification has no body and a read
    // time, so its name is just "Paid", with no stray commas.
    expect(
      await screen.findByRole('button', { name: 'New offer, Swedish massage, Unread' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Paid' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    expect(await screen.findByLabelText('Marking all as read')).toBeOnTheScreen();
    // Lets the held reply through inside `act`, so the updates it causes are applied before the
    // test ends.
    await act(async () => release());
  });
});
