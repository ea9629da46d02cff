/*
 * Exposes partner onboarding and its ops review over HTTP. Schemas at the top clean and check the
 * input, so handlers receive trimmed text and null for blank optional fields; handlers then rename
 * the fields, call a service and wrap the result in the common envelope. Partner routes act on the
 * signed-in user's own id, while ops routes name the partner in the path and resolve that
 * reference before each call. The two sides are kept apart by the guard in `onRequest`, which each
 * route has to set for itself.
 */
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema } from '../../http/envelope.js';
import { refused } from '../../http/errors.js';
import { listed, listQueryOf, listRequest, listSchema } from '../../http/listQuery.js';
import { acceptFileForm } from '../../http/multipart.js';
import { auth, currentUser } from '../auth/guard.js';
import { ACCOUNT_NUMBER_PATTERN, IFSC_PATTERN, UPI_PATTERN } from '../money/methods.js';
import { ProfileService, profileViewSchema } from '../profile/service.js';
import { AvailabilityService, availabilityViewSchema } from './availability.js';
import {
  ItemsNotApproved,
  OnboardingReview,
  opsSubmissionSchema,
  QUEUE_SORTS,
  queueEntrySchema,
  revealedBankAccountSchema,
} from './review.js';
import {
  bankAccountViewSchema,
  certificationViewSchema,
  KYC_MAX_BYTES,
  KYC_TYPES,
  kycDocumentViewSchema,
  ONBOARDING_MESSAGES,
  OnboardingService,
  onboardingViewSchema,
} from './submissions.js';

/**
 * Left out, null, empty and blank all end up as null, so services see a single form of "not
 * given". Trimming comes first, so surrounding spaces do not count towards `max`.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((value) => value || null);
/**
 * A date that is not known has to be null or left out: an empty string does not match the pattern
 * and is refused, unlike in `optionalText`.
 */
const isoDay = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'Give the date as YYYY-MM-DD.')
  .nullish()
  .transform((value) => value || null);

/**
 * The file must reach validation as a Buffer, which the multipart parser registered for the upload
 * route has to provide; a JSON body cannot meet this.
 */
const kycBody = z.object({
  doc_type: z.enum(KYC_TYPES, 'Choose the document type.'),
  doc_number: z.string().max(40).optional(),
  file: z.instanceof(Buffer, { message: 'Attach a clear photo of the document first.' }),
});
const certificationBody = z.object({
  title: z.string().trim().min(1, 'A title is required.').max(150),
  issuing_body: optionalText(150),
  issued_on: isoDay,
  expires_on: isoDay,
});
/**
 * Cleaning comes before checking. '5010 0234-5678 12' loses its spaces and dash and is matched as
 * the 14 digits 50100234567812, and ' hdfc0001234 ' is matched as 'HDFC0001234'. A blank UPI ID
 * turns into null before its pattern is applied, so leaving that field empty is no error.
 */
const bankBody = z.object({
  account_holder: z.string().trim().min(1, 'Enter the name on the account.').max(100),
  account_number: z
    .string()
    .transform((value) => value.replace(/[\s-]/g, ''))
    .pipe(z.string().regex(ACCOUNT_NUMBER_PATTERN, 'Enter a valid account number of 9 to 18 digits.')),
  ifsc: z
    .string()
    .trim()
    .toUpperCase()
    .regex(IFSC_PATTERN, 'IFSC looks wrong — 11 characters, e.g. HDFC0001234.'),
  bank_name: optionalText(100),
  upi_id: z
    .string()
    .trim()
    .max(256)
    .nullish()
    .transform((value) => value || null)
    .pipe(z.string().regex(UPI_PATTERN, 'Enter a valid UPI ID, like name@okhdfcbank.').nullable()),
});
/**
 * `key` only words the message. An empty list passes, as do repeated ids; the limits are 100
 * entries of 1 to 100 characters each, counted after trimming.
 */
const ids = (key: string) =>
  z.array(z.string().trim().min(1).max(100), `Give the ${key} as a list.`).max(100);
const skillsBody = z.object({ services: ids('services') });
const areasBody = z.object({ zones: ids('zones') });
const skillsAndAreasBody = z.object({ services: ids('services'), zones: ids('zones') });
/**
 * Two digits for the hour are required, on a 24-hour clock: '09:30' and '23:59' pass, '9:30' and
 * '24:00' do not. With this fixed width, times sort correctly as plain text.
 */
const time = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Give the time as HH:MM.');
/**
 * Days run from 0 to 6, and a window sent without a capacity gets 1.
 */
const windowBody = z.object({
  day_of_week: z.number().int().min(0, 'Choose a day.').max(6, 'Choose a day.'),
  start_time: time,
  end_time: time,
  slot_capacity: z.number().int().min(1).max(20).default(1),
});
const idParams = z.object({ id: z.string().min(1).max(64) });
/**
 * Wide enough for an e-mail address as well as an id; `partnerId` works out which of the two it
 * is.
 */
