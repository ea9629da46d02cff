import type { AppContext } from '../../context.js';
import { invalid } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { hashPassword } from '../../infra/crypto.js';
import { announceRevocation } from '../broadcasting/eventLog.js';
import { dispatchMail } from './mail.js';
import { OTP_MESSAGES, OtpService } from './otp.js';
import { AuthService, normaliseEmail } from './service.js';
import { sessionCacheOf } from './sessionCache.js';

export const RESET_MESSAGES = {
  sent: 'If an account exists for this email, we have sent a reset code to it.',
  updated: 'Password updated. Please sign in with your new password.',
} as const;

/**
 * Only the two logging calls the mail step needs, so a request's logger can be passed in directly.
 */
type Log = { info(details: object, message: string): void; error(details: object, message: string): void };

export class PasswordResetService {
  private readonly otp: OtpService;
  private readonly accounts: AuthService;

  constructor(private readonly ctx: AppContext) {
    this.otp = new OtpService(ctx);
    this.accounts = new AuthService(ctx);
  }

  /**
   * E-mails a reset code when the address belongs to an open account; the caller answers alike
   * either way. Any other address gets a code too, kept like a real one and never sent, so that
   * what a reset with a wrong code answers (and how many tries it allows) cannot tell the two apart.
   */
  async forgot(address: string, log: Log): Promise<void> {
    const email = normaliseEmail(address);
    const user = await this.accounts.findByEmail(email);
    const code = await this.otp.issue({ purpose: 'reset', email, phone: null });
    if (!user || user.status !== 'active') return;
    await dispatchMail(
      this.ctx,
      {
        to: email,
        subject: 'Your Tovrik password reset code',
        text:
          `Hello ${user.first_name},\n\nYour password reset code is ${code}. It is valid for 10 minutes.\n\n` +
          'If you did not ask to reset your password, you can ignore this e-mail; your password stays as it is.\n',
      },
      log,
    );
  }

  /** Sets a new password with the e-mailed code and signs the account out everywhere. */
  async reset(address: string, code: string, password: string): Promise<void> {
    const email = normaliseEmail(address);
    // The code is checked first and alike for every address: a wrong one uses up a try either way.
    const checked = await this.otp.check({ purpose: 'reset', email, code });
    const user = await this.accounts.findByEmail(email);
    if (!user || user.status !== 'active') throw invalid('otp', OTP_MESSAGES.invalid);
    const passwordHash = await hashPassword(password);
    await this.ctx.db.transaction().execute(async (trx) => {
      await this.otp.consume(trx, checked);
      const now = isoNow(this.ctx.clock);
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: now })
        .where('id', '=', user.id)
        .execute();
      await trx
        .updateTable('access_tokens')
        .set({ revoked_at: now })
        .where('user_id', '=', user.id)
        .where('revoked_at', 'is', null)
        .execute();
      await announceRevocation(this.ctx, trx, { user_id: user.id });
    });
    sessionCacheOf(this.ctx.db).forgetUser(user.id);
  }
}
