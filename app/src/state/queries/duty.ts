import { useEffect, useState, useSyncExternalStore } from 'react';

import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  DEFAULT_OFFER_POLL_S,
  DEFAULT_PING_INTERVAL_S,
  DEFAULT_TRACKING_MODE,
  type LocationSettings,
} from '@/api/repo/duty';
import { Repo } from '@/api/repository';
import { type Job, OpenOffer } from '@/models/job';
import { CHANNELS_CHANGED, Realtime } from '@/services/realtime';
import { useAuth } from '@/state/authState';
import { jobKeys } from '@/state/queries/jobs';

/** Where duty and offer data lives in the query cache. */
export const dutyKeys = {
  all: ['duty'] as const,
  offers: ['duty', 'offers'] as const,
  locationSettings: ['duty', 'location-settings'] as const,
};

/** What applies until the backend's tracking settings arrive, and when they never do. */
export const DEFAULT_LOCATION_SETTINGS: LocationSettings = {
  mode: DEFAULT_TRACKING_MODE,
  interval: DEFAULT_PING_INTERVAL_S,
  offerPoll: DEFAULT_OFFER_POLL_S,
};

/**
 * How the backend wants the position while on duty. Read once for as long as the Today screen lives (the
 * cache is cleared on sign-out); a failure is not retried and leaves the defaults in place.
 */
export function useLocationSettings(): LocationSettings {
  const query = useQuery({
    queryKey: dutyKeys.locationSettings,
    queryFn: () => Repo.i.locationSettings(),
    staleTime: Infinity,
    refetchOnWindowFocus: false,
  });
  return query.data ?? DEFAULT_LOCATION_SETTINGS;
}

export type DutyChange = { online: boolean; latitude?: number | null; longitude?: number | null };

/**
 * Goes online (with the position) or offline. The backend's answer becomes the session's profile, whose
 * change switches offer polling and duty pings.
 */
export function useSetDuty() {
  const auth = useAuth();
  return useMutation({
    mutationFn: ({ online, latitude, longitude }: DutyChange) => Repo.i.setDuty(online, latitude, longitude),
    onSuccess: (profile) => auth.setProfile(profile),
  });
}

/** The poll interval while the channel socket is confirmed and carries the offers itself. */
export const OFFER_POLL_LIVE_MS = 60_000;
/** How long an offer stays open when the backend did not say. */
export const ESTIMATED_OFFER_LIFETIME_MS = 120_000;

/**
 * The offers just fetched, each with its deadline: the job's own, else the one it had already (an estimate
 * kept, so a countdown never jumps), else an estimate of the previous fetch + 120 s for an offer that came
 * since (none for an offer of the first fetch, nor once the estimate is past).
 */
function withDeadlines(
  jobs: readonly Job[],
  previous: readonly OpenOffer[],
  previousFetchAt: number | null,
  now: number,
): OpenOffer[] {
  const shown = new Map(
    previous.filter((offer) => !offer.isExpired(new Date(now))).map((offer) => [offer.job.id, offer]),
  );
  const estimate = previousFetchAt === null ? null : previousFetchAt + ESTIMATED_OFFER_LIFETIME_MS;
  const fallback = estimate !== null && estimate > now ? new Date(estimate) : null;
  return jobs.map((job) => {
    const own = job.offerDeadline;
    return new OpenOffer(job, own ?? shown.get(job.id)?.expiresAt ?? fallback, own !== null);
  });
}

/** The open offers as fetched, with which fetch brought them and when. */
type OfferList = {
  readonly offers: readonly OpenOffer[];
  /** Counts the fetches: a list changed here (an offer dropped) keeps the number of its fetch. */
  readonly fetch: number;
  readonly fetchedAt: number;
};

let fetches = 0;

async function fetchOpenOffers(queryClient: QueryClient): Promise<OfferList> {
  const jobs = await Repo.i.offers();
  const previous = queryClient.getQueryData<OfferList>(dutyKeys.offers);
  const now = Date.now();
  fetches += 1;
  return {
    offers: Object.freeze(withDeadlines(jobs, previous?.offers ?? [], previous?.fetchedAt ?? null, now)),
    fetch: fetches,
    fetchedAt: now,
  };
}

/**
 * Drops one offer from the list at once (answered, or closed on the socket). This is no fetch: nothing is
 * announced or estimated from it.
 */
export function dropOpenOffer(queryClient: QueryClient, jobId: string): void {
  queryClient.setQueryData<OfferList>(dutyKeys.offers, (list) => {
    if (list === undefined || !list.offers.some((offer) => offer.job.id === jobId)) return list;
    return { ...list, offers: Object.freeze(list.offers.filter((offer) => offer.job.id !== jobId)) };
  });
}

/**
 * Fetches the offers now (nothing while polling is off). A fetch already under way may predate what the
 * socket just told, so one more follows it.
 */
