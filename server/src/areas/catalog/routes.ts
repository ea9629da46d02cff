import { z } from 'zod';
import type { AreaRoutes } from '../../context.js';
import { auth } from '../../http/auth.js';
import { paged, ok } from '../../http/envelope.js';
import { pageQuery, pageRequest } from '../../http/pagination.js';
import { CatalogService } from './service.js';

export const catalogRoutes: AreaRoutes = (api, ctx) => {
  const catalog = new CatalogService(ctx);

  api.get(
    '/services',
    { schema: { querystring: z.object(pageQuery) }, onRequest: auth.signedIn },
    async (request) => {
      const { items, ...info } = await catalog.services(pageRequest(request.query));
      return paged(items, info);
    },
  );

  api.get('/cities', { onRequest: auth.signedIn }, async () => ok(await catalog.cities()));
};
