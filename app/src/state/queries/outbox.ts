import { useEffect, useSyncExternalStore } from 'react';

import { type QueryClient, useQueryClient } from '@tanstack/react-query';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { SentMessage } from '@/models/chat';
import { Job } from '@/models/job';
import { Outbox, type OutboxEntry, type OutboxOutcome } from '@/services/outbox';
import { TravelTracking } from '@/services/travelTracking';
import { chatKeys } from '@/state/queries/chat';
import { supportKeys } from '@/state/queries/help';
import { jobKeys } from '@/state/queries/jobs';
import { moneyKeys } from '@/state/queries/money';
import { safetyKeys } from '@/state/queries/safety';
import { showSnack } from '@/widgets/snackHost';

/** What an answer from the outbox changes on screen: the cached data it touches, and the snack it shows. */
function report(queryClient: QueryClient, outcome: OutboxOutcome) {
  const { entry } = outcome;
  const action = entry.action;
  // A silent SOS shows nothing on the phone, whatever becomes of it: the screen stays as it was.
  if (action.kind === 'sos' && action.silent === true) return;
  if (outcome.kind === 'waiting') {
    if (action.kind === 'sos') showSnack(i18n.t('common:outbox.sosWaiting'), { error: true });
    return;
  }
  if (outcome.kind === 'refused') {
    // A message or reply refused at once is explained under its composer; a later refusal here.
    const isComposed = action.kind === 'chatMessage' || action.kind === 'ticketReply';
    if (!isComposed || entry.waiting) showSnack(errorText(outcome.error), { error: true });
    // The job may have moved on meanwhile (the customer cancelled): show it as it is now.
    if (action.kind === 'jobStep')
      void queryClient.invalidateQueries({ queryKey: jobKeys.detail(action.jobId) });
    return;
  }
  switch (action.kind) {
    case 'jobStep':
      if (outcome.result instanceof Job) {
        queryClient.setQueryData(jobKeys.detail(action.jobId), outcome.result);
        // Sharing the position in the background starts on the way and stops at the next step.
        void TravelTracking.instance.follow(outcome.result);
      } else void queryClient.invalidateQueries({ queryKey: jobKeys.detail(action.jobId) });
      void queryClient.invalidateQueries({ queryKey: jobKeys.list });
      if (action.step.name === 'complete') void queryClient.invalidateQueries({ queryKey: moneyKeys.all });
      // A session started or ended starts or ends its check-in.
      if (action.step.name === 'start' || action.step.name === 'complete')
        void queryClient.invalidateQueries({ queryKey: safetyKeys.checkIn });
      break;
    case 'chatMessage':
      void queryClient.invalidateQueries({ queryKey: chatKeys.threads });
      void queryClient.invalidateQueries({ queryKey: chatKeys.conversation(action.userId) });
      if (outcome.result instanceof SentMessage && !outcome.result.delivered)
        showSnack(i18n.t('common:outbox.held'), { error: true });
      break;
    case 'ticketReply':
      void queryClient.invalidateQueries({ queryKey: supportKeys.list });
      void queryClient.invalidateQueries({ queryKey: supportKeys.detail(action.ticketId) });
      break;
    case 'sos':
      break;
  }
  if (entry.doneText !== null) showSnack(entry.doneText);
}

/**
 * Starts the outbox and shows what its answers change, wherever the partner is in the app: the job after a
 * step, the conversation after a message, the snack of a recorded SOS, a refusal that came late. Mounted
 * once, around every screen.
 */
export function useOutboxReports() {
  const queryClient = useQueryClient();
  useEffect(() => {
    const outbox = Outbox.instance;
    void outbox.start();
    return outbox.onOutcome((outcome) => report(queryClient, outcome));
  }, [queryClient]);
}

/** The queued actions that `pick` selects, redrawn as the outbox changes. */
export function useOutboxEntries(pick: (entry: OutboxEntry) => boolean): OutboxEntry[] {
  const outbox = Outbox.instance;
  useSyncExternalStore(outbox.subscribe, outbox.getVersion, outbox.getVersion);
  return outbox.entries.filter(pick);
}

// The connection's hook lives apart, for the offline bar to have it without the outbox's reports.
export { useIsOnline } from '@/state/useIsOnline';

/** Mounts `useOutboxReports` where a component is wanted (once, around every screen); draws nothing. */
export function OutboxReports(): null {
  useOutboxReports();
  return null;
}
