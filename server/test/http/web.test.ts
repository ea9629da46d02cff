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

describe('the operations console at /ops', () => {
  let t: TestApp;
  const page =
    '<!doctype html><meta name="tovrik-realtime-key" content="__TOVRIK_REALTIME_KEY__">' +
    '<meta property="csp-nonce" nonce="__TOVRIK_CSP_NONCE__">' +
    '<script type="module" src="/ops/assets/index-abc.js" nonce="__TOVRIK_CSP_NONCE__"></script>' +
    '<title>Tovrik operations</title>';
  beforeAll(async () => {
    const base = join(process.env.TMPDIR ?? '/tmp', `tovrik-console-${process.pid}-${Date.now()}`);
    const web = join(base, 'web');
    const consoleDir = join(base, 'console');
    mkdirSync(web, { recursive: true });
    mkdirSync(join(consoleDir, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tovrik Partner</title>');
    writeFileSync(join(consoleDir, 'index.html'), page);
    writeFileSync(join(consoleDir, 'assets/index-abc.js'), 'console.log(2)');
    writeFileSync(join(consoleDir, 'assets/index-abc.js.br'), brotliCompressSync('console.log(2)'));
    t = await buildTestApp({ env: { WEB_DIR: web, CONSOLE_DIR: consoleDir, REALTIME_SOCKET: 'true' } });
  });
  afterAll(() => t.close());

  const nonceOf = (text: string) => /nonce="([^"]+)"/.exec(text)?.[1];

  it.each(['/ops', '/ops/', '/ops/verification/12/show', '/ops/tickets?status=open'])(
    'answers %s with the console page, a fresh style nonce in its policy and the page',
    async (url) => {
      const first = await t.request('GET', url);
      const second = await t.request('GET', url);
      expect(first.status).toBe(200);
      expect(first.text).toContain('<title>Tovrik operations</title>');
      expect(first.text).not.toContain('__TOVRIK_');
      expect(first.text).toContain('content="tovrik-key"');
      expect(first.headers['cache-control']).toBe('no-store');
      const nonce = nonceOf(first.text);
      expect(nonce).toMatch(/^[A-Za-z0-9+/=]{20,}$/);
      expect(nonceOf(second.text)).not.toBe(nonce);
      // Every placeholder of the page carries the same nonce.
      expect(first.text.split(`nonce="${nonce}"`)).toHaveLength(3);
      const csp = String(first.headers['content-security-policy']);
      expect(csp).toContain(`style-src 'self' 'nonce-${nonce}';`);
      expect(csp).not.toContain('unsafe-inline');
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toMatch(/connect-src 'self' blob: ws:\/\/localhost(:\d+)? wss:\/\/localhost/);
      expect(first.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('sends its bundles compressed and cached for good, and a missing one as a 404', async () => {
    const bundle = await t.app.inject({
      method: 'GET',
      url: '/ops/assets/index-abc.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['content-encoding']).toBe('br');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers['x-content-type-options']).toBe('nosniff');
    for (const url of ['/ops/assets/index-old.js', '/ops/favicon.ico']) {
      const missing = await t.request('GET', url);
      expect(missing.status).toBe(404);
      expect(missing.text).not.toContain('<title>');
    }
  });

  it("keeps the app's own pages and policy as they were", async () => {
    const res = await t.request('GET', '/jobs');
    expect(res.text).toContain('<title>Tovrik Partner</title>');
    expect(String(res.headers['content-security-policy'])).toContain("style-src 'self' 'unsafe-inline';");
  });
});
