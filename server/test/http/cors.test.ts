/*
 * Sends preflight requests to two apps, one with DEV_CORS_ORIGINS and one without, and checks
 * which origins are let in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, type TestApp } from '../helper.js';

const METRO = 'http://localhost:8081';

/**
 * Imitates what a browser sends before a cross-origin call: OPTIONS with the origin and the method
 * it intends to use.
 */
async function preflight(t: TestApp, origin: string) {
  return t.app.inject({
    method: 'OPTIONS',
    url: '/api/v1/auth/me',
    headers: { origin, 'access-control-request-method': 'GET' },
  });
}

describe('cross-origin calls in development', () => {
  let dev: TestApp;
  let plain: TestApp;
  beforeAll(async () => {
    dev = await buildTestApp({ env: { DEV_CORS_ORIGINS: `${METRO}, http://127.0.0.1:8081` } });
    plain = await buildTestApp();
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed before an app was assigned, since this hook
    // still runs then.
    await dev?.close();
    await plain?.close();
  });

  it('admits only the configured origins', async () => {
    const allowed = await preflight(dev, METRO);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(METRO);
    const other = await preflight(dev, 'https://evil.example');
    // A refusal shows as a missing header; it is the browser that then blocks the call.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends no cross-origin headers without the setting', async () => {
    const res = await preflight(plain, METRO);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
