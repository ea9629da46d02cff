/*
 * Checks that requests from an app older than MIN_APP_VERSION are answered 426, using one test app
 * with the minimum set and one without, and tests the version comparison directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../../src/config.js';
import { compareVersions, versionParts } from '../../src/http/appVersion.js';
import { buildTestApp, type TestApp, type TestUser } from '../helper.js';

describe('the minimum app version', () => {
  let t: TestApp;
  let open: TestApp;
  let partner: TestUser;
  beforeAll(async () => {
    t = await buildTestApp({ env: { MIN_APP_VERSION: '1.4.0' } });
    open = await buildTestApp();
    partner = await t.createPartner();
  });
  afterAll(async () => {
    await t?.close();
    await open?.close();
  });

  // Missing parts count as zero: "1" is below 1.4.0, while "1.4" equals it. "1.10.0" passes
  // because 10 is compared with 4 as a number; as text it would sort lower.
  it.each([
    ['an older app', '1.3.9', 426],
    ['an older app with a short version', '1', 426],
    ['the minimum itself', '1.4', 200],
    ['a newer app', '1.10.0', 200],
    ['a header that is no version', 'web', 200],
  ])('%s (%s) answers %i', async (_name, version, status) => {
    const res = await t.request('GET', '/api/v1/auth/me', {
      token: partner.token,
      headers: { 'x-app-version': version },
    });
    expect(res.status).toBe(status);
    if (status === 426) {
      expect(res.body).toEqual({
        success: false,
        data: null,
        message: 'Update Tovrik Partner to keep working',
        errors: null,
        meta: null,
      });
    }
  });

  it('refuses before sign-in and before a change is made, in the language asked for', async () => {
    // The credentials are valid, so the refusal can only come from the version header.
    const res = await t.request('POST', '/api/v1/auth/login-password', {
      body: { email: partner.user.email, password: partner.password },
      headers: { 'x-app-version': '1.0.0', 'accept-language': 'hi' },
    });
    expect(res.status).toBe(426);
    expect(res.body.message).toBe('काम जारी रखने के लिए Tovrik Partner अपडेट करें');
  });

  it('a request without the header is never refused, nor any without the setting', async () => {
    expect((await t.request('GET', '/api/v1/auth/me', { token: partner.token })).status).toBe(200);
    const other = await open.createPartner();
    // This app has no minimum, so even 0.0.1 gets through.
    const res = await open.request('GET', '/api/v1/auth/me', {
      token: other.token,
      headers: { 'x-app-version': '0.0.1' },
    });
    expect(res.status).toBe(200);
  });

  it('the setting must be a version; versions compare part by part', () => {
    expect(() => loadConfig({ MIN_APP_VERSION: 'latest' })).toThrow(/MIN_APP_VERSION looks like 1.4.0/);
    // The second part decides, 10 against 9, before the third is looked at.
    expect(compareVersions(versionParts('1.10')!, versionParts('1.9.9')!)).toBeGreaterThan(0);
    expect(compareVersions(versionParts('2')!, versionParts('2.0.0')!)).toBe(0);
  });
});
