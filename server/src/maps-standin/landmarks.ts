/**
 * The stand-in's places: made-up landmarks around the city centre (about 24.86 N, 67.01 E),
 * a few of them within a few hundred metres of it so that a map drawn there has names on it,
 * and a handful abroad, so that a country restriction has something to leave out. Names,
 * neighbourhoods and positions are invented; ids are stable.
 */

export interface Landmark {
  /** The place id of predictions and details. */
  id: string;
  name: string;
  /** Where it is, as the second part of its description. */
  locality: string;
  /** Lower-case ISO 3166-1 alpha-2 code. */
  country: string;
  /** Its own kind, shown on the map by colour. */
  kind: string;
  lat: number;
  lng: number;
}

type Row = [name: string, town: string, kind: string, lat: number, lng: number];

const CITY = 'Karachi, Pakistan';

const CITY_ROWS: Row[] = [
  ['Anchor Clock Tower', 'Harbour Town', 'tourist_attraction', 24.8629, 67.0042],
  ['Saltpan Bazaar', 'Harbour Town', 'shopping_mall', 24.8588, 66.9987],
  ['Blue Lantern Hospital', 'Harbour Town', 'hospital', 24.8651, 66.9968],
  ['Kite Flyers Park', 'Harbour Town', 'park', 24.8572, 67.0065],
  ['Old Ferry Mosque', 'Harbour Town', 'mosque', 24.864, 67.0093],
  ['Tamarind Public School', 'Harbour Town', 'school', 24.8595, 67.0104],
  ['Crescent Bus Stand', 'Harbour Town', 'bus_station', 24.8618, 66.9945],
  ['Weavers Lane Post Office', 'Harbour Town', 'post_office', 24.8563, 67.0019],
  ['Harbour Light Hotel', 'Harbour Town', 'lodging', 24.848, 66.9902],
  ['Sandbar Fish Harbour', 'Coral Bay Town', 'tourist_attraction', 24.842, 66.985],
  ['Coral Reef Aquarium', 'Coral Bay Town', 'aquarium', 24.8215, 67.0305],
  ['Seabreeze Promenade', 'Coral Bay Town', 'park', 24.812, 67.039],
  ['Lighthouse Point', 'Coral Bay Town', 'tourist_attraction', 24.805, 67.021],
  ['Gulmohar Gardens', 'Palm Grove Town', 'park', 24.889, 67.0305],
  ['Neem Tree Chowk', 'Palm Grove Town', 'intersection', 24.8755, 67.022],
  ['Camel Cart Market', 'Saltmarsh Town', 'shopping_mall', 24.8702, 66.982],
  ['Indigo Textile Mills', 'Saltmarsh Town', 'establishment', 24.9105, 66.971],
  ['Copper Kettle Bakery', 'Palm Grove Town', 'bakery', 24.881, 67.045],
  ['Silver Oak College', 'Palm Grove Town', 'university', 24.902, 67.0605],
  ['Riverbend Water Works', 'Lamplight Town', 'establishment', 24.925, 67.015],
  ['Hilltop Reservoir', 'Lamplight Town', 'natural_feature', 24.933, 67.048],
  ["Sunflower Children's Hospital", 'Palm Grove Town', 'hospital', 24.893, 67.0785],
  ['Peacock Cinema', 'Harbour Town', 'movie_theater', 24.869, 67.035],
  ['Mango Grove Stadium', 'Palm Grove Town', 'stadium', 24.8985, 67.089],
  ['Lotus Pond Park', 'Palm Grove Town', 'park', 24.915, 67.092],
  ['Railway Colony Clinic', 'Harbour Town', 'hospital', 24.855, 67.028],
  ['Caravan Serai Roundabout', 'Saltmarsh Town', 'intersection', 24.879, 66.995],
  ['Date Palm Plaza', 'Coral Bay Town', 'shopping_mall', 24.8405, 67.056],
  ['Falcon Fire Station', 'Harbour Town', 'fire_station', 24.886, 67.0105],
  ['Marigold Flower Market', 'Windmill Town', 'shopping_mall', 24.8735, 67.06],
  ['Windmill Hill Observatory', 'Windmill Town', 'tourist_attraction', 24.941, 67.071],
  ['Emerald Tower', 'Windmill Town', 'establishment', 24.8455, 67.072],
  ['Pearl Diver Monument', 'Coral Bay Town', 'tourist_attraction', 24.83, 67.012],
  ['Saffron Spice Market', 'Windmill Town', 'shopping_mall', 24.8665, 67.0475],
  ['Banyan Square', 'Saltmarsh Town', 'park', 24.892, 66.988],
  ['Ivory Gate Shrine', 'Lamplight Town', 'place_of_worship', 24.9075, 67.033],
  ['Clay Pot Pottery Village', 'Saltmarsh Town', 'tourist_attraction', 24.928, 66.985],
  ['Northwind Bus Terminal', 'Lamplight Town', 'bus_station', 24.947, 67.025],
  ['Lantern Street Library', 'Harbour Town', 'library', 24.852, 67.039],
  ['Tidewater Naval Museum', 'Coral Bay Town', 'museum', 24.825, 66.998],
  ['Orchard Road Girls School', 'Palm Grove Town', 'school', 24.8975, 67.051],
  ['Kingfisher Sports Complex', 'Windmill Town', 'stadium', 24.918, 67.07],
  ['Mulberry Medical Centre', 'Windmill Town', 'hospital', 24.8795, 67.078],
  ['Golden Dome Mosque', 'Palm Grove Town', 'mosque', 24.886, 67.056],
  ['Sailcloth Market', 'Coral Bay Town', 'shopping_mall', 24.838, 67.001],
  ['Jasmine Wedding Hall', 'Lamplight Town', 'establishment', 24.901, 67.015],
  ['Cotton Exchange Building', 'Harbour Town', 'establishment', 24.8545, 67.015],
  ['Fountain Square', 'Harbour Town', 'park', 24.87, 67.015],
  ['Bamboo Bridge', 'Saltmarsh Town', 'tourist_attraction', 24.882, 66.972],
  ['Quarry Lake', 'Lamplight Town', 'natural_feature', 24.952, 67.055],
  ['Evergreen University', 'Windmill Town', 'university', 24.9355, 67.102],
  ['Seashell Beach Huts', 'Coral Bay Town', 'lodging', 24.799, 67.06],
  ['Parrot Market', 'Harbour Town', 'shopping_mall', 24.8625, 67.0245],
  ['Tin Roof Tea House', 'Saltmarsh Town', 'cafe', 24.868, 66.989],
  ['Sandstone Courts', 'Windmill Town', 'stadium', 24.847, 67.09],
  ['Airport Link Flyover', 'Windmill Town', 'route', 24.9, 67.12],
];

