import { runInNewContext } from 'node:vm';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapsStandin } from './index';
import { LANDMARKS } from './landmarks';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await app.register(mapsStandin);
  await app.ready();
});
afterAll(() => app.close());

const KEY = 'AIzaLocalStandInKeyA0000000000000000000';
const get = (url: string) => app.inject({ method: 'GET', url });

interface Namespace {
  places?: {
    AutocompleteService: new () => {
      getPlacePredictions(request: object, callback: (found: unknown, status: string) => void): void;
    };
    PlacesService: new (map: unknown) => {
      getDetails(request: object, callback: (place: unknown, status: string) => void): void;
    };
  };
  MapTypeId: { ROADMAP: string };
  Animation: { DROP: unknown };
}

/** Runs a served script as a page would: a window, the script's own address, and fetch. */
function runScript(source: string, fetch: (url: string) => Promise<unknown> = viaService) {
  const called: string[] = [];
  const page: Record<string, unknown> = {
    document: { currentScript: { src: 'http://standin.test/maps/api/js?loaded' } },
    location: { origin: 'http://standin.test' },
    URL,
    fetch,
    mapInit: () => called.push('mapInit'),
    app: { ready: () => called.push('app.ready') },
  };
  page.window = page;
  runInNewContext(source, page);
  return { called, maps: (page.google as { maps: Namespace }).maps };
}

/** The page's fetch, answered by the stand-in itself. */
async function viaService(url: string) {
  const { pathname, search } = new URL(url);
  const reply = await get(pathname + search);
  return { ok: reply.statusCode < 300, status: reply.statusCode, json: async () => reply.json() };
}

/** The arguments of the callback that `start` hands to the script. */
const answer = <T extends unknown[]>(start: (callback: (...args: unknown[]) => void) => void) =>
  new Promise<T>((resolve) => start((...args) => resolve(args as T)));

