/*
 * Manages partners' photos from upload through ops review to the choice of a profile photo. A
 * photo is a database row plus a stored file, and no transaction covers both, so the order of
 * steps matters: the file is written before its row and deleted after the row is gone. A new row
 * starts as pending, review moves it once to approved or rejected, and only an approved one can
 * become primary. The reading methods build their results through present, which turns the stored
 * file name into a signed address.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import type { PhotoStatus, TherapistPhoto } from '../../db/practiceTypes.js';
import { invalid, notFound, refused } from '../../http/errors.js';
import { type ListAsk, listPage, sorts } from '../../http/listQuery.js';
import { isoNow } from '../../infra/clock.js';
import { newId } from '../../infra/ids.js';
import { signedFilePath } from '../../infra/signedFiles.js';
import { deleteStored, type StoredFile, storeImage, UploadRejected } from '../../infra/storage.js';
import { NotificationService } from '../notifications/service.js';

/** How ops may sort photos: by default the one waiting longest first. */
export const PHOTO_SORTS = sorts({
  columns: { created_at: 'therapist_photos.created_at' },
  tiebreak: 'therapist_photos.id',
  sort: 'created_at',
  order: 'asc',
});
export type PhotoSort = keyof typeof PHOTO_SORTS.columns;

/** The largest photo accepted, before re-encoding. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
/** How many photos a partner may keep, in review or not. */
export const PHOTOS_MAX = 12;

export const PHOTO_MESSAGES = {
  sent: 'Photo sent for review.',
  removed: 'Photo removed.',
  primary: 'Profile photo updated.',
  tooMany: `You can keep at most ${PHOTOS_MAX} photos. Remove one to add another.`,
  notApproved: 'Only a photo that has passed review can be your profile photo.',
  alreadyReviewed: 'This photo has already been reviewed.',
} as const;

export const photoViewSchema = z.object({
  id: z.string(),
  /** A signed address (path under /api/v1, made absolute by the route). */
  url: z.string(),
  kind: z.string(),
  status: z.enum(['pending', 'approved', 'rejected']),
  is_primary: z.boolean(),
  rejection_reason: z.string().nullable(),
  created_at: z.string(),
});
export type PhotoView = z.infer<typeof photoViewSchema>;

/**
 * Adds whose photo it is, which ops need because their lists mix the photos of many partners.
 */
export const opsPhotoViewSchema = photoViewSchema.extend({
  therapist_id: z.number(),
  therapist_email: z.string(),
});
export type OpsPhotoView = z.infer<typeof opsPhotoViewSchema>;

export class PhotoService {
  /**
   * Used in two steps by review: notify within the transaction, deliver after it.
   */
  private readonly notifications: NotificationService;

  constructor(private readonly ctx: AppContext) {
    this.notifications = new NotificationService(ctx);
  }

  /**
   * The address is signed anew on each call and not kept in the row. Being primary is not a flag
   * of its own: it is read from primary_at, where null means no.
   */
  present(photo: TherapistPhoto): PhotoView {
    return {
      id: photo.id,
      url: signedFilePath(this.ctx, photo.file),
      kind: photo.kind,
      status: photo.status,
      is_primary: photo.primary_at !== null,
      rejection_reason: photo.rejection_reason,
      created_at: photo.created_at,
    };
  }

  /** The partner's photos, oldest first. */
  async list(therapistId: number): Promise<PhotoView[]> {
    const rows = await this.ctx.db
      .selectFrom('therapist_photos')
      .selectAll()
      .where('therapist_id', '=', therapistId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => this.present(row));
  }

