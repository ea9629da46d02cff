/*
 * Registers the HTTP routes of the ops console and ties each to the service that does the work. A
 * request passes the auth.ops hook, then the zod schemas for its query, path or body, and the
 * handler then translates the snake_case fields to the service's names and wraps the result in an
 * envelope. The four services are built once, at registration, and shared by all requests, so
 * anything belonging to one request has to be passed as an argument. Errors thrown by a service
 * are not caught here.
 */
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { OPS_ROLES } from '../../db/opsTypes.js';
import { ok, okSchema } from '../../http/envelope.js';
import { invalid } from '../../http/errors.js';
import { listed, listQueryOf, listRequest, listSchema } from '../../http/listQuery.js';
import { AUDIT_SORTS, AuditLog, auditViewSchema } from '../audit/log.js';
import { auth, currentUser } from '../auth/guard.js';
import { parseSince } from './auditCli.js';
import { boardSchema, LiveBoard } from './board.js';
import { PARTNER_SORTS, PartnerDirectory, partnerListItemSchema } from './partners.js';
import { opsAccountViewSchema, opsPersonViewSchema, OpsStaff, PEOPLE_SORTS } from './staff.js';

const partnersQuery = z.object({
  ...listQueryOf(PARTNER_SORTS),
  q: z.string().trim().max(100).optional(),
  verification_status: z.enum(['pending', 'in_review', 'approved', 'rejected', 'suspended']).optional(),
  duty_status: z.enum(['online', 'offline']).optional(),
  account_status: z.enum(['active', 'closed']).optional(),
});
const SINCE_HELP = 'Give an ISO time (2027-01-01 or 2027-01-01T09:00:00Z) or a time back: 30m, 12h, 7d.';
/**
 * Query values arrive as text, hence the coercion of actor_user_id. The two times stay text at
 * this stage, because a form such as 12h means something only against the clock, which the handler
 * has.
 */
const auditQuery = z.object({
  ...listQueryOf(AUDIT_SORTS),
  actor: z.string().trim().min(1).max(254).optional(),
  actor_user_id: z.coerce.number().int().positive().optional(),
  action: z.string().trim().min(1).max(60).optional(),
  subject_type: z.string().trim().min(1).max(60).optional(),
  subject_id: z.string().trim().min(1).max(254).optional(),
  since: z.string().trim().max(40).optional(),
  until: z.string().trim().max(40).optional(),
});
/**
 * The extra value none asks for ops accounts that have no role yet. It is a filter only and can't
 * be assigned, as the bodies below accept just OPS_ROLES.
 */
const peopleQuery = z.object({
  ...listQueryOf(PEOPLE_SORTS),
  role: z.enum([...OPS_ROLES, 'none']).optional(),
  q: z.string().trim().max(100).optional(),
});
const newPersonBody = z.object({
  email: z.string().trim().toLowerCase().max(254).pipe(z.email('Enter a valid email address.')),
  password: z
    .string()
    .min(8, 'The password must be at least 8 characters.')
    .max(200, 'The password must not be longer than 200 characters.'),
  role: z.enum(OPS_ROLES, { error: 'The role is review, support, finance or admin.' }),
  first_name: z.string().trim().max(80).optional(),
  last_name: z.string().trim().max(80).optional(),
});
const roleBody = z.object({
  role: z.enum(OPS_ROLES, { error: 'The role is review, support, finance or admin.' }),
});
/**
 * At most 15 digits without a leading zero, so the largest id, 999999999999999, is still below
 * 2^53 and Number converts it without rounding. Text such as 0 or 007 is refused before a handler
 * runs.
 */
const personParams = z.object({ id: z.string().regex(/^[1-9]\d{0,14}$/, 'No ops account has this id.') });

/** The ops console's own routes: who is signed in, the live board, partners, the audit log. */
export const opsRoutes: AreaRoutes = (api, ctx) => {
  const staff = new OpsStaff(ctx);
  const board = new LiveBoard(ctx);
  const partners = new PartnerDirectory(ctx);
  const audit = new AuditLog(ctx);

  // The id comes from the signed-in user and not from the request's input, so the route can show
  // only the caller's own account.
  api.get(
    '/ops/me',
    { schema: { response: { 200: okSchema(opsAccountViewSchema) } }, onRequest: auth.ops },
    async (request) => ok(await staff.account(currentUser(request).id)),
  );

  api.get(
    '/ops/board',
    { schema: { response: { 200: okSchema(boardSchema) } }, onRequest: auth.ops },
    async () => ok(await board.summary()),
  );

  api.get(
    '/ops/partners',
    {
      schema: { querystring: partnersQuery, response: { 200: listSchema(partnerListItemSchema) } },
      onRequest: auth.ops,
    },
    async (request) => {
      const { q, verification_status, duty_status, account_status } = request.query;
      return listed(
        await partners.list(listRequest(request.query), {
          q,
          verificationStatus: verification_status,
          dutyStatus: duty_status,
          accountStatus: account_status,
        }),
      );
    },
  );

  api.get(
    '/ops/audit',
    {
      schema: { querystring: auditQuery, response: { 200: listSchema(auditViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) => {
      const query = request.query;
      // A bound that is left out becomes null, and one that can't be read is refused under its own
      // field name, so the client knows which of the two to correct. Both calls run while the
      // arguments of audit.page are being built, so a bad time stops the request before the log is
      // queried.
      const moment = (field: 'since' | 'until') => {
        const text = query[field];
        if (text === undefined) return null;
        const at = parseSince(text, ctx.clock.now());
        if (!at) throw invalid(field, SINCE_HELP);
        return at;
      };
      return listed(
        await audit.page(
          {
            actor: query.actor,
            actorUserId: query.actor_user_id,
            action: query.action,
            subjectType: query.subject_type,
            subjectId: query.subject_id,
            since: moment('since'),
            until: moment('until'),
          },
          listRequest(query),
        ),
      );
    },
  );

  api.get(
    '/ops/people',
    {
      schema: { querystring: peopleQuery, response: { 200: listSchema(opsPersonViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) =>
      listed(await staff.list(listRequest(request.query), { role: request.query.role, q: request.query.q })),
  );

  api.post(
    '/ops/people',
    {
      schema: { body: newPersonBody, response: { 201: okSchema(opsPersonViewSchema) } },
      onRequest: auth.ops,
    },
    async (request, reply) => {
      const body = request.body;
      // The schema has already trimmed the names, so one made of spaces arrives empty. The ||
      // operator then replaces it just as it replaces a missing one, where ?? would keep the empty
      // text.
      const user = await staff.create({
        email: body.email,
        password: body.password,
        role: body.role,
        firstName: body.first_name || 'Tovrik',
        lastName: body.last_name || 'Ops',
      });
      // The code has to agree with the 201 entry in the response schema, since the reply would
      // otherwise go out under 200.
      reply.code(201);
      // Reads the account again because the response needs its role, permissions and status in the
      // People form, which staff.person assembles.
      return ok(await staff.person(user.id), `Created the ops account ${user.email}.`);
    },
  );

  api.put(
    '/ops/people/:id/role',
    {
      schema: { params: personParams, body: roleBody, response: { 200: okSchema(opsPersonViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) => {
      // The actor's id is passed along so that setRole can compare it with the target and refuse a
      // change to one's own role. The returned person is read after the write and carries the new
      // permissions.
      const person = await staff.setRole(
        currentUser(request).id,
        Number(request.params.id),
        request.body.role,
      );
      return ok(person, `${person.email} is now ${request.body.role}.`);
    },
  );
};
