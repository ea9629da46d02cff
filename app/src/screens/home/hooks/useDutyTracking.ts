import { useMutation } from '@tanstack/react-query';

import { ApiException } from '@/api/apiClient';
import { errorText } from '@/api/errors';
import { Repo } from '@/api/repository';
import { i18n } from '@/i18n';
import { log } from '@/log';
import { links } from '@/platform/links';
import { location } from '@/platform/location';
import { DeviceLocation, type LocationDenial, locationDenialText } from '@/services/deviceLocation';
import { useAuth } from '@/state/authState';
import { type DutyChange, useLocationSettings, useSetDuty } from '@/state/queries/duty';
import { usePositionPings } from '@/state/usePositionPings';
import { confirm } from '@/widgets/dialogs';
import { showSnack } from '@/widgets/snackHost';

import { useForeground } from './useForeground';

async function explainLocationRefusal(denial: LocationDenial) {
  const reason = locationDenialText[denial];
  if (denial !== 'serviceDisabled' && denial !== 'deniedForever') {
    showSnack(reason, { error: true });
    return;
  }
  const isConfirmed = await confirm({
    title: i18n.t('home:duty.locationTitle'),
    message: `${reason}\n\n${i18n.t('home:duty.locationReason')}`,
    cancelLabel: i18n.t('home:duty.notNow'),
    confirmLabel: i18n.t('home:duty.openSettings'),
  });
  if (!isConfirmed) return;
  if (denial === 'serviceDisabled') await location.openLocationSettings();
  else await links.openAppSettings();
}

/**
 * The partner's duty on the Today screen: the duty switch (going online sends the position), the duty pings
 * while online in the foreground when the backend's tracking mode is "duty_hours", and the profile fetched
 * again whenever the app comes back to the foreground, so that a duty status changed elsewhere shows.
 */
export function useDutyTracking() {
  const auth = useAuth();
  const isForeground = useForeground(() => void auth.refreshProfile());
  const settings = useLocationSettings();
  const setDuty = useSetDuty();
  // The position read before going online: its answer is dropped once the screen is gone.
  const positionRead = useMutation({ mutationFn: () => DeviceLocation.current() });
  const profile = auth.profile;
  const isOnline = profile?.isOnline === true;

  usePositionPings({
    isActive: isOnline && isForeground && settings.mode === 'duty_hours',
    intervalMs: settings.interval * 1000,
    send: ({ latitude, longitude, accuracy }) => Repo.i.pushDutyLocation(latitude, longitude, accuracy),
  });

  function changeDuty(change: DutyChange) {
    setDuty.mutate(change, {
      onSuccess: () => showSnack(i18n.t(change.online ? 'home:duty.wentOnline' : 'home:duty.wentOffline')),
      onError: (error) => {
        if (!(error instanceof ApiException)) log('duty change failed', error);
        showSnack(errorText(error), { error: true });
      },
    });
  }

  /**
   * Goes online with the position, or offline without reading one. The switch stays usable while the
   * position is read; only the request to the backend blocks it. Without a position nothing is sent.
   */
  function toggleDuty(online: boolean) {
    if (!online) {
      changeDuty({ online });
      return;
    }
    positionRead.mutate(undefined, {
      onSuccess: ({ position, denial }) => {
        if (position === null) void explainLocationRefusal(denial);
        else changeDuty({ online, latitude: position.latitude, longitude: position.longitude });
      },
    });
  }

  return {
    profile,
    isOnline,
    isForeground,
    /** Verified and no duty change on its way. */
    canToggle: profile?.isApproved === true && !setDuty.isPending,
    toggleDuty,
  };
}