  /**
   * Stores a new photo for review: an image by its content, re-encoded without metadata, while the
   * partner holds fewer than PHOTOS_MAX. The count is checked again in the writing transaction.
   */
  async add(therapistId: number, data: Buffer, kind: string): Promise<PhotoView> {
    // An early check that spares the image work when the partner is already at the limit. It
    // doesn't settle the matter, because other uploads may finish while this one is being stored.
    await this.checkRoom(therapistId);
    let stored: StoredFile;
    try {
      stored = await storeImage(this.ctx.config.dataDir, data, {
        folder: 'photos',
        format: 'jpeg',
        maxSide: 1600,
        maxBytes: PHOTO_MAX_BYTES,
      });
    } catch (error) {
      // A rejected image is the sender's to correct, so it becomes an error on the photo field.
      // Other failures, such as a full disk, pass through unchanged.
      if (error instanceof UploadRejected) throw invalid('photo', error.message);
      throw error;
    }
    // From here on a file exists that no row refers to yet, so a failure must also take the file
    // away again.
    try {
      const row = await this.ctx.db.transaction().execute(async (trx) => {
        // With 11 photos, two uploads at once can both pass the first check. If one has committed
        // by the time the other gets here, the count is 12, the second is refused and its file is
        // deleted by the catch below.
        await this.checkRoom(therapistId, trx);
        // One reading of the clock serves both the id and created_at, so the two can't disagree.
        const now = this.ctx.clock.now();
        return trx
          .insertInto('therapist_photos')
          .values({
            id: newId(now),
            therapist_id: therapistId,
            file: stored.name,
            kind,
            status: 'pending',
            rejection_reason: null,
            primary_at: null,
            reviewed_by: null,
            reviewed_at: null,
            created_at: now.toISOString(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      return this.present(row);
    } catch (error) {
      // The original error is thrown again after the cleanup, so the caller still learns why the
      // upload failed.
      await deleteStored(this.ctx.config.dataDir, stored.name);
      throw error;
    }
  }

  /**
   * Works for a photo in any status. Removing the primary one leaves the partner without a profile
   * photo, as no other is promoted in its place.
   */
  async remove(therapistId: number, photoId: string): Promise<void> {
    const photo = await this.ctx.db.transaction().execute(async (trx) => {
      // The owner is part of the condition, so another partner's photo gives the same 404 as an id
      // that doesn't exist.
      const row = await trx
        .deleteFrom('therapist_photos')
        .where('id', '=', photoId)
        .where('therapist_id', '=', therapistId)
        .returningAll()
        .executeTakeFirst();
      if (!row) throw notFound();
      return row;
    });
    // Runs only after the row's deletion has committed. Deleting the file first could leave a row
    // that points to nothing if the transaction then failed.
    await deleteStored(this.ctx.config.dataDir, photo.file);
  }

  /** Makes an approved photo the profile photo; the one before it stops being primary. */
  async makePrimary(therapistId: number, photoId: string): Promise<PhotoView> {
    // Clearing the old primary and setting the new one happen in one transaction, so a failure
    // between them can't leave the partner with no profile photo.
    const row = await this.ctx.db.transaction().execute(async (trx) => {
      const photo = await trx
        .selectFrom('therapist_photos')
        .selectAll()
        .where('id', '=', photoId)
        .where('therapist_id', '=', therapistId)
        .executeTakeFirst();
      if (!photo) throw notFound();
      if (photo.status !== 'approved') throw refused(PHOTO_MESSAGES.notApproved);
      const now = isoNow(this.ctx.clock);
      await trx
        .updateTable('therapist_photos')
        .set({ primary_at: null })
        .where('therapist_id', '=', therapistId)
        .where('id', '!=', photoId)
        .execute();
      // A photo that is already primary keeps its earlier time, so repeating the request changes
      // nothing.
      return trx
        .updateTable('therapist_photos')
        .set({ primary_at: photo.primary_at ?? now })
        .where('id', '=', photoId)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return this.present(row);
  }

  /** Photos for ops to look at, oldest first (pending ones by default). */
  async forReview(status: PhotoStatus = 'pending'): Promise<OpsPhotoView[]> {
    // Returns at most 200 photos and gives no sign that more are waiting. For paging through all
    // of them there is opsList.
    const rows = await this.ctx.db
      .selectFrom('therapist_photos')
      .innerJoin('users', 'users.id', 'therapist_photos.therapist_id')
      .selectAll('therapist_photos')
      .select('users.email as therapist_email')
      .where('therapist_photos.status', '=', status)
      .orderBy('therapist_photos.created_at')
      .limit(200)
      .execute();
    return rows.map((row) => ({
      ...this.present(row),
      therapist_id: row.therapist_id,
      therapist_email: row.therapist_email,
    }));
  }

  /** The photos of a status (waiting for review by default) for the console, oldest first unless asked. */
  async opsList(request: ListAsk<PhotoSort>, filter: { status?: PhotoStatus; therapistId?: number } = {}) {
    let query = this.ctx.db
      .selectFrom('therapist_photos')
      .innerJoin('users', 'users.id', 'therapist_photos.therapist_id')
      .selectAll('therapist_photos')
      .select('users.email as therapist_email')
      .where('therapist_photos.status', '=', filter.status ?? 'pending');
    // Compared with undefined rather than tested for truth, so any number given, even 0, narrows
    // the list.
    if (filter.therapistId !== undefined)
      query = query.where('therapist_photos.therapist_id', '=', filter.therapistId);
    return listPage(query, request, PHOTO_SORTS, (row) => ({
      ...this.present(row),
      therapist_id: row.therapist_id,
      therapist_email: row.therapist_email,
    }));
  }

  /** Ops' decision on a photo in review; the partner is notified either way. */
  async review(
    photoId: string,
    decision: { approve: true } | { approve: false; reason: string },
    reviewerId: number | null,
  ): Promise<OpsPhotoView> {
    // Null marks an approval and passes the next check. A rejection whose reason is only spaces
    // trims to empty text and is refused before anything is written.
    const reason = decision.approve ? null : decision.reason.trim();
    if (reason === '') throw invalid('reason', 'Give the reason the partner will read.');
    const row = await this.ctx.db.transaction().execute(async (trx) => {
      // The condition on pending makes the update itself decide who was first. When two reviewers
      // act on the same photo, one update changes the row and the other matches nothing, so a
      // decision is never overwritten here and the partner isn't notified twice.
      const updated = await trx
        .updateTable('therapist_photos')
        .set({
          status: decision.approve ? 'approved' : 'rejected',
          rejection_reason: reason,
          reviewed_by: reviewerId,
          reviewed_at: isoNow(this.ctx.clock),
        })
        .where('id', '=', photoId)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!updated) {
        // No row was updated, which has two possible causes. This lookup separates a photo that
        // was already decided from an id that doesn't exist.
        const exists = await trx
          .selectFrom('therapist_photos')
          .select('id')
          .where('id', '=', photoId)
          .executeTakeFirst();
        throw exists ? refused(PHOTO_MESSAGES.alreadyReviewed) : notFound();
      }
      // The notification is given the same transaction as the decision, so that the two are
      // recorded together or not at all.
      await this.notifications.notify(
        trx,
        updated.therapist_id,
        decision.approve
          ? {
              type: 'photo_approved',
              title: 'Photo approved',
              body: 'Your photo is now live on your public profile.',
            }
          : { type: 'photo_rejected', title: 'Photo not approved', body: `Reason: ${reason}` },
      );
      const owner = await trx
        .selectFrom('users')
        .select('email')
        .where('id', '=', updated.therapist_id)
        .executeTakeFirstOrThrow();
      return { ...updated, therapist_email: owner.email };
    });
    // Delivery waits for the commit. Inside the transaction it could announce a decision that is
    // then rolled back.
    await this.notifications.deliver();
    return { ...this.present(row), therapist_id: row.therapist_id, therapist_email: row.therapist_email };
  }

  /**
   * Counts photos of every status, so pending and rejected ones take up room too. A caller inside
   * a transaction passes it as db, so that the count is read there and not on a separate
   * connection.
   */
  private async checkRoom(therapistId: number, db = this.ctx.db): Promise<void> {
    const { count } = await db
      .selectFrom('therapist_photos')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('therapist_id', '=', therapistId)
      .executeTakeFirstOrThrow();
    // The count may come back as text, hence Number. The check asks for room for one more: 11
    // passes and 12 is refused.
    if (Number(count) >= PHOTOS_MAX) throw invalid('photo', PHOTO_MESSAGES.tooMany);
  }
}
