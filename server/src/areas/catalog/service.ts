/*
 * Reads services, cities and zones from the database and shapes the rows into the views that the
 * routes send. The zod schemas serve twice: as response schemas and as the source of the
 * TypeScript types, so a changed field changes both. Rows carry their translated names side by
 * side, and localName picks one per row for the requested language.
 */
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { type PageRequest, paginate } from '../../http/pagination.js';
import { localName } from '../../i18n/names.js';
import type { Language } from '../../i18n/translate.js';
import { parseRates, type Rates } from '../profile/service.js';

/**
 * The satisfies clause is checked at compile time only: it stops the build if this record no
 * longer fits Rates.
 */
export const serviceViewSchema = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string().nullable(),
  standard_rates: z.record(z.string(), z.number()) satisfies z.ZodType<Rates>,
});
export type ServiceView = z.infer<typeof serviceViewSchema>;

export const zoneViewSchema = z.object({
  id: z.string(),
  name: z.string(),
  city_id: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  radius_km: z.number(),
});
export type ZoneView = z.infer<typeof zoneViewSchema>;

export const cityViewSchema = z.object({ id: z.string(), name: z.string(), zones: z.array(zoneViewSchema) });
export type CityView = z.infer<typeof cityViewSchema>;

/** The catalogue, its names in the language asked for (English where a name is missing). */
export class CatalogService {
  constructor(private readonly ctx: AppContext) {}

  /** The bookable services, in catalogue order, a page at a time. */
  async services(request: PageRequest, language: Language = 'en') {
    // The id breaks ties between equal sort_order values; without it, a row could show up on two
    // pages or on none.
    const page = await paginate(
      this.ctx.db
        .selectFrom('services')
        .select(['id', 'name', 'name_hi', 'name_mr', 'description', 'standard_rates'])
        .where('status', '=', 'active')
        .orderBy('sort_order')
        .orderBy('id'),
      request,
    );
    return {
      ...page,
      items: page.items.map((row): ServiceView => ({
        id: row.id,
        name: localName(row, language),
        description: row.description,
        standard_rates: parseRates(row.standard_rates),
      })),
    };
  }

  /** Every city with its zones, both in catalogue order. */
  async cities(language: Language = 'en'): Promise<CityView[]> {
    // The two queries do not depend on each other, so they run side by side; if either fails, the
    // whole call rejects.
    const [cities, zones] = await Promise.all([
      this.ctx.db
        .selectFrom('cities')
        .select(['id', 'name', 'name_hi', 'name_mr'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),
      this.ctx.db.selectFrom('zones').selectAll().orderBy('sort_order').orderBy('id').execute(),
    ]);
    // Zones are matched to cities in memory. The filter keeps the query's order, and a city
    // without zones gets an empty array.
    return cities.map((city) => ({
      id: city.id,
      name: localName(city, language),
      zones: zones
        .filter((zone) => zone.city_id === city.id)
        .map((zone) => ({
          id: zone.id,
          name: localName(zone, language),
          city_id: zone.city_id,
          latitude: zone.centre_latitude,
          longitude: zone.centre_longitude,
          radius_km: zone.radius_km,
        })),
    }));
  }
}
