/*
 * Checks how loadConfig turns a set of environment variables into settings: the defaults, what a
 * database URL or production mode changes, and which values are refused. The variables are passed
 * in as plain objects, and a DATA_DIR is part of every call because loading can write secret files
 * into that folder. Calls that share a folder within one test show what is kept or left behind
 * between starts. The folders are collected in one list and removed after each test.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.js';

describe('settings', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovrik-config-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list while handing back its contents, so a folder is removed once and
    // the next test starts with an empty list.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('defaults to the embedded demo, with a pusher secret kept in a private key file', () => {
    const dir = dataDir();
    chmodSync(dir, 0o755); // a data folder made by an earlier version
    const config = loadConfig({ DATA_DIR: dir });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: dir,
      databaseUrl: null,
      nodeEnv: 'development',
      isProduction: false,
      demoMode: true,
      demoPassword: 'tovrik-demo',
      otpExposeCodes: true,
      loginRateLimit: 10,
      logLevel: 'info',
      pusher: { appId: 'tovrik', key: 'tovrik-key' },
    });
    expect(config.webDir).toMatch(/app\/dist\/web$/);
    const secretFile = join(dir, 'pusher.secret');
    expect(readFileSync(secretFile, 'utf8').trim()).toBe(config.pusher.secret);
    // The mask keeps the group and other bits: 0o600 & 0o077 is 0, while 0o644 & 0o077 would leave
    // 0o044 and fail.
    expect(statSync(secretFile).mode & 0o077).toBe(0);
    expect(config.dataEncryptionKey).toHaveLength(32);
    // The folder was opened up to 0o755 above, so this shows that loading also tightens a folder
    // that already exists.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(config.sessions).toEqual({ idleMs: 30 * 86_400_000, maxAgeMs: 180 * 86_400_000, cacheMs: 30_000 });
    // The same secrets on the next start.
    const again = loadConfig({ DATA_DIR: dir });
    expect(again.pusher.secret).toBe(config.pusher.secret);
    // Compared by content, since two loads give two Buffer objects and toBe would compare their
    // identity.
    expect(again.dataEncryptionKey.equals(config.dataEncryptionKey)).toBe(true);
  });

  it('turns the demo off and asks for real secrets with a database URL', () => {
    const env = { DATA_DIR: dataDir(), DATABASE_URL: 'postgres://db/tovrik' };
    expect(() => loadConfig(env)).toThrow(/PUSHER_APP_SECRET must be set/);
    // 'ab' 32 times is 64 hex digits, which decode to the 32 bytes the key needs.
    const config = loadConfig({ ...env, PUSHER_APP_SECRET: 's', DATA_ENCRYPTION_KEY: 'ab'.repeat(32) });
    expect(config).toMatchObject({
      demoMode: false,
      otpExposeCodes: false,
      databaseUrl: 'postgres://db/tovrik',
    });
  });

  it('refuses dev-only flags in production and leaves them off by default there', () => {
    const dir = dataDir();
    expect(() => loadConfig({ DATA_DIR: dir, NODE_ENV: 'production', DEMO_MODE: 'on' })).toThrow(/DEMO_MODE/);
    expect(() => loadConfig({ DATA_DIR: dir, NODE_ENV: 'production', OTP_EXPOSE_CODES: 'true' })).toThrow(
      /OTP_EXPOSE_CODES/,
    );
    expect(() =>
      loadConfig({ DATA_DIR: dir, NODE_ENV: 'production', DEV_CORS_ORIGINS: 'http://localhost:8081' }),
    ).toThrow(/DEV_CORS_ORIGINS/);
    // A key file beside the database would travel with a copy of the folder.
    expect(() => loadConfig({ DATA_DIR: dir, NODE_ENV: 'production' })).toThrow(
      /DATA_ENCRYPTION_KEY must be set when NODE_ENV=production/,
    );
    // The refused starts above used this same folder, so a key generated before the refusal would
    // show up here.
    expect(existsSync(join(dir, 'data.key'))).toBe(false);
    const key = 'ab'.repeat(32);
    expect(loadConfig({ DATA_DIR: dir, NODE_ENV: 'production', DATA_ENCRYPTION_KEY: key })).toMatchObject({
      isProduction: true,
      demoMode: false,
      otpExposeCodes: false,
    });
  });

  // The pattern has to match the message, so a refusal for some unrelated reason does not pass. In
  // the token row the two numbers clash with each other: a maximum age of 60 days is shorter than
  // the 90 idle days.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ LOGIN_RATE_LIMIT: '0' }, /LOGIN_RATE_LIMIT/],
    [{ DEMO_MODE: 'maybe' }, /DEMO_MODE/],
    [{ DATA_ENCRYPTION_KEY: 'short' }, /32 bytes/],
    [{ DEV_CORS_ORIGINS: 'localhost:8081' }, /DEV_CORS_ORIGINS/],
    [{ TOKEN_IDLE_DAYS: '90', TOKEN_MAX_AGE_DAYS: '60' }, /TOKEN_MAX_AGE_DAYS/],
    [{ REQUEST_TIMEOUT_S: '0' }, /REQUEST_TIMEOUT_S/],
  ])('refuses %o', (env, error) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), ...env })).toThrow(error);
  });
});
