/*
 * Checks which cached data each socket event makes the refresher fetch again. Two queries raise a
 * shared counter on each fetch, the fake socket delivers the confirmation and the events by hand,
 * and the totals are compared after each step. The steps build on one another, so their order
 * matters: an expected total includes the fetches before it.
 */
import { Text } from 'react-native';

import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';

import { ApiClient } from '@/api/apiClient';
import { Realtime } from '@/services/realtime';
import { createQueryClient } from '@/state/queries/client';
import { jobKeys } from '@/state/queries/jobs';
import { notificationKeys } from '@/state/queries/notifications';
import { useRealtimeRefresh } from '@/state/queries/realtime';

import { installFakeSockets } from '../../../test/fakeSocket';
import { flushPromises } from '../../../test/helpers';

/** The shell's refresher beside a view of the jobs and one of the notifications, each counting its fetches. */
function Shell({ counts }: { counts: { jobs: number; notifications: number } }) {
  useRealtimeRefresh();
  useQuery({ queryKey: jobKeys.list, queryFn: () => Promise.resolve(++counts.jobs) });
  // Keyed by the prefix itself, which invalidating `notificationKeys.all` matches just as it
  // matches longer keys that begin with it.
  useQuery({ queryKey: notificationKeys.all, queryFn: () => Promise.resolve(++counts.notifications) });
  return <Text>shell</Text>;
}

describe('useRealtimeRefresh', () => {
  afterEach(() => Realtime.resetForTests());

  it('refetches the jobs and the notifications on their events, and both when the channel comes back', async () => {
    const sockets = installFakeSockets();
    await ApiClient.instance.setToken('tok');
    const counts = { jobs: 0, notifications: 0 };
    render(
      <QueryClientProvider client={createQueryClient()}>
        <Shell counts={counts} />
      </QueryClientProvider>,
    );
    await act(() => Realtime.instance.subscribe('user.1'));
    const socket = sockets[0];
    // Called twice below: the first confirmation completes the subscription, the second on the
    // same channel counts as a return and raises `RESUBSCRIBED`.
    const confirm = () => socket.receive('pusher_internal:subscription_succeeded', {}, 'private-user.1');
    socket.receive('pusher:connection_established', { socket_id: '1.2', activity_timeout: 120 });
    await act(async () => {
      // Lets the work that the connection sets off settle before the confirmation arrives.
      await flushPromises();
      confirm();
      await flushPromises();
    });
    // The first confirmation fetches nothing more than the screens did already.
    expect(counts).toEqual({ jobs: 1, notifications: 1 });

    await act(async () => {
      socket.receive('notification.new', {}, 'private-user.1');
      await flushPromises();
    });
    expect(counts).toEqual({ jobs: 1, notifications: 2 });
    await act(async () => {
      socket.receive('job.updated', { job_id: 'b1', status: 'cancelled' }, 'private-user.1');
      await flushPromises();
    });
    // Only the jobs move, from 1 to 2, since `job.updated` leaves the notification keys alone.
    expect(counts).toEqual({ jobs: 2, notifications: 2 });

    // Confirmed again (after a drop): whatever was published meanwhile is fetched.
    await act(async () => {
      confirm();
      await flushPromises();
    });
    expect(counts).toEqual({ jobs: 3, notifications: 3 });
  });
});
