/*
 * Drives the location picker through whole openings, from presenting it as a modal to the value
 * its opener receives. The setup function wires services, library and navigation stack together
 * and returns helpers that work on them. Script, position, predictions and details arrive only
 * when a test releases them, so a test can make them late, swap them or let them come after the
 * picker has closed. A usual run opens a picker, draws its map, types a text, answers the
 * predictions, touches a row and answers its details. The checks then read the page, the fake map
 * and the recorded dismissals.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { flush } from '../platform/fakes';
import { testServices } from '../shell/test-services';
import { NavigationStack } from '../shell/navigation-stack';
import { ConnectivityService } from './connectivity-service';
import { MapsService, RECONNECT_DELAY_MS, SCRIPT_TIMEOUT_MS } from './maps-service';
import { DROP, FakeMapsLibrary, STATUS } from './fake-maps-library';
import type { MapArea, PlacePrediction } from './maps-library';
import { LocationSelectPage, SAVE_CONTROL } from './location-select-page';

const HERE = { lat: 24.8607, lng: 67.0011 };
const CLOCK_TOWER = { name: 'Anchor Clock Tower', lat: 24.8655, lng: 67.0102 };
const FISH_MARKET = { name: 'Old Fish Market', lat: 24.8498, lng: 66.9921 };
/**
 * Ids count from 1 in argument order, so a request for "place-2" can only come from the second
 * row.
 */
const predictions = (...names: string[]): PlacePrediction[] =>
  names.map((name, i) => ({ description: `${name}, Karachi, Pakistan`, place_id: `place-${i + 1}` }));

function setup(options: { apiKey?: string; online?: boolean } = {}) {
  const services = testServices();
  const { platform } = services;
  if (options.apiKey !== undefined) {
    const settings = { ...services.settings, apiKey: options.apiKey };
    services.connectivity = new ConnectivityService(platform.network);
    services.maps = new MapsService(services.connectivity, platform, settings, new FakeMapsLibrary());
  }
  if (options.online === false) {
    // Both signals are set because the connection service goes by the type on a device and by the
    // general indicator in a browser; together they mean offline either way.
    platform.network.online = false;
    platform.network.type = 'none';
  }
  // Read only here, because the branch above may have replaced the maps service and its library.
  const library = services.maps.library as FakeMapsLibrary;
  // The models are observed as the app observes them, so the maps objects meet a proxy here too.
  const nav = new NavigationStack(
    (kind, context, params) => (kind === 'LocationSelectPage' ? new LocationSelectPage(services, context, params) : {}),
    (model) => reactive(model) as typeof model,
  );
  // A picker is presented from the context of a root screen, so one must exist first. Its model is
  // a plain empty object, as no test looks at it.
  nav.replaceRoot('ConsumerReqPage');
  const dismissals: unknown[] = [];

  function openPicker(): LocationSelectPage {
    nav.root.top!.context.presentModal('LocationSelectPage').onDismissed((result) => dismissals.push(result));
    const page = nav.modals[nav.modals.length - 1].model as LocationSelectPage;
    // The map area and overlay must be in place before onViewLoaded, which returns at once without
    // an area and passes the overlay on to the maps service.
    page.mapElement = { name: `map ${nav.modals.length}` } as unknown as MapArea;
    page.pleaseConnect = { hidden: false };
    page.onViewLoaded();
    return page;
  }

  async function drawMap(position = HERE): Promise<void> {
    // Skipped when the namespace is already there, so this helper also serves a second opening,
    // for which no new script need be pending.
    if (!library.api()) library.loadScript();
    platform.geolocation.answer(position);
    await flush();
  }

  async function openWithMap(): Promise<LocationSelectPage> {
    const page = openPicker();
    await drawMap();
    return page;
  }

  // Sets the text before calling the handler, as searchPlace reads `query` and takes no argument.
  // It sends the request but doesn't answer it; the test does that.
  async function type(page: LocationSelectPage, text: string): Promise<void> {
    page.query = text;
    page.searchPlace();
    await flush();
  }

  /** Touches a row and lets its details arrive. */
  async function choose(page: LocationSelectPage, row: PlacePrediction, place: typeof CLOCK_TOWER) {
    page.selectPlace(row);
    library.lastDetailsRequest.answer(place);
    await flush();
  }

  // Keeps only the writes of the "Location" preference, in the order they were applied, so other
  // stored keys don't disturb the checks.
  const locationWrites = () => platform.store.applied.filter((op) => op.startsWith('set Location='));

  return { services, platform, library, nav, dismissals, openPicker, drawMap, openWithMap, type, choose, locationWrites };
}

