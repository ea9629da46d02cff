/*
 * Puts two writers on one SQLite file and checks that waiting for the lock ends in success, a 503
 * or another try, not in a 500 or a failed command. The first suite starts real command processes
 * and keeps sending withdrawals from this process until the last command has ended. The second
 * holds the write lock on a separate connection and cuts the wait to 50 ms, so that running into
 * the lock is certain. Its tests share that held lock and depend on their order: the last one
 * releases it. Both suites are skipped on PostgreSQL.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { WalletService } from '../../src/areas/money/wallet.js';
import { runCommand } from '../../src/cli.js';
import { addUpi, creditWallet } from '../areas/moneyFixtures.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';

/**
 * The child process runs in this folder, which is what makes the relative path src/cli.ts in ops()
 * resolve.
 */
const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));
const TSX = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));

// A loaded test machine can hold a write lock for longer than production's short wait; this test is about
// stale snapshots and failed commands, not about how long a lock may be held.
const BUSY_WAIT_MS = '5000';

/** One `npm run ops` command in its own process, on the test app's SQLite file. */
function ops(t: TestApp, args: string[]): Promise<{ code: number | null; output: string }> {
  // The promise resolves whatever the exit code is, so the caller must check the code; a failed
  // command does not reject.
  return new Promise((resolve) => {
    // The env given here replaces the parent's environment instead of adding to it, so PATH has to
    // be passed on by hand. The key and the pusher secret are the test app's own, with the key
    // turned back into hex.
    const child = spawn(TSX, ['src/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH,
        DATA_DIR: t.config.dataDir,
        DATA_ENCRYPTION_KEY: t.config.dataEncryptionKey.toString('hex'),
        PUSHER_APP_SECRET: t.config.pusher.secret,
        NODE_ENV: 'test',
        DEMO_MODE: 'off',
        PARTNER_PASSWORD: 'ops-made-password',
        SQLITE_BUSY_TIMEOUT_MS: BUSY_WAIT_MS,
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // 'close' comes after the output streams have ended, whereas 'exit' may come earlier and cut
    // the collected output short.
    child.on('close', (code) => resolve({ code, output }));
  });
}

// Ops commands run beside the server on the same SQLite file. Every write transaction takes the
// write lock when it begins, so neither side fails on a snapshot the other made stale.
describe.skipIf(dialect !== 'sqlite')('ops commands beside the server on one SQLite file', () => {
  let t: TestApp;
  const partners: TestUser[] = [];
  beforeAll(async () => {
    t = await buildTestApp({ catalog: false, env: { SQLITE_BUSY_TIMEOUT_MS: BUSY_WAIT_MS } });
    // A credit of 100,000 is 200 times the 500 asked for in one withdrawal, so a low balance
    // should not be what decides an answer.
    for (let i = 0; i < 8; i += 1) {
      const partner = await t.createPartner({ email: `writer${i}@test.tovrik.app` });
      await addUpi(t, partner, `writer${i}@okaxis`);
      await creditWallet(t, partner, 100_000);
      partners.push(partner);
    }
  });
  afterAll(() => t.close());

  it('answers no 500 and fails no command while both write', { timeout: 120_000 }, async () => {
    // Eight partners give 24 commands: two credits per partner and eight new accounts. The padded
    // index keeps the made-up phone numbers at ten digits and distinct, for example 9100000003 for
    // i = 3.
    const commands = [
      ...partners.map((partner) => ['credit-wallet', partner.user.email, '25']),
      ...partners.map((_, i) => [
        'create-partner',
        '--email',
        `made${i}@test.tovrik.app`,
        '--first-name',
        'Made',
        '--last-name',
        `By Ops ${i}`,
        '--phone',
        `91000000${String(i).padStart(2, '0')}`,
      ]),
      ...partners.map((partner) => ['credit-wallet', partner.user.email, '10']),
    ];
    let running = true;
    // Not awaited here, so the loop below runs beside the commands. finally clears the flag on
    // failure as well, otherwise the loop would not end.
    const runs = Promise.all(commands.map((args) => ops(t, args))).finally(() => (running = false));

    const wallet = new WalletService(t.ctx);
    const statuses: number[] = [];
    while (running) {
      await Promise.all(
        partners.map(async (partner) => {
          const res = await t.request('POST', '/api/v1/withdrawals', {
            token: partner.token,
            body: { amount: 500 },
          });
          statuses.push(res.status);
          // Rejecting adds another write from this process and closes the withdrawal before the
          // same partner asks again in the next round.
          if (res.status === 201) await wallet.reject(res.body.data.id, null, 'Test run');
        }),
      );
    }

    const results = await runs;
    // Comparing the filtered list with an empty one makes a failure print the code and output of
    // the commands that went wrong.
    expect(results.filter((run) => run.code !== 0)).toEqual([]);
    // Without this, a loop that never ran would pass the next check with an empty list.
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.filter((status) => status !== 201 && status !== 503)).toEqual([]);
    const made = await t.db.selectFrom('users').select('email').where('email', 'like', 'made%').execute();
    // The pattern matches the accounts made by the commands and not the partners from the setup,
    // whose addresses start with "writer".
    expect(made).toHaveLength(partners.length);
  });
});

describe.skipIf(dialect !== 'sqlite')('a lock held longer than the short wait', () => {
  let t: TestApp;
  let partner: TestUser;
  let holder: SQLite.Database;
  beforeAll(async () => {
    t = await buildTestApp({ catalog: false, env: { SQLITE_BUSY_TIMEOUT_MS: '50' } });
    partner = await t.createPartner();
    await addUpi(t, partner);
    // The account and its balance are written before the lock is taken; afterwards these writes
    // would run into it themselves.
    await creditWallet(t, partner, 1000);
    // Another process's long write transaction on the same file.
    holder = new SQLite(join(t.config.dataDir, 'tovrik.sqlite'));
    // "begin immediate" takes the write lock at once, while a plain "begin" would wait for the
    // first write and block nobody yet.
    holder.exec('begin immediate');
  });
  afterAll(async () => {
    // The last test normally rolls back already, and a second rollback outside a transaction would
    // throw.
    if (holder.inTransaction) holder.exec('rollback');
    holder.close();
    await t.close();
  });

  it('answers 503 with retry-after, logging the driver code', async () => {
    const res = await t.request('POST', '/api/v1/withdrawals', {
      token: partner.token,
      body: { amount: 500 },
    });
    expect(res.status).toBe(503);
    expect(res.body.message).toBe('The service is busy. Please try again.');
    expect(res.headers['retry-after']).toBe('1');
    expect(t.logs.some((line) => line.errorCode === 'SQLITE_BUSY')).toBe(true);
  });

  it('makes an ops command try again a few times and then say it gave up', async () => {
    const lines: string[] = [];
    const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    const retry = { attempts: 3, firstDelayMs: 10 };
    // Runs inside this process on the app's own context, so the 50 ms wait applies to it. The lock
    // is held throughout, so all three tries fail.
    const code = await runCommand(['credit-wallet', partner.user.email, '5'], t.ctx, {}, output, retry);
    expect(code).toBe(1);
    expect(lines.join('\n')).toMatch(/database is busy .*gave up after 3 tries/);

    // Released while it waits: the next try goes through.
    setTimeout(() => holder.exec('rollback'), 30);
    // The timer can fire only while the command is awaiting something, such as the pause between
    // tries. The release is due after 30 ms, within the first pause of 40 ms, and five attempts
    // leave room for a slow machine.
    const later = await runCommand(['credit-wallet', partner.user.email, '5'], t.ctx, {}, output, {
      attempts: 5,
      firstDelayMs: 40,
    });
    expect(later).toBe(0);
  });
});
