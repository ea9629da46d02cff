/*
 * Renders the job detail screen in a navigation stack and checks both what the partner sees and
 * which requests go out. backend() holds one job behind a fake fetch; a step's POST changes that
 * job and returns it, so the screen moves on from the reply. Tests tap through press(), which also
 * lets pending promises finish, and move the pinned clock with waitSeconds(), which is what makes
 * the 15-second position pings fire. Device state such as position, permissions, connection and
 * foreground comes from the shared fake platform. A test that needs a refusal or a hanging reply
 * replaces the route before the tap that reaches it.
 */
import { type ComponentType } from 'react';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiClient } from '@/api/apiClient';
import { applyLanguage } from '@/i18n';
import { type JsonObject } from '@/models/decode';
import { JobChatScreen } from '@/screens/jobs/JobChatScreen';
import { JobDetailScreen } from '@/screens/jobs/JobDetailScreen';
import { AuthState } from '@/state/authState';
import { palette } from '@/theme';

import { fail, type FakeServer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake, setForeground, setOnline } from '../../../test/fakePlatform';
import { flushPromises } from '../../../test/helpers';
import { renderStack } from '../../../test/screens';

/**
 * The pinned clock is half an hour after the job's scheduled_at of 09:30Z, so times worked out
 * from "now" come out the same on every run.
 */
const NOW = new Date('2025-03-05T10:00:00Z').getTime();
/**
 * Success and refusal texts appear under the same "snack" test ID, so the background colour is
 * what tells a refusal apart.
 */
const ERROR_SNACK = { backgroundColor: palette.errorSnack };

/**
 * The extra fields are spread last and win over the defaults, so a test can blank a field with
 * null or replace the whole address.
 */
function jobJson(status: string, extra: JsonObject = {}): JsonObject {
  return {
    id: 'b1',
    booking_number: 'TVK-8K2M4Q7D',
    status,
    service: { name: 'Swedish massage' },
    scheduled_at: '2025-03-05T09:30:00Z',
    customer_first_name: 'Priya',
    customer_id: '41',
    duration_minutes: 60,
    payout_estimate: 1234.5,
    address: { line1: '12 Lake Road', city: 'Pune', latitude: 18.52, longitude: 73.85 },
    ...extra,
  };
}

/**
 * The job here is a live view of the backend's current job, not the one the test started with.
 */
type Backend = FakeServer & { job: JsonObject };

/** The job's backend: each step moves the held job to its next status, as the real one does. */
function backend(status: string, extra: JsonObject = {}): Backend {
  // The held job is the single source for the GET and for the step replies, so a reload after a
  // step agrees with what that step returned. No step checks the status it starts from; a test
  // that wants a refusal has to route one.
  const state = { job: jobJson(status, extra) };
  // The extra fields come from a function so that they are worked out when the request arrives. A
  // start time computed while the routes are being built would ignore any time the test has let
  // pass since.
  const stepTo =
    (next: string, more: () => JsonObject = () => ({})) =>
    () => {
      // Fields from earlier steps are carried along: session_started_at is still on the job once
      // it is completed. A new object is made each time, leaving replies already handed out
      // unchanged.
      state.job = { ...state.job, status: next, ...more() };
      return ok(state.job);
    };
  const server = installFakeFetch({
    'GET /therapist/jobs/b1': () => ok(state.job),
    'POST /therapist/jobs/b1/on-the-way': stepTo('on_the_way'),
    'POST /therapist/jobs/b1/arrived': stepTo('arrived'),
    // The session started 20:05 ago by the backend's clock.
    'POST /therapist/jobs/b1/start': stepTo('session_started', () => ({
      session_started_at: new Date(Date.now() - (20 * 60 + 5) * 1000).toISOString(),
    })),
    'POST /therapist/jobs/b1/complete': stepTo('completed', () => ({
      earning: { status: 'pending', gross_amount: 1499, commission_percent: 25, net_amount: 1124.25 },
    })),
    'POST /therapist/jobs/b1/location': ok(null),
    'POST /sos': ok(null),
    'GET /messages/with/41': ok({ can_send: true, messages: [] }),
  });
  // A getter is needed because stepTo replaces state.job. A plain property would keep pointing at
  // the first job, and a test that reads server.job after a step would get the old status.
  return Object.defineProperty(server, 'job', { get: () => state.job }) as Backend;
}

/**
 * Replies arrive through promises, and the state updates they cause must happen inside act,
 * otherwise an expectation could run before the screen has been drawn again.
 */
async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

