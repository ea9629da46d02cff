import { type Job, type JobStatus } from '@/models/job';
import { type JobStep } from '@/state/queries/jobs';
import { type IconName } from '@/widgets/paperIcon';

export type Confirmation = { title: string; text: string; confirmLabel: string };

/** The one forward action of a status: confirmed in a dialog, or (to start) with the customer's code. */
export type StepAction = { label: string; icon: IconName; successText: string } & (
  { kind: 'confirm'; confirmation: Confirmation; step: JobStep } | { kind: 'startCode' }
);

/** The statuses the partner moves forward from. */
type StepStatus = Extract<JobStatus, 'therapist_assigned' | 'on_the_way' | 'arrived' | 'session_started'>;

/** The status machine: the job's status decides its one forward step; the next status is the backend's. */
const STEP_ACTIONS: Readonly<Record<StepStatus, StepAction>> = {
  therapist_assigned: {
    kind: 'confirm',
    label: "I'm on the way",
    icon: 'directions-car',
    confirmation: {
      title: 'Start heading over?',
      text: 'The customer will be told you are on the way and can follow your progress until you arrive.',
      confirmLabel: 'Yes, on my way',
    },
    step: { name: 'onTheWay' },
    successText: 'Marked on the way — customer can track you.',
  },
  on_the_way: {
    kind: 'confirm',
    label: 'I have arrived',
    icon: 'location-on',
    confirmation: {
      title: 'Mark yourself arrived?',
      text: 'Only once you are at the address. The customer will be asked to share their Service OTP with you.',
      confirmLabel: 'Yes, I have arrived',
    },
    step: { name: 'arrived' },
    successText: 'Marked arrived. Ask for the Service OTP.',
  },
  arrived: {
    kind: 'startCode',
    label: 'Start session (OTP)',
    icon: 'lock-open',
    successText: 'Session started.',
  },
  session_started: {
    kind: 'confirm',
    label: 'Complete session',
    icon: 'check-circle',
    confirmation: {
      title: 'Complete this session?',
      text: 'This ends the job and records your earning. It cannot be reopened.',
      confirmLabel: 'Yes, complete',
    },
    step: { name: 'complete' },
    successText: 'Session completed. Earning accrued.',
  },
};

/** The forward action the job allows now, or null when it allows none. */
export function stepActionOf(job: Job): StepAction | null {
  if (job.canGoOnTheWay) return STEP_ACTIONS.therapist_assigned;
  if (job.canArrive) return STEP_ACTIONS.on_the_way;
  if (job.canStart) return STEP_ACTIONS.arrived;
  if (job.canComplete) return STEP_ACTIONS.session_started;
  return null;
}
