import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  DEFAULT_OFFER_POLL_S,
  DEFAULT_PING_INTERVAL_S,
  DEFAULT_TRACKING_MODE,
  type LocationSettings,
} from '@/api/repo/duty';
import { Repo } from '@/api/repository';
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

/** Accepts an open offer; the accepted job joins the jobs list. */
export function useAcceptOffer() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (jobId: string) => Repo.i.accept(jobId),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: jobKeys.all }),
  });
}

/** Declines an open offer. The offers themselves are the offer watcher's, which drops it from its list. */
export function useDeclineOffer() {
  return useMutation({ mutationFn: (jobId: string) => Repo.i.decline(jobId) });
}
