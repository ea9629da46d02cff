import { errorText } from '@/api/errors';
import { Repo } from '@/api/repository';
import { i18n } from '@/i18n';
import { ChangeNotifier } from '@/lib/changeNotifier';
import { type Job, OpenOffer } from '@/models/job';
import { CHANNELS_CHANGED, Realtime, RESUBSCRIBED } from '@/services/realtime';

export const OFFER_POLL_MS = 15_000;
/** The poll interval while the channel socket is confirmed and carries the offers itself. */
export const OFFER_POLL_LIVE_MS = 60_000;
export const OFFER_SWEEP_MS = 1_000;
/** How long an offer stays open when the backend did not say. */
export const ESTIMATED_OFFER_LIFETIME_MS = 120_000;

/**
 * Polls the open job offers while the partner is on duty and the app is in the foreground: fetches every
 * 15 seconds (or as the backend says), drops expired offers every second, and hands offers it has not seen
 * before to `onNewOffers`. While on, an "offer.new" event on the channel socket fetches at once, and
 * "offer.closed" drops that offer. While a channel is confirmed on the socket the poll relaxes to once a
 * minute (the socket carries the offers); the moment the socket is lost it is back at the set interval, and
 * the channel confirmed again fetches at once.
 */
export class OfferWatcher extends ChangeNotifier {
  private _offers: readonly OpenOffer[] = [];
  private _loading = true;
  private _error: string | null = null;
  private _enabled = false;
  private _fetching = false;
  private _disposed = false;
  private _lastFetchAt: number | null = null;
  /** When the fetches began to fail (the first failure since the last good one); null while they work. */
  private _failingSince: Date | null = null;
  /** Ids counted as new since switching on and still listed by the last fetch. */
  private readonly _seen = new Set<string>();
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _tickTimer: ReturnType<typeof setInterval> | null = null;
  private _pollMs = OFFER_POLL_MS;
  /** Whether a channel is confirmed on the socket (read when switched on, then kept by its events). */
  private _socketLive = false;
  /** An event asked for a fetch while one was in flight (it may have missed the new offer). */
  private _fetchAgain = false;
  private _stopListening: (() => void) | null = null;

  /** Called with the offers not seen before, in fetch order. */
  onNewOffers: ((offers: OpenOffer[]) => void) | null = null;

  get offers(): readonly OpenOffer[] {
    return this._offers;
  }

  /** True while nothing is shown yet and no fetch has finished since switching on. */
  get loading(): boolean {
    return this._loading;
  }

