/**
 * The distance a tanker drives from the hydrant to the delivery point: the great-circle
 * distance times a road factor (roads are never straight), to a tenth of a kilometre.
 */

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

export type PointText = { kind: 'point'; point: Point } | { kind: 'empty' } | { kind: 'invalid'; reason: string };

const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/;
const MEAN_EARTH_RADIUS_KM = 6371.0088;

/** Reads "lat,lng". A lone "," is a position that was never known (an area without hydrant). */
export function readPoint(text: string): PointText {
  if (text === ',') return { kind: 'empty' };
  const parts = text.split(',');
  if (parts.length !== 2 || !DECIMAL.test(parts[0]) || !DECIMAL.test(parts[1])) {
    return { kind: 'invalid', reason: 'must be a latitude and a longitude in decimal degrees, joined by ","' };
  }
  return pointOf(parts[0], parts[1]);
}

/** Reads a latitude and a longitude given apart; both empty is a position not given. */
export function readLatLng(lat: string, lng: string): PointText {
  if (lat === '' && lng === '') return { kind: 'empty' };
  if (!DECIMAL.test(lat) || !DECIMAL.test(lng)) {
    return { kind: 'invalid', reason: 'must both be decimal degrees, or both be empty' };
  }
  return pointOf(lat, lng);
}

function pointOf(latText: string, lngText: string): PointText {
  const lat = Number(latText);
  const lng = Number(lngText);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { kind: 'invalid', reason: 'lies outside -90..90 degrees of latitude or -180..180 of longitude' };
  }
  return { kind: 'point', point: { lat, lng } };
}

export function greatCircleKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * MEAN_EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function roadKm(from: Point, to: Point, roadFactor: number): number {
  return Math.round(greatCircleKm(from, to) * roadFactor * 10) / 10;
}

/** "12.3 km": the number in its shortest form, one blank, the unit. */
export function distanceText(km: number): string {
  return `${km} km`;
}
