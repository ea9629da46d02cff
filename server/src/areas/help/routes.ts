/*
 * Registers the HTTP routes on which partners raise disputes, incidents and support tickets, and
 * on which ops list, answer and settle them. A request passes the `auth.partner` or `auth.ops`
 * hook first, then the Zod schemas, and its handler then calls one of three services built from
 * the same context. Where needed, handlers turn absent optional fields into null and path text
 * into numeric ids, then wrap the result with `ok`, `paged` or `listed`. On partner routes the
 * caller's id comes from `currentUser`, not from the body, so a partner can't act under another id
 * by sending one.
 */
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { maxCharacters } from '../../http/characters.js';
import { ok, okSchema, paged, pagedSchema } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { listed, listQueryOf, listRequest, listSchema } from '../../http/listQuery.js';
import { acceptFileForm } from '../../http/multipart.js';
import { pageQuery, pageRequest } from '../../http/pagination.js';
import { UPLOAD_MAX_BYTES } from '../../infra/storage.js';
import { auth, currentUser } from '../auth/guard.js';
import {
  DISPUTE_DESCRIPTION_MAX,
  DISPUTE_MESSAGES,
  DISPUTE_OUTCOMES,
  DISPUTE_SORTS,
  DISPUTE_TYPES,
  DisputeService,
  disputeViewSchema,
  opsDisputeViewSchema,
} from './disputes.js';
import {
  INCIDENT_CATEGORIES,
  INCIDENT_DESCRIPTION_MAX,
  INCIDENT_FILED,
  INCIDENT_SORTS,
  incidentFiledSchema,
  IncidentService,
  opsIncidentViewSchema,
  SERIOUS_CATEGORIES,
} from './incidents.js';
import {
  opsTicketDetailSchema,
  opsTicketViewSchema,
  replyResultSchema,
  SUBJECT_MAX,
  TICKET_CATEGORIES,
  TICKET_MESSAGE_MAX,
  TICKET_MESSAGES,
  TICKET_PRIORITIES,
  TICKET_SORTS,
  TICKET_STATUSES,
  ticketDetailSchema,
  ticketIdOf,
  ticketListItemSchema,
  TicketService,
} from './tickets.js';

/** Optional text where an empty one means none. */
const optionalText = (max: number) =>
  z.preprocess(
    (value) => (typeof value === 'string' && value.trim() === '' ? null : value),
    z.string().trim().max(max).nullish(),
  );

/** Text a person writes: required, and at most `max` characters as the reader counts them. */
const requiredText = (max: number, empty: string, tooLong: string) =>
  z.string({ error: empty }).trim().min(1, empty).superRefine(maxCharacters(max, tooLong));

// The form parser cuts a longer field short without saying so. A thousand characters of the longest
// emoji sequences (35 bytes each) fit; a description that fills the field may have been cut, and is
// refused as too long rather than kept cut.
const DISPUTE_FIELD_BYTES = 64 * 1024;
/**
 * Shared by the byte check and the character check below, so the partner reads the same message
 * whichever limit refuses the text.
 */
const DISPUTE_TOO_LONG = 'Please keep it under 1000 characters.';

/**
 * The description is measured in bytes before it is trimmed, because a cut can only be noticed on
 * the text as it arrived. The limit is 65536 - 4 = 65532 bytes: the margin covers a cut that falls
 * inside a character, which takes up to 4 bytes in UTF-8. A thousand 35-byte characters come to
 * 35000 bytes and pass. Only text that passes is piped on to the trimming, the empty check and the
 * character count.
 */
const disputeBody = z.object({
  type: z.enum(DISPUTE_TYPES, { error: 'Choose what went wrong.' }),
  description: z
    .string({ error: 'Please tell us what went wrong.' })
    .refine((text) => Buffer.byteLength(text) < DISPUTE_FIELD_BYTES - 4, DISPUTE_TOO_LONG)
    .pipe(requiredText(DISPUTE_DESCRIPTION_MAX, 'Please tell us what went wrong.', DISPUTE_TOO_LONG)),
  evidence: z.instanceof(Buffer, { message: 'Attach the evidence as a photo.' }).optional(),
});

/**
 * A blank `booking_id` becomes null rather than an error, so a report need not concern a job. The
 * description is required, and one made of spaces alone counts as empty because it is trimmed
 * first.
 */
