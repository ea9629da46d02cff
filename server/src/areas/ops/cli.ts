/*
 * Holds two operator commands that write through an Output and return an exit status: 0 when done,
 * 2 when the input can't be used. One prints freshly generated settings and touches no stored
 * state. The other goes from arguments to a checked email and role, then to a password from the
 * environment or a prompt, and only then to OpsStaff, so no refused input reaches the database.
 * The terminal prompt is passed in as a default parameter, so a caller can supply another source
 * of passwords.
 */
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import { z } from 'zod';

import { type Output, readCommandLine } from '../../cliSupport.js';
import type { AppContext } from '../../context.js';
import { OPS_ROLES, type OpsRole } from '../../db/opsTypes.js';
import { OpsStaff } from './staff.js';

// The commands of running the service: fresh secrets for the settings, and ops accounts.

export const OPS_ADMIN_HELP = `  secrets                  print fresh values for every secret setting (for the settings file)
  create-ops-user --email E --role review|support|finance|admin [--first-name F] [--last-name L]
                           an ops account; password: OPS_PASSWORD, or asked for at the terminal
`;

/** The settings whose values are secrets, and how a fresh one is made. */
const SECRETS: [string, () => string, string][] = [
  ['PUSHER_APP_SECRET', () => randomBytes(32).toString('hex'), 'signs the realtime channel authorisations'],
  [
    'DATA_ENCRYPTION_KEY',
    () => randomBytes(32).toString('base64'),
    'encrypts account numbers, UPI ids and document numbers; set it once: a new key cannot read what the old one wrote',
  ],
  [
    'METRICS_TOKEN',
    () => randomBytes(24).toString('base64url'),
    'lets a scraper read /metrics on the public port',
  ],
];

/** Needs no database: prints `NAME=value` lines, each with what it is for. */
export function secretsCommand(output: Output): number {
  output.out('# Fresh secrets for the settings file. Keep them out of version control; every instance');
  output.out('# of one deployment uses the same values.');
  for (const [name, make, meaning] of SECRETS) {
    output.out(`# ${meaning}`);
    // The value is made at the moment of printing and kept nowhere, so a second run prints
    // different ones. 32 random bytes come out as 64 hex digits or 44 base64 characters, and 24
    // bytes as 32 base64url characters.
    output.out(`${name}=${make()}`);
  }
  return 0;
}

/** Asks for a password at the terminal without echoing it; null when there is no terminal. */
export async function askPassword(question: string): Promise<string | null> {
  const input = process.stdin;
  if (!input.isTTY) return null;
  process.stdout.write(question);
  // Raw mode hands over each key as it is pressed and stops the terminal from echoing it. It also
  // stops Ctrl-C from raising a signal, which is why onData has to look for that key itself.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    // Every way out goes through here, because the terminal must leave raw mode before the promise
    // settles. Otherwise the shell would be left without echo, and the open input could keep the
    // process running.
    const done = (value: string | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      resolve(value);
    };
    const onData = (chunk: string) => {
      // One chunk can carry many characters, as when a password is pasted. Whatever follows the
      // first line end in that chunk is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(typed);
        // Ctrl-C and Ctrl-D give null, which the caller can tell apart from an empty password
        // entered with Enter.
        if (char === '\u0003' || char === '\u0004') return done(null);
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

/**
 * As a type guard this narrows the role to OpsRole, so the account can be created below without a
 * cast.
 */
const isRole = (text: string | undefined): text is OpsRole =>
  (OPS_ROLES as readonly string[]).includes(text ?? '');

export async function createOpsUserCommand(
  args: string[],
  ctx: AppContext,
  env: Record<string, string | undefined>,
  output: Output,
  ask: (question: string) => Promise<string | null> = askPassword,
): Promise<number> {
  const line = readCommandLine(
    (list) =>
      parseArgs({
        args: list,
        strict: true,
        options: {
          email: { type: 'string' },
          role: { type: 'string' },
          'first-name': { type: 'string' },
          'last-name': { type: 'string' },
        },
      }),
    args,
    output,
  );
  if (!line) return 2;
  const { values, usage } = line;
  const email = values.email?.trim() ?? '';
  if (!z.email().safeParse(email).success || !isRole(values.role))
    return usage('create-ops-user --email E --role review|support|finance|admin');
  // Only an unset OPS_PASSWORD leads to the question. One that is set but empty is taken as given
  // and fails the length check. The password is not trimmed, so spaces in it count.
  const password = env.OPS_PASSWORD ?? (await ask(`Password for ${email}: `));
  if (password === null) {
    output.err('Set OPS_PASSWORD, or run the command at a terminal to type the password.');
    return 2;
  }
  if (password.length < 8) {
    output.err('The password must be at least 8 characters.');
    return 2;
  }
  const user = await new OpsStaff(ctx).create({
    email,
    password,
    role: values.role,
    firstName: values['first-name']?.trim() || 'Tovrik',
    lastName: values['last-name']?.trim() || 'Ops',
  });
  output.out(`Created ops account ${user.id} <${user.email}>, role ${values.role}.`);
  return 0;
}
