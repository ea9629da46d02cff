import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { i18n } from '@/i18n';
import { palette, withAlpha } from '@/theme';
import { showDialog } from '@/widgets/dialogs';

const START_CODE_LENGTH = 6;

/**
 * Asks for the start code the customer reads out: digits only, at most six. Resolves with the typed code,
 * trimmed, or null when the partner cancelled.
 */
export async function askStartCode(): Promise<string | null> {
  let typed = '';
  const answer = await showDialog<'start' | 'cancel'>({
    title: i18n.t('jobs:startCode.title'),
    message: i18n.t('jobs:startCode.message'),
    content: (close) => (
      <StartCodeField onChange={(code) => (typed = code)} onSubmit={() => close('start')} />
    ),
    actions: [
      { label: i18n.t('jobs:startCode.cancel'), value: 'cancel' },
      { label: i18n.t('jobs:startCode.start'), value: 'start', kind: 'filled' },
    ],
  });
  return answer === 'start' ? typed.trim() : null;
}

function StartCodeField({ onChange, onSubmit }: { onChange: (code: string) => void; onSubmit: () => void }) {
  const [code, setCode] = useState('');
  const [isFocused, setFocused] = useState(false);
  return (
    <TextInput
      value={code}
      onChangeText={(text) => {
        // Anything but a digit is dropped as it is typed (or pasted).
        const digits = text.replace(/[^0-9]/g, '').slice(0, START_CODE_LENGTH);
        setCode(digits);
        onChange(digits);
      }}
      onSubmitEditing={onSubmit}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={START_CODE_LENGTH}
      autoFocus
      placeholder="••••••"
      placeholderTextColor={palette.muted}
      accessibilityLabel={i18n.t('jobs:startCode.field')}
      selectionColor={withAlpha(palette.primary, 0.4)}
      cursorColor={palette.primary}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.codeField, isFocused && styles.codeFieldFocused]}
      testID="start-code-field"
    />
  );
}

const styles = StyleSheet.create({
  codeField: {
    marginTop: 16,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.background,
    color: palette.text,
    fontSize: 28,
    fontWeight: 'bold',
    letterSpacing: 10,
    textAlign: 'center',
    // The border shows the focus, as on the other fields (no browser focus ring on the web build).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  codeFieldFocused: { borderColor: palette.primary, borderWidth: 1.5 },
});
