/*
 * Draws the parts of a support ticket: the banner with its standing, the message bubbles and the
 * reply box. The three components keep no state of their own. Status, message and reply text
 * arrive as props, and the reply box hands edits and the press of send back through its callbacks.
 * Texts come from the help catalogue, while colours come from the theme and, for the banner, from
 * the ticket status.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { type NamespaceKey } from '@/i18n';
import { COMPANY_NAME } from '@/i18n/brand';
import { type SupportMessage, SupportStatus } from '@/models/support';
import { palette, withAlpha } from '@/theme';
import { clipCharacters } from '@/widgets/characters';
import { formatShortWhen } from '@/widgets/formats';
import { type IconName } from '@/widgets/paperIcon';
import { TextField } from '@/widgets/textField';

/**
 * The type lets any string index this table, yet just three statuses have an entry, so a lookup
 * has to check for the key first.
 */
const BANNERS: Record<string, { icon: IconName; textKey: NamespaceKey<'help'> }> = {
  pending: { icon: 'reply', textKey: 'ticket.banner.pending' },
  resolved: { icon: 'check-circle-outline', textKey: 'ticket.banner.resolved' },
  closed: { icon: 'lock-outline', textKey: 'ticket.banner.closed' },
};
/**
 * Used for an open ticket and equally for a status this app does not know, so the banner has an
 * icon and a text in either case.
 */
const OPEN_BANNER = { icon: 'schedule' as IconName, textKey: 'ticket.banner.open' as const };

/** Where the ticket stands, in its status colour. */
export function StatusBanner({ status }: { status: string }) {
  const { t } = useTranslation('help');
  // An own-key check instead of a plain index: a status such as "constructor" would otherwise pick
  // up a member inherited from Object.prototype, which has no icon or textKey. "pending" gives the
  // reply icon, "open" gives the schedule icon.
  const banner = Object.hasOwn(BANNERS, status) ? BANNERS[status] : OPEN_BANNER;
  // One colour serves icon and text at full strength, the fill at 0.12 and the border at 0.35.
  const color = SupportStatus.color(status);
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.35) },
      ]}
      accessibilityLiveRegion="polite"
      testID="ticket-banner"
    >
      <MaterialIcons name={banner.icon} size={20} color={color} />
      <Text style={[styles.bannerText, { color }]}>{t(banner.textKey)}</Text>
    </View>
  );
}

/** One message: the partner's at the right in violet, the support team's at the left. */
export function MessageBubble({
  message,
  isSending = false,
}: {
  message: SupportMessage;
  /**
   * Adds the sending line independently of the time, so a message that already has a time shows
   * both.
   */
  isSending?: boolean;
}) {
  const { t } = useTranslation('help');
  // Null means there is no time to show, and the line is then left out.
  const when = formatShortWhen(message.at);
  const mine = message.fromMe;
  return (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
      <Text style={styles.sender}>
        {mine ? t('ticket.you') : t('ticket.support', { company: COMPANY_NAME })}
      </Text>
      <Text style={styles.body}>{message.body}</Text>
      {isSending && (
        <Text style={styles.when} testID="ticket-reply-sending">
          {t('ticket.sending')}
        </Text>
      )}
      {when !== null && <Text style={[styles.when, mine && styles.whenMine]}>{when}</Text>}
    </View>
  );
}

type ReplyBoxProps = {
  value: string;
  /**
   * Receives text already clipped to REPLY_MAX, so a long paste is cut before the parent stores
   * it.
   */
  onChange: (text: string) => void;
  /**
   * The spinner takes the button's place while this is true, so a second press cannot send the
   * reply twice. The text stays editable meanwhile.
   */
  isSending: boolean;
  /**
   * Changes the placeholder to the reopening one and nothing else: a settled ticket still accepts
   * a reply.
   */
  isSettled: boolean;
  onSend: () => void;
  /**
   * Null is the sole "no error" value; an empty string would still mark the field.
   */
  error: string | null;
  /**
   * Added to the box's own 8 of bottom padding, so an inset of 34 gives 42.
   */
  bottomInset: number;
};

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
  const { t } = useTranslation('help');
  return (
    <View style={[styles.replyBox, { paddingBottom: 8 + bottomInset }]}>
      <View style={styles.replyRow}>
        <View style={styles.replyInput}>
          <TextField
            placeholder={isSettled ? t('ticket.reopenPlaceholder') : t('ticket.replyPlaceholder')}
            accessibilityLabel={t('ticket.reply')}
            value={value}
            onChangeText={(next) => onChange(clipCharacters(next, REPLY_MAX))}
            autoCapitalize="sentences"
            multiline
            style={styles.replyField}
            error={error !== null}
            testID="ticket-reply"
          />
        </View>
        <View style={styles.send}>
          {isSending ? (
            <ActivityIndicator
              size="small"
              color={palette.white}
              accessibilityLabel={t('ticket.sending')}
              testID="ticket-sending"
            />
          ) : (
            <IconButton
              icon="send"
              iconColor={palette.white}
              accessibilityLabel={t('ticket.send')}
              onPress={onSend}
              style={styles.sendButton}
              testID="ticket-send"
            />
          )}
        </View>
      </View>
      {error !== null && (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert" testID="ticket-send-error">
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * The send radius of 24 is half its 48 sides, which makes a circle that keeps its size when
 * spinner and button swap.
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
