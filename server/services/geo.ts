/**
 * Distances and the city of a position, both in GCJ-02 (the coordinates the app and the schools use).
 * The city outlines come from city-areas.json (built by scripts/build-city-areas.ts); the names are
 * the region tree's second-level texts, the same the schools carry in `dwcity`.
 */
import { createRequire } from 'node:module';

interface CityArea {
  name: string;
  province: string;
  /** A point inside the outline. */
  inside: [number, number];
  /** Outer rings as flat [lng, lat, lng, lat, ...] lists. */
  rings: number[][];
}

interface Indexed extends CityArea {
  box: [minLng: number, minLat: number, maxLng: number, maxLat: number];
  /** Square degrees; a county-level city lies inside its prefecture's outline and must win over it. */
  size: number;
}

const EARTH_KM = 6371.0088;
const RAD = Math.PI / 180;
/** How far outside every outline a position may lie and still take the nearest city (coasts, simplified edges). */
const NEAR_KM = 3;

let cities: Indexed[] | undefined;
let excluded: number[][] = [];

function ringSize(r: number[]): number {
  let s = 0;
  for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) s += (r[j] + r[i]) * (r[j + 1] - r[i + 1]);
  return Math.abs(s / 2);
}

function load(): Indexed[] {
  if (cities) return cities;
  const data = createRequire(import.meta.url)('./city-areas.json') as {
    cities: CityArea[];
    excluded: Array<{ name: string; rings: number[][] }>;
  };
  excluded = data.excluded.flatMap((x) => x.rings);
  cities = data.cities.map((c) => {
    let minLng = Infinity;
    let minLat = Infinity;
    let maxLng = -Infinity;
    let maxLat = -Infinity;
    for (const r of c.rings) {
      for (let i = 0; i < r.length; i += 2) {
        minLng = Math.min(minLng, r[i]);
        maxLng = Math.max(maxLng, r[i]);
        minLat = Math.min(minLat, r[i + 1]);
        maxLat = Math.max(maxLat, r[i + 1]);
      }
    }
    const size = c.rings.reduce((sum, r) => sum + ringSize(r), 0);
    return { ...c, box: [minLng, minLat, maxLng, maxLat], size };
  });
  // Smallest first: the first outline that holds a position is the most specific one.
  cities.sort((a, b) => a.size - b.size);
  return cities;
}

/** Every city the lookup knows, with a point inside it. */
export function knownCities(): Array<{ name: string; province: string; lat: number; lng: number }> {
  return load().map((c) => ({ name: c.name, province: c.province, lng: c.inside[0], lat: c.inside[1] }));
}

function inRing(r: number[], lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
    const yi = r[i + 1];
    const yj = r[j + 1];
    if (yi > lat !== yj > lat && lng < r[i] + ((lat - yi) * (r[j] - r[i])) / (yj - yi)) inside = !inside;
  }
  return inside;
}

/** Kilometres from the point to the nearest edge of the ring, on the local plane. */
function ringDistanceKm(r: number[], lng: number, lat: number): number {
  const kx = Math.cos(lat * RAD) * RAD * EARTH_KM;
  const ky = RAD * EARTH_KM;
  let best = Infinity;
  for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
    const ax = (r[j] - lng) * kx;
    const ay = (r[j + 1] - lat) * ky;
    const bx = (r[i] - lng) * kx;
    const by = (r[i + 1] - lat) * ky;
    const dx = bx - ax;
    const dy = by - ay;
    const t = dx || dy ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy))) : 0;
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

/**
 * The city (region tree spelling) whose outline holds the position; just outside every outline, the
 * nearest one within a few kilometres; otherwise null (outside mainland China, or at sea).
 */
export function cityAt(lat: number, lng: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const all = load();
  if (excluded.some((r) => inRing(r, lng, lat))) return null;
  for (const c of all) {
    const [x0, y0, x1, y1] = c.box;
    if (lng < x0 || lng > x1 || lat < y0 || lat > y1) continue;
    if (c.rings.some((r) => inRing(r, lng, lat))) return c.name;
  }
  const margin = NEAR_KM / 100;
  let best: { name: string; km: number } | null = null;
  for (const c of all) {
    const [x0, y0, x1, y1] = c.box;
    if (lng < x0 - margin || lng > x1 + margin || lat < y0 - margin || lat > y1 + margin) continue;
    for (const r of c.rings) {
      const km = ringDistanceKm(r, lng, lat);
      if (km <= NEAR_KM && (!best || km < best.km)) best = { name: c.name, km };
    }
  }
  // Nearer to Hong Kong, Macau or Taiwan than to any mainland city: outside.
  if (best && excluded.some((r) => ringDistanceKm(r, lng, lat) < best.km)) return null;
  return best?.name ?? null;
}

/**
 * Kilometres between two positions on the local plane of the first one: the measure the school list
 * both sorts and shows by, so that the order and the figures agree (under 1% off the great-circle
 * distance within a few hundred kilometres).
 */
export function planeKm(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const k = lngScale(from.lat);
  const dLat = (to.lat - from.lat) * RAD;
  const dLng = (to.lng - from.lng) * RAD * k;
  return EARTH_KM * Math.sqrt(dLat * dLat + dLng * dLng);
}

/** The factor that turns a longitude difference into a distance at the given latitude. */
export function lngScale(lat: number): number {
  return Math.cos(lat * RAD);
}

export { EARTH_KM, RAD };
