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
