import { useEffect, useEffectEvent, useRef } from 'react';

import { DeviceLocation, locationDenialText, type Position } from '@/services/deviceLocation';
import { showSnack } from '@/widgets/snackHost';

export type PositionPingsOptions = {
  /** Pings run exactly while this holds. */
  isActive: boolean;
  /** The time between two pings; read when the pings start, so a change applies from the next start. */
  intervalMs: number;
  /** Sends one position to the backend; a failure is ignored (the next ping sends a newer one). */
  send: (position: Position) => Promise<unknown>;
  /** While active, a change of this value starts the pings over: one at once, then the interval. */
  restartKey?: unknown;
};

/**
 * Shares the device position while `isActive`: one ping at once, then one every `intervalMs`; stopped when
 * `isActive` turns false and when the owner unmounts. A ping that gets no position sends nothing; the first
 * such ping whose reason is not a read error (time-outs included) shows that reason as an error snack, and
 * no later one does for as long as the owner lives.
 */
export function usePositionPings({ isActive, intervalMs, send, restartKey }: PositionPingsOptions): void {
  const isWarned = useRef(false);

  const sendPosition = useEffectEvent((position: Position) => send(position));
  const currentInterval = useEffectEvent(() => intervalMs);

  useEffect(() => {
    if (!isActive) return;
    let isStopped = false;

    async function ping() {
      const result = await DeviceLocation.current();
      if (result.position === null) {
        if (!isStopped && !isWarned.current && result.denial !== 'error') {
          isWarned.current = true;
          showSnack(locationDenialText[result.denial], { error: true });
        }
        return;
      }
      try {
        await sendPosition(result.position);
      } catch {
        // The next ping sends a newer position.
      }
    }

    void ping();
    const timer = setInterval(() => void ping(), currentInterval());
    return () => {
      isStopped = true;
      clearInterval(timer);
    };
  }, [isActive, restartKey]);
}
