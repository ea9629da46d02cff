import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { notFound } from '../../http/errors.js';
import { isoNow } from '../../infra/clock.js';

export type DeviceRegistration = {
  deviceId: string;
  platform: string;
  fcmToken: string | null;
  osVersion: string | null;
  appVersion: string;
};

/** A registered install, by the id of its row. */
export const deviceRegisteredSchema = z.object({ id: z.number() });
export type DeviceRegistered = z.infer<typeof deviceRegisteredSchema>;

export class DeviceService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * Registers (or refreshes) the caller's install. An install and its push token belong to one
   * account at a time: whoever registered them before on another account loses them, so pushes
   * never reach a phone that someone else has since signed in on.
   */
  async register(userId: number, device: DeviceRegistration): Promise<DeviceRegistered> {
    const now = isoNow(this.ctx.clock);
    return this.ctx.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('devices')
        .where('user_id', '!=', userId)
        .where((eb) =>
          device.fcmToken
            ? eb.or([eb('device_id', '=', device.deviceId), eb('fcm_token', '=', device.fcmToken)])
            : eb('device_id', '=', device.deviceId),
        )
        .execute();
      const fields = {
        platform: device.platform,
        fcm_token: device.fcmToken,
        os_version: device.osVersion,
        app_version: device.appVersion,
        updated_at: now,
      };
      return trx
        .insertInto('devices')
        .values({ ...fields, user_id: userId, device_id: device.deviceId, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'device_id']).doUpdateSet(fields))
        .returning('id')
        .executeTakeFirstOrThrow();
    });
  }

  /** Removes the caller's own registration of an install; anyone else's (or none) is a 404. */
  async unregister(userId: number, deviceId: string): Promise<void> {
    const result = await this.ctx.db
      .deleteFrom('devices')
      .where('user_id', '=', userId)
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw notFound();
  }
}
