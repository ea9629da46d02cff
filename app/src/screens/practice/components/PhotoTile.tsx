/*
 * Draws a photo as a pressable tile with its review status laid over the image. It keeps no state
 * and takes label and colour from the photo's badge; what a press does is up to the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { ApiClient } from '@/api/apiClient';
import { type TherapistPhoto } from '@/models/practice';
import { palette, withAlpha } from '@/theme';
import { RemoteImage } from '@/widgets/remoteImage';

/** One photo in the grid: the image, its review badge, and a gold star on the profile photo. */
export function PhotoTile({ photo, onPress }: { photo: TherapistPhoto; onPress: () => void }) {
  const { t } = useTranslation('practice');
  // The same label is used for the visible badge and for the spoken name, which reads 'Photo,
  // Live, profile photo' for an approved primary photo. The star is an icon without words, so the
  // spoken name has to carry that fact.
  const badge = photo.badge;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t(photo.isPrimary ? 'photo.tileLabelPrimary' : 'photo.tileLabel', {
        status: badge.label,
      })}
      accessibilityHint={t('photo.tileHint')}
      style={styles.tile}
      testID={`photo-${photo.id}`}
    >
      <View style={[styles.image, !photo.isApproved && styles.dimmed]}>
        <RemoteImage url={photo.url} radius={16} headers={ApiClient.instance.authHeaders} />
      </View>
      <View style={styles.badge}>
        <View style={[styles.dot, { backgroundColor: badge.color }]} />
        <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
      </View>
      {photo.isPrimary && (
        <MaterialIcons name="star" size={22} color={palette.gold} style={styles.star} testID="primary-star" />
      )}
    </Pressable>
  );
}

/**
 * The aspect ratio is width over height, so a tile 160 wide is 200 high. Opacity applies to the
 * image wrapper alone: badge and star are its siblings and stay fully visible on a dimmed photo.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, aspectRatio: 0.8 },
  image: { flex: 1 },
  dimmed: { opacity: 0.55 },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: withAlpha(palette.black, 0.6),
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  star: { position: 'absolute', top: 8, right: 8 },
});
