import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { buildTestApp, type TestApp } from '../helper.js';

const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));
const TSX = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));

describe('health, readiness and request ids', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ catalog: false });
  });
  afterAll(() => t.close());

  it('answers /healthz and /readyz without a token, never cached', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const res = await t.request('GET', url);
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    expect((await t.request('GET', '/readyz')).body).toEqual({ status: 'ready' });
  });

  it('is not ready while starting or draining, though alive', async () => {
    const lifecycle = { phase: 'starting' as 'starting' | 'ready' | 'draining' };
    const app = await buildApp({ config: t.config, db: t.db, clock: t.clock, lifecycle });
    try {
      const starting = await app.inject({ method: 'GET', url: '/readyz' });
      expect(starting.statusCode).toBe(503);
      expect(starting.json()).toEqual({ status: 'unavailable', reason: 'starting' });
      lifecycle.phase = 'ready';
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      lifecycle.phase = 'draining';
      expect((await app.inject({ method: 'GET', url: '/readyz' })).json()).toMatchObject({
        reason: 'draining',
      });
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('is not ready on a schema with migrations missing, and says which', async () => {
    const other = await buildTestApp({ catalog: false });
    try {
      const { rows } = await sql<{ name: string }>`select max(name) as name from kysely_migration`.execute(
        other.db,
      );
      const last = rows[0].name;
      await sql`delete from kysely_migration where name = ${last}`.execute(other.db);
      const res = await other.request('GET', '/readyz', { headers: { 'x-request-id': 'lb-check-1' } });
      expect(res.status).toBe(503);
      expect(res.body.reason).toBe(`migrations not applied: ${last}`);
      // The warning names the request it belongs to.
      expect(other.logs.find((line) => line.msg === 'not ready')).toMatchObject({ reqId: 'lb-check-1' });
    } finally {
      await other.close();
    }
  });

  it.each([
    ['the proxy’s id', 'abc-123.proxy', 'abc-123.proxy'],
    ['a new id for an unusable one', 'x'.repeat(200), null],
    ['a new id when none is sent', undefined, null],
  ])('answers every request with x-request-id: %s', async (_name, given, expected) => {
    for (const url of ['/healthz', '/api/v1/auth/me', '/api/v1/nowhere']) {
      const res = await t.request('GET', url, { headers: given ? { 'x-request-id': given } : {} });
      const id = res.headers['x-request-id'];
      if (expected) expect(id).toBe(expected);
      else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    }
  });

  it('sends Strict-Transport-Security only over HTTPS as a trusted proxy says', async () => {
    const hsts = (res: { headers: Record<string, unknown> }) => res.headers['strict-transport-security'];
    expect(hsts(await t.request('GET', '/healthz'))).toBeUndefined();
    // Without a trusted proxy the header is anyone's to send.
    expect(
      hsts(await t.request('GET', '/healthz', { headers: { 'x-forwarded-proto': 'https' } })),
    ).toBeUndefined();
    const proxied = await buildTestApp({ catalog: false, env: { TRUST_PROXY_HOPS: '1' } });
    try {
      const viaProxy = (proto: string) =>
        proxied.request('GET', '/api/v1/auth/me', { headers: { 'x-forwarded-proto': proto } });
      expect(hsts(await viaProxy('https'))).toBe('max-age=31536000; includeSubDomains');
      expect(hsts(await viaProxy('http'))).toBeUndefined();
    } finally {
      await proxied.close();
    }
  });
});

describe('a stopping server', () => {
  let dir: string;
  let server: ChildProcess;
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovrik-drain-'));
    server = spawn(TSX, ['src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH,
        DATA_DIR: dir,
        WEB_DIR: join(dir, 'no-web'),
        PORT: '0',
        NODE_ENV: 'test',
        DEMO_MODE: 'off',
        LOG_LEVEL: 'warn',
        SHUTDOWN_DRAIN_S: '3',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    base = await new Promise<string>((resolve, reject) => {
      let seen = '';
      server.stdout!.on('data', (chunk: Buffer) => {
        seen += String(chunk);
        const match = /running at (http:\/\/\S+)/.exec(seen);
        if (match) resolve(match[1]);
      });
      server.on('exit', (code) => reject(new Error(`the server ended (${code}) before it listened`)));
    });
  });

  afterAll(() => {
    if (server.exitCode === null) server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers /readyz 503 while draining after SIGTERM, keeps serving, then exits cleanly', async () => {
    expect((await fetch(`${base}/readyz`)).status).toBe(200);
    const exited = new Promise<number | null>((resolve) => server.on('exit', (code) => resolve(code)));
    server.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const draining = await fetch(`${base}/readyz`);
    expect(draining.status).toBe(503);
    expect(await draining.json()).toEqual({ status: 'unavailable', reason: 'draining' });
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    expect(await exited).toBe(0);
  });
});
