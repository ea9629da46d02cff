/*
 * Covers the decoding of a partner's profile: defaults, a full object, inputs that must be
 * refused, and generated JSON, followed by the price table of a single skill. The decoder is
 * lenient with numbers and optional texts but strict about the shape of lists, and the tests hold
 * both sides: an unreadable number turns into 0, a wrongly typed strict value throws DecodeError.
 * The generated cases add that no other type of error escapes.
 */
import fc from 'fast-check';

import { DecodeError, type JsonObject } from '@/models/decode';
import { SkillRate, TherapistProfile } from '@/models/profile';

describe('TherapistProfile.fromJson', () => {
  test('an empty object gives the defaults', () => {
    const p = TherapistProfile.fromJson({});
    expect(p).toMatchObject({
      id: null,
      bio: null,
      dutyStatus: null,
      education: null,
      baseCityId: null,
      verificationStatus: 'pending',
      experienceYears: 0,
      reviewsCount: 0,
      jobsCompleted: 0,
      averageRating: 0,
      baseLatitude: null,
      baseLongitude: null,
      pricePerKm: null,
      waitingChargePerMinute: null,
      skills: [],
      serviceAreas: [],
      skillRates: [],
    });
    expect(p.isOnline).toBe(false);
    expect(p.isApproved).toBe(false);
  });

  test('a full profile as the backend sends it', () => {
    const p = TherapistProfile.fromJson({
      id: 12,
      user_id: 7,
      bio: 'Deep tissue',
      duty_status: 'online',
      verification_status: 'approved',
      experience_years: '5',
      reviews_count: 3,
      jobs_completed: 5.8,
      average_rating: '4.75',
      base_latitude: '12.97',
      base_longitude: 77.59,
      price_per_km: null,
      waiting_charge_per_minute: 'north',
      base_city: { id: 4, name: 'Bengaluru' },
      skills: [
        { id: 's1', name: 'Swedish', rates: { '60': 1500, '90': '2000', abc: 100 } },
        { id: 's2', name: 'Thai' },
      ],
      service_areas: [{ id: 1, name: 'Indiranagar', city_id: 4 }],
    });
    // jobs_completed loses its fraction, 5.8 to 5. The two charges differ: null stays null as an
    // absent price, while the unreadable 'north' counts as present and gives 0.
    expect(p).toMatchObject({
      id: '12',
      dutyStatus: 'online',
      baseCityId: '4',
      experienceYears: 5,
      reviewsCount: 3,
      jobsCompleted: 5,
      averageRating: 4.75,
      baseLatitude: 12.97,
      baseLongitude: 77.59,
      pricePerKm: null,
      waitingChargePerMinute: 0,
      skills: ['Swedish', 'Thai'],
      serviceAreas: ['Indiranagar'],
    });
    expect(p.isOnline).toBe(true);
    expect(p.isApproved).toBe(true);
    expect([...p.skillRates[0].rates]).toEqual([
      [60, 1500],
      [90, 2000],
    ]);
    // A skill without rates still gets an entry, so skillRates keeps the same positions as skills.
    expect(p.skillRates[1].rates.size).toBe(0);
  });

  test.each(['offline', 'Online', '', 1])('duty_status %p is not online', (duty) => {
    expect(TherapistProfile.fromJson({ duty_status: duty }).isOnline).toBe(false);
  });

  test.each<[string, JsonObject]>([
    ['a numeric skill id', { skills: [{ id: 3, name: 'Swedish' }] }],
    ['a numeric skill name', { skills: [{ id: 's', name: 3 }] }],
    ['skills not a list', { skills: { id: 's' } }],
    ['a skill that is not an object', { skills: ['Swedish'] }],
    ['service_areas not a list', { service_areas: 'x' }],
    ['verification_status not text', { verification_status: true }],
    ['base_city not an object', { base_city: 4 }],
  ])('%s fails the whole decode', (_name, json) => {
    // The skills list is read twice, for skills and for skillRates. A numeric name would pass the
    // loose read of the former, but SkillRate.fromJson reads it strictly and throws.
    expect(() => TherapistProfile.fromJson(json)).toThrow(DecodeError);
  });

  test('any JSON object decodes or fails with DecodeError only', () => {
    // Beside arbitrary JSON, this builds short lists of objects with real member names, so that
    // runs can also get past the list check and into the element decoders.
    const member = fc.oneof(
      fc.jsonValue(),
      fc.array(fc.dictionary(fc.constantFrom('id', 'name', 'rates'), fc.jsonValue()), { maxLength: 3 }),
    );
    const keys = fc.constantFrom(
      'skills',
      'service_areas',
      'base_city',
      'verification_status',
      'average_rating',
      'base_latitude',
    );
    fc.assert(
      fc.property(fc.dictionary(keys, member), (json) => {
        try {
          TherapistProfile.fromJson(json as JsonObject);
        } catch (error) {
          // A DecodeError is an accepted outcome; anything else is rethrown, which makes the
          // property fail.
          if (!(error instanceof DecodeError)) throw error;
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('SkillRate.fromJson', () => {
  test('rates that are not an object give an empty map; ids and names default to empty text', () => {
    // An array also has typeof 'object', so [1500] exercises the separate array check.
    for (const rates of [undefined, null, [1500], 'x', 5]) {
      const s = SkillRate.fromJson({ rates } as JsonObject);
      expect(s.rates.size).toBe(0);
      expect(s.id).toBe('');
      expect(s.name).toBe('');
    }
  });

  test('whole-number keys only; unreadable prices are 0', () => {
    const s = SkillRate.fromJson({ id: 'a', name: 'b', rates: { ' 45 ': 'x', '7.5': 1, '120': null } });
    // '120' comes first although written last, because JavaScript lists integer-like keys ahead of
    // others and ' 45 ' with its spaces is not one. It is still parsed as 45, while '7.5' is
    // skipped.
    expect([...s.rates]).toEqual([
      [120, 0],
      [45, 0],
    ]);
  });
});
