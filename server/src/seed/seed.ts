import { billColumns, priceRequest } from '../domain/bill';
import { addDays, type UtilityCalendar } from '../domain/calendar';
import { householdKey } from '../domain/household';
import { plainRequestNumber } from '../domain/rules';
import type { RequestRow, RequestStatus, Store, StoreContents } from '../store';
import { AREA_ROWS, CONSUMERS, HYDRANTS, SERVICES, TANK_SIZES, TARIFFS, TOWN_ROWS } from './data';
import { DEMO } from './demo';

interface PastRequest {
  who: { mobile: string; name: string; house: string; block: string; areaId: string };
  consumerNo: string;
  serviceId: string;
  sizeId: string;
  km: number;
  /** An instant, or a number of days before the seeding day. */
  at: string | number;
  status: RequestStatus;
}

/** The requests the demo starts with; their order gives their numbers, from 1. */
const PAST_REQUESTS: PastRequest[] = [
  {
    who: DEMO.knownRequester,
    consumerNo: DEMO.knownRequester.consumerNo,
    serviceId: DEMO.services.gps.id,
    sizeId: '1',
    km: Number(DEMO.knownRequester.totalDistance),
    at: '2025-11-03T05:15:00.000Z',
    status: 'delivered',
  },
  {
    who: DEMO.openRequest,
    consumerNo: 'PG-220871',
    serviceId: DEMO.services.commercial.id,
    sizeId: '2',
    km: 4.2,
    at: '2025-12-28T09:40:00.000Z',
    status: 'open',
  },
  {
    who: DEMO.waitingRequester,
    consumerNo: '',
    serviceId: DEMO.services.gps.id,
    sizeId: '1',
    km: 9.6,
    at: 1,
    status: 'delivered',
  },
];

/** The demo's reference data, consumers and past requests, as of the calendar's today. */
export function demoContents(calendar: UtilityCalendar): StoreContents {
  const requests = PAST_REQUESTS.map((past, k) => pastRequestRow(past, k + 1, calendar));
  return {
    hydrants: HYDRANTS,
    towns: TOWN_ROWS,
    areas: AREA_ROWS,
    services: SERVICES,
    sizes: TANK_SIZES,
    tariffs: Object.entries(TARIFFS).flatMap(([service_id, rates]) =>
      Object.entries(rates).map(([size_id, rupees]) => ({ service_id, size_id, rate_paisa: rupees * 100 })),
    ),
    consumers: CONSUMERS,
    requests,
    requesters: requests.map((row) => ({
      mobile: row.mobile,
      name: row.name,
      house: row.house,
      block: row.block,
      consumer_no: row.consumer_no,
      last_km: row.km,
      updated_at: row.created_at,
    })),
  };
}

/** Empties the database and seeds it again, in one transaction. */
export async function reseedDemo(store: Store, calendar: UtilityCalendar): Promise<void> {
  await store.load(demoContents(calendar), 'replace');
}

function pastRequestRow(past: PastRequest, id: number, calendar: UtilityCalendar): RequestRow {
  const at = typeof past.at === 'string' ? new Date(past.at) : dayBefore(calendar, past.at);
  const day = calendar.dayOf(at);
  const area = AREA_ROWS.find((a) => a.id === past.who.areaId)!;
  const town = TOWN_ROWS.find((t) => t.id === area.town_id)!;
  const service = SERVICES.find((s) => s.id === past.serviceId)!;
  const size = TANK_SIZES.find((s) => s.id === past.sizeId)!;
  const bill = priceRequest(
    { ratePaisa: TARIFFS[service.id][size.id] * 100, freeKm: service.free_km, perKmPaisa: service.per_km_paisa },
    past.km,
  );
  return {
    id,
    // The demo's past requests keep numbers of the plain form given before the random part came in.
    number: plainRequestNumber(day.slice(0, 4), id),
    service_day: day,
    created_at: at.toISOString(),
    status: past.status,
    closed_at: past.status === 'open' ? null : at.toISOString(),
    dispatched_at: null,
    mobile: past.who.mobile,
    name: past.who.name,
    house: past.who.house,
    block: past.who.block,
    consumer_no: past.consumerNo,
    household: householdKey(past.who.house, past.who.block, town.name, area.name),
    town_id: town.id,
    town_name: town.name,
    area_id: area.id,
    area_name: area.name,
    latitude: null,
    longitude: null,
    service_id: service.id,
    service_name: service.name,
    size_id: size.id,
    gallons: size.gallons,
    hydrant_id: area.hydrant_id,
    ...billColumns(bill),
    app_figures: null,
  };
}

/** An instant within the utility's day that lies `daysBefore` days before today. */
function dayBefore(calendar: UtilityCalendar, daysBefore: number): Date {
  const day = addDays(calendar.today(), -daysBefore);
  // Noon UTC is within that local day for most zones; the far-east ones need a few hours back.
  let at = new Date(`${day}T12:00:00.000Z`);
  while (calendar.dayOf(at) > day) at = new Date(at.getTime() - 3_600_000);
  while (calendar.dayOf(at) < day) at = new Date(at.getTime() + 3_600_000);
  return at;
}

/** A database the service opens for the first time gets the demo data. */
export async function seedIfEmpty(store: Store, calendar: UtilityCalendar): Promise<void> {
  await store.load(demoContents(calendar), 'if-empty');
}
