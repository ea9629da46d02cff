// Distances on the earth's surface, good to a few metres at city scale.

const EARTH_RADIUS_KM = 6371.0088;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export type Point = { latitude: number; longitude: number };

export function distanceKm(a: Point, b: Point): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A latitude/longitude box that holds every point within `km` of the centre (and a little more). */
export function boundingBox(centre: Point, km: number) {
  const dLat = (km / EARTH_RADIUS_KM) * (180 / Math.PI);
  const cos = Math.cos(toRadians(centre.latitude));
  const dLng = cos > 1e-6 ? dLat / cos : 360;
  return {
    minLat: centre.latitude - dLat,
    maxLat: centre.latitude + dLat,
    minLng: centre.longitude - dLng,
    maxLng: centre.longitude + dLng,
  };
}

/** The point `km` away from `from` in the direction `bearingDeg` (0 = north, 90 = east). */
export function offsetPoint(from: Point, km: number, bearingDeg: number): Point {
  const angular = km / EARTH_RADIUS_KM;
  const bearing = toRadians(bearingDeg);
  const lat1 = toRadians(from.latitude);
  const lng1 = toRadians(from.longitude);
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing),
  );
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
      Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
    );
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  return {
    latitude: round((lat2 * 180) / Math.PI),
    longitude: round((((lng2 * 180) / Math.PI + 540) % 360) - 180),
  };
}

/** Straight-line distance stretched to roads, at an average city speed of 20 km/h. */
export function etaMinutes(km: number): number {
  return Math.max(1, Math.round((km * 1.3 * 60) / 20));
}

/** A polygon's corners, [latitude, longitude] each (at least three). */
export type Boundary = [number, number][];

/**
 * Whether `point` lies inside the polygon (ray casting on latitude and longitude as a plane, which
 * holds for zones a few kilometres across).
 */
export function insideBoundary(point: Point, boundary: Boundary): boolean {
  let inside = false;
  for (let i = 0, j = boundary.length - 1; i < boundary.length; j = i, i += 1) {
    const [latI, lngI] = boundary[i];
    const [latJ, lngJ] = boundary[j];
    const crosses =
      lngI > point.longitude !== lngJ > point.longitude &&
      point.latitude < ((latJ - latI) * (point.longitude - lngI)) / (lngJ - lngI) + latI;
    if (crosses) inside = !inside;
  }
  return inside;
}
