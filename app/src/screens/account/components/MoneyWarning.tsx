/*
 * Warns about money still due, built from an amount and a count of unsettled batches that the
 * caller supplies. The heading and closing note are fixed, while the two lines between them depend
 * on the figures.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { i18n } from '@/i18n';
import { palette, withAlpha } from '@/theme';
import { money } from '@/widgets/formats';

/** The batch line of the warning: one batch, or several. */
export function unsettledText(count: number): string {
  // Goes through the shared `i18n` object, not the hook, so it also works outside a component;
  // `count` selects the singular or plural text.
  return i18n.t('account:delete.unsettled', { count });
}

/** The amber box that says what is still owed before the account goes. */
export function MoneyWarning({ amount, unsettledBatches }: { amount: number; unsettledBatches: number }) {
  const { t } = useTranslation('account');
  // Comparing with 0 yields a boolean; a bare `amount &&` would put the number 0 directly in a
  // `View`, which React Native rejects. With amount 0 and 2 batches, just the batch line appears.
  return (
    <View style={styles.box} testID="money-warning">
      <View style={styles.head}>
        <MaterialIcons name="payments" size={18} color={palette.caution} />
        <Text style={styles.title} accessibilityRole="header">
          {t('delete.owedTitle')}
        </Text>
      </View>
      {amount > 0 && <Text style={styles.line}>{t('delete.owedAmount', { amount: money(amount) })}</Text>}
      {unsettledBatches > 0 && <Text style={styles.line}>{unsettledText(unsettledBatches)}</Text>}
      <Text style={styles.note}>{t('delete.owedNote')}</Text>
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
