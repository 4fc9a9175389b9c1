/**
 * Nearest-first search over a bounding-box index: ask for the places inside a square around
 * the point that are no farther than the square's half side (so nothing outside the square
 * could be nearer), and widen the square until enough are found or it covers the world.
 * Distances are equirectangular in degrees of latitude, plenty for ordering nearby places.
 */
export interface Window {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  /** Squared: the places to answer are no farther than this (Infinity: all in the box). */
  maxDistance2: number;
  /** cos² of the latitude: a degree of longitude counts this much of a degree of latitude, squared. */
  lngWeight2: number;
}

const FIRST_HALF_SIDE = 0.05;
const WORLD = 180;

export const lngWeight2 = (lat: number): number => Math.cos((lat * Math.PI) / 180) ** 2;

export function distance(
  lat0: number,
  lng0: number,
  place: { lat: string | number; lng: string | number },
): number {
  const dy = Number(place.lat) - lat0;
  const dx = Number(place.lng) - lng0;
  return Math.sqrt(dx * dx * lngWeight2(lat0) + dy * dy);
}

/**
 * The `wanted` nearest places in order; fewer means there are no more.
 * `inWindow` answers the places of a window nearest first (distance, then id), at most `wanted`.
 */
export async function nearest<T>(
  near: { lat: number; lng: number },
  wanted: number,
  inWindow: (window: Window) => Promise<T[]>,
): Promise<T[]> {
  const weight = lngWeight2(near.lat);
  const cos = Math.max(Math.sqrt(weight), 0.01);
  for (let half = FIRST_HALF_SIDE; ; half *= 3) {
    const world = half >= WORLD;
    const places = await inWindow({
      minLat: near.lat - half,
      maxLat: near.lat + half,
      minLng: world ? -WORLD : near.lng - half / cos,
      maxLng: world ? WORLD : near.lng + half / cos,
      maxDistance2: world ? Infinity : half * half,
      lngWeight2: weight,
    });
    if (world || places.length >= wanted) return places;
  }
}