describe('LocationSelectPage: closing', () => {
  it.each([
    ['Save', (page: LocationSelectPage) => page.save()],
    ['Cancel', (page: LocationSelectPage) => page.close()],
  ])('"%s" before any place is chosen hands back nothing', async (_button, press) => {
    const s = setup();
    const page = await s.openWithMap();
    // Save is enabled from the start. With nothing chosen it passes on an undefined location, so
    // the opener gets the same result as from Cancel.
    expect(page.saveDisabled).toBe(false);
    press(page);
    expect(s.dismissals).toEqual([undefined]);
    expect(s.nav.modals).toHaveLength(0);
  });

  it.each([
    ['Save', (page: LocationSelectPage) => page.save(), [{ lat: CLOCK_TOWER.lat, lng: CLOCK_TOWER.lng, name: CLOCK_TOWER.name }]],
    ['Cancel', (page: LocationSelectPage) => page.close(), [undefined]],
  ])('"%s" after a place was chosen', async (_button, press, expected) => {
    const s = setup();
    const page = await s.openWithMap();
    await s.type(page, 'anchor');
    s.library.lastPredictionRequest.answer(predictions('Anchor Clock Tower'));
    await s.choose(page, page.places[0], CLOCK_TOWER);
    press(page);
    expect(s.dismissals).toEqual(expected);
    // The page is observed, so its `location` reads back as a proxy. save() spreads it into a new
    // plain object, and this check fails if that copy is dropped.
    expect(isReactive(s.dismissals[0])).toBe(false);
  });
});

describe('LocationSelectPage: the search', () => {
  it('is disabled until the map is drawn; before that, typing does nothing at all', async () => {
    const s = setup();
    const page = s.openPicker();
    // A row put in by hand shows that searchPlace returns before it touches the list when no map
    // exists. Had it gone on, the disabled search would have emptied the list.
    page.places = predictions('Kept Row');
    await s.type(page, 'anchor');
    expect(page.searchDisabled).toBe(true);
    expect(page.places).toEqual(predictions('Kept Row'));
    expect(s.library.predictionRequests).toHaveLength(0);
    expect(s.locationWrites()).toEqual([]);

    await s.drawMap();
    expect(page.searchDisabled).toBe(false);
    // One entry means the search was started once, with the map the maps service holds.
    expect(s.library.placesServiceMaps).toEqual([s.services.maps.map]);
  });

  // The text is sent exactly as typed: one letter is enough, and the trailing space of "fish
  // market " stays.
  it.each(['a', 'Anchor Clock', 'fish market '])('asks for predictions of "%s" in Pakistan', async (text) => {
    const s = setup();
    const page = await s.openWithMap();
    await s.type(page, text);
    expect(s.library.predictionRequests.map((r) => r.request)).toEqual([
      { input: text, componentRestrictions: { country: 'PK' } },
    ]);
  });

  it('lists the predictions of an OK reply in the order given', async () => {
    const s = setup();
    const page = await s.openWithMap();
    await s.type(page, 'mar');
    s.library.lastPredictionRequest.answer(predictions('Old Fish Market', 'Marina Walk', 'Mariam Bakery'));
    expect(page.places.map((p) => p.description)).toEqual([
      'Old Fish Market, Karachi, Pakistan',
      'Marina Walk, Karachi, Pakistan',
      'Mariam Bakery, Karachi, Pakistan',
    ]);
  });

  // The last row has an OK status but no list, so the status alone must not be enough; the page
  // also checks for an array.
  it.each([
    ['no results', null, STATUS.ZERO_RESULTS],
    ['no connection', null, STATUS.UNKNOWN_ERROR],
    ['OK without a list', null, STATUS.OK],
  ])('keeps the list as it was after a reply with %s', async (_case, found, status) => {
    const s = setup();
    const page = await s.openWithMap();
    await s.type(page, 'm');
    s.library.lastPredictionRequest.answer(predictions('Marina Walk'));
    // Typing a non-empty text leaves the old rows in place until a reply comes, so there is still
    // a list to keep.
    await s.type(page, 'mx');
    s.library.lastPredictionRequest.answer(found, status);
    expect(page.places).toEqual(predictions('Marina Walk'));
  });

  it('empties the list at once when the text is cleared, without asking for predictions', async () => {
    const s = setup();
    const page = await s.openWithMap();
    await s.type(page, 'm');
    s.library.lastPredictionRequest.answer(predictions('Marina Walk'));
    await s.type(page, '');
    expect(page.places).toEqual([]);
    // The one request is the earlier one for "m".
    expect(s.library.predictionRequests).toHaveLength(1);
  });

  it('writes the map centre under "Location" on every input once a map exists, whatever the text', async () => {
    const s = setup();
    const page = await s.openWithMap();
    await s.type(page, 'a');
    // Moves the map between two inputs. The later writes must show 24.9 and 67.05, which proves
    // that the centre is read afresh on each input.
    s.services.maps.map!.setCenter({ lat: 24.9, lng: 67.05 });
    await s.type(page, '');
    await s.type(page, 'ab');
    // Three inputs give three writes, the empty text included, because the page stores the centre
    // before it looks at the query.
    expect(s.locationWrites()).toEqual([
      'set Location={"lat":24.8607,"lng":67.0011}',
      'set Location={"lat":24.9,"lng":67.05}',
      'set Location={"lat":24.9,"lng":67.05}',
    ]);
  });
});

