/*
 * Exercises `PagedListView` through a page loader that the test settles by hand, so the states
 * between request and answer can be checked. A test mounts the list, makes it ask for a page by
 * mounting, scrolling, pulling or refreshing, compares the page numbers asked for, then settles
 * the oldest waiting request and looks at the screen. The query client is the real one from
 * `createQueryClient`, so caching, cancelling and error handling take part in the results.
 */
import { createRef, type ReactNode } from 'react';
import { Text } from 'react-native';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '@/api/apiClient';
import { Paged } from '@/models/decode';
import { createQueryClient } from '@/state/queries/client';
import { buildTheme } from '@/theme';
import { type PagedListHandle, PagedListView } from '@/widgets/pagedListView';

import { flushPromises } from '../../test/helpers';

/**
 * Given as initial metrics so that `SafeAreaProvider` renders its children at once; without them
 * it waits for a native measurement that does not arrive under test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The client is created during render, so rendering this component again would call
 * `createQueryClient` again; each test mounts it once.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={createQueryClient()}>
        <PaperProvider theme={buildTheme()}>{children}</PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/**
 * The two settling functions of one page promise, kept so that it can be finished later from
 * outside.
 */
type Deferred = { resolve: (page: Paged<string>) => void; reject: (error: unknown) => void };

/** A page loader whose answers the test gives one by one, recording the page numbers asked for. */
function loader() {
  const asked: number[] = [];
  const pending: Deferred[] = [];
  // A promise's executor runs synchronously, so `asked` and `pending` grow the moment the list
  // calls `fetch`, in the same order.
  const fetch = (page: number) =>
    new Promise<Paged<string>>((resolve, reject) => {
      asked.push(page);
      pending.push({ resolve, reject });
    });
  // Settles the oldest waiting request and throws if there is none. `page` is the number the
  // backend reports, which need not be the one asked for. Flushing inside `act` lets the query and
  // the render settle before the test goes on.
  async function answer(items: string[], hasMore: boolean, page: number) {
    await act(async () => {
      pending.shift()!.resolve(new Paged(items, hasMore, page));
      await flushPromises();
    });
  }
  async function failNext(error: unknown) {
    await act(async () => {
      pending.shift()!.reject(error);
      await flushPromises();
    });
  }
  return { fetch, asked, pending, answer, failNext };
}

/**
 * The returned ref is filled on mount and gives access to `refresh`.
 */
function renderList(fetch: (page: number) => Promise<Paged<string>>) {
  const handle = createRef<PagedListHandle>();
  render(
    <Providers>
      <PagedListView
        ref={handle}
        queryKey={['test-list']}
        fetch={fetch}
        keyOf={(item) => item}
        itemBuilder={(item) => <Text>{item}</Text>}
        emptyBuilder={() => <Text>Nothing here yet.</Text>}
        insets={16}
        separator={10}
        testID="list"
      />
    </Providers>,
  );
  return handle;
}

/** Scrolls a list of 2000 points' content in an 800-point window to `offset` (the end is at 1200). */
function scrollTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

/**
 * Calls the refresh handler directly instead of simulating a gesture. It works only while the
 * `FlatList` is shown, since the spinner and the error view carry no `list` test ID.
 */
async function pullDown() {
  await act(async () => {
    screen.getByTestId('list').props.refreshControl.props.onRefresh();
    await flushPromises();
  });
}

const pageOf = (from: number, count = 5) => Array.from({ length: count }, (_, i) => `item ${from + i}`);

