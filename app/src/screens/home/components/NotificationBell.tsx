/*
 * Draws the app bar's bell from a count alone and keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { palette } from '@/theme';

/** The bell with the unread count: outlined without unread, filled with a red badge ("99+" from 100). */
export function NotificationBell({ count, size, color }: { count: number; size: number; color: string }) {
  // Zero and negative counts both end here, so the badge never shows "0".
  if (count < 1) return <MaterialIcons name="notifications-none" size={size} color={color} />;
  // The wrapping view is what the badge is positioned against. A count of 99 reads "99" and 100
  // reads "99+".
  return (
    <View>
      <MaterialIcons name="notifications" size={size} color={color} />
      <View style={styles.badge} testID="unread-badge">
        <Text style={styles.badgeText}>{count >= 100 ? '99+' : String(count)}</Text>
      </View>
    </View>
  );
}

/**
 * The badge is out of the layout flow, so it doesn't shift the icon. At 16 high with a radius of
 * 8, one digit gives a circle and longer text stretches it to a pill.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 10, fontWeight: 'bold' },
});
