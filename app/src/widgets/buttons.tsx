import { type ComponentProps } from 'react';
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { Button } from 'react-native-paper';

import { palette, themeStyles } from '@/theme';

/** A filled button in the theme (brand violet, white semi-bold text); for dialogs and secondary forms. */
export function FilledButton({ style, labelStyle, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button
      mode="contained"
      buttonColor={palette.gradientStart}
      textColor={palette.white}
      {...props}
      style={style}
      labelStyle={[styles.filledButtonLabel, labelStyle]}
    />
  );
}

/** An outlined button in the theme (full width, hairline border, light violet text). */
export function OutlinedButton({ style, labelStyle, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button
      mode="outlined"
      textColor={palette.lightViolet}
      {...props}
      style={[themeStyles.outlinedButton, style]}
      labelStyle={[themeStyles.outlinedButtonLabel, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  filledButtonLabel: { fontSize: 16, fontWeight: '600' },
  compactButton: { minHeight: 38, minWidth: 0, justifyContent: 'center' },
  compactButtonContent: { minHeight: 38, paddingHorizontal: 16, paddingVertical: 0 },
  compactButtonLabel: { marginHorizontal: 0, marginVertical: 0 },
});

type CompactButtonStyle = {
  style: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
};

/** Button styles for tight places: spread onto a filled Paper button, `<Button mode="contained" {...Brand.compactButton}>`. */
export const Brand: { compactButton: CompactButtonStyle } = {
  compactButton: {
    style: styles.compactButton,
    contentStyle: styles.compactButtonContent,
    labelStyle: styles.compactButtonLabel,
  },
};