describe('LocationSelectPage: choosing a place', () => {
  it('clears the list, asks for the details by id, then centres the map on the place with a dropped marker', async () => {
    const s = setup();
    const page = await s.openWithMap();
    await s.type(page, 'anchor');
    s.library.lastPredictionRequest.answer(predictions('Anchor Clock Tower', 'Anchor Road'));
    page.selectPlace(page.places[1]);
    // These checks come before the details are answered: the list is cleared and the focus moved
    // at the touch itself, while the location waits for the reply.
    expect(page.places).toEqual([]);
    expect(s.services.focus.moves).toEqual([SAVE_CONTROL]);
    expect(s.library.lastDetailsRequest.placeId).toBe('place-2');
    expect(page.location).toBeUndefined();

    s.library.lastDetailsRequest.answer(CLOCK_TOWER);
    await flush();
    const map = s.library.lastMap!;
    expect(map.center).toEqual({ lat: CLOCK_TOWER.lat, lng: CLOCK_TOWER.lng });
    expect(page.location).toEqual({ lat: CLOCK_TOWER.lat, lng: CLOCK_TOWER.lng, name: CLOCK_TOWER.name });
    // The first marker is the device's own, drawn with the map; the second belongs to the chosen
    // place.
    expect(map.markers.map((m) => [m.positionText, m.options.animation])).toEqual([
      [`${HERE.lat},${HERE.lng}`, DROP],
      [`${CLOCK_TOWER.lat},${CLOCK_TOWER.lng}`, DROP],
    ]);
    // The page lists only the markers of chosen places. That is how selectPlace can clear its own
    // without removing the device's.
    expect(page.markers).toHaveLength(1);
  });

  it("takes the first place's marker off when the second row is touched, and keeps the device's marker", async () => {
    const s = setup();
    const page = await s.openWithMap();
    const rows = predictions('Anchor Clock Tower', 'Old Fish Market');
    await s.choose(page, rows[0], CLOCK_TOWER);
    page.selectPlace(rows[1]);
    const map = s.library.lastMap!;
    // Checked before the second reply, since the old marker goes at the touch and not when the new
    // details arrive.
    expect(map.markerPositions).toEqual([`${HERE.lat},${HERE.lng}`]);
    s.library.lastDetailsRequest.answer(FISH_MARKET);
    await flush();
    expect(map.markerPositions).toEqual([`${HERE.lat},${HERE.lng}`, `${FISH_MARKET.lat},${FISH_MARKET.lng}`]);
    expect(page.location?.name).toBe(FISH_MARKET.name);
  });

  // The two replies fail different conditions in detailsArrived: the first its status, the second
  // the missing position despite an OK status.
  it.each([
    ['a failed request', () => [null, STATUS.UNKNOWN_ERROR] as const],
    ['details without a location', () => [{ name: 'Nowhere' }, STATUS.OK] as const],
  ])('ends the selection after %s, keeping the earlier place', async (_case, reply) => {
    const s = setup();
    const page = await s.openWithMap();
    const rows = predictions('Anchor Clock Tower', 'Old Fish Market');
    await s.choose(page, rows[0], CLOCK_TOWER);
    // The first choice emptied the list, so the rows are put back; the empty list checked below is
    // then the work of the second touch.
    page.places = rows;
    page.selectPlace(rows[1]);
    const [details, status] = reply();
    s.library.lastDetailsRequest.answerRaw(details, status);
    await flush();
    expect(page.places).toEqual([]);
    expect(page.markers).toEqual([]);
    expect(s.library.lastMap!.markerPositions).toEqual([`${HERE.lat},${HERE.lng}`]);
    // The location changes only on a complete reply. The clock tower therefore stays chosen, and
    // Save would still hand it back, although its marker went at the second touch.
    expect(page.location).toEqual({ lat: CLOCK_TOWER.lat, lng: CLOCK_TOWER.lng, name: CLOCK_TOWER.name });
  });

  it('lets the details that arrive last decide when two rows were touched', async () => {
    const s = setup();
    const page = await s.openWithMap();
    const rows = predictions('Anchor Clock Tower', 'Old Fish Market');
    page.selectPlace(rows[0]);
    page.selectPlace(rows[1]);
    // Requests are kept in the order they were sent, so answering `second` before `first` reverses
    // the replies.
    const [first, second] = s.library.detailsRequests;
    second.answer(FISH_MARKET);
    first.answer(CLOCK_TOWER);
    await flush();
    expect(page.location?.name).toBe(CLOCK_TOWER.name);
    // Markers are cleared at a touch, not at a reply. Both touches came before both replies, so
    // each reply added its marker, while the location was simply overwritten.
    expect(page.markers).toHaveLength(2);
  });
});

