import type { Point } from '../location/geo.js';

// A fixed grid over the earth for finding partners near a point: cells of 1/800 of a degree (about
// 140 m north to south), numbered row by row (`row * 288001 + column`), so the cells of one row
// side by side are one range of numbers. The database computes each profile's cell from its last
// position (`duty_cell`, migration 130) with the same arithmetic as `cellOf`.

const PER_DEGREE = 800;
const COLUMNS = 288_001;
const KM_PER_DEGREE = 111.195;

export function cellOf(point: Point): { row: number; column: number } {
  return {
    row: Math.floor((point.latitude + 90) * PER_DEGREE),
    column: Math.floor((point.longitude + 180) * PER_DEGREE),
  };
}

/** The half-widths (in cells) of the squares matching reads in turn: 1, 3, 7, 15, … */
export function squareSizes(): Generator<number> {
  return (function* () {
    for (let half = 1; ; half = half * 2 + 1) yield half;
  })();
}

/**
 * The cell-number ranges (inclusive), in increasing order, of the cells in the square `half` wide on
 * each side of the point's cell but not in the square `inner` wide (none when `inner` is null): the
 * ring a wider square adds, so that growing squares read each cell once.
 */
export function ringRanges(point: Point, half: number, inner: number | null): [number, number][] {
  const { row, column } = cellOf(point);
  const first = Math.max(0, column - half);
  const last = Math.min(COLUMNS - 1, column + half);
  const ranges: [number, number][] = [];
  for (let r = Math.max(0, row - half); r <= Math.min(180 * PER_DEGREE, row + half); r++) {
    if (inner === null || Math.abs(r - row) > inner) {
      ranges.push([r * COLUMNS + first, r * COLUMNS + last]);
      continue;
    }
    const innerFirst = Math.max(0, column - inner);
    const innerLast = Math.min(COLUMNS - 1, column + inner);
    if (first < innerFirst) ranges.push([r * COLUMNS + first, r * COLUMNS + innerFirst - 1]);
    if (innerLast < last) ranges.push([r * COLUMNS + innerLast + 1, r * COLUMNS + last]);
  }
  return ranges;
}

/**
 * How far from the point anything outside that square lies at the least (km, with a margin for the
 * earth's curvature): whatever was found nearer than this is all there is that near.
 */
export function squareReachKm(point: Point, half: number): number {
  const { row, column } = cellOf(point);
  const south = (row - half) / PER_DEGREE - 90;
  const north = (row + half + 1) / PER_DEGREE - 90;
  const west = (column - half) / PER_DEGREE - 180;
  const east = (column + half + 1) / PER_DEGREE - 180;
  const widest = Math.max(Math.abs(south), Math.abs(north));
  const cos = widest >= 90 ? 0 : Math.cos((widest * Math.PI) / 180);
  const latitudeKm = Math.min(point.latitude - south, north - point.latitude) * KM_PER_DEGREE;
  const longitudeKm = Math.min(point.longitude - west, east - point.longitude) * KM_PER_DEGREE * cos;
  return Math.max(0, Math.min(latitudeKm, longitudeKm) * 0.99);
}
