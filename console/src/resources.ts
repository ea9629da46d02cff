// Where each of the console's resources lives under /api/v1, and which field of its rows is the
// record's id (react-admin wants `id`).

export type ResourceDef = {
  /** The list's path; one record is `${path}/${id}`. */
  path: string;
  /** The field that names a row, when it is not `id`. */
  idField?: string;
};

export const RESOURCES: Record<string, ResourceDef> = {
  sos: { path: '/ops/sos' },
  verification: { path: '/ops/onboarding', idField: 'therapist_id' },
  kyc: { path: '/ops/kyc' },
  certifications: { path: '/ops/certifications' },
  photos: { path: '/ops/photos' },
  tickets: { path: '/ops/support/tickets' },
  disputes: { path: '/ops/disputes' },
  incidents: { path: '/ops/incidents' },
  payouts: { path: '/ops/payouts' },
  withdrawals: { path: '/ops/withdrawals' },
  'wallet-credits': { path: '/ops/wallet-credits' },
  bookings: { path: '/ops/bookings' },
  partners: { path: '/ops/partners' },
  'chat-flags': { path: '/ops/chat/flags' },
  people: { path: '/ops/people' },
  audit: { path: '/ops/audit' },
};

export function resourceDef(resource: string): ResourceDef {
  const def = RESOURCES[resource];
  if (!def) throw new Error(`The console has no resource named ${resource}.`);
  return def;
}
