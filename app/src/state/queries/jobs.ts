import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { Repo } from '@/api/repository';
import { type Job } from '@/models/job';
import { moneyKeys } from '@/state/queries/money';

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

/** One job, fetched afresh whenever a screen showing it opens. */
export function useJob(id: string) {
  return useQuery({ queryKey: jobKeys.detail(id), queryFn: () => Repo.i.job(id) });
}

/** A forward step of a job; starting the session takes the code the customer reads out. */
export type JobStep = { name: 'onTheWay' | 'arrived' | 'complete' } | { name: 'start'; code: string };

function sendStep(jobId: string, step: JobStep): Promise<Job> {
  switch (step.name) {
    case 'onTheWay':
      return Repo.i.onTheWay(jobId);
    case 'arrived':
      return Repo.i.arrived(jobId);
    case 'start':
      return Repo.i.start(jobId, step.code);
    case 'complete':
      return Repo.i.complete(jobId);
  }
}

/**
 * Moves a job one step forward. The job the backend returns replaces the one held, and the jobs list is
 * refetched; completing a job also refetches the money views, which now hold its earning.
 */
export function useJobStep(jobId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (step: JobStep) => sendStep(jobId, step),
    onSuccess: (job, step) => {
      queryClient.setQueryData(jobKeys.detail(jobId), job);
      void queryClient.invalidateQueries({ queryKey: jobKeys.list });
      if (step.name === 'complete') void queryClient.invalidateQueries({ queryKey: moneyKeys.all });
    },
  });
}

export type SosPosition = { latitude?: number | null; longitude?: number | null };

/** Alerts the support team about a job, with the partner's position when one could be read. */
export function useSos(jobId: string) {
  return useMutation({
    mutationFn: ({ latitude, longitude }: SosPosition) => Repo.i.sos(jobId, latitude, longitude),
  });
}
