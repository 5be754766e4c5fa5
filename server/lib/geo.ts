/** Distances on BD-09 degrees; at city scale the datum's offset cancels out. */

export { haversine } from '../../src/location/distance';

/** "850m" below a kilometre, "1.2km" from there on. */
export function distanceText(metres: number): string {
  const m = Math.round(metres);
  if (m < 1000) return `${m}m`;
  return `${(Math.round(m / 100) / 10).toFixed(1)}km`;
}

/** A point from two fields, or null unless both are valid degrees. */
export function parsePoint(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const la = typeof lat === 'number' ? lat : typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : NaN;
  const ln = typeof lng === 'number' ? lng : typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : NaN;
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  return { lat: la, lng: ln };
}
