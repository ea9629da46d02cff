import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type UseQueryResult } from '@tanstack/react-query';
import { ActivityIndicator } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { palette } from '@/theme';
import { ErrorRetry } from '@/widgets/errorRetry';

type QueryViewProps<T> = {
  query: UseQueryResult<T>;
  children: (data: T) => ReactNode;
};

/**
 * The branches of one query: a spinner until the first answer, the failure with "Try again" when there is
 * nothing to show (a spinner again while trying), and the content after. A later refetch that fails keeps the content on screen.
 */
export function QueryView<T>({ query, children }: QueryViewProps<T>) {
  if (query.data !== undefined) return <>{children(query.data)}</>;
  if (query.isError && !query.isFetching) {
    return <ErrorRetry message={errorText(query.error)} onRetry={() => void query.refetch()} />;
  }
  return (
    <View style={styles.loading} testID="async-loading">
      <ActivityIndicator color={palette.primary} accessibilityLabel={i18n.t('common:a11y.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 40, alignItems: 'center', justifyContent: 'center' },
});
