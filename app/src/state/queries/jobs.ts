import { useMutation, useQuery } from '@tanstack/react-query';

import { Repo } from '@/api/repository';
import { type JobStep, Outbox } from '@/services/outbox';

export type { JobStep };

/** Where the jobs' server data lives in the query cache. */
export const jobKeys = {
  all: ['jobs'] as const,
  list: ['jobs', 'list'] as const,
  detail: (id: string) => ['jobs', 'detail', id] as const,
};

/**
 * The partner's jobs, a page at a time, for a `PagedListView`: its pages live under `jobKeys.list`, so
 * whatever changes a job (a step here, an offer accepted on Today) refetches the list in place.
 */
export function useJobs() {
  return { queryKey: jobKeys.list, fetch: (page: number) => Repo.i.jobs({ page }) };
}

/**
 * The accepted jobs still to be done (assigned, on the way, arrived, in session) among the newest page, for
 * Today. Under `jobKeys.list`, so a step or an accepted offer refetches it with the list.
 */
export function useAcceptedJobs() {
  return useQuery({
    queryKey: [...jobKeys.list, 'accepted'],
    queryFn: async () => (await Repo.i.jobs({ page: 1 })).items.filter((job) => job.isActive),
  });
}

/** One job, fetched afresh whenever a screen showing it opens. */
export function useJob(id: string) {
  return useQuery({ queryKey: jobKeys.detail(id), queryFn: () => Repo.i.job(id) });
}

/**
 * Moves a job one step forward, through the outbox: the step is kept until the backend has answered it, so
 * one taken without a connection goes once the connection is back. The answer (the job as it is now, the
 * jobs list and, after completing, the money views refetched; `doneText` as a snack; or the refusal) is
 * shown by the outbox's reports, also when the screen has closed meanwhile.
 */
export function useJobStep(jobId: string) {
  return useMutation({
    mutationFn: ({ step, doneText }: { step: JobStep; doneText: string }) =>
      Outbox.instance.submit({ kind: 'jobStep', jobId, step }, { doneText }),
  });
}

export type SosPosition = { latitude?: number | null; longitude?: number | null; doneText: string };

/**
 * Alerts the support team about a job, with the partner's position when one could be read. Queued in the
 * outbox and sent again until it is recorded; `doneText` is shown then.
 */
export function useSos(jobId: string) {
  return useMutation({
    mutationFn: ({ latitude, longitude, doneText }: SosPosition) =>
      Outbox.instance.submit(
        { kind: 'sos', jobId, latitude: latitude ?? null, longitude: longitude ?? null },
        { doneText },
      ),
  });
}
