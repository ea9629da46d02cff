/*
 * Draws one row for a saved payout method and one for a past withdrawal, both laid out from the
 * style sheet at the end. Neither row keeps state: each turns the model object it is given into
 * text, and a tap on delete goes straight to the caller's onRemove, with no confirmation in
 * between.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { IconButton } from 'react-native-paper';

import { moneyStatusText, type PayoutMethod, type WithdrawalRow } from '@/models/money';
import { palette } from '@/theme';
import { money } from '@/widgets/formats';
import { type IconName } from '@/widgets/paperIcon';
import { Pill } from '@/widgets/pill';

// The rows of the payment-details screen.

function methodIcon(kind: string): IconName {
  if (kind === 'bank') return 'account-balance';
  if (kind === 'upi') return 'qr-code';
  // Takes 'qr' and any kind not matched above; the parameter is a plain string, so an unfamiliar
  // kind still gets an icon.
  return 'image';
}

/** One saved payment detail, with its delete button. */
export function MethodRow({ method, onRemove }: { method: PayoutMethod; onRemove: () => void }) {
  const { t } = useTranslation('money');
  // The row is not grouped for screen readers, so the delete button stays reachable by itself; its
  // label includes the method's label to tell several delete buttons apart.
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
        {method.isPrimary && <Text style={styles.rowSubtitle}>{t('payouts.default')}</Text>}
      </View>
      <IconButton
        icon="delete-outline"
        iconColor={palette.muted}
        size={22}
        onPress={onRemove}
        accessibilityLabel={t('payouts.removeMethod', { label: method.label })}
        style={styles.removeButton}
      />
    </View>
  );
}

/** One withdrawal request of the history. */
export function WithdrawalRowView({ row }: { row: WithdrawalRow }) {
  // The first namespace is the default, so 'payouts.…' is found in money while the shared texts
  // need the 'common:' prefix.
  const { t } = useTranslation(['money', 'common']);
  const status = moneyStatusText(row.status);
  // `accessible` merges the row into one element for screen readers, so its label has to carry
  // amount, destination and status together. A null destination gets the same placeholder in the
  // label as on screen.
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={t('payouts.withdrawalRow', {
        amount: money(row.amount),
        to: row.to ?? t('common:formats.none'),
        status,
      })}
      testID="withdrawal-row"
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{money(row.amount)}</Text>
        <Text style={styles.rowSubtitle}>{row.to ?? t('common:formats.none')}</Text>
      </View>
      <View style={styles.rowTrailing}>
        <Pill text={status} />
      </View>
    </View>
  );
}

/**
 * The row pads 16 on the left but 8 on the right; rowTrailing adds the other 8 for the pill, while
 * the 48-wide delete button brings its own space around a 22 icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, minHeight: 60 },
  rowIcon: { marginRight: 14 },
  rowText: { flex: 1, paddingVertical: 12, paddingRight: 8 },
  rowTitle: { color: palette.text, fontSize: 15 },
  rowSubtitle: { marginTop: 2, color: palette.muted, fontSize: 12 },
  removeButton: { margin: 0, width: 48, height: 48 },
  rowTrailing: { paddingRight: 8 },
});
