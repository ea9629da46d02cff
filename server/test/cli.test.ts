/*
 * Calls the command runner directly and checks its exit code, its output and what it leaves in the
 * database. The tests share one app and run in order: the duplicate email case needs the partner
 * created by the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCommand } from '../src/cli.js';
import { buildTestApp, type TestApp } from './helper.js';

describe('ops command line', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Starts without a catalogue, so the rows counted after seeding come from the seed command.
    t = await buildTestApp({ catalog: false });
  });
  afterAll(() => t.close());

  // Collects normal and error output in one list, so the checks for a leaked password cover both.
  // With no env argument the command gets an empty environment and thus no PARTNER_PASSWORD.
  const run = async (argv: string[], env: Record<string, string> = {}) => {
    const lines: string[] = [];
    const code = await runCommand(argv, t.ctx, env, {
      out: (line) => lines.push(line),
      err: (line) => lines.push(line),
    });
    return { code, output: lines.join('\n') };
  };

  it('seeds the catalogue, twice without harm', async () => {
    expect((await run(['seed'])).code).toBe(0);
    expect((await run(['seed'])).code).toBe(0);
    // Counted after two runs: a seed that inserted again would leave 12 services, not 6.
    expect(await t.db.selectFrom('services').select('id').execute()).toHaveLength(6);
    expect(await t.db.selectFrom('zones').select('id').execute()).toHaveLength(9);
  });

  it('creates an approved partner who can sign in, never echoing the password', async () => {
    const { code, output } = await run(
      [
        'create-partner',
        '--email',
        'Meera@Example.com',
        '--first-name',
        'Meera',
        '--last-name',
        'Iyer',
        '--phone',
        '9000000001',
        '--approved',
      ],
      { PARTNER_PASSWORD: 'meera-password-1' },
    );
    expect(code).toBe(0);
    expect(output).toMatch(/Created partner \d+ <meera@example.com>, approved/);
    expect(output).not.toContain('meera-password-1');
    const signIn = await t.request('POST', '/api/v1/auth/login-password', {
      body: { app: 'partner', email: 'meera@example.com', password: 'meera-password-1' },
    });
    const profile = await t.request('GET', '/api/v1/therapist/profile', { token: signIn.body.data.token });
    expect(profile.body.data.verification_status).toBe('approved');
  });

  // Exit code 1 is for a complete command that fails on the data, here a taken email; 2 is for a
  // command that is unknown or lacks a required value.
  it.each([
    [
      [
        'create-partner',
        '--email',
        'meera@example.com',
        '--first-name',
        'M',
        '--last-name',
        'I',
        '--phone',
        '1',
        '--password',
        'another-pass',
      ],
      1,
      /already been taken/,
    ],
    [
      ['create-partner', '--email', 'x@example.com', '--password', 'another-pass'],
      2,
      /--first-name, --last-name, --phone/,
    ],
    [
      ['create-partner', '--email', 'x@example.com', '--first-name', 'M', '--last-name', 'I', '--phone', '1'],
      2,
      /password/,
    ],
    [['launch-rockets'], 2, /Unknown command/],
  ])('refuses %j', async (argv, expectedCode, message) => {
    const { code, output } = await run(argv);
    expect(code).toBe(expectedCode);
    expect(output).toMatch(message);
    expect(output).not.toContain('another-pass');
  });
});
