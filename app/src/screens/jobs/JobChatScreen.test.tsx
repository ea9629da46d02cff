/*
 * Renders the chat screen against a fake server and a fake clock, and checks both what is on the
 * screen and which requests were made. `backend` answers the conversation route by page,
 * `renderChat` opens the chat with user 41, and `server.route` swaps an answer midway to play a
 * later state of the server. Time passes only through `waitSeconds`, and promises are flushed
 * inside `act`, so each expectation sees the rendered result of the requests before it. The order
 * matters: a new answer has to be routed before the press, poll or reconnection that will fetch
 * it.
 */
import { type ComponentType } from 'react';
import { ScrollView } from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { applyLanguage } from '@/i18n';
import { JobChatScreen } from '@/screens/jobs/JobChatScreen';
import { Realtime } from '@/services/realtime';
import { AuthState } from '@/state/authState';
import { palette } from '@/theme';

import { fail, type FakeAnswer, type FakeServer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { setForeground, setOnline } from '../../../test/fakePlatform';
import { flushPromises } from '../../../test/helpers';
import { renderStack } from '../../../test/screens';

/**
 * These are the complete English texts. A string given to `getByText` must match the whole text,
 * so a changed translation has to be changed here too.
 */
const HELD =
  'Held for review — it looked like contact or off-app details, so it was not delivered and has been flagged on your account.';
const POLICY =
  'Messages are monitored. Sharing your phone number, WhatsApp or UPI ID, or arranging work or payment outside the app, is blocked and flagged on your account.';
const CLOSED =
  'Chat opens again once you have a live job with them. Need help with a past job? Raise a support ticket.';

/**
 * The message as the server sends it, in snake case. The optional fields let a test leave out what
 * it does not care about, such as `at` in the Hindi test.
 */
type Message = { body: string; from_me?: boolean; status?: string; at?: string | null };

/**
 * `page` is typed as unknown so that a test can also send it as text. It is 1 unless given,
 * whichever page the answer is registered under.
 */
function conversation(
  messages: Message[],
  { canSend = true, hasMore = false, page = 1 as unknown } = {},
): FakeAnswer {
  return ok({ can_send: canSend, messages }, { pagination: { current_page: page, has_more: hasMore } });
}

/**
 * Two messages a minute apart, in UTC. At UTC+05:30, 09:30 becomes 15:00, so they are expected on
 * the screen as 3:00 PM and 3:01 PM.
 */
const hello: Message = { body: 'Hello, are you on the way?', from_me: false, at: '2024-03-05T09:30:00Z' };
const reply: Message = {
  body: 'Yes, 10 minutes away.',
  from_me: true,
  status: 'clean',
  at: '2024-03-05T09:31:00Z',
};

/** The conversation with Priya (user 41), answering each page from `pages` (page 1 unless asked). */
function backend(pages: Record<string, FakeAnswer>): FakeServer {
  // The answer is looked up at request time. A page absent from `pages` gets a 404, which is how
  // the test of a failed older page gets its failure.
  return installFakeFetch({
    'GET /messages/with/41': (request) => pages[request.query.page ?? '1'] ?? fail(404, 'Not found.'),
  });
}

/**
 * Gives the page of each request in order, so one comparison checks how many loads happened and
 * which pages they asked for.
 */
function conversationRequests(server: FakeServer) {
  return server.requestsTo('GET /messages/with/41').map((r) => r.query.page);
}

/**
 * Lets answers already on their way arrive and be rendered without moving the clock. What shows up
 * after this alone did not need a timer.
 */
async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

async function renderChat() {
  // The route parameters match the rest of the suite: '41' is in the fake routes, and the name
  // appears in the composer's label.
  renderStack({ JobChatScreen: JobChatScreen as ComponentType }, new AuthState(), {
    userId: '41',
    name: 'Priya',
  });
  await settle();
}

/**
 * The timers run first, then the promises they started are flushed. Within one call the clock
 * moves in a single synchronous step, so answers are handled only after all of the seconds have
 * passed. It needs the fake timers to be installed.
 */
async function waitSeconds(seconds: number) {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
    await flushPromises();
  });
}

