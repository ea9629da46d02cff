import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { forbidden } from '../../http/errors.js';
import { hmacSha256Hex } from '../../infra/crypto.js';
import type { AuthUser } from '../auth/service.js';
import { OPS_CHANNEL, userChannel } from '../broadcasting/eventLog.js';
import { permissionsOf } from '../ops/access.js';
import { OpsStaff } from '../ops/staff.js';

export { userChannel } from '../broadcasting/eventLog.js';

/** A private channel's signature, as Pusher clients expect it (bare, outside the envelope). */
export const channelAuthSchema = z.object({ auth: z.string() });
export type ChannelAuth = z.infer<typeof channelAuthSchema>;

export class BroadcastingService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * Pusher private-channel authorisation: "<key>:<HMAC-SHA256 hex of 'socket_id:channel_name'>".
   * A user is authorised for their own channel, and an ops account whose role sees the live board
   * for the ops channel.
   */
  async authorise(user: AuthUser, socketId: string, channelName: string): Promise<ChannelAuth> {
    if (channelName === OPS_CHANNEL) {
      if (user.role !== 'ops') throw forbidden();
      const role = await new OpsStaff(this.ctx).roleOf(user.id);
      if (!permissionsOf(role).includes('board')) throw forbidden();
    } else if (channelName !== userChannel(user.id)) throw forbidden();
    const { key, secret } = this.ctx.config.pusher;
    return { auth: `${key}:${hmacSha256Hex(secret, `${socketId}:${channelName}`)}` };
  }
}
