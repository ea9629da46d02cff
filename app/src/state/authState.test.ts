/*
 * Drives AuthState through start-up, sign-in, sign-out, profile updates and sessions ended by a
 * 401, against a fake network and fake device stores. A typical test seeds the token store,
 * installs routes, runs `bootstrap`, and then checks three places: the state's getters, the
 * snapshots taken at each notification, and the requests the fake server recorded. Token and saved
 * user live in `fake`, so a test can act out an app restart by resetting the singletons and
 * building a second AuthState. Work that AuthState starts without awaiting, such as device
 * registration, needs a flush before it can be checked.
 */
import { ApiClient } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { DecodeError } from '@/models/decode';
import { TherapistProfile } from '@/models/profile';
import { Realtime } from '@/services/realtime';
import { AuthState, USER_RECHECK_MS } from '@/state/authState';

import { fail, type FakeRoutes, installFakeFetch, ok } from '../../test/fakeFetch';
import { fake } from '../../test/fakePlatform';
import { flushPromises, loggedLines, resetSingletons } from '../../test/helpers';

/**
 * The numeric id matters: `userId` reads it as text, so 7 becomes '7' and the realtime channel
 * becomes 'user.7'.
 */
const USER = { id: 7, first_name: 'Asha', last_name: 'Verma', email: 'demo.partner@tovrik.app' };
const PROFILE = { id: 3, duty_status: 'offline', verification_status: 'approved' };

/**
 * The answers of a healthy backend. Tests spread this object and override single routes, so the
 * later key wins and the rest keeps working.
 */
const signedInRoutes: FakeRoutes = {
  'GET /auth/me': ok(USER),
  'GET /therapist/profile': ok(PROFILE),
  'POST /devices': ok({ id: 1 }),
  'DELETE /devices/dev-1': { status: 204, empty: true },
  'POST /auth/logout': ok(null),
};

/**
 * Copies the three getters at the moment of each notification. The array length therefore counts
 * notifications, and an entry shows what a screen would have read then, not the final state.
 */
function watch(state: AuthState) {
  const seen: Array<{ loading: boolean; user: unknown; profile: unknown }> = [];
  state.addListener(() => seen.push({ loading: state.loading, user: state.user, profile: state.profile }));
  return seen;
}

beforeEach(() => {
  // Fixes the device id, so that unregistering asks for exactly `DELETE /devices/dev-1`, the path
  // in the routes above.
  fake.preferences.set('device_id', 'dev-1');
});