/**
 * Finds the field by its English label, so it works only while the language is English.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('Message Priya…'), text);
}

async function pressSend() {
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
}

// Installed before anything is rendered, so that the polling interval and the scroll timeout are
// created on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('JobChatScreen', () => {
  it('shows the banner, the messages oldest first with their times, and the composer', async () => {
    backend({ '1': conversation([hello, reply, { body: 'Ok', from_me: false, at: 'yesterday' }]) });
    await renderChat();

    expect(screen.getByRole('header', { name: 'Priya' })).toBeOnTheScreen();
    // Once in the app bar and once for each of the two received messages. The partner's own
    // message is labelled "You" instead.
    expect(screen.getAllByText('Priya')).toHaveLength(3);
    expect(screen.getByText(POLICY)).toBeOnTheScreen();
    // Matches come back in tree order, so comparing the array also checks the order from top to
    // bottom. The third message has an unreadable time and must still be shown.
    const bodies = screen.getAllByText(/Hello, are you|Yes, 10 minutes|^Ok$/).map((t) => t.props.children);
    expect(bodies).toEqual(['Hello, are you on the way?', 'Yes, 10 minutes away.', 'Ok']);
    expect(screen.getByText('You')).toBeOnTheScreen();
    // Local time (UTC+05:30); a time that does not parse shows nothing.
    expect(screen.getAllByTestId('chat-bubble-time').map((t) => t.props.children)).toEqual([
      '5 Mar, 3:00 PM',
      '5 Mar, 3:01 PM',
    ]);
    expect(screen.getByLabelText('Message Priya…')).toBeOnTheScreen();
    expect(screen.getByLabelText('Message Priya…').props.maxLength).toBe(1000);
    expect(screen.queryByText(CLOSED)).toBeNull();
  });

  it('without a live job shows the closed notice, no banner and no composer, and never polls', async () => {
    const server = backend({ '1': conversation([hello], { canSend: false }) });
    await renderChat();

    expect(screen.getByText(CLOSED)).toBeOnTheScreen();
    expect(screen.queryByText(POLICY)).toBeNull();
    expect(screen.queryByLabelText('Message Priya…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();

    // Long enough for four polls of 15 seconds, so a single request in the list shows that no
    // timer was running.
    await waitSeconds(60);
    expect(conversationRequests(server)).toEqual(['1']);
  });

  it.each([
    [true, 'No messages yet — say hello.'],
    [false, 'No messages were exchanged with Priya.'],
  ])('with no messages and can_send %p says %p', async (canSend, text) => {
    backend({ '1': conversation([], { canSend }) });
    await renderChat();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('polls every 15 seconds in the foreground, stops in the background and refreshes on return', async () => {
    const server = backend({ '1': conversation([hello]) });
    await renderChat();
    // One second short of the interval, then the remaining one: the second request comes at 15
    // seconds and not before.
    await waitSeconds(14);
    expect(conversationRequests(server)).toEqual(['1']);
    await waitSeconds(1);
    expect(conversationRequests(server)).toEqual(['1', '1']);

    // Picked up by the poll at 30 seconds, the third request.
    server.route({ 'GET /messages/with/41': conversation([hello, reply]) });
    await waitSeconds(15);
    expect(screen.getByText('Yes, 10 minutes away.')).toBeOnTheScreen();

    act(() => setForeground(false));
    await waitSeconds(60);
    expect(conversationRequests(server)).toHaveLength(3);

    // The clock does not move here, so the fourth request comes from the return itself. The 15
    // seconds after it add exactly one more.
    act(() => setForeground(true));
    await settle();
    expect(conversationRequests(server)).toHaveLength(4);
    await waitSeconds(15);
    expect(conversationRequests(server)).toHaveLength(5);
  });

  it('keeps the shown messages when a poll fails', async () => {
    const server = backend({ '1': conversation([hello]) });
    await renderChat();
    // Only the poll fails, since the first load has already succeeded. Data once loaded must stay
    // in view instead of giving way to the error with its retry button.
    server.route({
      'GET /messages/with/41': fail(500, 'Something went wrong on our side. Please try again.'),
    });
    await waitSeconds(15);
    expect(screen.getByText('Hello, are you on the way?')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('sends the trimmed text, reloads, and shows a held message as a withheld bubble with the snack', async () => {
    const server = backend({ '1': conversation([hello]) });
    server.route({ 'POST /messages/with/41': ok({ delivered: false }) });
    await renderChat();

    // Trims to an empty string, so `send` returns before it touches the outbox.
    type('   \n ');
    await pressSend();
    expect(server.requestsTo('POST /messages/with/41')).toHaveLength(0);

    // Routed before the press, because the reload after sending has to find the held message.
    server.route({
      'GET /messages/with/41': conversation([
        hello,
        {
          body: 'Call me on nine eight seven six',
          from_me: true,
          status: 'held',
          at: '2024-03-05T09:32:00Z',
        },
      ]),
    });
    type('  Call me on nine eight seven six \n');
    await pressSend();

    // The spaces and the line break around the text are gone from the request body.
    expect(server.requestsTo('POST /messages/with/41').map((r) => r.body)).toEqual([
      { body: 'Call me on nine eight seven six' },
    ]);
    expect(screen.getByLabelText('Message Priya…').props.value).toBe('');
    expect(screen.getByText(HELD)).toBeOnTheScreen();
    // Two answers are at work: the snack follows from `delivered: false` in the reply to the POST,
    // the withheld bubble from `status: 'held'` in the reloaded conversation.
    const held = screen.getByTestId('chat-bubble-withheld');
    expect(held).toHaveTextContent(/Not delivered — under review/);
    expect(screen.getByText('Call me on nine eight seven six')).toHaveStyle({
      fontStyle: 'italic',
      color: palette.withheldText,
    });
  });

  it('a delivered message shows no snack', async () => {
    const server = backend({ '1': conversation([]) });
    server.route({ 'POST /messages/with/41': ok({ delivered: true }) });
    await renderChat();
    // The conversation was empty at first, so the own bubble can only come from the reload after
    // the send.
    server.route({ 'GET /messages/with/41': conversation([reply]) });
    type('Yes, 10 minutes away.');
    await pressSend();
    expect(screen.getByTestId('chat-bubble-own')).toBeOnTheScreen();
    expect(screen.queryByText(HELD)).toBeNull();
  });

  // Each row takes the message from a different source: the 422 shows the error of the `body`
  // field instead of its general "Invalid.", the 403 shows its own message, and a successful
  // answer that cannot be read falls back to the translated text.
  it.each<[string, FakeAnswer, string]>([
    [
      'a field error for body',
      fail(422, 'Invalid.', { body: ['The message may not be longer than 1000 characters.'] }),
      'The message may not be longer than 1000 characters.',
    ],
    [
      'a refusal',
      fail(403, 'You can only message customers you have a live job with.'),
      'You can only message customers you have a live job with.',
    ],
    ['an unreadable answer', ok('sent'), 'Could not send. Please try again.'],
  ])(
    'a send failing with %s keeps the text and says why under the composer',
    async (_name, answer, message) => {
      const server = backend({ '1': conversation([hello]) });
      server.route({ 'POST /messages/with/41': answer });
      await renderChat();
      type('See you soon');
      await pressSend();
      expect(screen.getByTestId('chat-composer-error')).toHaveTextContent(message, { exact: true });
      // `send` empties the composer at once, and the error handler puts the text back because
      // nothing else was typed in the meantime.
      expect(screen.getByLabelText('Message Priya…').props.value).toBe('See you soon');
      expect(screen.getByRole('button', { name: 'Send' })).not.toBeDisabled();
    },
  );

  it('a message sent offline waits as "Sending…" with the composer free, and goes once when back online', async () => {
    const server = backend({ '1': conversation([hello]) });
    server.route({ 'POST /messages/with/41': ok({ delivered: true }) });
    await renderChat();
    setOnline(false);
    type('Stuck in the lift, 5 minutes');
    await pressSend();
    // The field is free as soon as the message is in the outbox, before any request has gone out.
    expect(screen.getByLabelText('Message Priya…').props.value).toBe('');
    expect(screen.getByTestId('chat-bubble-sending')).toHaveTextContent('Sending…');
    expect(screen.getByText('Stuck in the lift, 5 minutes')).toBeOnTheScreen();
    type('Almost there');
    await pressSend();
    // A minute offline must neither send the two waiting messages nor drop them.
    await waitSeconds(60);
    expect(server.requestsTo('POST /messages/with/41')).toHaveLength(0);

    // Routed while still offline, so that the reload after the sends already holds both messages
    // and they show as own bubbles.
    server.route({
      'GET /messages/with/41': conversation([
        hello,
        { body: 'Stuck in the lift, 5 minutes', from_me: true, at: '2024-03-05T09:32:00Z' },
        { body: 'Almost there', from_me: true, at: '2024-03-05T09:33:00Z' },
      ]),
    });
    await act(async () => {
      setOnline(true);
      await flushPromises();
    });
    // A further flush, for requests that start only once earlier ones have been answered.
    await settle();
    const posts = server.requestsTo('POST /messages/with/41');
    expect(posts.map((r) => r.body)).toEqual([
      { body: 'Stuck in the lift, 5 minutes' },
      { body: 'Almost there' },
    ]);
    // Two different messages need two different keys. With a shared key, a server that honours it
    // would take the second for a repeat of the first.
    expect(new Set(posts.map((r) => r.headers['idempotency-key'])).size).toBe(2);
    expect(screen.queryByTestId('chat-bubble-sending')).toBeNull();
    expect(screen.getAllByTestId('chat-bubble-own')).toHaveLength(2);
  });

  it('a message whose request got no answer is sent again with the same key after a pause', async () => {
    const server = backend({ '1': conversation([hello]) });
    server.route({ 'POST /messages/with/41': { networkError: true } });
    await renderChat();
    type('See you soon');
    await pressSend();
    // No answer is not a refusal: the message stays in the outbox and nothing is reported under
    // the composer.
    expect(screen.queryByTestId('chat-composer-error')).toBeNull();
    expect(screen.getByTestId('chat-bubble-sending')).toBeOnTheScreen();

    server.route({ 'POST /messages/with/41': ok({ delivered: true }) });
    await waitSeconds(1);
    const keys = server.requestsTo('POST /messages/with/41').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The first request may have reached the server even though no answer came back. The same key
    // lets the server recognise the repeat, so the message is not stored twice.
    expect(keys[1]).toBe(keys[0]);
    // The conversation still answers with `hello` alone, so the bubble goes because its entry has
    // left the outbox, not because the text turned up among the messages.
    expect(screen.queryByTestId('chat-bubble-sending')).toBeNull();
  });

  it('loads older messages above the shown ones, and the next poll brings back page 1 alone', async () => {
    const older: Message = { body: 'Booked for 5 pm', from_me: false, at: '2024-03-04T10:00:00Z' };
    const server = backend({
      '1': conversation([hello, reply], { hasMore: true, page: 1 }),
      '2': conversation([older], { hasMore: false, page: 2 }),
    });
    await renderChat();

    fireEvent.press(screen.getByText('Load older messages'));
    await settle();
    expect(conversationRequests(server)).toEqual(['1', '2']);
    const bodies = screen.getAllByText(/Booked|Hello, are you|Yes, 10/).map((t) => t.props.children);
    expect(bodies).toEqual(['Booked for 5 pm', 'Hello, are you on the way?', 'Yes, 10 minutes away.']);
    // Page 2 says there is nothing older, so the button goes away.
    expect(screen.queryByText('Load older messages')).toBeNull();

    // The poll starts over from page 1, whose `has_more` is true: the older message leaves the
    // list and the button is back.
    await waitSeconds(15);
    expect(screen.queryByText('Booked for 5 pm')).toBeNull();
    expect(screen.getByText('Load older messages')).toBeOnTheScreen();
  });

  it('scrolls to the end for the first messages and a newer one, not for older ones loaded above', async () => {
    // Spied on the prototype, because the screen's list instance does not exist yet.
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const older: Message = { body: 'Booked for 5 pm', from_me: false, at: '2024-03-04T10:00:00Z' };
    const server = backend({
      '1': conversation([hello], { hasMore: true }),
      '2': conversation([older], { page: 2 }),
    });
    await renderChat();
    // Lets the animation frame run and the 800 ms of following the end run out, so that a later
    // scroll cannot be a leftover of this one.
    await waitSeconds(1);
    expect(scrollToEnd).toHaveBeenCalled();

    scrollToEnd.mockClear();
    fireEvent.press(screen.getByText('Load older messages'));
    await settle();
    await waitSeconds(1);
    expect(screen.getByText('Booked for 5 pm')).toBeOnTheScreen();
    // The older message goes in above, so the newest one and the key derived from it are unchanged
    // and the scroll effect does not run again.
    expect(scrollToEnd).not.toHaveBeenCalled();

    // Here the last message changes from `hello` to `reply`. That gives a new key, and the list
    // scrolls again.
    server.route({ 'GET /messages/with/41': conversation([hello, reply]) });
    await waitSeconds(15);
    expect(screen.getByText('Yes, 10 minutes away.')).toBeOnTheScreen();
    await waitSeconds(1);
    expect(scrollToEnd).toHaveBeenCalled();
  });

  // The next page is the last one read plus one. The text '2' is read as 1, so the second press
  // asks for 1 + 1 = 2 again, where a numeric 2 would have led to page 3.
  it('reads a current_page sent as text as page 1, so the same older page is asked for again', async () => {
    const server = backend({
      '1': conversation([hello], { hasMore: true, page: 1 }),
      '2': conversation([{ body: 'Older', from_me: false }], { hasMore: true, page: '2' }),
    });
    await renderChat();
    fireEvent.press(screen.getByText('Load older messages'));
    await settle();
    fireEvent.press(screen.getByText('Load older messages'));
    await settle();
    expect(conversationRequests(server)).toEqual(['1', '2', '2']);
  });

  it('a failed older page changes nothing and can be tried again', async () => {
    // `has_more` promises a page 2 that `backend` does not have, so the press is answered with a
    // 404. The button must remain as the way to try again.
    const server = backend({ '1': conversation([hello], { hasMore: true }) });
    await renderChat();
    fireEvent.press(screen.getByText('Load older messages'));
    await settle();
    expect(screen.getByText('Load older messages')).toBeOnTheScreen();
    expect(screen.getByText('Hello, are you on the way?')).toBeOnTheScreen();
    expect(conversationRequests(server)).toEqual(['1', '2']);
  });

  it('shows a load error with "Try again", which loads again', async () => {
    // Installed directly, since here the very first load has to fail. With no earlier data to
    // keep, the screen shows the server's message.
    const server = installFakeFetch({ 'GET /messages/with/41': fail(404, 'Not found.') });
    await renderChat();
    expect(screen.getByText('Not found.')).toBeOnTheScreen();
    server.route({ 'GET /messages/with/41': conversation([hello]) });
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('Hello, are you on the way?')).toBeOnTheScreen();
  });

  it('refreshes on a realtime chat message, and removes its listener and timer when closed', async () => {
    const server = backend({ '1': conversation([hello]) });
    // Set up before rendering, so that the registration made on mount is recorded and its handler
    // can be taken from the first call.
    const on = jest.spyOn(Realtime.instance, 'on');
    await renderChat();
    expect(Realtime.instance.listenerCount('chat.message')).toBe(1);
    expect(on).toHaveBeenCalledWith('chat.message', expect.any(Function));

    // The channel client of this build delivers nothing; the handler is called as a delivery would.
    const handler = on.mock.calls[0][1];
    // The sender's id is a number here while the route holds the text '41', and the message must
    // still cause a refresh. The clock stands still, so the second request is not a poll.
    await act(async () => {
      handler({ from_user_id: 41 });
      await flushPromises();
    });
    expect(conversationRequests(server)).toEqual(['1', '1']);

    screen.unmount();
    expect(Realtime.instance.listenerCount('chat.message')).toBe(0);
    // Time for four polls. A timer that outlived the screen would add requests here.
    await waitSeconds(60);
    expect(conversationRequests(server)).toEqual(['1', '1']);
  });
});

describe('JobChatScreen in Hindi, and the states a screen reader announces', () => {
  // The language is shared by the whole module, so it is put back for the tests that look things
  // up by English labels.
  afterEach(() => applyLanguage('en'));

  it('reads the banner, the composer and a held bubble in Hindi', async () => {
    applyLanguage('hi');
    // The held message has no `at`, so its bubble must also cope with a missing time.
    backend({ '1': conversation([hello, { body: 'Call me', from_me: true, status: 'held' }]) });
    await renderChat();
    expect(screen.getByText(/^संदेशों पर नज़र रखी जाती है।/)).toBeOnTheScreen();
    expect(screen.getByLabelText('Priya को संदेश…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'भेजें' })).toBeEnabled();
    expect(screen.getByText('आप')).toBeOnTheScreen();
    expect(screen.getByText('नहीं भेजा गया — समीक्षा में')).toBeOnTheScreen();
  });

  it('a message on its way is a "Sending…" bubble, and the send button stays free for the next one', async () => {
    const server = backend({ '1': conversation([hello]) });
    // A promise that never settles keeps the request on its way for the whole test.
    server.route({ 'POST /messages/with/41': () => new Promise(() => undefined) });
    await renderChat();
    type('See you soon');
    await pressSend();
    expect(screen.getByTestId('chat-bubble-sending')).toHaveTextContent('Sending…');
    const send = screen.getByRole('button', { name: 'Send' });
    // The bubble alone shows the progress. The button must not report itself busy or disabled, or
    // the next message would have to wait for this one.
    expect(send).not.toBeBusy();
    expect(send).toBeEnabled();
  });
});
