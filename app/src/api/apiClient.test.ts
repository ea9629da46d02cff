/*
 * Drives the app's single HTTP client through a fake fetch. A test sets the answers by route,
 * makes a call and then examines the returned envelope, the exception or the requests as they were
 * sent. The client holds state between calls, namely its token and its listeners, so the order of
 * setToken, listen and the call is part of what many tests check. Around the client, the helpers
 * that word errors for forms and the rules for backend addresses are tested directly.
 */
import { ApiClient, ApiException } from '@/api/apiClient';
import { fieldErrors } from '@/api/formErrors';
import { AppConfig } from '@/config';
import { backendUrlFor, checkTransportSecurity } from '@/configRules';
import { applyLanguage } from '@/i18n';
import type { JsonObject } from '@/models/decode';

import { fail, type FakeAnswer, installFakeFetch, ok } from '../../test/fakeFetch';
import { fake } from '../../test/fakePlatform';

/**
 * Turns an expected failure into a value, so that a test can look at its message, status and field
 * errors. Errors of another class are thrown on, which exposes a failure the client did not wrap.
 * The last throw stands outside the try, so a call that wrongly succeeds is not caught here.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

describe('envelope rules', () => {
  // Each row holds a name, the fake answer and the envelope expected. A body that is already an
  // object with success true is passed on whole; any other 2xx body in the table goes under data,
  // so [1, 2] becomes { success: true, data: [1, 2] }. Text is only parsed when the content type
  // says JSON: '{"success":false}' sent as plain text is a successful string, and '{oops' labelled
  // as JSON falls back to text.
  const success: Array<[string, FakeAnswer, JsonObject]> = [
    [
      'an object whose success is true is returned whole',
      { json: { success: true, data: { a: 1 }, meta: { m: 1 } } },
      { success: true, data: { a: 1 }, meta: { m: 1 } },
    ],
    ['success true without data is returned unchanged', { json: { success: true } }, { success: true }],
    ['a 2xx list is wrapped', { json: [1, 2] }, { success: true, data: [1, 2] }],
    ['a 2xx JSON scalar is wrapped', { status: 201, json: 'done' }, { success: true, data: 'done' }],
    ['a 2xx text body is wrapped as text', { text: 'hello' }, { success: true, data: 'hello' }],
    [
      'JSON-looking text without a JSON content type stays text',
      { text: '{"success":false}' },
      { success: true, data: '{"success":false}' },
    ],
    ['a 204 gives an empty envelope', { status: 204, empty: true }, { success: true, data: null }],
    ['an empty 200 gives an empty envelope', { status: 200, empty: true }, { success: true, data: null }],
    [
      'a malformed JSON body on 2xx is treated as text',
      { text: '{oops', contentType: 'application/json' },
      { success: true, data: '{oops' },
    ],
  ];
  test.each(success)('%s', async (_name, reply, expected) => {
    installFakeFetch({ 'GET /x': reply });
    await expect(ApiClient.instance.get('/x')).resolves.toEqual(expected);
  });

  // Each row adds the message and field errors expected. Success must be the boolean true, so the
  // text 'true' fails even with HTTP 200. A JSON object supplies its own message, turned into text
  // if it is a number (42 gives '42'), or else 'Request failed'. An error status whose body is not
  // a JSON object is reported by its number, as in 'Unexpected server response (502)'. Field
  // errors survive only as an object: the list ['x'] becomes null.
  const failures: Array<[string, FakeAnswer, string, JsonObject | null]> = [
    [
      'success false with HTTP 200',
      { json: { success: false, message: 'Slot taken.' } },
      'Slot taken.',
      null,
    ],
    ['success as the text true', { json: { success: 'true', message: 'Nope.' } }, 'Nope.', null],
    ['success as the text true without message', { json: { success: 'true' } }, 'Request failed', null],
    ['no success member', { json: { data: {} } }, 'Request failed', null],
    ['a numeric message', { status: 400, json: { success: false, message: 42 } }, '42', null],
    ['a fractional message', { status: 400, json: { success: false, message: 0.5 } }, '0.5', null],
    [
      'errors that are not an object are dropped',
      { status: 422, json: { success: false, message: 'Bad.', errors: ['x'] } },
      'Bad.',
      null,
    ],
    [
      'field errors are kept',
      { status: 422, json: { success: false, message: 'Bad.', errors: { email: ['Taken.'] } } },
      'Bad.',
      { email: ['Taken.'] },
    ],
    [
      'an HTML error page',
      { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      'Unexpected server response (502)',
      null,
    ],
    ['a non-object JSON body on 500', { status: 500, json: [1] }, 'Unexpected server response (500)', null],
    ['an empty 404', { status: 404, empty: true }, 'Unexpected server response (404)', null],
    ['a refused connection', { networkError: true }, 'Cannot reach the server. Check your connection.', null],
    [
      'another transport error keeps its text',
      { reject: new Error('certificate rejected') },
      'certificate rejected',
      null,
    ],
    ['a transport error without text', { reject: new Error('') }, 'Network error', null],
  ];
  test.each(failures)('%s', async (_name, reply, message, errors) => {
    installFakeFetch({ 'GET /x': reply });
    const e = await failureOf(ApiClient.instance.get('/x'));
    expect(e.message).toBe(message);
    // Expects null, not undefined, where there are no field errors; toEqual tells the two apart.
    expect(e.errors).toEqual(errors);
  });
});

describe('requests', () => {
  test('headers, JSON body and query', async () => {
    const server = installFakeFetch({
      'POST /things': { json: { success: true } },
      'GET /things': { json: { success: true } },
    });
    await ApiClient.instance.post('/things', { name: 'a', n: 1 });
    await ApiClient.instance.get('/things', { page: 2, q: 'a b&c', skip: null, gone: undefined });
    const [post, get] = server.requests;
    expect(post.url).toBe(`${AppConfig.apiBaseUrl}/things`);
    // Compares the whole set, so a further header with a value would fail the test. The key is new
    // for every request and can only be matched by its form.
    expect(post.headers).toEqual({
      accept: 'application/json',
      'accept-language': 'en',
      'content-type': 'application/json',
      'idempotency-key': expect.stringMatching(/^[a-z0-9-]{8,128}$/),
      'x-app-version': AppConfig.version,
    });
    expect(get.headers['x-app-version']).toBe(AppConfig.version);
    expect(post.body).toEqual({ name: 'a', n: 1 });
    // Query values arrive as text, and null or undefined entries are left out instead of being
    // sent as words. 'a b&c' comes back as one value, which shows that the ampersand was escaped
    // and did not start another parameter.
    expect(get.query).toEqual({ page: '2', q: 'a b&c' });
    expect(get.body).toBeUndefined();
  });

  // The language is changed after the fake is installed and before the call: both the header and
  // the client's own connection message must follow the language in force at that moment.
  test('asks for the language on screen, and words its own failures in it', async () => {
    const server = installFakeFetch({ 'GET /x': { networkError: true } });
    applyLanguage('hi');
    const e = await failureOf(ApiClient.instance.get('/x'));
    expect(server.requests[0].headers['accept-language']).toBe('hi');
    expect(e.message).toBe('सर्वर से जुड़ नहीं पा रहे। अपना इंटरनेट कनेक्शन जाँचें।');
  });

  test('without a token there is no Authorization header at all; with one it is Bearer', async () => {
    // A route without a method answers every method, so one entry serves the three calls.
    const server = installFakeFetch({ '/x': { json: { success: true } } });
    await ApiClient.instance.get('/x');
    await ApiClient.instance.setToken('');
    await ApiClient.instance.delete('/x');
    await ApiClient.instance.setToken('tok-1');
    await ApiClient.instance.put('/x', {});
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
      'Bearer tok-1',
    ]);
    // Fixes the order of the calls, which ties each entry of the header list above to its method.
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'DELETE', 'PUT']);
  });

  // The key lets a server recognise a repeated request. Two equal posts are two separate actions
  // and need different keys, whereas a caller that sends an action again passes the earlier key
  // and must see it used unchanged. Reads change nothing and carry none.
  test('every changing request carries a fresh Idempotency-Key unless it is sent again with its own', async () => {
    const server = installFakeFetch({ '/x': { json: { success: true } } });
    await ApiClient.instance.get('/x');
    await ApiClient.instance.post('/x', {});
    await ApiClient.instance.post('/x', {});
    await ApiClient.instance.put('/x', {}, { idempotencyKey: 'kept-key-1' });
    await ApiClient.instance.delete('/x', { idempotencyKey: 'kept-key-1' });
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBeUndefined();
    expect(keys[1]).not.toBe(keys[2]);
    expect(keys.slice(3)).toEqual(['kept-key-1', 'kept-key-1']);
  });

  // Null means that no answer came, so a caller can tell "the server said no" from "nobody knows
  // whether it arrived". The second fake replaces the first between the two calls.
  test('a refusal carries the answer status; a failed connection none', async () => {
    installFakeFetch({ 'POST /x': { status: 409, json: { success: false, message: 'Already arrived.' } } });
    expect((await failureOf(ApiClient.instance.post('/x'))).status).toBe(409);
    installFakeFetch({ 'POST /x': { networkError: true } });
    expect((await failureOf(ApiClient.instance.post('/x'))).status).toBeNull();
  });

  test('a multipart form passes through without a JSON content type', async () => {
    const server = installFakeFetch({ 'POST /upload': { json: { success: true } } });
    const form = new FormData();
    form.append('_method', 'PUT');
    await ApiClient.instance.post('/upload', form);
    expect(server.requests[0].body).toBe(form);
    // fetch writes the multipart content type itself, including the boundary that separates the
    // parts. A type set by the client would lack that boundary and the form could not be read.
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  describe('connect limit', () => {
    // Only this group runs on a fake clock; the real one is put back after each test.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('no response headers within 10 s fails with the connection message', async () => {
      installFakeFetch({ 'GET /slow': { hang: true } });
      const pending = failureOf(ApiClient.instance.get('/slow'));
      await jest.advanceTimersByTimeAsync(9_999);
      let settled = false;
      // The flag is attached after 9,999 ms, and advancing by 0 then lets waiting promise
      // callbacks run. Had the call already failed, the flag would be true here. One more
      // millisecond reaches 10,000 and the limit strikes; a read is not sent again, so a single
      // limit is enough to end it.
      void pending.then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect((await pending).message).toBe('Cannot reach the server. Check your connection.');
    });

    test('once headers arrived, a slow body is waited for without limit', async () => {
      installFakeFetch({ 'GET /stream': { hangBody: true } });
      let settled = false;
      // Both outcomes set the flag, so an early failure is noticed just like an early success and
      // no rejection goes unhandled.
      void ApiClient.instance.get('/stream').then(
        () => (settled = true),
        () => (settled = true),
      );
      await jest.advanceTimersByTimeAsync(60_000);
      expect(settled).toBe(false);
      // No timer is left once the headers are in: the limit covers reaching the server, not
      // reading a long answer.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('token', () => {
  test('is kept in the secure store under auth_token and read back by init', async () => {
    await ApiClient.instance.setToken('secret');
    expect(fake.secureStore.get('auth_token')).toBe('secret');
    // Drops the instance as a restart of the app would, while the fake secure store keeps its
    // entry. The new instance knows no token until init has read the store, so init must come
    // before the first signed-in request.
    ApiClient.resetForTests();
    expect(ApiClient.instance.hasToken).toBe(false);
    await ApiClient.instance.init();
    expect(ApiClient.instance.token).toBe('secret');
    // Null removes the entry instead of storing an empty one. The check on preferences shows that
    // no copy of the token is left outside the secure store.
    await ApiClient.instance.setToken(null);
    expect(fake.secureStore.has('auth_token')).toBe(false);
    expect(fake.preferences.size).toBe(0);
  });

  test('the in-memory token changes before the store is written', async () => {
    await ApiClient.instance.setToken('old');
    // Deliberately not awaited: a request started while the store is still writing must already go
    // out with the new token.
    const writing = ApiClient.instance.setToken('new');
    expect(ApiClient.instance.authHeaders).toEqual({
      Authorization: 'Bearer new',
      Accept: 'application/json',
    });
    await writing;
  });

  // Neither reading nor writing hides a store failure; the caller decides how to go on without the
  // stored token.
  test('store failures reach the caller', async () => {
    fake.secureStoreFailure = new Error('keystore locked');
    await expect(ApiClient.instance.init()).rejects.toThrow('keystore locked');
    await expect(ApiClient.instance.setToken('t')).rejects.toThrow('keystore locked');
  });

  test('authHeaders without a token holds Accept only', () => {
    expect(ApiClient.instance.authHeaders).toEqual({ Accept: 'application/json' });
  });
});

describe('broadcastAuth', () => {
  const channel = 'private-user.7';

  // The call resolves to null before fetch is reached, so a socket that connects while signed out
  // causes no request.
  test('without a token nothing is sent', async () => {
    const server = installFakeFetch({});
    await expect(ApiClient.instance.broadcastAuth(channel, '1.2')).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test('posts to the backend root with the token and returns the signature', async () => {
    const server = installFakeFetch({ 'POST /broadcasting/auth': { json: { auth: 'tovrik-key:abc' } } });
    await ApiClient.instance.setToken('tok');
    await expect(ApiClient.instance.broadcastAuth(channel, '1.2')).resolves.toBe('tovrik-key:abc');
    const [request] = server.requests;
    // Channel authorisation sits at the root of the backend, beside the versioned API path and not
    // below it, so the address is built from backendUrl.
    expect(request.url).toBe(`${AppConfig.backendUrl}/broadcasting/auth`);
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.body).toEqual({ socket_id: '1.2', channel_name: channel });
  });

  // Only a 200 with an object that has an auth member yields a signature. The 201 and 500 rows do
  // carry one and are turned down by their status alone. Every case resolves to null, so callers
  // need no catch.
  test.each<[string, FakeAnswer]>([
    ['403', { status: 403, json: { message: 'no' } }],
    ['201 with auth', { status: 201, json: { auth: 'x' } }],
    ['500', { status: 500, json: { auth: 'x' } }],
    ['no auth member', { json: { other: 1 } }],
    ['a list body', { json: ['x'] }],
    ['a text body', { text: 'x' }],
    ['a network failure', { networkError: true }],
  ])('%s gives null and never throws', async (_name, reply) => {
    installFakeFetch({ 'POST /broadcasting/auth': reply });
    await ApiClient.instance.setToken('tok');
    await expect(ApiClient.instance.broadcastAuth(channel, '1.2')).resolves.toBeNull();
  });
});

describe('displayMessage and fieldErrors', () => {
  // The first message of the first field stands for the whole failure: 'A', not 'B' or 'C'.
  // Turning the exception into text gives the same, while fieldErrors keeps one message for each
  // field.
  test('first field first message; fieldErrors one message per field', () => {
    const e = new ApiException('The given data was invalid.', { email: ['A', 'B'], password: ['C'] });
    expect(e.displayMessage).toBe('A');
    expect(String(e)).toBe('A');
    expect(fieldErrors(e)).toEqual({ email: 'A', password: 'C' });
  });

  // Only the first field is looked at. With an empty list under email the general message is
  // shown, although password has 'C' to offer; a bare string in first place is not accepted
  // either. A number in a list is turned into text.
  test.each<[string, JsonObject | null, string]>([
    ['no errors', null, 'General.'],
    ['empty errors', {}, 'General.'],
    ['first value not a list', { email: 'Taken.' }, 'General.'],
    ['first value an empty list', { email: [], password: ['C'] }, 'General.'],
    ['numeric first message', { amount: [500] }, '500'],
  ])('displayMessage with %s', (_name, errors, shown) => {
    expect(new ApiException('General.', errors).displayMessage).toBe(shown);
  });

  // More lenient than displayMessage: the bare string 'Taken.' counts as a message and 3 becomes
  // '3'. Fields with null or an empty list are left out altogether, so a form does not mark them.
  test('fieldErrors keeps keys as sent, skips null and empty lists, text-forms other values', () => {
    const e = new ApiException('x', {
      first_name: ['Required.'],
      phone: null,
      email: 'Taken.',
      age: 3,
      tags: [],
    });
    expect(fieldErrors(e)).toEqual({ first_name: 'Required.', email: 'Taken.', age: '3' });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(fieldErrors(e))).toEqual(['first_name', 'email', 'age']);
    expect(fieldErrors(new ApiException('x'))).toEqual({});
  });

  // Subclasses of Error can lose their prototype when compiled for old targets. Code that sorts
  // failures with instanceof, such as failureOf above, would then take each refusal for a foreign
  // error.
  test('ApiException is an Error and keeps its class through instanceof', () => {
    const e = new ApiException('m');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(ApiException);
  });
});

describe('configuration rules', () => {
  // Only an exact '/api/v1' at the end is cut off. The last two rows have another version and a
  // trailing slash, so both stay as they are; a port is kept.
  test.each([
    ['https://api.harlune.in/api/v1', 'https://api.harlune.in'],
    ['http://10.0.2.2:8080/api/v1', 'http://10.0.2.2:8080'],
    ['https://api.harlune.in/v2', 'https://api.harlune.in/v2'],
    ['https://api.harlune.in/api/v1/', 'https://api.harlune.in/api/v1/'],
  ])('backendUrl of %s is %s', (api, backend) => {
    expect(backendUrlFor(api)).toBe(backend);
  });

  // The second argument says whether this is a release build. A release accepts plain HTTP only
  // for the device itself and the emulator's host; other builds accept it for any host.
  test('release builds refuse plain HTTP except loopback and the emulator host', () => {
    expect(() => checkTransportSecurity('https://api.harlune.in/api/v1', true)).not.toThrow();
    for (const local of [
      'http://localhost:8080/api/v1',
      'http://127.0.0.1/api/v1',
      'http://10.0.2.2:8080/api/v1',
      'http://[::1]:8080/api/v1',
    ]) {
      expect(() => checkTransportSecurity(local, true)).not.toThrow();
    }
    expect(() => checkTransportSecurity('http://api.harlune.in/api/v1', true)).toThrow(/plain HTTP/);
    // This host merely begins like the loopback address. It is refused, so the host name has to be
    // compared as a whole and not by its start.
    expect(() => checkTransportSecurity('http://127.0.0.1.evil.example/api/v1', true)).toThrow(/plain HTTP/);
    expect(() => checkTransportSecurity('http://api.harlune.in/api/v1', false)).not.toThrow();
    // The scheme is checked in every build: a non-release build is freer about plain HTTP, but
    // still takes nothing other than http or https.
    expect(() => checkTransportSecurity('ftp://x/api/v1', false)).toThrow(/absolute http/);
  });

  test('the constants', () => {
    // Follows the environment the tests run in, so the check holds with the variable set as well
    // as with the emulator address as the default.
    const api = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://10.0.2.2:8080/api/v1';
    expect(AppConfig).toMatchObject({
      apiBaseUrl: api,
      backendUrl: backendUrlFor(api),
      supportEmail: 'partner-support@harlune.in',
      termsUrl: 'https://harlune.in/partner-terms',
      version: '1.0.0',
    });
  });
});

describe('session signals', () => {
  // Several screens often load at the same moment and all meet the ended session. Each of the
  // three calls still fails with its own 401, but the listener hears of it once, so the sign-out
  // does not run three times.
  test('a 401 on signed-in requests ends the session once, however many fail together', async () => {
    await ApiClient.instance.setToken('tok');
    installFakeFetch({
      'GET /a': fail(401, 'Please sign in again.'),
      'GET /b': fail(401, 'Please sign in again.'),
    });
    const sessionEnded = jest.fn();
    ApiClient.instance.listen({ sessionEnded });
    const failures = await Promise.all([
      failureOf(ApiClient.instance.get('/a')),
      failureOf(ApiClient.instance.get('/b')),
      failureOf(ApiClient.instance.get('/a')),
    ]);
    expect(failures.map((e) => [e.status, e.message])).toEqual(Array(3).fill([401, 'Please sign in again.']));
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });

  test('a 401 without a token (a refused sign-in) or for a token no longer held ends nothing', async () => {
    installFakeFetch({
      'POST /auth/login-password': fail(401, 'Wrong e-mail or password.'),
      'GET /slow': () => new Promise((resolve) => setTimeout(() => resolve(fail(401, 'Old.')), 10)),
    });
    const sessionEnded = jest.fn();
    ApiClient.instance.listen({ sessionEnded });
    // No token is held yet, so this 401 means a wrong password and not the end of a session.
    await failureOf(ApiClient.instance.post('/auth/login-password', { email: 'a@b.c' }));
    await ApiClient.instance.setToken('old');
    const slow = failureOf(ApiClient.instance.get('/slow'));
    await ApiClient.instance.setToken('new');
    await slow;
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  // broadcastAuth turns its failures into null, which would hide the 401 from its caller. The
  // signal has to be given all the same, or a revoked session would go unnoticed here.
  test("a channel authorisation refused with 401 (a revoked session's socket connecting again) ends the session", async () => {
    await ApiClient.instance.setToken('tok');
    installFakeFetch({ 'POST /broadcasting/auth': fail(401, 'Please sign in again.') });
    const sessionEnded = jest.fn();
    ApiClient.instance.listen({ sessionEnded });
    expect(await ApiClient.instance.broadcastAuth('private-user.7', '1.2')).toBeNull();
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });

  // No token is set: the signal does not depend on being signed in. The listener receives the
  // server's own wording, ready to be shown.
  test('a 426 tells that the app must be updated', async () => {
    installFakeFetch({ 'GET /x': fail(426, 'Update Tovrik Partner to keep working') });
    const updateRequired = jest.fn();
    ApiClient.instance.listen({ updateRequired });
    await failureOf(ApiClient.instance.get('/x'));
    expect(updateRequired).toHaveBeenCalledWith('Update Tovrik Partner to keep working');
  });
});

describe('a changing request without an answer', () => {
  afterEach(() => jest.useRealTimers());

  // The first try hangs until the 10 s connect limit, and the second is answered. The caller sees
  // only the success. Because both tries carry the same key, a server that did receive the first
  // can recognise the second, and 500 is not withdrawn twice.
  test('is sent once more, quietly, with the same key: what went through is reported as done', async () => {
    jest.useFakeTimers();
    let calls = 0;
    const server = installFakeFetch({
      'POST /withdrawals': () => (++calls === 1 ? { hang: true } : ok({ id: 'w1' })),
    });
    const answer = ApiClient.instance.post('/withdrawals', { amount: 500 });
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(answer).resolves.toMatchObject({ success: true, data: { id: 'w1' } });
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  // The last column counts the requests sent. A repeat needs three things together: a changing
  // method, no answer at all, and a sender that has not opted out with retryUnanswered. It happens
  // once, so a PUT that fails twice is reported after 2 requests, while a 500 is an answer and
  // ends after 1.
  test.each<[string, () => Promise<unknown>, FakeAnswer, number]>([
    ['a second failure is reported', () => ApiClient.instance.put('/profile', {}), { networkError: true }, 2],
    ['a read is not sent again', () => ApiClient.instance.get('/profile'), { networkError: true }, 1],
    [
      'nor a request whose sender sends again by itself',
      () => ApiClient.instance.post('/jobs/1/arrived', {}, { retryUnanswered: false }),
      { networkError: true },
      1,
    ],
    ['nor one the server answered', () => ApiClient.instance.post('/x'), fail(500, 'Boom.'), 1],
  ])('%s', async (_name, call, reply, tries) => {
    // The calls in the table are functions, so each request starts only after this fake is in
    // place. All three paths get the row's reply, and the row's call uses one of them.
    const server = installFakeFetch({ '/profile': reply, '/jobs/1/arrived': reply, '/x': reply });
    await failureOf(call());
    expect(server.requests).toHaveLength(tries);
  });
});
