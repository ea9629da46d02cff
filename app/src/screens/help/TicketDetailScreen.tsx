/*
 * Shows one ticket's conversation and sends replies to it. What is on screen joins two sources:
 * the messages of the loaded ticket, then the texts of replies still in the outbox, so a reply is
 * visible before the server's copy arrives. The draft, the last send error and the pull indicator
 * are local state. The header sits outside the switch between error, loading and conversation, so
 * going back works in all three.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { SupportMessage, SupportStatus } from '@/models/support';
import { type RootScreenProps } from '@/screens/navigation';
import { useReplyToTicket, useSupportTicket } from '@/state/queries/help';
import { useOutboxEntries } from '@/state/queries/outbox';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { ErrorRetry } from '@/widgets/errorRetry';
import { Pill } from '@/widgets/pill';

import { MessageBubble, ReplyBox, StatusBanner } from './components/TicketParts';

/**
 * One support ticket as a conversation with the support team, with where it stands and a reply box. A reply
 * to a resolved or closed ticket reopens it (the backend decides; the banner and the pill then say so).
 */
export function TicketDetailScreen({ route, navigation }: RootScreenProps<'TicketDetailScreen'>) {
  const { t } = useTranslation(['help', 'common']);
  const { ticketId } = route.params;
  const query = useSupportTicket(ticketId);
  const reply = useReplyToTicket(ticketId);
  // Replies in the outbox, shown as "Sending…" below the conversation until the ticket holds them.
  const queued = useOutboxEntries((e) => e.action.kind === 'ticketReply' && e.action.ticketId === ticketId);
  // The filter above already leaves only ticket replies; the kind is tested again so that
  // TypeScript allows reading text, and the empty string is never reached.
  const sendingTexts = queued.map((e) => (e.action.kind === 'ticketReply' ? e.action.text : ''));
  const insets = useSafeAreaInsets();
  // Null until the conversation is rendered, hence the optional calls on it below.
  const scroll = useRef<ScrollView>(null);
  const [text, setText] = useState('');
  const [sendError, setSendError] = useState<string | null>(null);
  // Kept apart from the query's own fetching state, so that a reload in the background does not
  // show the pull indicator.
  const [isPulling, setPulling] = useState(false);
  const ticket = query.data;

  function pull() {
    setPulling(true);
    // Using finally lowers the flag whether the reload succeeds or fails; otherwise the indicator
    // could spin on.
    void query.refetch().finally(() => setPulling(false));
  }

  // Trims first, so " Still nothing. " goes out as "Still nothing." and a blank draft changes
  // nothing. The trimmed text is held in body because the box is emptied before the answer comes,
  // and a refusal needs it back.
  function send() {
    const body = text.trim();
    if (body === '') return;
    setSendError(null);
    // The reply is in the outbox now (a "Sending…" bubble until the ticket shows it), so the box is free.
    setText('');
    // Waits for the next frame so that the new bubble can be rendered first; scrolling at once
    // would aim at the old end of the list.
    requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: true }));
    // The callbacks run only while the screen is shown.
    reply.mutate(body, {
      onSuccess: () => requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: true })),
      // A refusal puts the text back, unless the partner is typing another one.
      onError: (error) => {
        // Naming the body field prefers its own message over the general one: a refusal "Invalid."
        // with a text for body shows the text for body.
        setSendError(errorText(error, i18n.t('help:ticket.notSent'), { field: 'body' }));
        // The updater form sees the box as it is when the refusal arrives, whereas text in this
        // closure is still the draft from the time of sending.
        setText((typed) => (typed === '' ? body : typed));
      },
    });
  }

  // Once the error and undefined cases are handled, TypeScript knows that ticket is defined in the
  // last branch.
  let body;
  if (query.isError) {
    body = <ErrorRetry message={errorText(query.error)} onRetry={() => void query.refetch()} />;
  } else if (ticket === undefined) {
    body = (
      <View style={styles.centred} testID="ticket-loading">
        <ActivityIndicator color={palette.primary} accessibilityLabel={t('common:a11y.loading')} />
      </View>
    );
  } else {
    // The "no messages" line needs both lists to be empty, so a first reply in the outbox replaces
    // it at once. ReplyBox gets isSending as false because a waiting reply does not block writing
    // the next one.
    body = (
      <>
        <StatusBanner status={ticket.status} />
        <ScrollView
          ref={scroll}
          style={styles.flex}
          contentContainerStyle={styles.conversation}
          refreshControl={brandRefreshControl(isPulling, pull)}
          testID="ticket-conversation"
        >
          {ticket.messages.length === 0 && sendingTexts.length === 0 ? (
            <Text style={styles.empty}>{t('ticket.noMessages')}</Text>
          ) : (
            ticket.messages.map((message, index) => <MessageBubble key={index} message={message} />)
          )}
          {sendingTexts.map((text, index) => (
            <MessageBubble
              key={`sending-${index}`}
              message={new SupportMessage(true, text, null)}
              isSending
            />
          ))}
        </ScrollView>
        <ReplyBox
          value={text}
          onChange={setText}
          isSending={false}
          isSettled={SupportStatus.isSettled(ticket.status)}
          onSend={send}
          error={sendError}
          bottomInset={insets.bottom}
        />
      </>
    );
  }

  // Until the ticket is loaded the header shows a fallback title and leaves out the number and the
  // status pill.
  return (
    <View style={styles.screen} testID="TicketDetailScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content
          title={
            <View>
              <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
                {ticket?.subject ?? t('ticket.fallbackTitle')}
              </Text>
              {ticket !== undefined && <Text style={styles.number}>{ticket.ticketNumber}</Text>}
            </View>
          }
        />
        {ticket !== undefined && (
          <View style={styles.pill} testID="ticket-status">
            <Pill text={SupportStatus.label(ticket.status)} color={SupportStatus.color(ticket.status)} />
          </View>
        )}
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * flexGrow lets a short conversation fill the height between the banner and the reply box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  flex: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  conversation: { padding: 16, gap: 12, flexGrow: 1 },
  empty: { color: palette.muted, textAlign: 'center', marginTop: 48 },
  title: { color: palette.text, fontWeight: '700', fontSize: 17 },
  number: { color: palette.muted, fontSize: 12 },
  pill: { marginRight: 12 },
});