const ABROAD_ROWS: Array<[...Row, country: string, place: string]> = [
  ['Anchor Bay Marina', 'Jumeirah', 'tourist_attraction', 25.08, 55.14, 'ae', 'Dubai, United Arab Emirates'],
  ['Clock Tower Souk', 'Deira', 'shopping_mall', 25.26, 55.3, 'ae', 'Dubai, United Arab Emirates'],
  ['Harbour Light Cafe', 'Colaba', 'cafe', 18.94, 72.83, 'in', 'Mumbai, India'],
  ['Lotus Pond Temple', 'Kalkaji', 'place_of_worship', 28.55, 77.25, 'in', 'Delhi, India'],
];

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export const LANDMARKS: readonly Landmark[] = Object.freeze([
  ...CITY_ROWS.map(([name, town, kind, lat, lng]) => ({
    id: `standin-${slug(name)}`,
    name,
    locality: `${town}, ${CITY}`,
    country: 'pk',
    kind,
    lat,
    lng,
  })),
  ...ABROAD_ROWS.map(([name, district, kind, lat, lng, country, place]) => ({
    id: `standin-${slug(name)}`,
    name,
    locality: `${district}, ${place}`,
    country,
    kind,
    lat,
    lng,
  })),
]);

/** The text a prediction row shows. */
export function describe(landmark: Landmark): string {
  return `${landmark.name}, ${landmark.locality}`;
}
