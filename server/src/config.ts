import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { loadMailSettings, type MailSettings } from './infra/mail.js';

/** The repository root (server/src/config.ts -> ../..). */
export const REPO_DIR = fileURLToPath(new URL('../../', import.meta.url));

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; null means the embedded SQLite file in dataDir. */
  databaseUrl: string | null;
  webDir: string;
  nodeEnv: string;
  isProduction: boolean;
  demoMode: boolean;
  demoPassword: string;
  otpExposeCodes: boolean;
  loginRateLimit: number;
  pusher: { appId: string; key: string; secret: string };
  dataEncryptionKey: Buffer;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** How many proxies in front of the server to trust for the caller's address (0: none). */
  trustProxyHops: number;
  /** Development only: browser origins (Metro's web server) allowed to call the API across origins. */
  devCorsOrigins: string[];
  money: MoneySettings;
  duty: DutySettings;
  mail: MailSettings;
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const flag = z
  .enum(['1', '0', 'true', 'false', 'on', 'off', 'yes', 'no'])
  .transform((value) => ['1', 'true', 'on', 'yes'].includes(value));

const blankIsUnset = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

const optionalText = z.preprocess(blankIsUnset, z.string().optional());

const envSchema = z.object({
  PORT: z.preprocess(blankIsUnset, z.coerce.number().int().min(0).max(65535).default(8080)),
  HOST: z.preprocess(blankIsUnset, z.string().default('127.0.0.1')),
  DATA_DIR: optionalText,
  DATABASE_URL: optionalText,
  WEB_DIR: optionalText,
  NODE_ENV: z.preprocess(blankIsUnset, z.string().default('development')),
  DEMO_MODE: z.preprocess(blankIsUnset, flag.optional()),
  DEMO_PASSWORD: z.preprocess(blankIsUnset, z.string().default('tovrik-demo')),
  OTP_EXPOSE_CODES: z.preprocess(blankIsUnset, flag.optional()),
  LOGIN_RATE_LIMIT: z.preprocess(blankIsUnset, z.coerce.number().int().min(1).default(10)),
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
});

/**
 * Reads every setting once at boot. Without DATABASE_URL the server runs embedded: SQLite in
 * DATA_DIR, demo data, and secrets generated into key files there on first start.
 */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new ConfigError(`Invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const e = parsed.data;
  const isProduction = e.NODE_ENV === 'production';
  const embedded = e.DATABASE_URL === undefined;

  if (isProduction && e.DEMO_MODE === true)
    throw new ConfigError('DEMO_MODE cannot be on when NODE_ENV=production.');
  if (isProduction && e.DEV_CORS_ORIGINS.length > 0)
    throw new ConfigError('DEV_CORS_ORIGINS cannot be set when NODE_ENV=production.');
  if (isProduction && e.OTP_EXPOSE_CODES === true) {
    throw new ConfigError('OTP_EXPOSE_CODES cannot be on when NODE_ENV=production.');
  }
  const demoMode = e.DEMO_MODE ?? (embedded && !isProduction);
  const otpExposeCodes = e.OTP_EXPOSE_CODES ?? (embedded && demoMode && !isProduction);

  const dataDir = resolve(e.DATA_DIR ?? join(REPO_DIR, 'data'));
  mkdirSync(dataDir, { recursive: true });

  const secretFrom = (name: string, file: string, make: () => string): string => {
    if (!embedded) throw new ConfigError(`${name} must be set when DATABASE_URL is set.`);
    return readOrCreateKeyFile(join(dataDir, file), make);
  };
  const pusherSecret =
    e.PUSHER_APP_SECRET ??
    secretFrom('PUSHER_APP_SECRET', 'pusher.secret', () => randomBytes(32).toString('hex'));
  const keyText =
    e.DATA_ENCRYPTION_KEY ??
    secretFrom('DATA_ENCRYPTION_KEY', 'data.key', () => randomBytes(32).toString('base64'));

  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    databaseUrl: e.DATABASE_URL ?? null,
    webDir: resolve(e.WEB_DIR ?? join(REPO_DIR, 'app', 'dist', 'web')),
    nodeEnv: e.NODE_ENV,
    isProduction,
    demoMode,
    demoPassword: e.DEMO_PASSWORD,
    otpExposeCodes,
    loginRateLimit: e.LOGIN_RATE_LIMIT,
    pusher: { appId: e.PUSHER_APP_ID, key: e.PUSHER_APP_KEY, secret: pusherSecret },
    dataEncryptionKey: parseEncryptionKey(keyText),
    logLevel: e.LOG_LEVEL,
    trustProxyHops: e.TRUST_PROXY_HOPS,
    devCorsOrigins: e.DEV_CORS_ORIGINS,
    money: loadMoneySettings(env),
    duty: loadDutySettings(env),
    mail: loadMailSettings(env),
  };
}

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
export type Weekday = (typeof WEEKDAYS)[number];

export type MoneySettings = {
  /** Platform fee in percent of a job's gross amount, kept on each earning when it is recorded. */
  commissionPercent: number;
  /** Smallest withdrawal, in rupees. */
  withdrawalMinimum: number;
  /** When the weekly payout run groups pending earnings: weekday and hour in payoutTimeZone. */
  payoutWeekday: Weekday;
  payoutHour: number;
  /** IANA time zone of the payout schedule and of the batch period dates. */
  payoutTimeZone: string;
};

const moneySchema = z.object({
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
});

function loadMoneySettings(env: Record<string, string | undefined>): MoneySettings {
  const parsed = moneySchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new ConfigError(`Invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const e = parsed.data;
  return {
    commissionPercent: e.COMMISSION_PERCENT,
    withdrawalMinimum: e.WITHDRAWAL_MINIMUM,
    payoutWeekday: e.PAYOUT_WEEKDAY,
    payoutHour: e.PAYOUT_HOUR,
    payoutTimeZone: e.PAYOUT_TIMEZONE,
  };
}

