/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { IconButton } from 'react-native-paper';

import { type PayoutMethod, type WithdrawalRow } from '@/models/money';
import { palette } from '@/theme';
import { money } from '@/widgets/formats';
import { type IconName } from '@/widgets/paperIcon';
import { Pill } from '@/widgets/pill';

// The rows of the payment-details screen.

function methodIcon(kind: string): IconName {
  if (kind === 'bank') return 'account-balance';
  if (kind === 'upi') return 'qr-code';
  return 'image';
}

/** One saved payment detail, with its delete button. */
export function MethodRow({ method, onRemove }: { method: PayoutMethod; onRemove: () => void }) {
  return (
    <View style={styles.row} testID="payout-method">
      <MaterialIcons
        name={methodIcon(method.kind)}
        size={22}
        color={palette.secondary}
        style={styles.rowIcon}
      />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{method.label}</Text>
        {method.isPrimary && <Text style={styles.rowSubtitle}>Default</Text>}
      </View>
      <IconButton
        icon="delete-outline"
        iconColor={palette.muted}
        size={22}
        onPress={onRemove}
        accessibilityLabel={`Remove ${method.label}`}
        style={styles.removeButton}
      />
    </View>
  );
}

/** One withdrawal request of the history. */
export function WithdrawalRowView({ row }: { row: WithdrawalRow }) {
  return (
    <View style={styles.row} testID="withdrawal-row">
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{money(row.amount)}</Text>
        <Text style={styles.rowSubtitle}>{row.to ?? '—'}</Text>
      </View>
      <View style={styles.rowTrailing}>
        <Pill text={row.status} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, minHeight: 60 },
  rowIcon: { marginRight: 14 },
  rowText: { flex: 1, paddingVertical: 12, paddingRight: 8 },
  rowTitle: { color: palette.text, fontSize: 15 },
  rowSubtitle: { marginTop: 2, color: palette.muted, fontSize: 12 },
  removeButton: { margin: 0 },
  rowTrailing: { paddingRight: 8 },
});
