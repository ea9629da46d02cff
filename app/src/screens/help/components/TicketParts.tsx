/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ActivityIndicator, IconButton } from 'react-native-paper';

import { type SupportMessage, SupportStatus } from '@/models/support';
import { palette, withAlpha } from '@/theme';
import { formatShortWhen } from '@/widgets/formats';
import { type IconName } from '@/widgets/paperIcon';
import { TextField } from '@/widgets/textField';

/**
 * Looked up by the ticket's raw status. The `Record<string, …>` type makes every key look present
 * to TypeScript, so a reader has to check for the key first, as `StatusBanner` does.
 */
const BANNERS: Record<string, { icon: IconName; text: string }> = {
  pending: { icon: 'reply', text: 'Support has replied and is waiting for your response.' },
  resolved: { icon: 'check-circle-outline', text: 'Marked resolved. Replying below reopens the ticket.' },
  closed: { icon: 'lock-outline', text: 'This ticket is closed. Replying below reopens it.' },
};
/**
 * Stands in for each status without an entry above, an unknown one included. The cast keeps
 * 'schedule' an `IconName`; it would otherwise widen to `string` and no longer fit the icon's
 * `name`.
 */
const OPEN_BANNER = { icon: 'schedule' as IconName, text: 'Open — our team is looking into this.' };

/** Where the ticket stands, in its status colour. */
export function StatusBanner({ status }: { status: string }) {
  // An own-key check and not a plain lookup: a status such as 'constructor' would otherwise find a
  // member inherited from `Object.prototype` and give a banner without icon or text.
  const banner = Object.hasOwn(BANNERS, status) ? BANNERS[status] : OPEN_BANNER;
  // One colour serves the whole banner: unchanged for the icon and the text, with alpha 0.35 for
  // the border and 0.12 for the background.
  const color = SupportStatus.color(status);
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.35) },
      ]}
      testID="ticket-banner"
    >
      <MaterialIcons name={banner.icon} size={20} color={color} />
      <Text style={[styles.bannerText, { color }]}>{banner.text}</Text>
    </View>
  );
}

/** One message: the partner's at the right in violet, the support team's at the left. */
export function MessageBubble({ message }: { message: SupportMessage }) {
  // `null` leaves out the time line; the bubble then has just its sender and body.
  const when = formatShortWhen(message.at);
  // Decides the side, the sender's name and the colour of the time together, so these cannot
  // disagree.
  const mine = message.fromMe;
  return (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
      <Text style={styles.sender}>{mine ? 'You' : 'Harlune Tovrik support'}</Text>
      <Text style={styles.body}>{message.body}</Text>
      {when !== null && <Text style={[styles.when, mine && styles.whenMine]}>{when}</Text>}
    </View>
  );
}

/**
 * The box holds no state: the draft, the sending flag and the error belong to the caller. The text
 * therefore stays in the input after a send until the caller changes `value`, which lets a failed
 * reply be kept.
 */
type ReplyBoxProps = {
  value: string;
  onChange: (text: string) => void;
  /**
   * While true, a spinner takes the place of the send button, so a second tap cannot send the
   * reply twice. The input is still mounted and takes changes.
   */
  isSending: boolean;
  /**
   * Changes the placeholder and nothing else; sending works the same way for a settled ticket.
   */
  isSettled: boolean;
  /**
   * Called without the text, and also when `value` is empty, so the caller reads its own draft and
   * decides whether it can be sent.
   */
  onSend: () => void;
  /**
   * Compared with `null`: an empty string still marks the input as wrong and mounts a blank error
   * line.
   */
  error: string | null;
  /**
   * Added to the base padding of 8, so an inset of 34 gives 42 below the input.
   */
  bottomInset: number;
};

/**
 * Handed to the input as `maxLength`; the box itself has no length check or message.
 */
export const REPLY_MAX = 2000;

/** The reply input with its send button, fixed at the bottom of the ticket. */
export function ReplyBox({
  value,
  onChange,
  isSending,
  isSettled,
  onSend,
  error,
  bottomInset,
}: ReplyBoxProps) {
  return (
    <View style={[styles.replyBox, { paddingBottom: 8 + bottomInset }]}>
      <View style={styles.replyRow}>
        <View style={styles.replyInput}>
          <TextField
            placeholder={isSettled ? 'Reply to reopen this ticket…' : 'Write a reply…'}
            accessibilityLabel="Reply"
            value={value}
            onChangeText={onChange}
            autoCapitalize="sentences"
            multiline
            maxLength={REPLY_MAX}
            style={styles.replyField}
            error={error !== null}
            testID="ticket-reply"
          />
        </View>
        <View style={styles.send}>
          {isSending ? (
            <ActivityIndicator size="small" color={palette.white} testID="ticket-sending" />
          ) : (
            <IconButton
              icon="send"
              iconColor={palette.white}
              accessibilityLabel="Send"
              onPress={onSend}
              style={styles.sendButton}
              testID="ticket-send"
            />
          )}
        </View>
      </View>
      {error !== null && (
        <Text style={styles.error} testID="ticket-send-error">
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * The input grows with its text up to a height of 120, and `flex-end` on the row keeps the send
 * circle at its bottom edge. The circle has a fixed size of 48, so swapping the button for the
 * spinner does not move the row.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontWeight: '600' },
  bubble: { maxWidth: '82%', padding: 12, borderRadius: 16, gap: 4 },
  mine: { alignSelf: 'flex-end', backgroundColor: palette.ownBubble, borderBottomRightRadius: 4 },
  theirs: {
    alignSelf: 'flex-start',
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderBottomLeftRadius: 4,
  },
  sender: { color: palette.text, fontSize: 12, fontWeight: '700' },
  body: { color: palette.text, fontSize: 15 },
  when: { color: palette.muted, fontSize: 11 },
  // The muted grey is too faint on the violet of the partner's own bubbles.
  whenMine: { color: palette.text },
  replyBox: {
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
    backgroundColor: palette.background,
  },
  replyRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  replyInput: { flex: 1 },
  replyField: { maxHeight: 120 },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.gradientStart,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendButton: { margin: 0 },
  error: { color: palette.danger, fontSize: 12, paddingHorizontal: 12, paddingTop: 4 },
});
