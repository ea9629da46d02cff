import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, themeStyles } from '@/theme';

type Snack = { id: number; message: string; isError: boolean };

const SNACK_DURATION_MS = 4000;
/** Room kept free under a snack bar: the height of the tallest bottom bar (the job detail's action bar). */
const SNACK_BOTTOM_CLEARANCE = 84;
let nextSnackId = 1;
let presentSnack: ((snack: Snack) => void) | null = null;

/**
 * Shows a snack bar for 4 seconds. The one on screen, if any, is dismissed at once (never queued behind).
 * Needs one mounted `SnackHost` (the root view has it).
 */
export function showSnack(message: string, options: { error?: boolean } = {}): void {
  presentSnack?.({ id: nextSnackId++, message, isError: options.error ?? false });
}

/** The one place snack bars appear. Mounted once near the root, inside the Paper provider. */
export function SnackHost() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const present = (next: Snack) => setSnack(next);
    presentSnack = present;
    return () => {
      if (presentSnack === present) presentSnack = null;
    };
  }, []);

  if (!snack) return null;
  const dismiss = () => setSnack((current) => (current?.id === snack.id ? null : current));
  // The bar floats above the tab bar and the screens' bottom action bars, so it never hides a button.
  return (
    // A new id mounts a new bar, so the previous one disappears at once instead of animating out.
    <Snackbar
      key={snack.id}
      visible
      duration={SNACK_DURATION_MS}
      onDismiss={dismiss}
      wrapperStyle={{ paddingBottom: insets.bottom + SNACK_BOTTOM_CLEARANCE }}
      style={[themeStyles.snack, snack.isError && styles.errorSnack]}
      testID="snack"
    >
      <Text style={themeStyles.snackText} accessibilityLiveRegion="polite" role="status">
        {snack.message}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  errorSnack: { backgroundColor: palette.errorSnack },
});
