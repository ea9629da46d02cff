/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { palette, withAlpha } from '@/theme';

/**
 * Enforced by the field itself through maxLength, so typing stops there without an error message.
 */
const MAX_MESSAGE_LENGTH = 1000;
/**
 * Used both as the text's lineHeight and as the unit of the field's height. The two must stay
 * equal, or lines would be cut off or leave a gap.
 */
const COMPOSER_LINE_HEIGHT = 20;
/**
 * Five lines of 20 cap the field at 100.
 */
const COMPOSER_MAX_LINES = 5;

/**
 * The owner holds the text, the sending flag and the error; the composer keeps only its measured
 * height and focus. Clearing the text after a send is therefore up to the owner.
 */
type ComposerProps = {
  text: string;
  onChangeText: (text: string) => void;
  isSending: boolean;
  /**
   * Gets no argument: the owner sends the text it already holds. The button is disabled only while
   * isSending is true, so the owner also decides what an empty text means.
   */
  onSend: () => void;
  otherName: string;
  /**
   * Null hides the line under the field.
   */
  error: string | null;
  /**
   * Added to the base padding of 10, so an inset of 34 gives 44 below the row.
   */
  bottomInset: number;
};

/** The message field and the send button, with why the last send failed under them. */
export function Composer({
  text,
  onChangeText,
  isSending,
  onSend,
  otherName,
  error,
  bottomInset,
}: ComposerProps) {
  // The field grows with its text from one line to five, then scrolls.
  const [contentHeight, setContentHeight] = useState(COMPOSER_LINE_HEIGHT);
  // Only switches the border colour of the box around the field.
  const [isFocused, setFocused] = useState(false);
  // An emptied field drops back to one line at once, without waiting for a new size event;
  // otherwise it could stay as tall as the message just cleared.
  const lines = text === '' ? COMPOSER_LINE_HEIGHT : contentHeight;
  // Clamped between 20 and 100: a content height of 60 is used as is, 180 becomes 100 and 12
  // becomes 20.
  const height = Math.min(Math.max(lines, COMPOSER_LINE_HEIGHT), COMPOSER_LINE_HEIGHT * COMPOSER_MAX_LINES);
  const hint = `Message ${otherName}…`;
  return (
    <View style={[styles.composer, { paddingBottom: 10 + bottomInset }]} testID="chat-composer">
      <View style={styles.composerRow}>
        <View style={[styles.fieldBox, isFocused && styles.fieldBoxFocused]}>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            placeholder={hint}
            accessibilityLabel={hint}
            placeholderTextColor={palette.muted}
            multiline
            maxLength={MAX_MESSAGE_LENGTH}
            autoCapitalize="sentences"
            selectionColor={withAlpha(palette.primary, 0.4)}
            cursorColor={palette.primary}
            onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.field, { height }]}
            testID="chat-input"
          />
        </View>
        <Pressable
          onPress={onSend}
          disabled={isSending}
          accessibilityRole="button"
          accessibilityLabel="Send"
          aria-disabled={isSending}
          aria-busy={isSending}
          style={[styles.send, isSending && styles.sendBusy]}
          testID="chat-send"
        >
          {isSending ? (
            <ActivityIndicator size="small" color={palette.white} testID="chat-sending" />
          ) : (
            <MaterialIcons name="send" size={20} color={palette.white} />
          )}
        </Pressable>
      </View>
      {error !== null && (
        <Text style={styles.composerError} accessibilityRole="alert" testID="chat-composer-error">
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * The padding sits on the box while the field itself has none, so the computed height holds text
 * lines only. Aligning the row to its end keeps the send button at the bottom as the field grows.
 */
const styles = StyleSheet.create({
  composer: {
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
    backgroundColor: palette.background,
  },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end' },
  fieldBox: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.surface,
  },
  fieldBoxFocused: { borderColor: palette.primary },
  field: {
    padding: 0,
    margin: 0,
    fontSize: 14.5,
    lineHeight: COMPOSER_LINE_HEIGHT,
    color: palette.text,
    textAlignVertical: 'top',
    // The box around the field shows the focus; the browser's own focus ring is not wanted.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  send: {
    width: 48,
    height: 48,
    marginLeft: 10,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.gradientStart,
  },
  sendBusy: { opacity: 0.7 },
  composerError: { marginTop: 6, marginLeft: 16, color: palette.danger, fontSize: 12.5 },
});
