import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { type OpenOffer } from '@/models/job';
import { heavyImpact } from '@/platform/haptics';
import { onOfferTap } from '@/services/offerPush';
import { type OpenOffers } from '@/state/queries/duty';

import { useOfferWatcher } from './useOfferWatcher';

const BUZZ_ROUNDS = 3;
const BUZZ_PAUSE_MS = 160;

/** The new-offer alert on screen: its offer, the new offers that came with it, and how to close it. */
export type OfferAlertRequest = {
  jobId: string;
  more: number;
  close: () => void;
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
 * The Today screen's offer watcher, fed from the open offers, and the alert for the offers it sees first: a
 * buzz and one alert at a time for the first of them (the others wait as cards). While a session is under
 * way (`isInSession`) new offers do not take the screen: one short buzz and a banner instead, and the offers
 * wait on Today. The watcher is disposed with the screen.
 */
export function useOfferAlert({
  offers,
  openToday,
  isInSession,
}: {
  offers: OpenOffers;
  /** Brings Today to the front (a tap on an offer's notification). */
  openToday: () => void;
  /** Whether one of the partner's jobs has its session running now. */
  isInSession: () => boolean;
}) {
  const [alert, setAlert] = useState<OfferAlertRequest | null>(null);
  const [banner, setBanner] = useState<OfferBannerRequest | null>(null);
  const isAlertOpen = useRef(false);

  /** Opens the alert (the banner gives way to it); it tells its own outcome. */
  function openAlert(jobId: string, more: number) {
    setBanner(null);
    isAlertOpen.current = true;
    void buzz();
    setAlert({
      jobId,
      more,
      close: () => {
        isAlertOpen.current = false;
        setAlert(null);
      },
    });
  }

  // Offers that come while the alert is open are not announced later: the watcher has seen them. During a
  // session the job in front stays there: one short buzz and a banner, and the offers wait as cards.
  function announce(fresh: OpenOffer[]) {
    if (isAlertOpen.current || fresh.length === 0) return;
    if (isInSession()) {
      void heavyImpact().catch(() => undefined);
      setBanner({ jobId: fresh[0].job.id, more: fresh.length - 1 });
      return;
    }
    openAlert(fresh[0].job.id, fresh.length - 1);
  }
  const watcher = useOfferWatcher(offers, announce);

  // A tap on an offer's notification: Today comes to the front and the offer's alert opens while it is open.
  const showTapped = useEffectEvent(async (jobId: string) => {
    openToday();
    // Taken in at once (not on the next redraw), so that a new offer is announced before the tap's own alert.
    const fetched = await offers.refresh();
    watcher.absorb(fetched.data, fetched.fetch);
    const offer = watcher.offers.find((open) => open.job.id === jobId);
    // Asked for by the tap: the alert opens, during a session too.
    if (offer && !isAlertOpen.current) openAlert(offer.job.id, 0);
  });
  useEffect(() => onOfferTap((jobId) => void showTapped(jobId)), []);

  return { watcher, alert, banner, closeBanner: () => setBanner(null) };
}
