/**
 * The part of the maps script that the app uses, and the one place that reaches the page for
 * it: the script element, the page-wide callback and the script's `google.maps` namespace.
 * The provider's script and the reference service's stand-in both define this subset; model
 * tests use the fake of ./fake-maps-library.
 */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface LatLngLike {
  lat(): number;
  lng(): number;
}

/** The element a map is drawn in. */
export type MapArea = HTMLElement;

/** What the loader does to the overlay that asks the user to connect. */
export interface OverlayElement {
  hidden: boolean;
}

export interface MapsMap {
  getCenter(): LatLngLike | undefined;
  setCenter(center: LatLngLiteral): void;
}

export interface MapsMarker {
  setMap(map: MapsMap | null): void;
}

export interface MapOptions {
  center: LatLngLiteral;
  zoom: number;
  mapTypeId: string;
}

/** A drawn symbol in place of the default pin (the maps script's Symbol). */
export interface MarkerSymbol {
  path: unknown;
  scale: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWeight: number;
}

export interface MarkerOptions {
  position: LatLngLike | LatLngLiteral;
  map: MapsMap;
  animation: unknown;
  icon?: MarkerSymbol;
  /** The marker's name: shown on hover and read out. */
  title?: string;
  /** Markers with a higher value are drawn over the others. */
  zIndex?: number;
}

/** A place prediction: the text a row shows and the id its details are asked by. */
export interface PlacePrediction {
  description: string;
  place_id: string;
}

export interface PlaceDetails {
  name?: string;
  geometry?: { location?: LatLngLike };
}

export interface PredictionRequest {
  input: string;
  componentRestrictions: { country: string };
  types?: string[];
}

export interface AutocompleteService {
  getPlacePredictions(
    request: PredictionRequest,
    callback: (predictions: PlacePrediction[] | null, status: string) => void,
  ): void;
}

export interface PlacesService {
  getDetails(request: { placeId: string }, callback: (place: PlaceDetails | null, status: string) => void): void;
}

export interface PlacesLibrary {
  AutocompleteService: new () => AutocompleteService;
  PlacesService: new (map: MapsMap) => PlacesService;
  PlacesServiceStatus: { OK: string };
}

/** The `google.maps` namespace as far as the app uses it. */
export interface MapsApi {
  Map: new (area: MapArea, options: MapOptions) => MapsMap;
  Marker: new (options: MarkerOptions) => MapsMarker;
  MapTypeId: { ROADMAP: string };
  Animation: { DROP: unknown };
  SymbolPath: { CIRCLE: unknown };
  /** Present only when the script was asked for the Places library. */
  places?: PlacesLibrary;
}

export interface MapsLibrary {
  /** The maps namespace once a script has defined it. */
  api(): MapsApi | undefined;
  /** Installs a page-wide function that a script calls by name, replacing an earlier one. */
  installCallback(name: string, callback: () => void): void;
  /**
   * Adds a script element that fetches `src`. When the fetch fails the element is taken away
   * again and `onFailure` runs.
   */
  addScript(id: string, src: string, onFailure: () => void): void;
  /** Takes the script element with this id out of the page, if there is one. */
  removeScript(id: string): void;
}

/** The page's global scope, with the script's namespace read as the subset above. */
const page = (): Record<string, unknown> & { google?: { maps?: MapsApi } } => window as unknown as ReturnType<typeof page>;

export const browserMapsLibrary: MapsLibrary = {
  api() {
    return page().google?.maps;
  },
  installCallback(name, callback) {
    page()[name] = callback;
  },
  addScript(id, src, onFailure) {
    const script = document.createElement('script');
    script.id = id;
    script.src = src;
    script.async = true;
    script.addEventListener('error', () => {
      script.remove();
      onFailure();
    });
    document.head.appendChild(script);
  },
  removeScript(id) {
    document.getElementById(id)?.remove();
  },
};
