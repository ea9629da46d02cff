import { type ServiceOption, type ZoneOption } from '@/models/onboarding';
import { type TherapistProfile } from '@/models/profile';

/** The ids the profile's names pick from the catalogues, in catalogue order (matching by exact name). */
export function seedSelection(
  services: readonly ServiceOption[],
  zones: readonly ZoneOption[],
  profile: TherapistProfile,
): { services: string[]; zones: string[] } {
  return {
    services: services.filter((option) => profile.skills.includes(option.name)).map((option) => option.id),
    zones: zones.filter((zone) => profile.serviceAreas.includes(zone.name)).map((zone) => zone.id),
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
