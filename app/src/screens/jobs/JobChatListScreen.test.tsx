/*
 * Renders the conversation list inside the app's providers and a real navigation stack, over a
 * fake backend. The two sample threads sit at opposite ends: one has a job, unread messages and a
 * valid time, the other has no job, nothing unread and a time that cannot be parsed. Tests set the
 * thread route, render, let pending promises finish, then check the tiles or the pages requested.
 * The last group checks the spoken button names and the Marathi texts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppProviders } from '@/App';
import { applyLanguage } from '@/i18n';
import { JobChatListScreen } from '@/screens/jobs/JobChatListScreen';
import { JobChatScreen } from '@/screens/jobs/JobChatScreen';
import { RootStack } from '@/screens/navigation';
import { AuthState } from '@/state/authState';

import { type FakeServer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { flushPromises } from '../../../test/helpers';
import { testMetrics } from '../../../test/screens';

/**
 * The full case: an own last message, more unread than the badge can show, and a job with a date.
 */
const priya = {
  user_id: '41',
  name: 'Priya',
  last_message: 'See you at 5',
  last_at: '2024-03-05T20:30:00Z',
  from_me: true,
  unread_count: 12,
  can_send: true,
  job: {
    id: 'b7',
    booking_number: 'TVK-8K2M4Q7D',
    status: 'on_the_way',
    scheduled_at: '2024-03-07T04:30:00Z',
    service: { id: 'swedish-massage', name: 'Swedish massage' },
  },
};
/**
 * The sparse case: no job, no unread messages, and a last_at that is not a date.
 */
const rohan = {
  user_id: '42',
  name: 'Rohan',
  last_message: 'Thank you!',
  last_at: 'last week',
  from_me: false,
  unread_count: 0,
  can_send: false,
};

/**
 * Reports a single page with nothing after it, so a repeated request for page 1 in a test means a
 * reload.
 */
function threads(items: object[]) {
  return ok(items, { pagination: { current_page: 1, has_more: false } });
}

async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

/**
 * The list takes the PartnerShell route and the real chat screen stands beside it, so a press on a
 * tile and the Back button go through true navigation. The final settle lets the first list arrive
 * before the test looks.
 */
