/*
 * Drives the sign-in screen through its labels and buttons against a fake backend, and checks both
 * what the partner sees and which requests leave. Each test installs its answers before rendering,
 * fills the two fields, presses the button and then looks at the screen, the recorded requests or
 * the session returned by `renderLogin`. Outcomes that need an answer are awaited; those of the
 * form's own checks are read at once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoginScreen } from '@/screens/auth/LoginScreen';
import { palette } from '@/theme';

import { fail, type FakeAnswer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake } from '../../../test/fakePlatform';
import { renderStack } from '../../../test/screens';

/**
 * Compared as a whole with the session's user after a sign-in, so a field lost on the way would
 * fail the test.
 */
const user = { id: 7, first_name: 'Asha', full_name: 'Asha Verma', phone: '9876543210' };

function renderLogin() {
  // The returned object is the session: tests read its `user`, which stays null until a sign-in
  // succeeds.
  return renderStack({ LoginScreen });
}

/**
 * Fields are found by their labels, so a changed English wording breaks these helpers as well as
 * the expectations.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

function pressSignIn() {
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

/**
 * Gives the answers for a whole successful sign-in. Tests of failures pass another answer for the
 * login alone, and the other two routes stay as they are.
 */
function signedInRoutes(login: FakeAnswer = ok({ token: 'tok-1', user })) {
  return installFakeFetch({
    'POST /auth/login-password': login,
    'GET /therapist/profile': ok({ id: 3, verification_status: 'approved' }),
    'POST /devices': ok({ id: 1 }),
  });
}

