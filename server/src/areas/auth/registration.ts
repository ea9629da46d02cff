import { randomInt } from 'node:crypto';

import type { AppContext } from '../../context.js';
import type { DbOrTrx, User } from '../../db/types.js';
import { AppError, invalid } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { deleteStored, type StoredFile, storeImage, UploadRejected } from '../../infra/storage.js';
import { OtpService } from './otp.js';
import { AuthService, normaliseEmail, PHONE_TAKEN, presentUser, type UserView } from './service.js';

/** The largest registration portrait accepted, before re-encoding. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;

export const REGISTRATION_MESSAGES = {
  codeSent: 'We have sent a code to your email.',
  emailTaken: 'An account with this email already exists. Please sign in instead.',
  phoneTaken: PHONE_TAKEN,
  unknownReferral: 'This referral code is not valid. Check it or leave the field empty.',
  welcome: 'Welcome to Tovrik! Your account is waiting for verification.',
} as const;

/**
 * Input for `register`, as the route has already checked and trimmed it.
 */
export type Registration = {
  phone: string;
  /**
   * The code as typed by the user; only its keyed hash is compared with the database.
   */
  code: string;
  firstName: string;
  email: string;
  /**
   * Plain text, handed on to `createPartner`; it must not be logged.
   */
  password: string;
  photo: Buffer;
  gender: 'female' | 'male' | null;
  /**
   * Null when none was given; otherwise it must belong to an active partner or the registration is
   * refused.
   */
  referralCode: string | null;
  deviceId: string | null;
};

// Letters and digits that cannot be mistaken for one another when read out.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Eight draws from 32 characters give 32^8, about 1.1 trillion, possible codes. `randomInt` leaves
 * out its upper bound, so the index stays within 0 to 31.
 */
function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < 8; i += 1) code += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)];
  return code;
}

export class RegistrationService {
  private readonly otp: OtpService;
  private readonly accounts: AuthService;

  constructor(private readonly ctx: AppContext) {
    this.otp = new OtpService(ctx);
    this.accounts = new AuthService(ctx);
  }

  /**
   * Refuses an e-mail or a mobile number that an account already holds, so that the partner hears
   * it while they can still change it on the form, not after the code step.
   */
  async checkDetailsFree(email: string, phone: string): Promise<void> {
    await this.checkFree(this.ctx.db, normaliseEmail(email), phone);
  }

  /** Sends a registration code to the e-mail; answers the code itself (for development setups). */
  async requestCode(email: string, phone: string): Promise<string> {
    // The phone is stored with the code, and `register` must present the same number. Asking again
    // for this e-mail retires the earlier code.
    return this.otp.issue({ purpose: 'register', email: normaliseEmail(email), phone });
  }

  /**
   * Creates the partner account: the code must be the one sent to this e-mail for this mobile
   * number, the e-mail and the number must be free, a referral code must exist, and the portrait
   * must be an image. Everything is written in one transaction; on any refusal nothing is kept.
   */
  async register(input: Registration): Promise<{ token: string; user: User }> {
    const email = normaliseEmail(input.email);
    const code = await this.otp.check({ purpose: 'register', email, phone: input.phone, code: input.code });
    await this.checkFree(this.ctx.db, email, input.phone);
    const referrerId = input.referralCode ? await this.referrerOf(input.referralCode) : null;

    let photo: StoredFile;
    try {
      photo = await storeImage(this.ctx.config.dataDir, input.photo, {
        folder: 'portraits',
        format: 'jpeg',
        maxSide: 1600,
        maxBytes: PHOTO_MAX_BYTES,
      });
    } catch (error) {
      if (error instanceof UploadRejected) throw invalid('photo', error.message);
      throw error;
    }

    try {
      return await this.ctx.db.transaction().execute(async (trx) => {
        await this.otp.consume(trx, code);
        await this.checkFree(trx, email, input.phone);
        const created = await this.accounts.createPartner(
          {
            firstName: input.firstName,
            lastName: '',
            email,
            password: input.password,
            phone: input.phone,
            gender: input.gender,
          },
          {},
          trx,
        );
        const now = isoNow(this.ctx.clock);
        const user = await trx
          .updateTable('users')
          .set({ photo_file: photo.name })
          .where('id', '=', created.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('referral_codes')
          .values({ code: newReferralCode(), user_id: user.id, created_at: now })
          .execute();
        if (referrerId !== null && input.referralCode) {
          await trx
            .insertInto('referrals')
            .values({
              referred_user_id: user.id,
              referrer_user_id: referrerId,
              code: input.referralCode,
              created_at: now,
            })
            .execute();
        }
        const token = await this.accounts.issueToken(user.id, input.deviceId, trx);
        return { token, user };
      });
    } catch (error) {
      await deleteStored(this.ctx.config.dataDir, photo.name);
      // An account for the address was created since the check above: the same answer as the check's.
      if (error instanceof AppError && error.errors?.email) {
        throw invalid('email', REGISTRATION_MESSAGES.emailTaken);
      }
      throw error;
    }
  }

  /** The user view of a new partner, with the portrait's signed address. */
  present(user: User, photoUrl: string | null): UserView {
    // `presentUser` is called without an address builder, so the signed address is put in
    // afterwards; without one, the user's own `avatar_url` is used.
    return { ...presentUser(user), avatar_url: photoUrl ?? user.avatar_url };
  }

  /**
   * Takes the connection as a parameter because it runs both outside and inside the transaction.
   * The e-mail is checked first, so when both are taken only the e-mail error is reported.
   */
  private async checkFree(db: DbOrTrx, email: string, phone: string): Promise<void> {
    if (await this.accounts.findByEmail(email, db)) throw invalid('email', REGISTRATION_MESSAGES.emailTaken);
    const phoneOwner = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (phoneOwner) throw invalid('phone', REGISTRATION_MESSAGES.phoneTaken);
  }

  private async referrerOf(code: string): Promise<number> {
    const row = await this.ctx.db
      .selectFrom('referral_codes')
      .innerJoin('users', 'users.id', 'referral_codes.user_id')
      .select(['users.id', 'users.role', 'users.status'])
      .where('referral_codes.code', '=', code.toUpperCase())
      .executeTakeFirst();
    // An unknown code, a non-partner owner and an inactive owner all get the same message.
    if (!row || row.role !== 'therapist' || row.status !== 'active') {
      throw invalid('referral_code', REGISTRATION_MESSAGES.unknownReferral);
    }
    return row.id;
  }
}
