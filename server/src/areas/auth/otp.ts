import { createHmac, hkdfSync, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../../context.js';
import type { OtpCode, OtpPurpose } from '../../db/joiningTypes.js';
import type { DbOrTrx } from '../../db/types.js';
import { AppError, invalid } from '../../http/errors.js';
import { hitRateLimit, type RateLimit, rateLimitKey } from '../../http/rateLimit.js';
import { isoNow } from '../../infra/clock.js';

// One-time codes sent by e-mail: 6 digits, kept only as a keyed hash, valid for 10 minutes and
// for 5 tries, at most one new code per 30 seconds for an address. A new code replaces the older
// ones of the same purpose and address.

export const OTP_TTL_MS = 10 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_RESEND_MS = 30_000;

export const OTP_MESSAGES = {
  invalid: 'This code is not valid or has expired. Please request a new code.',
  wrong: 'The code is not correct. Please check it and try again.',
  tooManyTries: 'Too many wrong codes. Please request a new code.',
  tooManyRequests: 'Too many code requests. Please try again later.',
  tooManyChecks: 'Too many attempts. Please wait a few minutes and try again.',
  wait: (seconds: number) =>
    `Please wait ${seconds} second${seconds === 1 ? '' : 's'} before requesting another code.`,
} as const;

/** Code requests per caller address and per e-mail address; code checks per caller address. */
export const OTP_LIMITS = {
  requestsPerAddress: { max: 20, windowMs: 60 * 60_000 },
  requestsPerEmail: { max: 6, windowMs: 60 * 60_000 },
  resend: { max: 1, windowMs: OTP_RESEND_MS },
  checksPerAddress: { max: 30, windowMs: 10 * 60_000 },
} as const satisfies Record<string, RateLimit>;

/** Counts one attempt and answers 429 with `message` (and Retry-After) when over the limit. */
export async function enforceLimit(
  ctx: AppContext,
  reply: FastifyReply | null,
  scope: string,
  value: string,
  limit: RateLimit,
  message: string | ((retryAfterS: number) => string),
): Promise<void> {
  const result = await hitRateLimit(ctx, rateLimitKey(scope, value), limit);
  if (result.allowed) return;
  reply?.header('retry-after', String(result.retryAfterS));
  throw new AppError(429, typeof message === 'string' ? message : message(result.retryAfterS));
}

/** A route hook limiting code checks per caller address. */
export function limitCodeChecks(ctx: AppContext) {
  return (request: FastifyRequest, reply: FastifyReply) =>
    enforceLimit(
      ctx,
      reply,
      'otp-check-ip',
      request.ip,
      OTP_LIMITS.checksPerAddress,
      OTP_MESSAGES.tooManyChecks,
    );
}

/**
 * The request limits of one new code: per caller address, the 30-second rule and the hourly limit
 * per e-mail. They are counted the same whether or not an account exists for the address.
 * `refuse`, when given, may turn the request away after the caller's limit and before those of the
 * e-mail, so that a refused request does not make the next one wait.
 */
export async function limitCodeRequest(
  ctx: AppContext,
  reply: FastifyReply,
  purpose: OtpPurpose,
  ip: string,
  email: string,
  refuse?: () => Promise<void>,
): Promise<void> {
  await enforceLimit(
    ctx,
    reply,
    'otp-request-ip',
    ip,
    OTP_LIMITS.requestsPerAddress,
    OTP_MESSAGES.tooManyRequests,
  );
  await refuse?.();
  await enforceLimit(ctx, reply, `otp-resend-${purpose}`, email, OTP_LIMITS.resend, OTP_MESSAGES.wait);
  await enforceLimit(
    ctx,
    reply,
    `otp-request-${purpose}`,
    email,
    OTP_LIMITS.requestsPerEmail,
    OTP_MESSAGES.tooManyRequests,
  );
}

export class OtpService {
  private readonly key: Buffer;

  constructor(private readonly ctx: AppContext) {
    this.key = Buffer.from(
      hkdfSync('sha256', ctx.config.dataEncryptionKey, Buffer.alloc(0), 'tovrik one-time code', 32),
    );
  }

  private hash(purpose: OtpPurpose, email: string, code: string): string {
    return createHmac('sha256', this.key).update(`${purpose}\n${email}\n${code}`, 'utf8').digest('hex');
  }

  /** Makes a new code for the address (replacing the older ones) and answers it. */
  async issue(input: { purpose: OtpPurpose; email: string; phone: string | null }): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.ctx.clock.now();
    await this.ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('otp_codes')
        .set({ used_at: now.toISOString() })
        .where('purpose', '=', input.purpose)
        .where('email', '=', input.email)
        .where('used_at', 'is', null)
        .execute();
      await trx
        .insertInto('otp_codes')
        .values({
          purpose: input.purpose,
          email: input.email,
          phone: input.phone,
          code_hash: this.hash(input.purpose, input.email, code),
          attempts: 0,
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + OTP_TTL_MS).toISOString(),
          used_at: null,
        })
        .execute();
    });
    return code;
  }

  /**
   * Checks a code for the address (and, for registration, the mobile number it was asked for).
   * A wrong code uses up one of the tries, written at once so that a refused request that follows
   * cannot undo it. Answers the code's row; `consume` then marks it used.
   */
  async check(input: { purpose: OtpPurpose; email: string; phone?: string; code: string }): Promise<OtpCode> {
    const row = await this.ctx.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('purpose', '=', input.purpose)
      .where('email', '=', input.email)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row || Date.parse(row.expires_at) <= this.ctx.clock.now().getTime()) {
      throw invalid('otp', OTP_MESSAGES.invalid);
    }
    if (row.attempts >= OTP_MAX_ATTEMPTS) throw invalid('otp', OTP_MESSAGES.tooManyTries);

    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(this.hash(input.purpose, input.email, input.code), 'hex');
    const phoneMatches = input.phone === undefined || input.phone === row.phone;
    if (!timingSafeEqual(expected, actual) || !phoneMatches) {
      await this.ctx.db
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
      throw invalid(
        'otp',
        row.attempts + 1 >= OTP_MAX_ATTEMPTS ? OTP_MESSAGES.tooManyTries : OTP_MESSAGES.wrong,
      );
    }
    return row;
  }

  /** Marks a checked code used, inside the caller's transaction; a code used meanwhile is refused. */
  async consume(db: DbOrTrx, code: OtpCode): Promise<void> {
    const result = await db
      .updateTable('otp_codes')
      .set({ used_at: isoNow(this.ctx.clock) })
      .where('id', '=', code.id)
      .where('used_at', 'is', null)
      .where('attempts', '<', OTP_MAX_ATTEMPTS)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw invalid('otp', OTP_MESSAGES.invalid);
  }
}