const partnerParams = z.object({ partner: z.string().trim().min(1).max(254) });
/** `with_items`: approve the partner's pending documents and certifications with them. */
const approveBody = z.object({ with_items: z.boolean().optional() }).nullish();
/**
 * Trimmed before the length check, so a reason of spaces alone is refused. The text reaches the
 * partner in the notification.
 */
const reasonBody = z.object({ reason: z.string().trim().min(1, 'Give a reason.').max(500) });
/**
 * The sort options come from `QUEUE_SORTS`, the same definition the query uses, so a sort accepted
 * here is one the queue can carry out.
 */
const queueQuery = z.object({
  ...listQueryOf(QUEUE_SORTS),
  status: z.enum(['pending', 'in_review', 'approved', 'rejected', 'suspended']).default('in_review'),
});

const bankAccountParams = z.object({
  partner: z.string().trim().min(1).max(254),
  id: z.string().min(1).max(64),
});

/** Getting verified: what a partner submits, their weekly windows, and the ops review of it. */
export const onboardingRoutes: AreaRoutes = (api, ctx) => {
  // Created once, when the routes are registered, and shared by all requests. Anything kept on
  // these objects would therefore be seen across users.
  const onboarding = new OnboardingService(ctx);
  const profiles = new ProfileService(ctx);
  const availability = new AvailabilityService(ctx);
  const review = new OnboardingReview(ctx);
  // The response for routes that return only a message; their handlers pass null as the data.
  const done = { 200: okSchema() };

  api.get(
    '/therapist/onboarding',
    { schema: { response: { 200: okSchema(onboardingViewSchema) } }, onRequest: auth.partner },
    async (request) => ok(await onboarding.status(currentUser(request).id)),
  );

  // The document photo comes as multipart, so the parser is registered for this route alone.
  api.register(async (scope) => {
    // Has to finish before the route below is added, so that the parser is in place for it. The
    // size limit is the constant the demo record uses for its image too.
    await acceptFileForm(scope, { fileBytes: KYC_MAX_BYTES, fields: 5 });
    // The type provider is named again for this scope so that `request.body` takes its type from
    // `kycBody`.
    scope.withTypeProvider<ZodTypeProvider>().post(
      '/therapist/kyc',
      {
        schema: { body: kycBody, response: { 201: okSchema(kycDocumentViewSchema) } },
        onRequest: auth.partner,
        config: { upload: true },
      },
      async (request, reply) => {
        const body = request.body;
        // A number that was left out is passed on as null, the form in which the service takes a
        // missing value.
        const doc = await onboarding.uploadKyc(
          currentUser(request).id,
          body.doc_type,
          body.doc_number ?? null,
          body.file,
        );
        return reply.code(201).send(ok(doc, 'Document sent for verification.'));
      },
    );
  });

  api.post(
    '/therapist/certifications',
    {
      schema: { body: certificationBody, response: { 201: okSchema(certificationViewSchema) } },
      onRequest: auth.partner,
    },
    async (request, reply) => {
      const body = request.body;
      // The optional fields are null here and not undefined, because their schemas turn a missing
      // value into null.
      const cert = await onboarding.addCertification(currentUser(request).id, {
        title: body.title,
        issuingBody: body.issuing_body,
        issuedOn: body.issued_on,
        expiresOn: body.expires_on,
      });
      return reply.code(201).send(ok(cert, 'Certification submitted for verification.'));
    },
  );

  api.post(
    '/therapist/bank-accounts',
    {
      schema: { body: bankBody, response: { 201: okSchema(bankAccountViewSchema) } },
      onRequest: auth.partner,
    },
    async (request, reply) => {
      const body = request.body;
      const account = await onboarding.addBankAccount(currentUser(request).id, {
        accountHolder: body.account_holder,
        accountNumber: body.account_number,
        ifsc: body.ifsc,
        bankName: body.bank_name,
        upiId: body.upi_id,
      });
      return reply.code(201).send(ok(account, 'Payout account saved.'));
    },
  );

  api.put(
    '/therapist/skills',
    { schema: { body: skillsBody, response: done }, onRequest: auth.partner },
    async (request) => {
      // The partner id comes from the session and not from the request, so a partner cannot
      // address someone else's list.
      await onboarding.syncSkills(currentUser(request).id, request.body.services);
      return ok(null, 'Services saved.');
    },
  );

  api.put(
    '/therapist/service-areas',
    { schema: { body: areasBody, response: done }, onRequest: auth.partner },
    async (request) => {
      await onboarding.syncServiceAreas(currentUser(request).id, request.body.zones);
      return ok(null, 'Service areas saved.');
    },
  );

  // Both lists in one request and one transaction: a refusal of either saves neither. The two
  // requests above stay for apps that save them one after the other.
  api.put(
    '/therapist/skills-and-areas',
    {
      schema: { body: skillsAndAreasBody, response: { 200: okSchema(profileViewSchema) } },
      onRequest: auth.partner,
    },
    async (request) => {
      const partnerId = currentUser(request).id;
      // The save is awaited before the profile is read, so the answer shows the lists as they now
      // stand and the app needs no second request.
      await onboarding.saveSkillsAndAreas(partnerId, request.body.services, request.body.zones);
      return ok(await profiles.forPartner(partnerId), ONBOARDING_MESSAGES.skillsAndAreasSaved);
    },
  );

  api.get(
    '/therapist/availability',
    { schema: { response: { 200: okSchema(z.array(availabilityViewSchema)) } }, onRequest: auth.partner },
    async (request) => ok(await availability.list(currentUser(request).id)),
  );

  api.post(
    '/therapist/availability',
    {
      schema: { body: windowBody, response: { 201: okSchema(availabilityViewSchema) } },
      onRequest: auth.partner,
    },
    async (request, reply) => {
      const body = request.body;
      // `slot_capacity` is a number even if the app did not send it, as the schema has filled in
      // its default.
      const slot = await availability.add(currentUser(request).id, {
        dayOfWeek: body.day_of_week,
        startTime: body.start_time,
        endTime: body.end_time,
        capacity: body.slot_capacity,
      });
      return reply.code(201).send(ok(slot, 'Slot added.'));
    },
  );

  api.delete(
    '/therapist/availability/:id',
    { schema: { params: idParams, response: done }, onRequest: auth.partner },
    async (request) => {
      await availability.remove(currentUser(request).id, request.params.id);
      return ok(null, 'Slot removed.');
    },
  );

  // Ops review. A partner is named by id or e-mail address.
  api.get(
    '/ops/onboarding',
    {
      schema: { querystring: queueQuery, response: { 200: listSchema(queueEntrySchema) } },
      onRequest: auth.ops,
    },
    async (request) => listed(await review.queue(request.query.status, listRequest(request.query))),
  );

  // The reference is resolved first, so an unknown partner ends in a not-found error before any of
  // the submission is read.
  api.get(
    '/ops/onboarding/:partner',
    {
      schema: { params: partnerParams, response: { 200: okSchema(opsSubmissionSchema) } },
      onRequest: auth.ops,
    },
    async (request) => ok(await review.submission(await review.partnerId(request.params.partner))),
  );

  // A separate route, so that the full number is read by a request of its own. The account has to
  // belong to the partner named in the path, or the answer is not found.
  api.get(
    '/ops/onboarding/:partner/bank-accounts/:id/number',
    {
      schema: { params: bankAccountParams, response: { 200: okSchema(revealedBankAccountSchema) } },
      onRequest: auth.ops,
    },
    async (request) =>
      ok(await review.revealBankAccount(await review.partnerId(request.params.partner), request.params.id)),
  );

  // Registers four routes, from `/ops/kyc/:id/approve` to `/ops/certifications/:id/reject`. The
  // methods are bound because they are called here as plain functions and would otherwise lose
  // `this`. It works because both take the same arguments: reviewer, item id and decision.
  for (const [kind, decide] of [
    ['kyc', review.decideDocument.bind(review)],
    ['certifications', review.decideCertification.bind(review)],
  ] as const) {
    api.post(
      `/ops/${kind}/:id/approve`,
      { schema: { params: idParams, response: done }, onRequest: auth.ops },
      async (request) => {
        await decide(currentUser(request).id, request.params.id, { approve: true });
        return ok(null, 'Approved.');
      },
    );
    api.post(
      `/ops/${kind}/:id/reject`,
      { schema: { params: idParams, body: reasonBody, response: done }, onRequest: auth.ops },
      async (request) => {
        await decide(currentUser(request).id, request.params.id, {
          approve: false,
          reason: request.body.reason,
        });
        return ok(null, 'Rejected.');
      },
    );
  }

  api.post(
    '/ops/onboarding/:partner/approve',
    { schema: { params: partnerParams, body: approveBody, response: done }, onRequest: auth.ops },
    async (request) => {
      // The body may be missing altogether, so only an explicit true turns this on.
      const withItems = request.body?.with_items === true;
      try {
        await review.decidePartner(
          await review.partnerId(request.params.partner),
          { status: 'approved' },
          { withItems, opsId: currentUser(request).id },
        );
      } catch (error) {
        // Adds the hint only if following it would help. For a pending document alone the flag is
        // true and the message names the option; for a missing certification it is false and the
        // original error goes on unchanged. A request that already sent `with_items` does not get
        // the hint, since the flag is then false.
        if (error instanceof ItemsNotApproved && error.canApproveWithItems) {
          throw refused(
            `${error.message} Send "with_items": true to approve the pending ones with the partner.`,
          );
        }
        throw error;
      }
      return ok(null, withItems ? 'Partner and pending items approved.' : 'Partner approved.');
    },
  );

  // The path takes the verb and the decision takes the status: 'rejected' is served at `/reject`
  // and 'suspended' at `/suspend`. Both demand a reason, which approval does not have.
  for (const status of ['rejected', 'suspended'] as const) {
    api.post(
      `/ops/onboarding/:partner/${status === 'rejected' ? 'reject' : 'suspend'}`,
      { schema: { params: partnerParams, body: reasonBody, response: done }, onRequest: auth.ops },
      async (request) => {
        await review.decidePartner(await review.partnerId(request.params.partner), {
          status,
          reason: request.body.reason,
        });
        return ok(null, status === 'rejected' ? 'Partner rejected.' : 'Partner suspended.');
      },
    );
  }
};
