import { ApiClient, ApiException } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { i18n } from '@/i18n';
import { ChangeNotifier } from '@/lib/changeNotifier';
import { log } from '@/log';
import type { Job } from '@/models/job';
import { preferences } from '@/platform/preferences';
import { travelUpdates } from '@/platform/travelUpdates';
import type { Position } from '@/platform/types';
import { confirm } from '@/widgets/dialogs';

/** The time between two positions sent while travelling to a job. */
export const TRAVEL_PING_MS = 15_000;
/** The job whose travel is being shared, kept so that a process Android starts again goes on with it. */
const JOB_KEY = 'travel_job';
/** Set once the partner was asked (with the reason) for the background permission. */
const ASKED_KEY = 'travel_background_asked';

/**
 * Shares the partner's position with the customer from "I'm on the way" until the job is no longer on the way
 * (arrived, completed, cancelled), also while the app is in the background or the phone is locked: background
 * updates with Android's notice "Sharing your location with your customer while you travel". Stops at sign-out
 * and when the partner stops it. Without the background permission nothing starts here, and the job screen's
 * own pings go on while it is open.
 */
export class TravelTracking extends ChangeNotifier {
  private static _instance: TravelTracking | null = null;

  static get instance(): TravelTracking {
    return (TravelTracking._instance ??= new TravelTracking());
  }

  static resetForTests(): void {
    travelUpdates.setReceiver(null);
    TravelTracking._instance = null;
  }

  private _jobId: string | null = null;
  private _starting: string | null = null;
  /** Jobs whose sharing the partner stopped: not started again for them in this process. */
  private readonly _stoppedByPartner = new Set<string>();

  constructor() {
    super();
    travelUpdates.setReceiver((positions) => this.receive(positions));
  }

  /** The job whose travel is shared in the background; null when none. */
  get jobId(): string | null {
    return this._jobId;
  }

  /**
   * At "I'm on the way": a partner who has not allowed background location is asked once, with the reason
   * shown before the system prompt. True when background sharing may run.
   */
  async askOnce(): Promise<boolean> {
    if (!travelUpdates.isAvailable()) return false;
    try {
      if ((await travelUpdates.permission()) === 'granted') return true;
      if ((await preferences.getItem(ASKED_KEY)) !== null) return false;
      await preferences.setItem(ASKED_KEY, '1');
      const isAllowed = await confirm({
        title: i18n.t('jobs:travel.askTitle'),
        message: i18n.t('jobs:travel.ask'),
        cancelLabel: i18n.t('jobs:travel.notNow'),
        confirmLabel: i18n.t('jobs:travel.allow'),
      });
      if (!isAllowed) return false;
      return (await travelUpdates.requestPermission()) === 'granted';
    } catch (error) {
      log('travel', 'the background permission could not be asked:', error);
      return false;
    }
  }

  /** Starts sharing while the job is on the way, stops when the job being shared has moved on. */
  async follow(job: Job): Promise<void> {
    if (job.status === 'on_the_way') await this.start(job.id);
    else if (job.id === this._jobId) await this.stop();
  }

  /** Starts background sharing for the job, when the platform and the permission allow it. */
  async start(jobId: string): Promise<void> {
    if (this._jobId === jobId || this._starting === jobId || this._stoppedByPartner.has(jobId)) return;
    if (!travelUpdates.isAvailable()) return;
    this._starting = jobId;
    try {
      if ((await travelUpdates.permission()) !== 'granted') return;
      await preferences.setItem(JOB_KEY, jobId);
      await travelUpdates.start({
        intervalMs: TRAVEL_PING_MS,
        notice: { title: i18n.t('jobs:travel.noticeTitle'), body: i18n.t('jobs:travel.notice') },
      });
      this._jobId = jobId;
      this.notifyListeners();
    } catch (error) {
      log('travel', 'background sharing did not start:', error);
      await preferences.removeItem(JOB_KEY).catch(() => undefined);
    } finally {
      if (this._starting === jobId) this._starting = null;
    }
  }

  /** The partner's own stop: sharing ends and is not started again for this job. */
  async stopByPartner(): Promise<void> {
    if (this._jobId !== null) this._stoppedByPartner.add(this._jobId);
    await this.stop();
  }

  /** Stops background sharing (whatever job it was for). Never fails. */
  async stop(): Promise<void> {
    const wasSharing = this._jobId !== null;
    this._jobId = null;
    this._starting = null;
    try {
      await travelUpdates.stop();
    } catch (error) {
      log('travel', 'background sharing did not stop:', error);
    }
    await preferences.removeItem(JOB_KEY).catch(() => undefined);
    if (wasSharing) this.notifyListeners();
  }

  /**
   * Sends the newest of the positions read in the background. In a process started again for the task the
   * job and the token are read from the device first. A refusal (the job is no longer on the way, the session
   * is over) stops the sharing; a failure without an answer waits for the next position.
   */
  async receive(positions: Position[]): Promise<void> {
    const position = positions.at(-1);
    if (position === undefined) return;
    const jobId = this._jobId ?? (await preferences.getItem(JOB_KEY));
    if (jobId === null) {
      await this.stop();
      return;
    }
    const api = ApiClient.instance;
    if (!api.hasToken) await api.init().catch(() => undefined);
    if (!api.hasToken) {
      await this.stop();
      return;
    }
    this._jobId ??= jobId;
    try {
      await Repo.i.pushLocation(jobId, position.latitude, position.longitude, position.accuracy);
    } catch (error) {
      if (
        error instanceof ApiException &&
        error.status !== null &&
        error.status >= 400 &&
        error.status < 500
      ) {
        await this.stop();
      }
    }
  }
}
