import { useEffect, useEffectEvent, useState } from 'react';

import { type OpenOffer } from '@/models/job';
import { OfferWatcher } from '@/services/offerWatcher';
import { type OpenOffers } from '@/state/queries/duty';

/**
 * An offer watcher fed from the open offers for as long as the component lives: switched on and off with
 * them, taking each list (`onNewOffers` hears what it sees first), and fetching again when an offer runs
 * out (one may have come meanwhile).
 */
export function useOfferWatcher(
  offers: OpenOffers,
  onNewOffers: (offers: OpenOffer[]) => void,
): OfferWatcher {
  const [watcher] = useState(() => new OfferWatcher());
  const fetchAfterExpiry = useEffectEvent(() => void offers.refresh());
  const announce = useEffectEvent((fresh: OpenOffer[]) => onNewOffers(fresh));
  useEffect(() => {
    watcher.onNewOffers = (fresh) => announce(fresh);
    watcher.onExpired = () => fetchAfterExpiry();
    // Disposing also drops the callbacks, so nothing is announced once the component is gone.
    return () => watcher.dispose();
  }, [watcher]);
  // Switched on before it takes the list, so that the first fetch is announced.
  useEffect(() => watcher.setEnabled(offers.isEnabled), [watcher, offers.isEnabled]);
  useEffect(() => watcher.absorb(offers.data, offers.fetch), [watcher, offers.data, offers.fetch]);
  return watcher;
}
