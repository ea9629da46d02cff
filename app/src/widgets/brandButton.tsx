/*
 * Draws a pressable button in layers: a gradient filling the background, then a centred row with
 * an optional icon and the label. Two independent conditions steer it. Without `onPressed` it is
 * disabled, loses the gradient and turns grey; with `busy` it keeps its enabled look, shows a
 * spinner and ignores presses.
 */
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { LinearGradient } from 'expo-linear-gradient';

import { ActivityIndicator } from 'react-native-paper';

import { brandGradient, brandGradientEnd, brandGradientStart, palette } from '@/theme';
import { MaterialIcons } from '@/widgets/materialIcons';
import { type IconName } from '@/widgets/paperIcon';

type BrandButtonProps = {
  /**
   * Both the drawn text and the name given to screen readers.
   */
  label: string;
  /** Absent for a disabled button. */
  onPressed?: () => void;
  /**
   * Not drawn while `busy`, as the spinner takes its place.
   */
  icon?: IconName;
  busy?: boolean;
  /**
   * Applied last, so it overrides the button's own styles, the disabled background included.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Also names the gradient: `save` gives `save-gradient`.
   */
  testID?: string;
};

/** The main action of a form: brand gradient, fully rounded; a spinner in the icon's place while busy. */
export function BrandButton({ label, onPressed, icon, busy = false, style, testID }: BrandButtonProps) {
  // The loose comparison treats null like undefined.
  const isEnabled = onPressed != null;
  // Busy presses are dropped here rather than through `disabled`, so the button is not announced
  // as disabled while it works.
  const press = () => {
    if (!busy) onPressed?.();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // aria-* states reach the browser as well (the web build ignores accessibilityState).
      aria-disabled={!isEnabled}
      aria-busy={busy}
      disabled={!isEnabled}
      onPress={press}
      style={[styles.brandButton, !isEnabled && styles.brandButtonDisabled, style]}
      testID={testID}
    >
      {isEnabled && (
        <LinearGradient
          colors={brandGradient}
          start={brandGradientStart}
          end={brandGradientEnd}
          style={StyleSheet.absoluteFill}
          testID={testID ? `${testID}-gradient` : 'brand-button-gradient'}
        />
      )}
      <View style={styles.brandButtonContent}>
        {busy ? (
          <ActivityIndicator
            size={18}
            color={palette.white}
            style={styles.brandButtonIcon}
            testID="brand-button-busy"
          />
        ) : (
          icon != null && (
            <MaterialIcons name={icon} size={18} color={palette.white} style={styles.brandButtonIcon} />
          )
        )}
        <Text style={[styles.brandButtonLabel, !isEnabled && styles.brandButtonLabelDisabled]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The radius of 26 is half the minimum height of 52, which rounds the ends fully; `overflow:
 * 'hidden'` cuts the gradient to that shape.
 */
const styles = StyleSheet.create({
  brandButton: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 26,
    overflow: 'hidden',
    justifyContent: 'center',
    backgroundColor: palette.transparent,
  },
  brandButtonDisabled: { backgroundColor: palette.hairline },
  brandButtonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  brandButtonIcon: { marginRight: 8 },
  brandButtonLabel: { color: palette.white, fontSize: 16, fontWeight: '600' },
  brandButtonLabelDisabled: { color: palette.muted },
});
