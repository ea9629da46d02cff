import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { Repo } from '@/api/repository';
import type { CheckIn } from '@/models/safety';
import { Outbox } from '@/services/outbox';
import { isSessionUnderWay } from '@/state/queries/jobs';

/** Where the partner's safety data lives in the query cache. */
export const safetyKeys = {
  all: ['safety'] as const,
  contact: ['safety', 'contact'] as const,
  checkIn: ['safety', 'check-in'] as const,
};

/** How often a prompt on screen asks whether it was answered elsewhere or has lapsed. */
const ASKING_POLL_MS = 5_000;
/** The longest the app waits between looks while a session runs (pushes and the socket come sooner). */
const SESSION_POLL_MS = 60_000;

export function useTrustedContact() {
  return useQuery({ queryKey: safetyKeys.contact, queryFn: () => Repo.i.trustedContact() });
}

export function useSaveTrustedContact() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ name, phone }: { name: string; phone: string }) => Repo.i.saveTrustedContact(name, phone),
    onSuccess: (contact) => queryClient.setQueryData(safetyKeys.contact, contact),
  });
}

export function useRemoveTrustedContact() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => Repo.i.removeTrustedContact(),
    onSuccess: () => queryClient.setQueryData(safetyKeys.contact, null),
  });
}

/**
 * The check-in of the partner's running session. Looked at again when it falls due (the server says in how
 * long), every few seconds while the prompt is up, and once a minute while a session runs; without a
 * session nothing is asked until a step, a push or the socket says so.
 */
export function useCheckIn() {
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: safetyKeys.checkIn,
    queryFn: () => Repo.i.checkIn(),
    refetchInterval: (query) => {
      const checkIn: CheckIn | null | undefined = query.state.data;
      if (checkIn?.isAsking) return ASKING_POLL_MS;
      if (checkIn?.state === 'waiting')
        return Math.min(Math.max(checkIn.askInMs + 500, 1_000), SESSION_POLL_MS);
      return isSessionUnderWay(queryClient) ? SESSION_POLL_MS : false;
    },
    refetchIntervalInBackground: true,
  });
}

export function useAnswerCheckIn() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({
      jobId,
      answer,
      position,
    }: {
      jobId: string;
      answer: 'safe' | 'help';
      position: { latitude: number; longitude: number } | null;
    }) => Repo.i.answerCheckIn(jobId, answer, position),
    onSuccess: (checkIn) => queryClient.setQueryData(safetyKeys.checkIn, checkIn),
  });
}

export function useExtendSession() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ jobId, minutes }: { jobId: string; minutes: 15 | 30 }) =>
      Repo.i.extendSession(jobId, minutes),
    onSuccess: (checkIn) => queryClient.setQueryData(safetyKeys.checkIn, checkIn),
  });
}

/** A new link to the job's trip page, for the share sheet. */
export function useShareTrip(jobId: string) {
  return useMutation({ mutationFn: () => Repo.i.shareTrip(jobId) });
}

/** Stops every link of the job's trip at once. */
export function useStopSharingTrip(jobId: string) {
  return useMutation({ mutationFn: () => Repo.i.stopSharingTrip(jobId) });
}

/**
 * Sends the SOS held down on a job: through the outbox (sent again until it is recorded), and without a word
 * on screen, whatever the answer.
 */
export function sendSilentSos(jobId: string, position: { latitude: number; longitude: number } | null) {
  void Outbox.instance
    .submit({
      kind: 'sos',
      jobId,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      silent: true,
    })
    .catch(() => undefined);
}
