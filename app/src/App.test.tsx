/*
 * Renders the whole root view against a fake backend and a fake platform, and follows a session
 * from the outside: start-up, tabs, sign-in and sign-out, a session the server ends, a required
 * update and a start without a connection. A test puts a token in the fake secure store if it
 * needs one, sets the backend's answers and only then renders, because the root view starts its
 * session in an effect on mount. Results are read from the screen, the recorded requests and the
 * fakes. The outbox and the journey tracking are reached through their single instances, which the
 * running app uses too.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

import TovrikPartnerApp from '@/App';
import { Outbox } from '@/services/outbox';
import { TravelTracking } from '@/services/travelTracking';
import { USER_RECHECK_MS } from '@/state/authState';

import { fail, installFakeFetch, ok } from '../test/fakeFetch';
import { fake } from '../test/fakePlatform';
import { loggedLines, resetSingletons } from '../test/helpers';

// The root view measures the window natively; the library's mock gives a fixed one.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The Jobs tab counts how often it is created, to show that switching tabs keeps it alive.
const mockJobsMounts = { count: 0 };
// Jest moves this call above the imports, so the factory fetches React itself and may only refer
// to outer variables whose names start with "mock". The counter is read when the effect runs, long
// after the constant has been set.
jest.mock('@/screens/jobs/JobsScreen', () => {
  const { createElement, useEffect } = jest.requireActual<typeof ReactModule>('react');
  const { Text } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    JobsScreen: function CountingJobsScreen() {
      // The empty dependency list makes this run once per mount: a re-render adds nothing, while a
      // tab that is thrown away and created again adds one.
      useEffect(() => {
        mockJobsMounts.count += 1;
      }, []);
      return createElement(Text, { testID: 'JobsScreen' }, 'jobs list');
    },
  };
});

/**
 * Both GET /auth/me and the password sign-in answer with this user, so signing in again brings
 * back the same partner (id 7). The outbox test depends on that, because queued actions are only
 * sent for the partner who took them.
 */
const user = { id: 7, first_name: 'Asha', full_name: 'Asha Verma', phone: '9876543210' };

/**
 * The answers of a healthy session. Signing in gives tok-2 while the tests store tok-1, so a
 * request's header shows which session sent it. Tests replace single answers later through the
 * returned server.
 */
function backend() {
  return installFakeFetch({
    'GET /auth/me': ok(user),
    'GET /therapist/profile': ok({ id: 3, verification_status: 'approved' }),
    'POST /auth/login-password': ok({ token: 'tok-2', user }),
    'POST /auth/logout': ok(null),
    'POST /devices': ok({ id: 1 }),
    'DELETE /devices': ok(null),
  });
}

function tab(label: string) {
  return screen.getByTestId(`tab-${label}`);
}

/**
 * Looks at all five tabs, so a second tab left selected fails as well as a wrong one.
 */
function expectSelectedTab(label: string) {
  for (const other of ['Today', 'Jobs', 'Chat', 'Earnings', 'Profile']) {
    if (other === label) expect(tab(other)).toBeSelected();
    else expect(tab(other)).not.toBeSelected();
  }
}

// The counter belongs to the module and would otherwise carry mounts over from the test before.
beforeEach(() => {
  mockJobsMounts.count = 0;
});

