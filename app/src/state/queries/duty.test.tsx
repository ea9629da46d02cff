/*
 * Checks which answers to an offer touch the jobs list. A small screen holds the list query beside
 * the accept and decline mutations, all under one query client, and a fake server counts the list
 * requests. Each press is followed by a flush, so the mutation and any refetch it sets off have
 * ended before the counts are compared.
 */
import { Pressable, Text } from 'react-native';

import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Repo } from '@/api/repository';
import { createQueryClient } from '@/state/queries/client';
import { useAcceptOffer, useDeclineOffer } from '@/state/queries/duty';
import { jobKeys } from '@/state/queries/jobs';

import { installFakeFetch, ok } from '../../../test/fakeFetch';
import { flushPromises } from '../../../test/helpers';

/** A jobs list on screen next to the two answers to offer "a". */
function Today() {
  // The query must stay mounted: invalidating refetches at once only what is in use, and an
  // unmounted list would merely be marked stale.
  const jobs = useQuery({ queryKey: jobKeys.list, queryFn: () => Repo.i.jobs() });
  const accept = useAcceptOffer();
  const decline = useDeclineOffer();
  return (
    <>
      <Text>{jobs.data === undefined ? 'loading' : `${jobs.data.items.length} jobs`}</Text>
      <Pressable accessibilityRole="button" onPress={() => accept.mutate('a')}>
        <Text>Accept</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => decline.mutate('a')}>
        <Text>Decline</Text>
      </Pressable>
    </>
  );
}

describe('offer answers', () => {
  it('accepting refetches the jobs list so the accepted job shows; declining leaves it alone', async () => {
    // Read by the jobs handler at each request, so raising it later changes the next answer
    // without installing the server again.
    let listed = 0;
    const server = installFakeFetch({
      'GET /therapist/jobs': () => ok(Array.from({ length: listed }, (_, i) => ({ id: `j${i}` }))),
      'POST /therapist/jobs/a/accept': ok({ id: 'a', status: 'therapist_assigned' }),
      'POST /therapist/jobs/a/decline': ok(null),
    });
    render(
      <QueryClientProvider client={createQueryClient()}>
        <Today />
      </QueryClientProvider>,
    );
    await act(() => flushPromises());
    expect(screen.getByText('0 jobs')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    await act(() => flushPromises());
    // Declining comes first, so the single request counted here is the one made on mount.
    expect(server.requestsTo('GET /therapist/jobs')).toHaveLength(1);

    // Raised before the press, so that the refetch after accepting finds one job: requests go from
    // 1 to 2 and the text from '0 jobs' to '1 jobs'.
    listed = 1;
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await act(() => flushPromises());
    expect(server.requestsTo('GET /therapist/jobs')).toHaveLength(2);
    expect(screen.getByText('1 jobs')).toBeOnTheScreen();
  });
});