  /** Why no offers can be shown; null when the list is fine. */
  get error(): string | null {
    return this._error;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** The interval set for polling without the socket; a running poll restarts with it. */
  setPollInterval(ms: number): void {
    if (!(ms > 0) || ms === this._pollMs) return;
    const before = this.pollMs;
    this._pollMs = ms;
    this._intervalChanged(before);
  }

  /** The interval offers are polled at now: relaxed while the socket carries them. */
  get pollMs(): number {
    return this._socketLive ? Math.max(OFFER_POLL_LIVE_MS, this._pollMs) : this._pollMs;
  }

  /** Since when no fetch has worked; null while they work (or while switched off). */
  get failingSince(): Date | null {
    return this._failingSince;
  }

  setEnabled(on: boolean): void {
    if (this._disposed || on === this._enabled) return;
    this._enabled = on;
    if (on) {
      this._loading = this._offers.length === 0;
      this._socketLive = Realtime.instance.subscribedChannels.size > 0;
      this._notify();
      void this.refresh();
      this._startTimers();
      this._listen();
    } else {
      this._stopTimers();
      this._stopListening?.();
      this._stopListening = null;
      this._offers = [];
      this._seen.clear();
      this._lastFetchAt = null;
      this._failingSince = null;
      this._loading = false;
      this._error = null;
      this._notify();
    }
  }

  /** Fetches now; returns at once when switched off or while another fetch is in flight. */
  async refresh(): Promise<void> {
    if (this._disposed || !this._enabled || this._fetching) return;
    this._fetching = true;
    try {
      const jobs = await Repo.i.offers();
      // A fetch that outlived the switch-off is dropped: off means no offers and nothing announced.
      if (this._enabled && !this._disposed) this._absorb(jobs);
    } catch (error) {
      if (this._enabled) this._failingSince ??= new Date();
      if (this._enabled && this._offers.length === 0) {
        this._error = errorText(error, i18n.t('home:offers.loadFailed'));
      }
    } finally {
      this._fetching = false;
      this._loading = false;
      this._notify();
    }
    if (this._fetchAgain) {
      this._fetchAgain = false;
      await this.refresh();
    }
  }

  /** Drops one offer at once (after it was accepted or declined); it is not announced again. */
  forget(id: string): void {
    const kept = this._offers.filter((offer) => offer.job.id !== id);
    if (kept.length === this._offers.length) return;
    this._offers = Object.freeze(kept);
    this._notify();
  }

  dispose(): void {
    this._disposed = true;
    this._stopTimers();
    this._stopListening?.();
    this._stopListening = null;
    this.onNewOffers = null;
  }

  private _absorb(jobs: readonly Job[]): void {
    const now = Date.now();
    const previous = new Map(this._offers.map((offer) => [offer.job.id, offer]));
    const estimate = this._lastFetchAt === null ? null : this._lastFetchAt + ESTIMATED_OFFER_LIFETIME_MS;
    const fallback = estimate !== null && estimate > now ? new Date(estimate) : null;

    const next: OpenOffer[] = [];
    const fresh: OpenOffer[] = [];
    for (const job of jobs) {
      const own = job.offerDeadline;
      const before = previous.get(job.id);
      const offer = new OpenOffer(job, own ?? before?.expiresAt ?? fallback, own !== null);
      next.push(offer);
      if (!before && !this._seen.has(job.id)) {
        this._seen.add(job.id);
        fresh.push(offer);
      }
    }
    const listed = new Set(jobs.map((job) => job.id));
    for (const id of [...this._seen]) if (!listed.has(id)) this._seen.delete(id);

    this._offers = Object.freeze(next);
    this._lastFetchAt = now;
    this._failingSince = null;
    this._error = null;
    if (fresh.length > 0) this.onNewOffers?.(fresh);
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
    void this.refresh();
  }

  private _listen(): void {
    const realtime = Realtime.instance;
    const fetchNow = () => {
      if (this._fetching) this._fetchAgain = true;
      else void this.refresh();
    };
    const removals = [
      realtime.on('offer.new', fetchNow),
      // Back after a drop: an offer made meanwhile was announced to nobody.
      realtime.on(RESUBSCRIBED, fetchNow),
      realtime.on('offer.closed', (payload) => {
        if (typeof payload.job_id === 'string') this.forget(payload.job_id);
      }),
      realtime.on(CHANNELS_CHANGED, () => {
        const before = this.pollMs;
        this._socketLive = realtime.subscribedChannels.size > 0;
        this._intervalChanged(before);
      }),
    ];
    this._stopListening = () => removals.forEach((remove) => remove());
  }

  /** Restarts a running poll when the interval in force changed, and redraws the note that shows it. */
  private _intervalChanged(before: number): void {
    if (this.pollMs === before || !this._enabled || this._disposed) return;
    this._startTimers();
    this._notify();
  }

  private _startTimers(): void {
    this._stopTimers();
    this._pollTimer = setInterval(() => void this.refresh(), this.pollMs);
    this._tickTimer = setInterval(() => this._sweep(), OFFER_SWEEP_MS);
  }

  private _stopTimers(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    if (this._tickTimer !== null) clearInterval(this._tickTimer);
    this._pollTimer = null;
    this._tickTimer = null;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
