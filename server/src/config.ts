import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

import { restrictToOwner } from './infra/files.js';

/** The repository root (server/src/config.ts -> ../..). */
export const REPO_DIR = fileURLToPath(new URL('../../', import.meta.url));

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const flag = z
  .enum(['1', '0', 'true', 'false', 'on', 'off', 'yes', 'no'])
  .transform((value) => ['1', 'true', 'on', 'yes'].includes(value));

const blankIsUnset = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

const optionalText = z.preprocess(blankIsUnset, z.string().optional());
const whole = (min: number, max: number, fallback: number) =>
  z.preprocess(blankIsUnset, z.coerce.number().int().min(min).max(max).default(fallback));

// Money: the platform fee, the withdrawal minimum and the weekly payout run.
export const WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Every setting, as the environment names it; `loadConfig` turns the parsed values into `Config`. */
const envSchema = z.object({
  PORT: z.preprocess(blankIsUnset, z.coerce.number().int().min(0).max(65535).default(8080)),
  HOST: z.preprocess(blankIsUnset, z.string().default('127.0.0.1')),
  DATA_DIR: optionalText,
  DATABASE_URL: optionalText,
  WEB_DIR: optionalText,
  CONSOLE_DIR: optionalText,
  NODE_ENV: z.preprocess(blankIsUnset, z.string().default('development')),
  DEMO_MODE: z.preprocess(blankIsUnset, flag.optional()),
  DEMO_PASSWORD: z.preprocess(blankIsUnset, z.string().default('tovrik-demo')),
  OTP_EXPOSE_CODES: z.preprocess(blankIsUnset, flag.optional()),
  LOGIN_RATE_LIMIT: z.preprocess(blankIsUnset, z.coerce.number().int().min(1).default(10)),
  LOGIN_ACCOUNT_RATE_LIMIT: z.preprocess(blankIsUnset, z.coerce.number().int().min(1).default(50)),
  TOKEN_IDLE_DAYS: whole(1, 3650, 30),
  TOKEN_MAX_AGE_DAYS: whole(1, 3650, 180),
  PUSHER_APP_ID: z.preprocess(blankIsUnset, z.string().default('tovrik')),
  PUSHER_APP_KEY: z.preprocess(blankIsUnset, z.string().default('tovrik-key')),
  PUSHER_APP_SECRET: optionalText,
  DATA_ENCRYPTION_KEY: optionalText,
  LOG_LEVEL: z.preprocess(
    blankIsUnset,
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  ),
  TRUST_PROXY_HOPS: z.preprocess(blankIsUnset, z.coerce.number().int().min(0).max(10).default(0)),
  DEV_CORS_ORIGINS: z.preprocess(
    blankIsUnset,
    z
      .string()
      .transform((text) =>
        text
          .split(',')
          .map((origin) => origin.trim())
          .filter(Boolean),
      )
      .pipe(z.array(z.string().regex(/^https?:\/\/[^/\s]+$/, 'origins look like http://localhost:8081')))
      .default([]),
  ),
  SQLITE_BUSY_TIMEOUT_MS: whole(0, 10_000, 500),
  REQUEST_TIMEOUT_S: whole(1, 600, 30),
  UPLOAD_TIMEOUT_S: whole(1, 3600, 120),
  KEEP_ALIVE_TIMEOUT_S: whole(1, 600, 10),

  COMMISSION_PERCENT: z.preprocess(blankIsUnset, z.coerce.number().min(0).max(100).default(20)),
  WITHDRAWAL_MINIMUM: z.preprocess(
    blankIsUnset,
    z.coerce
      .number()
      .min(0)
      .max(1_000_000)
      .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, 'at most two decimals')
      .default(500),
  ),
  PAYOUT_WEEKDAY: z.preprocess(
    (value) => (typeof value === 'string' ? blankIsUnset(value.trim().toLowerCase()) : value),
    z.enum(WEEKDAYS).default('monday'),
  ),
  PAYOUT_HOUR: z.preprocess(blankIsUnset, z.coerce.number().int().min(0).max(23).default(10)),
  PAYOUT_TIMEZONE: z.preprocess(
    blankIsUnset,
    z
      .string()
      .refine((zone) => {
        try {
          new Intl.DateTimeFormat('en-US', { timeZone: zone });
          return true;
        } catch {
          return false;
        }
      }, 'not a known time zone')
      .default('Asia/Kolkata'),
  ),

  OFFER_RADIUS_KM: z.preprocess(blankIsUnset, z.coerce.number().positive().max(100).default(10)),
  OFFER_WAVE_SIZE: z.preprocess(blankIsUnset, z.coerce.number().int().min(1).max(50).default(3)),
  OFFER_LIFETIME_S: z.preprocess(blankIsUnset, z.coerce.number().int().min(5).max(3600).default(120)),
  POSITION_MAX_AGE_S: z.preprocess(blankIsUnset, z.coerce.number().int().min(10).default(300)),
  THERAPIST_TRACKING_MODE: z.preprocess(
    blankIsUnset,
    z.enum(['duty_hours', 'booking_only']).default('duty_hours'),
  ),
  LOCATION_PING_INTERVAL_S: z.preprocess(blankIsUnset, z.coerce.number().int().min(5).max(600).default(15)),
  LOCATION_HISTORY_DAYS: z.preprocess(blankIsUnset, z.coerce.number().int().min(1).default(30)),
  FIREBASE_CREDENTIALS: optionalText,
  SCHEDULER_INTERVAL_S: z.preprocess(blankIsUnset, z.coerce.number().int().min(1).max(300).default(5)),
  DEMO_BOOKING_INTERVAL_S: z.preprocess(blankIsUnset, z.coerce.number().int().min(0).default(60)),
  SMTP_URL: z.preprocess(
    blankIsUnset,
    z
      .string()
      .regex(/^smtps?:\/\/[^\s]+$/, 'SMTP_URL looks like smtp://user:password@mail.example.com:587')
      .optional(),
  ),
  MAIL_FROM: z.preprocess(blankIsUnset, z.string().default('Tovrik Partner <no-reply@tovrik.app>')),
  REFERRAL_COMMISSION_PERCENT: z.preprocess(blankIsUnset, z.coerce.number().min(0).max(100).default(15)),
  REFERRAL_LINK_BASE: z.preprocess(
    blankIsUnset,
    z
      .string()
      .regex(/^https?:\/\/[^\s?#]+$/, 'REFERRAL_LINK_BASE looks like https://partners.example.com/join')
      .optional(),
  ),
  REALTIME_SOCKET: z.preprocess(blankIsUnset, flag.default(true)),
  REALTIME_ACTIVITY_TIMEOUT_S: whole(1, 3600, 120),
  PUSHER_SERVICE_URL: z.preprocess(
    blankIsUnset,
    z
      .string()
      .regex(/^https?:\/\/[^/\s?#]+\/?$/, 'PUSHER_SERVICE_URL looks like https://channels.example.com')
      .optional(),
  ),
  OFFER_POLL_INTERVAL_S: whole(1, 600, 15),
  // The realtime event log and the channel socket's limits.
  REALTIME_TAIL_INTERVAL_MS: whole(50, 60_000, 1000),
  REALTIME_EVENT_RETENTION_MINUTES: whole(1, 10_080, 60),
  REALTIME_MAX_CONNECTIONS_PER_ADDRESS: whole(1, 100_000, 1000),
  REALTIME_MAX_CONNECTIONS_PER_PARTNER: whole(1, 1000, 5),
  TOKEN_CACHE_SECONDS: whole(0, 300, 30),
  // Safety: the session check-in and SOS alerts ops have not acknowledged.
  CHECKIN_DELAY_S: whole(1, 86_400, 900),
  CHECKIN_ANSWER_S: whole(1, 3600, 180),
  SOS_REPUSH_S: whole(1, 3600, 120),
  MIN_APP_VERSION: z.preprocess(
    blankIsUnset,
    z
      .string()
      .trim()
      .regex(/^\d{1,6}(\.\d{1,6}){0,3}$/, 'MIN_APP_VERSION looks like 1.4.0')
      .optional(),
  ),

  // Operations: stopping, metrics, backups, object storage.
  SHUTDOWN_DRAIN_S: whole(0, 300, 0),
  METRICS_TOKEN: z.preprocess(
    blankIsUnset,
    z.string().min(16, 'METRICS_TOKEN must be at least 16 characters.').optional(),
  ),
  METRICS_PORT: z.preprocess(blankIsUnset, z.coerce.number().int().min(0).max(65535).optional()),
  METRICS_HOST: z.preprocess(blankIsUnset, z.string().default('127.0.0.1')),
  S3_BUCKET: optionalText,
  S3_ENDPOINT: z.preprocess(
    blankIsUnset,
    z
      .string()
      .regex(/^https?:\/\/[^\s]+$/, 'S3_ENDPOINT looks like https://storage.example.com')
      .optional(),
  ),
  S3_REGION: z.preprocess(blankIsUnset, z.string().default('us-east-1')),
  S3_ACCESS_KEY_ID: optionalText,
  S3_SECRET_ACCESS_KEY: optionalText,
  S3_PREFIX: z.preprocess(blankIsUnset, z.string().default('')),
  S3_FORCE_PATH_STYLE: z.preprocess(blankIsUnset, flag.optional()),
});

const configSchema = envSchema.transform((e, issues) => {
  const refuse = (setting: string, message: string) => {
    issues.addIssue({ code: 'custom', path: [setting], message });
    return z.NEVER;
  };
  const isProduction = e.NODE_ENV === 'production';
  const embedded = e.DATABASE_URL === undefined;

  if (isProduction && e.DEMO_MODE === true)
    return refuse('DEMO_MODE', 'DEMO_MODE cannot be on when NODE_ENV=production.');
  if (isProduction && e.DEV_CORS_ORIGINS.length > 0)
    return refuse('DEV_CORS_ORIGINS', 'DEV_CORS_ORIGINS cannot be set when NODE_ENV=production.');
  if (isProduction && e.OTP_EXPOSE_CODES === true)
    return refuse('OTP_EXPOSE_CODES', 'OTP_EXPOSE_CODES cannot be on when NODE_ENV=production.');
  // A key file beside the database protects nothing once the folder is copied.
  if (isProduction && e.DATA_ENCRYPTION_KEY === undefined)
    return refuse('DATA_ENCRYPTION_KEY', 'DATA_ENCRYPTION_KEY must be set when NODE_ENV=production.');
  if (!embedded && e.PUSHER_APP_SECRET === undefined)
    return refuse('PUSHER_APP_SECRET', 'PUSHER_APP_SECRET must be set when DATABASE_URL is set.');
  if (!embedded && e.DATA_ENCRYPTION_KEY === undefined)
    return refuse('DATA_ENCRYPTION_KEY', 'DATA_ENCRYPTION_KEY must be set when DATABASE_URL is set.');
  if (e.TOKEN_MAX_AGE_DAYS < e.TOKEN_IDLE_DAYS)
    return refuse('TOKEN_MAX_AGE_DAYS', 'TOKEN_MAX_AGE_DAYS must not be shorter than TOKEN_IDLE_DAYS.');
  const encryptionKey =
    e.DATA_ENCRYPTION_KEY === undefined ? null : parseEncryptionKey(e.DATA_ENCRYPTION_KEY);
  if (encryptionKey === null && e.DATA_ENCRYPTION_KEY !== undefined)
    return refuse('DATA_ENCRYPTION_KEY', 'DATA_ENCRYPTION_KEY must be 32 bytes, as 64 hex digits or base64.');

  const demoMode = e.DEMO_MODE ?? (embedded && !isProduction);
  const otpExposeCodes = e.OTP_EXPOSE_CODES ?? (embedded && demoMode && !isProduction);

  // The data folder holds the database, uploads and key files: only its owner may look inside.
  const dataDir = resolve(e.DATA_DIR ?? join(REPO_DIR, 'data'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  restrictToOwner(dataDir, 0o700);

  // Embedded mode only (checked above): secrets are generated into key files on first start.
  const pusherSecret =
    e.PUSHER_APP_SECRET ??
    readOrCreateKeyFile(join(dataDir, 'pusher.secret'), () => randomBytes(32).toString('hex'));
  const dataEncryptionKey =
    encryptionKey ??
    parseEncryptionKey(
      readOrCreateKeyFile(join(dataDir, 'data.key'), () => randomBytes(32).toString('base64')),
    );
  if (!dataEncryptionKey)
    throw new ConfigError(`The key file ${join(dataDir, 'data.key')} is not a 32-byte key.`);

  return {
    /** Seconds a stopping server keeps serving with /readyz failing, for the load balancer to notice. */
    shutdownDrainS: e.SHUTDOWN_DRAIN_S,
    /** The S3-compatible bucket of the uploads; null: DATA_DIR/uploads. */
    s3: e.S3_BUCKET
      ? {
          bucket: e.S3_BUCKET,
          endpoint: e.S3_ENDPOINT ?? null,
          region: e.S3_REGION,
          accessKeyId: e.S3_ACCESS_KEY_ID ?? null,
          secretAccessKey: e.S3_SECRET_ACCESS_KEY ?? null,
          prefix: e.S3_PREFIX,
          // S3-compatible services mostly want the bucket in the path; AWS takes it in the host name.
          forcePathStyle: e.S3_FORCE_PATH_STYLE ?? e.S3_ENDPOINT !== undefined,
        }
      : null,
    metrics: {
      /** /metrics on the public port for callers with this bearer token; null: not there. */
      token: e.METRICS_TOKEN ?? null,
      /** A port of its own that serves /metrics alone (on `host`); null: none. */
      port: e.METRICS_PORT ?? null,
      host: e.METRICS_HOST,
    },
    port: e.PORT,
    host: e.HOST,
    dataDir,
    /** PostgreSQL connection string; null means the embedded SQLite file in dataDir. */
    databaseUrl: e.DATABASE_URL ?? null,
    webDir: resolve(e.WEB_DIR ?? join(REPO_DIR, 'app', 'dist', 'web')),
    /** The operations console's build, served at /ops. */
    consoleDir: resolve(e.CONSOLE_DIR ?? join(REPO_DIR, 'console', 'dist')),
    nodeEnv: e.NODE_ENV,
    isProduction,
    demoMode,
    demoPassword: e.DEMO_PASSWORD,
    otpExposeCodes,
    /** Failed sign-ins per minute from one address, and for one account from one address. */
    loginRateLimit: e.LOGIN_RATE_LIMIT,
    /** Failed sign-ins per minute for one account from all addresses together. */
    loginAccountRateLimit: e.LOGIN_ACCOUNT_RATE_LIMIT,
    sessions: {
      /** A token unused for this long is refused. */
      idleMs: e.TOKEN_IDLE_DAYS * DAY_MS,
      /** A token older than this is refused, however often it is used. */
      maxAgeMs: e.TOKEN_MAX_AGE_DAYS * DAY_MS,
      /** How long a checked token is trusted from memory before the database is asked again (0: never). */
      cacheMs: e.TOKEN_CACHE_SECONDS * 1000,
    },
    pusher: { appId: e.PUSHER_APP_ID, key: e.PUSHER_APP_KEY, secret: pusherSecret },
    dataEncryptionKey,
    logLevel: e.LOG_LEVEL,
    /** How many proxies in front of the server to trust for the caller's address (0: none). */
    trustProxyHops: e.TRUST_PROXY_HOPS,
    /** Development only: browser origins (Metro's web server) allowed to call the API across origins. */
    devCorsOrigins: e.DEV_CORS_ORIGINS,
    /** How long a write waits for another process's lock on the SQLite file before answering busy. */
    sqliteBusyTimeoutMs: e.SQLITE_BUSY_TIMEOUT_MS,
    http: {
      /** How long a request may take to arrive in full (headers and body), and a silent socket may stay open. */
      requestTimeoutMs: e.REQUEST_TIMEOUT_S * 1000,
      /** The same for the routes that take uploads. */
      uploadTimeoutMs: e.UPLOAD_TIMEOUT_S * 1000,
      /** How long an idle keep-alive connection stays open. */
      keepAliveTimeoutMs: e.KEEP_ALIVE_TIMEOUT_S * 1000,
    },
    money: {
      /** Platform fee in percent of a job's gross amount, kept on each earning when it is recorded. */
      commissionPercent: e.COMMISSION_PERCENT,
      /** Smallest withdrawal, in rupees. */
      withdrawalMinimum: e.WITHDRAWAL_MINIMUM,
      /** When the weekly payout run groups pending earnings: weekday and hour in payoutTimeZone. */
      payoutWeekday: e.PAYOUT_WEEKDAY,
      payoutHour: e.PAYOUT_HOUR,
      /** IANA time zone of the payout schedule and of the batch period dates. */
      payoutTimeZone: e.PAYOUT_TIMEZONE,
    },
    // Duty, offers and location: matching, tracking, push delivery and the periodic work behind them.
    duty: {
      /** How far from the customer a partner's last position may be to be offered the booking. */
      offerRadiusKm: e.OFFER_RADIUS_KM,
      /** How many of the nearest partners one wave of offers goes to. */
      offerWaveSize: e.OFFER_WAVE_SIZE,
      /** How long an offer stays open for an answer. */
      offerLifetimeS: e.OFFER_LIFETIME_S,
      /** How old a partner's last position may be for matching. */
      positionMaxAgeS: e.POSITION_MAX_AGE_S,
      /** "duty_hours": the app pings the position while on duty; "booking_only": only while travelling to a job. */
      trackingMode: e.THERAPIST_TRACKING_MODE,
      pingIntervalS: e.LOCATION_PING_INTERVAL_S,
      /** Days the history of duty positions is kept. */
      locationHistoryDays: e.LOCATION_HISTORY_DAYS,
      /** A Firebase service-account key (its JSON, or the path of its file); null keeps pushes in the outbox. */
      firebaseCredentials: e.FIREBASE_CREDENTIALS ?? null,
      /** How often the periodic work (offer waves, push delivery) is looked at. */
      schedulerIntervalS: e.SCHEDULER_INTERVAL_S,
      /** Seconds between demo bookings for an online demo partner; 0 turns demo traffic off. */
      demoBookingIntervalS: e.DEMO_BOOKING_INTERVAL_S,
    },
    mail: {
      /** smtp:// or smtps:// address of the mail server, credentials included; null keeps mail in the outbox. */
      smtpUrl: e.SMTP_URL ?? null,
      /** The sender, e.g. "Tovrik Partner <no-reply@tovrik.app>". */
      from: e.MAIL_FROM,
    },
    referral: {
      /** The referrer's share of each later job of a partner they brought in, percent (shown in the app). */
      commissionPercent: e.REFERRAL_COMMISSION_PERCENT,
      /** Where an invitation link points, the code added as ?code=; null: the server's own /join page. */
      linkBase: e.REFERRAL_LINK_BASE ?? null,
    },
    /** Apps older than this (their X-App-Version) are answered 426; null refuses none. */
    minAppVersion: e.MIN_APP_VERSION ?? null,
    safety: {
      /** How long a session may run past its planned end before the partner is asked "Are you safe?". */
      checkInDelayMs: e.CHECKIN_DELAY_S * 1000,
      /** How long the partner has to answer before the alert is raised by itself. */
      checkInAnswerMs: e.CHECKIN_ANSWER_S * 1000,
      /** How long an SOS alert may stay unacknowledged before it is pushed to every ops user again. */
      sosRepushMs: e.SOS_REPUSH_S * 1000,
    },
    realtime: {
      /** Serve the channel socket at /app/<PUSHER_APP_KEY>; off refuses it (the app then polls). */
      socket: e.REALTIME_SOCKET,
      /** Seconds of silence after which a socket is pinged; no pong within 30 more closes it. */
      activityTimeoutS: e.REALTIME_ACTIVITY_TIMEOUT_S,
      /** An external Pusher-protocol service that events are published to instead; null: this server. */
      serviceUrl: e.PUSHER_SERVICE_URL ?? null,
      /** How often the app polls for offers (it also hears of new ones on the channel socket). */
      offerPollS: e.OFFER_POLL_INTERVAL_S,
      /** The longest the event log's tail waits between reads when nothing wakes it (a missed NOTIFY). */
      tailIntervalMs: e.REALTIME_TAIL_INTERVAL_MS,
      /** How long event log rows are kept before they are pruned. */
      eventRetentionMs: e.REALTIME_EVENT_RETENTION_MINUTES * 60_000,
      /** Open sockets allowed from one address, and subscribed to one partner's channel. */
      maxConnectionsPerAddress: e.REALTIME_MAX_CONNECTIONS_PER_ADDRESS,
      maxConnectionsPerPartner: e.REALTIME_MAX_CONNECTIONS_PER_PARTNER,
    },
  };
});

export type Config = z.output<typeof configSchema>;
export type MoneySettings = Config['money'];
export type DutySettings = Config['duty'];

/**
 * Reads every setting once at boot, in one parse. Without DATABASE_URL the server runs embedded:
 * SQLite in DATA_DIR, demo data, and secrets generated into key files there on first start.
 */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = configSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new ConfigError(`Invalid settings:\n  ${lines.join('\n  ')}`);
  }
  return parsed.data;
}

function readOrCreateKeyFile(path: string, make: () => string): string {
  try {
    writeFileSync(path, make() + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const value = readFileSync(path, 'utf8').trim();
  if (!value) throw new ConfigError(`The key file ${path} is empty; delete it to have a new one made.`);
  return value;
}

/** A 32-byte key written as 64 hex digits or as base64; null when it is not one. */
function parseEncryptionKey(text: string): Buffer | null {
  const key = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  return key.length === 32 ? key : null;
}
