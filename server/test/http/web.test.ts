/*
 * Serves a small imitation of a web build and checks routing, security headers, caching and
 * compression. The files are written to a temporary directory first, and the app is then built
 * with WEB_DIR pointing at it. Page paths get index.html and must be revalidated, hashed files may
 * be kept for a year, and API answers must not be stored. Requests for unknown API paths or files
 * stay 404 instead of falling back to the page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, type TestApp } from '../helper.js';

describe('the web build', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The process id and the time give each run a directory of its own.
    const web = join(process.env.TMPDIR ?? '/tmp', `tovrik-web-${process.pid}-${Date.now()}`);
    // The recursive option also creates the web root itself, which the writes below rely on.
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tovrik Partner</title>');
    writeFileSync(join(web, '_expo/static/js/web/index-abc123.js'), 'console.log(1)');
    writeFileSync(join(web, 'favicon.ico'), 'icon');
    // The build's compressed copies beside the files.
    writeFileSync(join(web, '_expo/static/js/web/index-abc123.js.br'), brotliCompressSync('console.log(1)'));
    writeFileSync(join(web, '_expo/static/js/web/index-abc123.js.gz'), gzipSync('console.log(1)'));
    writeFileSync(
      join(web, 'index.html.br'),
      brotliCompressSync('<!doctype html><title>Tovrik Partner</title>'),
    );
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'assets/logo.0123abcd.png'), 'png');
    t = await buildTestApp({ env: { WEB_DIR: web } });
  });
  afterAll(() => t.close());

  // No file exists for the two /jobs paths, so they prove the fallback to index.html; the last one
  // also shows that a query string does not disturb it.
  it.each(['/', '/jobs', '/jobs/42/chat?from=push'])(
    'answers %s with index.html, not cached',
    async (url) => {
      const res = await t.request('GET', url);
      expect(res.status).toBe(200);
      expect(res.text).toContain('<title>Tovrik Partner</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  // One address of each kind: the page, a static file, an API route that refuses without a token,
  // and an API path that does not exist. The headers must not depend on the outcome.
  it.each(['/', '/favicon.ico', '/api/v1/auth/me', '/api/v1/nowhere'])(
    'sends the security headers with %s',
    async (url) => {
      const res = await t.request('GET', url);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      // The closing semicolon matters: it proves that nothing follows 'self', so an added
      // 'unsafe-inline' would fail here.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("connect-src 'self' blob:");
      expect(csp).toContain("frame-ancestors 'none'");
      // With that directive a browser would rewrite plain http requests to https.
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
    // Neither call carries a token, so these are error answers; they must stay out of caches too.
    for (const url of ['/api/v1/auth/me', '/api/v1/nowhere']) {
      expect((await t.request('GET', url)).headers['cache-control']).toBe('no-store');
    }
    expect((await t.request('POST', '/broadcasting/auth')).headers['cache-control']).toBe('no-store');
  });

  // 31536000 seconds is 365 days. Keeping a bundle that long works because its name carries a
  // hash, so changed content comes under a new name.
  it('lets hashed bundles be cached for good', async () => {
    const res = await t.request('GET', '/_expo/static/js/web/index-abc123.js');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Each row gives the Accept-Encoding sent, the Content-Encoding expected and the function that
  // undoes it. For identity no encoding header is expected and the bytes pass through unchanged.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ] as const)(
    'sends a bundle compressed at build time to a browser taking %s',
    async (accepts, encoding, decode) => {
      // Uses inject directly because the compressed bytes are needed as they were sent, through
      // rawPayload.
      const res = await t.app.inject({
        method: 'GET',
        url: '/_expo/static/js/web/index-abc123.js',
        headers: { 'accept-encoding': accepts },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // Without Vary, a shared cache could hand the brotli copy to a browser that asked for plain
      // text.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString()).toBe('console.log(1)');
    },
  );

  // /jobs is answered from index.html.br, so compression has to work for the fallback as well as
  // for files named in the address.
  it('sends the app page compressed, still revalidated, and caches hashed assets for good', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/jobs', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<title>Tovrik Partner</title>');
    const logo = await t.request('GET', '/assets/logo.0123abcd.png');
    expect(logo.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The last row shows that the fallback depends on the method: GET /jobs gives the page, POST
  // /jobs does not.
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
