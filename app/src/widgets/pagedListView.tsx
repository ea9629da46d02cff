import {
  type ReactElement,
  type ReactNode,
  type Ref,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { ActivityIndicator } from 'react-native-paper';

import { type Paged } from '@/models/decode';
import { palette } from '@/theme';
import { brandRefreshControl, ErrorRetry, errorText } from '@/widgets/common';

/** How close to the end (in points) the partner scrolls before the next page is asked for. */
const LOAD_MORE_DISTANCE = 400;

/** What the owner of a list can ask of it. */
export type PagedListHandle = {
  /** Reloads from the first page. */
  refresh(): Promise<void>;
};

/** Space around the list: the same on every side, or per side. */
export type ListInsets =
  | number
  | { top?: number; bottom?: number; left?: number; right?: number; horizontal?: number; vertical?: number };

type PagedListViewProps<T> = {
  /** Loads one page (counted from 1). */
  fetch: (page: number) => Promise<Paged<T>>;
  itemBuilder: (item: T, index: number) => ReactElement;
  /** The view shown when the first page holds no items. */
  emptyBuilder: () => ReactNode;
  /** A stable key per item. */
  keyOf: (item: T, index: number) => string;
  insets: ListInsets;
  /** The gap between two items. */
  separator: number;
  ref?: Ref<PagedListHandle>;
  testID?: string;
};

type ListState<T> = {
  items: readonly T[];
  hasMore: boolean;
  /** The number of the last page loaded, as the backend reported it. */
  page: number;
  /** The first page is loading. */
  loading: boolean;
  /** A further page is loading. */
  loadingMore: boolean;
  /** The failure of the last first-page load. */
  error: unknown;
};

function initialState<T>(): ListState<T> {
  return { items: [], hasMore: true, page: 0, loading: true, loadingMore: false, error: null };
}

function paddingOf(insets: ListInsets): ViewStyle {
  if (typeof insets === 'number') return { padding: insets };
  return {
    paddingTop: insets.top ?? insets.vertical,
    paddingBottom: insets.bottom ?? insets.vertical,
    paddingLeft: insets.left ?? insets.horizontal,
    paddingRight: insets.right ?? insets.horizontal,
  };
}

/**
 * The list of a backend collection that arrives a page at a time. Loads the first page when first shown, the
 * next one when the partner scrolls within 400 points of the end, and everything again from page 1 when pulled
 * down or when the owner calls `refresh` on its handle. Shows a spinner, an error with "Try again", the owner's
 * empty view, or the items.
 */
export function PagedListView<T>({
  fetch,
  itemBuilder,
  emptyBuilder,
  keyOf,
  insets,
  separator,
  ref,
  testID,
}: PagedListViewProps<T>) {
  const [state, setState] = useState<ListState<T>>(initialState);
  // The state as of the last change, read by the scroll handler and by loads that finish later.
  const current = useRef<ListState<T>>(state);
  const mounted = useRef(false);
  // Counts first-page loads: a load that finishes after a newer first-page load started changes nothing.
  const generation = useRef(0);
  const fetchPage = useRef(fetch);
  fetchPage.current = fetch;

  function update(change: Partial<ListState<T>>) {
    current.current = { ...current.current, ...change };
    setState(current.current);
  }

  async function loadFirstPage() {
    const own = ++generation.current;
    update({ loading: true, loadingMore: false, error: null });
    try {
      const first = await fetchPage.current(1);
      if (!mounted.current || own !== generation.current) return;
      update({ items: first.items, hasMore: first.hasMore, page: first.page, loading: false });
    } catch (e) {
      if (!mounted.current || own !== generation.current) return;
      update({ error: e ?? new Error('The list could not be loaded.'), loading: false });
    }
  }

  async function loadMore() {
    const own = generation.current;
    update({ loadingMore: true });
    try {
      const next = await fetchPage.current(current.current.page + 1);
      // A page asked for before a reload from page 1 does not belong after that reload's items.
      if (!mounted.current || own !== generation.current) return;
      update({
        items: [...current.current.items, ...next.items],
        hasMore: next.hasMore,
        page: next.page,
        loadingMore: false,
      });
    } catch {
      // Not shown: the next scroll near the end asks for the same page again.
      if (mounted.current && own === generation.current) update({ loadingMore: false });
    }
  }

  function maybeLoadMore(event: NativeSyntheticEvent<NativeScrollEvent>) {
    const { hasMore, loadingMore, loading, error } = current.current;
    if (!hasMore || loadingMore || loading || error != null) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxScrollExtent = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y >= maxScrollExtent - LOAD_MORE_DISTANCE) void loadMore();
  }

  useImperativeHandle(ref, () => ({ refresh: loadFirstPage }));

  const loadWhenShown = useEffectEvent(() => void loadFirstPage());
  useEffect(() => {
    mounted.current = true;
    loadWhenShown();
    return () => {
      mounted.current = false;
    };
  }, []);

  if (state.loading) {
    return (
      <View style={styles.loading} testID={testID ? `${testID}-loading` : 'paged-list-loading'}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  }
  if (state.error != null) {
    return <ErrorRetry message={errorText(state.error)} onRetry={() => void loadFirstPage()} />;
  }

  const isEmpty = state.items.length === 0;
  return (
    <FlatList
      data={state.items}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => itemBuilder(item, index)}
      ItemSeparatorComponent={() => <View style={{ height: separator }} />}
      ListEmptyComponent={<>{emptyBuilder()}</>}
      ListFooterComponent={
        state.loadingMore ? (
          <View style={styles.moreSpinner} testID="paged-list-loading-more">
            <ActivityIndicator size={22} color={palette.primary} />
          </View>
        ) : null
      }
      contentContainerStyle={[paddingOf(insets), isEmpty && styles.fill]}
      onScroll={isEmpty ? undefined : maybeLoadMore}
      scrollEventThrottle={16}
      // The empty view can always be pulled, even though it does not fill the screen.
      alwaysBounceVertical
      refreshControl={brandRefreshControl(false, () => void loadFirstPage())}
      style={styles.list}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  loading: { padding: 40, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  fill: { flexGrow: 1 },
  moreSpinner: { paddingVertical: 20, alignItems: 'center', justifyContent: 'center' },
});
