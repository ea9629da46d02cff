/*
 * Turns the onboarding record, the availability windows and the profile into the texts, states and
 * colours of a checklist and its header. The functions keep no state and read the current language
 * on each call, so their texts must be computed again after a language change. The steps from
 * checklistSteps go into stepsLeft, and a count of that kind is what headerTexts takes as its
 * second argument.
 */
import { i18n, type NamespaceKey } from '@/i18n';
import { type AvailabilitySlot, type OnboardingStatus } from '@/models/onboarding';
import { type TherapistProfile } from '@/models/profile';
import { palette } from '@/theme';

/** The state of one checklist step. */
export type Step = 'todo' | 'inReview' | 'done' | 'rejected';

/** Each state's badge colour; its words are `stepBadgeText(step)`. */
export const STEP_BADGES: Record<Step, { color: string }> = {
  todo: { color: palette.muted },
  inReview: { color: palette.caution },
  done: { color: palette.success },
  rejected: { color: palette.danger },
};

/** The words of a step's badge, in the language shown. */
export const stepBadgeText = (step: Step) => i18n.t(`verification:checklist.badges.${step}`);

/** Rolls the review states of a step's submissions into the step's state. */
export function rollUp(statuses: readonly string[]): Step {
  // Has to come first: an empty list would pass both checks below and end up as 'done'.
  if (statuses.length === 0) return 'todo';
  // One rejection outweighs the rest, so ['approved', 'rejected'] gives 'rejected' and the step
  // counts as open again.
  if (statuses.includes('rejected')) return 'rejected';
  // A status this code does not know also lands here, so 'done' needs 'approved' on every
  // submission: ['approved', 'pending'] is 'inReview'.
  if (statuses.some((status) => status !== 'approved')) return 'inReview';
  return 'done';
}

export type ChecklistStep = {
  key: 'kyc' | 'certification' | 'bank' | 'availability' | 'skills';
  title: string;
  subtitle: string;
  step: Step;
};

/** The five steps, from the loaded record, the windows and the session's profile. */
export function checklistSteps(
  status: OnboardingStatus,
  slots: readonly AvailabilitySlot[],
  profile: TherapistProfile | null,
): ChecklistStep[] {
  // Falls back to the "none" text on an empty list, so a subtitle is not left blank.
  const join = (parts: readonly string[], none: string) => (parts.length ? parts.join(', ') : none);
  const t = (key: NamespaceKey<'verification', 'checklist.steps'>, values?: Record<string, unknown>) =>
    i18n.t(`verification:checklist.steps.${key}`, values);
  return [
    {
      key: 'kyc',
      title: t('kyc'),
      subtitle: join(
        status.kycDocuments.map((doc) => doc.typeLabel),
        t('kycNone'),
      ),
      step: rollUp(status.kycDocuments.map((doc) => doc.status)),
    },
    {
      key: 'certification',
      title: t('certification'),
      subtitle: join(
        status.certifications.map((cert) => cert.title),
        t('certificationNone'),
      ),
      step: rollUp(status.certifications.map((cert) => cert.verificationStatus)),
    },
    {
      key: 'bank',
      title: t('bank'),
      subtitle: join(
        status.bankAccounts.map((account) => account.accountNumberMasked),
        t('bankNone'),
      ),
      step: status.bankAccounts.length > 0 ? 'done' : 'todo',
    },
    {
      key: 'availability',
      title: t('availability'),
      subtitle: slots.length ? t('slotsSet', { count: slots.length }) : t('availabilityNone'),
      step: slots.length > 0 ? 'done' : 'todo',
    },
    {
      key: 'skills',
      title: t('skills'),
      subtitle: profile
        ? t('skillsCount', { services: profile.skills.length, areas: profile.serviceAreas.length })
        : t('skillsNone'),
      step: profile && profile.skills.length > 0 && profile.serviceAreas.length > 0 ? 'done' : 'todo',
    },
  ];
}

/** The steps still to act on: not done, or sent back. */
export function stepsLeft(steps: readonly ChecklistStep[]): number {
  // A step in review is left out because the partner can only wait for it. With one document in
  // review, one window set and the other three untouched, the result is 3.
  return steps.filter((entry) => entry.step === 'todo' || entry.step === 'rejected').length;
}

/** The header card's texts and its status pill. */
export function headerTexts(status: OnboardingStatus, left: number) {
  const t = (key: NamespaceKey<'verification', 'checklist'>, values?: Record<string, unknown>) =>
    i18n.t(`verification:checklist.${key}`, values);
  const title = status.isApproved ? t('header.verified') : t('header.unfinished');
  let body: string;
  // The order matters: approval and rejection are told before the count, so a rejected account
  // reads the rejection text even when steps are open.
  if (status.isApproved) body = t('header.approvedBody');
  else if (status.isRejected) body = t('header.rejectedBody');
  else if (left > 0) body = t('header.stepsLeft', { count: left });
  else body = t('header.submittedBody');
  // A rejection without a note gives null rather than a label with nothing after it.
  const reason =
    status.isRejected && status.rejectionReason
      ? t('header.reviewerNote', { note: status.rejectionReason })
      : null;
  const pills: Readonly<Record<string, NamespaceKey<'verification', 'checklist'>>> = {
    approved: 'pills.approved',
    in_review: 'pills.inReview',
    rejected: 'pills.rejected',
    suspended: 'pills.suspended',
  };
  // Object.hasOwn looks at the table's own keys only, so a status such as 'toString' cannot pick
  // up an inherited member. Statuses not in the table get the pending pill.
  const pillText = t(
    Object.hasOwn(pills, status.verificationStatus) ? pills[status.verificationStatus] : 'pills.pending',
  );
  // The colour follows the two flags, not the table above, so everything neither approved nor
  // rejected shares the caution colour.
  const pillColor = status.isApproved
    ? palette.success
    : status.isRejected
      ? palette.danger
      : palette.caution;
  return { title, body, reason, pillText, pillColor };
}
