/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/api/apiClient';
import { fieldErrors } from '@/api/formErrors';
import { type ChatMessage } from '@/models/chat';
import { type RootScreenProps } from '@/screens/navigation';
import { useConversation, useSendMessage } from '@/state/queries/chat';
import { palette, themeStyles, withAlpha } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { OutlinedButton } from '@/widgets/buttons';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';

import { Composer } from './components/Composer';
import { MessageBubble } from './components/MessageBubble';

/** How long after a jump to the end the list follows its growing content (rows are measured as they draw). */
const END_FOLLOW_MS = 800;

const POLICY_TEXT =
  'Messages are monitored. Sharing your phone number, WhatsApp or UPI ID, or arranging work or payment ' +
  'outside the app, is blocked and flagged on your account.';
const CLOSED_TEXT =
  'Chat opens again once you have a live job with them. Need help with a past job? Raise a support ticket.';
const HELD_TEXT =
  'Held for review — it looked like contact or off-app details, so it was not delivered and has been ' +
  'flagged on your account.';
const SEND_FAILED = 'Could not send. Please try again.';

/** Why a send failed, under the composer: the field's own message, the backend's, or the generic one. */
function sendErrorText(error: unknown): string {
  return error instanceof ApiException ? (fieldErrors(error).body ?? error.displayMessage) : SEND_FAILED;
}

/** What tells the newest message apart from the one before it, so that a new one scrolls the list down. */
function newestKey(messages: readonly ChatMessage[]): string | null {
  const newest = messages.at(-1);
  if (newest === undefined) return null;
  return newest.id ?? `${newest.at ?? ''}|${String(newest.fromMe)}|${newest.body}`;
}

/**
 * The conversation with one customer: the rules of the monitored chat, the messages a page at a time (newest
 * last), and, while the partner and the customer share a live job, the composer and a refresh every 15 seconds
 * in the foreground.
 */
export function JobChatScreen({ route, navigation }: RootScreenProps<'JobChatScreen'>) {
  const { userId, name } = route.params;
  const insets = useSafeAreaInsets();
  const { query, loadOlder, isLoadingOlder } = useConversation(userId);
  const sendMessage = useSendMessage(userId);
  const list = useRef<ScrollView>(null);
  const [text, setText] = useState('');
  const [composerError, setComposerError] = useState<string | null>(null);
  const [isPulling, setPulling] = useState(false);
  // Set for a moment after a new newest message: the list keeps following its end while its rows are laid out.
  const isFollowingEnd = useRef(false);
  const newest = newestKey(query.data?.messages ?? []);

  async function pull() {
    setPulling(true);
    await query.refetch();
    setPulling(false);
  }

  async function send() {
    const body = text.trim();
    if (body === '' || query.data?.canSend !== true || sendMessage.isPending) return;
    setComposerError(null);
    try {
      // Settles after the conversation has been fetched again, showing the message as delivered or held.
      await sendMessage.mutateAsync(body, {
        onSuccess: (sent) => {
          setText('');
          if (!sent.delivered) showSnack(HELD_TEXT, { error: true });
        },
        // The typed text stays in the composer.
        onError: (error) => setComposerError(sendErrorText(error)),
      });
    } catch {
      // Shown under the composer.
    }
  }

  // The first messages, a sent one and a newer one fetched later scroll the list to its end; older pages
  // loaded above do not.
  useEffect(() => {
    if (newest === null) return;
    isFollowingEnd.current = true;
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    const done = setTimeout(() => (isFollowingEnd.current = false), END_FOLLOW_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(done);
    };
  }, [newest]);

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen} testID="JobChatScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={name} />
      </Appbar.Header>
      <QueryView query={query}>
        {(conversation) => (
          <>
            {conversation.canSend && <PolicyBanner />}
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
              {conversation.messages.length === 0 ? (
                <Text style={styles.noMessages}>
                  {conversation.canSend
                    ? 'No messages yet — say hello.'
                    : `No messages were exchanged with ${name}.`}
                </Text>
              ) : (
                <>
                  {conversation.hasMore && (
                    <LoadOlderButton isLoadingOlder={isLoadingOlder} onPress={loadOlder} />
                  )}
                  {conversation.messages.map((message, index) => (
                    <MessageBubble key={message.id ?? index} message={message} otherName={name} />
                  ))}
                </>
              )}
            </ScrollView>
            {conversation.canSend ? (
              <Composer
                text={text}
                onChangeText={setText}
                isSending={sendMessage.isPending}
                onSend={() => void send()}
                otherName={name}
                error={composerError}
                bottomInset={insets.bottom}
              />
            ) : (
              <ChatClosedNotice bottomInset={insets.bottom} />
            )}
          </>
        )}
      </QueryView>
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
        <ActivityIndicator size="small" color={palette.primary} testID="chat-loading-older" />
      ) : (
        <OutlinedButton onPress={onPress} style={styles.olderButton}>
          Load older messages
        </OutlinedButton>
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
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingTop: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
  },
  closedText: { flex: 1, marginLeft: 10, color: palette.muted, fontSize: 12.5, lineHeight: 18 },
});