describe('bootstrap', () => {
  test('without a stored token: signed out after one notification, nothing sent', async () => {
    const server = installFakeFetch(signedInRoutes);
    const state = new AuthState();
    const seen = watch(state);
    expect(state.loading).toBe(true);
    await state.bootstrap();
    expect(seen).toEqual([{ loading: false, user: null, profile: null }]);
    // Registration would run unawaited, so stray requests get a chance to show up before the count
    // of zero is checked.
    await flushPromises();
    expect(server.requests).toHaveLength(0);
  });

  test('with a stored token: user, profile, realtime channel and device registration', async () => {
    fake.secureStore.set('auth_token', 'stored');
    const server = installFakeFetch(signedInRoutes);
    const state = new AuthState();
    const seen = watch(state);
    // Both calls share one run through `_bootstrapRun`, hence a single notification and a single
    // `GET /auth/me` below.
    await Promise.all([state.bootstrap(), state.bootstrap()]);
    expect(seen).toHaveLength(1);
    expect(state.user).toEqual(USER);
    expect(state.profile?.isApproved).toBe(true);
    expect(state.userId).toBe('7');
    expect(state.firstName).toBe('Asha');
    expect([...Realtime.instance.wantedChannels]).toEqual(['user.7']);
    await flushPromises();
    // The order is part of the check: the profile is asked for only after the user has been read,
    // and the device is registered last, after listeners were notified.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /auth/me',
      'GET /therapist/profile',
      'POST /devices',
    ]);
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer stored')).toBe(true);
  });

  /** Starts once online, so that the user record and the profile are saved, then once more with `routes`. */
  async function restartWith(routes: FakeRoutes) {
    fake.secureStore.set('auth_token', 'stored');
    installFakeFetch(signedInRoutes);
    await new AuthState().bootstrap();
    // The user record is written without being awaited. The flush lets that write finish before
    // the singletons are replaced, otherwise the second start might find nothing saved.
    await flushPromises();
    resetSingletons();
    // A new server for the second start, so the returned `server` counts only requests made after
    // the restart.
    const server = installFakeFetch(routes);
    const state = new AuthState();
    await state.bootstrap();
    return { state, server };
  }

  // These rows fall under `isPassingFailure`: an ApiException whose status is null (no answer) or
  // at least 500. A 502 counts by its status, even though its body is not JSON.
  test.each<[string, FakeRoutes]>([
    ['no network', { 'GET /auth/me': { networkError: true } }],
    ['a server failing', { 'GET /auth/me': fail(503, 'The service is busy. Please try again.') }],
    ['an HTML error page', { 'GET /auth/me': { status: 502, text: '<html>Bad gateway</html>' } }],
  ])('a user check without an answer (%s) keeps the session with the saved partner', async (_n, routes) => {
    const { state } = await restartWith({ ...routes, 'GET /therapist/profile': { networkError: true } });
    expect(state.loading).toBe(false);
    expect(state.user).toEqual(USER);
    // The failed user check skips the profile request, so this profile comes from the saved
    // record.
    expect(state.profile?.isApproved).toBe(true);
    expect(state.savedAt).toEqual(expect.any(Number));
    expect(state.sessionEnd).toBeNull();
    expect(fake.secureStore.get('auth_token')).toBe('stored');
  });

  test('a user check that times out keeps the session too', async () => {
    jest.useFakeTimers();
    try {
      fake.secureStore.set('auth_token', 'stored');
      installFakeFetch(signedInRoutes);
      await new AuthState().bootstrap();
      // Under fake timers, advancing by 0 ms runs the pending promise work, so the unawaited save
      // is done before the reset.
      await jest.advanceTimersByTimeAsync(0);
      resetSingletons();
      installFakeFetch({ 'GET /auth/me': { hang: true }, 'GET /therapist/profile': { hang: true } });
      const state = new AuthState();
      // Not awaited yet: the hanging request ends only when the fake clock moves, so awaiting here
      // would block for ever.
      const started = state.bootstrap();
      await jest.advanceTimersByTimeAsync(10_000);
      await started;
      expect(state.user).toEqual(USER);
      expect(fake.secureStore.get('auth_token')).toBe('stored');
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave fake timers on for the
      // tests after it.
      jest.useRealTimers();
    }
  });

  test('a 401 at start ends the session with the reason, and drops what was saved', async () => {
    const { state } = await restartWith({ 'GET /auth/me': fail(401, 'Please sign in again.') });
    expect(state.user).toBeNull();
    // The reason comes from the `sessionEnded` callback, not from the catch block of the start-up,
    // which only forgets the session. As `loading` is still true then, `endSession` leaves the
    // notification to `_bootstrap`.
    expect(state.sessionEnd).toBe('expired');
    expect(fake.secureStore.has('auth_token')).toBe(false);
    expect(fake.preferences.has('session_user')).toBe(false);
  });

  // Without an answer, a session survives only if a usable record was saved. Each row ends as null
  // in `_readSavedUser`: in the third, for example, `user` is an object but its missing id reads
  // as null. Start-up then forgets the token as well.
  test.each<[string, string | null]>([
    ['a damaged saved record', '{"user":{"id":7'],
    ['a record of unknown kinds', '{"user":{"__saved":"job.Nope","v":{}}}'],
    ['a record without a user id', '{"user":{"first_name":"Asha"}}'],
    ['no saved record', null],
  ])('offline with %s: signed out, not a crash', async (_name, saved) => {
    fake.secureStore.set('auth_token', 'stored');
    if (saved !== null) fake.preferences.set('session_user', saved);
    const server = installFakeFetch({ 'GET /auth/me': { networkError: true } });
    const state = new AuthState();
    await state.bootstrap();
    expect(state.loading).toBe(false);
    expect(state.user).toBeNull();
    expect(fake.secureStore.has('auth_token')).toBe(false);
    expect(fake.preferences.has('session_user')).toBe(false);
    await flushPromises();
    // Registration depends on a user being set, so a start that ends signed out must not register
    // the device.
    expect(server.requestsTo('POST /devices')).toHaveLength(0);
  });

  test('a user of the wrong kind at start signs out', async () => {
    fake.secureStore.set('auth_token', 'stored');
    // An array where an object is due. This failure is not a passing one, so the saved record is
    // not consulted and the token is dropped.
    installFakeFetch({ 'GET /auth/me': ok([USER]) });
    const state = new AuthState();
    await state.bootstrap();
    expect(state.user).toBeNull();
    expect(fake.secureStore.has('auth_token')).toBe(false);
  });

  test('a session started offline asks again and takes the answer once the backend is back', async () => {
    jest.useFakeTimers();
    try {
      const { state, server } = await restartWith({ 'GET /auth/me': { networkError: true } });
      expect(state.savedAt).not.toBeNull();
      const seen = watch(state);
      server.route({ 'GET /auth/me': ok({ ...USER, first_name: 'Asha Rani' }) });
      await jest.advanceTimersByTimeAsync(USER_RECHECK_MS);
      expect(state.savedAt).toBeNull();
      expect(state.firstName).toBe('Asha Rani');
      // The new user and the cleared `savedAt` arrive in one notification, so listeners see no
      // state in between.
      expect(seen).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(USER_RECHECK_MS * 3);
      // One request failed at start and one was answered by the recheck. The three further
      // intervals add none, because an answer stops the timer.
      expect(server.requestsTo('GET /auth/me')).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  // `_loadProfile` handles its own failure, so the error never reaches the start-up's catch block,
  // which could end the session. The profile becomes null because this session is not running on a
  // saved record.
  test('a failed profile alone keeps the user and the token', async () => {
    fake.secureStore.set('auth_token', 'stored');
    installFakeFetch({
      ...signedInRoutes,
      'GET /therapist/profile': fail(500, 'Something went wrong on our side. Please try again.'),
    });
    const state = new AuthState();
    await state.bootstrap();
    expect(state.user).toEqual(USER);
    expect(state.profile).toBeNull();
    expect(fake.secureStore.get('auth_token')).toBe('stored');
    expect(loggedLines()).toContain(
      'therapist profile failed to load: Something went wrong on our side. Please try again.',
    );
  });

  test('an unreadable token store ends the splash signed out', async () => {
    // Makes `api.init()` reject. Start-up then skips the user check but still clears `loading`,
    // without which the splash would stay.
    fake.secureStoreFailure = new Error('keystore locked');
    installFakeFetch({});
    const state = new AuthState();
    await state.bootstrap();
    expect(state.loading).toBe(false);
    expect(state.user).toBeNull();
  });
});

describe('signIn', () => {
  test('an answer with token and user signs in without asking for the user', async () => {
    const server = installFakeFetch(signedInRoutes);
    const state = new AuthState();
    // `signIn` does not touch `loading`, so start-up has to finish first for the snapshot below to
    // show false. Watching begins afterwards to leave out its notification.
    await state.bootstrap();
    const seen = watch(state);
    await state.signIn({ token: 'new-token', user: USER });
    expect(seen).toEqual([{ loading: false, user: USER, profile: expect.any(TherapistProfile) }]);
    expect(fake.secureStore.get('auth_token')).toBe('new-token');
    expect(server.requestsTo('GET /auth/me')).toHaveLength(0);
    expect([...Realtime.instance.wantedChannels]).toEqual(['user.7']);
    await flushPromises();
    expect(server.requestsTo('POST /devices')).toHaveLength(1);
  });

  test('an answer without user costs one GET /auth/me before the shell is shown', async () => {
    const server = installFakeFetch(signedInRoutes);
    const state = new AuthState();
    await state.bootstrap();
    const seen = watch(state);
    await state.signIn({ token: 'new-token' });
    expect(server.requestsTo('GET /auth/me')).toHaveLength(1);
    // The lookup needs the new token, so `signIn` sets it before asking for the user.
    expect(server.requestsTo('GET /auth/me')[0].headers.authorization).toBe('Bearer new-token');
    expect(seen).toHaveLength(1);
    expect(state.user).toEqual(USER);
  });

  test('an answer without token clears the stored one; later requests carry no Authorization', async () => {
    fake.secureStore.set('auth_token', 'old');
    const server = installFakeFetch({
      ...signedInRoutes,
      'GET /auth/me': fail(401, 'Please sign in again.'),
    });
    const state = new AuthState();
    await state.bootstrap();
    server.route({ 'GET /auth/me': ok(USER) });
    // A missing `token` reads as null and is passed on to `setToken`, while the given user is
    // still adopted.
    await state.signIn({ user: USER });
    expect(fake.secureStore.has('auth_token')).toBe(false);
    const profileCall = server.requestsTo('GET /therapist/profile').at(-1);
    expect(profileCall?.headers).not.toHaveProperty('authorization');
  });

  test('a user member of another kind is a decoding failure, and no token is stored', async () => {
    installFakeFetch(signedInRoutes);
    const state = new AuthState();
    await state.bootstrap();
    // The kind of `user` is checked before `setToken` is called, so 't' reaches neither the store
    // nor the client's memory.
    await expect(state.signIn({ token: 't', user: 'Asha' })).rejects.toBeInstanceOf(DecodeError);
    expect(fake.secureStore.has('auth_token')).toBe(false);
    expect(ApiClient.instance.hasToken).toBe(false);
    expect(state.user).toBeNull();
  });

  test('a failing user lookup reaches the caller and leaves no token behind', async () => {
    installFakeFetch({ 'GET /auth/me': fail(500, 'Boom.') });
    const state = new AuthState();
    await state.bootstrap();
    // Here the token was already set for the lookup. `signIn` takes it back before rethrowing, so
    // the next start cannot sign in with it.
    await expect(state.signIn({ token: 't' })).rejects.toMatchObject({ message: 'Boom.' });
    expect(fake.secureStore.has('auth_token')).toBe(false);
    expect(state.user).toBeNull();
  });
});

describe('signOut and clearSession', () => {
  afterEach(() => jest.useRealTimers());

  test('unregisters, logs out with the token still held, then forgets everything', async () => {
    fake.secureStore.set('auth_token', 'stored');
    const server = installFakeFetch(signedInRoutes);
    const state = new AuthState();
    await state.bootstrap();
    // Lets the registration request of the start arrive before the list is emptied, or it would
    // appear among the sign-out requests.
    await flushPromises();
    server.requests.length = 0;
    const seen = watch(state);

    await state.signOut();
    // Both calls need the token, which is why the session is forgotten only after them.
    expect(server.requests.map((r) => [`${r.method} ${r.path}`, r.headers.authorization])).toEqual([
      ['DELETE /devices/dev-1', 'Bearer stored'],
      ['POST /auth/logout', 'Bearer stored'],
    ]);
    expect(seen).toEqual([{ loading: false, user: null, profile: null }]);
    expect(fake.secureStore.has('auth_token')).toBe(false);
    expect(Realtime.instance.wantedChannels.size).toBe(0);
    expect(fake.push.listeners.size).toBe(0);
  });

  test('a hung unregistration is cut at 5 s and a failing logout is ignored', async () => {
    jest.useFakeTimers();
    fake.secureStore.set('auth_token', 'stored');
    const server = installFakeFetch({
      ...signedInRoutes,
      'DELETE /devices/dev-1': { hang: true },
      'POST /auth/logout': { networkError: true },
    });
    const state = new AuthState();
    await state.bootstrap();
    await jest.advanceTimersByTimeAsync(0);

    let done = false;
    // A flag instead of an await, since the promise settles only as the fake clock advances: still
    // open at 4,999 ms, done at 5,000 ms.
    void state.signOut().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    expect(server.requestsTo('POST /auth/logout')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    // `signOut` has no catch of its own, so a rejecting logout would skip `clearSession`. Reaching
    // this point shows that the network error was swallowed.
    expect(done).toBe(true);
    expect(server.requestsTo('POST /auth/logout')).toHaveLength(1);
    expect(state.user).toBeNull();
  });

  test('clearSession tells the backend nothing', async () => {
    fake.secureStore.set('auth_token', 'stored');
    const server = installFakeFetch(signedInRoutes);
    const state = new AuthState();
    await state.bootstrap();
    await flushPromises();
    server.requests.length = 0;
    await state.clearSession();
    expect(server.requests).toHaveLength(0);
    expect(state.user).toBeNull();
    expect(fake.secureStore.has('auth_token')).toBe(false);
  });
});

describe('profile and user updates', () => {
  test('refreshProfile with the backend unreachable leaves no profile and notifies once', async () => {
    fake.secureStore.set('auth_token', 'stored');
    const server = installFakeFetch(signedInRoutes);
    const state = new AuthState();
    await state.bootstrap();
    expect(state.profile).not.toBeNull();
    server.route({ 'GET /therapist/profile': { networkError: true } });
    const seen = watch(state);
    await state.refreshProfile();
    // The same network failure would keep the profile of a session running on a saved record. Here
    // the backend had already answered, so `savedAt` is null and the profile is dropped.
    expect(seen).toEqual([{ loading: false, user: USER, profile: null }]);
    expect(loggedLines()).toContain(
      'therapist profile failed to load: Cannot reach the server. Check your connection.',
    );
  });

  test('setUser and setProfile replace and notify; derived values', () => {
    const state = new AuthState();
    const seen = watch(state);
    expect(state.firstName).toBe('Partner');
    expect(state.userId).toBeNull();
    state.setUser({ id: 'u-9' });
    // 'Partner' stands in both when nobody is signed in and when the user has no `first_name`.
    expect(state.firstName).toBe('Partner');
    expect(state.userId).toBe('u-9');
    const profile = TherapistProfile.fromJson({ duty_status: 'online' });
    state.setProfile(profile);
    expect(state.profile).toBe(profile);
    expect(seen).toHaveLength(2);
  });
});

describe('a session the server ends', () => {
  test('several refused requests at once sign out once, with the reason; the next sign-in clears it', async () => {
    fake.secureStore.set('auth_token', 'stored');
    const server = installFakeFetch(signedInRoutes);
    const state = new AuthState();
    await state.bootstrap();
    await flushPromises();
    server.route({ 'GET /therapist/jobs': fail(401, 'Please sign in again.') });
    const seen = watch(state);
    // Each rejection is caught so that `Promise.all` waits for all three. `endSession` clears the
    // user before its first await, so a repeated callback finds nobody signed in and returns.
    await Promise.all([1, 2, 3].map(() => Repo.i.jobs({ page: 1 }).catch(() => undefined)));
    await flushPromises();
    expect(seen).toEqual([{ loading: false, user: null, profile: null }]);
    expect(state.sessionEnd).toBe('expired');
    expect(fake.secureStore.has('auth_token')).toBe(false);
    expect(Realtime.instance.wantedChannels.size).toBe(0);
    expect(server.requestsTo('POST /auth/logout')).toHaveLength(0);

    await state.signIn({ token: 'fresh', user: USER });
    expect(state.sessionEnd).toBeNull();
  });

  test('a 401 while the partner signs out is their sign-out, not an ended session', async () => {
    fake.secureStore.set('auth_token', 'stored');
    const server = installFakeFetch(signedInRoutes);
    const state = new AuthState();
    await state.bootstrap();
    await flushPromises();
    // The 401 arrives while `_signingOut` is set, so `endSession` ignores it and no 'expired'
    // reason is shown.
    server.route({ 'POST /auth/logout': fail(401, 'Please sign in again.') });
    await state.signOut();
    expect(state.user).toBeNull();
    expect(state.sessionEnd).toBeNull();
  });
});
