/*
 * Drives MapsService through fakes of the network, timers, geolocation and maps library, so that
 * each arrival, failure and delay happens when a test says so. setup builds one service; open
 * starts a picker without waiting for its result, and drawFirstMap carries one through to a drawn
 * map. The tests then read the overlay, the script elements in the page, the maps drawn and
 * whether results were delivered. Since results and positions travel through promises, a flush has
 * to come before those are read.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, flush } from '../platform/fakes';
import { TEST_SETTINGS } from '../shell/test-services';
import { ConnectivityService } from './connectivity-service';
import { CITY_CENTRE, MapsService, RECONNECT_DELAY_MS, SCRIPT_TIMEOUT_MS } from './maps-service';
import { DROP, FakeMapsLibrary } from './fake-maps-library';
import type { MapArea } from './maps-library';

/**
 * These are the same numbers as CITY_CENTRE, so a map's centre alone does not tell a position
 * given from one refused; the marker does.
 */
const HERE = { lat: 24.8607, lng: 67.0011 };
/**
 * Differs from HERE, so that the centre of a second map shows which answer it was drawn from.
 */
const THERE = { lat: 24.9012, lng: 67.0821 };
/**
 * The key is put in unencoded, which matches the service's address as long as encodeURIComponent
 * would leave the test key unchanged.
 */
const SCRIPT_WITH_PLACES = `https://maps.test/maps/api/js?key=${TEST_SETTINGS.apiKey}&callback=mapInit&libraries=places`;

/** A stand-in for a picker's map area; the loader only hands it on to the maps library. */
function area(name: string): MapArea {
  return { name } as unknown as MapArea;
}

function setup(options: { apiKey?: string; online?: boolean } = {}) {
  const platform = fakePlatform();
  // The phone is put offline before the service exists. Connectivity listeners are added by the
  // first load, so no reaction can run from this; the first init simply finds the phone offline.
  if (options.online === false) {
    platform.network.online = false;
    platform.network.type = 'none';
  }
  const library = new FakeMapsLibrary();
  const connectivity = new ConnectivityService(platform.network);
  // The ?? keeps an empty key as given and falls back to the test key when none is passed, which
  // lets a test ask for a service without a key.
  const maps = new MapsService(connectivity, platform, { ...TEST_SETTINGS, apiKey: options.apiKey ?? TEST_SETTINGS.apiKey }, library);

  /** Opens a picker: its own map area and overlay, and whether its result has arrived. */
  function open(name: string) {
    const opening = { area: area(name), overlay: { hidden: false }, delivered: false };
    // The promise is not awaited, because it stays pending until a map is drawn when the script is
    // not there yet. The flag turns true in a promise handler, so it lags behind the draw until a
    // flush.
    void maps.init(opening.area, opening.overlay).then(() => (opening.delivered = true));
    return opening;
  }

  /** The script arrives and the position with it: the first map is drawn. */
  async function drawFirstMap(name = 'first') {
    // The order is fixed: open adds the script, its callback runs initMap, and initMap asks for
    // the position that is answered next. The draw in the flush then delivers the waiting result.
    const opening = open(name);
    library.loadScript();
    platform.geolocation.answer(HERE);
    await flush();
    return opening;
  }

  return { platform, library, maps, open, drawFirstMap, network: platform.network, timers: platform.timers };
}

type Setup = ReturnType<typeof setup>;

describe('MapsService: the state of the loader when init is called', () => {
  // The overlay is hidden in one case, loaded and online. A loaded script gives its result at once
  // even offline, and its count of 1 comes from the first map drawn beforehand, not from the
  // second opening.
  it.each([
    { situation: 'script not loaded, online', loaded: false, online: true, overlay: 'shown', scripts: 1, atOnce: false },
    { situation: 'script not loaded, offline', loaded: false, online: false, overlay: 'shown', scripts: 0, atOnce: false },
    { situation: 'script loaded, online', loaded: true, online: true, overlay: 'hidden', scripts: 1, atOnce: true },
    { situation: 'script loaded, offline', loaded: true, online: false, overlay: 'shown', scripts: 1, atOnce: true },
  ])('$situation: overlay $overlay, $scripts script(s) in the page, result at once: $atOnce', async (row) => {
    const s = setup();
    if (row.loaded) await s.drawFirstMap();
    const earlierMap = s.maps.map;
    if (!row.online) {
      s.network.online = false;
      s.network.type = 'none';
    }
    const opening = s.open('second');
    await flush();
    expect(opening.overlay.hidden).toBe(row.overlay === 'hidden');
    expect(s.library.scripts).toHaveLength(row.scripts);
    expect(opening.delivered).toBe(row.atOnce);
    // Nothing has answered the second opening's request for a position, so the map is still the
    // earlier one, or undefined where no script was loaded.
    expect(s.maps.map).toBe(earlierMap);
  });
});