export async function refetchOpenOffers(queryClient: QueryClient): Promise<void> {
  const state = queryClient.getQueryState(dutyKeys.offers);
  // With a list shown, the fetch under way is cancelled for a new one; before the first, it is joined.
  const isJoined = state?.fetchStatus === 'fetching' && state.data === undefined;
  await queryClient.invalidateQueries({ queryKey: dutyKeys.offers });
  if (isJoined) await queryClient.invalidateQueries({ queryKey: dutyKeys.offers });
}

const subscribeToChannels = (onChange: () => void) => Realtime.instance.on(CHANNELS_CHANGED, onChange);
const isChannelConfirmed = () => Realtime.instance.subscribedChannels.size > 0;

/** Whether a channel is confirmed on the socket now, redrawn when that changes. */
export function useIsChannelConfirmed(): boolean {
  return useSyncExternalStore(subscribeToChannels, isChannelConfirmed, isChannelConfirmed);
}

export type OpenOffers = {
  /** The list as last fetched, an answered or closed offer dropped at once; undefined before the first fetch. */
  data: readonly OpenOffer[] | undefined;
  /** Which fetch brought the list (0 before the first): a new number is a new fetch. */
  fetch: number;
  isEnabled: boolean;
  /** True while on and nothing has been fetched or has failed since switching on. */
  isLoading: boolean;
  /** Why the last fetch failed when nothing was shown as it did; null once one works. */
  error: Error | null;
  /** Since when no fetch has worked (the first failure since the last good one); null while they work. */
  failingSince: Date | null;
  /** The interval in force: relaxed to once a minute while the socket carries the offers. */
  pollMs: number;
  /** Fetches now, joining a fetch under way (nothing while off); answers the list then. */
  refresh: () => Promise<Pick<OpenOffers, 'data' | 'fetch'>>;
};

/**
 * The open job offers, polled every `pollMs` while `isEnabled` (on duty, in the foreground) and relaxed to
 * once a minute while a channel is confirmed on the socket (the socket carries the offers; the events update
 * this list in `useRealtimeRefresh`). Switched off, the list is forgotten: the next switch-on loads afresh.
 */
export function useOpenOffers({ isEnabled, pollMs }: { isEnabled: boolean; pollMs: number }): OpenOffers {
  const queryClient = useQueryClient();
  const isLive = useIsChannelConfirmed();
  const interval = isLive ? Math.max(OFFER_POLL_LIVE_MS, pollMs) : pollMs;
  const query = useQuery({
    queryKey: dutyKeys.offers,
    queryFn: () => fetchOpenOffers(queryClient),
    enabled: isEnabled,
    refetchInterval: isEnabled ? interval : false,
    // Whether the app is in front is already in `isEnabled`.
    refetchIntervalInBackground: true,
    refetchOnWindowFocus: false,
  });

  // A fetch still under way when switched off is dropped with the list: off means no offers.
  useEffect(() => {
    if (!isEnabled) void queryClient.resetQueries({ queryKey: dutyKeys.offers });
  }, [isEnabled, queryClient]);

  // The last fetch failed (the list shown, if any, is kept): dated from the first failure since a good one.
  const isFailing = isEnabled && query.isError;
  const [failingSince, setFailingSince] = useState<Date | null>(null);
  useEffect(() => {
    setFailingSince((since) => (isFailing ? (since ?? new Date(query.errorUpdatedAt)) : null));
  }, [isFailing, query.errorUpdatedAt]);

  // A failure is told in place of the list only when no offer was shown as it came; a list on screen stays,
  // and the duty card says the checks fail.
  const failedAt = new Date(query.errorUpdatedAt);
  const wasShowing = (query.data?.offers ?? []).some((offer) => !offer.isExpired(failedAt));

  return {
    data: isEnabled ? query.data?.offers : undefined,
    fetch: query.data?.fetch ?? 0,
    isEnabled,
    isLoading: isEnabled && query.isPending,
    error: isEnabled && !wasShowing ? query.error : null,
    failingSince: isFailing ? (failingSince ?? new Date(query.errorUpdatedAt)) : null,
    pollMs: interval,
    refresh: async () => {
      if (!isEnabled) return { data: undefined, fetch: 0 };
      const result = await query.refetch({ cancelRefetch: false });
      return { data: result.data?.offers, fetch: result.data?.fetch ?? 0 };
    },
  };
}

/** Accepts an open offer: it leaves the offers at once, and the accepted job joins the jobs list. */
export function useAcceptOffer() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (jobId: string) => Repo.i.accept(jobId),
    onSuccess: (_job, jobId) => {
      dropOpenOffer(queryClient, jobId);
      void queryClient.invalidateQueries({ queryKey: jobKeys.all });
    },
  });
}

/** Declines an open offer: it leaves the offers at once. */
export function useDeclineOffer() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (jobId: string) => Repo.i.decline(jobId),
    onSuccess: (_result, jobId) => dropOpenOffer(queryClient, jobId),
  });
}
