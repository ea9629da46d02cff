/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { SupportStatus, type SupportTicket } from '@/models/support';
import { palette, themeStyles } from '@/theme';
import { formatShortWhen } from '@/widgets/formats';
import { Pill } from '@/widgets/pill';

/** One ticket of the "Partner support" list; tapping it opens the conversation. */
export function TicketTile({ ticket, onPress }: { ticket: SupportTicket; onPress: () => void }) {
  const raised = formatShortWhen(ticket.at);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[themeStyles.card, styles.card]}
      testID={`ticket-${ticket.id}`}
    >
      <View style={styles.top}>
        <Text style={styles.subject} numberOfLines={2} ellipsizeMode="tail">
          {ticket.subject}
        </Text>
        <Pill text={SupportStatus.label(ticket.status)} color={SupportStatus.color(ticket.status)} />
      </View>
      {SupportStatus.awaitsPartner(ticket.status) && (
        <View style={styles.row}>
          <MaterialIcons name="reply" size={16} color={palette.caution} />
          <Text style={styles.waiting}>Support has answered — they are waiting on you.</Text>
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
          <Text style={styles.small}>Raised {raised}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  subject: { flex: 1, color: palette.text, fontWeight: '700', fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spread: { justifyContent: 'space-between' },
  waiting: { color: palette.caution, fontSize: 13, fontWeight: '600', flex: 1 },
  small: { color: palette.muted, fontSize: 12 },
});
