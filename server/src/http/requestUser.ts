import type { AppContext } from '../context.js';
import type { Role } from '../db/types.js';

/** The caller a guard has let in: the user, the role and the token it signed in with. */
export type RequestUser = { id: number; role: Role; tokenId: number };

// Fastify's own typing of decorators is declaration merging, which only interfaces can do.
declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- declaration merging
  interface FastifyRequest {
    /** Set by an auth guard; null on routes without one. */
    user: RequestUser | null;
  }
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- declaration merging
  interface FastifyInstance {
    ctx: AppContext;
  }
}
