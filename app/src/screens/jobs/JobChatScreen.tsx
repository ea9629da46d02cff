import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator as SmallSpinner,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/api/apiClient';
import { fieldErrors } from '@/api/formErrors';
import { Repo } from '@/api/repository';
import { type ChatMessage, type Conversation } from '@/models/chat';
import { isForeground, onForegroundChange } from '@/platform/lifecycle';
import { type RootScreenProps } from '@/screens/navigation';
import { Realtime } from '@/services/realtime';
import { palette, themeStyles, withAlpha } from '@/theme';
import { ErrorRetry } from '@/widgets/errorRetry';
import { OutlinedButton } from '@/widgets/buttons';
import { errorText } from '@/api/errors';
import { showSnack } from '@/widgets/snackHost';
import { useMountedRef } from '@/state/useMountedRef';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';

const POLL_MS = 15_000;
/** How long after a jump to the end the list follows its growing content (rows are measured as they draw). */
const END_FOLLOW_MS = 800;
const MAX_MESSAGE_LENGTH = 1000;
const COMPOSER_LINE_HEIGHT = 20;
const COMPOSER_MAX_LINES = 5;

const POLICY_TEXT =
  'Messages are monitored. Sharing your phone number, WhatsApp or UPI ID, or arranging work or payment ' +
  'outside the app, is blocked and flagged on your account.';
const CLOSED_TEXT =
  'Chat opens again once you have a live job with them. Need help with a past job? Raise a support ticket.';
const HELD_TEXT =
  'Held for review — it looked like contact or off-app details, so it was not delivered and has been ' +
  'flagged on your account.';
const SEND_FAILED = 'Could not send. Please try again.';

/** "5 Mar, 3:00 PM": when a message was sent; null when the time is missing or unreadable. */
function messageTime(at: string | null): string | null {
  if (at === null || at === '') return null;
  const date = parseISO(at);
  return isValid(date) ? format(date, 'd MMM, h:mm a', { locale: enUS }) : null;
}

type ChatView = {
  messages: readonly ChatMessage[];
  canSend: boolean;
  /** The first load is running. */
  isLoading: boolean;
  isSending: boolean;
  /** The failure of the last load, shown instead of the conversation. */
  error: string | null;
  /** Why the last send failed, shown under the composer. */
  composerError: string | null;
  /** The oldest page shown. */
  page: number;
  hasMore: boolean;
  isLoadingOlder: boolean;
};

const initialView: ChatView = {
  messages: [],
  canSend: false,
  isLoading: true,
  isSending: false,
  error: null,
  composerError: null,
  page: 1,
  hasMore: false,
  isLoadingOlder: false,
};

/**
 * The conversation with one customer: the rules of the monitored chat, the messages a page at a time (newest
 * last), and, while the partner and the customer share a live job, the composer and a refresh every 15 seconds
 * in the foreground.
 */
