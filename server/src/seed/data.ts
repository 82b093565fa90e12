import type { Area, Consumer, Hydrant, TankerService, TankSize, Town } from '../store';
import { DEMO } from './demo';

/** Made-up hydrants placed around the city centre (about 24.86 N, 67.01 E). */
export const HYDRANTS: Hydrant[] = [
  { id: '1', name: 'Seaview Hydrant', latitude: 24.845, longitude: 67.03, daily_gallons: 120_000 },
  { id: '2', name: 'Palm Grove Hydrant', latitude: 24.91, longitude: 67.08, daily_gallons: 90_000 },
  { id: DEMO.smallHydrant.id, name: DEMO.smallHydrant.name, latitude: 24.94, longitude: 66.99, daily_gallons: DEMO.smallHydrant.dailyGallons },
  { id: '4', name: 'Coral Bay Hydrant', latitude: 24.82, longitude: 66.98, daily_gallons: 60_000 },
  { id: '5', name: 'Windmill Hydrant', latitude: 24.88, longitude: 67.15, daily_gallons: 80_000 },
  { id: '6', name: 'Old Mill Hydrant', latitude: 24.97, longitude: 67.06, daily_gallons: 50_000 },
];

type TownSeed = Omit<Town, 'list_order'> & { areas: Array<Omit<Area, 'town_id' | 'list_order'>> };

const area = (id: string, name: string, hydrant: string | null, quota = 30, consRequired = 1) => ({
  id,
  name,
  hydrant_id: hydrant,
  daily_quota: quota,
  cons_required: consRequired,
});

/** In list order. Area names are unique across towns: the app looks an area's id up by its name. */
const TOWNS: TownSeed[] = [
  {
    id: '10', name: 'Saltmarsh Town', cons_required: 1, daily_quota: 80, hydrant_id: '4',
    areas: [area('1001', 'Heron Creek', '4', 30, 0), area('1002', 'Mangrove Lane', '4'), area('1003', 'Samphire Fields', '4')],
  },
  {
    id: '2', name: 'Palm Grove Town', cons_required: 1, daily_quota: 100, hydrant_id: '2',
    areas: [area('201', 'Coconut Row', '2'), area('202', 'Date Palm Avenue', '2'), area('203', 'Frond Court', '2', 30, 0)],
  },
  {
    id: '1', name: 'Harbour Town', cons_required: 1, daily_quota: 150, hydrant_id: '1',
    areas: [
      area('101', 'Anchor Lane', '1'),
      area('102', 'Beacon Street', '1'),
      area(DEMO.areaWithColon.id, DEMO.areaWithColon.name, '1'),
      area(DEMO.areaWithQuote.id, DEMO.areaWithQuote.name, '1', 30, 0),
      area('105', 'Gull Point', '1'),
      area(DEMO.areaWithoutConsumerNo.id, DEMO.areaWithoutConsumerNo.name, '4', 30, 0),
      area('107', 'Lighthouse Square', '1'),
      area('108', 'Mariners Park', '4'),
      area(DEMO.areaWithoutTankers.id, DEMO.areaWithoutTankers.name, '1', 0),
      area(DEMO.areaWithoutHydrant.id, DEMO.areaWithoutHydrant.name, null),
      area('111', 'Tidewater Gardens', '1'),
    ],
  },
  {
    id: DEMO.townWithoutConsumerNo.id, name: DEMO.townWithoutConsumerNo.name, cons_required: 0, daily_quota: 60, hydrant_id: '3',
    areas: [area('301', 'Candle Market', '3', 30, 0), area('302', 'Lamplighter Colony', '3', 30, 0), area('303', 'Wick Street', '3', 30, 0)],
  },
  {
    id: '5', name: 'Windmill Town', cons_required: 1, daily_quota: 90, hydrant_id: '5',
    areas: [area('501', 'Millstone Block', '5'), area('502', 'Sail Street', '5'), area('503', 'Weathervane Park', '5')],
  },
  {
    id: '4', name: 'Coral Bay Town', cons_required: 0, daily_quota: 70, hydrant_id: '4',
    areas: [area('401', 'Reef View', '4', 30, 0), area('402', 'Shell Beach Road', '4')],
  },
  {
    id: DEMO.townWithoutTankers.id, name: DEMO.townWithoutTankers.name, cons_required: 1, daily_quota: 0, hydrant_id: '6',
    areas: [area('1201', 'Grindstone Road', '6'), area('1202', 'Waterwheel Colony', '6')],
  },
];

export const TOWN_ROWS: Town[] = TOWNS.map(({ areas: _areas, ...town }, index) => ({ ...town, list_order: index + 1 }));

export const AREA_ROWS: Area[] = TOWNS.flatMap((town) =>
  town.areas.map((a, index) => ({ ...a, town_id: town.id, list_order: index + 1 })),
);

const { gps, commercial } = DEMO.services;

export const SERVICES: TankerService[] = [
  { id: gps.id, name: gps.name, list_order: 1, free_km: 5, per_km_paisa: 2550, repeat_days: gps.repeatDays },
  { id: commercial.id, name: commercial.name, list_order: 2, free_km: 3, per_km_paisa: 4500, repeat_days: commercial.repeatDays },
];

export const TANK_SIZES: TankSize[] = Object.entries(DEMO.tankSizes).map(([id, gallons], index) => ({
  id,
  gallons,
  list_order: index + 1,
}));

/** Rupees for one tanker, by service and tank size id. */
export const TARIFFS: Record<string, Record<string, number>> = {
  [gps.id]: { '1': 1500, '2': 2600, '3': 3600 },
  [commercial.id]: { '1': 3200, '2': 5900, '3': 8400 },
};

const { knownRequester: known, openRequest: open, consumerOnly } = DEMO;

export const CONSUMERS: Consumer[] = [
  {
    consumer_no: known.consumerNo,
    name: known.consumer.name,
    address: known.consumer.address,
    arrears_paisa: known.consumer.arrears * 100,
    category: known.consumer.category,
    mobile: known.mobile,
  },
  {
    consumer_no: 'PG-220871',
    name: open.name,
    address: 'Flat 7, Sector 2, Coconut Row, Palm Grove Town',
    arrears_paisa: 0,
    category: 'Domestic',
    mobile: open.mobile,
  },
  {
    consumer_no: consumerOnly.consumerNo,
    name: consumerOnly.name,
    address: consumerOnly.address,
    arrears_paisa: Math.round(consumerOnly.arrears * 100),
    category: consumerOnly.category,
    mobile: consumerOnly.mobile,
  },
  {
    consumer_no: 'WM-500193',
    name: 'Lakeside Laundry Works',
    address: 'Plot 3, Sail Street, Windmill Town',
    arrears_paisa: 123_456_725,
    category: 'Commercial',
    mobile: null,
  },
];
