import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { OPS_ROLES } from '../../db/opsTypes.js';
import { auth, currentUser } from '../../http/auth.js';
import { ok, okSchema } from '../../http/envelope.js';
import { OPS_PERMISSIONS } from './access.js';
import { OpsStaff } from './staff.js';

export const opsAccountView = z.object({
  id: z.number(),
  first_name: z.string(),
  last_name: z.string(),
  full_name: z.string(),
  email: z.string(),
  role: z.enum(OPS_ROLES).nullable(),
  permissions: z.array(z.enum(OPS_PERMISSIONS)),
});

/** The ops console's own routes: who is signed in. */
export const opsRoutes: AreaRoutes = (api, ctx) => {
  const staff = new OpsStaff(ctx);

  api.get(
    '/ops/me',
    { schema: { response: { 200: okSchema(opsAccountView) } }, onRequest: auth.ops },
    async (request) => ok(await staff.account(currentUser(request).id)),
  );
};
