import { useEffect, useEffectEvent } from 'react';

import { useQueryClient } from '@tanstack/react-query';

import { push } from '@/platform/push';
import { Realtime } from '@/services/realtime';
import { useAuth } from '@/state/authState';
import { onboardingKeys } from '@/state/queries/onboarding';

/** The notification type of verification decisions and of every change of the partner's status. */
const VERIFICATION = 'verification';

/** The `type` of a push message's data, also when the platform hands it over as JSON text. */
function pushType(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const value = data as Record<string, unknown>;
  if (typeof value.type === 'string') return value.type;
  if (typeof value.dataString !== 'string') return null;
  try {
    return pushType(JSON.parse(value.dataString));
  } catch {
    return null;
  }
}

/**
 * A "notification.new" event is about verification when its `types` say so; one that does not say what it
 * is about might be, so it counts too.
 */
function isAboutVerification(types: unknown): boolean {
  return !Array.isArray(types) || types.includes(VERIFICATION);
}

/**
 * Keeps the session's profile in step with what ops decide while the app is open: a verification decision
 * or a change of the partner's status (approved, rejected, suspended) reaches the app as a notification
 * on the channel socket and as a push, and either one reads the profile and the checklist afresh, so the
 * status card and the duty switch follow at once. (Coming back to the foreground and Today's reload read
 * the profile too.)
 */
export function useProfileUpdates(): void {
  const auth = useAuth();
  const queryClient = useQueryClient();
  const refresh = useEffectEvent(() => {
    void auth.refreshProfile();
    void queryClient.invalidateQueries({ queryKey: onboardingKeys.all });
  });

  useEffect(() => {
    const removals = [
      Realtime.instance.on('notification.new', (payload) => {
        if (isAboutVerification(payload.types)) refresh();
      }),
      push.addMessageListener((data) => {
        if (pushType(data) === VERIFICATION) refresh();
      }),
    ];
    return () => removals.forEach((remove) => remove());
  }, []);
}
