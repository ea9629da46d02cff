/*
 * Drives the jobs list through the app's providers and navigation against a fake HTTP server, with
 * the clock pinned to `NOW`. Job JSON travels from the fake routes through the screen's own
 * fetching to the tiles, which the tests read by job id. Where a job changes midway, the route
 * handlers share a local variable with the test, so the next refetch sees the new state. The
 * recorded requests tell a refetch apart from a redraw of data already held.
 */
import { type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppProviders } from '@/App';
import { type JsonObject } from '@/models/decode';
import { JobDetailScreen } from '@/screens/jobs/JobDetailScreen';
import { JobsScreen } from '@/screens/jobs/JobsScreen';
import { type ShellTabParamList } from '@/screens/navigation';
import { AuthState } from '@/state/authState';
import { useAcceptOffer } from '@/state/queries/duty';
import { palette } from '@/theme';

import { type FakeServer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { flushPromises } from '../../../test/helpers';
import { renderStack, testMetrics } from '../../../test/screens';

const NOW = new Date('2025-03-05T10:00:00Z').getTime();

/**
 * `extra` is spread last, so a test can override any default, even with null, which is how the
 * missing name and service are produced.
 */
function jobJson(id: string, status: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    booking_number: `TVK-${id}`,
    status,
    service: { name: `Massage ${id}` },
    scheduled_at: '2025-03-05T09:30:00Z',
    customer_first_name: 'Priya',
    customer_id: '41',
    duration_minutes: 60,
    payout_estimate: 1234.5,
    ...extra,
  };
}

function page(jobs: JsonObject[]) {
  return ok(jobs, { pagination: { current_page: 1, has_more: false } });
}

function backend(jobs: JsonObject[]): FakeServer {
  return installFakeFetch({ 'GET /therapist/jobs': page(jobs) });
}

/**
 * Flushes inside `act` so that state updates triggered by the fake answers are rendered before the
 * next assertion.
 */
async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

/** Stands in for the Today tab: accepts the one offer "n". */
function TodayTab() {
  const accept = useAcceptOffer();
  return (
    <Pressable accessibilityRole="button" onPress={() => accept.mutate('n')}>
      <Text>Accept</Text>
    </Pressable>
  );
}

async function renderJobs() {
  // The detail reads its job id from the route, which the tab passes when it opens it.
  renderStack({ JobsScreen, JobDetailScreen: JobDetailScreen as ComponentType });
  await settle();
}

/**
 * Scopes queries to one tile, because texts such as the customer name appear on several. The tile
 * is looked up afresh on each call, so this also works after a refetch.
 */
function tile(id: string) {
  return within(screen.getByTestId(`job-${id}`));
}

