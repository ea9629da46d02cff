/*
 * Runs the session and device operations of the shared repository against canned replies. Each
 * test installs a fake fetch whose routes are keyed by method and path, calls through `Repo.i`,
 * then checks either the request the fake recorded or what the caller gets back. The `fake`
 * platform object stands in for the phone's preferences, so it has to be set up before the
 * operation runs.
 */
import { Repo } from '@/api/repository';
import { DecodeError } from '@/models/decode';

import { fail, installFakeFetch, ok } from '../../test/fakeFetch';
import { fake } from '../../test/fakePlatform';

describe('session and device operations', () => {
  test('loginWithPassword sends app, email, password, device_id in that order', async () => {
    fake.preferences.set('device_id', 'dev-1');
    const server = installFakeFetch({ 'POST /auth/login-password': ok({ token: 't', user: { id: 1 } }) });
    await expect(Repo.i.loginWithPassword('a@b.in', 'pw')).resolves.toEqual({ token: 't', user: { id: 1 } });
    // `toEqual` ignores the order of members, so the order is checked on the key list and the
    // values separately below.
    expect(Object.keys(server.requests[0].body as object)).toEqual(['app', 'email', 'password', 'device_id']);
    expect(server.requests[0].body).toEqual({
      app: 'partner',
      email: 'a@b.in',
      password: 'pw',
      device_id: 'dev-1',
    });
  });

  test('a device whose id cannot be read signs in without device_id', async () => {
    // With preferences failing, sign-in must still go through; the body simply has no `device_id`
    // member.
    fake.preferencesFailure = new Error('broken');
    const server = installFakeFetch({ 'POST /auth/login-password': ok({ token: 't' }) });
    await Repo.i.loginWithPassword('a@b.in', 'pw');
    expect(server.requests[0].body).toEqual({ app: 'partner', email: 'a@b.in', password: 'pw' });
  });

  test('wrong credentials reach the caller as the backend message', async () => {
    installFakeFetch({
      'POST /auth/login-password': fail(401, 'These credentials do not match our records.'),
    });
    await expect(Repo.i.loginWithPassword('a@b.in', 'x')).rejects.toMatchObject({
      message: 'These credentials do not match our records.',
    });
  });

  test('me and profile read data as an object; another kind is a DecodeError', async () => {
    // Null data counts as absent and reads as an empty object, while a string is data of the wrong
    // kind and must fail.
    installFakeFetch({ 'GET /auth/me': ok(null), 'GET /therapist/profile': ok('oops') });
    await expect(Repo.i.me()).resolves.toEqual({});
    await expect(Repo.i.profile()).rejects.toBeInstanceOf(DecodeError);
  });

  test('registerDevice returns the id as text, empty text without one', async () => {
    const server = installFakeFetch({ 'POST /devices': ok({ id: 12 }) });
    await expect(Repo.i.registerDevice('d', null, null)).resolves.toBe('12');
    // The same route now answers without an id, which must give empty text rather than "undefined"
    // or an error.
    server.route({ 'POST /devices': ok({}) });
    await expect(Repo.i.registerDevice('d', 'tok', '14')).resolves.toBe('');
  });

  test('logout swallows every failure', async () => {
    // One reply of each sort: a refusal from the backend, no connection at all, and a 500 whose
    // body is not JSON.
    for (const reply of [
      fail(401, 'Please sign in again.'),
      { networkError: true as const },
      { status: 500, text: 'x' },
    ]) {
      installFakeFetch({ 'POST /auth/logout': reply });
      await expect(Repo.i.logout()).resolves.toBeUndefined();
    }
  });
});