const incidentBody = z.object({
  category: z.enum(INCIDENT_CATEGORIES, { error: 'Choose what happened.' }),
  booking_id: optionalText(64),
  description: requiredText(
    INCIDENT_DESCRIPTION_MAX,
    'Tell us what happened so we can investigate.',
    'Please keep it under 1000 characters.',
  ),
});

/**
 * The blank category is turned into null before the enum sees it; without that step an empty
 * choice in a form would be refused as an unlisted category. The default priority applies only
 * when the field is absent, so an empty string there is still an error.
 */
const ticketBody = z.object({
  subject: requiredText(SUBJECT_MAX, 'Give the ticket a subject.', 'Keep the subject under 150 characters.'),
  message: requiredText(
    TICKET_MESSAGE_MAX,
    'Tell us what happened.',
    'Keep the message under 2000 characters.',
  ),
  category: z.preprocess(
    (value) => (typeof value === 'string' && value.trim() === '' ? null : value),
    z.enum(TICKET_CATEGORIES, { error: 'Choose one of the listed categories.' }).nullish(),
  ),
  priority: z.enum(TICKET_PRIORITIES, { error: 'Choose low, normal, high or urgent.' }).default('normal'),
  booking_id: optionalText(64),
});

/**
 * Also the base of the ops reply below, so a change to the limit or the wording here reaches both
 * sides.
 */
const replyBody = z.object({
  body: requiredText(TICKET_MESSAGE_MAX, 'Write a reply first.', 'Keep the reply under 2000 characters.'),
});

/**
 * When `status` is left out it stays undefined, and `opsReply` then falls back to its own default,
 * "pending".
 */
const opsReplyBody = replyBody.extend({
  status: z
    .enum(TICKET_STATUSES, { error: 'The status must be open, pending, resolved or closed.' })
    .optional(),
});
/**
 * Here the status is required, since setting it is all the request does.
 */
const statusBody = z.object({
  status: z.enum(TICKET_STATUSES, { error: 'The status must be open, pending, resolved or closed.' }),
});
const settleBody = z.object({
  outcome: z.enum(DISPUTE_OUTCOMES, { error: 'The outcome must be upheld or rejected.' }),
  resolution: requiredText(1000, 'Say how it was settled.', 'Keep it under 1000 characters.'),
});

/**
 * Booking ids are treated as text, so they are trimmed and limited in length but not checked for
 * digits.
 */
const bookingParams = z.object({ id: z.string().trim().min(1).max(64) });
/**
 * Kept as loose text because the ops ticket routes also accept a ticket number such as "TKT-" plus
 * six characters. Whether the text is a usable id is decided in the handlers, which answer not
 * found; only text over 40 characters fails validation here.
 */
const idParams = z.object({ id: z.string().max(40) });
/**
 * Query values arrive as text, so "12" is coerced to 12. An empty value coerces to 0 and is
 * refused by `positive`, as are "-3" and "abc"; leaving the parameter out means no filter by
 * partner.
 */
const partnerFilter = { therapist_id: z.coerce.number().int().positive().optional() };
const disputesQuery = z.object({
  ...listQueryOf(DISPUTE_SORTS),
  ...partnerFilter,
  status: z.enum(['open', 'upheld', 'rejected']).optional(),
});
/**
 * An unknown status or category is refused by the schema instead of giving an empty list.
 */
const incidentsQuery = z.object({
  ...listQueryOf(INCIDENT_SORTS),
  ...partnerFilter,
  status: z.enum(['open', 'investigating', 'closed']).optional(),
  category: z.enum(INCIDENT_CATEGORIES).optional(),
});
const ticketsQuery = z.object({
  ...listQueryOf(TICKET_SORTS),
  ...partnerFilter,
  status: z.enum(TICKET_STATUSES).optional(),
  priority: z.enum(TICKET_PRIORITIES).optional(),
  category: z.enum(TICKET_CATEGORIES).optional(),
});

/** A whole-number id from a path; anything else is simply not found. */
function numericId(text: string, message: string): number {
  // Fifteen digits at most keep the value below the largest integer a number holds exactly, so two
  // different ids can't round to the same one. "12" gives 12, while "0", "007", "1.5" and an empty
  // string are all not found.
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound(message);
  return Number(text);
}

