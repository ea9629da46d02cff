/*
 * Runs the notifications screen against a fake server and checks what the partner sees and which
 * requests go out. Each test installs its answers by method and path, renders a stack holding the
 * real notifications and job pages, then presses or scrolls and reads the recorded requests. Where
 * a press should bring a reload, the GET answer is replaced after the first list is on screen and
 * before the press, so old and new content can be told apart. Checks that something is absent or
 * was not sent wait for pending work first where a request may still be running.
 */
import { type ComponentType } from 'react';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type JsonObject } from '@/models/decode';
import { JobDetailScreen } from '@/screens/jobs/JobDetailScreen';
import { NotificationsScreen } from '@/screens/notifications/NotificationsScreen';

import { fail, type FakeAnswer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { renderStack } from '../../../test/screens';

/**
 * Unread because it has no `read_at`, and tied to job 42 through `data.booking_id`. The id is a
 * number here, yet the job is expected to be asked for at `/therapist/jobs/42`.
 */
const offerNote = {
  id: 'n1',
  title: 'New job offer',
  body: 'Deep tissue massage in Indiranagar',
  at: '2025-03-05T09:30:00Z',
  data: { booking_id: 42 },
};
/** Marking alone: opening it leads nowhere else. */
const noJobNote = { ...offerNote, data: {} };
/**
 * Carries `read_at` but no `data`, so its tile should show neither the unread dot nor the chevron.
 */
const readNote = {
  id: 'n2',
  title: 'Payout sent',
  at: '2025-03-04T06:00:00Z',
  read_at: '2025-03-04T07:00:00Z',
};

/**
 * Builds one page of the list answer, with the unread total and paging beside the items. `unread`
 * is not counted from `items`: each test must pass a total that suits its story. The defaults
 * describe a single, last page.
 */
function page(items: JsonObject[], unread: number, hasMore = false, current = 1): FakeAnswer {
  return ok(items, { unread, pagination: { current_page: current, has_more: hasMore } });
}

/**
 * The job page is the real one, so a test that opens a job must also answer `GET
 * /therapist/jobs/42`.
 */
function renderNotifications() {
  renderStack({ NotificationsScreen, JobDetailScreen: JobDetailScreen as ComponentType });
}

/**
 * Lets answers already under way reach the screen: the zero timeout fires after the promise
 * callbacks queued before it, and `act` applies the state changes they cause. Needed where there
 * is no new text to wait for.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('NotificationsScreen', () => {
  // The third item has only an id and a list as `data`, to check the fallbacks. With no `read_at`
  // it counts as unread too, hence the total of 2.
  it('lists the notifications, unread ones marked, with "Mark all read" while any is unread', async () => {
    installFakeFetch({ 'GET /notifications': page([offerNote, readNote, { id: 'n3', data: [1] }], 2) });
    renderNotifications();
    expect(await screen.findByText('New job offer')).toBeOnTheScreen();

    // Queries are confined to one tile, since a dot or chevron in another row would otherwise
    // satisfy them.
    const unreadTile = within(screen.getByTestId('notification-n1'));
    expect(unreadTile.getByTestId('unread-dot')).toBeOnTheScreen();
    expect(unreadTile.getByText('Deep tissue massage in Indiranagar')).toBeOnTheScreen();
    // 09:30 UTC is shown in Indian time: adding 5:30 gives 15:00, so 3:00 PM.
    expect(unreadTile.getByText('5 Mar, 3:00 PM')).toBeOnTheScreen();
    expect(unreadTile.getByTestId('notification-chevron', { includeHiddenElements: true })).toBeOnTheScreen();

    const readTile = within(screen.getByTestId('notification-n2'));
    expect(readTile.queryByTestId('unread-dot')).toBeNull();
    // The hidden-elements option matters most here: a chevron hidden from screen readers would be
    // skipped without it, and the check for null would pass even with one drawn.
    expect(readTile.queryByTestId('notification-chevron', { includeHiddenElements: true })).toBeNull();

    // No title reads "Update"; no time line without `at`; a list as data names no job.
    const bare = within(screen.getByTestId('notification-n3'));
    expect(bare.getByText('Update')).toBeOnTheScreen();
    expect(bare.queryByText(/AM|PM/)).toBeNull();
    expect(bare.queryByTestId('notification-chevron', { includeHiddenElements: true })).toBeNull();

    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeOnTheScreen();
  });

  it('an empty list says so and has no "Mark all read"', async () => {
    installFakeFetch({ 'GET /notifications': page([], 0) });
    renderNotifications();
    expect(await screen.findByText(/Nothing here yet\./)).toBeOnTheScreen();
    expect(screen.getByText(/Job offers and booking updates will show up here\./)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  // Uses the note without a job, so the press stays on this page and the reloaded list can be
  // inspected.
  it('opening an unread notification marks it read and reloads; a read one sends nothing', async () => {
    const server = installFakeFetch({
      'GET /notifications': page([noJobNote, readNote], 1),
      'POST /notifications/read': ok(null),
    });
    renderNotifications();
    await screen.findByText('New job offer');
    // Must come after the first list has appeared; set earlier, the note would arrive already read
    // and the press would have nothing to mark.
    server.route({
      'GET /notifications': page([{ ...noJobNote, read_at: '2025-03-05T09:31:00Z' }, readNote], 0),
    });

    fireEvent.press(screen.getByTestId('notification-n1'));
    await settle();
    expect(server.requestsTo('POST /notifications/read').map((r) => r.body)).toEqual([{ id: 'n1' }]);
    expect(await screen.findByTestId('notification-n1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('notification-n1')).queryByTestId('unread-dot')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();

    fireEvent.press(screen.getByTestId('notification-n2'));
    // Gives a wrongly sent request time to be recorded before the count is compared with 1.
    await settle();
    expect(server.requestsTo('POST /notifications/read')).toHaveLength(1);
  });

  // Opening the job depends neither on the note being unread nor on the marking succeeding: the
  // 500 answer in the third case must not keep the partner from the job.
  it.each([
    ['an unread one', offerNote, ok(null)],
    ['a read one', { ...offerNote, read_at: '2025-03-05T09:31:00Z' }, ok(null)],
    ['one whose marking fails', offerNote, fail(500, 'Something went wrong on our side. Please try again.')],
  ])('opening %s that names a job opens that job', async (_what, note, marking) => {
    const server = installFakeFetch({
      'GET /notifications': page([note], 1),
      'POST /notifications/read': marking,
      'GET /therapist/jobs/42': ok({ id: '42', booking_number: 'TVK-42', status: 'arrived' }),
    });
    renderNotifications();
    fireEvent.press(await screen.findByTestId('notification-n1'));
    expect(await screen.findByText('TVK-42')).toBeOnTheScreen();
    expect(screen.getByTestId('JobDetailScreen')).toBeOnTheScreen();
    expect(server.requestsTo('GET /therapist/jobs/42')).toHaveLength(1);
  });

  // An empty string counts as no job: the note is marked with one request and the job page never
  // opens.
  it('a notification whose job id is empty only marks it read', async () => {
    const server = installFakeFetch({
      'GET /notifications': page([{ ...offerNote, data: { booking_id: '' } }], 1),
      'POST /notifications/read': ok(null),
    });
    renderNotifications();
    fireEvent.press(await screen.findByTestId('notification-n1'));
    await settle();
    expect(server.requestsTo('POST /notifications/read')).toHaveLength(1);
    expect(screen.queryByTestId('JobDetailScreen')).toBeNull();
  });

  it('a failed marking shows the message and leaves the notification unread', async () => {
    const server = installFakeFetch({
      'GET /notifications': page([noJobNote], 1),
      'POST /notifications/read': fail(500, 'Something went wrong on our side. Please try again.'),
    });
    renderNotifications();
    await screen.findByText('New job offer');
    fireEvent.press(screen.getByTestId('notification-n1'));
    expect(await screen.findByText('Something went wrong on our side. Please try again.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('notification-n1')).getByTestId('unread-dot')).toBeOnTheScreen();
    // Still one GET: a refused marking does not reload the list, so the dot stays because nothing
    // changed.
    expect(server.requestsTo('GET /notifications')).toHaveLength(1);
  });

  it('"Mark all read" marks everything, says so and reloads', async () => {
    const server = installFakeFetch({
      'GET /notifications': page([offerNote, readNote], 1),
      'POST /notifications/read': ok(null),
    });
    renderNotifications();
    await screen.findByText('New job offer');
    server.route({
      'GET /notifications': page([{ ...offerNote, read_at: '2025-03-05T10:00:00Z' }, readNote], 0),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    expect(await screen.findByText('All notifications marked as read.')).toBeOnTheScreen();
    // An empty body marks everything, whereas a single note is marked by sending its `id`.
    expect(server.requestsTo('POST /notifications/read').map((r) => r.body)).toEqual([{}]);
    // The message can appear before the reloaded list does, so the reload is given time to finish
    // before the button and dot are checked.
    await settle();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    expect(within(screen.getByTestId('notification-n1')).queryByTestId('unread-dot')).toBeNull();
  });

  // The server's own message is shown. The good answer is put in place before "Try again" is
  // pressed, so the second load succeeds.
  it('a failed first page shows the error; "Try again" loads again', async () => {
    const server = installFakeFetch({ 'GET /notifications': fail(503, 'Notifications are resting.') });
    renderNotifications();
    expect(await screen.findByText('Notifications are resting.')).toBeOnTheScreen();
    server.route({ 'GET /notifications': page([offerNote], 1) });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('New job offer')).toBeOnTheScreen();
  });

  // The request succeeds but holds an object where a list is expected. That must end in the
  // general message, not an endless spinner.
  it('a first page that cannot be read ends the spinner with a message', async () => {
    installFakeFetch({ 'GET /notifications': ok({ id: 'n1' }) });
    renderNotifications();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
  });

  it('scrolling near the end loads the next page once, and no more when it was the last', async () => {
    const first = Array.from({ length: 3 }, (_, i) => ({ id: `a${i}`, title: `First ${i}` }));
    const server = installFakeFetch({
      'GET /notifications': (request) =>
        request.query.page === '2'
          ? page([{ id: 'b0', title: 'Second page' }], 9, false, 2)
          : page(first, 3, true, 1),
    });
    renderNotifications();
    await screen.findByText('First 0');
    const list = screen.getByTestId('notifications-list');
    // Distance left below the visible part is 2000 - 1300 - 400 = 300, which counts as near the
    // end. With the offset at 100 it is 2000 - 100 - 400 = 1500, which does not.
    const nearEnd = {
      nativeEvent: {
        contentOffset: { x: 0, y: 1300 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 400 },
      },
    };
    fireEvent.scroll(list, { nativeEvent: { ...nearEnd.nativeEvent, contentOffset: { x: 0, y: 100 } } });
    expect(server.requests).toHaveLength(1);
    fireEvent.scroll(list, nearEnd);
    // The second scroll arrives while page 2 is still being fetched and must not ask for it again,
    // so the pages requested are 1 and 2, once each.
    fireEvent.scroll(list, nearEnd);
    expect(await screen.findByText('Second page')).toBeOnTheScreen();
    expect(server.requests.map((r) => r.query.page)).toEqual(['1', '2']);
    // The unread total comes from the first page only.
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeOnTheScreen();
    // Page 2 came with `has_more` false, so the same scroll now sends nothing.
    fireEvent.scroll(list, nearEnd);
    expect(server.requests).toHaveLength(2);
  });

  it('marking after a further page was loaded starts the list over from page 1', async () => {
    const first = Array.from({ length: 3 }, (_, i) => ({ id: `a${i}`, title: `First ${i}` }));
    const server = installFakeFetch({
      'GET /notifications': (request) =>
        request.query.page === '2'
          ? page([{ id: 'b0', title: 'Second page' }], 3, false, 2)
          : page(first, 3, true, 1),
      'POST /notifications/read': ok(null),
    });
    renderNotifications();
    await screen.findByText('First 0');
    fireEvent.scroll(screen.getByTestId('notifications-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1300 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 400 },
      },
    });
    expect(await screen.findByText('Second page')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    expect(await screen.findByText('All notifications marked as read.')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('First 0')).toBeOnTheScreen();
    expect(screen.queryByText('Second page')).toBeNull();
    // After marking, only page 1 is fetched again. Refetching both loaded pages would give 1, 2,
    // 1, 2 and leave "Second page" on screen.
    expect(server.requestsTo('GET /notifications').map((r) => r.query.page)).toEqual(['1', '2', '1']);
  });
});
