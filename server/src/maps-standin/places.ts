/** Place predictions and place details over the stand-in's landmarks. */
import { describe, LANDMARKS, type Landmark } from './landmarks';

export const MAX_PREDICTIONS = 5;

/** The kinds every landmark has besides its own. */
const COMMON_TYPES = ['establishment', 'point_of_interest'];

export interface PredictionQuery {
  input: string;
  /** Lower-case country codes; empty for no restriction. */
  countries: string[];
  /** Place types; empty for no restriction. */
  types: string[];
}

export interface Prediction {
  description: string;
  place_id: string;
  types: string[];
  structured_formatting: { main_text: string; secondary_text: string };
}

export type PredictionsReply =
  | { status: 'OK'; predictions: Prediction[] }
  | { status: 'ZERO_RESULTS' | 'INVALID_REQUEST'; predictions: [] };

export interface PlaceResult {
  place_id: string;
  name: string;
  formatted_address: string;
  types: string[];
  geometry: { location: { lat: number; lng: number } };
}

export type DetailsReply = { status: 'OK'; result: PlaceResult } | { status: 'NOT_FOUND' | 'INVALID_REQUEST' };

const words = (text: string): string[] => text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);

const typesOf = (landmark: Landmark): string[] => [landmark.kind, ...COMMON_TYPES];

/** Every typed word starts a word of the description, in any case. */
function matches(landmark: Landmark, typed: string[]): boolean {
  const own = words(describe(landmark));
  return typed.every((word) => own.some((w) => w.startsWith(word)));
}

/**
 * Landmarks whose description matches the typed text, in the requested countries and of the
 * requested types; those whose name starts with the whole text first, then in list order.
 */
export function predict(query: PredictionQuery): PredictionsReply {
  const typed = words(query.input);
  if (!typed.length) return { status: 'INVALID_REQUEST', predictions: [] };
  const start = query.input.trim().toLowerCase();
  const found = LANDMARKS.filter(
    (landmark) =>
      (!query.countries.length || query.countries.includes(landmark.country)) &&
      (!query.types.length || typesOf(landmark).some((type) => query.types.includes(type))) &&
      matches(landmark, typed),
  );
  const ranked = [
    ...found.filter((l) => l.name.toLowerCase().startsWith(start)),
    ...found.filter((l) => !l.name.toLowerCase().startsWith(start)),
  ].slice(0, MAX_PREDICTIONS);
  if (!ranked.length) return { status: 'ZERO_RESULTS', predictions: [] };
  return {
    status: 'OK',
    predictions: ranked.map((landmark) => ({
      description: describe(landmark),
      place_id: landmark.id,
      types: typesOf(landmark),
      structured_formatting: { main_text: landmark.name, secondary_text: landmark.locality },
    })),
  };
}

export function details(placeId: string): DetailsReply {
  if (!placeId) return { status: 'INVALID_REQUEST' };
  const landmark = LANDMARKS.find((l) => l.id === placeId);
  if (!landmark) return { status: 'NOT_FOUND' };
  return {
    status: 'OK',
    result: {
      place_id: landmark.id,
      name: landmark.name,
      formatted_address: describe(landmark),
      types: typesOf(landmark),
      geometry: { location: { lat: landmark.lat, lng: landmark.lng } },
    },
  };
}
