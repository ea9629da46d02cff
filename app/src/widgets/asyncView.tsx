/*
 * Turns a promise into one of three views. The effect stores the outcome together with the promise
 * it came from, and rendering accepts that outcome just while the same promise is still the prop.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityIndicator } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { palette } from '@/theme';
import { ErrorRetry } from '@/widgets/errorRetry';

type LoadResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

type AsyncViewProps<T> = {
  /** The load to follow; give a new promise to load again. */
  future: Promise<T>;
  builder: (value: T) => ReactNode;
  /**
   * Runs on "Try again"; the view stays on the error until the parent passes a new promise.
   */
  onRetry: () => void;
};

/** Follows one background load: a spinner while waiting, `ErrorRetry` when it failed, the content after. */
export function AsyncView<T>({ future, builder, onRetry }: AsyncViewProps<T>) {
  const [settled, setSettled] = useState<{ future: Promise<T>; result: LoadResult<T> } | null>(null);

  useEffect(() => {
    let isCurrent = true;
    future.then(
      (value) => {
        if (isCurrent) setSettled({ future, result: { ok: true, value } });
      },
      (error: unknown) => {
        if (isCurrent) setSettled({ future, result: { ok: false, error } });
      },
    );
    // Runs when `future` changes or the view unmounts, so a late outcome of the old load is
    // dropped.
    return () => {
      isCurrent = false;
    };
  }, [future]);

  // When `future` changes from A to B, the first render still holds A's outcome; the mismatch
  // gives null, so the spinner shows.
  const result = settled?.future === future ? settled.result : null;
  if (result == null) {
    return (
      <View style={styles.loading} testID="async-loading">
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  }
  if (!result.ok) return <ErrorRetry message={errorText(result.error)} onRetry={onRetry} />;
  return <>{builder(result.value)}</>;
}

const styles = StyleSheet.create({
  loading: { padding: 40, alignItems: 'center', justifyContent: 'center' },
});
