import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema, paged, pagedSchema } from '../../http/envelope.js';
import { pageQuery, pageRequest } from '../../http/pagination.js';
import { requestLanguage } from '../../i18n/language.js';
import { auth } from '../auth/guard.js';
import { CatalogService, type CityView, type ServiceView } from './service.js';

const serviceView = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string().nullable(),
  standard_rates: z.record(z.string(), z.number()),
}) satisfies z.ZodType<ServiceView>;

const cityView = z.object({
  id: z.string(),
  name: z.string(),
  zones: z.array(
    z.object({
      id: z.string(),
      name: z.string(),
      city_id: z.string(),
      latitude: z.number(),
      longitude: z.number(),
      radius_km: z.number(),
    }),
  ),
}) satisfies z.ZodType<CityView>;

export const catalogRoutes: AreaRoutes = (api, ctx) => {
  const catalog = new CatalogService(ctx);

  api.get(
    '/services',
    {
      schema: { querystring: z.object(pageQuery), response: { 200: pagedSchema(serviceView) } },
      onRequest: auth.signedIn,
    },
    async (request) => {
      const { items, ...info } = await catalog.services(
        pageRequest(request.query),
        await requestLanguage(request),
      );
      return paged(items, info);
    },
  );

  api.get(
    '/cities',
    { schema: { response: { 200: okSchema(z.array(cityView)) } }, onRequest: auth.signedIn },
    async (request) => ok(await catalog.cities(await requestLanguage(request))),
  );
};
