import { useState } from 'react';
import { Image, StyleSheet, View, type ViewStyle } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';

import { brandGradient, brandGradientEnd, brandGradientStart, palette, withAlpha } from '@/theme';

type RemoteImageProps = {
  url?: string | null;
  /** Omitted sizes fill the slot. */
  width?: number;
  height?: number;
  radius?: number;
  /** Sent with the image request (protected photos need the bearer token). */
  headers?: Record<string, string>;
  /** What the image shows, read out by screen readers; without it the image is decoration and skipped. */
  accessibilityLabel?: string;
};

/** A network image over a branded placeholder, which shows while it loads and when it fails. */
export function RemoteImage({
  url,
  width,
  height,
  radius = 0,
  headers,
  accessibilityLabel,
}: RemoteImageProps) {
  const box: ViewStyle = {
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: radius,
  };
  return (
    <View
      style={[styles.remoteImage, box]}
      accessible={accessibilityLabel != null}
      accessibilityRole={accessibilityLabel != null ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <ImagePlaceholder radius={radius} />
      {url ? <LoadedImage key={url} url={url} radius={radius} headers={headers} /> : null}
    </View>
  );
}

function ImagePlaceholder({ radius }: { radius: number }) {
  return (
    <LinearGradient
      colors={brandGradient}
      start={brandGradientStart}
      end={brandGradientEnd}
      style={[StyleSheet.absoluteFill, styles.placeholder, { borderRadius: radius }]}
      testID="image-placeholder"
    >
      <MaterialIcons name="spa" size={34} color={withAlpha(palette.white, 0.7)} />
    </LinearGradient>
  );
}

function LoadedImage({
  url,
  radius,
  headers,
}: {
  url: string;
  radius: number;
  headers?: Record<string, string>;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <Image
      source={{ uri: url, headers }}
      resizeMode="cover"
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={[StyleSheet.absoluteFill, { borderRadius: radius }, state === 'loading' && styles.hidden]}
      testID="remote-image"
    />
  );
}

const styles = StyleSheet.create({
  remoteImage: { overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
});
