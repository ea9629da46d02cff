import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { ChatMessage } from '@/models/chat';
import { type RootScreenProps } from '@/screens/navigation';
import { useConversation, useSendMessage } from '@/state/queries/chat';
import { useOutboxEntries } from '@/state/queries/outbox';
import { palette, themeStyles, withAlpha } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { OutlinedButton } from '@/widgets/buttons';
import { QueryView } from '@/widgets/queryView';

import { Composer } from './components/Composer';
import { MessageBubble } from './components/MessageBubble';

/** How long after a jump to the end the list follows its growing content (rows are measured as they draw). */
const END_FOLLOW_MS = 800;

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
  const { t } = useTranslation('jobs');
  const { userId, name } = route.params;
  const insets = useSafeAreaInsets();
  const { query, loadOlder, isLoadingOlder } = useConversation(userId);
  const sendMessage = useSendMessage(userId);
  // Messages in the outbox, shown as "Sending…" below the conversation until it holds them.
  const queued = useOutboxEntries((e) => e.action.kind === 'chatMessage' && e.action.userId === userId);
  const sendingTexts = queued.map((e) => (e.action.kind === 'chatMessage' ? e.action.text : ''));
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

  function send() {
    const body = text.trim();
    if (body === '' || query.data?.canSend !== true) return;
    setComposerError(null);
    // The message is in the outbox now (a "Sending…" bubble until the conversation shows it), so the composer
    // is free for the next one. A message held back is reported by the outbox as a snack.
    setText('');
    sendMessage.mutate(body, {
      // A refusal puts the text back in the composer, unless the partner is typing another one.
      onError: (error) => {
        setComposerError(errorText(error, i18n.t('jobs:chat.sendFailed'), { field: 'body' }));
        setText((typed) => (typed === '' ? body : typed));
      },
    });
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
              {conversation.messages.length === 0 && sendingTexts.length === 0 ? (
                <Text style={styles.noMessages}>
                  {conversation.canSend ? t('chat.noMessagesOpen') : t('chat.noMessagesClosed', { name })}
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
              {sendingTexts.map((body, index) => (
                <MessageBubble
                  key={`sending-${index}`}
                  message={new ChatMessage(body, true, 'clean', null)}
                  otherName={name}
                  isSending
                />
              ))}
            </ScrollView>
            {conversation.canSend ? (
              <Composer
                text={text}
                onChangeText={setText}
                isSending={false}
                onSend={send}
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
  const { t } = useTranslation('jobs');
  return (
    <View style={styles.banner} testID="chat-policy">
      <MaterialIcons name="shield" size={18} color={palette.lightViolet} />
      <Text style={styles.bannerText}>{t('chat.policy')}</Text>
    </View>
  );
}

function ChatClosedNotice({ bottomInset }: { bottomInset: number }) {
  const { t } = useTranslation('jobs');
  return (
    <View style={[styles.closed, { paddingBottom: 14 + bottomInset }]} testID="chat-closed">
      <MaterialIcons name="lock-outline" size={18} color={palette.muted} />
      <Text style={styles.closedText}>{t('chat.closed')}</Text>
    </View>
  );
}

function LoadOlderButton({ isLoadingOlder, onPress }: { isLoadingOlder: boolean; onPress: () => void }) {
  const { t } = useTranslation('jobs');
  return (
    <View style={styles.older}>
      {isLoadingOlder ? (
        <ActivityIndicator
          size="small"
          color={palette.primary}
          accessibilityLabel={t('chat.loadingOlder')}
          testID="chat-loading-older"
        />
      ) : (
        <OutlinedButton onPress={onPress} style={styles.olderButton} contentStyle={styles.buttonContent}>
          {t('chat.loadOlder')}
        </OutlinedButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The pressable part of an outlined button, 48 high like its border.
  buttonContent: { minHeight: 48 },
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
  older: { alignItems: 'center', minHeight: 48, justifyContent: 'center' },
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
