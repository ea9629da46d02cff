/*
 * Exercises the prompt that asks whether the partner is safe once a session has passed its planned
 * end. The fake backend holds one current check-in, which its GET returns and its POST routes
 * replace, so an answer given through a button also changes what later requests report. Tests
 * start from a chosen state, press a button or move the fake clock, then check the prompt, the
 * alarm, the snack or the bodies sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders } from '@/App';
import { type JsonObject } from '@/models/decode';
import { AuthState } from '@/state/authState';

import { type FakeServer, installFakeFetch, ok } from '../../../../test/fakeFetch';
import { fake } from '../../../../test/fakePlatform';
import { flushPromises } from '../../../../test/helpers';
import { testMetrics } from '../../../../test/screens';
import { CheckInPrompt } from './CheckInPrompt';

/**
 * Equal to the default `ask_at`: 15 minutes after the planned end and 3 minutes before
 * `escalate_at`, which matches the 180,000 ms given to an asking check-in.
 */
const NOW = new Date('2025-03-05T11:15:00Z').getTime();

function checkIn(state: string, extra: JsonObject = {}): JsonObject {
  return {
    booking_id: 'b1',
    planned_end_at: '2025-03-05T11:00:00Z',
    extended_minutes: 0,
    ask_at: '2025-03-05T11:15:00Z',
    escalate_at: '2025-03-05T11:18:00Z',
    state,
    ask_in_ms: 0,
    answer_in_ms: state === 'asking' ? 180_000 : 0,
    ...extra,
  };
}

/** A backend whose check-in is `first`, and which answers each answer and extension as the real one does. */
function backend(first: JsonObject): FakeServer {
  let current = first;
  return installFakeFetch({
    'GET /therapist/safety/check-in': () => ok(current),
    'POST /therapist/jobs/b1/check-in': (request) => {
      // The answer word itself becomes the new state, `safe` or `help`; neither is `asking`, so a
      // later GET does not bring the prompt back.
      current = checkIn((request.body as { answer: string }).answer);
      return ok(current);
    },
    'POST /therapist/jobs/b1/check-in/extend': (request) => {
      const minutes = (request.body as { minutes: number }).minutes;
      // An extension puts the check-in back to waiting: 30 minutes gives an `ask_in_ms` of 30 *
      // 60,000 = 1,800,000.
      current = checkIn('waiting', { extended_minutes: minutes, ask_in_ms: minutes * 60_000 });
      return ok(current);
    },
  });
}

async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

async function renderPrompt() {
  render(
    <AppProviders auth={new AuthState()} initialMetrics={testMetrics}>
      <CheckInPrompt />
    </AppProviders>,
  );
  await settle();
}

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('CheckInPrompt', () => {
  it('shows nothing while the session is within its time, then asks, loudly, once it is due', async () => {
    const server = backend(checkIn('waiting', { ask_in_ms: 10_000 }));
    await renderPrompt();
    expect(screen.queryByTestId('check-in-prompt')).toBeNull();
    expect(fake.alarmRinging).toBe(false);

    // Due in 10 seconds; from then 3 minutes to answer, by the server's clock.
    const escalateAt = Date.now() + 10_000 + 180_000;
    // Works out the time left at each request, as a fixed value would restart the countdown on
    // every refetch. The cap holds it at 180,000 before the question is due, when the difference
    // is still up to 190,000.
    server.route({
      'GET /therapist/safety/check-in': () =>
        ok(checkIn('asking', { answer_in_ms: Math.min(180_000, escalateAt - Date.now()) })),
    });
    await act(async () => {
      jest.advanceTimersByTime(10_500);
      await flushPromises();
    });
    expect(screen.getByText('Are you safe?')).toBeOnTheScreen();
    // Half a second past due, 179.5 seconds remain and show as 3:00, so part seconds round up.
    expect(screen.getByTestId('check-in-countdown')).toHaveTextContent(
      'Without an answer, support is alerted in 3:00.',
    );
    expect(fake.alarmRinging).toBe(true);
    // Steps a second at a time so that refetches on the way are answered; one 65-second jump would
    // run the timers before those answers are handled. 179.5 - 65 = 114.5 seconds remain, shown as
    // 1:55.
    for (let second = 0; second < 65; second += 1) {
      await act(async () => {
        jest.advanceTimersByTime(1_000);
        await flushPromises();
      });
    }
    expect(screen.getByTestId('check-in-countdown')).toHaveTextContent(/in 1:55\.$/);
  });

  it('"I\'m safe" answers and goes quiet', async () => {
    const server = backend(checkIn('asking'));
    await renderPrompt();
    expect(fake.alarmRinging).toBe(true);
    await press("I'm safe");
    // Only the answer is sent here; the position goes along with a call for help.
    expect(server.requestsTo('POST /therapist/jobs/b1/check-in').map((r) => r.body)).toEqual([
      { answer: 'safe' },
    ]);
    expect(screen.queryByTestId('check-in-prompt')).toBeNull();
    expect(fake.alarmRinging).toBe(false);
    expect(screen.getByTestId('snack')).toHaveTextContent('Glad you are safe. Thank you for answering.');
  });

  it('"Get help" raises the SOS with the position at once', async () => {
    const server = backend(checkIn('asking'));
    await renderPrompt();
    await press('Get help');
    expect(server.requestsTo('POST /therapist/jobs/b1/check-in').map((r) => r.body)).toEqual([
      { answer: 'help', latitude: 12.9719, longitude: 77.6412 },
    ]);
    expect(screen.queryByTestId('check-in-prompt')).toBeNull();
    expect(screen.getByTestId('snack')).toHaveTextContent('SOS sent. Support has been alerted.');
  });

  it('adds 15 or 30 minutes to the session from the prompt', async () => {
    const server = backend(checkIn('asking'));
    await renderPrompt();
    await press('Add 30 min');
    expect(server.requestsTo('POST /therapist/jobs/b1/check-in/extend').map((r) => r.body)).toEqual([
      { minutes: 30 },
    ]);
    // The new state is `waiting`, so the prompt closes and the alarm stops although no answer was
    // given.
    expect(screen.queryByTestId('check-in-prompt')).toBeNull();
    expect(fake.alarmRinging).toBe(false);
    expect(screen.getByTestId('snack')).toHaveTextContent('Session extended by 30 minutes.');
  });

  it('says so when the window lapsed unanswered', async () => {
    const server = backend(checkIn('asking'));
    await renderPrompt();
    // No button is pressed: the state changes on the server alone, and the prompt learns of it by
    // asking again within the 5.5 seconds below.
    server.route({ 'GET /therapist/safety/check-in': ok(checkIn('missed')) });
    await act(async () => {
      jest.advanceTimersByTime(5_500);
      await flushPromises();
    });
    expect(screen.queryByTestId('check-in-prompt')).toBeNull();
    expect(screen.getByTestId('snack')).toHaveTextContent(/^You did not answer in time/);
  });
});
