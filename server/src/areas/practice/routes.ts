/*
 * Connects HTTP requests to the photo, practice, referral and review services. Each route names a
 * partner or ops guard in onRequest, which Fastify runs before it parses the body, and then a zod
 * schema checks the input. Partner handlers take the user id from the signed-in user, not from the
 * request's data, and pass it to the service, whose answer is wrapped in an envelope. Rules that
 * need stored data, such as price limits or whether a code is taken, are left to the services.
 */
import type { FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { maxCharacters } from '../../http/characters.js';
import { ok, okSchema, paged, pagedSchema } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { listed, listQueryOf, listRequest, listSchema } from '../../http/listQuery.js';
import { acceptFileForm } from '../../http/multipart.js';
import { pageQuery, pageRequest } from '../../http/pagination.js';
import { auth, currentUser } from '../auth/guard.js';
import { profileViewSchema } from '../profile/service.js';
import {
  type OpsPhotoView,
  opsPhotoViewSchema,
  PHOTO_MAX_BYTES,
  PHOTO_MESSAGES,
  PHOTO_SORTS,
  PhotoService,
  type PhotoView,
  photoViewSchema,
} from './photos.js';
import { isWholePaise, PRACTICE_MESSAGES, PracticeService } from './practice.js';
import { REFERRAL_MESSAGES, ReferralService } from './referral.js';
import { ReviewService, reviewViewSchema } from './reviews.js';

/** The absolute address of a path under /api/v1, as the caller reached this server. */
function apiAddress(request: FastifyRequest, path: string): string {
  // The path must start with a slash, since none is added between the prefix and it.
  return `${request.protocol}://${request.host}/api/v1${path}`;
}

/** The server's own invitation page, when no link base is set. */
export function joinPage(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/join`;
}

const photoParams = z.object({ id: z.string().min(1).max(40) });
const photoBody = z.object({
  photo: z.instanceof(Buffer, { message: 'Attach a photo.' }),
  kind: z.enum(['portrait'], 'The kind must be "portrait".').default('portrait'),
});

/**
 * Builds the check for a rupee amount from 0 to max. For example 12.35 passes, while 12.345 is
 * 1234.5 paise, half a paisa from a whole one, and is refused.
 */
const rupees = (max: number, label: string) =>
  z
    .number(`${label} must be a number.`)
    .min(0, `${label} must not be negative.`)
    .max(max, `${label} must not be more than ₹${max}.`)
    .refine(isWholePaise, `${label} may have at most two decimals.`);

/**
 * An omitted field keeps its stored value, while null, where allowed, clears it. Zod drops keys
 * not listed here, which matters because updateProfile spreads the body straight into the column
 * update: a field added here becomes writable by partners.
 */
const profileBody = z.object({
  experience_years: z
    .number('Years of experience must be a whole number.')
    .int('Years of experience must be a whole number.')
    .min(0, 'Years of experience must not be negative.')
    .max(60, 'Years of experience must not be more than 60.')
    .optional(),
  bio: z
    .string()
    .trim()
    .superRefine(maxCharacters(1000, 'The bio must not be longer than 1000 characters.'))
    .optional(),
  education: z
    .string()
    .trim()
    .superRefine(maxCharacters(150, 'Education must not be longer than 150 characters.'))
    .optional(),
  base_city_id: z.string().trim().min(1).max(60).nullable().optional(),
  base_latitude: z.number().min(-90).max(90).nullable().optional(),
  base_longitude: z.number().min(-180).max(180).nullable().optional(),
  price_per_km: rupees(1000, 'The price per km').nullable().optional(),
  waiting_charge_per_minute: rupees(1000, 'The waiting charge').nullable().optional(),
});

/**
 * Lengths run from 1 to 9999 minutes without leading zeros, so "60" and "060" cannot stand as two
 * keys for one length. Only the form of a price is checked here; setRates compares it with the
 * service's floor and ceiling.
 */
const ratesBody = z.object({
  rates: z
    .array(
      z.object({
        service_id: z.string().trim().min(1).max(60),
        durations: z.record(
          z.string().regex(/^[1-9]\d{0,3}$/, 'A session length is a whole number of minutes.'),
          z
            .number('A price must be a number.')
            .refine(isWholePaise, 'A price may have at most two decimals (paise).')
            // null: no own price for this length, the platform's applies.
            .nullable(),
        ),
      }),
    )
    .max(50),
});

/**
 * Looser than the code's own rule because setCode trims and capitalises before testing: " abc123 "
 * is accepted and answered as "ABC123".
 */
const referralBody = z.object({ referral_code: z.string().max(40) });
const referralView = z.object({ referral_code: z.string() });

/**
 * The path segment arrives as text and is coerced, so "12" becomes 12, while "0" and "abc" fail
 * validation.
 */
const reviewsParams = z.object({ id: z.coerce.number().int().positive() });

/**
 * Without a status the list shows pending photos, so approved or rejected ones must be asked for
 * by name.
 */
const opsPhotoQuery = z.object({
  ...listQueryOf(PHOTO_SORTS),
  status: z.enum(['pending', 'approved', 'rejected']).default('pending'),
  therapist_id: z.coerce.number().int().positive().optional(),
});
/**
 * Trimming comes before the length check, so a reason made only of spaces is refused.
 */
const rejectBody = z.object({
  reason: z.string().trim().min(1, 'Give the reason the partner will read.').max(300),
});

// The public practice: photos with their review, the practice profile, own prices, the referral
// code and customers' reviews.
export const practiceRoutes: AreaRoutes = (api, ctx) => {
  const photos = new PhotoService(ctx);
  const practice = new PracticeService(ctx);
  const referrals = new ReferralService(ctx);
  const reviews = new ReviewService(ctx);

  // Replaces the service's relative photo path with a full address and leaves the other fields
  // alone. The type parameter keeps an ops photo typed as one.
  const absolute = <T extends PhotoView | OpsPhotoView>(request: FastifyRequest, photo: T): T => ({
    ...photo,
    url: apiAddress(request, photo.url),
  });

  api.get(
    '/therapist/photos',
    { schema: { response: { 200: okSchema(z.array(photoViewSchema)) } }, onRequest: auth.partner },
    async (request) =>
      ok((await photos.list(currentUser(request).id)).map((photo) => absolute(request, photo))),
  );

  // A scope of its own keeps the file form handling set up on it away from the sibling JSON
  // routes. The setup is awaited before the upload route is declared, and the zod type provider is
  // named again so that the body is typed.
  api.register(async (scope) => {
    await acceptFileForm(scope, { fileBytes: PHOTO_MAX_BYTES, fields: 5 });
    scope.withTypeProvider<ZodTypeProvider>().post(
      '/therapist/photos',
      {
        schema: { body: photoBody, response: { 201: okSchema(photoViewSchema) } },
        onRequest: auth.partner,
        config: { upload: true },
      },
      async (request, reply) => {
        const photo = await photos.add(currentUser(request).id, request.body.photo, request.body.kind);
        // The response schema is listed under 201, so the status must be set for it to apply.
        reply.code(201);
        return ok(absolute(request, photo), PHOTO_MESSAGES.sent);
      },
    );
  });

  api.delete(
    '/therapist/photos/:id',
    { schema: { params: photoParams, response: { 200: okSchema() } }, onRequest: auth.partner },
    async (request) => {
      await photos.remove(currentUser(request).id, request.params.id);
      return ok(null, PHOTO_MESSAGES.removed);
    },
  );

  api.post(
    '/therapist/photos/:id/primary',
    {
      schema: { params: photoParams, response: { 200: okSchema(photoViewSchema) } },
      onRequest: auth.partner,
    },
    async (request) =>
      ok(
        absolute(request, await photos.makePrimary(currentUser(request).id, request.params.id)),
        PHOTO_MESSAGES.primary,
      ),
  );

  api.put(
    '/therapist/profile',
    {
      schema: { body: profileBody, response: { 200: okSchema(profileViewSchema) } },
      onRequest: auth.partner,
    },
    async (request) =>
      ok(await practice.updateProfile(currentUser(request).id, request.body), PRACTICE_MESSAGES.profileSaved),
  );

  // Only the key is renamed between the body and the service. Entries keep their order, because
  // setRates puts an entry's index into its error field, such as rates.0.service_id.
  api.put(
    '/therapist/skills/rates',
    { schema: { body: ratesBody, response: { 200: okSchema(profileViewSchema) } }, onRequest: auth.partner },
    async (request) =>
      ok(
        await practice.setRates(
          currentUser(request).id,
          request.body.rates.map((entry) => ({ serviceId: entry.service_id, durations: entry.durations })),
        ),
        PRACTICE_MESSAGES.ratesSaved,
      ),
  );

  api.put(
    '/referral-code',
    { schema: { body: referralBody, response: { 200: okSchema(referralView) } }, onRequest: auth.partner },
    async (request) =>
      ok(
        { referral_code: await referrals.setCode(currentUser(request).id, request.body.referral_code) },
        REFERRAL_MESSAGES.saved,
      ),
  );

  // A partner reads their own reviews; another partner's profile id answers 404.
  api.get(
    '/therapists/:id/reviews',
    {
      schema: {
        params: reviewsParams,
        querystring: z.object(pageQuery),
        response: { 200: pagedSchema(reviewViewSchema) },
      },
      onRequest: auth.partner,
    },
    async (request) => {
      // The path carries a profile id, but reviews are stored under the user id, hence the lookup.
      // An unknown profile gives null, which matches no user, so it answers the same 404 as
      // another partner's profile.
      const owner = await reviews.partnerOfProfile(request.params.id);
      if (owner !== currentUser(request).id) throw notFound();
      const page = await reviews.page(owner, pageRequest(request.query));
      return paged(page.items, page);
    },
  );

  api.get(
    '/ops/photos',
    {
      schema: { querystring: opsPhotoQuery, response: { 200: listSchema(opsPhotoViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) => {
      // Status is filled in by the schema's default, while therapistId stays undefined when the
      // query leaves it out.
      const page = await photos.opsList(listRequest(request.query), {
        status: request.query.status,
        therapistId: request.query.therapist_id,
      });
      return listed({ ...page, items: page.items.map((photo) => absolute(request, photo)) });
    },
  );

  // Approving and rejecting share photos.review, told apart by the approve flag. The last argument
  // is the ops user's id, not the partner's.
  api.post(
    '/ops/photos/:id/approve',
    { schema: { params: photoParams, response: { 200: okSchema(opsPhotoViewSchema) } }, onRequest: auth.ops },
    async (request) =>
      ok(
        absolute(request, await photos.review(request.params.id, { approve: true }, currentUser(request).id)),
        'Photo approved.',
      ),
  );

  // The reason travels with the rejection only, and the body schema ensures it is not blank.
  api.post(
    '/ops/photos/:id/reject',
    {
      schema: { params: photoParams, body: rejectBody, response: { 200: okSchema(opsPhotoViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) =>
      ok(
        absolute(
          request,
          await photos.review(
            request.params.id,
            { approve: false, reason: request.body.reason },
            currentUser(request).id,
          ),
        ),
        'Photo rejected.',
      ),
  );
};
