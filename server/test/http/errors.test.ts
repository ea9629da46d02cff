/*
 * Checks the one shape that answers share, for successes and for failures from validation,
 * routing, body parsing and crashes, together with what reaches the log. Two extra routes that
 * throw on purpose are added to the app during setup. The answers are read through t.request and
 * the log lines through t.logs, which gathers the entries of all the tests in order. The log
 * checks therefore depend on requests sent earlier: the redaction test reads a line written by the
 * crash test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, type TestApp } from '../helper.js';

describe('envelope and error handling', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp();
    // Routes that fail on purpose, to see what the one error handler makes of it.
    t.app.get('/api/v1/test/crash', async (request) => {
      // Logged as a warning because the test app drops lower levels. The secrets sit at different
      // depths, so that redaction of top-level fields alone would not be enough.
      request.log.warn(
        { body: { password: 'hunter2', fcm_token: 'push-secret' }, nested: { deeper: { token: 't0k' } } },
        'about to fail',
      );
      // The message holds a path and telling words, so that a leak into the answer can be
      // recognised.
      throw new Error('database exploded at /srv/secret/path');
    });
    // A plain Error given a code property stands in for a database driver's error, without needing
    // a real constraint to fail.
    t.app.get('/api/v1/test/driver-error', async () => {
      throw Object.assign(new Error('CHECK constraint failed: balance_paise >= 0'), {
        code: 'SQLITE_CONSTRAINT_CHECK',
      });
    });
    // The outer brackets are needed: a statement that starts with a brace would be read as a
    // block.
    ({ token } = await t.createPartner());
  });
  afterAll(() => t.close());

  it('wraps a success in the envelope with all five members', async () => {
    const res = await t.request('GET', '/api/v1/auth/me', { token });
    expect(res.status).toBe(200);
    // Sorting makes the order of the members irrelevant, while the full list still fails on an
    // extra or a missing one.
    expect(Object.keys(res.body).sort()).toEqual(['data', 'errors', 'message', 'meta', 'success']);
    expect(res.body).toMatchObject({ success: true, errors: null, meta: null });
  });

  // Fields that are correct, such as app in the first row and app_version in the third, must not
  // appear among the errors. The path row uses 101 characters, one over the limit of 100. "as
  // const" keeps the methods as literals that t.request accepts.
  it.each([
    {
      name: 'body fields',
      method: 'POST' as const,
      url: '/api/v1/auth/login-password',
      body: { app: 'partner', email: 'not-an-email', password: '' },
      errors: {
        email: ['The email field must be a valid email address.'],
        password: ['The password field is required.'],
      },
    },
    {
      name: 'a missing body',
      method: 'POST' as const,
      url: '/api/v1/auth/login-password',
      body: undefined,
      errors: {
        app: ['The app field is required.'],
        email: ['The email field is required.'],
        password: ['The password field is required.'],
      },
    },
    {
      name: 'an enum and a wrong type',
      method: 'POST' as const,
      url: '/api/v1/devices',
      body: { device_id: 42, platform: 'symbian', app_version: '1.0.0' },
      errors: {
        device_id: ['The device id field must be text.'],
        platform: ['The selected platform is invalid.'],
      },
    },
    {
      name: 'query fields',
      method: 'GET' as const,
      url: '/api/v1/services?page=0&per_page=abc',
      body: undefined,
      errors: {
        page: ['The page field must be at least 1.'],
        per_page: ['The per page field must be a number.'],
      },
    },
    {
      name: 'path fields',
      method: 'DELETE' as const,
      url: `/api/v1/devices/${'x'.repeat(101)}`,
      body: undefined,
      errors: { device_id: ['The device id field must not be longer than 100 characters.'] },
    },
  ])('answers 422 keyed by the request field names for $name', async ({ method, url, body, errors }) => {
    const res = await t.request(method, url, { token, body });
    expect(res.status).toBe(422);
    // The message repeats the first text of the first field, so the order of the fields in each
    // row matters: the first row expects "The email field must be a valid email address."
    expect(res.body).toEqual({
      success: false,
      data: null,
      message: Object.values(errors)[0][0],
      errors,
      meta: null,
    });
  });

  it('answers 404 "Not found." for unknown routes of any method', async () => {
    // "/" is unknown here because buildTestApp points WEB_DIR at a folder it does not create.
    for (const [method, url] of [
      ['GET', '/api/v1/nowhere'],
      ['POST', '/api/v1/nowhere'],
      ['GET', '/'],
    ] as const) {
      const res = await t.request(method, url, { token });
      expect(res.status).toBe(404);
      expect(res.body).toEqual({
        success: false,
        data: null,
        message: 'Not found.',
        errors: null,
        meta: null,
      });
    }
  });

  it('answers 400 for a body that is not JSON', async () => {
    // The first payload is JSON cut off in the middle, the second is another content type
    // altogether; both get the same answer.
    for (const [payload, contentType] of [
      ['{"email": ', 'application/json'],
      ['email=a@b.c', 'text/plain'],
    ]) {
      const res = await t.request('POST', '/api/v1/auth/login-password', {
        body: payload,
        headers: { 'content-type': contentType },
      });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ success: false, message: 'The request body is not valid JSON.' });
    }
  });

  it('reads an empty JSON body as no body', async () => {
    // A partner of its own, because logging out with the shared token could sign out the tests
    // that follow.
    const { token: other } = await t.createPartner();
    // An empty string is not undefined, so t.request does pass it on as a payload together with
    // the JSON content type.
    const res = await t.request('POST', '/api/v1/auth/logout', {
      token: other,
      body: '',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
  });

  it('answers 500 with the fixed message, no stack or detail, and logs it with the request', async () => {
    const res = await t.request('GET', '/api/v1/test/crash?x=1', { token });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({
      success: false,
      data: null,
      message: 'Something went wrong on our side. Please try again.',
      errors: null,
      meta: null,
    });
    // Looks in the raw text for the error's message, its path and anything like a stack line that
    // names a .ts file.
    expect(res.text).not.toMatch(/exploded|secret|at .*\.ts/);
    // find returns the first match, which is the crash just caused as long as no earlier test has
    // made a request fail; the next test searches by URL instead.
    const entry = t.logs.find((line) => line.msg === 'request failed');
    expect(entry).toMatchObject({ level: 50, method: 'GET', url: '/api/v1/test/crash?x=1' });
    expect(JSON.stringify(entry)).toContain('database exploded');
  });

  it("logs a driver's error code where the redaction of `code` fields leaves it", async () => {
    expect((await t.request('GET', '/api/v1/test/driver-error')).status).toBe(500);
    const entry = t.logs.find((line) => line.url === '/api/v1/test/driver-error');
    expect(entry).toMatchObject({ errorCode: 'SQLITE_CONSTRAINT_CHECK' });
  });

  it('redacts secrets from log lines', () => {
    // This line was written by the crash route two tests earlier, so the test finds nothing when
    // run by itself.
    const entry = t.logs.find((line) => line.msg === 'about to fail');
    expect(entry).toMatchObject({
      body: { password: '[redacted]', fcm_token: '[redacted]' },
      nested: { deeper: { token: '[redacted]' } },
    });
    // Searches all the collected lines, in case a secret slipped into some other entry.
    expect(JSON.stringify(t.logs)).not.toMatch(/hunter2|push-secret|t0k/);
  });
});
