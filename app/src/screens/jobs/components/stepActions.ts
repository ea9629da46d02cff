import { i18n } from '@/i18n';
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

/** A step as the status machine knows it; its texts are under `steps.<texts>` in the jobs catalogue. */
type StepDefinition = { icon: IconName } & (
  | { kind: 'confirm'; texts: 'onTheWay' | 'arrived' | 'complete'; step: JobStep }
  | { kind: 'startCode'; texts: 'start' }
);

/** The status machine: the job's status decides its one forward step; the next status is the backend's. */
const STEP_ACTIONS: Readonly<Record<StepStatus, StepDefinition>> = {
  therapist_assigned: {
    kind: 'confirm',
    texts: 'onTheWay',
    icon: 'directions-car',
    step: { name: 'onTheWay' },
  },
  on_the_way: {
    kind: 'confirm',
    texts: 'arrived',
    icon: 'location-on',
    step: { name: 'arrived' },
  },
  arrived: {
    kind: 'startCode',
    texts: 'start',
    icon: 'lock-open',
  },
  session_started: {
    kind: 'confirm',
    texts: 'complete',
    icon: 'check-circle',
    step: { name: 'complete' },
  },
};

/** A step with its texts in the language shown now. */
function withTexts(definition: StepDefinition): StepAction {
  const { texts } = definition;
  const shown = {
    label: i18n.t(`jobs:steps.${texts}.label`),
    icon: definition.icon,
    successText: i18n.t(`jobs:steps.${texts}.done`),
  };
  if (definition.kind === 'startCode') return { ...shown, kind: 'startCode' };
  const text = (name: 'title' | 'text' | 'confirm') => i18n.t(`jobs:steps.${definition.texts}.${name}`);
  return {
    ...shown,
    kind: 'confirm',
    confirmation: { title: text('title'), text: text('text'), confirmLabel: text('confirm') },
    step: definition.step,
  };
}

/** The forward action the job allows now, or null when it allows none. */
export function stepActionOf(job: Job): StepAction | null {
  if (job.canGoOnTheWay) return withTexts(STEP_ACTIONS.therapist_assigned);
  if (job.canArrive) return withTexts(STEP_ACTIONS.on_the_way);
  if (job.canStart) return withTexts(STEP_ACTIONS.arrived);
  if (job.canComplete) return withTexts(STEP_ACTIONS.session_started);
  return null;
}
