import { useEffect, useRef } from 'react';

import { type UseQueryResult } from '@tanstack/react-query';

import { failureText } from '@/screens/wallet/components/failureText';
import { showSnack } from '@/widgets/snackHost';

/**
 * Shows every failure of the query's loads from now on as an error snack bar, over what is shown (which
 * stays). A failure left in the cache by an earlier visit is not shown again.
 */
export function useFailureSnack(query: UseQueryResult<unknown>, what: string) {
  const shownCount = useRef(query.errorUpdateCount);
  const { error, errorUpdateCount } = query;
  useEffect(() => {
    if (errorUpdateCount === shownCount.current || error == null) return;
    shownCount.current = errorUpdateCount;
    showSnack(failureText(error, what), { error: true });
  }, [what, error, errorUpdateCount]);
}
