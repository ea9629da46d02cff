import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { z } from 'zod';

import { MAIL_HELP, mailCommand } from './areas/auth/mailCli.js';
import { PHONE_DUPLICATES_HELP, phoneDuplicatesCommand } from './areas/auth/phoneDuplicatesCli.js';
import { AuthService } from './areas/auth/service.js';
import { CHAT_HELP, customerMessageCommand } from './areas/chat/cli.js';
import { HELP_DESK_HELP, runHelpDeskCommand } from './areas/help/cli.js';
import { createBookingCommand, JOBS_HELP, offersCommand } from './areas/jobs/ops/cli.js';
import { LIFECYCLE_HELP, runLifecycleCommand } from './areas/jobs/ops/cli.js';
import { MONEY_HELP, runMoneyCommand } from './areas/money/commands.js';
import { encryptStoredUpiIds } from './areas/money/methods.js';
import { checkSetUp, ONBOARDING_HELP, runOnboardingCommand, setUpPartner } from './areas/onboarding/cli.js';
import { AUDIT_HELP, auditCommand, auditListCommand } from './areas/ops/auditCli.js';
import { BACKUP_HELP, backupCommand, restoreCommand } from './areas/ops/backup.js';
import { CATALOG_HELP, runCatalogCommand } from './areas/ops/catalogCli.js';
import { createOpsUserCommand, OPS_ADMIN_HELP, secretsCommand } from './areas/ops/cli.js';
import { PRACTICE_HELP, runPracticeCommand } from './areas/practice/cli.js';
import { runSafetyCommand, SAFETY_HELP } from './areas/safety/cli.js';
import { type Config, loadConfig } from './config.js';
import type { AppContext } from './context.js';
import { createDatabase, databaseOptions, isDatabaseBusy } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { seedCatalog } from './db/seed.js';
import { seedDemo } from './demo.js';
import { AppError } from './http/errors.js';
import { LANGUAGE_HELP, setLanguageCommand } from './i18n/languageCli.js';
import { systemClock } from './infra/clock.js';
import { useObjectStore } from './infra/objectStore.js';
import { describeDatabase, readSettings, type Settings } from './settingsFile.js';

const HELP = `Tovrik ops commands (npm run ops -- <command> [options])

  seed                     add the cities, zones and services catalogue (and, in demo mode,
                           the demo accounts); existing rows are kept
  create-partner           create a therapist account
      --email E --first-name F --last-name L --phone N [--approved]
      [--services ID,ID] [--zones ID,ID] [--hours HH:MM-HH:MM (every day)]
      password: --password P, or the environment variable PARTNER_PASSWORD
${MONEY_HELP}${ONBOARDING_HELP}${JOBS_HELP}${LIFECYCLE_HELP}${SAFETY_HELP}${CHAT_HELP}${MAIL_HELP}${PHONE_DUPLICATES_HELP}${PRACTICE_HELP}${HELP_DESK_HELP}${LANGUAGE_HELP}${AUDIT_HELP}${OPS_ADMIN_HELP}${BACKUP_HELP}${CATALOG_HELP}  help                     show this text
`;

function readCreatePartnerFlags(args: string[]) {
  return parseArgs({
    args,
    strict: true,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      phone: { type: 'string' },
      approved: { type: 'boolean', default: false },
      services: { type: 'string' },
      zones: { type: 'string' },
      hours: { type: 'string' },
    },
  }).values;
}

type Output = { out: (line: string) => void; err: (line: string) => void };

/** How often a command is tried while the database is busy, and the first pause between tries. */
export type BusyRetry = { attempts: number; firstDelayMs: number };
const BUSY_RETRY: BusyRetry = { attempts: 5, firstDelayMs: 200 };

/**
 * Notes whether a query that writes went through, so a command that failed busy is tried again
 * only when its failed try changed nothing.
 */
class WriteTracker implements KyselyPlugin {
  wrote = false;
  readonly #writes = new WeakSet<object>();

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode') this.#writes.add(queryId);
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#writes.has(queryId)) this.wrote = true;
    return result;
  }
}

