import type {
  FastifyInstance,
  FastifyRequest,
  onRequestHookHandler,
  preValidationHookHandler,
} from 'fastify';

import type { AppContext } from '../../context.js';
import type { OpsRole } from '../../db/opsTypes.js';
import { forbidden } from '../../http/errors.js';
import { auth, currentUser } from '../auth/guard.js';
import { ANY_OPS_ACCOUNT, OPS_ROUTE_ACCESS, type OpsPermission, permissionsOf } from './access.js';
import { OpsStaff } from './staff.js';

// Roles on the ops API: every /api/v1/ops route is guarded by auth.ops and names its permission in
// OPS_ROUTE_ACCESS, or the app refuses to start. Before the request is validated, the caller's role
// is read and a role without the route's permission answers 403.

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- declaration merging
  interface FastifyRequest {
    /** The ops caller's role (null: an ops account without one), set on ops routes. */
    opsRole: OpsRole | null;
  }
}

const OPS = '/api/v1/ops';

type Permission = OpsPermission | typeof ANY_OPS_ACCOUNT;

/** The route's entry: its method and pattern, HEAD counted as the GET it answers for. */
export const accessKey = (method: string, url: string) => `${method === 'HEAD' ? 'GET' : method} ${url}`;

function checkRole(ctx: AppContext, permission: Permission) {
  const staff = new OpsStaff(ctx);
  return async (request: FastifyRequest) => {
    const role = await staff.roleOf(currentUser(request).id);
    request.opsRole = role;
    if (permission !== ANY_OPS_ACCOUNT && !permissionsOf(role).includes(permission)) throw forbidden();
  };
}

export function enforceOpsRoles(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('opsRole', null);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${OPS}/`)) return;
    const methods = [route.method].flat();
    const permissions = new Set(
      methods.map((method) => OPS_ROUTE_ACCESS[accessKey(method, route.url)] as Permission | undefined),
    );
    const key = accessKey(methods[0], route.url);
    if (permissions.has(undefined) || permissions.size !== 1)
      throw new Error(`${key} has no entry in OPS_ROUTE_ACCESS: name the permission it needs.`);
    const guards = [route.onRequest ?? []].flat() as onRequestHookHandler[];
    if (!guards.includes(auth.ops as onRequestHookHandler))
      throw new Error(`${key} must be guarded by auth.ops.`);
    const [permission] = [...permissions] as Permission[];
    const existing = [route.preValidation ?? []].flat() as preValidationHookHandler[];
    route.preValidation = [checkRole(ctx, permission) as preValidationHookHandler, ...existing];
  });
}