// Duty, offers and location: matching, tracking, push delivery and the periodic work behind them.
export type DutySettings = {
  /** How far from the customer a partner's last position may be to be offered the booking. */
  offerRadiusKm: number;
  /** How many of the nearest partners one wave of offers goes to. */
  offerWaveSize: number;
  /** How long an offer stays open for an answer. */
  offerLifetimeS: number;
  /** How old a partner's last position may be for matching. */
  positionMaxAgeS: number;
  /** "duty_hours": the app pings the position while on duty; "booking_only": only while travelling to a job. */
  trackingMode: 'duty_hours' | 'booking_only';
  pingIntervalS: number;
  /** Days the history of duty positions is kept. */
  locationHistoryDays: number;
  /** A Firebase service-account key (its JSON, or the path of its file); null keeps pushes in the outbox. */
  firebaseCredentials: string | null;
  /** How often the periodic work (offer waves, push delivery) is looked at. */
  schedulerIntervalS: number;
  /** Seconds between demo bookings for an online demo partner; 0 turns demo traffic off. */
  demoBookingIntervalS: number;
};

const dutySchema = z.object({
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
});

function loadDutySettings(env: Record<string, string | undefined>): DutySettings {
  const parsed = dutySchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new ConfigError(`Invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const e = parsed.data;
  return {
    offerRadiusKm: e.OFFER_RADIUS_KM,
    offerWaveSize: e.OFFER_WAVE_SIZE,
    offerLifetimeS: e.OFFER_LIFETIME_S,
    positionMaxAgeS: e.POSITION_MAX_AGE_S,
    trackingMode: e.THERAPIST_TRACKING_MODE,
    pingIntervalS: e.LOCATION_PING_INTERVAL_S,
    locationHistoryDays: e.LOCATION_HISTORY_DAYS,
    firebaseCredentials: e.FIREBASE_CREDENTIALS ?? null,
    schedulerIntervalS: e.SCHEDULER_INTERVAL_S,
    demoBookingIntervalS: e.DEMO_BOOKING_INTERVAL_S,
  };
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

/** A 32-byte key written as 64 hex digits or as base64. */
function parseEncryptionKey(text: string): Buffer {
  const key = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (key.length !== 32)
    throw new ConfigError('DATA_ENCRYPTION_KEY must be 32 bytes, as 64 hex digits or base64.');
  return key;
}