/**
 * Runs one command against the database of `ctx`; answers the process exit code. The one place a
 * command's failure is reported: a refusal prints its message; a database another process keeps
 * busy is waited out a few times with a growing pause, and said so when it stays busy.
 */
export async function runCommand(
  argv: string[],
  ctx: AppContext,
  env: Record<string, string | undefined> = process.env,
  output: Output = { out: console.log, err: console.error },
  retry: BusyRetry = BUSY_RETRY,
): Promise<number> {
  return guarded(ctx, output, retry, (attemptCtx) => dispatch(argv, attemptCtx, env, output));
}

async function guarded(
  ctx: AppContext,
  output: Output,
  retry: BusyRetry,
  work: (ctx: AppContext) => Promise<number>,
): Promise<number> {
  for (let attempt = 1; ; attempt += 1) {
    const writes = new WriteTracker();
    try {
      return await work({ ...ctx, db: ctx.db.withPlugin(writes) });
    } catch (error) {
      if (error instanceof AppError) {
        output.err(error.message);
        return 1;
      }
      if (!isDatabaseBusy(error)) {
        output.err(error instanceof Error ? (error.stack ?? error.message) : String(error));
        return 1;
      }
      if (writes.wrote) {
        output.err(
          'The database was busy (another process is writing to it) after part of the command was done. ' +
            'Check what it did before you run it again.',
        );
        return 1;
      }
      if (attempt >= retry.attempts) {
        output.err(
          `The database is busy (another process is writing to it); gave up after ${attempt} tries. Please try again.`,
        );
        return 1;
      }
      await sleep(retry.firstDelayMs * 2 ** (attempt - 1));
    }
  }
}

/** Runs one command; a decision that went through leaves its row in the audit log. */
async function dispatch(
  argv: string[],
  ctx: AppContext,
  env: Record<string, string | undefined>,
  output: Output,
): Promise<number> {
  const [command, ...rest] = argv;
  const audit = auditCommand(command, rest, ctx, env, output);
  const code = await dispatchCommand(argv, ctx, env, audit.output);
  if (code === 0) await audit.record();
  return code;
}