describe('MapsService: the first map', () => {
  it('requests one script, hides the overlay when it arrives and delivers once the map and marker are drawn', async () => {
    const { library, platform, maps, open } = setup();
    const opening = open('first');
    expect(library.scripts.map((s) => [s.id, s.src])).toEqual([['googleMaps', SCRIPT_WITH_PLACES]]);
    expect(opening.overlay.hidden).toBe(false);

    // The callback hides the overlay straight away, while the map still waits for the position.
    // The result stays in waitingForMap until draw runs, so a delivered result here means a map
    // exists.
    library.loadScript();
    expect(opening.overlay.hidden).toBe(true);
    expect(maps.mapInitialised).toBe(true);
    await flush();
    expect(opening.delivered).toBe(false);
    expect(library.maps).toHaveLength(0);

    platform.geolocation.answer(HERE);
    await flush();
    expect(opening.delivered).toBe(true);
    const map = library.lastMap!;
    expect(maps.map).toBe(map);
    expect(map.area).toBe(opening.area);
    expect(map.options).toEqual({ center: HERE, zoom: 15, mapTypeId: 'roadmap' });
    expect(map.markers.map((m) => [m.positionText, m.options.animation])).toEqual([[`${HERE.lat},${HERE.lng}`, DROP]]);
  });

  // In the second row the space becomes %20 and /+&=? become %2F%2B%26%3D%3F; left as it is, the &
  // would end the key parameter early. An empty key drops both the key and the libraries
  // parameter.
  it.each([
    ['an issued key', TEST_SETTINGS.apiKey, SCRIPT_WITH_PLACES],
    ['a key with characters that need encoding', 'AIza key/+&=?', 'https://maps.test/maps/api/js?key=AIza%20key%2F%2B%26%3D%3F&callback=mapInit&libraries=places'],
    ['an empty key', '', 'https://maps.test/maps/api/js?callback=mapInit'],
  ])('asks for the script with %s', (_case, apiKey, src) => {
    const { library, open } = setup({ apiKey });
    open('first');
    expect(library.scripts.map((s) => s.src)).toEqual([src]);
  });

  it('draws a map without the Places library when the key is empty', async () => {
    const { maps, drawFirstMap } = setup({ apiKey: '' });
    const opening = await drawFirstMap();
    expect(opening.delivered).toBe(true);
    expect(maps.map).toBeDefined();
    // Without libraries=places in the address the namespace has no places member, so a drawn map
    // does not imply that places() gives a library.
    expect(maps.places()).toBeUndefined();
  });

  it('adds no second script while one is pending, and delivers both results when the map is drawn', async () => {
    const { library, platform, open } = setup();
    const first = open('first');
    // The second init replaces the map area and finds scriptPending set, so it adds no script but
    // queues its own result. The one draw goes into the second area and empties the whole queue,
    // delivering both.
    const second = open('second');
    expect(library.scripts).toHaveLength(1);
    library.loadScript();
    platform.geolocation.answer(HERE);
    await flush();
    expect([first.delivered, second.delivered]).toEqual([true, true]);
    expect(library.lastMap!.area).toBe(second.area);
    expect(library.maps).toHaveLength(1);
  });
});

