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

/** The banner of an offer that came during a session: its offer and the new offers that came with it. */
export type OfferBannerRequest = { jobId: string; more: number };

/**
 * The Today screen's offer watcher, polling every `pollMs` exactly while `isPolling`, and the alert for the offers it sees
 * first: a buzz and one alert at a time for the first of them (the others wait as cards); the alert's
 * outcome is shown as a snack. While a session is under way (`isInSession`) new offers do not take the
 * screen: one short buzz and a banner instead, and the offers wait on Today. The watcher is disposed with
 * the screen.
 */
export function useOfferAlert({
  isPolling,
  pollMs,
  openToday,
  isInSession,
}: {
  isPolling: boolean;
  pollMs: number;
  /** Brings Today to the front (a tap on an offer's notification). */
  openToday: () => void;
  /** Whether one of the partner's jobs has its session running now. */
  isInSession: () => boolean;
}) {
  const [watcher] = useState(() => new OfferWatcher());
  const [alert, setAlert] = useState<OfferAlertRequest | null>(null);
  const [banner, setBanner] = useState<OfferBannerRequest | null>(null);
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

  /** Opens the alert (the banner gives way to it) and shows its outcome. */
  async function openAlert(jobId: string, more: number, shouldBuzz: boolean) {
    setBanner(null);
    isAlertOpen.current = true;
    if (shouldBuzz) void buzz();
    try {
      const outcome = await showAlert(jobId, more);
      if (outcome) showSnack(outcome.message, { error: !outcome.ok });
    } finally {
      isAlertOpen.current = false;
    }
  }

  // Offers that come while the alert is open are not announced later: the watcher has seen them. During a
  // session the job in front stays there: one short buzz and a banner, and the offers wait as cards.
  const announce = useEffectEvent(async (offers: OpenOffer[]) => {
    if (isAlertOpen.current || offers.length === 0) return;
    if (isInSession()) {
      void heavyImpact().catch(() => undefined);
      setBanner({ jobId: offers[0].job.id, more: offers.length - 1 });
      return;
    }
    await openAlert(offers[0].job.id, offers.length - 1, true);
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
    // Asked for by the tap: the alert opens, during a session too.
    if (offer && !isAlertOpen.current) await openAlert(offer.job.id, 0, true);
  });
  useEffect(() => onOfferTap((jobId) => void showTapped(jobId)), []);

  useEffect(() => watcher.setPollInterval(pollMs), [watcher, pollMs]);
  useEffect(() => watcher.setEnabled(isPolling), [watcher, isPolling]);

  return { watcher, alert, banner, closeBanner: () => setBanner(null) };
}
