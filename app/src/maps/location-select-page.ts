/**
 * The location picker: the requester types the nearest landmark, picks one of the place
 * predictions, and the map centres on that place with a marker. "Save" hands the place back
 * to the opener; "Cancel" hands back nothing.
 */
import type { AppServices } from '../shell/services';
import type { Params, ScreenContext } from '../shell/navigation-stack';
import type { SelectedLocation } from '../selected-location';
import { PreferenceKeys } from '../shell/app-preference';
import type {
  AutocompleteService,
  MapArea,
  MapsMarker,
  OverlayElement,
  PlaceDetails,
  PlacePrediction,
  PlacesService,
} from './maps-library';

export const COUNTRY = 'PK';
/** The control that takes the focus once a place is chosen, so that the next step is at hand. */
export const SAVE_CONTROL = 'focusSave';

/**
 * The maps script's objects keep internal state that an observing proxy would break. The view's
 * observer never wraps a non-extensible object, so they live in a sealed holder, the marker
 * list is frozen and replaced, and the handlers reach them through the holder.
 */
interface MapsObjects {
  markers: readonly MapsMarker[];
  autocompleteService: AutocompleteService | undefined;
  placesService: PlacesService | undefined;
}

export class LocationSelectPage {
  query = '';
  places: PlacePrediction[] = [];
  searchDisabled = true;
  saveDisabled = false;
  location: SelectedLocation | undefined = undefined;
  /** The map area and the overlay; the view hands them over before `onViewLoaded`. */
  mapElement: MapArea | undefined = undefined;
  pleaseConnect: OverlayElement | undefined = undefined;

  /** Once closed, whatever still arrives for this picker (map, predictions, details) is dropped. */
  private closed = false;

  private readonly mapsObjects: MapsObjects = Object.preventExtensions({
    markers: Object.freeze([]),
    autocompleteService: undefined,
    placesService: undefined,
  });

  constructor(
    readonly services: AppServices,
    readonly context: ScreenContext,
    readonly params: Params,
  ) {}

  get markers(): readonly MapsMarker[] {
    return this.mapsObjects.markers;
  }

  get autocompleteService(): AutocompleteService | undefined {
    return this.mapsObjects.autocompleteService;
  }

  get placesService(): PlacesService | undefined {
    return this.mapsObjects.placesService;
  }

  onViewLoaded(): void {
    if (!this.mapElement) return;
    void this.services.maps.init(this.mapElement, this.pleaseConnect).then(() => this.startSearch());
  }

  onDiscarded(): void {
    this.closed = true;
    this.services.maps.release(this.mapElement);
  }

  searchPlace(): void {
    const map = this.services.maps.map;
    if (!map) return;
    const centre = map.getCenter();
    if (centre) this.services.prefs.setPreference(PreferenceKeys.Location, { lat: centre.lat(), lng: centre.lng() });
    this.saveDisabled = false;
    const predictions = this.mapsObjects.autocompleteService;
    if (this.query && !this.searchDisabled && predictions) {
      predictions.getPlacePredictions({ input: this.query, componentRestrictions: { country: COUNTRY } }, (found, status) =>
        this.predictionsArrived(found, status),
      );
    } else {
      this.places = [];
    }
  }

  selectPlace(place: PlacePrediction): void {
    for (const marker of this.mapsObjects.markers) marker.setMap(null);
    this.mapsObjects.markers = Object.freeze([]);
    this.places = [];
    this.services.focus.focus(SAVE_CONTROL);
    this.mapsObjects.placesService?.getDetails({ placeId: place.place_id }, (details, status) =>
      this.detailsArrived(details, status),
    );
  }

  save(): void {
    this.context.dismiss(this.location && { ...this.location });
  }

  close(): void {
    this.context.dismiss();
  }

  /**
   * A script without the Places library leaves the search disabled. Before any map exists (the
   * picker before this one closed before its map was drawn), the search starts with the map
   * drawn next.
   */
  private startSearch(): void {
    if (this.closed) return;
    const places = this.services.maps.places();
    const map = this.services.maps.map;
    if (!places) {
      this.services.platform.log.log('location picker: no place search with this maps script');
      return;
    }
    if (!map) {
      void this.services.maps.mapDrawn().then(() => this.startSearch());
      return;
    }
    this.mapsObjects.autocompleteService = new places.AutocompleteService();
    this.mapsObjects.placesService = new places.PlacesService(map);
    this.searchDisabled = false;
  }

  private predictionsArrived(found: PlacePrediction[] | null, status: string): void {
    if (this.closed) return;
    if (status === this.services.maps.places()?.PlacesServiceStatus.OK && Array.isArray(found)) this.places = found;
  }

  private detailsArrived(details: PlaceDetails | null, status: string): void {
    if (this.closed) {
      this.services.platform.log.log('location picker: details for a closed picker dropped');
      return;
    }
    const position = details?.geometry?.location;
    const map = this.services.maps.map;
    if (status !== this.services.maps.places()?.PlacesServiceStatus.OK || !position || !map) {
      this.services.platform.log.log('location picker: no details for the place', status);
      return;
    }
    const chosen: SelectedLocation = { lat: position.lat(), lng: position.lng(), name: details?.name ?? '' };
    this.saveDisabled = false;
    map.setCenter({ lat: chosen.lat, lng: chosen.lng });
    this.location = chosen;
    const marker = this.services.maps.addMarker('delivery');
    if (marker) this.mapsObjects.markers = Object.freeze([...this.mapsObjects.markers, marker]);
  }
}
