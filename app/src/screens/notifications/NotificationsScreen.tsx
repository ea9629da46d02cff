import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { log } from '@/log';
import { type AppNotification } from '@/models/notification';
import { useRootNavigation } from '@/screens/navigation';
import { palette, themeStyles } from '@/theme';
import { ErrorRetry } from '@/widgets/errorRetry';
import { showSnack } from '@/widgets/snackHost';
import { useMountedRef } from '@/state/useMountedRef';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';

const MARKED_ALL_TEXT = 'All notifications marked as read.';
const UNEXPECTED_TEXT = 'Something went wrong. Please try again.';
/** The next page loads once the list is scrolled to within this many points of its end. */
const LOAD_MORE_DISTANCE = 400;

/** "5 Mar, 3:00 PM" in local time; null when the text is no timestamp. */
function sentAt(at: string | null): string | null {
  if (at === null || at === '') return null;
  const date = parseISO(at);
  return isValid(date) ? format(date, 'd MMM, h:mm a', { locale: enUS }) : null;
}

function messageOf(error: unknown): string {
  if (error instanceof ApiException) return error.displayMessage;
  log('notifications failed', error);
  return UNEXPECTED_TEXT;
}

/** The partner's notifications, page by page; opening one marks it read; everything can be marked read. */
export function NotificationsScreen() {
  const navigation = useRootNavigation();
  const mounted = useMountedRef();
  const [items, setItems] = useState<readonly AppNotification[]>([]);
  const [unread, setUnread] = useState(0);
  const [hasMore, setHasMore] = useState(true);
  const [page, setPage] = useState(0);
  const [isLoading, setLoading] = useState(true);
  const [isLoadingMore, setLoadingMore] = useState(false);
  const [isMarkingAll, setMarkingAll] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Scroll events come faster than redraws: this keeps a second page load from starting meanwhile.
  const isFetching = useRef(false);

  async function load() {
    isFetching.current = true;
    setLoading(true);
    try {
      const first = await Repo.i.notifications();
      if (!mounted.current) return;
      setItems(first.items);
      setUnread(first.unread);
      setHasMore(first.hasMore);
      setPage(first.page);
      setError(null);
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure));
    } finally {
      isFetching.current = false;
      if (mounted.current) setLoading(false);
    }
  }

  async function loadMore() {
    isFetching.current = true;
    setLoadingMore(true);
    try {
      const next = await Repo.i.notifications({ page: page + 1 });
      if (!mounted.current) return;
      setItems((shown) => [...shown, ...next.items]);
      setHasMore(next.hasMore);
      setPage(next.page);
    } catch {
      // Silent: the next scroll tries again.
    } finally {
      isFetching.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  }

  function maybeLoadMore(event: NativeSyntheticEvent<NativeScrollEvent>) {
    if (!hasMore || isFetching.current || isLoading || isLoadingMore || error !== null) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const fromEnd = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    if (fromEnd <= LOAD_MORE_DISTANCE) void loadMore();
  }

  async function markOne(notification: AppNotification) {
    if (!notification.isUnread) return;
    try {
      await Repo.i.markNotificationsRead({ id: notification.id });
      if (mounted.current) await load();
    } catch (failure) {
      if (mounted.current) showSnack(messageOf(failure), { error: true });
    }
  }

  async function open(notification: AppNotification) {
    await markOne(notification);
    const { jobId } = notification;
    if (mounted.current && jobId !== null && jobId !== '') navigation.navigate('JobDetailScreen', { jobId });
  }

  async function markAll() {
    setMarkingAll(true);
    try {
      await Repo.i.markNotificationsRead();
      if (!mounted.current) return;
      showSnack(MARKED_ALL_TEXT);
      await load();
    } catch (failure) {
      if (mounted.current) showSnack(messageOf(failure), { error: true });
    } finally {
      if (mounted.current) setMarkingAll(false);
    }
  }

  const loadFirst = useEffectEvent(() => void load());
  useEffect(() => loadFirst(), []);

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  } else if (error !== null) {
    body = <ErrorRetry message={error} onRetry={() => void load()} />;
  } else {
    body = (
      <FlatList
        data={items}
        keyExtractor={(notification, index) => notification.id || `row-${index}`}
        renderItem={({ item }) => <NotificationTile notification={item} onPress={() => void open(item)} />}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={EmptyList}
        ListFooterComponent={
          isLoadingMore ? <ActivityIndicator style={styles.more} color={palette.primary} /> : null
        }
        contentContainerStyle={styles.list}
        onScroll={maybeLoadMore}
        scrollEventThrottle={100}
        alwaysBounceVertical
        refreshControl={brandRefreshControl(false, () => void load())}
        testID="notifications-list"
      />
    );
  }

  return (
    <View style={styles.screen} testID="NotificationsScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Notifications" />
        {!isLoading &&
          unread > 0 &&
          (isMarkingAll ? (
            <ActivityIndicator
              size={18}
              color={palette.primary}
              style={styles.marking}
              testID="marking-all"
            />
          ) : (
            <Button textColor={palette.lightViolet} onPress={() => void markAll()}>
              Mark all read
            </Button>
          ))}
      </Appbar.Header>
      {body}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function EmptyList() {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="notifications-none" size={40} color={palette.muted} />
      <Text style={styles.emptyText}>
        {'Nothing here yet.\nJob offers and booking updates will show up here.'}
      </Text>
    </View>
  );
}

function NotificationTile({ notification, onPress }: { notification: AppNotification; onPress: () => void }) {
  const { isUnread } = notification;
  const when = sentAt(notification.at);
  const title = notification.title ?? 'Update';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      android_ripple={{ color: palette.hairline }}
      style={[themeStyles.card, styles.tile]}
      testID={`notification-${notification.id}`}
    >
      <View style={[styles.dot, isUnread && styles.dotUnread]} testID={isUnread ? 'unread-dot' : undefined} />
      <View style={styles.tileText}>
        <Text style={isUnread ? styles.titleUnread : styles.titleRead}>{title}</Text>
        {notification.body !== null && <Text style={styles.small}>{notification.body}</Text>}
        {when !== null && <Text style={styles.small}>{when}</Text>}
      </View>
      {notification.jobId !== null && (
        <MaterialIcons name="chevron-right" size={22} color={palette.muted} testID="notification-chevron" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  separator: { height: 10 },
  more: { marginTop: 16 },
  marking: { marginHorizontal: 20 },
  empty: { alignItems: 'center', marginTop: 96, gap: 14, paddingHorizontal: 24 },
  emptyText: { color: palette.muted, textAlign: 'center', lineHeight: 21 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 14 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.transparent },
  dotUnread: { backgroundColor: palette.primary },
  tileText: { flex: 1, gap: 3 },
  titleUnread: { color: palette.text, fontSize: 15, fontWeight: 'bold' },
  titleRead: { color: palette.muted, fontSize: 15, fontWeight: '600' },
  small: { color: palette.muted, fontSize: 12.5 },
});
