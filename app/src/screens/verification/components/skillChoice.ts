import { type ServiceOption, type ZoneOption } from '@/models/onboarding';
import { type TherapistProfile } from '@/models/profile';

/**
 * The profile's services and zones as catalogue ids, in catalogue order. Matching is by id, so a renamed
 * service or two zones of one name pick exactly what the partner chose; what the catalogue no longer
 * offers cannot be chosen and is left out.
 */
export function seedSelection(
  services: readonly ServiceOption[],
  zones: readonly ZoneOption[],
  profile: TherapistProfile,
): { services: string[]; zones: string[] } {
  const skillIds = new Set(profile.skillRates.map((skill) => skill.id));
  const zoneIds = new Set(profile.serviceAreaIds);
  return {
    services: services.filter((option) => skillIds.has(option.id)).map((option) => option.id),
    zones: zones.filter((zone) => zoneIds.has(zone.id)).map((zone) => zone.id),
  };
}

/** The zones city by city, cities in order of first appearance. */
export function zonesByCity(zones: readonly ZoneOption[]): [string, ZoneOption[]][] {
  const groups = new Map<string, ZoneOption[]>();
  for (const zone of zones) groups.set(zone.city, [...(groups.get(zone.city) ?? []), zone]);
  return [...groups.entries()];
}

/** Adds the id at the end, or takes it out. */
export function toggle(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}
