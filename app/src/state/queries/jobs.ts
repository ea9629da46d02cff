import { type QueryClient, useMutation, useQuery } from '@tanstack/react-query';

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

type JobLike = { id?: unknown; status?: unknown };

/** The jobs a cached jobs query holds: one job (a detail), a list of jobs (Today's) or the items of its pages. */
function jobsIn(data: unknown): JobLike[] {
  if (data === null || typeof data !== 'object') return [];
  if (Array.isArray(data)) return data as JobLike[];
  const pages = (data as { pages?: unknown }).pages;
  if (Array.isArray(pages)) {
    return pages.flatMap((page: unknown) => {
      const items = page !== null && typeof page === 'object' ? (page as { items?: unknown }).items : null;
      return Array.isArray(items) ? (items as JobLike[]) : [];
    });
  }
  return 'status' in data ? [data as JobLike] : [];
}

/**
 * Whether one of the partner's jobs has its session under way (started, not completed), as the jobs last
 * fetched say: each job by its newest copy in the cache (its detail or the list). Asks no server.
 */
export function isSessionUnderWay(client: QueryClient): boolean {
  const newest = new Map<unknown, { at: number; status: unknown }>();
  for (const query of client.getQueryCache().findAll({ queryKey: jobKeys.all })) {
    const at = query.state.dataUpdatedAt;
    for (const job of jobsIn(query.state.data)) {
      const seen = newest.get(job.id);
      if (seen === undefined || seen.at <= at) newest.set(job.id, { at, status: job.status });
    }
  }
  return [...newest.values()].some((job) => job.status === 'session_started');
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
