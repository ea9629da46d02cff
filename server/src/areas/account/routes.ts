/*
 * Serves a signed-in user's own account over HTTP: schemas check and normalise the body, handlers
 * take the user id from the session, and services do the database and file work. Saved rows go
 * back through presentUser, which gets the photo address for the current request. The read route
 * admits every role, while the changing, deleting and exporting routes admit partners. The photo
 * form sits in its own plugin scope because it needs a different body parser.
 */
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema } from '../../http/envelope.js';
import { acceptFileForm } from '../../http/multipart.js';
import { auth, currentUser } from '../auth/guard.js';
import { photoAddress } from '../auth/photoAddress.js';
import { AuthService, presentUser, userViewSchema } from '../auth/service.js';
import { ReferralService, referralSummarySchema } from '../practice/referral.js';
import { joinPage } from '../practice/routes.js';
import { AccountDeletionService } from './deletion.js';
import { AccountExportService, dataExportSchema } from './export.js';
import { ACCOUNT_MESSAGES, ACCOUNT_PHOTO_MAX_BYTES, AccountService } from './service.js';

export const GENDERS = ['', 'female', 'male', 'other'] as const;
export const LANGUAGES = ['en', 'hi', 'mr'] as const;

const detailsBody = z.object({
  first_name: z
    .string('Enter your first name.')
    .trim()
    .min(1, 'Enter your first name.')
    .max(100, 'The first name must not be longer than 100 characters.'),
  last_name: z
    .string('Enter your last name as text.')
    .trim()
    .max(100, 'The last name must not be longer than 100 characters.')
    .default(''),
  email: z
    .string('Enter your email address.')
    .trim()
    .toLowerCase()
    .max(254, 'The email must not be longer than 254 characters.')
    .pipe(z.email('Enter a valid email address.')),
  gender: z.enum(GENDERS, 'Choose a gender from the list.').nullable().default(''),
  preferred_language: z.enum(LANGUAGES, 'Choose English, हिंदी (Hindi) or मराठी (Marathi).'),
});

// Clients that cannot send a multipart PUT post the form with `_method` = "PUT".
const photoBody = z.object({
  _method: z.literal('PUT', 'The _method field must be "PUT".'),
  photo: z.instanceof(Buffer, { message: 'Attach a photo.' }),
});

const deletedView = z.object({ deleted: z.literal(true) });

// The signed-in user's own account: who they are (a partner with their referral summary), and a
// partner's details and photo, deleting the account, and a copy of its data.
export const accountRoutes: AreaRoutes = (api, ctx) => {
  // Built once when the routes are registered and shared by their requests, so nothing about a
  // single caller may be kept on them.
  const sessions = new AuthService(ctx);
  const referrals = new ReferralService(ctx);
  const accounts = new AccountService(ctx);
  const deletion = new AccountDeletionService(ctx);
  const exports = new AccountExportService(ctx);

  api.get(
    '/auth/me',
    {
      schema: {
        response: {
          200: okSchema(userViewSchema.extend({ therapist_profile: referralSummarySchema.optional() })),
        },
      },
      onRequest: auth.signedIn,
    },
    async (request) => {
      const user = currentUser(request);
      const me = await sessions.me(user.id, photoAddress(ctx, request));
      // Roles other than therapist leave here without a referral lookup, which is why
      // therapist_profile is optional in the response schema.
      if (user.role !== 'therapist') return ok(me);
      return ok({ ...me, therapist_profile: await referrals.summary(user.id, joinPage(request)) });
    },
  );

  api.put(
    '/auth/profile',
    { schema: { body: detailsBody, response: { 200: okSchema(userViewSchema) } }, onRequest: auth.partner },
    async (request) => {
      const body = request.body;
      // A falsy gender is stored as null, the form AccountDetails uses for "not stated".
      const user = await accounts.updateDetails(currentUser(request).id, {
        firstName: body.first_name,
        lastName: body.last_name,
        email: body.email,
        gender: body.gender || null,
        preferredLanguage: body.preferred_language,
      });
      return ok(presentUser(user, photoAddress(ctx, request)), ACCOUNT_MESSAGES.saved);
    },
  );

  // The photo form alone needs the multipart parser.
  api.register(async (scope) => {
    // Awaited before the route is added, and confined by Fastify's encapsulation to this scope, so
    // the JSON routes keep their own parser.
    await acceptFileForm(scope, { fileBytes: ACCOUNT_PHOTO_MAX_BYTES, fields: 5 });
    scope.withTypeProvider<ZodTypeProvider>().post(
      '/auth/profile',
      {
        schema: { body: photoBody, response: { 200: okSchema(userViewSchema) } },
        onRequest: auth.partner,
        config: { upload: true },
      },
      async (request) => {
        const user = await accounts.updatePhoto(currentUser(request).id, request.body.photo);
        return ok(presentUser(user, photoAddress(ctx, request)), ACCOUNT_MESSAGES.photoSaved);
      },
    );
  });

  api.delete(
    '/account',
    { schema: { response: { 200: okSchema(deletedView) } }, onRequest: auth.partner },
    async (request) => {
      // The success answer waits for the commit and the file removal; a pending withdrawal throws
      // a 409 first and leaves the account unchanged.
      await deletion.deleteAccount(currentUser(request).id);
      return ok({ deleted: true as const }, ACCOUNT_MESSAGES.deleted);
    },
  );

  // Takes no id from the request, so a partner can ask for their own data only.
  api.get(
    '/account/export',
    { schema: { response: { 200: okSchema(dataExportSchema) } }, onRequest: auth.partner },
    async (request) => ok(await exports.export(currentUser(request).id)),
  );
};
