/*
 * Shows a paged list of conversation threads and opens the chat of the one pressed.
 * `useConversationThreads` supplies the query key and fetch function, and the paged list does the
 * loading, so the screen holds no threads itself. The list is refreshed through its ref from two
 * places: the reload action in the app bar and a focus listener. Opening a thread sets a flag
 * before navigating, and the next focus clears it and refreshes, so unread counts and last
 * messages are fetched again after a chat was visited.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { type ConversationThread } from '@/models/chat';
import { useRootNavigation } from '@/screens/navigation';
import { useConversationThreads } from '@/state/queries/chat';
import { palette, themeStyles } from '@/theme';
import { formatDay, formatShortWhen } from '@/widgets/formats';
import { type PagedListHandle, PagedListView } from '@/widgets/pagedListView';
import { TabAppBar } from '@/widgets/tabAppBar';

/** The "Chat" tab: the partner's conversations with customers, the latest first. */
export function JobChatListScreen() {
  const { t } = useTranslation('jobs');
  const navigation = useRootNavigation();
  const threads = useConversationThreads();
  // `current` is null until the list is mounted, hence the `?.` at both calls: a refresh asked for
  // before then does nothing.
  const list = useRef<PagedListHandle>(null);
  // Set while a conversation opened from here is shown; coming back from it reloads the list.
  const isConversationOpen = useRef(false);

  function reload() {
    void list.current?.refresh();
  }

  // The flag has to be set before navigating, since the focus event on the way back is what reads
  // it. As a ref it causes no render, and the listener sees its current value although it was
  // registered earlier.
  function openConversation(thread: ConversationThread) {
    isConversationOpen.current = true;
    navigation.navigate('JobChatScreen', { userId: thread.userId, name: thread.name });
  }

  // `addListener` returns its own unsubscribe function, which the effect hands back as cleanup, so
  // a changed navigation object or an unmount leaves no second listener behind.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // A focus that does not follow a conversation opened from here leaves the list as it is.
        if (!isConversationOpen.current) return;
        // Cleared before the refresh, so one visit to a conversation causes one reload and later
        // focus events cause none.
        isConversationOpen.current = false;
        void list.current?.refresh();
      }),
    [navigation],
  );

  return (
    <View style={styles.screen} testID="JobChatListScreen">
      <TabAppBar title={t('chatList.title')} refreshLabel={t('chatList.reload')} onRefresh={reload} />
      <PagedListView
        queryKey={threads.queryKey}
        ref={list}
        fetch={threads.fetch}
        keyOf={(thread) => thread.userId}
        itemBuilder={(thread) => <ThreadTile thread={thread} onOpen={() => openConversation(thread)} />}
        emptyBuilder={() => <NoConversations />}
        insets={16}
        separator={10}
        testID="chat-threads"
      />
    </View>
  );
}

function NoConversations() {
  const { t } = useTranslation('jobs');
  return (
    <View style={styles.empty} testID="chat-threads-empty">
      <MaterialIcons name="chat-bubble-outline" size={46} color={palette.muted} />
      <Text style={styles.emptyTitle}>{t('chatList.emptyTitle')}</Text>
      <Text style={styles.emptyText}>{t('chatList.emptyText')}</Text>
    </View>
  );
}

/**
 * Works out its texts first, because the row as drawn and the single label read aloud are built
 * from the same values. A null job or date and an empty preview are left out of both.
 */
function ThreadTile({ thread, onOpen }: { thread: ConversationThread; onOpen: () => void }) {
  const { t } = useTranslation('jobs');
  const isUnread = thread.unreadCount >= 1;
  // When the last message was sent, and which job the conversation is about (its service and day).
  const date = formatShortWhen(thread.lastAt);
  // Two fallbacks apply inside a job: a missing service name becomes the translated wellness text,
  // and a day that cannot be formatted becomes a dash. Without a job the whole line is dropped.
  const job = thread.job
    ? t('chatList.job', {
        service: thread.job.serviceName ?? t('job.wellness'),
        day: formatDay(thread.job.scheduledAt) ?? '—',
      })
    : null;
  const preview = thread.fromMe ? t('chatList.fromMe', { message: thread.lastMessage }) : thread.lastMessage;
  // Read as one: the name and the job, then the unread count, the last message and its time.
  const spoken = [
    thread.name,
    job,
    isUnread ? t('chatList.unread', { count: thread.unreadCount }) : null,
    preview !== '' ? preview : null,
    date,
  ]
    .filter((part) => part !== null)
    .join(', ');
  // The label carries the full unread count while the badge stops at one digit: 9 shows "9", 12
  // shows "9+" but is read as 12. The avatar is filled while `canSend` holds and grey otherwise.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      style={({ pressed }) => [themeStyles.card, styles.tile, pressed && styles.tilePressed]}
      testID={`chat-thread-${thread.userId}`}
    >
      <View style={[styles.avatar, thread.canSend ? styles.avatarOpen : styles.avatarClosed]}>
        <MaterialIcons name="person" size={22} color={thread.canSend ? palette.white : palette.muted} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.name, isUnread && styles.nameUnread]} numberOfLines={1}>
          {thread.name}
        </Text>
        {job !== null && (
          <Text style={styles.job} numberOfLines={1} testID="chat-thread-job">
            {job}
          </Text>
        )}
        {preview !== '' && (
          <Text style={[styles.preview, isUnread && styles.previewUnread]} numberOfLines={1}>
            {preview}
          </Text>
        )}
      </View>
      <View style={styles.tileEnd}>
        {isUnread && (
          <View style={styles.badge} testID="chat-thread-unread">
            <Text style={styles.badgeText}>
              {thread.unreadCount >= 10 ? '9+' : String(thread.unreadCount)}
            </Text>
          </View>
        )}
        {date !== null && <Text style={styles.date}>{date}</Text>}
      </View>
    </Pressable>
  );
}

/**
 * In the style arrays above the later entry wins, so `nameUnread` and `previewUnread` must follow
 * their base styles to override weight and colour. The avatar's radius of 21 is half its side of
 * 42, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  empty: { paddingTop: 120, alignItems: 'center' },
  emptyTitle: { marginTop: 12, color: palette.muted, textAlign: 'center' },
  emptyText: { marginTop: 4, color: palette.muted, textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  tilePressed: { opacity: 0.8 },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  avatarOpen: { backgroundColor: palette.gradientStart },
  avatarClosed: { backgroundColor: palette.hairline },
  tileText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 14.5, fontWeight: 'bold', color: palette.text },
  nameUnread: { fontWeight: '800' },
  job: { marginTop: 2, fontSize: 12, color: palette.lightViolet },
  preview: { marginTop: 3, fontSize: 12.5, color: palette.muted },
  previewUnread: { color: palette.text, fontWeight: '600' },
  tileEnd: { marginLeft: 10, alignItems: 'flex-end' },
  badge: {
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 999,
    alignItems: 'center',
    backgroundColor: palette.primary,
  },
  badgeText: { color: palette.white, fontWeight: 'bold', fontSize: 11 },
  date: { marginTop: 4, color: palette.muted, fontSize: 11 },
});
