import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { type OpenOffer } from '@/models/job';
import { heavyImpact } from '@/platform/haptics';
import { onOfferTap } from '@/services/offerPush';
import { OfferWatcher } from '@/services/offerWatcher';
import { showSnack } from '@/widgets/snackHost';

import { type AlertOutcome } from '../components/NewOfferAlert';

const BUZZ_ROUNDS = 3;
const BUZZ_PAUSE_MS = 160;

/** The new-offer alert on screen: its offer, the new offers that came with it, and how to close it. */
export type OfferAlertRequest = {
  jobId: string;
  more: number;
  close: (outcome: AlertOutcome) => void;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function buzz() {
  for (let round = 0; round < BUZZ_ROUNDS; round += 1) {
    await heavyImpact().catch(() => undefined);
    await sleep(BUZZ_PAUSE_MS);
  }
}

/**
 * The Today screen's offer watcher, polling every `pollMs` exactly while `isPolling`, and the alert for the offers it sees
 * first: a buzz and one alert at a time for the first of them (the others wait as cards); the alert's
 * outcome is shown as a snack. The watcher is disposed with the screen.
 */
export function useOfferAlert({
  isPolling,
  pollMs,
  openToday,
}: {
  isPolling: boolean;
  pollMs: number;
  /** Brings Today to the front (a tap on an offer's notification). */
  openToday: () => void;
}) {
  const [watcher] = useState(() => new OfferWatcher());
  const [alert, setAlert] = useState<OfferAlertRequest | null>(null);
  const isAlertOpen = useRef(false);

  function showAlert(jobId: string, more: number): Promise<AlertOutcome> {
    return new Promise<AlertOutcome>((resolve) =>
      setAlert({
        jobId,
        more,
        close: (outcome) => {
          setAlert(null);
          resolve(outcome);
        },
      }),
    );
  }

  // Offers that come while the alert is open are not announced later: the watcher has seen them.
  const announce = useEffectEvent(async (offers: OpenOffer[]) => {
    if (isAlertOpen.current || offers.length === 0) return;
    isAlertOpen.current = true;
    void buzz();
    try {
      const outcome = await showAlert(offers[0].job.id, offers.length - 1);
      if (outcome) showSnack(outcome.message, { error: !outcome.ok });
    } finally {
      isAlertOpen.current = false;
    }
  });

  useEffect(() => {
    watcher.onNewOffers = (offers) => void announce(offers);
    // Disposing also drops `onNewOffers`, so nothing is announced once the screen is gone.
    return () => watcher.dispose();
  }, [watcher]);

  // A tap on an offer's notification: Today comes to the front and the offer's alert opens while it is open.
  const showTapped = useEffectEvent(async (jobId: string) => {
    openToday();
    await watcher.refresh();
    const offer = watcher.offers.find((open) => open.job.id === jobId);
    if (offer) await announce([offer]);
  });
  useEffect(() => onOfferTap((jobId) => void showTapped(jobId)), []);

  useEffect(() => watcher.setPollInterval(pollMs), [watcher, pollMs]);
  useEffect(() => watcher.setEnabled(isPolling), [watcher, isPolling]);

  return { watcher, alert };
}