export function JobChatScreen({ route, navigation }: RootScreenProps<'JobChatScreen'>) {
  const { userId, name } = route.params;
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const list = useRef<ScrollView>(null);
  const [text, setText] = useState('');
  const [view, setView] = useState<ChatView>(initialView);
  // The view as of the last change: what loads that finish later and the timers read.
  const current = useRef<ChatView>(view);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [isPulling, setPulling] = useState(false);
  // Bumped to scroll the list to its end once the next frame is drawn.
  const [scrollRequest, setScrollRequest] = useState(0);
  // Set for a moment after a scroll request: the list keeps following its end while its rows are laid out.
  const isFollowingEnd = useRef(false);

  function update(change: Partial<ChatView>) {
    current.current = { ...current.current, ...change };
    setView(current.current);
  }

  function show(conversation: Conversation): Partial<ChatView> {
    return {
      messages: conversation.messages,
      canSend: conversation.canSend,
      hasMore: conversation.hasMore,
      page: conversation.currentPage,
    };
  }

  function scrollToEnd() {
    isFollowingEnd.current = true;
    setScrollRequest((n) => n + 1);
  }

  async function load({ jumpToEnd = false }: { jumpToEnd?: boolean } = {}) {
    try {
      const conversation = await Repo.i.conversationWith(userId);
      if (!mounted.current) return;
      update({ ...show(conversation), error: null });
      if (jumpToEnd) scrollToEnd();
    } catch (e) {
      // A reply that cannot be read is shown too, rather than an empty conversation.
      if (mounted.current) update({ error: errorText(e) });
    } finally {
      if (mounted.current) update({ isLoading: false });
    }
  }

  async function refresh() {
    if (current.current.isSending) return;
    try {
      const conversation = await Repo.i.conversationWith(userId);
      if (!mounted.current) return;
      const shownBefore = current.current.messages.length;
      update(show(conversation));
      if (conversation.messages.length > shownBefore) scrollToEnd();
    } catch {
      // A missed refresh is made up by the next one.
    }
  }

  function stopPolling() {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = null;
  }

  /** Polls only a conversation the partner can write in, while it is shown and the app is in front. */
  function startPolling() {
    stopPolling();
    if (!current.current.canSend || !mounted.current || !isForeground()) return;
    pollTimer.current = setInterval(() => void refresh(), POLL_MS);
  }

  async function loadOlder() {
    update({ isLoadingOlder: true });
    try {
      const older = await Repo.i.conversationWith(userId, { page: current.current.page + 1 });
      if (!mounted.current) return;
      update({
        messages: [...older.messages, ...current.current.messages],
        hasMore: older.hasMore,
        page: older.currentPage,
        isLoadingOlder: false,
      });
    } catch {
      if (mounted.current) update({ isLoadingOlder: false });
    }
  }

  async function pull() {
    setPulling(true);
    await load();
    if (mounted.current) setPulling(false);
  }

  async function send() {
    const body = text.trim();
    if (body === '' || !current.current.canSend || current.current.isSending) return;
    update({ isSending: true, composerError: null });
    try {
      const sent = await Repo.i.sendMessageTo(userId, body);
      if (!mounted.current) return;
      setText('');
      await load({ jumpToEnd: true });
      // After the reload the held message shows in the conversation as not delivered.
      if (mounted.current && !sent.delivered) showSnack(HELD_TEXT, { error: true });
    } catch (e) {
      if (!mounted.current) return;
      const message = e instanceof ApiException ? (fieldErrors(e).body ?? e.displayMessage) : SEND_FAILED;
      update({ composerError: message });
    } finally {
      // Cleared even when the screen has gone, so that nothing stays blocked on it.
      current.current = { ...current.current, isSending: false };
      if (mounted.current) setView(current.current);
    }
  }

  const start = useEffectEvent(() => {
    void load({ jumpToEnd: true }).then(() => startPolling());
  });
  const foregroundChanged = useEffectEvent((isFront: boolean) => {
    if (isFront) {
      startPolling();
      void refresh();
    } else {
      stopPolling();
    }
  });
  const messageArrived = useEffectEvent(() => {
    if (mounted.current) void refresh();
  });
  const stop = useEffectEvent(() => stopPolling());

  useEffect(() => {
    start();
    const removeLifecycle = onForegroundChange((isFront) => foregroundChanged(isFront));
    const removeRealtime = Realtime.instance.on('chat.message', () => messageArrived());
    return () => {
      removeLifecycle();
      removeRealtime();
      stop();
    };
  }, []);

  useEffect(() => {
    if (scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    const done = setTimeout(() => (isFollowingEnd.current = false), END_FOLLOW_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(done);
    };
  }, [scrollRequest]);

  let content;
  if (view.isLoading) {
    content = (
      <View style={styles.centred} testID="chat-loading">
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  } else if (view.error !== null) {
    content = <ErrorRetry message={view.error} onRetry={() => void load()} />;
  } else {
    content = (
      <>
        {view.canSend && <PolicyBanner />}
        <ScrollView
          ref={list}
          contentContainerStyle={styles.messages}
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          refreshControl={brandRefreshControl(isPulling, () => void pull())}
          onContentSizeChange={() => {
            if (isFollowingEnd.current) list.current?.scrollToEnd({ animated: true });
          }}
          style={styles.list}
          testID="chat-messages"
        >
          {view.messages.length === 0 ? (
            <Text style={styles.noMessages}>
              {view.canSend ? 'No messages yet — say hello.' : `No messages were exchanged with ${name}.`}
            </Text>
          ) : (
            <>
              {view.hasMore && (
                <LoadOlderButton isLoadingOlder={view.isLoadingOlder} onPress={() => void loadOlder()} />
              )}
              {view.messages.map((message, index) => (
                <MessageBubble key={index} message={message} otherName={name} />
              ))}
            </>
          )}
        </ScrollView>
        {view.canSend ? (
          <Composer
            text={text}
            onChangeText={setText}
            isSending={view.isSending}
            onSend={() => void send()}
            otherName={name}
            error={view.composerError}
            bottomInset={insets.bottom}
          />
        ) : (
          <ChatClosedNotice bottomInset={insets.bottom} />
        )}
      </>
    );
  }

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen} testID="JobChatScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={name} />
      </Appbar.Header>
      {content}
    </KeyboardAvoidingView>
  );
}

