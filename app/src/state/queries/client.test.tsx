/*
 * Mounts a one-query component under a client from `createQueryClient` and counts the runs of its
 * loader, which shows the client's refetch and retry defaults at work. The foreground is switched
 * through the fake platform, and promises are flushed inside `act` so that the rendered text has
 * settled before it is read.
 */
import { Text } from 'react-native';

import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { createQueryClient } from '@/state/queries/client';

import { setForeground } from '../../../test/fakePlatform';
import { flushPromises } from '../../../test/helpers';

function Counter({ load }: { load: () => Promise<number> }) {
  // Sets no options of its own, so the client's defaults alone decide about refetching and
  // retrying.
  const query = useQuery({ queryKey: ['count'], queryFn: load });
  return <Text>{query.data === undefined ? 'loading' : `count ${query.data}`}</Text>;
}

describe('the query client', () => {
  it('refetches what is on screen when the app comes back to the foreground, and not while away', async () => {
    let calls = 0;
    const load = () => Promise.resolve(++calls);
    render(
      <QueryClientProvider client={createQueryClient()}>
        <Counter load={load} />
      </QueryClientProvider>,
    );
    await act(() => flushPromises());
    expect(screen.getByText('count 1')).toBeOnTheScreen();

    await act(async () => {
      setForeground(false);
      await flushPromises();
    });
    expect(calls).toBe(1);

    await act(async () => {
      setForeground(true);
      await flushPromises();
    });
    // With `staleTime` 0 the first result is already stale, so regaining focus runs `load` again
    // and `calls` goes from 1 to 2.
    expect(screen.getByText('count 2')).toBeOnTheScreen();
  });

  it('shows a failure at once instead of retrying behind the partner', async () => {
    let calls = 0;
    const load = () => {
      calls += 1;
      return Promise.reject(new Error('down'));
    };
    const client = createQueryClient();
    render(
      <QueryClientProvider client={client}>
        <Counter load={load} />
      </QueryClientProvider>,
    );
    await act(() => flushPromises());
    expect(calls).toBe(1);
    // The status is the stronger check: while a retry was waiting out its delay, `calls` could
    // still be 1, but the status would be 'pending'.
    expect(client.getQueryState(['count'])?.status).toBe('error');
  });
});
