/*
 * Holds the starting catalogue as constants and writes it to the cities, zones and services tables
 * in one transaction. A city goes in before its zones, which carry its id, and the services
 * follow. The ids are fixed texts and a clash on id is skipped, so a rerun adds missing entries
 * but doesn't carry edited names, prices or positions into rows already stored.
 */
import type { Clock } from '../infra/clock.js';
import { isoNow } from '../infra/clock.js';
import type { Db } from './types.js';

type ZoneSeed = { id: string; name: string; lat: number; lng: number; radiusKm: number };

/**
 * Array order becomes sort_order. A city put at the front later would be stored with 1 while an
 * existing bengaluru row keeps its own 1, so append new entries to avoid ties.
 */
export const CITIES: { id: string; name: string; zones: ZoneSeed[] }[] = [
  {
    id: 'bengaluru',
    name: 'Bengaluru',
    zones: [
      { id: 'bengaluru-indiranagar', name: 'Indiranagar', lat: 12.9784, lng: 77.6408, radiusKm: 4 },
      { id: 'bengaluru-koramangala', name: 'Koramangala', lat: 12.9352, lng: 77.6245, radiusKm: 4 },
      { id: 'bengaluru-hsr-layout', name: 'HSR Layout', lat: 12.9121, lng: 77.6446, radiusKm: 4 },
      { id: 'bengaluru-whitefield', name: 'Whitefield', lat: 12.9698, lng: 77.75, radiusKm: 6 },
    ],
  },
  {
    id: 'mumbai',
    name: 'Mumbai',
    zones: [
      { id: 'mumbai-bandra', name: 'Bandra', lat: 19.0596, lng: 72.8295, radiusKm: 4 },
      { id: 'mumbai-andheri', name: 'Andheri', lat: 19.1136, lng: 72.8697, radiusKm: 5 },
      { id: 'mumbai-powai', name: 'Powai', lat: 19.1176, lng: 72.906, radiusKm: 4 },
    ],
  },
  {
    id: 'delhi',
    name: 'Delhi',
    zones: [
      { id: 'delhi-saket', name: 'Saket', lat: 28.5245, lng: 77.2066, radiusKm: 4 },
      { id: 'delhi-vasant-kunj', name: 'Vasant Kunj', lat: 28.52, lng: 77.159, radiusKm: 5 },
    ],
  },
];

/**
 * Paired with each service's prices by index, so a change here needs the same change in every
 * prices array. The number[] type doesn't check the count.
 */
const LENGTHS = [60, 90, 120, 180, 240, 480] as const;

/** Standard prices in rupees for each session length, in the order of LENGTHS. */
export const SERVICES: { id: string; name: string; description: string; prices: number[] }[] = [
  {
    id: 'swedish-massage',
    name: 'Swedish massage',
    description: 'Long, flowing strokes with light to medium pressure for relaxation.',
    prices: [1499, 2099, 2699, 3899, 4999, 8999],
  },
  {
    id: 'deep-tissue-massage',
    name: 'Deep tissue massage',
    description: 'Firm, slow pressure that works on deeper muscle layers and knots.',
    prices: [1799, 2499, 3199, 4599, 5899, 10499],
  },
  {
    id: 'aromatherapy',
    name: 'Aromatherapy',
    description: 'A gentle massage with essential oils chosen for calm or energy.',
    prices: [1699, 2399, 2999, 4299, 5499, 9999],
  },
  {
    id: 'reflexology',
    name: 'Reflexology',
    description: 'Pressure on points of the feet and hands.',
    prices: [1299, 1799, 2299, 3299, 4299, 7999],
  },
  {
    id: 'prenatal-massage',
    name: 'Prenatal massage',
    description: 'A side-lying massage adapted for the second and third trimester.',
    prices: [1899, 2599, 3299, 4699, 5999, 10999],
  },
  {
    id: 'thai-massage',
    name: 'Thai massage',
    description: 'Assisted stretching and rhythmic pressure, done clothed on a mat.',
    prices: [1999, 2799, 3499, 4999, 6499, 11499],
  },
];

/** The cities, zones and services catalogue. Safe to run again: existing rows are left as they are. */
export async function seedCatalog(db: Db, clock: Clock): Promise<void> {
  const now = isoNow(clock);
  // Only a clash on id is skipped; any other failed insert throws and rolls back the whole run.
  await db.transaction().execute(async (trx) => {
    for (const [cityIndex, city] of CITIES.entries()) {
      await trx
        .insertInto('cities')
        .values({ id: city.id, name: city.name, sort_order: cityIndex + 1, created_at: now })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      // Zone positions restart in each city: bengaluru-indiranagar and mumbai-bandra both get 1.
      for (const [zoneIndex, zone] of city.zones.entries()) {
        await trx
          .insertInto('zones')
          .values({
            id: zone.id,
            city_id: city.id,
            name: zone.name,
            centre_latitude: zone.lat,
            centre_longitude: zone.lng,
            radius_km: zone.radiusKm,
            sort_order: zoneIndex + 1,
            created_at: now,
          })
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
      }
    }
    for (const [index, service] of SERVICES.entries()) {
      // Swedish massage becomes {"60":1499,"90":2099,"120":2699,"180":3899,"240":4999,"480":8999}.
      // A missing price would be undefined, which JSON.stringify drops, leaving that length out
      // without an error.
      const standardRates = Object.fromEntries(
        LENGTHS.map((minutes, i) => [String(minutes), service.prices[i]]),
      );
      // The status is written on first insert only, so a service since marked retired stays
      // retired after a rerun.
      await trx
        .insertInto('services')
        .values({
          id: service.id,
          name: service.name,
          description: service.description,
          standard_rates: JSON.stringify(standardRates),
          sort_order: index + 1,
          status: 'active',
          created_at: now,
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
  });
}
