/*
 * Drives the ticket list, the new-ticket form and the conversation through a real navigator and
 * the app's providers, with only the network answers faked. Each test describes the routes, mounts
 * the list with renderSupport and reaches the other screens by pressing, then checks both the
 * screen and the requests that were sent. State changes settle inside act before anything is
 * asserted. The clock is fake, so the periodic reload can be stepped by hand.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppProviders } from '@/App';
import { type JsonObject } from '@/models/decode';
import { NewTicketScreen } from '@/screens/help/NewTicketScreen';
import { SupportTicketsScreen } from '@/screens/help/SupportTicketsScreen';
import { TicketDetailScreen } from '@/screens/help/TicketDetailScreen';
import { RootStack } from '@/screens/navigation';
import { Realtime } from '@/services/realtime';
import { AuthState } from '@/state/authState';
import { palette } from '@/theme';

import { fail, type FakeRoutes, type FakeServer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { flushPromises } from '../../../test/helpers';
import { testMetrics } from '../../../test/screens';

/**
 * Wraps the items as a first and last page; has_more is false, so the list has no reason to ask
 * for another.
 */
const page = (items: unknown[]) => ok(items, { pagination: { current_page: 1, has_more: false } });

/**
 * The extra keys are spread last and so override the defaults. ticket('1') has the number
 * TKT-000001 and the subject "Subject 1". Here messages is a count, while thread() below puts the
 * messages themselves under that key.
 */
function ticket(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    ticket_number: `TKT-00000${id}`,
    subject: `Subject ${id}`,
    status: 'open',
    at: '2025-03-05T10:37:00Z',
    messages: 1,
    ...extra,
  };
}

/**
 * Flushing inside act lets React apply the updates caused by the fake answers, so the assertions
 * that follow see the finished screen.
 */
async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

/**
 * The fake fetch goes in before rendering because the list loads as soon as it mounts. The list is
 * the first screen of the stack and therefore the one that opens. The returned server lets a test
 * count and read requests.
 */