describe('PagedListView', () => {
  it('shows a spinner, then the first page', async () => {
    const backend = loader();
    renderList(backend.fetch);
    expect(screen.getByTestId('list-loading')).toBeOnTheScreen();
    expect(backend.asked).toEqual([1]);

    await backend.answer(pageOf(1), false, 1);
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByText('item 1')).toBeOnTheScreen();
    expect(screen.getByText('item 5')).toBeOnTheScreen();
  });

  it('shows the empty view for a first page without items, and pulling it down loads again', async () => {
    const backend = loader();
    renderList(backend.fetch);
    // `hasMore` is true on purpose: an empty list has no scroll handler, so pulling is what loads
    // again.
    await backend.answer([], true, 1);
    expect(screen.getByText('Nothing here yet.')).toBeOnTheScreen();

    await pullDown();
    expect(backend.asked).toEqual([1, 1]);
    await backend.answer(['item 1'], false, 1);
    expect(screen.queryByText('Nothing here yet.')).toBeNull();
    expect(screen.getByText('item 1')).toBeOnTheScreen();
  });

  it.each([
    ['an ApiException', new ApiException('Please sign in again.'), 'Please sign in again.'],
    [
      'any other failure',
      new Error('"data" should be a list but is text'),
      'Something went wrong. Please try again.',
    ],
  ])('shows the text of %s with "Try again", and a retry starts from page 1', async (_name, error, text) => {
    const backend = loader();
    renderList(backend.fetch);
    // One rejection must be enough to bring up the error, so this relies on the client not
    // retrying either failure.
    await backend.failNext(error);
    expect(screen.getByText(text)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Try again'));
    // The retry resets the query, which clears the error and brings the spinner back before the
    // answer comes.
    expect(screen.getByTestId('list-loading')).toBeOnTheScreen();
    await backend.answer(pageOf(1), true, 1);
    expect(backend.asked).toEqual([1, 1]);
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('item 1')).toBeOnTheScreen();
  });

  it('asks for further pages only when scrolled within 400 points of the end, one at a time', async () => {
    const backend = loader();
    renderList(backend.fetch);
    await backend.answer(pageOf(1), true, 1);
    // The first page does not fill the screen, and more exist: nothing is asked for without a scroll.
    await act(() => flushPromises());
    expect(backend.asked).toEqual([1]);

    // The end is at 2000 - 800 = 1200, so loading starts at 1200 - 400 = 800: offset 799 falls
    // just short and 800 just qualifies.
    scrollTo(799);
    expect(backend.asked).toEqual([1]);
    scrollTo(800);
    expect(backend.asked).toEqual([1, 2]);
    expect(screen.getByTestId('paged-list-loading-more')).toBeOnTheScreen();
    // Page 2 is still on its way, and a scroll during a fetch is ignored.
    scrollTo(1200);
    expect(backend.asked).toEqual([1, 2]);

    await backend.answer(pageOf(6), false, 2);
    expect(screen.queryByTestId('paged-list-loading-more')).toBeNull();
    expect(screen.getByText('item 1')).toBeOnTheScreen();
    expect(screen.getByText('item 10')).toBeOnTheScreen();

    // The last page said there is no more.
    scrollTo(1200);
    expect(backend.asked).toEqual([1, 2]);
  });

  it('keeps the list as it was when a further page fails, and asks for the same page on the next scroll', async () => {
    const backend = loader();
    renderList(backend.fetch);
    await backend.answer(pageOf(1), true, 1);
    scrollTo(1200);
    await backend.failNext(new ApiException('Cannot reach the server. Check your connection.'));
    // Page 1 is still in the cache, and the error view appears only when no page is held.
    expect(screen.queryByText('Cannot reach the server. Check your connection.')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.getByText('item 5')).toBeOnTheScreen();

    scrollTo(1200);
    // The failed page was never stored, so the next number again comes from page 1: 1 + 1 = 2.
    expect(backend.asked).toEqual([1, 2, 2]);
    await backend.answer(pageOf(6), false, 2);
    expect(screen.getByText('item 10')).toBeOnTheScreen();
  });

  it('asks for the page after the one the backend reported, not a local count', async () => {
    const backend = loader();
    renderList(backend.fetch);
    // Asked for page 1 but reported as 3, so the next request is 4; the answer reported as 7 then
    // leads to 8.
    await backend.answer(pageOf(1), true, 3);
    scrollTo(1200);
    expect(backend.asked).toEqual([1, 4]);
    await backend.answer(pageOf(6), true, 7);
    scrollTo(1200);
    expect(backend.asked).toEqual([1, 4, 8]);
  });

  it('reloads from page 1 on refresh, and drops a further page that was asked for before it', async () => {
    const backend = loader();
    const handle = renderList(backend.fetch);
    await backend.answer(pageOf(1), true, 1);
    scrollTo(1200);
    expect(backend.asked).toEqual([1, 2]);

    let refreshed = false;
    // The refresh is not awaited here, because its promise cannot finish until the test answers
    // page 1 below.
    act(() => {
      void handle.current!.refresh().then(() => (refreshed = true));
    });
    expect(backend.asked).toEqual([1, 2, 1]);
    // Two requests wait now, the old page 2 ahead of the new page 1. Taking the old one out first
    // makes `answer` settle the reload.
    const stalePage = backend.pending.shift()!;
    await backend.answer(['fresh 1', 'fresh 2'], true, 1);
    expect(refreshed).toBe(true);
    // The old page 2 arrives after the reload has finished and must not be appended to the fresh
    // items.
    await act(async () => {
      stalePage.resolve(new Paged(pageOf(6), true, 2));
      await flushPromises();
    });
    expect(screen.getByText('fresh 1')).toBeOnTheScreen();
    expect(screen.queryByText('item 1')).toBeNull();
    expect(screen.queryByText('item 6')).toBeNull();

    // Paging goes on after the reload's own first page.
    scrollTo(1200);
    expect(backend.asked).toEqual([1, 2, 1, 2]);
  });

  it('changes nothing when a load finishes after the list has gone', async () => {
    const backend = loader();
    renderList(backend.fetch);
    screen.unmount();
    await backend.answer(pageOf(1), false, 1);
    expect(backend.asked).toEqual([1]);
  });
});
