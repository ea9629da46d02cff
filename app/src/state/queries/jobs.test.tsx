/*
 * Checks how job steps and cached job copies behave against the real query client. The first suite
 * renders a job beside two counting queries, presses a button that submits a step through the
 * outbox, and reads the effect from the text on screen and the fetch counts. The second needs no
 * rendering: it writes job copies straight into a cache and asks whether a session is under way.
 */
import { Pressable, Text } from 'react-native';

import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createQueryClient } from '@/state/queries/client';
import { isSessionUnderWay, jobKeys, type JobStep, useJob, useJobStep } from '@/state/queries/jobs';
import { moneyKeys } from '@/state/queries/money';
import { useOutboxReports } from '@/state/queries/outbox';

import { installFakeFetch, ok } from '../../../test/fakeFetch';
import { flushPromises } from '../../../test/helpers';

/**
 * One job on screen next to a view of the jobs list and one of the earnings, each counting its fetches; the
 * outbox's reports apply the step's answer, as they do around every screen.
 */
function Views({ step, counts }: { step: JobStep; counts: { list: number; money: number } }) {
  useOutboxReports();
  const job = useJob('b1');
  const jobStep = useJobStep('b1');
  // The counters sit under the real query keys, so the invalidations that reach the app's own list
  // and earnings reach these too. Each run of a query function adds one.
  useQuery({ queryKey: jobKeys.list, queryFn: () => Promise.resolve(++counts.list) });
  useQuery({ queryKey: moneyKeys.earnings, queryFn: () => Promise.resolve(++counts.money) });
  return (
    <Pressable accessibilityRole="button" onPress={() => jobStep.mutate({ step, doneText: 'Done.' })}>
      <Text>{job.data?.statusText ?? 'loading'}</Text>
    </Pressable>
  );
}

describe('job steps', () => {
  it.each<[JobStep, string, string, number]>([
    [{ name: 'onTheWay' }, 'on-the-way', 'on_the_way', 1],
    [{ name: 'arrived' }, 'arrived', 'arrived', 1],
    [{ name: 'start', code: '12' }, 'start', 'session_started', 1],
    [{ name: 'complete' }, 'complete', 'completed', 2],
  ])(
    '%o shows the returned job at once, refetches the jobs list, and the earnings only when completing',
    async (step, path, status, moneyFetches) => {
      // Only the job and its step go through the fake server; the list and earnings queries
      // resolve locally.
      const server = installFakeFetch({
        'GET /therapist/jobs/b1': ok({ id: 'b1', status: 'therapist_assigned' }),
        [`POST /therapist/jobs/b1/${path}`]: ok({ id: 'b1', status }),
      });
      const counts = { list: 0, money: 0 };
      render(
        <QueryClientProvider client={createQueryClient()}>
          <Views step={step} counts={counts} />
        </QueryClientProvider>,
      );
      // The first fetches must settle before the press, so that each counter stands at 1 and any
      // later rise comes from the step.
      await act(() => flushPromises());
      expect(screen.getByText('therapist_assigned')).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button'));
      await act(() => flushPromises());
      expect(screen.getByText(status)).toBeOnTheScreen();
      // The returned job is shown as it came: the job is not fetched again.
      expect(server.requestsTo('GET /therapist/jobs/b1')).toHaveLength(1);
      // Mounting accounts for one fetch of each. A step adds one to the list, giving 2; completing
      // also takes the earnings from 1 to 2.
      expect(counts).toEqual({ list: 2, money: moneyFetches });
    },
  );
});

describe('isSessionUnderWay', () => {
  const job = (id: string, status: string) => ({ id, status });
  // Mirrors the cached shape of a paged query, whose jobs are found under each page's items.
  const list = (...items: object[]) => ({ pages: [{ items, hasMore: false, page: 1 }], pageParams: [1] });

  it.each<[string, [readonly unknown[], unknown, number][], boolean]>([
    ['nothing fetched', [], false],
    [
      'a started job in the list',
      [[jobKeys.list, list(job('a', 'arrived'), job('b', 'session_started')), 1]],
      true,
    ],
    ['a started job on its own', [[jobKeys.detail('b'), job('b', 'session_started'), 1]], true],
    [
      'a list older than the detail that says completed',
      [
        [jobKeys.list, list(job('b', 'session_started')), 1],
        [jobKeys.detail('b'), job('b', 'completed'), 2],
      ],
      false,
    ],
    [
      'a detail older than the list that says started',
      [
        [jobKeys.detail('b'), job('b', 'arrived'), 1],
        [jobKeys.list, list(job('b', 'session_started')), 2],
      ],
      true,
    ],
  ])('%s: %p', (_, entries, expected) => {
    const client = createQueryClient();
    // Explicit times decide which copy of a job wins: started at 1 and completed at 2 gives false.
    // Without them, both writes could fall in the same millisecond.
    for (const [key, data, at] of entries) client.setQueryData(key, data, { updatedAt: at });
    expect(isSessionUnderWay(client)).toBe(expected);
  });
});