describe('the maps script', () => {
  it.each([
    { query: `key=${KEY}&callback=mapInit&libraries=places`, places: true, called: ['mapInit'] },
    { query: 'callback=mapInit', places: false, called: ['mapInit'] },
    { query: `key=${KEY}&callback=mapInit&libraries=geometry,places`, places: true, called: ['mapInit'] },
    { query: `key=${KEY}&callback=mapInit&libraries=geometry`, places: false, called: ['mapInit'] },
    { query: `key=${KEY}&libraries=places`, places: true, called: [] },
    { query: 'callback=app.ready', places: false, called: ['app.ready'] },
    { query: 'callback=noSuchFunction', places: false, called: [] },
  ])('?$query: Places library $places, calls $called', async ({ query, places, called }) => {
    const reply = await get(`/maps/api/js?${query}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    const run = runScript(reply.body);
    expect(run.called).toEqual(called);
    expect(run.maps.places !== undefined).toBe(places);
    expect(run.maps.MapTypeId.ROADMAP).toBe('roadmap');
    expect(run.maps.Animation.DROP).toBeDefined();
  });

  it.each(['alert(1)', 'a;b', '1abc', 'a..b'])('refuses the callback "%s"', async (callback) => {
    const reply = await get(`/maps/api/js?callback=${encodeURIComponent(callback)}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('callback must name a function');
  });

  it("asks the service for predictions within the request's country", async () => {
    const { maps } = runScript((await get(`/maps/api/js?key=${KEY}&callback=mapInit&libraries=places`)).body);
    const service = new maps.places!.AutocompleteService();
    const [found, status] = await answer<[unknown, string]>((done) =>
      service.getPlacePredictions({ input: 'anchor', componentRestrictions: { country: 'PK' } }, done),
    );
    expect(status).toBe('OK');
    expect(found).toEqual([expect.objectContaining({ description: 'Anchor Clock Tower, Harbour Town, Karachi, Pakistan' })]);
  });

  it('gives the details of a predicted place, with its location as a LatLng', async () => {
    const { maps } = runScript((await get(`/maps/api/js?key=${KEY}&libraries=places`)).body);
    const [[prediction]] = await answer<[Array<{ place_id: string }>, string]>((done) =>
      new maps.places!.AutocompleteService().getPlacePredictions({ input: 'kite fl', componentRestrictions: { country: 'pk' } }, done),
    );
    const [place, status] = await answer<[{ name: string; geometry: { location: { lat(): number; lng(): number } } }, string]>(
      (done) => new maps.places!.PlacesService(null).getDetails({ placeId: prediction.place_id }, done),
    );
    expect(status).toBe('OK');
    expect([place.name, place.geometry.location.lat(), place.geometry.location.lng()]).toEqual(['Kite Flyers Park', 24.8572, 67.0065]);
  });

  it.each([
    ['the request fails', () => Promise.reject(new Error('offline'))],
    ['the service answers 500', async () => ({ ok: false, status: 500, json: async () => ({}) })],
  ])('reports UNKNOWN_ERROR with no predictions when %s', async (_case, fetch) => {
    const { maps } = runScript((await get(`/maps/api/js?libraries=places`)).body, fetch);
    const reply = await answer<[unknown, string]>((done) =>
      new maps.places!.AutocompleteService().getPlacePredictions({ input: 'anchor', componentRestrictions: { country: 'PK' } }, done),
    );
    expect(reply).toEqual([null, 'UNKNOWN_ERROR']);
  });
});

describe('the place data', () => {
  const inCity = LANDMARKS.filter((l) => l.country === 'pk');

  it('holds at least 50 landmarks in and around the city, with unique ids and names', () => {
    expect(inCity.length).toBeGreaterThanOrEqual(50);
    for (const l of inCity) {
      expect(Math.abs(l.lat - 24.86), l.name).toBeLessThan(0.12);
      expect(Math.abs(l.lng - 67.01), l.name).toBeLessThan(0.12);
    }
    expect(new Set(LANDMARKS.map((l) => l.id)).size).toBe(LANDMARKS.length);
    expect(new Set(LANDMARKS.map((l) => l.name.toLowerCase())).size).toBe(LANDMARKS.length);
  });

  it('puts named places within a few hundred metres of the centre, for the first map drawn', () => {
    const near = inCity.filter((l) => Math.abs(l.lat - 24.8607) < 0.005 && Math.abs(l.lng - 67.0011) < 0.007);
    expect(near.length).toBeGreaterThanOrEqual(5);
  });
});

describe('place predictions', () => {
  const predictions = async (query: string) => {
    const reply = await get(`/maps/api/place/autocomplete/json?${query}`);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json() as { status: string; predictions: Array<{ description: string }> };
    return { status: body.status, names: body.predictions.map((p) => p.description.split(',')[0]) };
  };

  it.each([
    ['anchor', 'country:pk', 'OK', ['Anchor Clock Tower']],
    ['ANCHOR', 'country:pk', 'OK', ['Anchor Clock Tower']],
    ['anchor', '', 'OK', ['Anchor Clock Tower', 'Anchor Bay Marina']],
    ['anchor', 'country:ae', 'OK', ['Anchor Bay Marina']],
    ['harbour light', 'country:pk', 'OK', ['Harbour Light Hotel']],
    ['harbour light', 'country:in|country:ae', 'OK', ['Harbour Light Cafe']],
    ['clock to', 'country:pk', 'OK', ['Anchor Clock Tower']],
    ['lotus', 'country:PK', 'OK', ['Lotus Pond Park']],
    ['market saff', 'country:pk', 'OK', ['Saffron Spice Market']],
    ['nchor', 'country:pk', 'ZERO_RESULTS', []],
    ['xyzzy', 'country:pk', 'ZERO_RESULTS', []],
    ['  ', 'country:pk', 'INVALID_REQUEST', []],
  ])('"%s" with components "%s": %s %j', async (input, components, status, names) => {
    const query = `input=${encodeURIComponent(input)}&components=${encodeURIComponent(components)}`;
    expect(await predictions(query)).toEqual({ status, names });
  });

  it('gives at most five, those whose name starts with the text first', async () => {
    const { names } = await predictions('input=harbour&components=country:pk');
    expect(names).toEqual(['Harbour Light Hotel', 'Anchor Clock Tower', 'Saltpan Bazaar', 'Blue Lantern Hospital', 'Kite Flyers Park']);
  });

  it('keeps to the requested types', async () => {
    expect(await predictions('input=harbour%20town&components=country:pk&types=park')).toEqual({
      status: 'OK',
      names: ['Kite Flyers Park', 'Fountain Square'],
    });
  });
});

describe('place details', () => {
  it.each([
    ['standin-old-ferry-mosque', 200, { status: 'OK', name: 'Old Ferry Mosque', location: { lat: 24.864, lng: 67.0093 } }],
    ['standin-nowhere', 200, { status: 'NOT_FOUND' }],
    ['', 200, { status: 'INVALID_REQUEST' }],
  ])('"%s"', async (placeId, code, expected) => {
    const reply = await get(`/maps/api/place/details/json?place_id=${placeId}`);
    expect(reply.statusCode).toBe(code);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const body = reply.json() as { status: string; result?: { name: string; geometry: { location: object } } };
    expect(body.result ? { status: body.status, name: body.result.name, location: body.result.geometry.location } : body).toEqual(expected);
  });
});
