import { i18n, LANGUAGES } from '@/i18n';

// The account's verification status is named on Today's status card, on the profile's header and on the
// checklist's pill: in every language the three name each status with the same words.
const STATUSES = [
  ['approved', 'approved'],
  ['inReview', 'in_review'],
  ['rejected', 'rejected'],
  ['suspended', 'suspended'],
  ['pending', 'pending'],
] as const;

describe.each(LANGUAGES)('the verification statuses in %s', (lng) => {
  it.each(STATUSES)('%s reads the same on Today, the profile and the checklist', (key, profileKey) => {
    const today = i18n.t(`home:status.${key}`, { lng });
    expect(i18n.t(`profile:header.verification.${profileKey}`, { lng })).toBe(today);
    expect(i18n.t(`verification:checklist.pills.${key}`, { lng })).toBe(today);
  });
});