async function dispatchCommand(
  argv: string[],
  ctx: AppContext,
  env: Record<string, string | undefined>,
  output: Output,
): Promise<number> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'seed': {
      if (ctx.config.demoMode) await seedDemo(ctx);
      else await seedCatalog(ctx.db, ctx.clock);
      output.out(
        ctx.config.demoMode ? 'Catalogue and demo accounts are in place.' : 'Catalogue is in place.',
      );
      return 0;
    }
    case 'create-partner': {
      let values: ReturnType<typeof readCreatePartnerFlags>;
      try {
        values = readCreatePartnerFlags(rest);
      } catch (error) {
        output.err((error as Error).message);
        return 2;
      }
      const password = values.password ?? env.PARTNER_PASSWORD;
      const missing = ['email', 'first-name', 'last-name', 'phone'].filter(
        (name) => !values[name as keyof typeof values],
      );
      if (missing.length) {
        output.err(`Missing: ${missing.map((name) => `--${name}`).join(', ')}`);
        return 2;
      }
      if (!z.email().safeParse(values.email!.trim()).success) {
        output.err('Give a valid e-mail address with --email.');
        return 2;
      }
      if (!password || password.length < 8) {
        output.err('Give a password of at least 8 characters with --password or PARTNER_PASSWORD.');
        return 2;
      }
      await checkSetUp(ctx, values);
      const user = await new AuthService(ctx).createPartner(
        {
          email: values.email!,
          password,
          firstName: values['first-name']!,
          lastName: values['last-name']!,
          phone: values.phone!,
        },
        { verification_status: values.approved ? 'approved' : 'pending' },
      );
      const notYet = await setUpPartner(ctx, user.id, values);
      output.out(`Created partner ${user.id} <${user.email}>${values.approved ? ', approved' : ''}.`);
      if (notYet.length) output.out(`Not offered jobs until they set: ${notYet.join(', ')}.`);
      return 0;
    }
    case 'run-payouts':
    case 'list-payouts':
    case 'mark-payout':
    case 'list-withdrawals':
    case 'approve-withdrawal':
    case 'reject-withdrawal':
    case 'credit-wallet':
      return runMoneyCommand(command, rest, ctx, output);
    case 'create-booking':
      return createBookingCommand(rest, ctx, output);
    case 'offers':
      return offersCommand(rest, ctx, output);
    case 'start-code':
    case 'unlock-start':
    case 'cancel':
    case 'no-show':
      return runLifecycleCommand(command, rest, ctx, output);
    case 'check-in':
    case 'run-late':
      return runSafetyCommand(command, rest, ctx, output);
    case 'verification-queue':
    case 'show-verification':
    case 'approve-kyc':
    case 'reject-kyc':
    case 'approve-certification':
    case 'reject-certification':
    case 'approve-partner':
    case 'reject-partner':
    case 'suspend-partner':
      return runOnboardingCommand(command, rest, ctx, output);
    case 'customer-message':
      return customerMessageCommand(rest, ctx, output);
    case 'mail':
      return mailCommand(rest, ctx, output);
    case 'phone-duplicates':
      return phoneDuplicatesCommand(rest, ctx, output);
    case 'set-language':
      return setLanguageCommand(rest, ctx, output);
    case 'photos':
    case 'approve-photo':
    case 'reject-photo':
    case 'add-review':
      return runPracticeCommand(command, rest, ctx, output);
    case 'disputes':
    case 'dispute':
    case 'settle-dispute':
    case 'incidents':
    case 'incident':
    case 'tickets':
    case 'ticket':
    case 'reply-ticket':
    case 'ticket-status':
      return runHelpDeskCommand(command, rest, ctx, output);
    case 'audit':
      return auditListCommand(rest, ctx, output);
    case 'catalogue':
    case 'add-city':
    case 'edit-city':
    case 'add-zone':
    case 'edit-zone':
    case 'add-service':
    case 'edit-service':
      return runCatalogCommand(command, rest, ctx, output);
    case 'secrets':
      return secretsCommand(output);
    case 'backup':
      return backupCommand(rest, ctx.config, output);
    case 'restore':
      return restoreCommand(rest, output);
    case 'create-ops-user':
      return createOpsUserCommand(rest, ctx, env, output);
    case 'help':
    case undefined:
      output.out(HELP);
      return 0;
    default:
      output.err(`Unknown command "${command}".\n\n${HELP}`);
      return 2;
  }
}

async function main(): Promise<void> {
  const output: Output = { out: console.log, err: console.error };
  let settings: Settings;
  let config: Config;
  try {
    settings = readSettings(process.argv.slice(2));
    const command = settings.argv[0];
    if (command === 'help' || command === undefined) {
      console.log(HELP);
      return;
    }
    // Fresh secrets need no database, nor settings that may still lack them; a restore makes its own folder.
    if (command === 'secrets') {
      process.exitCode = secretsCommand(output);
      return;
    }
    if (command === 'restore') {
      process.exitCode = await restoreCommand(settings.argv.slice(1), output);
      return;
    }
    config = loadConfig(settings.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  // Said before anything is written, so a command run without the server's settings shows it.
  console.error(
    `Database: ${describeDatabase(config)}${settings.file ? ` (settings from ${settings.file})` : ''}`,
  );
  useObjectStore(config.dataDir, config.s3);
  const db = createDatabase(databaseOptions(config));
  try {
    // Migrating is every command's first step, so its failures are handled the same way.
    process.exitCode = await guarded({ config, db, clock: systemClock }, output, BUSY_RETRY, async (ctx) => {
      await migrateToLatest(ctx.db);
      await encryptStoredUpiIds(ctx);
      return dispatch(settings.argv, ctx, settings.env, output);
    });
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
