/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { type AppNotification } from '@/models/notification';
import { useRootNavigation } from '@/screens/navigation';
import {
  fetchNotificationsPage,
  notificationKeys,
  useMarkNotificationsRead,
  useNotifications,
} from '@/state/queries/notifications';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { formatShortWhen } from '@/widgets/formats';
import { PagedListView } from '@/widgets/pagedListView';
import { showSnack } from '@/widgets/snackHost';

/**
 * Lists notifications page by page and turns a tap on a row into two steps: mark it read, then go
 * to the job it names. The header takes the unread total from the first loaded page and offers the
 * bulk marking while that total is above zero. Single and bulk marking send the same kind of
 * mutation, told apart by whether an id or null is passed. Results and failures are reported
 * through snacks, so the list itself stays in place.
 */
const MARKED_ALL_TEXT = 'All notifications marked as read.';

/** The partner's notifications, page by page; opening one marks it read; everything can be marked read. */
export function NotificationsScreen() {
  const navigation = useRootNavigation();
  // The same pages as the list below: the first one carries the unread total.
  const notifications = useNotifications();
  // Two calls of the hook keep the two markings apart. The header watches markAll.isPending alone,
  // so opening one row does not swap the button for the spinner.
  const markOne = useMarkNotificationsRead();
  const markAll = useMarkNotificationsRead();
  // Loading is judged by missing data, not by a fetch in progress. The header button therefore
  // stays hidden until a first page has arrived, and a later refetch that keeps the old data does
  // not hide it.
  const isLoading = notifications.data === undefined;
  // Missing data and an empty list of pages both end in 0, which hides the button. With
  // pages[0].unread at 3 the button shows.
  const unread = notifications.data?.pages[0]?.unread ?? 0;

  // A null or empty jobId leaves the user on the list, since the job screen needs an id to open
  // with.
  function showJob(notification: AppNotification) {
    const { jobId } = notification;
    if (jobId !== null && jobId !== '') navigation.navigate('JobDetailScreen', { jobId });
  }

  /** Marks an unread notification read (the list then starts over), then opens its job if it names one. */
  function open(notification: AppNotification) {
    // A read notification needs no request, so its job opens at once without waiting for the
    // server.
    if (!notification.isUnread) {
      showJob(notification);
      return;
    }
    // Navigation waits until the request has ended. On a failure onError runs before onSettled, so
    // the snack is raised first and the job opens after it.
    markOne.mutate(notification.id, {
      onError: (failure) => showSnack(errorText(failure), { error: true }),
      // A marking that failed still leads on to the job.
      onSettled: () => showJob(notification),
    });
  }

  function markAllRead() {
    // Null in place of an id asks for all notifications to be marked.
    markAll.mutate(null, {
      onSuccess: () => showSnack(MARKED_ALL_TEXT),
      onError: (failure) => showSnack(errorText(failure), { error: true }),
    });
  }

  // Rows are keyed by notification id. An empty id falls back to the position, so index 2 gives
  // "row-2" and rows without an id still get distinct keys.
  return (
    <View style={styles.screen} testID="NotificationsScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Notifications" />
        {!isLoading &&
          unread > 0 &&
          (markAll.isPending ? (
            <ActivityIndicator
              size={18}
              color={palette.primary}
              style={styles.marking}
              testID="marking-all"
            />
          ) : (
            <Button textColor={palette.lightViolet} onPress={markAllRead}>
              Mark all read
            </Button>
          ))}
      </Appbar.Header>
      <PagedListView
        queryKey={notificationKeys.list}
        fetch={fetchNotificationsPage}
        itemBuilder={(item) => <NotificationTile notification={item} onPress={() => open(item)} />}
        emptyBuilder={() => <EmptyList />}
        keyOf={(notification, index) => notification.id || `row-${index}`}
        insets={{ top: 16, horizontal: 16, bottom: 32 }}
        separator={10}
        testID="notifications-list"
      />
    </View>
  );
}

function EmptyList() {
  // The text is a string in braces because plain JSX text would fold the line break into a space.
  return (
    <View style={styles.empty}>
      <MaterialIcons name="notifications-none" size={40} color={palette.muted} />
      <Text style={styles.emptyText}>
        {'Nothing here yet.\nJob offers and booking updates will show up here.'}
      </Text>
    </View>
  );
}

/**
 * Unread state shows twice: in the colour of the dot and in the weight and colour of the title.
 */
function NotificationTile({ notification, onPress }: { notification: AppNotification; onPress: () => void }) {
  const { isUnread } = notification;
  // A null result means there is no time to show, and the line is then left out.
  const when = formatShortWhen(notification.at);
  // The fallback covers a missing title, not an empty one. The same text is also the row's
  // accessibility label.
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

/**
 * The dot keeps its 8 by 8 space when read and merely turns transparent, so titles line up in read
 * and unread rows. dotUnread sets just the colour and must come after dot in the style array to
 * win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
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
