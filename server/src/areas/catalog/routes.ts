/*
 * Gives signed-in users the services, a page at a time, and the cities with their zones in one
 * answer. Each handler works out the request's language and passes it to CatalogService, which
 * picks the names.
 */
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema, paged, pagedSchema } from '../../http/envelope.js';
import { pageQuery, pageRequest } from '../../http/pagination.js';
import { requestLanguage } from '../../i18n/language.js';
import { auth } from '../auth/guard.js';
import { CatalogService, cityViewSchema, serviceViewSchema } from './service.js';

export const catalogRoutes: AreaRoutes = (api, ctx) => {
  const catalog = new CatalogService(ctx);

  api.get(
    '/services',
    {
      schema: { querystring: z.object(pageQuery), response: { 200: pagedSchema(serviceViewSchema) } },
      onRequest: auth.signedIn,
    },
    async (request) => {
      // The rest pattern parts the rows from the paging details, because paged takes them as two
      // arguments.
      const { items, ...info } = await catalog.services(
        pageRequest(request.query),
        await requestLanguage(request),
      );
      return paged(items, info);
    },
  );

  api.get(
    '/cities',
    { schema: { response: { 200: okSchema(z.array(cityViewSchema)) } }, onRequest: auth.signedIn },
    async (request) => ok(await catalog.cities(await requestLanguage(request))),
  );
};
