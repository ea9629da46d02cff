/*
 * Renders a single chat message as a bubble, without state or callbacks. Two facts about the
 * message steer the look: fromMe sets the side, the sender line and the text colour, and
 * isWithheld then lays its own colours and a note over that. Below the body come the sending
 * notice and the time, when there are any.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { type ChatMessage } from '@/models/chat';
import { palette, withAlpha } from '@/theme';
import { formatShortWhen } from '@/widgets/formats';

type MessageBubbleProps = {
  message: ChatMessage;
  /**
   * Shown as the sender of the other party's messages; the partner's own messages use a translated
   * "you" instead.
   */
  otherName: string;
  /** The partner's message waits in the outbox: "Sending…" stands in for its time. */
  isSending?: boolean;
};

/** One message: the partner's own at the right, the other party's at the left; a held-back one in red. */
export function MessageBubble({ message, otherName, isSending = false }: MessageBubbleProps) {
  const { t } = useTranslation('jobs');
  const isOwn = message.fromMe;
  const isWithheld = message.isWithheld;
  // Null leaves out the time line. The sending notice has its own test, so it takes the place of
  // the time when the message has none to format.
  const time = formatShortWhen(message.at);
  // The order of the styles matters: withheldBubble comes last, so its background and border win
  // while the side and the cut corner of the own or other bubble remain. The testID also puts
  // withheld first, so a withheld message of the partner is not found as 'chat-bubble-own'.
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
        {isOwn ? t('chat.you') : otherName}
      </Text>
      <Text
        style={[styles.body, isOwn ? styles.ownText : styles.otherText, isWithheld && styles.withheldBody]}
      >
        {message.body}
      </Text>
      {isWithheld && (
        <View style={styles.withheldLine}>
          <MaterialIcons name="gpp-maybe" size={13} color={palette.withheldText} />
          <Text style={styles.withheldNote}>{t('chat.withheld')}</Text>
        </View>
      )}
      {isSending && (
        <Text style={[styles.time, styles.ownTime]} testID="chat-bubble-sending">
          {t('chat.sending')}
        </Text>
      )}
      {time !== null && (
        <Text style={[styles.time, isOwn && !isWithheld && styles.ownTime]} testID="chat-bubble-time">
          {time}
        </Text>
      )}
    </View>
  );
}

/**
 * The line height follows the font size of the body: 13.5 * 1.4 = 18.9. Change both numbers
 * together.
 */
const styles = StyleSheet.create({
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
});
