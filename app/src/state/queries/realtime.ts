import { useEffect } from 'react';

import { useQueryClient } from '@tanstack/react-query';

import { Realtime, RESUBSCRIBED } from '@/services/realtime';
import { dropOpenOffer, refetchOpenOffers } from '@/state/queries/duty';
import { jobKeys } from '@/state/queries/jobs';
import { notificationKeys } from '@/state/queries/notifications';

/**
 * While the signed-in shell is shown: refetches what the channel socket says has changed. A new offer
 * ("offer.new") fetches the open offers (while they are polled); an offer that closed ("offer.closed")
 * leaves them at once and refreshes the jobs, as a job that was cancelled or closed ("job.updated") does; a
 * new notification refreshes the bell and the list; the socket back after a drop refreshes all of them,
 * since what was published meanwhile is gone. Chat and tickets listen on their own screens. Polling and
 * reloads carry the same changes when the socket is down.
 */
export function useRealtimeRefresh(): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    const realtime = Realtime.instance;
    const refreshJobs = () => void queryClient.invalidateQueries({ queryKey: jobKeys.all });
    const removals = [
      realtime.on('job.updated', refreshJobs),
      realtime.on('offer.new', () => void refetchOpenOffers(queryClient)),
      realtime.on('offer.closed', (payload) => {
        if (typeof payload.job_id === 'string') dropOpenOffer(queryClient, payload.job_id);
        refreshJobs();
      }),
      realtime.on(
        'notification.new',
        () => void queryClient.invalidateQueries({ queryKey: notificationKeys.all }),
      ),
      realtime.on(RESUBSCRIBED, () => {
        refreshJobs();
        void refetchOpenOffers(queryClient);
        void queryClient.invalidateQueries({ queryKey: notificationKeys.all });
      }),
    ];
    return () => removals.forEach((remove) => remove());
  }, [queryClient]);
}