describe('start-up and session gate', () => {
  it('without a stored token shows the splash, then the sign-in screen', async () => {
    const server = backend();
    render(<TovrikPartnerApp />);
    // Read straight after the render, before the asynchronous session start has had a chance to
    // finish.
    expect(screen.getByTestId('SplashScreen')).toBeOnTheScreen();
    expect(screen.getByText('Tovrik Partner')).toBeOnTheScreen();
    expect(await screen.findByTestId('LoginScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('SplashScreen')).toBeNull();
    // With no token there is nobody to ask about, so the gate settles on signing in without a
    // single request.
    expect(server.requests).toHaveLength(0);
  });

  it('with a stored token opens the shell on Today with all five tabs created', async () => {
    fake.secureStore.set('auth_token', 'tok-1');
    backend();
    render(<TovrikPartnerApp />);
    expect(await screen.findByTestId('HomeScreen')).toBeOnTheScreen();
    expectSelectedTab('Today');
    // Tabs that are not in front are hidden from ordinary queries; including hidden elements shows
    // that they exist before anyone opens them.
    for (const name of ['JobsScreen', 'JobChatListScreen', 'EarningsScreen', 'ProfileScreen']) {
      expect(screen.getByTestId(name, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(mockJobsMounts.count).toBe(1);
  });

  it('with a token the backend refuses shows the sign-in screen and forgets the token', async () => {
    fake.secureStore.set('auth_token', 'stale');
    const server = backend();
    // Has to be in place before the render, since the session start asks for the user as soon as
    // the view mounts.
    server.route({ 'GET /auth/me': fail(401, 'Please sign in again.') });
    render(<TovrikPartnerApp />);
    expect(await screen.findByTestId('LoginScreen')).toBeOnTheScreen();
    expect(fake.secureStore.has('auth_token')).toBe(false);
  });

  // A push failure may cost the app its notifications but not its start: the error ends in the log
  // and the gate still reaches the sign-in screen.
  it('goes on without push when push does not initialise', async () => {
    fake.push.initFailure = new Error('no google services');
    backend();
    render(<TovrikPartnerApp />);
    expect(await screen.findByTestId('LoginScreen')).toBeOnTheScreen();
    expect(loggedLines()).toContain(
      'push: Firebase did not initialise, continuing without push: Error: no google services',
    );
  });
});

describe('shell', () => {
  it('switching tabs keeps each tab alive', async () => {
    fake.secureStore.set('auth_token', 'tok-1');
    backend();
    render(<TovrikPartnerApp />);
    await screen.findByTestId('HomeScreen');

    fireEvent.press(tab('Jobs'));
    expectSelectedTab('Jobs');
    expect(screen.getByTestId('JobsScreen')).toBeOnTheScreen();
    fireEvent.press(tab('Earnings'));
    expectSelectedTab('Earnings');
    expect(screen.getByTestId('EarningsScreen')).toBeOnTheScreen();
    fireEvent.press(tab('Jobs'));
    expectSelectedTab('Jobs');
    // Jobs was opened twice with Earnings in between. A tab that was unmounted on leaving would
    // have brought the count to 2.
    expect(mockJobsMounts.count).toBe(1);
  });

  it('after signing out and in again opens a new shell on Today', async () => {
    fake.secureStore.set('auth_token', 'tok-1');
    const server = backend();
    render(<TovrikPartnerApp />);
    await screen.findByTestId('HomeScreen');

    fireEvent.press(tab('Profile'));
    expectSelectedTab('Profile');
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    // The dialog must be up before the buttons are collected; earlier, the page's own button would
    // be the last match and would be pressed a second time.
    await screen.findByText('Log out?');
    // The page and the dialog both have a button called "Log out". AppProviders places the dialog
    // host after the screens, so the last match is the confirmation.
    const confirmations = screen.getAllByRole('button', { name: 'Log out' });
    fireEvent.press(confirmations[confirmations.length - 1]);

    expect(await screen.findByTestId('LoginScreen')).toBeOnTheScreen();
    expect(server.requestsTo('POST /auth/logout')).toHaveLength(1);
    // Includes hidden elements on purpose: the old shell has to be gone, not merely covered by the
    // sign-in screen.
    expect(screen.queryByTestId('ProfileScreen', { includeHiddenElements: true })).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Email address'), 'asha@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'tovrik-demo');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByTestId('HomeScreen')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('LoginScreen')).toBeNull());
    expectSelectedTab('Today');
    // One mount for each shell: the first session's and the new one's.
    expect(mockJobsMounts.count).toBe(2);
  });
});

describe('a session the server ends, and an app too old', () => {
  it('a 401 shows the sign-in screen with the reason and keeps the outbox for the same partner', async () => {
    fake.secureStore.set('auth_token', 'tok-1');
    const server = backend();
    render(<TovrikPartnerApp />);
    await screen.findByTestId('HomeScreen');
    // Set only once the shell is up, so that the session starts normally and the refusal comes
    // from the queued job step.
    server.route({ 'POST /therapist/jobs/41/arrived': fail(401, 'Please sign in again.') });
    void Outbox.instance.submit({ kind: 'jobStep', jobId: '41', step: { name: 'arrived' } });

    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeOnTheScreen();
    // The server ended this session, so the sign-out listener in AppProviders finds an end reason
    // and leaves the queue alone.
    expect(Outbox.instance.entries).toHaveLength(1);

    server.route({ 'POST /therapist/jobs/41/arrived': ok({ id: '41', status: 'arrived' }) });
    fireEvent.changeText(screen.getByLabelText('Email address'), 'asha@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'tovrik-demo');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByTestId('HomeScreen');
    await waitFor(() => expect(Outbox.instance.entries).toHaveLength(0));
    // The first try went out with tok-1 and was refused, so the last request is the one that
    // counts: it must carry the token of the new session.
    expect(server.requestsTo('POST /therapist/jobs/41/arrived').at(-1)?.headers.authorization).toBe(
      'Bearer tok-2',
    );
  });

  it('signing out stops sharing the position of a journey', async () => {
    fake.secureStore.set('auth_token', 'tok-1');
    fake.travel.available = true;
    fake.travel.permission = 'granted';
    backend();
    render(<TovrikPartnerApp />);
    await screen.findByTestId('HomeScreen');
    await act(() => TravelTracking.instance.start('b1'));
    expect(fake.travel.running).not.toBeNull();
    fireEvent.press(tab('Profile'));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await screen.findByText('Log out?');
    const confirmations = screen.getAllByRole('button', { name: 'Log out' });
    fireEvent.press(confirmations[confirmations.length - 1]);
    expect(await screen.findByTestId('LoginScreen')).toBeOnTheScreen();
    // Stopping comes after the signed-in pages' bundle has been loaded through a promise, so it
    // may follow the sign-in screen a little later.
    await waitFor(() => expect(fake.travel.running).toBeNull());
  });

  it('a sign-out the partner chose empties the outbox', async () => {
    fake.secureStore.set('auth_token', 'tok-1');
    const server = backend();
    // A lost connection, unlike a refusal, leaves the entry waiting in the queue, so there is
    // something to drop at sign-out.
    server.route({ 'POST /therapist/jobs/41/arrived': { networkError: true } });
    render(<TovrikPartnerApp />);
    await screen.findByTestId('HomeScreen');
    void Outbox.instance.submit({ kind: 'jobStep', jobId: '41', step: { name: 'arrived' } });
    await waitFor(() => expect(Outbox.instance.entries[0]?.waiting).toBe(true));
    fireEvent.press(tab('Profile'));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await screen.findByText('Log out?');
    const confirmations = screen.getAllByRole('button', { name: 'Log out' });
    fireEvent.press(confirmations[confirmations.length - 1]);
    expect(await screen.findByTestId('LoginScreen')).toBeOnTheScreen();
    expect(screen.queryByText('Your session has ended. Please sign in again.')).toBeNull();
    // The counterpart of the 401 test: here the session has no end reason, so the queue is cleared
    // instead of being kept for the next sign-in.
    expect(Outbox.instance.entries).toHaveLength(0);
  });

  // The gate looks at the required update before loading or user, so neither the splash nor the
  // sign-in page can take its place.
  it('a 426 leaves one screen: the update', async () => {
    fake.secureStore.set('auth_token', 'tok-1');
    const server = backend();
    server.route({ 'GET /auth/me': fail(426, 'Update Tovrik Partner to keep working') });
    render(<TovrikPartnerApp />);
    expect(await screen.findByText('Update Tovrik Partner to keep working')).toBeOnTheScreen();
    expect(screen.queryByTestId('LoginScreen')).toBeNull();
    // The updated app goes on with the same session.
    expect(fake.secureStore.get('auth_token')).toBe('tok-1');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(fake.openedUrls).toHaveLength(1));
    expect(fake.openedUrls[0]).toContain('com.harlune.tovrik.partner');
  });
});

describe('a start without a connection', () => {
  it('keeps the partner signed in on Today with what was saved, and refreshes once the backend answers', async () => {
    jest.useFakeTimers();
    try {
      fake.secureStore.set('auth_token', 'tok-1');
      const server = backend();
      // The first run is online and leaves saved data behind. Unmounting it and resetting the
      // singletons then acts as a restart of the app, with the fake device's storage kept.
      const first = render(<TovrikPartnerApp />);
      await screen.findByTestId('HomeScreen');
      first.unmount();
      resetSingletons();

      server.route({
        'GET /auth/me': { networkError: true },
        'GET /therapist/profile': { networkError: true },
      });
      render(<TovrikPartnerApp />);
      expect(await screen.findByText('Namaste, Asha')).toBeOnTheScreen();
      expect(screen.getByText(/^Saved at \d{1,2}:\d{2} [AP]M — you're offline$/)).toBeOnTheScreen();
      expect(fake.secureStore.get('auth_token')).toBe('tok-1');

      server.route({
        'GET /auth/me': ok(user),
        'GET /therapist/profile': ok({ id: 3, verification_status: 'approved' }),
      });
      // Passes the recheck interval without waiting for it; the async form also lets the promises
      // of the new requests settle between timers. The note disappears once the user has been
      // fetched afresh.
      await act(() => jest.advanceTimersByTimeAsync(USER_RECHECK_MS));
      expect(screen.queryByTestId('saved-note')).toBeNull();
    } finally {
      // In a finally block so that a failed expectation does not leave later tests running on fake
      // timers.
      jest.useRealTimers();
    }
  });
});
