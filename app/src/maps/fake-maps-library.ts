/**
 * An in-memory maps library for model tests. Scripts stay pending until the test loads or
 * fails them; prediction and details requests wait until the test answers them.
 */
import type {
  AutocompleteService,
  LatLngLike,
  LatLngLiteral,
  MapArea,
  MapOptions,
  MapsApi,
  MapsLibrary,
  MapsMap,
  MapsMarker,
  MarkerOptions,
  PlaceDetails,
  PlacePrediction,
  PlacesService,
  PredictionRequest,
} from './maps-library';

/**
 * The built library exposes this same object as PlacesServiceStatus, so the picker compares
 * replies with the very values the tests send.
 */
export const STATUS = { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', UNKNOWN_ERROR: 'UNKNOWN_ERROR' } as const;
export const DROP = 'drop-animation';
export const CIRCLE = 'circle-symbol';

/**
 * Coordinates come out through methods, as the picker reads them with `position.lat()`; a plain
 * literal would fail there.
 */
export function latLng(lat: number, lng: number): LatLngLike {
  return { lat: () => lat, lng: () => lng };
}

export class FakeMap implements MapsMap {
  center: LatLngLiteral;
  /**
   * Kept up to date by FakeMarker.setMap, in the order the markers were put on; the map itself
   * never changes it.
   */
  readonly markers: FakeMarker[] = [];

  constructor(
    readonly area: MapArea,
    readonly options: MapOptions,
  ) {
    // A copy, so that a later change to the caller's options object can't move the map.
    this.center = { ...options.center };
  }

  getCenter(): LatLngLike {
    return latLng(this.center.lat, this.center.lng);
  }

  setCenter(center: LatLngLiteral): void {
    this.center = { lat: center.lat, lng: center.lng };
  }

  /** The markers on this map now, as "lat,lng" texts. */
  get markerPositions(): string[] {
    return this.markers.map((m) => m.positionText);
  }
}

/** Keeps its map in a private field, as a maps script's objects may, so an observing proxy breaks it. */
export class FakeMarker implements MapsMarker {
  /**
   * Reading a `#` field with a Proxy as `this` throws a TypeError, so a test fails as soon as an
   * observed marker is used. Only setMap changes the field, in step with the map's list.
   */
  #map: FakeMap | null = null;
  readonly position: LatLngLiteral;

  constructor(readonly options: MarkerOptions) {
    const p = options.position;
    // Accepts a literal or an object with lat() and lng() methods, and stores plain numbers, so
    // positionText reads "24.8607,67.0011" in both cases.
    this.position = typeof p.lat === 'function' ? { lat: (p as LatLngLike).lat(), lng: (p as LatLngLike).lng() } : (p as LatLngLiteral);
    this.setMap(options.map);
  }

  get map(): FakeMap | null {
    return this.#map;
  }

  get positionText(): string {
    return `${this.position.lat},${this.position.lng}`;
  }

  /**
   * Leaves the old map's list before joining the new one, so a marker is in one list at most. Null
   * takes it off altogether, and a repeated null does nothing.
   */
  setMap(map: MapsMap | null): void {
    if (this.#map) this.#map.markers.splice(this.#map.markers.indexOf(this), 1);
    this.#map = map as FakeMap | null;
    this.#map?.markers.push(this);
  }
}

/**
 * A request held together with the way to reply to it. Tests choose the moment and the order of
 * the answers, and each answer runs the caller's callback synchronously.
 */
export interface PendingPredictions {
  request: PredictionRequest;
  answer(predictions: PlacePrediction[] | null, status?: string): void;
}

export interface PendingDetails {
  placeId: string;
  /** The place's details as the library gives them: its name and location. */
  answer(place: { name: string; lat: number; lng: number } | null, status?: string): void;
  /**
   * Passes both values on unchanged, for replies that `answer` can't build, such as an OK status
   * with details that have no geometry.
   */
  answerRaw(place: PlaceDetails | null, status: string): void;
}

export interface FakeScript {
  id: string;
  src: string;
  onFailure(): void;
}

export class FakeMapsLibrary implements MapsLibrary {
  /** Script elements in the page, oldest first. */
  readonly scripts: FakeScript[] = [];
  readonly callbacks = new Map<string, () => void>();
  readonly maps: FakeMap[] = [];
  readonly predictionRequests: PendingPredictions[] = [];
  readonly detailsRequests: PendingDetails[] = [];
  /** Maps given to each PlacesService built. */
  readonly placesServiceMaps: MapsMap[] = [];
  /**
   * Undefined until loadScript runs. Removing or failing a script doesn't reset it, so a loaded
   * namespace stays for later openings.
   */
  private loaded: MapsApi | undefined;

  api(): MapsApi | undefined {
    return this.loaded;
  }

  installCallback(name: string, callback: () => void): void {
    this.callbacks.set(name, callback);
  }

  addScript(id: string, src: string, onFailure: () => void): void {
    this.scripts.push({ id, src, onFailure });
  }

  removeScript(id: string): void {
    // `filter` makes a separate array, so splicing the original inside the loop skips no element.
    for (const script of this.scripts.filter((s) => s.id === id)) this.scripts.splice(this.scripts.indexOf(script), 1);
  }

  /** The latest script arrives: it defines the namespace and calls the callback its address names. */
  loadScript(): void {
    const script = this.latestScript();
    const query = new URLSearchParams(script.src.slice(script.src.indexOf('?') + 1));
    // The address decides whether Places exists: `libraries=places` gives it, a missing parameter
    // doesn't. The namespace must be set before the callback runs, since the callback may ask for
    // api() at once.
    this.loaded = this.buildApi((query.get('libraries') ?? '').split(',').includes('places'));
    const callback = query.get('callback');
    if (callback) this.callbacks.get(callback)?.();
  }

  /** The latest script's fetch fails: its element is taken away. */
  failScript(): void {
    const script = this.latestScript();
    this.scripts.splice(this.scripts.indexOf(script), 1);
    // Runs after the element has left the list, so a handler that requests a new script finds the
    // failed one gone.
    script.onFailure();
  }

  get lastMap(): FakeMap | undefined {
    return this.maps[this.maps.length - 1];
  }

  /**
   * Throws when nothing was sent, so the test stops here with a clear message; lastMap returns
   * undefined instead.
   */
  get lastPredictionRequest(): PendingPredictions {
    const last = this.predictionRequests[this.predictionRequests.length - 1];
    if (!last) throw new Error('no prediction request was sent');
    return last;
  }

  get lastDetailsRequest(): PendingDetails {
    const last = this.detailsRequests[this.detailsRequests.length - 1];
    if (!last) throw new Error('no details request was sent');
    return last;
  }

  private latestScript(): FakeScript {
    const script = this.scripts[this.scripts.length - 1];
    if (!script) throw new Error('no script was requested');
    return script;
  }

  private buildApi(withPlaces: boolean): MapsApi {
    // The classes below have their own `this`, so they reach the library's lists through these
    // locals. They are the same arrays, which is why tests see each push.
    const { maps, predictionRequests, detailsRequests, placesServiceMaps } = this;
    return {
      Map: class extends FakeMap {
        constructor(area: MapArea, options: MapOptions) {
          super(area, options);
          // Registers maps in the order they are built, which lastMap relies on.
          maps.push(this);
        }
      },
      Marker: FakeMarker,
      MapTypeId: { ROADMAP: 'roadmap' },
      Animation: { DROP },
      SymbolPath: { CIRCLE },
      places: withPlaces
        ? {
            AutocompleteService: class implements AutocompleteService {
              /**
               * Another private field: calling this service through an observing proxy would
               * throw, just as with a marker.
               */
              readonly #requests = predictionRequests;
              getPlacePredictions(
                request: PredictionRequest,
                callback: (predictions: PlacePrediction[] | null, status: string) => void,
              ): void {
                this.#requests.push({
                  request,
                  // Without a given status, a list means OK, even an empty one, and null means
                  // ZERO_RESULTS.
                  answer: (predictions, status = predictions ? STATUS.OK : STATUS.ZERO_RESULTS) =>
                    callback(predictions, status),
                });
              }
            },
            PlacesService: class implements PlacesService {
              readonly #requests = detailsRequests;
              constructor(map: MapsMap) {
                placesServiceMaps.push(map);
              }
              getDetails(
                request: { placeId: string },
                callback: (place: PlaceDetails | null, status: string) => void,
              ): void {
                this.#requests.push({
                  placeId: request.placeId,
                  // Here null defaults to UNKNOWN_ERROR, unlike the predictions. A given place is
                  // wrapped in the library's shape, with its location behind methods.
                  answer: (place, status = place ? STATUS.OK : STATUS.UNKNOWN_ERROR) =>
                    callback(place && { name: place.name, geometry: { location: latLng(place.lat, place.lng) } }, status),
                  answerRaw: (place, status) => callback(place, status),
                });
              }
            },
            PlacesServiceStatus: STATUS,
          }
        : undefined,
    };
  }
}
