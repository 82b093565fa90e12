/**
 * The delivery point as the location picker hands it back to the screen that opened it: the
 * one record that the maps screens and the request form share.
 */
export interface SelectedLocation {
  lat: number;
  lng: number;
  name: string;
}

/** True for a picker's result that holds a point: finite `lat` and `lng`. */
export function isSelectedLocation(value: unknown): value is SelectedLocation {
  if (!value || typeof value !== 'object') return false;
  const { lat, lng } = value as Record<string, unknown>;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng);
}
