/*
 * Shows that offer checks are running, with a dot whose opacity loops for as long as the component
 * is mounted.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';

import { palette } from '@/theme';

/** "Checking every 15s" (or the interval offers are polled at) with a softly pulsing green dot. */
export function LiveDot({ seconds = 15 }: { seconds?: number }) {
  const { t } = useTranslation('home');
  // The state initializer runs once, so redraws keep the same animated value and the pulse doesn't
  // jump back to full opacity.
  const [pulse] = useState(() => new Animated.Value(1));
  // One cycle fades from 1 to 0.35 and back in 900 + 900 ms, so 1.8 seconds. The cleanup stops the
  // loop on unmount, for example when the failure note takes the dot's place.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.35, duration: 900, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 1, duration: 900, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return (
    <View style={styles.row}>
      <Animated.View style={[styles.dot, { opacity: pulse }]} />
      <Text style={styles.text}>{t('offers.checking', { seconds })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.success },
  text: { color: palette.muted, fontSize: 11.5 },
});
