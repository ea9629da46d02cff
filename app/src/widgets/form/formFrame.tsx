import { type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { BrandButton } from '@/widgets/brandButton';
import { FormAlert } from '@/widgets/form/formAlert';
import { type IconName } from '@/widgets/paperIcon';

type FormFrameProps = {
  /** The fields, with whatever notes and headings stand between them. */
  children: ReactNode;
  submitLabel: string;
  /** Runs on the main button (usually `form.handleSubmit(send)`); absent for a disabled button. */
  onSubmit?: () => void;
  /** The request is on its way: a spinner in the button, presses ignored. */
  busy?: boolean;
  submitIcon?: IconName;
  submitTestID?: string;
  /** The form's own error, above the button: a refusal that no field shows. */
  error?: string | null;
  errorTestID?: string;
  /** What stands between the form's error and the main button: an action the error offers. */
  afterError?: ReactNode;
  /** What comes after the main button: other actions, small print. */
  footer?: ReactNode;
  /**
   * True (the default) for a form that is the page: it scrolls, and the keyboard pushes it up. False for one
   * inside a sheet, a dialog or a card that is laid out already.
   */
  scrolls?: boolean;
  /** The main button (and what follows it) stays in view under the scrolling fields. */
  submitPinned?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  errorStyle?: StyleProp<TextStyle>;
  submitStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The frame of a form: the fields, the form's error in red, the main button with its busy state, and what follows
 * it; as a page it scrolls (taps reach the fields while the keyboard is up) and stays clear of the keyboard.
 */
export function FormFrame({
  children,
  submitLabel,
  onSubmit,
  busy = false,
  submitIcon,
  submitTestID,
  error = null,
  errorTestID,
  afterError,
  footer,
  scrolls = true,
  submitPinned = false,
  contentStyle,
  errorStyle,
  submitStyle,
  testID,
}: FormFrameProps) {
  const submit = (
    <>
      <BrandButton
        label={submitLabel}
        icon={submitIcon}
        busy={busy}
        onPressed={onSubmit}
        style={[!submitPinned && styles.submit, submitStyle]}
        testID={submitTestID}
      />
      {footer}
    </>
  );
  const body = (
    <>
      {children}
      <FormAlert text={error} style={[styles.error, errorStyle]} testID={errorTestID} />
      {afterError}
      {!submitPinned && submit}
    </>
  );
  if (!scrolls) {
    return (
      <View style={contentStyle} testID={testID}>
        {body}
        {submitPinned && submit}
      </View>
    );
  }
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page} testID={testID}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {body}
      </ScrollView>
      {submitPinned && <View style={styles.pinned}>{submit}</View>}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  error: { marginTop: 12 },
  submit: { marginTop: 16 },
  pinned: { padding: 16 },
});