/**
 * Help when something goes wrong: a dispute about a job, a safety incident report, and support
 * tickets with their replies; and the ops side of all three.
 */
export const helpRoutes: AreaRoutes = (api, ctx) => {
  // The three services are created once, when the routes are registered, and shared by all
  // requests; the caller's id therefore has to be passed with each call and not kept in them.
  const disputes = new DisputeService(ctx);
  const incidents = new IncidentService(ctx);
  const tickets = new TicketService(ctx);

  // A dispute is a multipart form (its evidence photo is a file part), so the form parser is
  // registered for this route alone.
  api.register(async (scope) => {
    // Must be awaited before the route is added, and takes the same `DISPUTE_FIELD_BYTES` that
    // `disputeBody` checks against. If the two limits drifted apart, a description could be cut
    // without the schema noticing.
    await acceptFileForm(scope, { fileBytes: UPLOAD_MAX_BYTES, fields: 4, fieldBytes: DISPUTE_FIELD_BYTES });
    scope.withTypeProvider<ZodTypeProvider>().post(
      '/bookings/:id/dispute',
      {
        schema: { params: bookingParams, body: disputeBody, response: { 201: okSchema(disputeViewSchema) } },
        onRequest: auth.partner,
        config: { upload: true },
      },
      async (request, reply) => {
        // The schema has run by now, so `evidence` is either a Buffer or undefined, and undefined
        // is passed on as null.
        const { type, description, evidence } = request.body;
        const dispute = await disputes.raise(currentUser(request).id, request.params.id, {
          type,
          description,
          evidence: evidence ?? null,
        });
        // Without this Fastify would answer 200, a status that the route's response schema does
        // not describe. The other creating routes set 201 for the same reason.
        reply.code(201);
        return ok(dispute, DISPUTE_MESSAGES.raised);
      },
    );
  });

  api.post(
    '/incidents',
    {
      schema: { body: incidentBody, response: { 201: okSchema(incidentFiledSchema) } },
      onRequest: auth.partner,
    },
    async (request, reply) => {
      const { category, booking_id, description } = request.body;
      const filed = await incidents.file(currentUser(request).id, {
        category,
        bookingId: booking_id ?? null,
        description,
      });
      // Runs after the report has been filed, so a filing that throws leaves no warning. The entry
      // carries ids and the category but not the partner's description.
      if (SERIOUS_CATEGORIES.includes(category)) {
        // Ops watch the log as well as their notifications.
        request.log.warn(
          { incidentId: filed.id, therapistId: currentUser(request).id, category: filed.category },
          'Serious incident reported by a partner',
        );
      }
      reply.code(201);
      return ok(filed, INCIDENT_FILED);
    },
  );

  api.get(
    '/support/tickets',
    {
      schema: { querystring: z.object(pageQuery), response: { 200: pagedSchema(ticketListItemSchema) } },
      onRequest: auth.partner,
    },
    async (request) => {
      // Splits the rows from the paging details, because `paged` takes them as two arguments.
      const { items, ...info } = await tickets.page(currentUser(request).id, pageRequest(request.query));
      return paged(items, info);
    },
  );

  api.post(
    '/support/tickets',
    {
      schema: { body: ticketBody, response: { 201: okSchema(ticketListItemSchema) } },
      onRequest: auth.partner,
    },
    async (request, reply) => {
      const { subject, message, category, priority, booking_id } = request.body;
      // An omitted category or booking arrives as undefined and a blank one as null; both are
      // stored as null. The priority needs no such step, as the schema has filled it in.
      const ticket = await tickets.create(currentUser(request).id, {
        subject,
        message,
        category: category ?? null,
        priority,
        bookingId: booking_id ?? null,
      });
      reply.code(201);
      return ok(ticket, TICKET_MESSAGES.raised);
    },
  );

  // Partners open a ticket by its numeric id only: `ticketIdOf` turns a ticket number into a 404
  // here, unlike the ops routes, which look it up.
  api.get(
    '/support/tickets/:id',
    {
      schema: { params: idParams, response: { 200: okSchema(ticketDetailSchema) } },
      onRequest: auth.partner,
    },
    async (request) => ok(await tickets.detail(currentUser(request).id, ticketIdOf(request.params.id))),
  );

  api.post(
    '/support/tickets/:id/messages',
    {
      schema: { params: idParams, body: replyBody, response: { 201: okSchema(replyResultSchema) } },
      onRequest: auth.partner,
    },
    async (request, reply) => {
      const result = await tickets.reply(
        currentUser(request).id,
        ticketIdOf(request.params.id),
        request.body.body,
      );
      reply.code(201);
      // The wording follows the status the ticket had before the reply: resolved or closed gives
      // the "open again" text, open or pending the plain one.
      return ok(result, result.reopened ? TICKET_MESSAGES.reopened : TICKET_MESSAGES.replied);
    },
  );

  // Ops: disputes, incidents and support tickets.

  api.get(
    '/ops/disputes',
    {
      schema: { querystring: disputesQuery, response: { 200: listSchema(opsDisputeViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) =>
      listed(
        await disputes.list(listRequest(request.query), request.query.status, {
          therapistId: request.query.therapist_id,
        }),
      ),
  );

  api.get(
    '/ops/disputes/:id',
    { schema: { params: idParams, response: { 200: okSchema(opsDisputeViewSchema) } }, onRequest: auth.ops },
    async (request) => ok(await disputes.show(numericId(request.params.id, 'No dispute has this id.'))),
  );

  // `numericId` is evaluated before `settle` is called, so a malformed id ends in a 404 without
  // reaching the service.
  api.post(
    '/ops/disputes/:id/settle',
    {
      schema: { params: idParams, body: settleBody, response: { 200: okSchema(opsDisputeViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) =>
      ok(
        await disputes.settle(
          numericId(request.params.id, 'No dispute has this id.'),
          request.body.outcome,
          request.body.resolution,
        ),
        'Dispute settled. The partner has been told.',
      ),
  );

  api.get(
    '/ops/incidents',
    {
      schema: { querystring: incidentsQuery, response: { 200: listSchema(opsIncidentViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) =>
      listed(
        await incidents.list(listRequest(request.query), request.query.status, {
          therapistId: request.query.therapist_id,
          category: request.query.category,
        }),
      ),
  );

  api.get(
    '/ops/incidents/:id',
    { schema: { params: idParams, response: { 200: okSchema(opsIncidentViewSchema) } }, onRequest: auth.ops },
    async (request) => ok(await incidents.show(numericId(request.params.id, 'No incident has this id.'))),
  );

  // The filters are passed on as undefined when absent, and those are skipped by `opsPage`, so
  // they combine freely.
  api.get(
    '/ops/support/tickets',
    {
      schema: { querystring: ticketsQuery, response: { 200: listSchema(opsTicketViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) =>
      listed(
        await tickets.opsPage(listRequest(request.query), request.query.status, {
          therapistId: request.query.therapist_id,
          priority: request.query.priority,
          category: request.query.category,
        }),
      ),
  );

  // The path may hold an id or a ticket number, so it is resolved to an id first and the detail is
  // read in a second step.
  api.get(
    '/ops/support/tickets/:id',
    { schema: { params: idParams, response: { 200: okSchema(opsTicketDetailSchema) } }, onRequest: auth.ops },
    async (request) => ok(await tickets.opsDetail(await tickets.resolveTicketId(request.params.id))),
  );

  api.post(
    '/ops/support/tickets/:id/messages',
    {
      schema: { params: idParams, body: opsReplyBody, response: { 201: okSchema(opsTicketDetailSchema) } },
      onRequest: auth.ops,
    },
    async (request, reply) => {
      // The ops user's id is stored as the author of the message, while the partner to notify is
      // taken from the ticket itself.
      const ticket = await tickets.opsReply(
        await tickets.resolveTicketId(request.params.id),
        currentUser(request).id,
        request.body.body,
        request.body.status,
      );
      reply.code(201);
      return ok(ticket, 'Reply sent. The partner has been notified.');
    },
  );

  // Changes the status alone: unlike a reply, it adds no message to the conversation and sends the
  // partner no notification.
  api.post(
    '/ops/support/tickets/:id/status',
    {
      schema: { params: idParams, body: statusBody, response: { 200: okSchema(opsTicketDetailSchema) } },
      onRequest: auth.ops,
    },
    async (request) =>
      ok(await tickets.setStatus(await tickets.resolveTicketId(request.params.id), request.body.status)),
  );
};