async function renderSupport(routes: FakeRoutes): Promise<FakeServer> {
  const server = installFakeFetch(routes);
  render(
    <AppProviders auth={new AuthState()} initialMetrics={testMetrics}>
      <NavigationContainer>
        <RootStack.Navigator screenOptions={{ headerShown: false }}>
          <RootStack.Screen name="SupportTicketsScreen" component={SupportTicketsScreen} />
          <RootStack.Screen name="NewTicketScreen" component={NewTicketScreen} />
          <RootStack.Screen name="TicketDetailScreen" component={TicketDetailScreen} />
        </RootStack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  await settle();
  return server;
}

/**
 * Finds the button by role and accessible name, so it also proves that the control is announced as
 * a button, then waits for what the press started.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

// Pins the clock, so that text which depends on the current time is the same in every run.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-05T12:00:00Z') });
});
// Gives the real timers back, so that the fake clock does not reach beyond the test that used it.
afterEach(() => {
  jest.useRealTimers();
});

describe('Partner support', () => {
  it('lists tickets with their status, the waiting line, the count and the raised time', async () => {
    // Each ticket bends one thing: a count sent as the string "4", a missing status with an
    // unreadable time, and a status the app has no label for.
    await renderSupport({
      'GET /support/tickets': page([
        ticket('1', { status: 'pending', messages: '4' }),
        ticket('2', { status: null, at: 'yesterday' }),
        ticket('3', { status: 'escalated' }),
      ]),
    });
    expect(screen.getByText('Your reply needed')).toHaveStyle({ color: palette.caution });
    expect(screen.getAllByText('Support has answered — they are waiting on you.')).toHaveLength(1);
    expect(screen.getByTestId('ticket-1-messages')).toHaveTextContent('4');
    // The missing status reads as Open, and the unknown one below is shown as it was sent.
    expect(screen.getByText('Open')).toBeOnTheScreen();
    expect(screen.getByText('escalated')).toHaveStyle({ color: palette.secondary });
    // Three tickets but two "Raised" lines, because the time "yesterday" cannot be read and its
    // line is left out.
    expect(screen.getAllByText(/^Raised /)).toHaveLength(2);
  });

  it('shows the empty state', async () => {
    await renderSupport({ 'GET /support/tickets': page([]) });
    expect(screen.getByText(/No support tickets yet\./)).toBeOnTheScreen();
  });

  it('raises a ticket with only the keys given, and the list reloads', async () => {
    // The job list is empty on purpose: the form must then hide the job drop-down and send no
    // booking_id.
    const server = await renderSupport({
      'GET /support/tickets': page([]),
      'GET /therapist/jobs': page([]),
      'POST /support/tickets': { status: 201, json: { success: true, data: { id: 12 }, message: null } },
    });
    await press('New ticket');
    expect(screen.getByRole('button', { name: 'Raise ticket' })).toBeDisabled();
    // Three spaces do not count as a subject, so the button must stay disabled even after the
    // message is filled in.
    fireEvent.changeText(screen.getByTestId('ticket-subject'), '   ');
    fireEvent.changeText(screen.getByTestId('ticket-message'), 'Hello');
    expect(screen.getByRole('button', { name: 'Raise ticket' })).toBeDisabled();
    expect(screen.queryByTestId('ticket-job')).toBeNull();
    // The spaces around the subject are there to show that the request carries it trimmed.
    fireEvent.changeText(screen.getByTestId('ticket-subject'), ' Payout missing ');
    await press('Category (optional)');
    // The search is limited to the dialog, so the press lands on the option and not on the same
    // words elsewhere.
    fireEvent.press(within(screen.getByTestId('dialog')).getByText('Payout or earnings'));
    await settle();
    expect(screen.getByTestId('ticket-category')).toHaveTextContent(/Payout or earnings/);
    // Counted just before sending, so the last assertion shows a reload caused by the new ticket,
    // however many loads came before.
    const listLoads = server.requestsTo('GET /support/tickets').length;
    await press('Raise ticket');
    // Comparing the whole list also proves that there was a single request. The priority was never
    // touched, so "normal" is the form's default.
    expect(server.requestsTo('POST /support/tickets').map((r) => r.body)).toEqual([
      { subject: 'Payout missing', message: 'Hello', category: 'Payout or earnings', priority: 'normal' },
    ]);
    expect(screen.getByTestId('snack')).toHaveTextContent('Ticket raised. Our team will reply in the app.');
    // The form is gone while its snack is still visible, so the message outlives the screen that
    // raised it.
    expect(screen.queryByTestId('NewTicketScreen')).toBeNull();
    expect(server.requestsTo('GET /support/tickets').length).toBeGreaterThan(listLoads);
  });

  it('counts the subject and the message as the reader sees them, and stops typing at the limit', async () => {
    await renderSupport({ 'GET /support/tickets': page([]), 'GET /therapist/jobs': page([]) });
    await press('New ticket');
    // "नमस्ते" is six code units and three characters.
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'नमस्ते'.repeat(49));
    expect(screen.getByText('147/150')).toBeOnTheScreen();
    // 51 repeats would be 153 characters, so the last repeat is cut off whole and 50 remain,
    // exactly 150.
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'नमस्ते'.repeat(51));
    expect(screen.getByTestId('ticket-subject')).toHaveProp('value', 'नमस्ते'.repeat(50));
    expect(screen.getByText('150/150')).toBeOnTheScreen();
    // The thumb and its skin tone are four code units but one character, so 1500 of them count as
    // 1500 and stay below 2000.
    fireEvent.changeText(screen.getByTestId('ticket-message'), '👍🏽'.repeat(1500));
    expect(screen.getByText('1500/2000')).toBeOnTheScreen();
  });

  // Each row gives the field errors in the refusal, the texts expected on screen, and the expected
  // snack, where null means there must be none.
  it.each([
    [
      'the subject and message errors under their fields, no snack',
      { subject: ['Keep it short.'], message: ['Say a little more.'] },
      ['Keep it short.', 'Say a little more.'],
      null,
    ],
    ['an error under a name the form does not show as a snack', { attachment: ['Too big.'] }, [], 'Too big.'],
    ['a refusal without field errors as a snack', null, [], 'Too many tickets today.'],
  ])('shows %s', async (_case, errors, underField, snack) => {
    await renderSupport({
      'GET /support/tickets': page([]),
      'GET /therapist/jobs': page([]),
      'POST /support/tickets': fail(422, 'Too many tickets today.', errors),
    });
    await press('New ticket');
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Hi');
    fireEvent.changeText(screen.getByTestId('ticket-message'), 'Help');
    await press('Raise ticket');
    // For rows with an empty list this loop checks nothing, and the snack assertion carries the
    // case.
    for (const message of underField) expect(screen.getByText(message)).toBeOnTheScreen();
    if (snack) expect(screen.getByTestId('snack')).toHaveTextContent(snack);
    else expect(screen.queryByTestId('snack')).toBeNull();
    // A refusal must leave the form open with what was typed, so the partner can correct it and
    // send again.
    expect(screen.getByTestId('ticket-subject')).toHaveProp('value', 'Hi');
  });
});

describe('a ticket conversation', () => {
  function thread(status: string, messages: JsonObject[]): JsonObject {
    return { id: '5', ticket_number: 'TKT-000005', subject: 'Payout', status, messages };
  }

  // Opens the ticket by pressing its row, so the id reaches the screen through navigation. The
  // given routes are spread last and can replace the default list.
  async function openTicket(routes: FakeRoutes) {
    const server = await renderSupport({ 'GET /support/tickets': page([ticket('5')]), ...routes });
    fireEvent.press(screen.getByTestId('ticket-5'));
    await settle();
    return server;
  }

  it('reopens a resolved ticket with a reply, and the banner and pill follow', async () => {
    // Status and messages are shared by the two routes below: the POST changes them and the next
    // GET returns the changed thread. The GET route is a function for that reason, since a fixed
    // answer would keep the old state.
    let status = 'resolved';
    const messages: JsonObject[] = [{ from_me: true, body: 'Where is it?', at: '2025-03-05T10:00:00Z' }];
    const server = await openTicket({
      'GET /support/tickets/5': () => ok(thread(status, messages)),
      'POST /support/tickets/5/messages': (request) => {
        status = 'open';
        // The unreadable time checks that the message is still shown when its time cannot be
        // parsed.
        messages.push({ from_me: true, body: (request.body as JsonObject).body, at: 'not a date' });
        return ok({ status: 'open', reopened: true });
      },
    });
    expect(screen.getByText('Marked resolved. Replying below reopens the ticket.')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket-reply')).toHaveProp('placeholder', 'Reply to reopen this ticket…');

    fireEvent.changeText(screen.getByTestId('ticket-reply'), '   ');
    fireEvent.press(screen.getByTestId('ticket-send'));
    await settle();
    // A blank reply must not reach the server at all.
    expect(server.requestsTo('POST /support/tickets/5/messages')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('ticket-reply'), ' Still nothing. ');
    fireEvent.press(screen.getByTestId('ticket-send'));
    await settle();
    expect(server.requestsTo('POST /support/tickets/5/messages').map((r) => r.body)).toEqual([
      { body: 'Still nothing.' },
    ]);
    expect(screen.getByText('Open — our team is looking into this.')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket-status')).toHaveTextContent('Open');
    // getByText fails on more than one match, so this also shows that the "sending" bubble went
    // away once the ticket held the reply.
    expect(screen.getByText('Still nothing.')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket-reply')).toHaveProp('value', '');
    expect(screen.getByTestId('ticket-reply')).toHaveProp('placeholder', 'Write a reply…');
  });

  it('shows a reply from support within 15 seconds, and on a realtime event for this ticket only', async () => {
    const messages: JsonObject[] = [{ from_me: true, body: 'Hello?' }];
    // The spy is set before the ticket opens, so that it records the handler which the screen's
    // code registers.
    const on = jest.spyOn(Realtime.instance, 'on');
    const server = await openTicket({ 'GET /support/tickets/5': () => ok(thread('open', messages)) });
    // Added after the first load, so only a later load can bring this message to the screen.
    messages.push({ from_me: false, body: 'We are on it.' });
    await act(async () => {
      jest.advanceTimersByTime(15_000);
      await flushPromises();
    });
    expect(screen.getByText('We are on it.')).toBeOnTheScreen();
    expect(screen.getByText('Harlune Tovrik support')).toBeOnTheScreen();

    // The channel client of this build delivers nothing; the handler is called as a delivery would.
    const handler = on.mock.calls.find(([event]) => event === 'support.message')![1];
    const loads = () => server.requestsTo('GET /support/tickets/5').length;
    // Only the difference is compared, because the timed reload above has already added to the
    // count.
    const before = loads();
    await act(async () => {
      // The number 5 does not match the ticket's id, which is the string "5", so no load may
      // follow.
      handler({ ticket_id: 5 });
      await flushPromises();
    });
    expect(loads()).toBe(before);
    await act(async () => {
      handler({ ticket_id: '5' });
      await flushPromises();
    });
    // The clock has not moved since the count was taken, so the one extra load comes from the
    // event and not from the timed reload.
    expect(loads()).toBe(before + 1);
  });

  it('shows a load failure that is not an ApiException with "Try again", and a reply refusal under the input', async () => {
    // messages is a string where a list is expected, so decoding fails. There is no server message
    // to show, hence the general text and the fallback title "Ticket".
    const server = await openTicket({ 'GET /support/tickets/5': ok({ messages: 'nope' }) });
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Ticket')).toBeOnTheScreen();

    // Replaces the routes while the screen is open, so that "Try again" gets a readable ticket and
    // the reply is refused.
    server.route({
      'GET /support/tickets/5': ok(thread('pending', [])),
      'POST /support/tickets/5/messages': fail(422, 'Invalid.', {
        body: ['Keep the reply under 2000 characters.'],
      }),
    });
    await press('Try again');
    expect(screen.getByText('Support has replied and is waiting for your response.')).toBeOnTheScreen();
    expect(screen.getByText('No messages on this ticket yet.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('ticket-reply'), 'Long text');
    fireEvent.press(screen.getByTestId('ticket-send'));
    await settle();
    // The text for the body field wins over the refusal's general "Invalid."
    expect(screen.getByTestId('ticket-send-error')).toHaveTextContent(
      'Keep the reply under 2000 characters.',
    );
    // Sending empties the box, so finding the text there proves that the refusal put it back.
    expect(screen.getByTestId('ticket-reply')).toHaveProp('value', 'Long text');
  });
});