function PolicyBanner() {
  return (
    <View style={styles.banner} testID="chat-policy">
      <MaterialIcons name="shield" size={18} color={palette.lightViolet} />
      <Text style={styles.bannerText}>{POLICY_TEXT}</Text>
    </View>
  );
}

function ChatClosedNotice({ bottomInset }: { bottomInset: number }) {
  return (
    <View style={[styles.closed, { paddingBottom: 14 + bottomInset }]} testID="chat-closed">
      <MaterialIcons name="lock-outline" size={18} color={palette.muted} />
      <Text style={styles.closedText}>{CLOSED_TEXT}</Text>
    </View>
  );
}

function LoadOlderButton({ isLoadingOlder, onPress }: { isLoadingOlder: boolean; onPress: () => void }) {
  return (
    <View style={styles.older}>
      {isLoadingOlder ? (
        <SmallSpinner size="small" color={palette.primary} testID="chat-loading-older" />
      ) : (
        <OutlinedButton onPress={onPress} style={styles.olderButton}>
          Load older messages
        </OutlinedButton>
      )}
    </View>
  );
}

function MessageBubble({ message, otherName }: { message: ChatMessage; otherName: string }) {
  const isOwn = message.fromMe;
  const isWithheld = message.isWithheld;
  const time = messageTime(message.at);
  return (
    <View
      style={[
        styles.bubble,
        isOwn ? styles.ownBubble : styles.otherBubble,
        isWithheld && styles.withheldBubble,
      ]}
      testID={isWithheld ? 'chat-bubble-withheld' : isOwn ? 'chat-bubble-own' : 'chat-bubble-other'}
    >
      <Text style={[styles.sender, isOwn ? styles.ownText : styles.otherText]}>
        {isOwn ? 'You' : otherName}
      </Text>
      <Text
        style={[styles.body, isOwn ? styles.ownText : styles.otherText, isWithheld && styles.withheldBody]}
      >
        {message.body}
      </Text>
      {isWithheld && (
        <View style={styles.withheldLine}>
          <MaterialIcons name="gpp-maybe" size={13} color={palette.withheldText} />
          <Text style={styles.withheldNote}>Not delivered — under review</Text>
        </View>
      )}
      {time !== null && (
        <Text style={[styles.time, isOwn && !isWithheld && styles.ownTime]} testID="chat-bubble-time">
          {time}
        </Text>
      )}
    </View>
  );
}

type ComposerProps = {
  text: string;
  onChangeText: (text: string) => void;
  isSending: boolean;
  onSend: () => void;
  otherName: string;
  error: string | null;
  bottomInset: number;
};

