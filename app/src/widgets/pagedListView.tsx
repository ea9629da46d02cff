import { type ReactElement, type ReactNode, type Ref, useImperativeHandle } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { type QueryKey, useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { ActivityIndicator } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { type Paged } from '@/models/decode';
import { palette } from '@/theme';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { ErrorRetry } from '@/widgets/errorRetry';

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
  /** Where the pages are kept in the query cache; invalidating it refetches the list. */
  queryKey: QueryKey;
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
 *
 * The pages live in the query cache under `queryKey`, so a mutation that invalidates that key refetches the
 * list in place. The next page asked for is the one after the page number the backend reported; a further
 * page that fails is not shown and is asked for again (the same number) on the next scroll near the end; a
 * reload from page 1 cancels a further page still on its way.
 */
export function PagedListView<T>({
  queryKey,
  fetch,
  itemBuilder,
  emptyBuilder,
  keyOf,
  insets,
  separator,
  ref,
  testID,
}: PagedListViewProps<T>) {
  const queryClient = useQueryClient();
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => fetch(pageParam),
    initialPageParam: 1,
    getNextPageParam: (last: Paged<T>) => (last.hasMore ? last.page + 1 : undefined),
  });

  /** Forgets every page and loads page 1 again, showing the spinner meanwhile. */
  function reload(): Promise<void> {
    return queryClient.resetQueries({ queryKey, exact: true });
  }

  function maybeLoadMore(event: NativeSyntheticEvent<NativeScrollEvent>) {
    if (!query.hasNextPage || query.isFetching) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxScrollExtent = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y >= maxScrollExtent - LOAD_MORE_DISTANCE) {
      // A failure is not shown: the list stays as it is and the next scroll asks again.
      query.fetchNextPage({ cancelRefetch: false }).catch(() => undefined);
    }
  }

  useImperativeHandle(ref, () => ({ refresh: reload }));

  const pages = query.data?.pages;
  const state = {
    loading: pages === undefined && (query.isPending || query.isFetching),
    error: pages === undefined && !query.isFetching ? query.error : null,
    items: pages?.flatMap((page) => page.items) ?? [],
    loadingMore: query.isFetchingNextPage,
  };

  if (state.loading) {
    return (
      <View style={styles.loading} testID={testID ? `${testID}-loading` : 'paged-list-loading'}>
        <ActivityIndicator color={palette.primary} accessibilityLabel={i18n.t('common:a11y.loading')} />
      </View>
    );
  }
  if (state.error != null) {
    return <ErrorRetry message={errorText(state.error)} onRetry={() => void reload()} />;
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
            <ActivityIndicator
              size={22}
              color={palette.primary}
              accessibilityLabel={i18n.t('common:a11y.loadingMore')}
            />
          </View>
        ) : null
      }
      contentContainerStyle={[paddingOf(insets), isEmpty && styles.fill]}
      onScroll={isEmpty ? undefined : maybeLoadMore}
      scrollEventThrottle={16}
      // The empty view can always be pulled, even though it does not fill the screen.
      alwaysBounceVertical
      refreshControl={brandRefreshControl(false, () => void reload())}
      style={styles.list}
      // A scrolled region takes keyboard focus in the browser, so it can be scrolled without a pointer.
      tabIndex={Platform.OS === 'web' ? 0 : undefined}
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
