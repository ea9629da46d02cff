import type { AppContext } from '../../context.js';
import { AppError, notFound } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { sessionCacheOf } from '../auth/sessionCache.js';
import { announceRevocation } from '../broadcasting/eventLog.js';
import { closeDutySpan } from '../duty/spans.js';
import { locked } from '../jobs/bookings.js';
import { ACCOUNT_MESSAGES, removeFiles } from './service.js';

/** The name a closed account shows wherever its jobs and books still name it. */
export const DELETED_NAME = 'Deleted partner';

/** What a held chat message's text becomes: it was held for carrying contact details. */
export const ERASED_MESSAGE = '';

// Closing an account at its owner's request. What the person is (name, contacts, photos, positions,
// devices, sessions) goes; what the service must keep stays attached to the closed account, as the
// delete screen tells the partner: earnings, payouts, wallet, withdrawals and payout methods (books of
// account), jobs and their reviews, the identity documents and verification history (proof that the
// person sent to a customer's home was checked), certifications, disputes, SOS alerts, incident
// reports and support tickets, and the log row written here.
export class AccountDeletionService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * Closes the account in one transaction; refused (409) while a withdrawal is being processed,
   * so no money is in flight to an account nobody can follow up. Files go after the commit.
   */
  async deleteAccount(userId: number): Promise<void> {
    const now = isoNow(this.ctx.clock);
    const files = await this.ctx.db.transaction().execute(async (trx) => {
      const user = await locked(
        trx,
        trx.selectFrom('users').selectAll().where('id', '=', userId),
      ).executeTakeFirst();
      if (!user || user.status !== 'active') throw notFound();
      const pending = await trx
        .selectFrom('withdrawals')
        .select('id')
        .where('therapist_id', '=', userId)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (pending) throw new AppError(409, ACCOUNT_MESSAGES.withdrawalPending);

      const photos = await trx
        .selectFrom('therapist_photos')
        .select('file')
        .where('therapist_id', '=', userId)
        .execute();

      await trx
        .insertInto('account_deletions')
        .values({
          user_id: userId,
          role: user.role,
          requested_at: now,
        })
        .execute();

      await trx
        .updateTable('users')
        .set({
          first_name: DELETED_NAME,
          last_name: '',
          email: `deleted-${userId}@deleted.invalid`,
          phone: `deleted-${userId}`,
          gender: null,
          preferred_language: 'en',
          avatar_url: null,
          photo_file: null,
          password_hash: null,
          status: 'closed',
          updated_at: now,
        })
        .where('id', '=', userId)
        .execute();
      await trx
        .updateTable('access_tokens')
        .set({ revoked_at: now })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
      await announceRevocation(this.ctx, trx, { user_id: userId });
      await trx.deleteFrom('devices').where('user_id', '=', userId).execute();

      // Location history from duty and from job tracking, and the last known position.
      await trx.deleteFrom('therapist_locations').where('therapist_id', '=', userId).execute();
      await trx.deleteFrom('job_locations').where('therapist_id', '=', userId).execute();
      // The trusted contact, and the trip links that named the partner's jobs.
      await trx.deleteFrom('trusted_contacts').where('user_id', '=', userId).execute();
      await trx.deleteFrom('trip_shares').where('therapist_id', '=', userId).execute();
      await closeDutySpan(trx, userId, now);
      await trx
        .updateTable('therapist_profiles')
        .set({
          duty_status: 'offline',
          last_latitude: null,
          last_longitude: null,
          last_located_at: null,
          base_latitude: null,
          base_longitude: null,
          bio: null,
          education: null,
          updated_at: now,
        })
        .where('user_id', '=', userId)
        .execute();

      // Messages held back for carrying phone numbers, e-mails, UPI ids or links lose their text;
      // the customer's record of the conversation (delivered messages) stays.
      await trx
        .updateTable('messages')
        .set({ body: ERASED_MESSAGE })
        .where('sender_id', '=', userId)
        .where('status', '!=', 'clean')
        .execute();

      await trx.deleteFrom('therapist_photos').where('therapist_id', '=', userId).execute();
      await trx.deleteFrom('notifications').where('user_id', '=', userId).execute();
      await trx.deleteFrom('push_outbox').where('user_id', '=', userId).execute();
      // The invitation code would otherwise keep crediting a closed account.
      await trx.deleteFrom('referral_codes').where('user_id', '=', userId).execute();
      // The answers kept for repeated requests hold what the account's requests answered (its
      // details among them); a repeat could not be made anyway, every session being revoked.
      await trx.deleteFrom('idempotency_keys').where('user_id', '=', userId).execute();
      await trx.deleteFrom('otp_codes').where('email', '=', user.email).execute();
      await trx.deleteFrom('mail_outbox').where('to_address', '=', user.email).execute();

      return [...(user.photo_file ? [user.photo_file] : []), ...photos.map((photo) => photo.file)];
    });
    // The revoked sessions stop working in this process at once, not when their cached copies run out.
    sessionCacheOf(this.ctx.db).forgetUser(userId);
    await removeFiles(this.ctx.config.dataDir, files);
  }
}
