/*
 * Checks the two ways to raise an SOS from a job's detail, a tap that asks first and a silent
 * hold, and then the sharing of a trip link. Pointer events go to the hold area and presses to the
 * button, under fake time. The outcome is read from the requests the fake server recorded and from
 * the fake platform's counters, shared texts and clipboard.
 */
import { type ComponentType } from 'react';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { JobDetailScreen, SOS_HOLD_MS } from '@/screens/jobs/JobDetailScreen';
import { AuthState } from '@/state/authState';

import { type FakeServer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake } from '../../../test/fakePlatform';
import { flushPromises } from '../../../test/helpers';
import { renderStack } from '../../../test/screens';

const JOB = {
  id: 'b1',
  booking_number: 'TVK-8K2M4Q7D',
  status: 'on_the_way',
  service: { name: 'Swedish massage' },
  scheduled_at: '2025-03-05T09:30:00Z',
  customer_first_name: 'Priya',
  customer_id: '41',
  duration_minutes: 60,
  payout_estimate: 1234.5,
  address: { line1: '12 Lake Road', city: 'Pune', latitude: 18.52, longitude: 73.85 },
};

function backend(): FakeServer {
  return installFakeFetch({
    'GET /therapist/jobs/b1': ok(JOB),
    'POST /therapist/jobs/b1/location': ok(null),
    'POST /sos': ok(null),
    'GET /therapist/safety/check-in': ok(null),
    'GET /therapist/safety/contact': ok({ name: 'Meera Iyer', phone: '9876501234' }),
    'POST /therapist/jobs/b1/trip-share': ok({ url: 'http://localhost/trip/abc' }),
    'DELETE /therapist/jobs/b1/trip-share': ok({ stopped: 2 }),
  });
}

/**
 * Advances the clock first and flushes afterwards, so requests started by a timer are answered
 * before the assertions; `after(0)` lets pending answers land without moving time.
 */
async function after(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flushPromises();
  });
}

/**
 * The `jobId` passed to the route has to match the `b1` in the backend's paths.
 */
async function renderDetail() {
  renderStack({ JobDetailScreen: JobDetailScreen as ComponentType }, new AuthState(), { jobId: 'b1' });
  await after(0);
}

const sosButton = () => screen.getByTestId('job-sos');
const holdArea = () => screen.getByTestId('job-sos-hold');

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-05T10:00:00Z').getTime() });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the SOS held down', () => {
  it('sends nothing when released before 3 seconds, and the tap still asks first', async () => {
    const server = backend();
    await renderDetail();
    fireEvent(holdArea(), 'pointerDown');
    await after(SOS_HOLD_MS - 1);
    fireEvent(holdArea(), 'pointerUp');
    // Waits well past the threshold after a release one millisecond short of it: the hold has to
    // be cancelled, not merely late.
    await after(5_000);
    expect(server.requestsTo('POST /sos')).toHaveLength(0);
    fireEvent.press(sosButton());
    await after(0);
    expect(screen.getByText('Send SOS alert?')).toBeOnTheScreen();
    expect(server.requestsTo('POST /sos')).toHaveLength(0);
  });

  it('sends the SOS after 3 seconds with the position, with no dialog, snack or sound', async () => {
    const server = backend();
    await renderDetail();
    fireEvent(holdArea(), 'pointerDown');
    await after(SOS_HOLD_MS);
    // Lifting the finger can also register as a press, so both are sent; the press after a
    // completed hold must not open the dialog.
    fireEvent(holdArea(), 'pointerUp');
    fireEvent.press(sosButton());
    await after(0);
    // Exactly one request, and its position differs from the address in `JOB` (18.52, 73.85), so
    // it is not the customer's location that goes out.
    expect(server.requestsTo('POST /sos').map((r) => r.body)).toEqual([
      { booking_id: 'b1', latitude: 12.9719, longitude: 77.6412, silent: true },
    ]);
    expect(screen.queryByText('Send SOS alert?')).toBeNull();
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(fake.heavyImpacts).toBe(0);
    expect(fake.alarmRings).toBe(0);
  });

  it('"Share my trip" sends a link naming the trusted contact, or copies it where there is no share sheet', async () => {
    backend();
    await renderDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Share my trip' }));
    await after(0);
    // The message greets the contact by the first word of the stored full name.
    expect(fake.sharedTexts).toEqual([
      "Meera, I'm on a Tovrik job. You can follow it here until an hour after it ends: http://localhost/trip/abc",
    ]);
    // From here on sharing fails, which forces the second press onto the clipboard path.
    fake.shareFailure = new Error('Share is not supported in this browser');
    fireEvent.press(screen.getByRole('button', { name: 'Share my trip' }));
    await after(0);
    expect(fake.clipboardText).toContain('http://localhost/trip/abc');
    expect(screen.getByTestId('snack')).toHaveTextContent('Link copied. Paste it to your trusted contact.');

    // Stopped: every link of the trip at once.
    fireEvent.press(screen.getByRole('button', { name: 'Stop sharing' }));
    await after(0);
    expect(screen.getByTestId('snack')).toHaveTextContent('Trip sharing stopped.');
    expect(screen.queryByRole('button', { name: 'Stop sharing' })).toBeNull();
  });
});
