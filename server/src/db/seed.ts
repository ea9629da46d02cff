/*
 * Holds the built-in catalogue as constants and writes it to the cities, zones and services
 * tables. `seedCatalog` walks the arrays inside one transaction: each entry is inserted under its
 * fixed id, an id already present is skipped, and `fillNames` then fills name columns that are
 * still null. Array positions carry meaning, since they become `sort_order` and pair each price
 * with a session length. Because present rows are skipped, an edit here to a price, coordinate or
 * English name reaches only databases that don't yet have that id.
 */
import type { Clock } from '../infra/clock.js';
import { isoNow } from '../infra/clock.js';
import type { Db, DbOrTrx } from './types.js';

/** Names in Hindi and Marathi beside the English one. */
type Names = { name: string; hi: string; mr: string };
/**
 * `lat` and `lng` are the centre in degrees, and `radiusKm` is the circle's radius around it; no
 * boundary is seeded, so these zones start as circles.
 */
type ZoneSeed = Names & { id: string; lat: number; lng: number; radiusKm: number };

/**
 * The ids are the keys that reruns match on, so changing one adds a second row instead of renaming
 * the first. Append new entries at the end: a city put in second place would be inserted with
 * `sort_order` 2 while the existing Mumbai row keeps its own 2.
 */
export const CITIES: (Names & { id: string; zones: ZoneSeed[] })[] = [
  {
    id: 'bengaluru',
    name: 'Bengaluru',
    hi: 'बेंगलुरु',
    mr: 'बंगळुरू',
    zones: [
      {
        id: 'bengaluru-indiranagar',
        name: 'Indiranagar',
        hi: 'इंदिरानगर',
        mr: 'इंदिरानगर',
        lat: 12.9784,
        lng: 77.6408,
        radiusKm: 4,
      },
      {
        id: 'bengaluru-koramangala',
        name: 'Koramangala',
        hi: 'कोरमंगला',
        mr: 'कोरमंगला',
        lat: 12.9352,
        lng: 77.6245,
        radiusKm: 4,
      },
      {
        id: 'bengaluru-hsr-layout',
        name: 'HSR Layout',
        hi: 'एचएसआर लेआउट',
        mr: 'एचएसआर लेआउट',
        lat: 12.9121,
        lng: 77.6446,
        radiusKm: 4,
      },
      {
        id: 'bengaluru-whitefield',
        name: 'Whitefield',
        hi: 'व्हाइटफ़ील्ड',
        mr: 'व्हाइटफील्ड',
        lat: 12.9698,
        lng: 77.75,
        radiusKm: 6,
      },
    ],
  },
  {
    id: 'mumbai',
    name: 'Mumbai',
    hi: 'मुंबई',
    mr: 'मुंबई',
    zones: [
      {
        id: 'mumbai-bandra',
        name: 'Bandra',
        hi: 'बांद्रा',
        mr: 'वांद्रे',
        lat: 19.0596,
        lng: 72.8295,
        radiusKm: 4,
      },
      {
        id: 'mumbai-andheri',
        name: 'Andheri',
        hi: 'अंधेरी',
        mr: 'अंधेरी',
        lat: 19.1136,
        lng: 72.8697,
        radiusKm: 5,
      },
      { id: 'mumbai-powai', name: 'Powai', hi: 'पवई', mr: 'पवई', lat: 19.1176, lng: 72.906, radiusKm: 4 },
    ],
  },
  {
    id: 'delhi',
    name: 'Delhi',
    hi: 'दिल्ली',
    mr: 'दिल्ली',
    zones: [
      { id: 'delhi-saket', name: 'Saket', hi: 'साकेत', mr: 'साकेत', lat: 28.5245, lng: 77.2066, radiusKm: 4 },
      {
        id: 'delhi-vasant-kunj',
        name: 'Vasant Kunj',
        hi: 'वसंत कुंज',
        mr: 'वसंत कुंज',
        lat: 28.52,
        lng: 77.159,
        radiusKm: 5,
      },
    ],
  },
];

/**
 * Minutes, matched by index with every service's `prices`, so a length added, removed or moved
 * here needs the same change in each of those arrays.
 */
const LENGTHS = [60, 90, 120, 180, 240, 480] as const;

