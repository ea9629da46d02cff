import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import { userPath } from './cliSupport.js';
import { ConfigError, REPO_DIR } from './config.js';

// One settings file read by the server and the ops commands alike: `--env-file FILE`, else `.env`
// in the repository when there is one. It holds `NAME=value` lines; a variable set in the
// environment wins over the file's.

export type Settings = {
  env: Record<string, string | undefined>;
  /** The command line without the --env-file flag. */
  argv: string[];
  /** The file read, or null. */
  file: string | null;
};

/** Reads `--env-file FILE` (or `--env-file=FILE`) from `argv`, else `.env` beside the code when present. */
export function readSettings(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
  defaultFile = join(REPO_DIR, '.env'),
): Settings {
  const rest: string[] = [];
  let named: string | null = null;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--env-file') {
      named = argv[i + 1] ?? '';
      i += 1;
    } else if (arg.startsWith('--env-file=')) named = arg.slice('--env-file='.length);
    else rest.push(arg);
  }
  if (named === '') throw new ConfigError('--env-file needs the path of a settings file.');
  const file = named === null ? (existsSync(defaultFile) ? defaultFile : null) : userPath(named);
  if (file === null) return { env, argv: rest, file: null };
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`The settings file ${file} cannot be read: ${(error as Error).message}`);
  }
  return { env: { ...parseEnv(text), ...env }, argv: rest, file };
}

/** Names a database for a person: the SQLite file, or the PostgreSQL server and database (no password). */
export function describeDatabase(config: { databaseUrl: string | null; dataDir: string }): string {
  if (!config.databaseUrl) return `SQLite ${join(config.dataDir, 'tovrik.sqlite')}`;
  try {
    const url = new URL(config.databaseUrl);
    const user = url.username ? `${decodeURIComponent(url.username)}@` : '';
    return `PostgreSQL ${user}${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}
