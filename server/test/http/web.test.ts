import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, type TestApp } from '../helper.js';

describe('the web build', () => {
  let t: TestApp;
  beforeAll(async () => {
    const web = join(process.env.TMPDIR ?? '/tmp', `tovrik-web-${process.pid}-${Date.now()}`);
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tovrik Partner</title>');
    writeFileSync(join(web, '_expo/static/js/web/index-abc123.js'), 'console.log(1)');
    writeFileSync(join(web, 'favicon.ico'), 'icon');
    t = await buildTestApp({ env: { WEB_DIR: web } });
  });
  afterAll(() => t.close());

  it.each(['/', '/jobs', '/jobs/42/chat?from=push'])(
    'answers %s with index.html, not cached',
    async (url) => {
      const res = await t.request('GET', url);
      expect(res.status).toBe(200);
      expect(res.text).toContain('<title>Tovrik Partner</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each(['/', '/favicon.ico', '/api/v1/auth/me', '/api/v1/nowhere'])(
    'sends the security headers with %s',
    async (url) => {
      const res = await t.request('GET', url);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("connect-src 'self' blob:");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('keeps every API answer, the sign-in with its token above all, out of caches', async () => {
    const { user, password } = await t.createPartner();
    const signIn = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: user.email, password },
    });
    expect(signIn.status).toBe(200);
    expect(signIn.headers['cache-control']).toBe('no-store');
    for (const url of ['/api/v1/auth/me', '/api/v1/nowhere']) {
      expect((await t.request('GET', url)).headers['cache-control']).toBe('no-store');
    }
    expect((await t.request('POST', '/broadcasting/auth')).headers['cache-control']).toBe('no-store');
  });

  it('lets hashed bundles be cached for good', async () => {
    const res = await t.request('GET', '/_expo/static/js/web/index-abc123.js');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['GET', '/api/v1/nowhere'],
    ['GET', '/broadcasting/nowhere'],
    ['GET', '/missing-file.png'],
    ['POST', '/jobs'],
  ] as const)('keeps %s %s a 404 answer', async (method, url) => {
    const res = await t.request(method, url);
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('Not found.');
    expect(res.text).not.toContain('<title>');
  });
});