function Composer({ text, onChangeText, isSending, onSend, otherName, error, bottomInset }: ComposerProps) {
  // The field grows with its text from one line to five, then scrolls.
  const [contentHeight, setContentHeight] = useState(COMPOSER_LINE_HEIGHT);
  const [isFocused, setFocused] = useState(false);
  const lines = text === '' ? COMPOSER_LINE_HEIGHT : contentHeight;
  const height = Math.min(Math.max(lines, COMPOSER_LINE_HEIGHT), COMPOSER_LINE_HEIGHT * COMPOSER_MAX_LINES);
  const hint = `Message ${otherName}…`;
  return (
    <View style={[styles.composer, { paddingBottom: 10 + bottomInset }]} testID="chat-composer">
      <View style={styles.composerRow}>
        <View style={[styles.fieldBox, isFocused && styles.fieldBoxFocused]}>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            placeholder={hint}
            accessibilityLabel={hint}
            placeholderTextColor={palette.muted}
            multiline
            maxLength={MAX_MESSAGE_LENGTH}
            autoCapitalize="sentences"
            selectionColor={withAlpha(palette.primary, 0.4)}
            cursorColor={palette.primary}
            onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.field, { height }]}
            testID="chat-input"
          />
        </View>
        <Pressable
          onPress={onSend}
          disabled={isSending}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: isSending, busy: isSending }}
          style={[styles.send, isSending && styles.sendBusy]}
          testID="chat-send"
        >
          {isSending ? (
            <SmallSpinner size="small" color={palette.white} testID="chat-sending" />
          ) : (
            <MaterialIcons name="send" size={20} color={palette.white} />
          )}
        </Pressable>
      </View>
      {error !== null && (
        <Text style={styles.composerError} accessibilityRole="alert" testID="chat-composer-error">
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 4,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(palette.primary, 0.45),
    backgroundColor: withAlpha(palette.primary, 0.08),
  },
  bannerText: { flex: 1, marginLeft: 10, color: palette.lightViolet, fontSize: 12.5, lineHeight: 18 },
  list: { flex: 1 },
  messages: { flexGrow: 1, padding: 16, gap: 12 },
  noMessages: { paddingTop: 90, textAlign: 'center', color: palette.muted },
  older: { alignItems: 'center', minHeight: 36, justifyContent: 'center' },
  olderButton: { alignSelf: 'center' },
  bubble: { maxWidth: '80%', paddingHorizontal: 14, paddingVertical: 10, borderRadius: 16, borderWidth: 1 },
  ownBubble: {
    alignSelf: 'flex-end',
    borderBottomRightRadius: 4,
    backgroundColor: palette.ownBubble,
    borderColor: palette.gradientStart,
  },
  otherBubble: {
    alignSelf: 'flex-start',
    borderBottomLeftRadius: 4,
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
  },
  withheldBubble: { backgroundColor: palette.errorSnack, borderColor: palette.withheldOutline },
  sender: { fontWeight: 'bold', fontSize: 11, marginBottom: 3 },
  body: { fontSize: 13.5, lineHeight: 13.5 * 1.4 },
  ownText: { color: palette.white },
  otherText: { color: palette.text },
  withheldBody: { fontStyle: 'italic', color: palette.withheldText },
  withheldLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  withheldNote: { marginLeft: 4, color: palette.withheldText, fontSize: 10.5, fontWeight: '600' },
  time: { marginTop: 4, fontSize: 10.5, color: palette.muted },
  ownTime: { color: withAlpha(palette.white, 0.7) },
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingTop: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
  },
  closedText: { flex: 1, marginLeft: 10, color: palette.muted, fontSize: 12.5, lineHeight: 18 },
  composer: {
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
    backgroundColor: palette.background,
  },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end' },
  fieldBox: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.surface,
  },
  fieldBoxFocused: { borderColor: palette.primary },
  field: {
    padding: 0,
    margin: 0,
    fontSize: 14.5,
    lineHeight: COMPOSER_LINE_HEIGHT,
    color: palette.text,
    textAlignVertical: 'top',
    // The box around the field shows the focus; the browser's own focus ring is not wanted.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  send: {
    width: 48,
    height: 48,
    marginLeft: 10,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.gradientStart,
  },
  sendBusy: { opacity: 0.7 },
  composerError: { marginTop: 6, marginLeft: 16, color: palette.danger, fontSize: 12.5 },
});
