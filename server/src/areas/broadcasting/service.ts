import type { AppContext } from '../../context.js';
import { forbidden } from '../../http/errors.js';
import { hmacSha256Hex } from '../../infra/crypto.js';
import { userChannel } from './eventLog.js';

export { userChannel } from './eventLog.js';

export class BroadcastingService {
  constructor(private readonly ctx: AppContext) {}

  /**
   * Pusher private-channel authorisation: "<key>:<HMAC-SHA256 hex of 'socket_id:channel_name'>".
   * A user is authorised for their own channel only.
   */
  authorise(userId: number, socketId: string, channelName: string): { auth: string } {
    if (channelName !== userChannel(userId)) throw forbidden();
    const { key, secret } = this.ctx.config.pusher;
    return { auth: `${key}:${hmacSha256Hex(secret, `${socketId}:${channelName}`)}` };
  }
}
