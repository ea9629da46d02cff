import type { AppContext } from '../../context.js';
import type { DbOrTrx } from '../../db/types.js';
import { invalid, refused } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';
import { OfferService } from '../jobs/offers/service.js';
import { ProfileService, type ProfileView } from '../profile/service.js';

export const DUTY_MESSAGES = {
  notApproved: 'Your account must be verified before you can go online.',
  positionNeeded: 'Your location is needed to go online.',
  offDuty: 'You are off duty, so your location is not shared.',
} as const;

/** At most one history row per partner in this long; every ping still refreshes the last position. */
const HISTORY_EVERY_MS = 60_000;

export type Position = { latitude: number; longitude: number; accuracyM?: number | null };

export type LocationSettings = {
  therapist_tracking_mode: string;
  ping_interval_seconds: number;
  /** How often the Today screen polls for offers while on duty. */
  offer_poll_seconds: number;
};

/**
 * Drops the positions in `table` older than the location retention setting (duty history and the
 * travel positions of jobs are kept alike); answers how many rows went.
 */
export async function pruneLocations(
  ctx: AppContext,
  table: 'therapist_locations' | 'job_locations',
): Promise<number> {
  const days = ctx.config.duty.locationHistoryDays;
  const before = new Date(ctx.clock.now().getTime() - days * 86_400_000).toISOString();
  const result = await ctx.db.deleteFrom(table).where('recorded_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export class DutyService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * Goes on or off duty. Only an approved partner goes online, and only with a position, which is
   * stored as the last one. Going offline (always allowed) withdraws the partner's open offers.
   * Answers the updated profile.
   */
  async setDuty(partnerId: number, online: boolean, position: Position | null): Promise<ProfileView> {
    const now = isoNow(this.ctx.clock);
    await this.ctx.db.transaction().execute(async (trx) => {
      const profile = await trx
        .selectFrom('therapist_profiles')
        .select(['verification_status', 'duty_status'])
        .where('user_id', '=', partnerId)
        .executeTakeFirst();
      if (online) {
        if (profile?.verification_status !== 'approved') throw refused(DUTY_MESSAGES.notApproved);
        if (!position) throw invalid('latitude', DUTY_MESSAGES.positionNeeded);
        await trx
          .updateTable('therapist_profiles')
          .set({
            duty_status: 'online',
            last_latitude: position.latitude,
            last_longitude: position.longitude,
            last_located_at: now,
            updated_at: now,
          })
          .where('user_id', '=', partnerId)
          .execute();
        await this.addHistory(trx, partnerId, position, now);
      } else {
        if (!profile) return;
        await trx
          .updateTable('therapist_profiles')
          .set({ duty_status: 'offline', updated_at: now })
          .where('user_id', '=', partnerId)
          .execute();
        await new OfferService(this.ctx).withdrawOpenOffers(trx, partnerId);
      }
    });
    return new ProfileService(this.ctx).forPartner(partnerId);
  }

  /**
   * A duty ping: refreshes the partner's last position (and the history, at most once a minute).
   * Refused while off duty, so nobody's position is kept when they are not working.
   */
  async recordPosition(partnerId: number, position: Position): Promise<void> {
    // Pings are frequent, so each is as few statements as it can be: one conditional update, one
    // index lookup, and a history row once a minute. (The two writes need no common transaction:
    // a history sample more or less changes nothing.)
    const db = this.ctx.db;
    const now = isoNow(this.ctx.clock);
    const updated = await db
      .updateTable('therapist_profiles')
      .set({ last_latitude: position.latitude, last_longitude: position.longitude, last_located_at: now })
      .where('user_id', '=', partnerId)
      .where('duty_status', '=', 'online')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw refused(DUTY_MESSAGES.offDuty, 409);
    const since = new Date(this.ctx.clock.now().getTime() - HISTORY_EVERY_MS).toISOString();
    const recent = await db
      .selectFrom('therapist_locations')
      .select('id')
      .where('therapist_id', '=', partnerId)
      .where('recorded_at', '>', since)
      .limit(1)
      .executeTakeFirst();
    if (!recent) await this.addHistory(db, partnerId, position, now);
  }

  private async addHistory(db: DbOrTrx, partnerId: number, position: Position, at: string) {
    await db
      .insertInto('therapist_locations')
      .values({
        therapist_id: partnerId,
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy_m: position.accuracyM ?? null,
        recorded_at: at,
      })
      .execute();
  }

  /** Drops position history older than the retention setting; answers how many rows went. */
  pruneHistory(): Promise<number> {
    return pruneLocations(this.ctx, 'therapist_locations');
  }

  settings(): LocationSettings {
    const { trackingMode, pingIntervalS } = this.ctx.config.duty;
    return {
      therapist_tracking_mode: trackingMode,
      ping_interval_seconds: pingIntervalS,
      offer_poll_seconds: this.ctx.config.realtime.offerPollS,
    };
  }
}
