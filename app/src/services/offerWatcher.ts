import { ChangeNotifier } from '@/lib/changeNotifier';
import { type OpenOffer } from '@/models/job';

export const OFFER_SWEEP_MS = 1_000;

/**
 * The open offers as Today shows them, fed from the offers query while switched on: every second it drops
 * an offer whose deadline has passed (asking `onExpired` for a fetch) and redraws the countdowns, and it
 * hands the offers of a fetch that the previous fetch did not list to `onNewOffers`. An offer dropped from
 * the list without a fetch (answered, or closed on the socket) is not announced when a later fetch still
 * lists it.
 */
export class OfferWatcher extends ChangeNotifier {
  private _offers: readonly OpenOffer[] = [];
  private _enabled = false;
  private _disposed = false;
  /** Which fetch brought the list absorbed last; null before the first fetch since switching on. */
  private _fetch: number | null = null;
  /** Ids listed by the last fetch: what has been announced already. */
  private _seen = new Set<string>();
  private _sweepTimer: ReturnType<typeof setInterval> | null = null;

  /** Called with the offers not seen before, in fetch order. */
  onNewOffers: ((offers: OpenOffer[]) => void) | null = null;
  /** Called when an offer ran out: the list may have changed meanwhile. */
  onExpired: (() => void) | null = null;

  /** The offers shown: the query's list without those past their deadline. */
  get offers(): readonly OpenOffer[] {
    return this._offers;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  setEnabled(on: boolean): void {
    if (this._disposed || on === this._enabled) return;
    this._enabled = on;
    this._stopSweep();
    if (on) {
      this._sweepTimer = setInterval(() => this._sweep(), OFFER_SWEEP_MS);
      return;
    }
    this._offers = [];
    this._seen = new Set();
    this._fetch = null;
    this._notify();
  }

  /**
   * Takes the query's list (undefined before its first fetch) and which fetch brought it: a new fetch
   * announces its offers that the previous one did not list.
   */
  absorb(offers: readonly OpenOffer[] | undefined, fetch: number): void {
    if (this._disposed || !this._enabled) return;
    const list = offers ?? [];
    const isFetch = offers !== undefined && fetch !== this._fetch;
    const now = new Date();
    this._offers = Object.freeze(list.filter((offer) => !offer.isExpired(now)));
    let fresh: OpenOffer[] = [];
    if (isFetch) {
      this._fetch = fetch;
      fresh = this._offers.filter((offer) => !this._seen.has(offer.job.id));
      this._seen = new Set(list.map((offer) => offer.job.id));
    }
    this._notify();
    if (fresh.length > 0) this.onNewOffers?.(fresh);
  }

  dispose(): void {
    this._disposed = true;
    this._stopSweep();
    this.onNewOffers = null;
    this.onExpired = null;
  }

  private _sweep(): void {
    if (!this._enabled) return;
    const now = new Date();
    const kept = this._offers.filter((offer) => !offer.isExpired(now));
    if (kept.length === this._offers.length) {
      // Nothing expired: redraw once a second only when some countdown is running.
      if (this._offers.some((offer) => offer.expiresAt !== null)) this._notify();
      return;
    }
    this._offers = Object.freeze(kept);
    this._notify();
    this.onExpired?.();
  }

  private _stopSweep(): void {
    if (this._sweepTimer !== null) clearInterval(this._sweepTimer);
    this._sweepTimer = null;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