/** Standard prices in rupees for each session length, in the order of LENGTHS. */
export const SERVICES: (Names & { id: string; description: string; prices: number[] })[] = [
  {
    id: 'swedish-massage',
    name: 'Swedish massage',
    hi: 'स्वीडिश मसाज',
    mr: 'स्वीडिश मसाज',
    description: 'Long, flowing strokes with light to medium pressure for relaxation.',
    prices: [1499, 2099, 2699, 3899, 4999, 8999],
  },
  {
    id: 'deep-tissue-massage',
    name: 'Deep tissue massage',
    hi: 'डीप टिश्यू मसाज',
    mr: 'डीप टिश्यू मसाज',
    description: 'Firm, slow pressure that works on deeper muscle layers and knots.',
    prices: [1799, 2499, 3199, 4599, 5899, 10499],
  },
  {
    id: 'aromatherapy',
    name: 'Aromatherapy',
    hi: 'अरोमाथेरेपी',
    mr: 'अरोमाथेरपी',
    description: 'A gentle massage with essential oils chosen for calm or energy.',
    prices: [1699, 2399, 2999, 4299, 5499, 9999],
  },
  {
    id: 'reflexology',
    name: 'Reflexology',
    hi: 'रिफ़्लेक्सोलॉजी',
    mr: 'रिफ्लेक्सोलॉजी',
    description: 'Pressure on points of the feet and hands.',
    prices: [1299, 1799, 2299, 3299, 4299, 7999],
  },
  {
    id: 'prenatal-massage',
    name: 'Prenatal massage',
    hi: 'गर्भावस्था मसाज',
    mr: 'गरोदरपणातील मसाज',
    description: 'A side-lying massage adapted for the second and third trimester.',
    prices: [1899, 2599, 3299, 4699, 5999, 10999],
  },
  {
    id: 'thai-massage',
    name: 'Thai massage',
    hi: 'थाई मसाज',
    mr: 'थाई मसाज',
    description: 'Assisted stretching and rhythmic pressure, done clothed on a mat.',
    prices: [1999, 2799, 3499, 4999, 6499, 11499],
  },
];

/**
 * The cities, zones and services catalogue. Safe to run again: existing rows are left as they are, but
 * for the Hindi and Marathi names they lack.
 */
export async function seedCatalog(db: Db, clock: Clock): Promise<void> {
  // Read once, so all rows inserted by one run share the same `created_at`.
  const now = isoNow(clock);
  // All or nothing: if any statement throws, the whole run rolls back and no half-filled catalogue
  // remains.
  await db.transaction().execute(async (trx) => {
    for (const [cityIndex, city] of CITIES.entries()) {
      await trx
        .insertInto('cities')
        .values({ id: city.id, ...names(city), sort_order: cityIndex + 1, created_at: now })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      // Needed because the insert above leaves an existing row untouched; for a row just inserted
      // it changes nothing, as both names are already set.
      await fillNames(trx, 'cities', city);
      // Zones follow their city's insert because they carry its id, and their numbering starts
      // again at 1 in each city.
      for (const [zoneIndex, zone] of city.zones.entries()) {
        await trx
          .insertInto('zones')
          .values({
            id: zone.id,
            city_id: city.id,
            ...names(zone),
            centre_latitude: zone.lat,
            centre_longitude: zone.lng,
            radius_km: zone.radiusKm,
            sort_order: zoneIndex + 1,
            created_at: now,
          })
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
        await fillNames(trx, 'zones', zone);
      }
    }
    for (const [index, service] of SERVICES.entries()) {
      // Pairs lengths with prices by index: Swedish massage gives {"60":1499,"90":2099,
      // …,"480":8999}, in rupees. With too short a `prices` array the value would be undefined,
      // and `JSON.stringify` would silently drop that length.
      const standardRates = Object.fromEntries(
        LENGTHS.map((minutes, i) => [String(minutes), service.prices[i]]),
      );
      // `price_floor` and `price_ceiling` are not given, so the database fills them in. A service
      // since set to retired stays so, because the conflict on its id skips the whole insert.
      await trx
        .insertInto('services')
        .values({
          id: service.id,
          ...names(service),
          description: service.description,
          standard_rates: JSON.stringify(standardRates),
          sort_order: index + 1,
          status: 'active',
          created_at: now,
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      await fillNames(trx, 'services', service);
    }
  });
}

/**
 * Picks out just the three name columns, so that spreading the result into an insert doesn't bring
 * along keys such as `zones` or `radiusKm` that are not columns.
 */
const names = (seed: Names) => ({ name: seed.name, name_hi: seed.hi, name_mr: seed.mr });

/** Gives a row of an earlier catalogue the Hindi and Marathi names it lacks. */
async function fillNames(db: DbOrTrx, table: 'cities' | 'zones' | 'services', seed: Names & { id: string }) {
  // Each language has its own update and null check, so a row with a Hindi name but no Marathi one
  // gains the Marathi and keeps its Hindi. One update setting both could overwrite a name already
  // there.
  await db
    .updateTable(table)
    .set({ name_hi: seed.hi })
    .where('id', '=', seed.id)
    .where('name_hi', 'is', null)
    .execute();
  await db
    .updateTable(table)
    .set({ name_mr: seed.mr })
    .where('id', '=', seed.id)
    .where('name_mr', 'is', null)
    .execute();
}