describe('MapsService: later openings', () => {
  it('delivers at once with the script loaded and online, then draws a new map in the new area', async () => {
    const { library, platform, maps, drawFirstMap, open } = setup();
    await drawFirstMap();
    const firstMap = maps.map;
    const second = open('second');
    await flush();
    expect(second.delivered).toBe(true);
    // With the script loaded the result comes before the new map: until the position is answered,
    // maps.map is still the map in the first picker's area.
    expect(maps.map).toBe(firstMap);
    expect(second.overlay.hidden).toBe(true);

    platform.geolocation.answer(THERE);
    await flush();
    expect(maps.map).not.toBe(firstMap);
    expect(library.lastMap!.area).toBe(second.area);
    expect(library.lastMap!.options.center).toEqual(THERE);
    expect(maps.mapInitialised).toBe(true);
    expect(library.scripts).toHaveLength(1);
  });

  it('draws the map of a picker opened offline once the phone reconnects', async () => {
    const { library, platform, maps, network, timers, drawFirstMap, open } = setup();
    await drawFirstMap();
    network.goOffline();
    const second = open('second');
    expect(second.overlay.hidden).toBe(false);
    network.goOnline();
    // When the delay ends, the area last drawn in is the first picker's and the current one is the
    // second's, and that difference makes reconnected draw. The position is requested at that
    // moment, so its answer follows.
    timers.advance(RECONNECT_DELAY_MS);
    platform.geolocation.answer(THERE);
    await flush();
    expect(second.overlay.hidden).toBe(true);
    expect(maps.map).toBe(library.lastMap);
    expect(library.lastMap!.area).toBe(second.area);
  });
});

describe('MapsService: the connection coming and going', () => {
  it('fetches the script 2000 ms after a connect when the first init was offline, and then delivers its result', async () => {
    const { library, platform, network, timers, open } = setup({ online: false });
    const opening = open('first');
    expect(opening.overlay.hidden).toBe(false);
    expect(library.scripts).toHaveLength(0);

    network.goOnline();
    // At 1999 ms nothing has been fetched; the one further millisecond reaches RECONNECT_DELAY_MS
    // and adds the script. The result queued while offline is still waiting and is delivered by
    // the map drawn later.
    timers.advance(RECONNECT_DELAY_MS - 1);
    expect(library.scripts).toHaveLength(0);
    timers.advance(1);
    expect(library.scripts.map((s) => s.src)).toEqual([SCRIPT_WITH_PLACES]);

    library.loadScript();
    expect(opening.overlay.hidden).toBe(true);
    platform.geolocation.answer(HERE);
    await flush();
    expect(library.lastMap!.area).toBe(opening.area);
    expect(opening.delivered).toBe(true);
  });

  it('only hides the overlay again after a connect when the script is loaded and the map drawn', async () => {
    const { library, platform, network, timers, drawFirstMap } = setup();
    const opening = await drawFirstMap();
    network.goOffline();
    network.goOnline();
    expect(opening.overlay.hidden).toBe(false);
    timers.advance(RECONNECT_DELAY_MS);
    expect(opening.overlay.hidden).toBe(true);
    // One request and one map in total: the current area is already the one drawn in, so the
    // reconnect skips initMap and leaves the user's map alone.
    expect(platform.geolocation.requests).toBe(1);
    expect(library.maps).toHaveLength(1);
  });

  it.each([
    ['pending', async (s: Setup) => s.open('first')],
    ['failed to fetch', async (s: Setup) => {
      const opening = s.open('first');
      s.library.failScript();
      return opening;
    }],
    ['loaded with its map drawn', (s: Setup) => s.drawFirstMap()],
  ])('shows the overlay at once on a disconnect, with the script %s', async (_case, arrange) => {
    const s = setup();
    const opening = await arrange(s);
    // In the pending and failed states the overlay is already shown, so it is hidden by hand
    // first; showing it again can then come from the disconnect alone.
    opening.overlay.hidden = true;
    s.network.goOffline();
    expect(opening.overlay.hidden).toBe(false);
  });

  it('takes one delayed step per connect event however many times init was called', async () => {
    const { library, network, timers, open } = setup({ online: false });
    open('first');
    open('second');
    open('third');
    // One listener for connects and one for disconnects, added by the first load. If each load
    // subscribed again, three openings would leave six, and one connect would run the reaction
    // three times.
    expect(network.listenerCount).toBe(2);
    network.goOnline();
    expect(timers.pendingCount).toBe(1);
    timers.advance(RECONNECT_DELAY_MS);
    expect(library.scripts).toHaveLength(1);
    expect(network.listenerCount).toBe(2);
  });

  it('drops a delayed step when the connection goes again before it is due', async () => {
    const { network, timers, drawFirstMap } = setup();
    const opening = await drawFirstMap();
    network.goOffline();
    network.goOnline();
    network.goOffline();
    timers.advance(RECONNECT_DELAY_MS);
    expect(opening.overlay.hidden).toBe(false);
    // The disconnect cleared the reconnect timer, and the script's own time-out went when the
    // script arrived, so nothing is left that could hide the overlay while offline.
    expect(timers.pendingCount).toBe(0);
  });
});

