import { useEffect, useRef } from 'react';

/** Whether the screen is still shown: a check to make after every wait, before touching its state. */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}
