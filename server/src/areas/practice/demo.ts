/*
 * Fills the demo partner's account with a referral code and reviews, in one transaction, so a
 * failure leaves none of it. It looks the partner up by e-mail, adds the code, stops if reviews
 * already exist, and otherwise inserts 24 past reviews and one for each completed job before
 * recounting.
 */
import type { AppContext } from '../../context.js';
import { isoNow } from '../../infra/clock.js';
import { recountReviews } from './reviews.js';

/** The demo partner's referral code, until they choose another. */
export const DEMO_REFERRAL_CODE = 'ASHA2025';

/**
 * Used in rotation. The six ratings add up to 28, so the 24 past reviews, four full rounds,
 * average about 4.67. Some titles and bodies are null so that the demo shows those cases too.
 */
const REVIEW_TEXTS: Array<{ rating: number; title: string | null; body: string | null }> = [
  { rating: 5, title: 'Wonderful session', body: 'Arrived on time and the pressure was just right.' },
  { rating: 5, title: null, body: 'Very professional. My back feels so much better.' },
  { rating: 4, title: 'Relaxing', body: 'Good massage, a little late to arrive.' },
  { rating: 5, title: 'Best in town', body: null },
  { rating: 5, title: null, body: null },
  { rating: 4, title: 'Would book again', body: 'Calm, clean setup and friendly.' },
];

/**
 * The demo partner's referral code and reviews: one for each completed demo job and, before those, reviews from
 * earlier months, a few pages in all. The profile's rating and count come from these records.
 */
export async function seedPracticeDemo(ctx: AppContext, partnerEmail: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const partner = await trx
      .selectFrom('users')
      .select('id')
      .where('email', '=', partnerEmail)
      .executeTakeFirst();
    if (!partner) return;
    // A row that conflicts with an existing one is skipped, so seeding again does not fail here.
    await trx
      .insertInto('referral_codes')
      .values({ code: DEMO_REFERRAL_CODE, user_id: partner.id, created_at: isoNow(ctx.clock) })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const existing = await trx
      .selectFrom('reviews')
      .select('id')
      .where('therapist_id', '=', partner.id)
      .executeTakeFirst();
    // One review of any origin is enough to stop, which keeps a second run from doubling them. The
    // referral code above is added even so.
    if (existing) return;
    const customers = await trx
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'customer')
      .orderBy('id')
      .execute();
    const completed = await trx
      .selectFrom('bookings')
      .select(['id', 'customer_id', 'service_id', 'completed_at'])
      .where('therapist_id', '=', partner.id)
      .where('status', '=', 'completed')
      .orderBy('completed_at')
      .execute();
    const now = ctx.clock.now().getTime();
    const rows = [];
    // Dates run from 60 days ago at i = 0 to 60 − 46 = 14 days ago at i = 23, two days apart.
    // Customers are used in turn; with none, customer_id is null.
    for (let i = 0; i < 24; i++) {
      const text = REVIEW_TEXTS[i % REVIEW_TEXTS.length]!;
      rows.push({
        therapist_id: partner.id,
        customer_id: customers.length ? customers[i % customers.length]!.id : null,
        booking_id: null,
        service_id: i % 2 === 0 ? 'swedish-massage' : 'deep-tissue-massage',
        ...text,
        created_at: new Date(now - (60 - i * 2) * 24 * 3_600_000).toISOString(),
      });
    }
    // Starting one text further on gives the first job the second text. These rows carry a
    // booking_id, unlike the past ones.
    completed.forEach((job, i) => {
      const text = REVIEW_TEXTS[(i + 1) % REVIEW_TEXTS.length]!;
      rows.push({
        therapist_id: partner.id,
        customer_id: job.customer_id,
        booking_id: job.id,
        service_id: job.service_id,
        ...text,
        created_at: job.completed_at ?? new Date(now).toISOString(),
      });
    });
    await trx.insertInto('reviews').values(rows).execute();
    // Has to follow the insert and use the same transaction, or the count would miss the new rows.
    await recountReviews(trx, partner.id);
  });
}