describe('LoginScreen', () => {
  // Three ways to fail the e-mail check: empty, empty once trimmed, and without an @. The last row
  // has a good address, so only the missing password can stop it.
  it.each([
    ['', 'secret', 'Enter a valid email address.'],
    ['   ', 'secret', 'Enter a valid email address.'],
    ['asha.example.com', 'secret', 'Enter a valid email address.'],
    ['asha@example.com', '', 'Enter your password.'],
  ])('e-mail %p with password %p gives %p without a request', (email, password, message) => {
    const server = installFakeFetch();
    renderLogin();
    fill(email, password);
    pressSignIn();
    // Read without waiting, because a failed check ends the attempt before anything asynchronous
    // starts.
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('shows both messages at once, under their fields', () => {
    const server = installFakeFetch();
    renderLogin();
    fill(' ', '');
    pressSignIn();
    // The hint belongs to one field, so it proves where each message sits; finding the text
    // somewhere on the screen would not.
    expect(screen.getByLabelText('Email address')).toHaveProp(
      'accessibilityHint',
      'Enter a valid email address.',
    );
    expect(screen.getByLabelText('Password')).toHaveProp('accessibilityHint', 'Enter your password.');
    expect(server.requests).toHaveLength(0);
  });

  it('sends the trimmed e-mail, the password as typed and the device id, then signs in', async () => {
    const server = signedInRoutes();
    const auth = renderLogin();
    fill('  asha@example.com \n', '  pass word  ');
    pressSignIn();

    await waitFor(() => expect(auth.user).toEqual(user));
    const [login] = server.requestsTo('POST /auth/login-password');
    // Comparing the list of keys pins their order too, which the `toEqual` on the whole body below
    // ignores.
    expect(Object.keys(login.body as object)).toEqual(['app', 'email', 'password', 'device_id']);
    // The address loses its blanks and the line break, while the password keeps two spaces on
    // either side. The device id only has to be some string.
    expect(login.body).toEqual({
      app: 'partner',
      email: 'asha@example.com',
      password: '  pass word  ',
      device_id: expect.any(String),
    });
    expect(fake.secureStore.get('auth_token')).toBe('tok-1');
  });

  it('signs in without device_id when the device id cannot be read', async () => {
    // Makes reading the stored preferences fail. The sign-in must still go through, with a body
    // that has no `device_id`.
    fake.preferencesFailure = new Error('storage locked');
    const server = signedInRoutes();
    const auth = renderLogin();
    fill('asha@example.com', 'secret');
    pressSignIn();

    await waitFor(() => expect(auth.user).not.toBeNull());
    const [login] = server.requestsTo('POST /auth/login-password');
    expect(login.body).toEqual({ app: 'partner', email: 'asha@example.com', password: 'secret' });
  });

  it('shows the refusal in red above the button and keeps what was typed', async () => {
    signedInRoutes(fail(401, 'These credentials do not match our records.'));
    const auth = renderLogin();
    fill('asha@example.com', 'wrong');
    pressSignIn();

    const error = await screen.findByText('These credentials do not match our records.');
    expect(error).toHaveStyle({ color: palette.danger });
    expect(screen.getByLabelText('Email address')).toHaveDisplayValue('asha@example.com');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong');
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so it is
    // the one to use for proving absence.
    expect(screen.queryByTestId('brand-button-busy')).toBeNull();
    expect(auth.user).toBeNull();
  });

  it("shows the backend's field message for the e-mail", async () => {
    signedInRoutes(
      fail(422, 'The given data was invalid.', { email: ['The email must be a valid email address.'] }),
    );
    renderLogin();
    // 'a@b' contains an @ and so passes the form's own check; otherwise no request would go out
    // and the 422 answer would never be seen.
    fill('a@b', 'secret');
    pressSignIn();
    expect(await screen.findByText('The email must be a valid email address.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email address')).toHaveProp(
      'accessibilityHint',
      'The email must be a valid email address.',
    );
  });

  // In the second case the status is fine but `user` is a text instead of an object. A token alone
  // must not sign anyone in, so `auth.user` has to stay null.
  it.each<[string, FakeAnswer, string]>([
    ['a transport failure', { networkError: true }, 'Cannot reach the server. Check your connection.'],
    [
      'an answer that cannot be read',
      ok({ token: 'tok-1', user: 'Asha' }),
      'Something went wrong. Please try again.',
    ],
  ])('shows %s the same way', async (_case, answer, message) => {
    signedInRoutes(answer);
    const auth = renderLogin();
    fill('asha@example.com', 'secret');
    pressSignIn();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('brand-button-busy')).toBeNull();
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret');
    expect(auth.user).toBeNull();
  });

  it('while signing in shows the spinner and sends nothing more, from the button or the keyboard', async () => {
    // Replaced by the promise's `resolve` once the request arrives. Until the test calls it the
    // login stays unanswered, which holds the screen in its busy state for as long as the checks
    // need.
    let answerLogin: (answer: FakeAnswer) => void = () => undefined;
    const server = signedInRoutes();
    server.route({
      'POST /auth/login-password': () => new Promise<FakeAnswer>((resolve) => (answerLogin = resolve)),
    });
    renderLogin();
    fill('asha@example.com', 'wrong');
    pressSignIn();

    expect(await screen.findByTestId('brand-button-busy')).toBeOnTheScreen();
    pressSignIn();
    // The keyboard action reaches `signIn` without the button, so this covers the screen's own
    // guard and not just a disabled button.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(server.requestsTo('POST /auth/login-password')).toHaveLength(1);

    answerLogin(fail(401, 'These credentials do not match our records.'));
    expect(await screen.findByText('These credentials do not match our records.')).toBeOnTheScreen();
    expect(screen.queryByTestId('brand-button-busy')).toBeNull();

    // Idle again: the next attempt is sent.
    pressSignIn();
    // A second request proves that the guard was released after the failure; were it left set, the
    // count would stay at 1.
    await waitFor(() => expect(server.requestsTo('POST /auth/login-password')).toHaveLength(2));
  });

  it('clears the previous message when a new attempt starts', async () => {
    signedInRoutes();
    const auth = renderLogin();
    fill('', 'secret');
    pressSignIn();
    expect(screen.getByText('Enter a valid email address.')).toBeOnTheScreen();

    fill('asha@example.com', 'secret');
    pressSignIn();
    // Checked straight after the press, before the answer is awaited: the message has to go when
    // the attempt starts, not when it succeeds.
    expect(screen.queryByText('Enter a valid email address.')).toBeNull();
    await waitFor(() => expect(auth.user).not.toBeNull());
  });

  it('the eye icon shows and hides the password', () => {
    installFakeFetch();
    renderLogin();
    fill('asha@example.com', 'secret');
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);

    fireEvent.press(screen.getByLabelText('Show typed text'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Hide typed text')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Hide typed text'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    // Toggling must change only how the text is drawn, never the text itself.
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret');
  });
});
