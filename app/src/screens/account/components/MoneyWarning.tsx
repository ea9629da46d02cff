/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { palette, withAlpha } from '@/theme';
import { money } from '@/widgets/formats';

/** The batch line of the warning: one batch, or several. */
export function unsettledText(count: number): string {
  return count === 1
    ? '1 payout batch has not been settled.'
    : `${count} payout batches have not been settled.`;
}

/** The amber box that says what is still owed before the account goes. */
export function MoneyWarning({ amount, unsettledBatches }: { amount: number; unsettledBatches: number }) {
  return (
    <View style={styles.box} testID="money-warning">
      <View style={styles.head}>
        <MaterialIcons name="payments" size={18} color={palette.caution} />
        <Text style={styles.title}>You are still owed money</Text>
      </View>
      {amount > 0 && (
        <Text style={styles.line}>{`${money(amount)} in earnings has not been paid out yet.`}</Text>
      )}
      {unsettledBatches > 0 && <Text style={styles.line}>{unsettledText(unsettledBatches)}</Text>}
      <Text style={styles.note}>
        Deleting your account does not cancel this and does not forfeit it — but it does close the app you
        would use to track it, and you would have to follow it up through support instead. Settle it first if
        you can.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: withAlpha(palette.caution, 0.12),
    borderColor: withAlpha(palette.caution, 0.4),
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 8,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: palette.caution, fontSize: 14, fontWeight: '700' },
  line: { color: palette.text, fontSize: 14, fontWeight: '700' },
  note: { color: palette.muted, fontSize: 12.5, lineHeight: 18 },
});
