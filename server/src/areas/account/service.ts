import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import type { User } from '../../db/types.js';
import { invalid, notFound } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { deleteStored, storeImage, UploadRejected } from '../../infra/storage.js';
import { locked } from '../jobs/bookings.js';

/** The largest account photo accepted, before re-encoding (the same as the registration portrait). */
export const ACCOUNT_PHOTO_MAX_BYTES = 10 * 1024 * 1024;

export const ACCOUNT_MESSAGES = {
  saved: 'Your details have been updated.',
  photoSaved: 'Photo updated.',
  emailTaken: 'The email has already been taken.',
  deleted: 'Your account has been deleted.',
  withdrawalPending:
    'You have a withdrawal being processed. Wait for it to finish before you delete your account.',
} as const;

export type AccountDetails = {
  firstName: string;
  lastName: string;
  email: string;
  /** Null when not stated. */
  gender: string | null;
  preferredLanguage: string;
};

// The partner's account as a person: name, e-mail, gender, language and the account photo.
export class AccountService {
  constructor(private readonly ctx: AppContext) {}

  /** Saves the details; an e-mail another account uses is a 422 on `email`. */
  async updateDetails(userId: number, details: AccountDetails): Promise<User> {
    const taken = () => invalid('email', ACCOUNT_MESSAGES.emailTaken);
    try {
      return await this.ctx.db.transaction().execute(async (trx) => {
        const other = await trx
          .selectFrom('users')
          .select('id')
          .where('email', '=', details.email)
          .where('id', '!=', userId)
          .executeTakeFirst();
        if (other) throw taken();
        const user = await trx
          .updateTable('users')
          .set({
            first_name: details.firstName,
            last_name: details.lastName,
            email: details.email,
            gender: details.gender,
            preferred_language: details.preferredLanguage,
            updated_at: isoNow(this.ctx.clock),
          })
          .where('id', '=', userId)
          .returningAll()
          .executeTakeFirst();
        if (!user) throw notFound();
        return user;
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
  }

  /**
   * Stores a new account photo (checked by its content and re-encoded) and makes it the account's;
   * the previous file is removed once the new one is saved, and the new one if saving fails.
   */
  async updatePhoto(userId: number, data: Buffer): Promise<User> {
    const dataDir = this.ctx.config.dataDir;
    let stored: string;
    try {
      stored = (
        await storeImage(dataDir, data, {
          folder: 'portraits',
          format: 'jpeg',
          maxSide: 1600,
          maxBytes: ACCOUNT_PHOTO_MAX_BYTES,
        })
      ).name;
    } catch (error) {
      if (error instanceof UploadRejected) throw invalid('photo', error.message);
      throw error;
    }

    let previous: string | null;
    let user: User;
    try {
      ({ previous, user } = await this.ctx.db.transaction().execute(async (trx) => {
        const current = await locked(
          trx,
          trx.selectFrom('users').select('photo_file').where('id', '=', userId),
        ).executeTakeFirst();
        if (!current) throw notFound();
        const updated = await trx
          .updateTable('users')
          .set({ photo_file: stored, updated_at: isoNow(this.ctx.clock) })
          .where('id', '=', userId)
          .returningAll()
          .executeTakeFirstOrThrow();
        return { previous: current.photo_file, user: updated };
      }));
    } catch (error) {
      await deleteStored(dataDir, stored);
      throw error;
    }
    if (previous && previous !== stored) await removeFiles(dataDir, [previous]);
    return user;
  }
}

/**
 * Removes stored files after the rows naming them are gone; one already missing, or a name that was
 * never a stored upload, is skipped, so a committed change never answers as a failure.
 */
export async function removeFiles(dataDir: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => deleteStored(dataDir, name).catch(() => undefined)));
}
