import type { OpsRole } from '../../db/opsTypes.js';

// What each ops role may do. Every ops API route names the one permission it needs (OPS_ROUTE_ACCESS);
// accessHook.ts refuses to start the app with an ops route that has no entry, and answers 403 to an ops
// account whose role lacks the permission. The console reads the caller's permissions from
// GET /ops/me to hide what they cannot do; the server checks them all the same.

export const OPS_PERMISSIONS = [
  /** The live board and SOS alerts (read, acknowledge): every team watches for a partner in danger. */
  'board',
  /** Finding a partner (search by name, e-mail, phone, code) and reading the catalogue. */
  'lookup',
  /** The verification queue, submissions, document and certification decisions, approving, rejecting and suspending partners, revealing an account number. */
  'verification',
  /** Practice photos waiting for review. */
  'photos',
  /** Messages held back by the chat screening. */
  'chat',
  /** Support tickets, disputes and incidents. */
  'support',
  /** Bookings: search, offers, start code, cancel, no-show, and the demo's customer side. */
  'bookings',
  /** Payout batches, withdrawals, wallet credits, payout-method QR images. */
  'money',
  /** Changing cities, zones and services. */
  'catalogue',
  /** Ops accounts and their roles. */
  'people',
  /** The audit log. */
  'audit',
] as const;
export type OpsPermission = (typeof OPS_PERMISSIONS)[number];

export const ROLE_PERMISSIONS: Record<OpsRole, readonly OpsPermission[]> = {
  review: ['board', 'lookup', 'verification', 'photos', 'chat'],
  support: ['board', 'lookup', 'support', 'bookings', 'chat'],
  finance: ['board', 'lookup', 'money'],
  admin: OPS_PERMISSIONS,
};

/** The permissions of a role; none for an ops account without a role. */
export function permissionsOf(role: OpsRole | null): readonly OpsPermission[] {
  return role ? ROLE_PERMISSIONS[role] : [];
}

/** A route any ops account may call, with a role or without (its own account). */
export const ANY_OPS_ACCOUNT = 'any';

const OPS = '/api/v1/ops';

/** The permission of every ops API route, by method and route pattern (HEAD goes with GET). */
export const OPS_ROUTE_ACCESS: Record<string, OpsPermission | typeof ANY_OPS_ACCOUNT> = {
  [`GET ${OPS}/me`]: ANY_OPS_ACCOUNT,

  [`GET ${OPS}/board`]: 'board',
  [`GET ${OPS}/sos`]: 'board',
  [`GET ${OPS}/sos/:id`]: 'board',
  [`POST ${OPS}/sos/:id/acknowledge`]: 'board',

  [`GET ${OPS}/partners`]: 'lookup',
  [`GET ${OPS}/catalogue`]: 'lookup',

  [`GET ${OPS}/onboarding`]: 'verification',
  [`GET ${OPS}/onboarding/:partner`]: 'verification',
  [`GET ${OPS}/onboarding/:partner/bank-accounts/:id/number`]: 'verification',
  [`POST ${OPS}/onboarding/:partner/approve`]: 'verification',
  [`POST ${OPS}/onboarding/:partner/reject`]: 'verification',
  [`POST ${OPS}/onboarding/:partner/suspend`]: 'verification',
  [`POST ${OPS}/kyc/:id/approve`]: 'verification',
  [`POST ${OPS}/kyc/:id/reject`]: 'verification',
  [`POST ${OPS}/certifications/:id/approve`]: 'verification',
  [`POST ${OPS}/certifications/:id/reject`]: 'verification',

  [`GET ${OPS}/photos`]: 'photos',
  [`POST ${OPS}/photos/:id/approve`]: 'photos',
  [`POST ${OPS}/photos/:id/reject`]: 'photos',

  [`GET ${OPS}/chat/flags`]: 'chat',

  [`GET ${OPS}/disputes`]: 'support',
  [`GET ${OPS}/disputes/:id`]: 'support',
  [`POST ${OPS}/disputes/:id/settle`]: 'support',
  [`GET ${OPS}/incidents`]: 'support',
  [`GET ${OPS}/incidents/:id`]: 'support',
  [`GET ${OPS}/support/tickets`]: 'support',
  [`GET ${OPS}/support/tickets/:id`]: 'support',
  [`POST ${OPS}/support/tickets/:id/messages`]: 'support',
  [`POST ${OPS}/support/tickets/:id/status`]: 'support',

  [`GET ${OPS}/bookings`]: 'bookings',
  [`POST ${OPS}/bookings`]: 'bookings',
  [`GET ${OPS}/bookings/:id`]: 'bookings',
  [`GET ${OPS}/bookings/:id/offers`]: 'bookings',
  [`GET ${OPS}/bookings/:id/start-code`]: 'bookings',
  [`POST ${OPS}/bookings/:id/unlock-start`]: 'bookings',
  [`POST ${OPS}/bookings/:id/cancel`]: 'bookings',
  [`POST ${OPS}/bookings/:id/no-show`]: 'bookings',
  [`POST ${OPS}/bookings/:id/customer-message`]: 'bookings',
  [`GET ${OPS}/bookings/:id/customer-messages`]: 'bookings',

  [`GET ${OPS}/payouts`]: 'money',
  [`POST ${OPS}/payouts/run`]: 'money',
  [`POST ${OPS}/payouts/:id/paid`]: 'money',
  [`POST ${OPS}/payouts/:id/hold`]: 'money',
  [`GET ${OPS}/withdrawals`]: 'money',
  [`GET ${OPS}/withdrawals/:id`]: 'money',
  [`POST ${OPS}/withdrawals/:id/approve`]: 'money',
  [`POST ${OPS}/withdrawals/:id/reject`]: 'money',
  [`GET ${OPS}/wallet-credits`]: 'money',
  [`POST ${OPS}/wallet-credits`]: 'money',
  [`GET ${OPS}/payout-methods/:id/qr`]: 'money',

  [`POST ${OPS}/catalogue/cities`]: 'catalogue',
  [`PUT ${OPS}/catalogue/cities/:id`]: 'catalogue',
  [`POST ${OPS}/catalogue/zones`]: 'catalogue',
  [`PUT ${OPS}/catalogue/zones/:id`]: 'catalogue',
  [`POST ${OPS}/catalogue/services`]: 'catalogue',
  [`PUT ${OPS}/catalogue/services/:id`]: 'catalogue',

  [`GET ${OPS}/people`]: 'people',
  [`POST ${OPS}/people`]: 'people',
  [`PUT ${OPS}/people/:id/role`]: 'people',

  [`GET ${OPS}/audit`]: 'audit',
};
