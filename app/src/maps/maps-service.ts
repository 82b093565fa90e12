/**
 * Loads the maps script (with its Places library) while the phone is online, draws a map
 * centred on the device's position into the element its user hands over, with a marker there,
 * and shows the overlay that asks the user to connect while the connection is gone.
 *
 * One instance lives as long as the app: the loaded script, the map drawn last and the
 * connectivity reactions outlive the pickers that use them.
 */
import type { Platform, TimerHandle } from '../platform/types';
import type { Settings } from '../settings';
import type { ConnectivityService } from './connectivity-service';
import type { LatLngLiteral, MapArea, MapsApi, MapsLibrary, MapsMap, MapsMarker, OverlayElement, PlacesLibrary } from './maps-library';
import { markerLook, type MarkerLook } from './map-markers';
import { ENGLISH, type Texts } from '../language/texts';

export const SCRIPT_ELEMENT_ID = 'googleMaps';
export const SCRIPT_CALLBACK = 'mapInit';
export const MAP_ZOOM = 15;
export const RECONNECT_DELAY_MS = 2000;
/** A script that has not called back by then never will (a captive portal answered in its place). */
export const SCRIPT_TIMEOUT_MS = 30_000;
export const CITY_CENTRE: LatLngLiteral = { lat: 24.8607, lng: 67.0011 };

