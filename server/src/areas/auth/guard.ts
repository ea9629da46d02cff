import type { FastifyRequest } from 'fastify';

import type { Role } from '../../db/types.js';
import { forbidden, unauthenticated } from '../../http/errors.js';
import { AuthService, type AuthUser } from './service.js';

export type { AuthUser };

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** An onRequest hook: a valid, unrevoked token (401 otherwise) of a user with one of the roles (403). */
function guard(roles: readonly Role[] | null) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    const user = token ? await new AuthService(request.server.ctx).authenticate(token) : null;
    if (!user) throw unauthenticated();
    request.user = user;
    if (roles && !roles.includes(user.role)) throw forbidden();
  };
}

/** Route guards, used as `onRequest: auth.partner`; every route names the role it serves. */
export const auth = {
  /** Any signed-in user, whatever the role. */
  signedIn: guard(null),
  partner: guard(['therapist']),
  customer: guard(['customer']),
  ops: guard(['ops']),
};

/** The signed-in caller of a guarded route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthenticated();
  return request.user;
}
