import { type Ref, useState } from 'react';

import { TextInput, type TextInputProps } from 'react-native-paper';

import { palette, themeStyles, withAlpha } from '@/theme';
import { FieldError } from '@/widgets/form/fieldError';

/** What a field's ref offers (Paper's input handle). */
export type TextFieldHandle = { focus(): void; blur(): void; clear(): void; isFocused(): boolean };

type TextFieldProps = Omit<TextInputProps, 'ref'> & {
  ref?: Ref<TextFieldHandle>;
  /** The field's error, shown under it in red and announced politely when it appears; also marks it invalid. */
  errorText?: string | null;
};

/**
 * A text field in the theme: filled with the surface colour, radius 14, hairline border that turns light violet and
 * a little heavier while focused. The label also names the field for accessibility; `errorText` is read out as
 * the field's hint and announced when it appears.
 */
export function TextField({
  ref,
  style,
  outlineStyle,
  contentStyle,
  onFocus,
  onBlur,
  errorText,
  ...props
}: TextFieldProps) {
  const [isFocused, setFocused] = useState(false);
  const hasError = errorText != null && errorText !== '';
  return (
    <>
      <TextInput
        mode="outlined"
        accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
        outlineColor={palette.hairline}
        // The light violet keeps the focused label readable on the dark surface (the deeper violet does not).
        activeOutlineColor={palette.lightViolet}
        textColor={palette.text}
        placeholderTextColor={palette.muted}
        selectionColor={withAlpha(palette.primary, 0.4)}
        cursorColor={palette.primary}
        accessibilityHint={hasError ? errorText : undefined}
        {...props}
        error={props.error === true || hasError}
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
      <FieldError text={errorText} />
    </>
  );
}
