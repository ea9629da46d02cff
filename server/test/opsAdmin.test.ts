import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCommand } from '../src/cli.js';
import { loadConfig } from '../src/config.js';
import { describeDatabase, readSettings } from '../src/settingsFile.js';
import { buildTestApp, dialect, type TestApp } from './helper.js';

const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

describe(`running the service from the command line on ${dialect}`, () => {
  let t: TestApp;
  let dir: string;
  const run = async (argv: string[], env: Record<string, string> = {}) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCommand(argv, t.ctx, env, {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  beforeAll(async () => {
    t = await buildTestApp({ catalog: false });
    dir = mkdtempSync(join(tmpdir(), 'tovrik-settings-'));
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints fresh secrets the settings accept, different each time', async () => {
    const first = await run(['secrets']);
    expect(first.code).toBe(0);
    const values = (text: string) =>
      Object.fromEntries(
        text
          .split('\n')
          .filter((line) => !line.startsWith('#'))
          .map((line) => line.split(/=(.*)/s).slice(0, 2)),
      );
    const secrets = values(first.out);
    expect(Object.keys(secrets)).toEqual(['PUSHER_APP_SECRET', 'DATA_ENCRYPTION_KEY', 'METRICS_TOKEN']);
    const config = loadConfig({
      ...secrets,
      DATA_DIR: dir,
      DATABASE_URL: 'postgres://tovrik@db.internal/tovrik',
      NODE_ENV: 'production',
    });
    expect(config.pusher.secret).toBe(secrets.PUSHER_APP_SECRET);
    expect(config.dataEncryptionKey).toHaveLength(32);
    expect(config.metrics.token).toBe(secrets.METRICS_TOKEN);
    expect(values((await run(['secrets'])).out).DATA_ENCRYPTION_KEY).not.toBe(secrets.DATA_ENCRYPTION_KEY);
  });

  it('creates an ops account with its role, who can sign in to the ops API, and logs it', async () => {
    const created = await run(
      ['create-ops-user', '--email', 'Finance.Lead@tovrik.app', '--role', 'finance'],
      {
        OPS_PASSWORD: 'a long ops password',
        OPS_ACTOR: 'admin@tovrik.app',
      },
    );
    expect(created).toMatchObject({ code: 0 });
    expect(created.out).toContain('<finance.lead@tovrik.app>, role finance');
    const user = await t.db
      .selectFrom('users')
      .innerJoin('ops_staff', 'ops_staff.user_id', 'users.id')
      .select(['users.role', 'ops_staff.role as opsRole'])
      .where('email', '=', 'finance.lead@tovrik.app')
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ role: 'ops', opsRole: 'finance' });
    const signIn = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'ops', email: 'finance.lead@tovrik.app', password: 'a long ops password' },
    });
    expect(signIn.status).toBe(200);
    const row = await t.db
      .selectFrom('ops_audit')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ action: 'ops_user.create', subject_id: 'Finance.Lead@tovrik.app' });
    expect(JSON.parse(row.detail!)).toEqual({ role: 'finance' });
  });

  it.each([
    ['an unknown role', ['--email', 'x@tovrik.app', '--role', 'boss'], { OPS_PASSWORD: 'long enough pw' }],
    ['no e-mail address', ['--role', 'review'], { OPS_PASSWORD: 'long enough pw' }],
    ['a short password', ['--email', 'y@tovrik.app', '--role', 'review'], { OPS_PASSWORD: 'short' }],
    // Not at a terminal (the tests), nothing to ask the password with.
    ['no password', ['--email', 'z@tovrik.app', '--role', 'review'], {}],
  ])('refuses an ops account with %s, and creates nothing', async (_name, args, env) => {
    const before = await t.db.selectFrom('users').select('id').where('role', '=', 'ops').execute();
    expect((await run(['create-ops-user', ...args], env)).code).toBe(2);
    expect(await t.db.selectFrom('users').select('id').where('role', '=', 'ops').execute()).toHaveLength(
      before.length,
    );
  });

  it('reads one settings file, the environment winning over it', () => {
    const file = join(dir, 'tovrik.env');
    writeFileSync(file, '# production\nPORT=9090\nLOG_LEVEL=warn\nMAIL_FROM="Tovrik <ops@tovrik.app>"\n');
    const settings = readSettings(['--env-file', file, 'seed'], { LOG_LEVEL: 'debug' }, join(dir, 'none'));
    expect(settings.argv).toEqual(['seed']);
    expect(settings.file).toBe(file);
    expect(settings.env).toMatchObject({
      PORT: '9090',
      LOG_LEVEL: 'debug',
      MAIL_FROM: 'Tovrik <ops@tovrik.app>',
    });
    // Without the flag, the default file when there is one.
    expect(readSettings(['seed'], {}, file).env.PORT).toBe('9090');
    expect(readSettings(['seed'], { PORT: '1' }, join(dir, 'none'))).toEqual({
      env: { PORT: '1' },
      argv: ['seed'],
      file: null,
    });
    expect(() => readSettings([`--env-file=${join(dir, 'missing.env')}`], {})).toThrow(/cannot be read/);
  });

  it('names a database without its password', () => {
    expect(describeDatabase({ databaseUrl: null, dataDir: '/srv/tovrik' })).toBe(
      'SQLite /srv/tovrik/tovrik.sqlite',
    );
    expect(
      describeDatabase({ databaseUrl: 'postgres://tovrik:s3cret@db.internal:5432/tovrik', dataDir: '' }),
    ).toBe('PostgreSQL tovrik@db.internal:5432/tovrik');
  });

  it('an ops command says which database it works on before it does, from the settings file', async () => {
    const data = join(dir, 'data');
    const file = join(dir, 'ops.env');
    writeFileSync(file, `DATA_DIR=${data}\nDEMO_MODE=off\nNODE_ENV=test\n`);
    const result = await new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      const child = spawn(TSX, ['src/cli.ts', '--env-file', file, 'audit'], {
        cwd: SERVER_DIR,
        env: { PATH: process.env.PATH },
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += String(chunk)));
      child.stderr.on('data', (chunk: Buffer) => (err += String(chunk)));
      child.on('exit', (code) => resolve({ code, out, err }));
    });
    expect(result.code).toBe(0);
    expect(result.err.split('\n')[0]).toBe(`Database: SQLite ${data}/tovrik.sqlite (settings from ${file})`);
    expect(result.out).toContain('No audit rows.');
  });
});
