import { useEffect } from 'react';

import { useQueryClient } from '@tanstack/react-query';

import { Realtime, RESUBSCRIBED } from '@/services/realtime';
import { jobKeys } from '@/state/queries/jobs';
import { notificationKeys } from '@/state/queries/notifications';

/**
 * While the signed-in shell is shown: refetches what the channel socket says has changed. A job that was
 * cancelled or closed ("job.updated") or an offer that closed ("offer.closed") refreshes the jobs; a new
 * notification refreshes the bell and the list; the socket back after a drop refreshes both, since what was
 * published meanwhile is gone. Chat and tickets listen on their own screens; the offers list listens in
 * its watcher. Polling and reloads carry the same changes when the socket is down.
 */
export function useRealtimeRefresh(): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    const realtime = Realtime.instance;
    const refreshJobs = () => void queryClient.invalidateQueries({ queryKey: jobKeys.all });
    const removals = [
      realtime.on('job.updated', refreshJobs),
      realtime.on('offer.closed', refreshJobs),
      realtime.on(
        'notification.new',
        () => void queryClient.invalidateQueries({ queryKey: notificationKeys.all }),
      ),
      realtime.on(RESUBSCRIBED, () => {
        refreshJobs();
        void queryClient.invalidateQueries({ queryKey: notificationKeys.all });
      }),
    ];
    return () => removals.forEach((remove) => remove());
  }, [queryClient]);
}
