import { useEffect, useEffectEvent, useState } from 'react';

import { lifecycle } from '@/platform/lifecycle';

/** Whether the app is in the foreground (true at first); `onResume` runs each time it comes back. */
export function useForeground(onResume: () => void): boolean {
  const [isForeground, setForeground] = useState(true);
  const resumed = useEffectEvent(onResume);

  useEffect(
    () =>
      lifecycle.onForegroundChange((next) => {
        setForeground(next);
        if (next) resumed();
      }),
    [],
  );

  return isForeground;
}
