import { BANGLADESH_OUTLINE, OUTLINE_TOLERANCE_KM } from './bangladesh_outline';
import type { District } from './district';

const EARTH_RADIUS_KM = 6371.0088;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in km (haversine: exact enough at a district's scale, and stable for short distances). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function insideOutline(lat: number, lon: number): boolean {
  let inside = false;
  const ring = BANGLADESH_OUTLINE;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Distance in km from a point to the outline's nearest edge, on a local flat projection (the edges are short). */
function distanceToOutlineKm(lat: number, lon: number): number {
  const kmPerDegLat = 111.2;
  const kmPerDegLon = 111.2 * Math.cos(toRadians(lat));
  const ring = BANGLADESH_OUTLINE;
  let best = Infinity;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const ax = (ring[j]![0] - lon) * kmPerDegLon;
    const ay = (ring[j]![1] - lat) * kmPerDegLat;
    const bx = (ring[i]![0] - lon) * kmPerDegLon;
    const by = (ring[i]![1] - lat) * kmPerDegLat;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

/** Whether a position is in Bangladesh, within the outline's tolerance. */
export function isInBangladesh(lat: number, lon: number): boolean {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return false;
  return insideOutline(lat, lon) || distanceToOutlineKm(lat, lon) <= OUTLINE_TOLERANCE_KM;
}

/** The district whose office is nearest by great-circle distance; null abroad or with no districts. */
export function nearestDistrict(districts: readonly District[], lat: number, lon: number): District | null {
  if (!isInBangladesh(lat, lon)) return null;
  let best: District | null = null;
  let bestKm = Infinity;
  for (const d of districts) {
    const km = distanceKm(lat, lon, d.latitude, d.longitude);
    if (km < bestKm) {
      best = d;
      bestKm = km;
    }
  }
  return best;
}