/**
 * Timers are advanced first and promises flushed after, because a ping's timer only begins the
 * work: reading the position and sending it are asynchronous and would still be pending.
 */
async function waitSeconds(seconds: number) {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
    await flushPromises();
  });
}

/**
 * The chat screen is registered as well so that tapping "Message" has somewhere to go. Routes and
 * fake device state must be set before this call, since the first load and the first ping happen
 * within it.
 */
async function renderDetail() {
  renderStack(
    { JobDetailScreen: JobDetailScreen as ComponentType, JobChatScreen: JobChatScreen as ComponentType },
    new AuthState(),
    { jobId: 'b1' },
  );
  await settle();
}

/**
 * A string name has to match in full, which keeps "Start session" in the dialog apart from "Start
 * session (OTP)" on the action bar. Pass a pattern to match part of a name.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/**
 * This throws when no dialog is open, so each use also checks that the confirmation has appeared.
 */
function dialog() {
  return within(screen.getByTestId('dialog'));
}

function reachedMilestones() {
  // The tick is an icon, which is hidden from screen readers.
  return screen.queryAllByTestId('milestone-reached', { includeHiddenElements: true }).length;
}

function pingBodies(server: FakeServer) {
  return server.requestsTo('POST /therapist/jobs/b1/location').map((r) => r.body);
}

/**
 * Position pings and SOS alerts are POSTs too and are included here. Tests that compare step order
 * while the job is on the way filter out the paths ending in /location.
 */
function stepRequests(server: FakeServer) {
  return server.requests.filter((r) => r.method === 'POST').map((r) => r.path);
}

