import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../../context.js';
import { AuditLog } from '../audit/log.js';

// Which ops API routes are decisions, and what their audit rows say. One hook writes the row once
// the decision has gone through (a 2xx answer), before the answer leaves: an acknowledged decision
// always has its row.

/** A route's audit row: the action, the kind of record, and where the request names it and its reason. */
export type AuditedRoute = {
  action: string;
  subject: string;
  /** The route parameter (or `body.<field>`) that names the record; none for a decision on no record. */
  id?: string;
  /** The body field of the reason or note. */
  reason?: string;
  /** Body fields kept as the row's detail. */
  detail?: string[];
  /** For a read that reveals something: whether this answer did (the row is written only then). */
  reveals?: (payload: string) => boolean;
};

const OPS = '/api/v1/ops';

/** Every ops route that decides something, by method and route pattern. */
export const AUDITED_ROUTES: Record<string, AuditedRoute> = {
  [`POST ${OPS}/kyc/:id/approve`]: { action: 'document.approve', subject: 'kyc_document', id: 'id' },
  [`POST ${OPS}/kyc/:id/reject`]: {
    action: 'document.reject',
    subject: 'kyc_document',
    id: 'id',
    reason: 'reason',
  },
  [`POST ${OPS}/certifications/:id/approve`]: {
    action: 'certification.approve',
    subject: 'certification',
    id: 'id',
  },
  [`POST ${OPS}/certifications/:id/reject`]: {
    action: 'certification.reject',
    subject: 'certification',
    id: 'id',
    reason: 'reason',
  },
  [`POST ${OPS}/onboarding/:partner/approve`]: {
    action: 'partner.approve',
    subject: 'partner',
    id: 'partner',
    detail: ['with_items'],
  },
  [`POST ${OPS}/onboarding/:partner/reject`]: {
    action: 'partner.reject',
    subject: 'partner',
    id: 'partner',
    reason: 'reason',
  },
  [`POST ${OPS}/onboarding/:partner/suspend`]: {
    action: 'partner.suspend',
    subject: 'partner',
    id: 'partner',
    reason: 'reason',
  },
  // The review screen shows a partner's identity documents with their full numbers.
  [`GET ${OPS}/onboarding/:partner`]: {
    action: 'document_number.reveal',
    subject: 'partner',
    id: 'partner',
    reveals: (payload) => /"doc_number":"/.test(payload),
  },
  // The full number of a bank account, shown on a reviewer's asking.
  [`GET ${OPS}/onboarding/:partner/bank-accounts/:id/number`]: {
    action: 'account_number.reveal',
    subject: 'bank_account',
    id: 'id',
    reveals: (payload) => /"account_number":"/.test(payload),
  },
  [`POST ${OPS}/photos/:id/approve`]: { action: 'photo.approve', subject: 'photo', id: 'id' },
  [`POST ${OPS}/photos/:id/reject`]: { action: 'photo.reject', subject: 'photo', id: 'id', reason: 'reason' },
  [`POST ${OPS}/disputes/:id/settle`]: {
    action: 'dispute.settle',
    subject: 'dispute',
    id: 'id',
    reason: 'resolution',
    detail: ['outcome'],
  },
  [`POST ${OPS}/support/tickets/:id/messages`]: {
    action: 'ticket.reply',
    subject: 'ticket',
    id: 'id',
    detail: ['status'],
  },
  [`POST ${OPS}/support/tickets/:id/status`]: {
    action: 'ticket.status',
    subject: 'ticket',
    id: 'id',
    detail: ['status'],
  },
  [`POST ${OPS}/withdrawals/:id/approve`]: { action: 'withdrawal.approve', subject: 'withdrawal', id: 'id' },
  [`POST ${OPS}/withdrawals/:id/reject`]: {
    action: 'withdrawal.reject',
    subject: 'withdrawal',
    id: 'id',
    reason: 'reason',
  },
  [`POST ${OPS}/payouts/run`]: { action: 'payouts.run', subject: 'payout_run' },
  [`POST ${OPS}/payouts/:id/paid`]: { action: 'payout.paid', subject: 'payout', id: 'id' },
  [`POST ${OPS}/payouts/:id/hold`]: { action: 'payout.hold', subject: 'payout', id: 'id', reason: 'reason' },
  [`POST ${OPS}/wallet-credits`]: {
    action: 'wallet.credit',
    subject: 'partner',
    id: 'body.email',
    reason: 'note',
    detail: ['amount', 'source'],
  },
  [`POST ${OPS}/bookings/:id/cancel`]: {
    action: 'booking.cancel',
    subject: 'booking',
    id: 'id',
    reason: 'reason',
  },
  [`POST ${OPS}/bookings/:id/no-show`]: { action: 'booking.no_show', subject: 'booking', id: 'id' },
  [`POST ${OPS}/bookings/:id/unlock-start`]: { action: 'booking.unlock_start', subject: 'booking', id: 'id' },
  [`POST ${OPS}/sos/:id/acknowledge`]: { action: 'sos.acknowledge', subject: 'sos_alert', id: 'id' },
  // The catalogue, as its command-line edits are logged.
  [`POST ${OPS}/catalogue/cities`]: { action: 'city.add', subject: 'city', id: 'body.id', detail: ['name'] },
  [`PUT ${OPS}/catalogue/cities/:id`]: { action: 'city.edit', subject: 'city', id: 'id', detail: ['name'] },
  [`POST ${OPS}/catalogue/zones`]: {
    action: 'zone.add',
    subject: 'zone',
    id: 'body.id',
    detail: ['city_id', 'name', 'latitude', 'longitude', 'radius_km', 'boundary'],
  },
  [`PUT ${OPS}/catalogue/zones/:id`]: {
    action: 'zone.edit',
    subject: 'zone',
    id: 'id',
    detail: ['name', 'latitude', 'longitude', 'radius_km', 'boundary'],
  },
  [`POST ${OPS}/catalogue/services`]: {
    action: 'service.add',
    subject: 'service',
    id: 'body.id',
    detail: ['name', 'rates', 'price_floor', 'price_ceiling'],
  },
  [`PUT ${OPS}/catalogue/services/:id`]: {
    action: 'service.edit',
    subject: 'service',
    id: 'id',
    detail: ['name', 'rates', 'status', 'price_floor', 'price_ceiling'],
  },
  // Ops accounts: never the password, only who and which role.
  [`POST ${OPS}/people`]: {
    action: 'ops_user.create',
    subject: 'ops_user',
    id: 'body.email',
    detail: ['role'],
  },
  [`PUT ${OPS}/people/:id/role`]: {
    action: 'ops_user.role',
    subject: 'ops_user',
    id: 'id',
    detail: ['role'],
  },
};