describe('LocationSelectPage: the connection and the maps script', () => {
  it('first opened offline: nothing until the phone reconnects, then the map and a working search', async () => {
    const s = setup({ online: false });
    const page = s.openPicker();
    // With no map, searchPlace returns before it stores anything, hence no "Location" write below.
    await s.type(page, 'anchor');
    expect(page.pleaseConnect!.hidden).toBe(false);
    expect(s.services.maps.map).toBeUndefined();
    expect(s.locationWrites()).toEqual([]);

    s.platform.network.goOnline();
    // The fake timers move only when told to, so the wait after a reconnect has to be passed by
    // hand.
    s.platform.timers.advance(RECONNECT_DELAY_MS);
    await s.drawMap();
    expect(page.pleaseConnect!.hidden).toBe(true);
    expect(page.searchDisabled).toBe(false);
    await s.type(page, 'anchor');
    expect(s.library.predictionRequests.map((r) => r.request.input)).toEqual(['anchor']);
  });

  it('searches all the same when the phone refuses its position', async () => {
    const s = setup();
    const page = s.openPicker();
    s.library.loadScript();
    s.platform.geolocation.refuse();
    await flush();
    // An enabled search also proves that a map was drawn without a position, because startSearch
    // enables it only with a map in hand.
    expect(page.searchDisabled).toBe(false);
    await s.type(page, 'anchor');
    expect(s.library.predictionRequests.map((r) => r.request.input)).toEqual(['anchor']);
  });

  it('keeps the search disabled, and throws nothing, with a maps script that has no Places library', async () => {
    const s = setup({ apiKey: '' });
    const page = await s.openWithMap();
    expect(s.services.maps.map).toBeDefined();
    expect(page.searchDisabled).toBe(true);
    // Unlike typing before any map exists, this input finds a map, so it runs through: the centre
    // is written once and the row is cleared, though no prediction can be asked for.
    page.places = predictions('Kept Row');
    await s.type(page, 'anchor');
    expect(page.places).toEqual([]);
    expect(s.locationWrites()).toHaveLength(1);
    expect(s.platform.log.lines).toContain('location picker: no place search with this maps script');
  });

  it('a later opening searches at once, while its own map is still being drawn', async () => {
    const s = setup();
    const first = await s.openWithMap();
    const firstMap = s.services.maps.map;
    first.close();
    const second = s.openPicker();
    // No position has been answered for the second picker yet. Its search can start because the
    // namespace is loaded and the maps service still holds the first map.
    await flush();
    expect(second.searchDisabled).toBe(false);
    // The same map appears twice because each picker builds its own Places service, and the second
    // did so before its own map was drawn.
    expect(s.library.placesServiceMaps).toEqual([firstMap, firstMap]);
    await s.drawMap({ lat: 24.91, lng: 67.08 });
    expect(s.library.lastMap!.area).toBe(second.mapElement);
  });

  it('a script that never calls back (a captive portal) is given up, and after a reconnect the picker works', async () => {
    const s = setup();
    const first = s.openPicker();
    s.platform.timers.advance(SCRIPT_TIMEOUT_MS);
    // Giving up must also take the script element away, so that the next opening can request a
    // script of its own.
    expect(s.library.scripts).toEqual([]);
    first.close();

    const second = s.openPicker();
    expect(s.library.scripts).toHaveLength(1);
    s.platform.network.goOnline();
    s.platform.timers.advance(RECONNECT_DELAY_MS);
    // The second picker's script is still pending when the connection returns; the reconnect must
    // not add another beside it.
    expect(s.library.scripts).toHaveLength(1);
    await s.drawMap();
    expect(s.library.lastMap!.area).toBe(second.mapElement);
    expect(second.searchDisabled).toBe(false);
    expect(second.pleaseConnect!.hidden).toBe(true);
    await s.type(second, 'anchor');
    expect(s.library.predictionRequests.map((r) => r.request.input)).toEqual(['anchor']);
  });
});

