/*
 * Draws a ticket as one pressable card and leaves the navigation to `onPress`. The texts are
 * worked out before the markup and feed both the visible rows and a single spoken label, because
 * the whole card is announced as one button. The waiting notice and the time raised are optional,
 * and each is left out of the label and the card under the same condition.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { SupportStatus, type SupportTicket } from '@/models/support';
import { palette, themeStyles } from '@/theme';
import { formatShortWhen } from '@/widgets/formats';
import { Pill } from '@/widgets/pill';

/** One ticket of the "Partner support" list; tapping it opens the conversation. */
export function TicketTile({ ticket, onPress }: { ticket: SupportTicket; onPress: () => void }) {
  const { t } = useTranslation('help');
  // `null` when there is no time to show; the label and the last row both test for it, so neither
  // reads "raised" without a time.
  const raised = formatShortWhen(ticket.at);
  // The same word goes on the pill and into the spoken label, so both name the status alike.
  const status = SupportStatus.label(ticket.status);
  // i18next picks the plural form from `count`. This phrase is for the spoken label; the card
  // shows the bare number beside an icon.
  const messages = t('tickets.messages', { count: ticket.messages });
  // Missing label parts are `null` and are filtered out before joining, so no stray commas are
  // left: a ticket that waits for nobody but has a time gives two parts and one joining comma.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[
        t('tickets.tileLabel', { subject: ticket.subject, status, number: ticket.ticketNumber, messages }),
        SupportStatus.awaitsPartner(ticket.status) ? t('tickets.waiting') : null,
        raised !== null ? t('tickets.raisedAt', { when: raised }) : null,
      ]
        .filter((part) => part !== null)
        .join(', ')}
      onPress={onPress}
      style={[themeStyles.card, styles.card]}
      testID={`ticket-${ticket.id}`}
    >
      <View style={styles.top}>
        <Text style={styles.subject} numberOfLines={2} ellipsizeMode="tail">
          {ticket.subject}
        </Text>
        <Pill text={status} color={SupportStatus.color(ticket.status)} />
      </View>
      {SupportStatus.awaitsPartner(ticket.status) && (
        <View style={styles.row}>
          <MaterialIcons name="reply" size={16} color={palette.caution} />
          <Text style={styles.waiting}>{t('tickets.waiting')}</Text>
        </View>
      )}
      <View style={[styles.row, styles.spread]}>
        <View style={styles.row}>
          <MaterialIcons name="confirmation-number" size={14} color={palette.muted} />
          <Text style={styles.small}>{ticket.ticketNumber}</Text>
        </View>
        <View style={styles.row}>
          <MaterialIcons name="forum" size={14} color={palette.muted} />
          <Text style={styles.small} testID={`ticket-${ticket.id}-messages`}>
            {ticket.messages}
          </Text>
        </View>
      </View>
      {raised !== null && (
        <View style={styles.row}>
          <MaterialIcons name="schedule" size={14} color={palette.muted} />
          <Text style={styles.small}>{t('tickets.raisedAt', { when: raised })}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * `spread` is added to the outer row alone, pushing the ticket number and the message count to
 * opposite edges, while the rows inside it keep their icon and text together.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  subject: { flex: 1, color: palette.text, fontWeight: '700', fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spread: { justifyContent: 'space-between' },
  waiting: { color: palette.caution, fontSize: 13, fontWeight: '600', flex: 1 },
  small: { color: palette.muted, fontSize: 12 },
});