// Pins `Date.now()`, so session clocks computed from `NOW` come out the same on every run and move
// only when a test advances the timers.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('JobsScreen', () => {
  it('shows each job with its status in its colour, time, customer, payout and a running session clock', async () => {
    // Started 20:05 ago with 60 minutes booked, which leaves 60:00 - 20:05 = 39:55 on the clock.
    const started = new Date(NOW - (20 * 60 + 5) * 1000).toISOString();
    backend([
      jobJson('a', 'session_started', { session_started_at: started }),
      jobJson('b', 'no_show', { customer_first_name: null, service: null, payout_estimate: 999.49 }),
      jobJson('c', 'session_started'),
      jobJson('d', 'on_the_way'),
    ]);
    await renderJobs();

    expect(screen.getByText('My jobs')).toBeOnTheScreen();
    expect(tile('a').getByText('Massage a')).toBeOnTheScreen();
    expect(tile('a').getByText('session started')).toHaveStyle({ color: palette.caution });
    // 09:30 UTC is shown as 3:00 PM, five and a half hours ahead.
    expect(tile('a').getByText('Wed, 5 Mar · 3:00 PM')).toBeOnTheScreen();
    expect(tile('a').getByText('Priya')).toBeOnTheScreen();
    // Payouts are shown in whole rupees: 1234.5 rounds up to 1,235, while 999.49 on tile b rounds
    // down to 999.
    expect(tile('a').getByText('₹1,235')).toHaveStyle({ color: palette.lightViolet, fontWeight: 'bold' });
    expect(tile('a').getByText('39:55 left')).toBeOnTheScreen();
    // The clock ticks every second.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(tile('a').getByText('39:50 left')).toBeOnTheScreen();

    expect(tile('b').getByText('Wellness session')).toBeOnTheScreen();
    expect(tile('b').getByText('no show')).toHaveStyle({ color: palette.danger });
    expect(tile('b').getByText('Customer')).toBeOnTheScreen();
    expect(tile('b').getByText('₹999')).toBeOnTheScreen();
    // A session without its start time is no running session: no clock.
    expect(tile('c').queryByTestId('session-timer')).toBeNull();
    expect(tile('d').getByText('on the way')).toHaveStyle({ color: palette.caution });
    expect(tile('d').queryByTestId('session-timer')).toBeNull();
  });

  it('opens the job detail, and coming back shows the status the detail left', async () => {
    // Seventy minutes into a booking of 60, so the clock has passed zero and shows the 10:00
    // overrun.
    const started = new Date(NOW - 70 * 60 * 1000).toISOString();
    let job = jobJson('a', 'session_started', { session_started_at: started });
    // The routes are functions, so each request reads `job` at that moment; a fixed answer built
    // here would go on reporting the started session after the completion.
    const server = installFakeFetch({
      'GET /therapist/jobs': () => page([job]),
      'GET /therapist/jobs/a': () => ok(job),
      'POST /therapist/jobs/a/complete': () => {
        job = { ...job, status: 'completed' };
        return ok(job);
      },
    });
    await renderJobs();
    expect(tile('a').getByText('10:00 over')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('job-a'));
    await settle();
    expect(screen.getByTestId('JobDetailScreen')).toBeOnTheScreen();
    expect(screen.getByText('Session has run over')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Complete session' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Yes, complete' }));
    await settle();
    expect(screen.getByText('This job is complete.')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.queryByTestId('JobDetailScreen')).toBeNull();
    expect(tile('a').getByText('completed')).toHaveStyle({ color: palette.success });
    // `session_started_at` is still set on the completed job, so the clock disappears because of
    // the status, not for want of a start time.
    expect(tile('a').queryByTestId('session-timer')).toBeNull();
    // Exactly two loads of page 1: the first render and the refetch after the completion. Coming
    // back adds none of its own.
    expect(server.requestsTo('GET /therapist/jobs').map((r) => r.query.page)).toEqual(['1', '1']);
  });

  it('without jobs shows the empty view, which still reloads; the reload button reloads too', async () => {
    const server = backend([]);
    await renderJobs();
    expect(screen.getByText('No jobs yet.\nAccept an offer from the Today tab.')).toBeOnTheScreen();

    // Replaces the answer for later requests, so the tile can only appear if the empty list really
    // refetches.
    server.route({ 'GET /therapist/jobs': page([jobJson('a', 'therapist_assigned')]) });
    await act(async () => {
      // Calls the pull-to-refresh handler directly, as no gesture is simulated; that is why it
      // needs its own `act`.
      screen.getByTestId('jobs-list').props.refreshControl.props.onRefresh();
      await flushPromises();
    });
    expect(tile('a').getByText('therapist assigned')).toHaveStyle({ color: palette.secondary });

    server.route({ 'GET /therapist/jobs': page([jobJson('a', 'on_the_way')]) });
    fireEvent.press(screen.getByLabelText('Reload'));
    await settle();
    expect(tile('a').getByText('on the way')).toBeOnTheScreen();
    // First load, pull to refresh and reload button: one request each.
    expect(server.requestsTo('GET /therapist/jobs')).toHaveLength(3);
  });

  it('keeps its pages across tab switches, and shows a job accepted on Today without a tab press reload', async () => {
    let jobs = [jobJson('a', 'on_the_way')];
    // Page 1 reads `jobs` on each request and page 2 is constant, so accepting "n" changes the
    // first page only and the list ends up as n, a, b.
    const server = installFakeFetch({
      'GET /therapist/jobs': (request) =>
        request.query.page === '2'
          ? ok([jobJson('b', 'completed')], { pagination: { current_page: 2, has_more: false } })
          : ok(jobs, { pagination: { current_page: 1, has_more: true } }),
      'POST /therapist/jobs/n/accept': () => {
        jobs = [jobJson('n', 'therapist_assigned'), ...jobs];
        return ok(jobs[0]);
      },
    });
    const Tabs = createBottomTabNavigator<ShellTabParamList>();
    // Both tabs sit under one `AppProviders`, so an accept on Today can reach the list on Jobs.
    // With `lazy: false` the Jobs tab mounts at once, while Today is still in front.
    render(
      <AppProviders auth={new AuthState()} initialMetrics={testMetrics}>
        <NavigationContainer>
          <Tabs.Navigator screenOptions={{ headerShown: false, lazy: false }}>
            <Tabs.Screen name="Today" component={TodayTab} options={{ tabBarButtonTestID: 'tab-Today' }} />
            <Tabs.Screen name="Jobs" component={JobsScreen} options={{ tabBarButtonTestID: 'tab-Jobs' }} />
          </Tabs.Navigator>
        </NavigationContainer>
      </AppProviders>,
    );
    await settle();
    fireEvent.press(screen.getByTestId('tab-Jobs'));
    await settle();
    // Offset 1200 plus a viewport of 800 equals the content height of 2000, so the list is at its
    // end and loads page 2.
    fireEvent.scroll(screen.getByTestId('jobs-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1200 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    await settle();
    expect(tile('b').getByText('completed')).toBeOnTheScreen();
    const pages = () => server.requestsTo('GET /therapist/jobs').map((r) => r.query.page);
    expect(pages()).toEqual(['1', '2']);

    // Switching away and back asks for nothing and keeps both pages.
    fireEvent.press(screen.getByTestId('tab-Today'));
    fireEvent.press(screen.getByTestId('tab-Jobs'));
    await settle();
    expect(pages()).toEqual(['1', '2']);
    expect(tile('a').getByText('on the way')).toBeOnTheScreen();
    expect(tile('b').getByText('completed')).toBeOnTheScreen();

    // An offer accepted on Today refetches the list in place.
    fireEvent.press(screen.getByTestId('tab-Today'));
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await settle();
    // Both loaded pages are fetched again, in order, while Today is still in front; the Jobs tab
    // is pressed only afterwards.
    expect(pages()).toEqual(['1', '2', '1', '2']);
    fireEvent.press(screen.getByTestId('tab-Jobs'));
    await settle();
    expect(tile('n').getByText('therapist assigned')).toBeOnTheScreen();
    expect(tile('b').getByText('completed')).toBeOnTheScreen();
  });
});