async function renderList() {
  render(
    <AppProviders auth={new AuthState()} initialMetrics={testMetrics}>
      <NavigationContainer>
        <RootStack.Navigator screenOptions={{ headerShown: false }}>
          <RootStack.Screen name="PartnerShell" component={JobChatListScreen} />
          <RootStack.Screen name="JobChatScreen" component={JobChatScreen} />
        </RootStack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  await settle();
}

/**
 * The page of each list request in the order sent, as strings from the query.
 */
function threadRequests(server: FakeServer) {
  return server.requestsTo('GET /messages/threads').map((r) => r.query.page);
}

describe('JobChatListScreen', () => {
  it('lists the conversations with their job, preview, unread badge and the time of the last message', async () => {
    const server = installFakeFetch({ 'GET /messages/threads': threads([priya, rohan]) });
    await renderList();
    expect(threadRequests(server)).toEqual(['1']);

    // Both tiles use the same inner test ids, so each lookup is confined to one tile.
    const first = within(screen.getByTestId('chat-thread-41'));
    expect(first.getByText('Priya')).toBeOnTheScreen();
    expect(first.getByText('You: See you at 5')).toBeOnTheScreen();
    expect(first.getByTestId('chat-thread-unread')).toHaveTextContent('9+', { exact: true });
    // 20:30 UTC is already Wednesday in India.
    expect(first.getByText('6 Mar, 2:00 AM')).toBeOnTheScreen();
    // 04:30 UTC is 10:00 in India, still Thursday 7 March.
    expect(first.getByTestId('chat-thread-job')).toHaveTextContent('Swedish massage · Thu, 7 Mar');

    const second = within(screen.getByTestId('chat-thread-42'));
    expect(second.getByText('Thank you!')).toBeOnTheScreen();
    // An unread count of 0 draws no badge at all, not a badge reading 0.
    expect(second.queryByTestId('chat-thread-unread')).toBeNull();
    // A last time that does not parse shows no date; an older backend names no job.
    expect(second.queryByText('last week')).toBeNull();
    expect(second.queryByTestId('chat-thread-job')).toBeNull();
  });

  // The cap lies between 9 and 10: 9 is shown as it is, and 10 is the first count to read 9+.
  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('an unread count of %p shows the badge %p', async (count, badge) => {
    installFakeFetch({ 'GET /messages/threads': threads([{ ...priya, unread_count: count }]) });
    await renderList();
    expect(screen.getByTestId('chat-thread-unread')).toHaveTextContent(badge, { exact: true });
  });

  it('without conversations says so', async () => {
    installFakeFetch({ 'GET /messages/threads': threads([]) });
    await renderList();
    expect(screen.getByText('No conversations yet.')).toBeOnTheScreen();
    expect(screen.getByText('A chat opens once you accept a job.')).toBeOnTheScreen();
  });

  it('opens a conversation, and coming back reloads the list from the first page', async () => {
    const server = installFakeFetch({
      'GET /messages/threads': threads([priya]),
      'GET /messages/with/41': ok({ can_send: true, messages: [{ body: 'See you at 5', from_me: true }] }),
    });
    await renderList();

    fireEvent.press(screen.getByTestId('chat-thread-41'));
    await settle();
    expect(screen.getByTestId('JobChatScreen')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Priya' })).toBeOnTheScreen();
    expect(server.requestsTo('GET /messages/with/41')).toHaveLength(1);
    // Opening the chat does not load the list again; the second request appears only after coming
    // back.
    expect(threadRequests(server)).toEqual(['1']);

    // The answer changes before Back is pressed, so the vanished badge proves that the list on
    // screen is the reloaded one.
    server.route({ 'GET /messages/threads': threads([{ ...priya, unread_count: 0 }]) });
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(threadRequests(server)).toEqual(['1', '1']);
    expect(screen.queryByTestId('chat-thread-unread')).toBeNull();
  });

  it('the reload button loads the list again', async () => {
    const server = installFakeFetch({ 'GET /messages/threads': threads([priya]) });
    await renderList();
    // A second thread is added before the press, so its name can appear only through the reload.
    server.route({ 'GET /messages/threads': threads([priya, rohan]) });
    fireEvent.press(screen.getByLabelText('Reload'));
    await settle();
    expect(threadRequests(server)).toEqual(['1', '1']);
    expect(screen.getByText('Rohan')).toBeOnTheScreen();
  });
});

describe('JobChatListScreen for a screen reader and in Marathi', () => {
  // The language is set outside the rendered tree and would carry over into later tests, so it
  // goes back to English after each one.
  afterEach(() => applyLanguage('en'));

  it('a thread tile is one button named by the name, the job, the unread count, the last message and its time', async () => {
    installFakeFetch({ 'GET /messages/threads': threads([priya, rohan]) });
    await renderList();
    // The spoken name gives the true count, 12, where the badge stops at 9+.
    expect(
      screen.getByRole('button', {
        name: 'Priya, Swedish massage · Thu, 7 Mar, 12 unread messages, You: See you at 5, 6 Mar, 2:00 AM',
      }),
    ).toBeOnTheScreen();
    // Missing parts are left out of the name without stray commas: no job, no unread count and no
    // time.
    expect(screen.getByRole('button', { name: 'Rohan, Thank you!' })).toBeOnTheScreen();
  });

  it('reads in Marathi', async () => {
    // Set before rendering, so the first render already reads in Marathi.
    applyLanguage('mr');
    // A count of 1 exercises the singular wording of the unread part.
    installFakeFetch({ 'GET /messages/threads': threads([{ ...priya, unread_count: 1 }]) });
    await renderList();
    expect(screen.getByText('तुम्ही: See you at 5')).toBeOnTheScreen();
    // The service name and the message come from the backend and stay as sent, while the weekday,
    // month and fixed words are translated. The pattern is open at the end, so the time of the
    // last message is not checked here.
    expect(
      screen.getByRole('button', {
        name: /^Priya, Swedish massage · गुरु, 7 मार्च, 1 न वाचलेला संदेश, तुम्ही: See you at 5/,
      }),
    ).toBeOnTheScreen();
  });
});