describe('MapsService: failures', () => {
  it('keeps the overlay after a failed fetch and fetches again, with one script element, on the next connect', async () => {
    const { library, platform, network, timers, open } = setup();
    const opening = open('first');
    // A failure clears scriptPending, which is what allows the next fetch, but leaves the queued
    // result in place. The map drawn from the second script therefore delivers the promise of the
    // first opening.
    library.failScript();
    expect(library.scripts).toHaveLength(0);
    expect(opening.overlay.hidden).toBe(false);

    network.goOnline();
    timers.advance(RECONNECT_DELAY_MS);
    expect(library.scripts).toHaveLength(1);
    library.loadScript();
    platform.geolocation.answer(HERE);
    await flush();
    expect(opening.delivered).toBe(true);
  });

  it('draws the map at the city centre, without a position marker, when the position is refused', async () => {
    const { library, platform, open } = setup();
    const opening = open('first');
    library.loadScript();
    // The refusal is handled inside initMap and turned into a draw, so the caller's result is
    // delivered as usual and does not reject.
    platform.geolocation.refuse();
    await flush();
    expect(library.lastMap!.area).toBe(opening.area);
    expect(library.lastMap!.options.center).toEqual(CITY_CENTRE);
    expect(library.lastMap!.markers).toEqual([]);
    expect(opening.delivered).toBe(true);
    expect(opening.overlay.hidden).toBe(true);
    expect(platform.log.lines).toContain('maps: no position, map drawn at the city centre position unavailable');
  });

  it('gives up a script that never calls back, so that the next opening fetches it again and gets a map', async () => {
    const { library, platform, timers, open } = setup();
    const first = open('first');
    // At 29,999 ms the script element is still in the page; at 30,000 ms it is removed and
    // scriptPending cleared, without which the next opening would add no script.
    timers.advance(SCRIPT_TIMEOUT_MS - 1);
    expect(library.scripts).toHaveLength(1);
    timers.advance(1);
    expect(library.scripts).toHaveLength(0);
    expect(first.overlay.hidden).toBe(false);

    const second = open('second');
    expect(library.scripts.map((s) => [s.id, s.src])).toEqual([['googleMaps', SCRIPT_WITH_PLACES]]);
    library.loadScript();
    platform.geolocation.answer(HERE);
    await flush();
    expect(library.lastMap!.area).toBe(second.area);
    // Giving up the script does not drop the results waiting for it, so the first opening is
    // delivered too, although the map stands in the second area.
    expect([first.delivered, second.delivered]).toEqual([true, true]);
  });

  it('gives up a pending script at the next connect and fetches it anew, with one element in the page', async () => {
    const { library, platform, network, timers, open } = setup();
    const opening = open('first');
    network.goOffline();
    network.goOnline();
    // The connect's 2000 ms run out long before the script's 30,000, so here the reconnect gives
    // up the script, not the time-out. The old element is removed before the new one is added,
    // which keeps the count at one.
    timers.advance(RECONNECT_DELAY_MS);
    expect(library.scripts).toHaveLength(1);
    expect(platform.log.lines.some((l) => l.includes('given up'))).toBe(true);
    library.loadScript();
    platform.geolocation.answer(HERE);
    await flush();
    expect(opening.delivered).toBe(true);
    expect(opening.overlay.hidden).toBe(true);
    // Both scripts' time-outs are cleared, the first when it was given up and the second when it
    // arrived. One left running could later give up a newer fetch.
    expect(timers.pendingCount).toBe(0);
  });

  it('still draws the map of a script given up that calls back after all', async () => {
    const { library, platform, timers, open } = setup();
    const opening = open('first');
    const script = library.scripts[0];
    timers.advance(SCRIPT_TIMEOUT_MS);
    // Giving up took the script out of the list, so it is put back to let its callback run late.
    // The callback does not ask whether a script is pending; it draws because the current area has
    // no map yet.
    library.scripts.push(script);
    library.loadScript();
    platform.geolocation.answer(HERE);
    await flush();
    expect(opening.delivered).toBe(true);
  });
});
