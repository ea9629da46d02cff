/*
 * Checks how signing in, refusals and error statuses affect the session. Each test builds the real
 * API client and auth provider over a fake fetch and an in-memory token store, so no server or
 * browser storage takes part. The client reads the token through the store's getter while the
 * provider writes to the same store, which is how a login reaches later requests.
 */
import { describe, expect, it } from 'vitest';

import { createApi, type Fetch } from '../src/api';
import { createAuthProvider } from '../src/authProvider';

/**
 * Each call makes its own closure over token, so no session leaks from one test to the next.
 */
function memoryStore() {
  let token: string | null = null;
  return { get: () => token, set: (value: string) => void (token = value), clear: () => void (token = null) };
}

/**
 * The wrapper of a successful answer, with the payload under data.
 */
const envelope = (data: unknown, message: string | null = null) => ({
  success: true,
  data,
  message,
  errors: null,
  meta: null,
});

describe('the auth provider', () => {
  it('signs in as an ops account, keeps the token, and takes the permissions from /ops/me', async () => {
    const store = memoryStore();
    const seen: { url: string; body: unknown; auth: string | undefined }[] = [];
    const fetch: Fetch = async (url, init) => {
      const headers = init.headers as Record<string, string>;
      // Recording the header on every request lets the test see when the token starts to be sent.
      seen.push({ url, body: init.body ? JSON.parse(String(init.body)) : null, auth: headers.authorization });
      if (url.endsWith('/auth/login-password')) return Response.json(envelope({ token: 'tok-9' }));
      return Response.json(
        envelope({
          id: 3,
          email: 'ops@tovrik.app',
          full_name: 'Tovrik Ops',
          role: 'review',
          permissions: ['board'],
        }),
      );
    };
    // The getter is passed, not a value, because the store is still empty at this point.
    const auth = createAuthProvider(createApi(fetch, store.get), store);
    await auth.login({ email: 'ops@tovrik.app', password: 'pw' });
    expect(seen[0]).toMatchObject({
      url: '/api/v1/auth/login-password',
      body: { app: 'ops', email: 'ops@tovrik.app', password: 'pw' },
    });
    expect(store.get()).toBe('tok-9');
    // The bearer header proves the order: the token has to be stored before the account is read.
    expect(seen[1]).toMatchObject({ url: '/api/v1/ops/me', auth: 'Bearer tok-9' });
    await expect(auth.getPermissions!({})).resolves.toEqual(['board']);
    await expect(auth.getIdentity!()).resolves.toMatchObject({ id: 3, fullName: 'Tovrik Ops' });
    // /ops/me is read once for the session.
    expect(seen).toHaveLength(2);
  });

  it("refuses a partner's account with the server's message and keeps no token", async () => {
    const store = memoryStore();
    const fetch: Fetch = async () =>
      Response.json(
        {
          success: false,
          data: null,
          message: 'The e-mail or password is not right.',
          errors: null,
          meta: null,
        },
        { status: 401 },
      );
    const auth = createAuthProvider(createApi(fetch, store.get), store);
    await expect(auth.login({ email: 'demo.partner@tovrik.app', password: 'x' })).rejects.toMatchObject({
      message: 'The e-mail or password is not right.',
    });
    expect(store.get()).toBeNull();
    await expect(auth.checkAuth({})).rejects.toThrow();
  });

  // Only 401 ends the session. A 403 or 422 refuses one request while the sign-in stays good, so
  // the token must survive.
  it.each([
    [401, true],
    [403, false],
    [422, false],
  ])('after a %i answer ends the session: %s', async (status, ends) => {
    const store = memoryStore();
    store.set('tok-1');
    // This fetch would answer any request with success, so a rejection can come only from the
    // status handed to checkError.
    const auth = createAuthProvider(
      createApi(async () => Response.json(envelope(null)), store.get),
      store,
    );
    const checked = auth.checkError({ status });
    if (ends) await expect(checked).rejects.toThrow();
    else await expect(checked).resolves.toBeUndefined();
    expect(store.get()).toBe(ends ? null : 'tok-1');
  });
});
