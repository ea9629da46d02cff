/*
 * Drives the rendered earnings tab against a fake server and checks what a partner sees: totals,
 * cards, paging, errors and refreshes. Each test installs its routes before rendering, because the
 * screen asks for its first pages as soon as it mounts. A route is either a fixed answer or a
 * function of the request, and the functions read local variables at request time, so a test can
 * change the backend halfway through. The recorded requests then show which pages were asked for
 * and in what order, which tells a reset (page 1 only) from an in-place refresh (the loaded pages
 * again).
 */
import { Button } from 'react-native';

import { useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { EarningsScreen } from '@/screens/earnings/EarningsScreen';
import { moneyKeys } from '@/state/queries/money';
import { palette } from '@/theme';

import { fail, type FakeAnswer, installFakeFetch, ok, type RecordedRequest } from '../../../test/fakeFetch';
import { setForeground } from '../../../test/fakePlatform';
import { flushPromises } from '../../../test/helpers';
import { renderStack } from '../../../test/screens';

/**
 * Wraps rows in the success envelope with the paging fields beside them. The summary is optional:
 * payout pages go without it, and so do some later earnings pages, since the screen takes its
 * totals from the first one.
 */
function pageOf(data: unknown[], page: number, hasMore: boolean, summary?: object): FakeAnswer {
  return ok(data, { pagination: { current_page: page, has_more: hasMore }, summary });
}

/**
 * The fraction in 1250.4 is deliberate input for the whole-rupee display: the tests expect ₹1,250.
 */
const summary = { pending_net: 1250.4, paid_net: 8400, jobs: 14 };

/** Answers by the requested page number; a page missing from the table fails. */
function byPage(pages: Record<number, FakeAnswer>) {
  // The page arrives as query text, so it is turned into a number before the lookup. A request
  // without a page gives NaN, finds nothing and gets the 500 too, so a wrong paging request shows
  // up as a failure instead of as an empty list.
  return (request: RecordedRequest) => pages[Number(request.query.page)] ?? fail(500, 'No such page.');
}

/** The Earnings tab beside a stand-in for the job screen's "complete", which invalidates all money data. */
function EarningsBesideAJob() {
  // The hook needs the query client from a provider above, so this has to be a component rendered
  // inside the stack. The button invalidates by the shared key prefix, which marks the data stale
  // and refetches it while the old data stays on screen, unlike the reset behind the screen's own
  // refresh.
  const queryClient = useQueryClient();
  return (
    <>
      <EarningsScreen />
      <Button
        title="Complete session"
        onPress={() => void queryClient.invalidateQueries({ queryKey: moneyKeys.all })}
      />
    </>
  );
}

/**
 * Finds a figure by its spoken label, such as "Pending: ₹1,250". The anchor and the colon keep it
 * from matching other labels that merely contain the word. The label goes into the pattern
 * unescaped, so it must hold no special characters.
 */
function stat(label: string) {
  return screen.getByLabelText(new RegExp(`^${label}: `));
}

describe('EarningsScreen', () => {
  it('shows the totals, each earning and each payout batch', async () => {
    // The rows are picked for their edges: 12.5 and 12.4 percent fall on either side of the
    // rounding step, 1312.5 is a half rupee, and the last two earnings lack a booking number in
    // two ways, with no booking at all and with an empty one.
    installFakeFetch({
      'GET /therapist/earnings': pageOf(
        [
          {
            status: 'paid',
            booking: { booking_number: 'TV-1001' },
            gross_amount: 1500,
            commission_percent: 12.5,
            net_amount: 1312.5,
          },
          { status: 'held', gross_amount: 1000, commission_percent: 12.4, net_amount: 876 },
          { status: 'pending', booking: {}, gross_amount: 800, commission_percent: 0, net_amount: 800 },
        ],
        1,
        false,
        summary,
      ),
      'GET /therapist/payouts': pageOf(
        [
          {
            batch_number: 'PB-7',
            status: 'paid',
            period_start: '2024-03-04',
            period_end: '2024-03-10',
            net_total: 4200,
          },
          {
            batch_number: 'PB-8',
            status: 'held',
            hold_reason: 'Bank details under review',
            net_total: 900.5,
          },
        ],
        1,
        false,
      ),
    });
    renderStack({ EarningsScreen });

    // This heading is rendered only once both lists have data, so everything after this wait can
    // be read synchronously.
    expect(await screen.findByText('Recent earnings')).toBeOnTheScreen();
    expect(stat('Pending')).toHaveTextContent('₹1,250Pending');
    expect(stat('Paid out')).toHaveTextContent('₹8,400Paid out');
    expect(stat('Jobs')).toHaveTextContent('14Jobs');

    const cards = screen.getAllByTestId('earning-card');
    // Collects the non-empty texts of each card in render order, so the comparison covers wording,
    // order and rounding at once. 12.5 becomes 13%, 12.4 becomes 12%, and 1312.5 becomes ₹1,313.
    expect(
      cards.map((card) =>
        within(card)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['TV-1001', 'paid', 'Gross ₹1,500 − 13% fee', '₹1,313'],
      ['Booking', 'held', 'Gross ₹1,000 − 12% fee', '₹876'],
      ['Booking', 'pending', 'Gross ₹800 − 0% fee', '₹800'],
    ]);
    expect(within(cards[0]).getByText('paid')).toHaveStyle({ color: palette.success });
    expect(within(cards[1]).getByText('held')).toHaveStyle({ color: palette.danger });
    // Pending has no colour of its own; it gets the fallback used for each status other than paid
    // and held.
    expect(within(cards[2]).getByText('pending')).toHaveStyle({ color: palette.secondary });

    const batches = screen.getAllByTestId('payout-card');
    expect(within(batches[0]).getByText('2024-03-04 → 2024-03-10')).toBeOnTheScreen();
    expect(within(batches[0]).getByText('₹4,200')).toBeOnTheScreen();
    // Without period dates only the arrow is left, and the hold reason follows on a second line of
    // the same text.
    expect(within(batches[1]).getByText(' → \nOn hold: Bank details under review')).toBeOnTheScreen();
    expect(within(batches[1]).getByText('₹901')).toBeOnTheScreen();
    expect(within(batches[1]).getByText('held')).toBeOnTheScreen();
    // Both lists answered has_more false, so neither may offer another page.
    expect(screen.queryByText('Load more')).toBeNull();
  });

  it('shows the empty lines when there is nothing yet', async () => {
    // With null in place of the paging and summary object, the lists must still count as loaded
    // and the totals must fall back to zero.
    installFakeFetch({
      'GET /therapist/earnings': ok([], null),
      'GET /therapist/payouts': ok([], null),
    });
    renderStack({ EarningsScreen });
    expect(await screen.findByText('No earnings yet — complete a job to start earning.')).toBeOnTheScreen();
    expect(screen.getByText('No payouts yet. Payouts are settled weekly.')).toBeOnTheScreen();
    expect(stat('Pending')).toHaveTextContent('₹0Pending');
  });

  it('"Load more" appends the next page and keeps the totals of the first load', async () => {
    // Page 2 carries different totals (1, 2 and 3) on purpose: if the screen took its summary from
    // the latest page, the checks for ₹1,250 and 14 jobs would fail.
    const server = installFakeFetch({
      'GET /therapist/earnings': byPage({
        1: pageOf([{ status: 'paid', booking: { booking_number: 'E-1' } }], 1, true, summary),
        2: pageOf([{ status: 'paid', booking: { booking_number: 'E-2' } }], 2, false, {
          pending_net: 1,
          paid_net: 2,
          jobs: 3,
        }),
      }),
      'GET /therapist/payouts': byPage({
        1: pageOf([{ batch_number: 'PB-1' }], 1, true),
        2: pageOf([{ batch_number: 'PB-2' }], 2, false),
      }),
    });
    renderStack({ EarningsScreen });
    await screen.findByText('E-1');

    // Both lists have a further page here, so "Load more" is on screen twice and has to be looked
    // up inside its own row.
    fireEvent.press(within(screen.getByTestId('earnings-load-more')).getByText('Load more'));
    expect(await screen.findByText('E-2')).toBeOnTheScreen();
    expect(screen.getByText('E-1')).toBeOnTheScreen();
    expect(stat('Pending')).toHaveTextContent('₹1,250Pending');
    expect(stat('Jobs')).toHaveTextContent('14Jobs');
    expect(screen.queryByTestId('earnings-load-more')).toBeNull();

    fireEvent.press(within(screen.getByTestId('payouts-load-more')).getByText('Load more'));
    expect(await screen.findByText('PB-2')).toBeOnTheScreen();
    expect(screen.getByText('PB-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('payouts-load-more')).toBeNull();
    // The chart's own request aside.
    const pages = server.requests.filter((r) => r.path !== '/therapist/earnings/insights');
    // Each list starts with page 1 on mount, and each press then fetches page 2 of its own list
    // only.
    expect(pages.map((r) => `${r.path} ${r.query.page}`)).toEqual([
      '/therapist/earnings 1',
      '/therapist/payouts 1',
      '/therapist/earnings 2',
      '/therapist/payouts 2',
    ]);
  });

  it('a failed "Load more" keeps the list and the page, so the next press asks for the same page', async () => {
    // Read inside the route at request time, so clearing it later brings page 2 back without
    // installing new routes.
    let isDown = true;
    const server = installFakeFetch({
      'GET /therapist/earnings': (request) => {
        if (request.query.page === '1')
          return pageOf([{ status: 'paid', booking: { booking_number: 'E-1' } }], 1, true, summary);
        if (isDown) return { networkError: true };
        return pageOf([{ status: 'paid', booking: { booking_number: 'E-2' } }], 2, false);
      },
      'GET /therapist/payouts': pageOf([], 1, false),
    });
    renderStack({ EarningsScreen });
    await screen.findByText('E-1');

    fireEvent.press(screen.getByText('Load more'));
    expect(await screen.findByText('Load more')).toBeOnTheScreen();
    expect(screen.getAllByTestId('earning-card')).toHaveLength(1);
    // The failure stays silent: the button returns and no message pops up.
    expect(screen.queryByTestId('snack')).toBeNull();

    isDown = false;
    fireEvent.press(screen.getByText('Load more'));
    expect(await screen.findByText('E-2')).toBeOnTheScreen();
    // The failed page is asked for once per press, and the second press asks for page 2 again, not
    // page 3.
    expect(server.requestsTo('GET /therapist/earnings').map((r) => r.query.page)).toEqual(['1', '2', '2']);
  });

  it('a failed first load shows the error with "Try again", which loads again', async () => {
    // Only the payouts fail. The screen needs both first pages, so the earnings that did arrive
    // are held back and the error takes the whole body, chart included, which leaves a single "Try
    // again" to press.
    const server = installFakeFetch({
      'GET /therapist/earnings': pageOf([], 1, false, summary),
      'GET /therapist/payouts': fail(500, 'Something went wrong on our side. Please try again.'),
    });
    renderStack({ EarningsScreen });
    expect(await screen.findByText('Something went wrong on our side. Please try again.')).toBeOnTheScreen();

    server.route({ 'GET /therapist/payouts': pageOf([{ batch_number: 'PB-9' }], 1, false) });
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('PB-9')).toBeOnTheScreen();
    expect(stat('Paid out')).toHaveTextContent('₹8,400Paid out');
  });

  it('the refresh action starts over from the first pages', async () => {
    // Stamped into the booking number of page 1, so a fresh answer can be told from the one
    // already shown.
    let version = 1;
    const server = installFakeFetch({
      'GET /therapist/earnings': (request) =>
        request.query.page === '1'
          ? pageOf([{ status: 'paid', booking: { booking_number: `E-1 v${version}` } }], 1, true, summary)
          : pageOf([{ status: 'paid', booking: { booking_number: 'E-2' } }], 2, false),
      'GET /therapist/payouts': pageOf([], 1, false),
    });
    renderStack({ EarningsScreen });
    await screen.findByText('E-1 v1');
    fireEvent.press(screen.getByText('Load more'));
    await screen.findByText('E-2');

    version = 2;
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('E-1 v2')).toBeOnTheScreen();
    // The reset drops the pages loaded later as well, so E-2 goes and "Load more" is offered
    // again. The request list below confirms it: 1, 2, then only 1.
    await waitFor(() => expect(screen.queryByText('E-2')).toBeNull());
    expect(screen.getByText('Load more')).toBeOnTheScreen();
    expect(server.requestsTo('GET /therapist/earnings').map((r) => r.query.page)).toEqual(['1', '2', '1']);
  });

  // Both triggers must have the same effect, so they share one body. One is synchronous and the
  // other is not, which is why the trigger is awaited inside act.
  it.each([
    ['a job is completed', () => fireEvent.press(screen.getByText('Complete session'))],
    [
      'the app comes back to the foreground',
      async () => {
        setForeground(false);
        // Lets the move to the background settle before the return, so the two changes are not run
        // together.
        await flushPromises();
        setForeground(true);
      },
    ],
  ])('refreshes the totals and the loaded pages in place when %s', async (_case, trigger) => {
    let jobs = 14;
    const server = installFakeFetch({
      'GET /therapist/earnings': (request) =>
        request.query.page === '1'
          ? pageOf([{ status: 'paid', booking: { booking_number: 'E-1' } }], 1, true, { ...summary, jobs })
          : pageOf([{ status: 'paid', booking: { booking_number: 'E-2' } }], 2, false),
      'GET /therapist/payouts': pageOf([], 1, false),
    });
    renderStack({ EarningsBesideAJob });
    await screen.findByText('E-1');
    fireEvent.press(screen.getByText('Load more'));
    await screen.findByText('E-2');

    jobs = 15;
    await act(async () => {
      await trigger();
      await flushPromises();
    });
    await waitFor(() => expect(stat('Jobs')).toHaveTextContent('15Jobs'));
    expect(screen.getByText('E-1')).toBeOnTheScreen();
    expect(screen.getByText('E-2')).toBeOnTheScreen();
    // The old data stays visible during the refetch, so the full-body spinner must not appear.
    expect(screen.queryByTestId('async-loading')).toBeNull();
    // Refetching a paged query goes through its loaded pages again from the first, hence 1, 2 and
    // then 1, 2 once more.
    expect(server.requestsTo('GET /therapist/earnings').map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '1',
      '2',
    ]);
  });

  it('a further page still on its way when the refresh starts is dropped', async () => {
    // Holds the resolver of the pending page 2 request. It does nothing until that request is
    // made, which is why the test waits for the busy indicator before going on.
    let answerPage2: (answer: FakeAnswer) => void = () => undefined;
    installFakeFetch({
      'GET /therapist/earnings': (request) =>
        request.query.page === '1'
          ? pageOf([{ status: 'paid', booking: { booking_number: 'E-1' } }], 1, true, summary)
          : new Promise<FakeAnswer>((resolve) => (answerPage2 = resolve)),
      'GET /therapist/payouts': pageOf([], 1, false),
    });
    renderStack({ EarningsScreen });
    await screen.findByText('E-1');
    fireEvent.press(screen.getByText('Load more'));
    expect(await screen.findByTestId('earnings-load-more-busy')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Refresh'));
    await screen.findByText('E-1');
    await act(async () => {
      // Page 2 is answered only after the refresh has started. The late rows must not be added to
      // the restarted list, and the row must show its button instead of a spinner left over from
      // the dropped request.
      answerPage2(pageOf([{ status: 'paid', booking: { booking_number: 'E-2' } }], 2, false));
      await flushPromises();
    });
    expect(screen.queryByText('E-2')).toBeNull();
    expect(screen.getByText('Load more')).toBeOnTheScreen();
  });
});
