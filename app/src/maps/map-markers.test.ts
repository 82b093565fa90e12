/*
 * Opens a LocationSelectPage over test services and checks which markers its map ends up with,
 * then checks the legend as a plain function. pickerWithMap lets the script and then the position
 * arrive, and returns a pick step and a marker reader that the picker tests combine. The legend
 * tests need no picker.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { testServices } from '../shell/test-services';
import { NavigationStack } from '../shell/navigation-stack';
import { CIRCLE, DROP, type FakeMapsLibrary } from './fake-maps-library';
import type { MapArea } from './maps-library';
import { LocationSelectPage } from './location-select-page';
import { mapLegend, POSITION_DOT_COLOUR } from './map-markers';
import { CITY_CENTRE } from './maps-service';

const HERE = { lat: 24.8607, lng: 67.0011 };
const CLOCK_TOWER = { name: 'Anchor Clock Tower', lat: 24.8655, lng: 67.0102 };

/** A picker whose map is drawn, at the device's position or (refused) at the city centre. */
async function pickerWithMap(position: typeof HERE | 'refused') {
  const services = testServices();
  const library = services.maps.library as FakeMapsLibrary;
  const nav = new NavigationStack((kind, context, params) =>
    kind === 'LocationSelectPage' ? new LocationSelectPage(services, context, params) : {},
  );
  nav.replaceRoot('ConsumerReqPage');
  nav.root.top!.context.presentModal('LocationSelectPage');
  const page = nav.modals[0].model as LocationSelectPage;
  page.mapElement = {} as unknown as MapArea;
  page.pleaseConnect = { hidden: false };
  page.onViewLoaded();
  // The position is asked for in initMap, which the script's callback starts, so the answer or
  // refusal has to come after this step. The flush then lets the promise handlers draw the map.
  library.loadScript();
  if (position === 'refused') services.platform.geolocation.refuse();
  else services.platform.geolocation.answer(position);
  await flush();
  // The chosen place reaches the map through a details request, so a pick has to answer the latest
  // request and flush before the markers are read.
  const pick = async () => {
    page.selectPlace({ description: CLOCK_TOWER.name, place_id: 'place-1' });
    library.lastDetailsRequest.answer(CLOCK_TOWER);
    await flush();
  };
  /** Each marker on the map: where it stands and how it looks. */
  const markers = () =>
    library.lastMap!.markers.map((m) => ({ at: m.positionText, title: m.options.title, icon: m.options.icon, zIndex: m.options.zIndex, animation: m.options.animation }));
  return { services, page, pick, markers };
}

const DOT = { path: CIRCLE, scale: 8, fillColor: POSITION_DOT_COLOUR, fillOpacity: 1, strokeColor: '#ffffff', strokeWeight: 3 };

describe('the two points of the picker', () => {
  it("draws the device's position as a titled dot, dropped into place", async () => {
    const t = await pickerWithMap(HERE);
    expect(t.markers()).toEqual([{ at: `${HERE.lat},${HERE.lng}`, title: 'Your position', icon: DOT, zIndex: 1, animation: DROP }]);
    expect(t.services.maps.positionMarked).toBe(true);
  });

  it('draws the chosen delivery point as the one pin, over the dot, and the dot stays', async () => {
    const t = await pickerWithMap(HERE);
    await t.pick();
    // A second pick must still leave two markers, not three. The undefined icon expected below
    // means the script's own pin, and its zIndex of 2 against 1 puts it over the dot.
    await t.pick();
    expect(t.markers()).toEqual([
      { at: `${HERE.lat},${HERE.lng}`, title: 'Your position', icon: DOT, zIndex: 1, animation: DROP },
      { at: `${CLOCK_TOWER.lat},${CLOCK_TOWER.lng}`, title: 'Delivery point', icon: undefined, zIndex: 2, animation: DROP },
    ]);
  });

  it('with no position told, draws no dot: the pin is the only marker', async () => {
    const t = await pickerWithMap('refused');
    // After a refusal initMap draws with withMarker false, so the map exists but its marker list
    // stays empty until a place is picked.
    expect([t.markers(), t.services.maps.positionMarked]).toEqual([[], false]);
    expect(t.services.maps.map!.getCenter()!.lat()).toBe(CITY_CENTRE.lat);
    await t.pick();
    expect(t.markers().map((m) => m.title)).toEqual(['Delivery point']);
  });
});

describe('the legend of the map', () => {
  // When the position is marked it comes first in the legend, so the order of the pairs matters
  // here.
  it.each([
    ['with the position shown, names both', true, [['position', 'Your position'], ['delivery', 'Delivery point']]],
    ['without the position, names the pin alone', false, [['delivery', 'Delivery point']]],
  ])('%s', (_case, positionMarked, entries) => {
    expect(mapLegend(positionMarked).map((e) => [e.look, e.text])).toEqual(entries);
  });
});