beforeEach(() => {
  // The clock has to be faked before the screen is rendered, so that the ping interval and the
  // session clock run on it and waitSeconds can move them.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('JobDetailScreen', () => {
  it('walks a job from assigned to completed, with the live location while on the way', async () => {
    const server = backend('therapist_assigned');
    await renderDetail();

    expect(screen.getByText('Swedish massage')).toBeOnTheScreen();
    expect(screen.getByText('therapist assigned')).toHaveStyle({ color: palette.secondary });
    expect(screen.getByText('TVK-8K2M4Q7D')).toBeOnTheScreen();
    expect(screen.getByText('Contact Priya')).toBeOnTheScreen();
    // The 09:30 UTC start is shown in Indian time, five and a half hours ahead, hence 3:00 PM.
    expect(screen.getByText('Wed, 5 Mar · 3:00 PM')).toBeOnTheScreen();
    expect(screen.getByText('12 Lake Road, Pune')).toBeOnTheScreen();
    expect(screen.getByText('60 min')).toBeOnTheScreen();
    // Amounts are shown in whole rupees: the estimate of 1234.5 becomes 1,235.
    expect(screen.getByText('₹1,235')).toBeOnTheScreen();
    expect(screen.getByText('Your payout (est.)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Navigate' })).toBeOnTheScreen();
    // The count follows the job's progress: 1 when assigned, 2 on the way, 4 once the session has
    // started (arrival being the third) and 5 when completed.
    expect(reachedMilestones()).toBe(1);
    expect(screen.getByTestId('job-sos')).toBeOnTheScreen();
    // Pings are active only in the on_the_way status, so an assigned job must not give away the
    // partner's position.
    expect(pingBodies(server)).toHaveLength(0);

    await press("I'm on the way");
    expect(dialog().getByText('Start heading over?')).toBeOnTheScreen();
    await press('Yes, on my way');
    expect(screen.getByTestId('snack')).toHaveTextContent('Marked on the way — customer can track you.');
    expect(screen.getByText('on the way')).toHaveStyle({ color: palette.caution });
    expect(screen.getByText('Sharing your live location')).toBeOnTheScreen();
    expect(reachedMilestones()).toBe(2);

    // A ping at once, then one every 15 seconds.
    expect(pingBodies(server)).toEqual([{ latitude: 12.9719, longitude: 77.6412, accuracy_m: 8 }]);
    // Fourteen seconds and then one more pin the interval from both sides: a shorter one would
    // already have sent a second ping here, a longer one would miss it at fifteen.
    await waitSeconds(14);
    expect(pingBodies(server)).toHaveLength(1);
    await waitSeconds(1);
    expect(pingBodies(server)).toHaveLength(2);
    await waitSeconds(15);
    expect(pingBodies(server)).toHaveLength(3);

    await press('I have arrived');
    expect(dialog().getByText('Mark yourself arrived?')).toBeOnTheScreen();
    await press('Yes, I have arrived');
    expect(screen.getByTestId('snack')).toHaveTextContent('Marked arrived. Ask for the Service OTP.');
    expect(screen.queryByText('Sharing your live location')).toBeNull();
    // Sixty seconds would hold four more pings if the interval were still running, so the
    // unchanged count of 3 shows that arrival ended it.
    await waitSeconds(60);
    expect(pingBodies(server)).toHaveLength(3);

    await press('Start session (OTP)');
    fireEvent.changeText(dialog().getByLabelText('Service OTP'), '482913');
    await press('Start session');
    expect(screen.getByTestId('snack')).toHaveTextContent('Session started.');
    // The running session shows its clock instead of the contact card.
    expect(screen.getByText('Session in progress')).toBeOnTheScreen();
    // The clock shows the time left: 60 minutes booked less the 20:05 already gone is 39:55.
    expect(screen.getByTestId('session-timer-clock')).toHaveTextContent('39:55');
    expect(screen.queryByTestId('contact-card')).toBeNull();
    expect(reachedMilestones()).toBe(4);

    await press('Complete session');
    expect(dialog().getByText('Complete this session?')).toBeOnTheScreen();
    await press('Yes, complete');
    expect(screen.getByTestId('snack')).toHaveTextContent('Session completed. Earning accrued.');
    expect(screen.getByText('This job is complete.')).toBeOnTheScreen();
    expect(screen.queryByTestId('job-action')).toBeNull();
    expect(screen.getByText('completed')).toHaveStyle({ color: palette.success });
    expect(reachedMilestones()).toBe(5);
    // Done: what it earned, as Earnings has it, in place of the way there and the estimate.
    const earning = within(screen.getByTestId('job-earning'));
    expect(earning.getByText('Your earning')).toBeOnTheScreen();
    // The net of 1124.25 is 1499 less 25 percent, shown in whole rupees.
    expect(earning.getByText('₹1,124')).toBeOnTheScreen();
    expect(earning.getByText('Gross ₹1,499 − 25% fee')).toBeOnTheScreen();
    expect(earning.getByText('pending')).toBeOnTheScreen();
    expect(screen.queryByText('Your payout (est.)')).toBeNull();
    expect(screen.queryByText('₹1,235')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Navigate/ })).toBeNull();
    // The job is over: no SOS, and the chat can only be read.
    expect(screen.queryByTestId('job-sos')).toBeNull();
    expect(screen.getByRole('button', { name: 'View chat' })).toBeOnTheScreen();

    // Pings are left out because their number depends on how long the test waits; what matters is
    // that the four steps went once each and in this order.
    expect(stepRequests(server).filter((path) => !path.endsWith('/location'))).toEqual([
      '/therapist/jobs/b1/on-the-way',
      '/therapist/jobs/b1/arrived',
      '/therapist/jobs/b1/start',
      '/therapist/jobs/b1/complete',
    ]);
    expect(server.requestsTo('POST /therapist/jobs/b1/start')[0].body).toEqual({ otp: '482913' });
  });

  // The start step has no row here because it asks for a code instead of a yes or no; its refusal
  // has a test of its own below.
  it.each([
    ['therapist_assigned', "I'm on the way", 'Yes, on my way', 'on-the-way', 'therapist assigned'],
    ['on_the_way', 'I have arrived', 'Yes, I have arrived', 'arrived', 'on the way'],
    ['session_started', 'Complete session', 'Yes, complete', 'complete', 'session started'],
  ])(
    'a refused step from %p shows the backend message and keeps the job as it was',
    async (status, action, confirmLabel, step, pill) => {
      const server = backend(status, { session_started_at: '2025-03-05T09:50:00Z' });
      // Replacing the route also takes away the handler that moves the held job, so the backend's
      // job keeps its status just as the screen should.
      server.route({
        [`POST /therapist/jobs/b1/${step}`]: fail(409, 'This step is not allowed for the job right now.'),
      });
      await renderDetail();
      // Taken before the tap because the number differs by row; the refusal must leave it as it
      // was.
      const reached = reachedMilestones();

      await press(action);
      await press(confirmLabel);
      expect(screen.getByTestId('snack')).toHaveTextContent(
        'This step is not allowed for the job right now.',
      );
      expect(screen.getByTestId('snack')).toHaveStyle(ERROR_SNACK);
      expect(screen.getByText(pill)).toBeOnTheScreen();
      expect(reachedMilestones()).toBe(reached);
      // The button is usable again: the next tap asks again.
      const button = screen.getByRole('button', { name: action });
      expect(button).not.toBeDisabled();
      expect(screen.queryByTestId('brand-button-busy')).toBeNull();
      // A second dialog proves that runAction cleared its isActing flag after the refused step.
      // Were the flag left set, this tap would do nothing although the button looks enabled.
      await press(action);
      expect(screen.getByRole('button', { name: confirmLabel })).toBeOnTheScreen();
      await press('Cancel');
      // The count stays at one for two reasons: the refused step is not sent again by itself, and
      // cancelling the second dialog sends nothing.
      expect(server.requestsTo(`POST /therapist/jobs/b1/${step}`)).toHaveLength(1);
    },
  );

  it('a step in flight shows the spinner and ignores more taps; a cancelled confirmation sends nothing', async () => {
    const server = backend('therapist_assigned');
    await renderDetail();
    await press("I'm on the way");
    await press('Cancel');
    // The unfiltered list can be compared here because an assigned job sends no pings.
    expect(stepRequests(server)).toEqual([]);

    // A reply that never comes holds the step in flight, so the busy state can be examined for as
    // long as the test needs.
    server.route({ 'POST /therapist/jobs/b1/on-the-way': { hang: true } });
    await press("I'm on the way");
    await press('Yes, on my way');
    expect(screen.getByTestId('brand-button-busy')).toBeOnTheScreen();
    // While a step is pending or queued, runAction returns before it asks for confirmation, so a
    // further tap opens no dialog and cannot send the step twice.
    await press("I'm on the way");
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(server.requestsTo('POST /therapist/jobs/b1/on-the-way')).toHaveLength(1);
  });

  it('the start-code field takes digits only, at most six; the code goes as typed and a refusal keeps "arrived"', async () => {
    const server = backend('arrived');
    server.route({
      'POST /therapist/jobs/b1/start': fail(
        422,
        'The code is not right. Ask the customer to read it again.',
        {
          otp: ['The code is not right. Ask the customer to read it again.'],
        },
      ),
    });
    await renderDetail();

    // Cancel and an empty field send nothing.
    await press('Start session (OTP)');
    expect(dialog().getByText('Enter Service OTP')).toBeOnTheScreen();
    expect(dialog().getByText('Ask the customer for the 6-digit code shown in their app.')).toBeOnTheScreen();
    const field = dialog().getByLabelText('Service OTP');
    expect(field.props.maxLength).toBe(6);
    expect(field.props.keyboardType).toBe('number-pad');
    expect(field.props.placeholder).toBe('••••••');
    await press('Cancel');
    await press('Start session (OTP)');
    // runAction goes on only with a code that is neither null nor empty, so confirming an
    // untouched field must not reach the backend.
    await press('Start session');
    expect(server.requestsTo('POST /therapist/jobs/b1/start')).toHaveLength(0);

    await press('Start session (OTP)');
    // The letter, the space and the dash are dropped and the digits kept in order: "1a 2-" becomes
    // "12".
    fireEvent.changeText(dialog().getByLabelText('Service OTP'), '1a 2-');
    expect(dialog().getByLabelText('Service OTP').props.value).toBe('12');
    // changeText passes the text straight to the handler without applying maxLength, so the cut to
    // "123456" has to come from the field's own code. Pasted text relies on the same cut.
    fireEvent.changeText(dialog().getByLabelText('Service OTP'), '12345678');
    expect(dialog().getByLabelText('Service OTP').props.value).toBe('123456');
    // Two digits are sent on purpose: a short code is not held back in the app, because the
    // backend decides whether a code is right.
    fireEvent.changeText(dialog().getByLabelText('Service OTP'), '12');
    await press('Start session');

    expect(server.requestsTo('POST /therapist/jobs/b1/start').map((r) => r.body)).toEqual([{ otp: '12' }]);
    expect(screen.getByTestId('snack')).toHaveTextContent(
      'The code is not right. Ask the customer to read it again.',
    );
    expect(screen.getByTestId('snack')).toHaveStyle(ERROR_SNACK);
    expect(screen.getByText('arrived')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start session (OTP)' })).not.toBeDisabled();
  });

  it('a position that cannot be read while travelling warns once, and never for a read error', async () => {
    // With permission in place but no fix, the immediate ping and the two due within 30 seconds
    // all fail, and none of them may trouble the partner with a snack.
    fake.location.positionFailure = new Error('No fix');
    const server = backend('on_the_way');
    await renderDetail();
    await waitSeconds(30);
    expect(screen.queryByTestId('snack')).toBeNull();

    fake.location.positionFailure = null;
    fake.location.permission = 'denied';
    // The answer to a new permission request is refused as well; otherwise asking again could
    // grant it and the warning would not be reached.
    fake.location.requestAnswer = 'denied';
    await waitSeconds(15);
    expect(screen.getByTestId('snack')).toHaveTextContent(
      'Location permission is needed to share your position.',
    );
    act(() => screen.getByTestId('snack').props.onDismiss?.());
    // Two more intervals pass with permission still refused, which would bring the warning back if
    // it were shown per failed ping.
    await waitSeconds(30);
    expect(screen.queryByText('Location permission is needed to share your position.')).toBeNull();
    expect(pingBodies(server)).toHaveLength(0);

    fake.location.permission = 'granted';
    // The interval has survived all the failures, so the first tick after permission returns sends
    // a ping without a reload or a tap.
    await waitSeconds(15);
    expect(pingBodies(server)).toHaveLength(1);
  });

  it('leaving the screen stops the pings', async () => {
    const server = backend('on_the_way');
    await renderDetail();
    expect(pingBodies(server)).toHaveLength(1);
    screen.unmount();
    // Four intervals would fit in this minute; a timer left behind by the unmounted screen would
    // show up as extra pings.
    await waitSeconds(60);
    expect(pingBodies(server)).toHaveLength(1);
  });

  // The null in the last row stands for no chat button: a confirmed job shows a plain line of text
  // in place of the contact card, while ended jobs keep a chat that can be viewed.
  it.each([
    ['cancelled', 'No action available.', 'View chat'],
    ['no_show', 'No action available.', 'View chat'],
    ['confirmed', 'No action available.', null],
  ])('a %p job ticks no milestone, says %p and has no SOS', async (status, text, chatButton) => {
    backend(status);
    await renderDetail();
    expect(reachedMilestones()).toBe(0);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('job-sos')).toBeNull();
    // The label is the status with its underscore turned into a space, so no_show reads "no show".
    // replace changes just the first underscore, which is enough for these three values.
    expect(screen.getByText(status.replace('_', ' '))).toHaveStyle({
      color: status === 'confirmed' ? palette.secondary : palette.danger,
    });
    if (chatButton) {
      expect(screen.getByRole('button', { name: chatButton })).toBeOnTheScreen();
      expect(screen.queryByText('Contact via in-app chat only')).toBeNull();
    } else {
      expect(screen.queryByTestId('contact-card')).toBeNull();
      expect(screen.getByText('Contact via in-app chat only')).toBeOnTheScreen();
    }
  });

  // Coordinates win when the job has them and go into the link as latitude, comma, longitude. With
  // an address alone, the text is URL-encoded, a space as %20 and a comma as %2C, and the button
  // says the destination is approximate.
  it.each([
    [
      'coordinates',
      'Navigate',
      { line1: '12 Lake Road', city: 'Pune', latitude: 18.52, longitude: 73.85 },
      'https://www.google.com/maps/dir/?api=1&destination=18.52,73.85',
    ],
    [
      'only an address',
      'Navigate (approximate)',
      { line1: '12 Lake Road', city: 'Pune' },
      'https://www.google.com/maps/dir/?api=1&destination=12%20Lake%20Road%2C%20Pune',
    ],
  ])('a job with %s offers %p, which opens the maps link', async (_what, label, address, uri) => {
    backend('therapist_assigned', { address });
    await renderDetail();
    await press(label);
    expect(fake.openedUrls).toEqual([uri]);
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('without coordinates or address there is no Navigate; "Revealed after accepting" stands in', async () => {
    backend('therapist_assigned', { address: null });
    await renderDetail();
    expect(screen.queryByRole('button', { name: /^Navigate/ })).toBeNull();
    expect(screen.getByText('Revealed after accepting')).toBeOnTheScreen();
  });

  it('no maps app: the error snack', async () => {
    // The device reports that nothing could open the link; openMaps turns that false into the
    // error snack instead of failing silently.
    fake.openUrlResult = false;
    backend('on_the_way');
    await renderDetail();
    await press('Navigate');
    expect(screen.getByTestId('snack')).toHaveTextContent('Could not open a maps app on this device.');
    expect(screen.getByTestId('snack')).toHaveStyle(ERROR_SNACK);
  });

  it('SOS asks first, then sends with the position; with location services off it sends without one', async () => {
    const server = backend('arrived');
    await renderDetail();

    // press() fires only the button's onPress, not the touch events that start the hold timer, so
    // this is a plain tap and goes through the dialog.
    await press('SOS');
    expect(dialog().getByText('Send SOS alert?')).toBeOnTheScreen();
    expect(
      dialog().getByText('Our 24×7 support team will be alerted immediately with your location.'),
    ).toBeOnTheScreen();
    await press('Cancel');
    expect(server.requestsTo('POST /sos')).toHaveLength(0);

    await press('SOS');
    await press('Send SOS');
    expect(screen.getByTestId('snack')).toHaveTextContent('SOS sent. Support has been alerted.');

    // The position is read afresh for each alert, so switching location services off now affects
    // the next one. That alert must still go out, with the booking ID alone.
    fake.location.servicesEnabled = false;
    await press('SOS');
    await press('Send SOS');
    expect(server.requestsTo('POST /sos').map((r) => r.body)).toEqual([
      { booking_id: 'b1', latitude: 12.9719, longitude: 77.6412 },
      { booking_id: 'b1' },
    ]);

    server.route({ 'POST /sos': fail(429, 'An SOS for this job was just sent.') });
    await press('SOS');
    await press('Send SOS');
    expect(screen.getByTestId('snack')).toHaveTextContent('An SOS for this job was just sent.');
    expect(screen.getByTestId('snack')).toHaveStyle(ERROR_SNACK);
  });

  it('steps taken offline show "Sending…", go in order once back online, and a wrong code is shown then', async () => {
    const server = backend('on_the_way');
    server.route({ 'POST /therapist/jobs/b1/start': fail(422, 'The Service OTP is not correct.') });
    await renderDetail();
    // Going offline comes after the first load, so the job is already on screen and the step has
    // something to act on.
    await act(async () => setOnline(false));

    await press('I have arrived');
    await press('Yes, I have arrived');
    expect(screen.getByTestId('job-step-sending')).toHaveTextContent('Sending…');
    expect(screen.queryByTestId('job-action')).toBeNull();
    // The minute offline shows that the step waits in the outbox and is not attempted while there
    // is no connection.
    await waitSeconds(60);
    expect(stepRequests(server).filter((path) => !path.endsWith('/location'))).toEqual([]);

    await act(async () => setOnline(true));
    // Coming back online only sets the outbox going; the request, its reply and the snack need
    // their promises flushed before they can be checked.
    await settle();
    expect(screen.getByTestId('snack')).toHaveTextContent('Marked arrived. Ask for the Service OTP.');
    expect(screen.queryByTestId('job-step-sending')).toBeNull();

    await act(async () => setOnline(false));
    await press('Start session (OTP)');
    fireEvent.changeText(dialog().getByLabelText('Service OTP'), '111111');
    await press('Start session');
    expect(screen.getByTestId('job-step-sending')).toBeOnTheScreen();
    await act(async () => setOnline(true));
    await settle();
    expect(screen.getByTestId('snack')).toHaveTextContent('The Service OTP is not correct.');
    expect(screen.getByTestId('snack')).toHaveStyle(ERROR_SNACK);
    // Dropped, not tried again; the job stays arrived and the code can be entered again.
    await waitSeconds(60);
    // A refusal is a final answer, unlike a missing connection: the step leaves the outbox, so a
    // wrong code is not sent over and over.
    expect(server.requestsTo('POST /therapist/jobs/b1/start')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Start session (OTP)' })).toBeOnTheScreen();
    const steps = stepRequests(server).filter((path) => !path.endsWith('/location'));
    expect(steps).toEqual(['/therapist/jobs/b1/arrived', '/therapist/jobs/b1/start']);
  });

  it('an SOS without a connection is sent as soon as it is back, and says when it is recorded', async () => {
    const server = backend('arrived');
    await renderDetail();
    await act(async () => setOnline(false));
    await press('SOS');
    await press('Send SOS');
    expect(screen.getByTestId('snack')).toHaveTextContent(
      "SOS not sent yet — we'll keep trying until support has it.",
    );
    expect(server.requestsTo('POST /sos')).toHaveLength(0);
    await act(async () => setOnline(true));
    await settle();
    // Exactly one request: keeping the alert until it is recorded must not turn into several
    // alerts for one tap.
    expect(server.requestsTo('POST /sos')).toHaveLength(1);
    expect(screen.getByTestId('snack')).toHaveTextContent('SOS sent. Support has been alerted.');
  });

  it('a customer without a name: "Contact the customer", and the chat opens titled "Customer"', async () => {
    // With a null name the heading uses its general wording, and openChat passes the translated
    // "Customer" as the title while still addressing the chat by customer ID.
    const server = backend('on_the_way', { customer_first_name: null });
    await renderDetail();
    expect(screen.getByText('Contact the customer')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Chat is monitored — your phone number is never shared, and theirs is not either. Asking for a personal number is a policy breach.',
      ),
    ).toBeOnTheScreen();
    await press('Message');
    expect(screen.getByTestId('JobChatScreen')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Customer' })).toBeOnTheScreen();
    expect(server.requestsTo('GET /messages/with/41')).toHaveLength(1);
  });

  it('a failed load shows the message and "Try again"; a failed reload keeps the action bar', async () => {
    const server = backend('therapist_assigned');
    // Failing the very first load leaves the query without data, the one case where the error
    // takes the whole body and there is no action bar.
    server.route({ 'GET /therapist/jobs/b1': fail(404, 'Not found.') });
    await renderDetail();
    expect(screen.getByText('Not found.')).toBeOnTheScreen();
    expect(screen.queryByTestId('job-action-bar')).toBeNull();

    // The handler reads server.job on each request, so it serves whatever status the backend holds
    // at that time.
    server.route({ 'GET /therapist/jobs/b1': () => ok(server.job) });
    await press('Try again');
    expect(screen.getByText('Swedish massage')).toBeOnTheScreen();

    server.route({ 'GET /therapist/jobs/b1': { networkError: true } });
    await act(async () => {
      // The pull gesture is replaced by calling the refresh control's handler. The query keeps its
      // earlier data through the failure, so the message appears above the job and its actions
      // stay usable.
      await screen.getByTestId('job-detail').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('Cannot reach the server. Check your connection.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: "I'm on the way" })).toBeOnTheScreen();
    expect(screen.getByTestId('job-sos')).toBeOnTheScreen();
  });

  it('a reply that cannot be read does not leave the spinner turning', async () => {
    // A number where the status text belongs makes the reply unreadable although the request
    // itself succeeded, so the general error text is expected in place of a backend message.
    installFakeFetch({ 'GET /therapist/jobs/b1': ok({ ...jobJson('arrived'), status: 7 }) });
    await renderDetail();
    expect(screen.queryByTestId('job-loading')).toBeNull();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
  });
});

describe('JobDetailScreen in Hindi and Marathi', () => {
  // The language is shared by the whole module, so without this reset later tests would look for
  // English labels on a Hindi or Marathi screen.
  afterEach(() => applyLanguage('en'));

  it.each([
    {
      language: 'hi',
      title: 'काम का विवरण',
      status: 'रास्ते में',
      step: 'मैं पहुँच गया/गई हूँ',
      question: 'पहुँचना दर्ज करें?',
      yes: 'हाँ, मैं पहुँच गया/गई हूँ',
      done: 'पहुँचना दर्ज किया। Service OTP माँगें।',
    },
    {
      language: 'mr',
      title: 'कामाचा तपशील',
      status: 'वाटेत',
      step: 'मी पोहोचलो/पोहोचले',
      question: 'पोहोचल्याची नोंद करायची?',
      yes: 'हो, मी पोहोचलो/पोहोचले',
      done: 'पोहोचल्याची नोंद झाली. Service OTP विचारा.',
    },
  ])('in $language the title, status, step, its dialog and its snack read translated', async (texts) => {
    // The language is switched before rendering so that the first drawing is already translated.
    applyLanguage(texts.language);
    backend('on_the_way');
    await renderDetail();
    expect(screen.getByText(texts.title)).toBeOnTheScreen();
    // Several matches are accepted because the status wording may appear in more than one place on
    // the screen.
    expect(screen.getAllByText(texts.status).length).toBeGreaterThan(0);
    await press(texts.step);
    expect(dialog().getByText(texts.question)).toBeOnTheScreen();
    fireEvent.press(dialog().getByRole('button', { name: texts.yes }));
    await settle();
    expect(screen.getByTestId('snack')).toHaveTextContent(texts.done);
  });
});

describe('JobDetailScreen: the states a screen reader announces', () => {
  it('the step button is busy while the step is on its way, and the milestones say which are done', async () => {
    const server = backend('therapist_assigned');
    // The promise never settles, which keeps the step on its way while the busy state is read.
    server.route({ 'POST /therapist/jobs/b1/on-the-way': () => new Promise(() => undefined) });
    await renderDetail();
    expect(screen.getByLabelText('Assigned, done')).toBeOnTheScreen();
    expect(screen.getByLabelText('On the way, not yet')).toBeOnTheScreen();
    await press("I'm on the way");
    fireEvent.press(dialog().getByRole('button', { name: 'Yes, on my way' }));
    await settle();
    expect(screen.getByRole('button', { name: "I'm on the way" })).toBeBusy();
  });

  it.each(['Back', 'Report a problem', 'SOS', 'Navigate', 'Message'])(
    'the %s button is named',
    async (name) => {
      backend('therapist_assigned');
      await renderDetail();
      expect(screen.getByRole('button', { name })).toBeEnabled();
    },
  );
});

describe('sharing the position in the background while travelling', () => {
  // These tests turn on background travel sharing, which brings in its own question when a trip
  // starts. The token is stored before any screen is rendered, so this hook has to be awaited.
  beforeEach(async () => {
    fake.travel.available = true;
    await ApiClient.instance.setToken('tok');
  });

  it('asks once with the reason at "on the way", then shares while backgrounded until arrival', async () => {
    const server = backend('therapist_assigned');
    await renderDetail();
    await press("I'm on the way");
    await press('Yes, on my way');
    // The reason comes before the system's prompt.
    expect(dialog().getByText('Share your location while you travel?')).toBeOnTheScreen();
    // Order matters here: the partner reads the reason first, and the system prompt follows only
    // after "Continue". The step itself is also sent after this question, because runAction awaits
    // askOnce before advancing.
    expect(fake.travel.permissionRequests).toBe(0);
    await press('Continue');
    expect(fake.travel.permissionRequests).toBe(1);
    expect(fake.travel.running).toEqual({
      intervalMs: 15_000,
      notice: {
        title: 'Tovrik Partner',
        body: 'Sharing your location with your customer while you travel',
      },
    });
    expect(screen.getByTestId('travel-sharing')).toBeOnTheScreen();

    // The app goes to the background (the maps app is open): positions keep going every 15 seconds.
    setForeground(false);
    // Counting from here leaves out pings sent before the app went to the background, so 45
    // seconds at one per 15 gives exactly 3.
    const before = pingBodies(server).length;
    await waitSeconds(45);
    expect(pingBodies(server).length - before).toBe(3);
    expect(pingBodies(server).at(-1)).toEqual({ latitude: 12.9719, longitude: 77.6412, accuracy_m: 8 });
    setForeground(true);

    await press('I have arrived');
    await press('Yes, I have arrived');
    // The reply to the arrival step changes the job on screen, and the effect that follows the job
    // ends the sharing.
    expect(fake.travel.running).toBeNull();
    const atArrival = pingBodies(server).length;
    await waitSeconds(60);
    expect(pingBodies(server)).toHaveLength(atArrival);
  });

  it("refusing keeps the screen's own pings, and the partner is not asked again", async () => {
    const server = backend('therapist_assigned');
    await renderDetail();
    await press("I'm on the way");
    await press('Yes, on my way');
    // Declining the reason stops neither the step nor the trip: the job still becomes on the way,
    // and the screen's own interval sends the pings.
    await press('Not now');
    expect(fake.travel.permissionRequests).toBe(0);
    expect(fake.travel.running).toBeNull();
    expect(pingBodies(server)).toHaveLength(1);
    await waitSeconds(15);
    expect(pingBodies(server)).toHaveLength(2);
    // The answer is stored in the preferences, which is how the question stays a one-time one
    // beyond this screen.
    expect(fake.preferences.get('travel_background_asked')).toBe('1');
  });

  // Each row supplies the event that ends the sharing, and the same checks follow whether it comes
  // from a reload, a refused position or the partner.
  it.each<[string, (server: Backend) => Promise<void>]>([
    [
      'the customer cancels (seen on a reload)',
      async (server) => {
        server.route({ 'GET /therapist/jobs/b1': ok({ ...server.job, status: 'cancelled' }) });
        await act(async () => {
          await screen.getByTestId('job-detail').props.refreshControl.props.onRefresh();
        });
      },
    ],
    [
      'the backend refuses a position (the job moved on while the app was closed)',
      async (server) => {
        // Only the position route changes, so the job on screen still says on the way; the refusal
        // of the next update has to be enough to end the sharing.
        server.route({ 'POST /therapist/jobs/b1/location': fail(422, 'This job is not on the way.') });
        await waitSeconds(15);
      },
    ],
    ['the partner stops it', async () => press('Stop sharing')],
  ])('stops when %s', async (_name, end) => {
    // With permission already granted, opening a job that is on the way starts the sharing without
    // a dialog.
    fake.travel.permission = 'granted';
    const server = backend('on_the_way');
    await renderDetail();
    expect(fake.travel.running).not.toBeNull();
    // One ping from the screen at once, then the background updates.
    await waitSeconds(15);
    expect(pingBodies(server)).toHaveLength(2);
    await end(server);
    expect(fake.travel.running).toBeNull();
    // The stored job must go together with the running updates, or the preferences would still
    // name a trip that has ended.
    expect(fake.preferences.has('travel_job')).toBe(false);
  });
});
