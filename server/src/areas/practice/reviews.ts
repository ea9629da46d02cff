/*
 * Stores customers' reviews of completed bookings and reads them back in pages. A new review is
 * checked, inserted and counted into the partner's profile inside one transaction, then read again
 * through the joined query that the paged list also uses, so both answer the same shape. The
 * profile's count and average are recomputed from the review rows, not adjusted step by step.
 * Partners go by two ids here: reviews carry the user id, and partnerOfProfile turns a profile id
 * into it.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import type { DbOrTrx } from '../../db/types.js';
import { invalid, notFound, refused } from '../../http/errors.js';
import { type PageRequest, paginate } from '../../http/pagination.js';
import { userLanguage } from '../../i18n/language.js';
import { localName } from '../../i18n/names.js';
import type { Language } from '../../i18n/translate.js';
import { isoNow } from '../../infra/clock.js';

export const REVIEW_MESSAGES = {
  notCompleted: 'Only a completed job can be reviewed.',
  already: 'This job has already been reviewed.',
  rating: 'The rating must be a whole number from 1 to 5.',
} as const;

export const reviewViewSchema = z.object({
  id: z.string(),
  rating: z.number().int(),
  title: z.string().nullable(),
  body: z.string().nullable(),
  /** The customer's first name. */
  reviewer: z.string().nullable(),
  service: z.string().nullable(),
  at: z.string(),
});
export type ReviewView = z.infer<typeof reviewViewSchema>;

/**
 * Title and body may be omitted, null or blank; addForBooking stores null in each of these cases.
 */
export type NewReview = { rating: number; title?: string | null; body?: string | null };

export class ReviewService {
  constructor(private readonly ctx: AppContext) {}

  /** The partner user behind a profile id, or null. */
  async partnerOfProfile(profileId: number): Promise<number | null> {
    const row = await this.ctx.db
      .selectFrom('therapist_profiles')
      .select('user_id')
      .where('id', '=', profileId)
      .executeTakeFirst();
    return row?.user_id ?? null;
  }

  /** One page of a partner's reviews, newest first, the services named in the partner's language. */
  async page(therapistId: number, request: PageRequest) {
    // Sorting by id as well breaks ties between reviews created at the same moment, so their order
    // stays fixed from one page to the next.
    const [page, language] = await Promise.all([
      paginate(
        reviewRows(this.ctx.db)
          .where('reviews.therapist_id', '=', therapistId)
          .orderBy('reviews.created_at', 'desc')
          .orderBy('reviews.id', 'desc'),
        request,
      ),
      userLanguage(this.ctx.db, therapistId),
    ]);
    return { ...page, items: page.items.map((row) => presentReview(row, language)) };
  }

  /** The customer's review of a completed job (one per job); the partner's rating follows. */
  async addForBooking(bookingRef: string, review: NewReview): Promise<ReviewView> {
    // isInteger also turns away NaN and fractions, so 4.5 fails here although it lies within the
    // range.
    if (!Number.isInteger(review.rating) || review.rating < 1 || review.rating > 5) {
      throw invalid('rating', REVIEW_MESSAGES.rating);
    }
    try {
      const id = await this.ctx.db.transaction().execute(async (trx) => {
        // The reference may be the booking's id or its booking number; the later steps use the id
        // of the row found.
        const booking = await trx
          .selectFrom('bookings')
          .select(['id', 'status', 'therapist_id', 'customer_id', 'service_id', 'completed_at'])
          .where((eb) => eb.or([eb('id', '=', bookingRef), eb('booking_number', '=', bookingRef)]))
          .executeTakeFirst();
        if (!booking) throw notFound('There is no such booking.');
        if (booking.status !== 'completed' || booking.therapist_id === null) {
          throw refused(REVIEW_MESSAGES.notCompleted);
        }
        const already = await trx
          .selectFrom('reviews')
          .select('id')
          .where('booking_id', '=', booking.id)
          .executeTakeFirst();
        if (already) throw refused(REVIEW_MESSAGES.already);
        const row = await trx
          .insertInto('reviews')
          .values({
            therapist_id: booking.therapist_id,
            customer_id: booking.customer_id,
            booking_id: booking.id,
            service_id: booking.service_id,
            rating: review.rating,
            title: review.title?.trim() || null,
            body: review.body?.trim() || null,
            created_at: isoNow(this.ctx.clock),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Runs on the same transaction, so the recount sees the row just inserted, and a failure
        // here undoes the review too.
        await recountReviews(trx, booking.therapist_id);
        return row.id;
      });
      // Read after the commit to pick up the joined names. No language is passed, so the service
      // name is asked for in English, unlike in page.
      return presentReview(
        await reviewRows(this.ctx.db).where('reviews.id', '=', id).executeTakeFirstOrThrow(),
      );
    } catch (error) {
      // Two requests arriving together can both pass the lookup for an earlier review; the later
      // insert then breaks uniqueness and gets the same refusal as an ordinary repeat. Refusals
      // thrown inside the transaction pass through unchanged.
      if (isUniqueViolation(error)) throw refused(REVIEW_MESSAGES.already);
      throw error;
    }
  }
}

/**
 * Left joins keep a review whose customer or service row is absent; the joined names then read
 * null.
 */
function reviewRows(db: DbOrTrx) {
  return db
    .selectFrom('reviews')
    .leftJoin('users', 'users.id', 'reviews.customer_id')
    .leftJoin('services', 'services.id', 'reviews.service_id')
    .select([
      'reviews.id',
      'reviews.rating',
      'reviews.title',
      'reviews.body',
      'reviews.created_at',
      'users.first_name',
      'services.name as service_name',
      'services.name_hi as service_name_hi',
      'services.name_mr as service_name_mr',
    ]);
}

function presentReview(
  row: {
    id: number;
    rating: number;
    title: string | null;
    body: string | null;
    created_at: string;
    first_name: string | null;
    service_name: string | null;
    service_name_hi: string | null;
    service_name_mr: string | null;
  },
  language: Language = 'en',
): ReviewView {
  return {
    id: String(row.id),
    rating: row.rating,
    title: row.title,
    body: row.body,
    reviewer: row.first_name,
    service:
      row.service_name === null
        ? null
        : localName(
            { name: row.service_name, name_hi: row.service_name_hi, name_mr: row.service_name_mr },
            language,
          ),
    at: row.created_at,
  };
}

/** Sets the partner's review count and average rating (one decimal) from the review records. */
export async function recountReviews(db: DbOrTrx, therapistId: number): Promise<void> {
  // Number covers drivers that return counts and averages as strings. With no reviews the average
  // is null and 0 is stored. Ratings 5, 4 and 4 average 4.333, which times ten rounds to 43 and is
  // stored as 4.3.
  const { n, average } = await db
    .selectFrom('reviews')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      eb.fn.avg<number | string | null>('rating').as('average'),
    ])
    .where('therapist_id', '=', therapistId)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('therapist_profiles')
    .set({
      reviews_count: Number(n),
      average_rating: average === null ? 0 : Math.round(Number(average) * 10) / 10,
    })
    .where('user_id', '=', therapistId)
    .execute();
}
