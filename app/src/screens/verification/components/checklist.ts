import { type AvailabilitySlot, type OnboardingStatus } from '@/models/onboarding';
import { type TherapistProfile } from '@/models/profile';
import { palette } from '@/theme';

/** The state of one checklist step. */
export type Step = 'todo' | 'inReview' | 'done' | 'rejected';

export const STEP_BADGES: Record<Step, { label: string; color: string }> = {
  todo: { label: 'Not done', color: palette.muted },
  inReview: { label: 'In review', color: palette.caution },
  done: { label: 'Done', color: palette.success },
  rejected: { label: 'Action needed', color: palette.danger },
};

/** Rolls the review states of a step's submissions into the step's state. */
export function rollUp(statuses: readonly string[]): Step {
  if (statuses.length === 0) return 'todo';
  if (statuses.includes('rejected')) return 'rejected';
  if (statuses.some((status) => status !== 'approved')) return 'inReview';
  return 'done';
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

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
  const join = (parts: readonly string[], none: string) => (parts.length ? parts.join(', ') : none);
  return [
    {
      key: 'kyc',
      title: 'Identity document (KYC)',
      subtitle: join(
        status.kycDocuments.map((doc) => doc.typeLabel),
        'Required before you can go online',
      ),
      step: rollUp(status.kycDocuments.map((doc) => doc.status)),
    },
    {
      key: 'certification',
      title: 'Professional certification',
      subtitle: join(
        status.certifications.map((cert) => cert.title),
        'Proof of your training or qualification',
      ),
      step: rollUp(status.certifications.map((cert) => cert.verificationStatus)),
    },
    {
      key: 'bank',
      title: 'Payout account',
      subtitle: join(
        status.bankAccounts.map((account) => account.accountNumberMasked),
        'Where your earnings are transferred',
      ),
      step: status.bankAccounts.length > 0 ? 'done' : 'todo',
    },
    {
      key: 'availability',
      title: 'Weekly availability',
      subtitle: slots.length ? `${plural(slots.length, 'slot')} set` : 'Hours you can take bookings',
      step: slots.length > 0 ? 'done' : 'todo',
    },
    {
      key: 'skills',
      title: 'Skills & service areas',
      subtitle: profile
        ? `${profile.skills.length} services · ${profile.serviceAreas.length} areas`
        : 'Services you offer and where',
      step: profile && profile.skills.length > 0 && profile.serviceAreas.length > 0 ? 'done' : 'todo',
    },
  ];
}

/** The steps still to act on: not done, or sent back. */
export function stepsLeft(steps: readonly ChecklistStep[]): number {
  return steps.filter((entry) => entry.step === 'todo' || entry.step === 'rejected').length;
}

/** The header card's texts and its status pill. */
export function headerTexts(status: OnboardingStatus, left: number) {
  const title = status.isApproved ? 'Your account is verified' : 'Finish setting up your account';
  let body: string;
  if (status.isApproved) body = 'You can go online and receive jobs.';
  else if (status.isRejected)
    body = 'Something in your submission needs fixing. Check the steps marked below and send them again.';
  else if (left > 0) body = `${plural(left, 'step')} left before you can go online.`;
  else body = 'Everything is submitted. We will let you know once the review is done.';
  const reason =
    status.isRejected && status.rejectionReason ? `Reviewer note: ${status.rejectionReason}` : null;
  const pillText =
    {
      approved: 'Verified',
      in_review: 'Under review',
      rejected: 'Rejected',
      suspended: 'Suspended',
    }[status.verificationStatus] ?? 'Pending verification';
  const pillColor = status.isApproved
    ? palette.success
    : status.isRejected
      ? palette.danger
      : palette.caution;
  return { title, body, reason, pillText, pillColor };
}
