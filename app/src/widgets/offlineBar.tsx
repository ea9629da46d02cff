import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, withAlpha } from '@/theme';
import { MaterialIcons } from '@/widgets/materialIcons';

/**
 * While `isShown` (a signed-in partner without a connection), a bar at the very top says that what they do
 * is kept and sent later. It takes the top safe-area inset itself, so the screens below it lay out as if
 * there were none.
 */
export function OfflineBar({ isShown, children }: { isShown: boolean; children: ReactNode }) {
  const { t } = useTranslation('common');
  const insets = useSafeAreaInsets();
  const text = t('offline.bar');
  // The same tree either way: the screens below (and their navigation state) are never mounted afresh.
  return (
    <View style={styles.frame}>
      {isShown && (
        <View
          style={[styles.bar, { paddingTop: 8 + insets.top }]}
          // One element for a screen reader: the icon is decoration, the sentence is the alert.
          accessible
          accessibilityLabel={text}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="offline-bar"
        >
          <MaterialIcons name="cloud-off" size={18} color={palette.caution} />
          <Text style={styles.text}>{text}</Text>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={isShown ? { ...insets, top: 0 } : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: withAlpha(palette.caution, 0.14),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withAlpha(palette.caution, 0.5),
  },
  text: { flex: 1, color: palette.text, fontSize: 13, lineHeight: 18 },
});