/**
 * Ops routes that change something yet decide nothing about a partner (they play the customer's
 * side in the demo and in tests); every other changing ops route must be in AUDITED_ROUTES.
 */
export const UNAUDITED_OPS_CHANGES = [`POST ${OPS}/bookings`, `POST ${OPS}/bookings/:id/customer-message`];

type Fields = Record<string, unknown>;

const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

function subjectOf(request: FastifyRequest, route: AuditedRoute): string | null {
  if (!route.id) return null;
  if (route.id.startsWith('body.')) return text(((request.body ?? {}) as Fields)[route.id.slice(5)]);
  return text(((request.params ?? {}) as Fields)[route.id]);
}

function detailOf(request: FastifyRequest, route: AuditedRoute): Record<string, unknown> | null {
  const body = (request.body ?? {}) as Fields;
  const detail: Record<string, unknown> = {};
  for (const field of route.detail ?? []) if (body[field] !== undefined) detail[field] = body[field];
  return detail;
}

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function auditOpsDecisions(app: FastifyInstance, ctx: AppContext): void {
  const audit = new AuditLog(ctx);
  // A new ops route that changes something cannot slip past the log unnoticed: the app refuses to start.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${OPS}/`)) return;
    for (const method of [route.method].flat()) {
      const key = `${method} ${route.url}`;
      if (CHANGING.has(method) && !AUDITED_ROUTES[key] && !UNAUDITED_OPS_CHANGES.includes(key))
        throw new Error(`${key} changes something: list it in AUDITED_ROUTES (or UNAUDITED_OPS_CHANGES).`);
    }
  });
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const route = AUDITED_ROUTES[`${request.method} ${request.routeOptions.url}`];
    if (!route || reply.statusCode >= 300 || !request.user) return payload;
    if (route.reveals && !(typeof payload === 'string' && route.reveals(payload))) return payload;
    try {
      await audit.record({
        actor: await audit.actorOf(request.user.id),
        actorUserId: request.user.id,
        source: 'api',
        action: route.action,
        subjectType: route.subject,
        subjectId: subjectOf(request, route),
        reason: route.reason ? text(((request.body ?? {}) as Fields)[route.reason]) : null,
        detail: detailOf(request, route),
        requestId: request.id,
      });
    } catch (error) {
      // The decision stands; the missing row must not go unnoticed.
      request.log.error({ err: error, action: route.action }, 'audit row not written');
    }
    return payload;
  });
}
