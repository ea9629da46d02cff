/*
 * Checks the arguments in full before touching the database, then stores one user's
 * preferred_language. Results go to the two output callbacks, and the number returned is 2 for bad
 * arguments, 1 when no row matched, 0 on success.
 */
import { parseArgs } from 'node:util';

import type { AppContext } from '../context.js';
import { LANGUAGES } from './translate.js';

// The ops command `set-language`: the language a user's app and messages use (what "My details" saves).

type Output = { out: (line: string) => void; err: (line: string) => void };

export const LANGUAGE_HELP = `  set-language --email E --language en|hi|mr
                           set the language the user's app, refusals and notifications use
`;

export async function setLanguageCommand(args: string[], ctx: AppContext, output: Output): Promise<number> {
  let values: { email?: string; language?: string };
  try {
    // Strict parsing throws on an unknown option or a stray positional, which ends as code 2.
    values = parseArgs({
      args,
      strict: true,
      options: { email: { type: 'string' }, language: { type: 'string' } },
    }).values;
  } catch (error) {
    output.err((error as Error).message);
    return 2;
  }
  const email = values.email?.trim().toLowerCase();
  const language = values.language?.trim().toLowerCase();
  if (!email) {
    output.err('Give the account with --email.');
    return 2;
  }
  // Exact codes only: " HI " has become hi and passes, but hi-IN is refused, although languageOf
  // would read it as hi.
  if (!language || !(LANGUAGES as readonly string[]).includes(language)) {
    output.err(`Give one of ${LANGUAGES.join(', ')} with --language.`);
    return 2;
  }
  const updated = await ctx.db
    .updateTable('users')
    .set({ preferred_language: language })
    .where('email', '=', email)
    .executeTakeFirst();
  // Kysely counts in bigint and 0n === 0 is false, so without Number() an unknown address would
  // pass as updated.
  if (Number(updated.numUpdatedRows) === 0) {
    output.err(`No account has the e-mail address ${email}.`);
    return 1;
  }
  output.out(`${email} now uses ${language}.`);
  return 0;
}