/** A result that is never delivered. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export class MapsService {
  mapInitialised = false;
  readonly apiKey: string;
  map: MapsMap | undefined = undefined;
  mapElement: MapArea | undefined = undefined;
  pleaseConnect: OverlayElement | undefined = undefined;
  /** Whether the map drawn last shows the device's position. */
  positionMarked = false;

  private scriptPending = false;
  /** Counts the scripts fetched; the latest is the one pending, if any is. */
  private scriptFetches = 0;
  private listening = false;
  private reconnectTimer: TimerHandle | undefined;
  private scriptTimer: TimerHandle | undefined;
  /** The element that holds the map drawn last, or the one being drawn now. */
  private drawnIn: MapArea | undefined;
  /** Results of loads made before the script was there; each is delivered by the next map drawn. */
  private readonly waitingForMap: Array<(drawn: boolean) => void> = [];

  constructor(
    private readonly connectivity: ConnectivityService,
    private readonly platform: Platform,
    private readonly settings: Settings,
    readonly library: MapsLibrary,
    /** The language of the markers' names. */
    private readonly texts: Texts = ENGLISH,
  ) {
    this.apiKey = settings.apiKey;
  }

  init(mapElement: MapArea, pleaseConnect?: OverlayElement): Promise<boolean> {
    this.mapElement = mapElement;
    this.pleaseConnect = pleaseConnect;
    return this.loadGoogleMaps();
  }

  /**
   * With the script loaded the result is delivered at once. Otherwise it is delivered once a
   * map has been drawn: after the script arrives, at once if online, else after a reconnect.
   */
  loadGoogleMaps(): Promise<boolean> {
    const result = this.library.api() ? this.useLoadedScript() : this.waitForScript();
    this.addConnectivityListeners();
    return result;
  }

  /**
   * A phone that cannot or will not tell its position still gets a map, at the city centre and
   * without the position marker, so that the requester can search for a landmark all the same.
   */
  initMap(): Promise<boolean> {
    this.mapInitialised = true;
    const area = this.mapElement;
    const api = this.library.api();
    if (!area || !api) return never();
    this.drawnIn = area;
    const draw = (center: LatLngLiteral, withMarker: boolean): boolean => {
      // A position that comes after its picker closed, or after a newer picker took the loader,
      // must not put its map in place of the newer picker's.
      if (area !== this.mapElement) {
        this.platform.log.log('maps: position for a picker no longer shown, no map drawn');
        return false;
      }
      this.map = new api.Map(area, { center, zoom: MAP_ZOOM, mapTypeId: api.MapTypeId.ROADMAP });
      this.positionMarked = withMarker;
      if (withMarker) this.addMarker();
      for (const deliver of this.waitingForMap.splice(0)) deliver(true);
      return true;
    };
    return this.platform.geolocation.currentPosition().then(
      (position) => draw(position, true),
      (error: unknown) => {
        this.platform.log.log('maps: no position, map drawn at the city centre', error instanceof Error ? error.message : String(error));
        return draw(CITY_CENTRE, false);
      },
    );
  }

  /**
   * A marker at the centre of the map drawn last, falling into place: the position dot unless
   * asked for the delivery point's pin.
   */
  addMarker(look: MarkerLook = 'position'): MapsMarker | undefined {
    const api = this.library.api();
    const centre = this.map?.getCenter();
    if (!api || !this.map || !centre) return undefined;
    return new api.Marker({ position: centre, map: this.map, animation: api.Animation.DROP, ...markerLook(api, look, this.texts) });
  }

  /** The map drawn next, or the one there is. */
  mapDrawn(): Promise<MapsMap> {
    if (this.map) return Promise.resolve(this.map);
    return new Promise((resolve) => this.waitingForMap.push(() => resolve(this.map!)));
  }

  /**
   * A picker that closes hands its map area back: nothing is drawn there afterwards, and the
   * overlay it owned is no longer shown or hidden.
   */
  release(mapElement: MapArea | undefined): void {
    if (!mapElement || this.mapElement !== mapElement) return;
    this.mapElement = undefined;
    this.pleaseConnect = undefined;
  }

  enableMap(): void {
    if (this.pleaseConnect) this.pleaseConnect.hidden = true;
  }

  disableMap(): void {
    if (this.pleaseConnect) this.pleaseConnect.hidden = false;
  }

  /** The Places library, when the loaded script brought it. */
  places(): PlacesLibrary | undefined {
    return this.library.api()?.places;
  }

  /** The maps namespace, once the script has defined it. */
  api(): MapsApi | undefined {
    return this.library.api();
  }

  /**
   * The reactions are registered once for the service's life; every load asks for them, so
   * that the first load, online or not, starts watching.
   */
  addConnectivityListeners(): void {
    if (this.listening) return;
    this.listening = true;
    this.connectivity.watchOnline().subscribe(() => this.connected());
    this.connectivity.watchOffline().subscribe(() => this.disconnected());
  }

  private useLoadedScript(): Promise<boolean> {
    if (this.connectivity.isOnline()) {
      void this.initMap();
      this.enableMap();
    } else {
      this.disableMap();
    }
    return Promise.resolve(true);
  }

  private waitForScript(): Promise<boolean> {
    const result = new Promise<boolean>((deliver) => this.waitingForMap.push(deliver));
    this.fetchScript();
    return result;
  }

  private fetchScript(): void {
    this.platform.log.log('maps: script not loaded');
    this.disableMap();
    if (!this.connectivity.isOnline() || this.scriptPending) return;
    this.scriptPending = true;
    const fetch = ++this.scriptFetches;
    this.library.installCallback(SCRIPT_CALLBACK, () => this.scriptArrived());
    this.library.addScript(SCRIPT_ELEMENT_ID, this.scriptAddress(), () => this.scriptFailed(fetch));
    this.scriptTimer = this.platform.timers.setTimeout(() => {
      this.scriptTimer = undefined;
      this.abandonScript(`no call back within ${SCRIPT_TIMEOUT_MS / 1000} s`);
    }, SCRIPT_TIMEOUT_MS);
  }

  /**
   * Gives up a pending script: its element goes, so that a later load can try again instead of
   * waiting for ever behind it. Should it call back after all, its map is still drawn.
   */
  private abandonScript(reason: string): void {
    if (!this.scriptPending) return;
    this.platform.log.log(`maps: the pending script is given up, ${reason}`);
    this.scriptPending = false;
    this.cancelScriptTimer();
    this.library.removeScript(SCRIPT_ELEMENT_ID);
  }

  private cancelScriptTimer(): void {
    if (this.scriptTimer === undefined) return;
    this.platform.timers.clearTimeout(this.scriptTimer);
    this.scriptTimer = undefined;
  }

  private scriptAddress(): string {
    const query = this.apiKey
      ? `key=${encodeURIComponent(this.apiKey)}&callback=${SCRIPT_CALLBACK}&libraries=places`
      : `callback=${SCRIPT_CALLBACK}`;
    return `${this.settings.mapsOrigin}/maps/api/js?${query}`;
  }

  /**
   * Every script fetched calls the same callback, a script given up included should it arrive
   * after all: the second to arrive draws no second map over the one the picker shows.
   */
  private scriptArrived(): void {
    this.scriptPending = false;
    this.cancelScriptTimer();
    const drawnAlready = this.mapElement !== undefined && this.drawnIn === this.mapElement;
    if (!drawnAlready) void this.initMap();
    this.enableMap();
  }

  /**
   * A script given up may still fail later: that ends nothing of a newer fetch pending (its
   * time-out stays set, and no second element joins it).
   */
  private scriptFailed(fetch: number): void {
    if (!this.scriptPending || fetch !== this.scriptFetches) {
      this.platform.log.log('maps: a script no longer waited for could not be fetched');
      return;
    }
    this.scriptPending = false;
    this.cancelScriptTimer();
    this.platform.log.log('maps: the script could not be fetched');
  }

  private connected(): void {
    this.cancelReconnect();
    this.reconnectTimer = this.platform.timers.setTimeout(() => {
      this.reconnectTimer = undefined;
      this.reconnected();
    }, RECONNECT_DELAY_MS);
  }

  private reconnected(): void {
    if (!this.library.api()) {
      this.abandonScript('the connection has come back since it was asked for');
      this.fetchScript();
      return;
    }
    // A map is drawn whenever the latest map area has none: after the first load made offline,
    // and also for a later picker opened offline.
    if (this.drawnIn !== this.mapElement) void this.initMap();
    this.enableMap();
  }

  /** A step still waiting from an earlier connect would hide the overlay while offline. */
  private disconnected(): void {
    this.cancelReconnect();
    this.disableMap();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === undefined) return;
    this.platform.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}
