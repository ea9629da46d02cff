import { type Ref, useState } from 'react';

import { TextInput, type TextInputProps } from 'react-native-paper';

import { palette, themeStyles, withAlpha } from '@/theme';

/** What a field's ref offers (Paper's input handle). */
export type TextFieldHandle = { focus(): void; blur(): void; clear(): void; isFocused(): boolean };

type TextFieldProps = Omit<TextInputProps, 'ref'> & { ref?: Ref<TextFieldHandle> };

/**
 * A text field in the theme: filled with the surface colour, radius 14, hairline border that turns violet and
 * a little heavier while focused. The label also names the field for accessibility.
 */
export function TextField({
  ref,
  style,
  outlineStyle,
  contentStyle,
  onFocus,
  onBlur,
  ...props
}: TextFieldProps) {
  const [isFocused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      outlineColor={palette.hairline}
      activeOutlineColor={palette.primary}
      textColor={palette.text}
      placeholderTextColor={palette.muted}
      selectionColor={withAlpha(palette.primary, 0.4)}
      cursorColor={palette.primary}
      {...props}
      // Paper types its ref as the native input, but hands out its own handle with these methods.
      ref={ref as TextInputProps['ref']}
      style={[themeStyles.field, style]}
      contentStyle={[themeStyles.fieldContent, contentStyle]}
      outlineStyle={[isFocused ? themeStyles.fieldOutlineFocused : themeStyles.fieldOutline, outlineStyle]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}