describe('LocationSelectPage: a picker closed while its answers were on their way', () => {
  it('a position that comes after its picker closed draws nothing, and the next picker gets its own map and search', async () => {
    const s = setup();
    const first = s.openPicker();
    s.library.loadScript();
    // The script has loaded but no position has come, so this picker closes in the middle of its
    // drawing and the second opens before the answer.
    first.close();
    const second = s.openPicker();
    s.platform.geolocation.answer(HERE);
    await flush();
    expect(s.library.maps.map((m) => m.area)).toEqual([second.mapElement]);
    expect(s.services.maps.map).toBe(s.library.lastMap);
    expect(second.searchDisabled).toBe(false);
    expect(s.library.placesServiceMaps).toEqual([s.library.lastMap]);
    // The first page's search never starts: startSearch returns at once on a closed page, so a
    // late map can't bring it back to life.
    expect(first.searchDisabled).toBe(true);
  });

  it('a position that comes after the picker closed, with no picker open, leaves no map behind', async () => {
    const s = setup();
    const first = s.openPicker();
    s.library.loadScript();
    first.close();
    s.platform.geolocation.answer(HERE);
    await flush();
    // The position alone must not cause a map to be drawn; an area whose picker has closed no
    // longer counts.
    expect(s.library.maps).toEqual([]);
    expect(s.services.maps.map).toBeUndefined();
  });

  it('place details that come after their picker closed leave the next picker\'s map unmarked', async () => {
    const s = setup();
    const first = await s.openWithMap();
    await s.type(first, 'anchor');
    s.library.lastPredictionRequest.answer(predictions('Anchor Clock Tower'));
    // selectPlace replaces the page's list with a new array, so the rows are taken out beforehand.
    const rows = first.places;
    first.selectPlace(rows[0]);
    // The request is held here and answered only after the next picker has drawn its map.
    const lateDetails = s.library.lastDetailsRequest;
    first.close();

    const second = await s.openWithMap();
    const secondMap = s.library.lastMap!;
    // The centre before the late reply, kept as a copy for comparison.
    const centre = { ...secondMap.center };
    lateDetails.answer(CLOCK_TOWER);
    await flush();
    // detailsArrived works on whichever map the maps service holds now, which is the second
    // picker's. Without its check for a closed page, the first picker's place would be marked and
    // centred there.
    expect(secondMap.markerPositions).toEqual([`${HERE.lat},${HERE.lng}`]);
    expect(secondMap.center).toEqual(centre);
    expect([first.location, second.location]).toEqual([undefined, undefined]);
    expect(s.dismissals).toEqual([undefined]);
  });

  it('predictions that come after their picker closed are dropped', async () => {
    const s = setup();
    const page = await s.openWithMap();
    await s.type(page, 'anchor');
    page.close();
    s.library.lastPredictionRequest.answer(predictions('Anchor Clock Tower'));
    await flush();
    // An OK reply with a list would normally fill the rows; predictionsArrived drops it because
    // the page is closed.
    expect(page.places).toEqual([]);
  });
});
