import type { Consumer } from './reference';

export type RequestStatus = 'open' | 'delivered' | 'cancelled';

export interface RequestRow {
  id: number;
  number: string;
  service_day: string;
  created_at: string;
  status: RequestStatus;
  closed_at: string | null;
  mobile: string;
  name: string;
  house: string;
  block: string;
  consumer_no: string;
  household: string | null;
  town_id: string;
  town_name: string;
  area_id: string | null;
  area_name: string;
  latitude: number | null;
  longitude: number | null;
  service_id: string;
  service_name: string;
  size_id: string;
  gallons: number;
  hydrant_id: string | null;
  km: number;
  rate_paisa: number;
  free_km: number;
  per_km_paisa: number;
  distance_paisa: number;
  total_paisa: number;
  app_figures: string | null;
  /** When the tanker left for it (it is on the way); null before. */
  dispatched_at: string | null;
}

export interface Requester {
  mobile: string;
  name: string;
  house: string;
  block: string;
  consumer_no: string;
  last_km: number | null;
  updated_at: string;
}

export const REQUEST_COLUMNS = [
  'id', 'number', 'service_day', 'created_at', 'status', 'closed_at', 'mobile', 'name', 'house', 'block',
  'consumer_no', 'household', 'town_id', 'town_name', 'area_id', 'area_name', 'latitude', 'longitude',
  'service_id', 'service_name', 'size_id', 'gallons', 'hydrant_id', 'km', 'rate_paisa', 'free_km',
  'per_km_paisa', 'distance_paisa', 'total_paisa', 'app_figures', 'dispatched_at',
] as const satisfies ReadonlyArray<keyof RequestRow>;

export const REQUESTER_COLUMNS = [
  'mobile', 'name', 'house', 'block', 'consumer_no', 'last_km', 'updated_at',
] as const satisfies ReadonlyArray<keyof Requester>;

/** Who counts as one household for the waiting time: any of these matching. */
export interface HouseholdIds {
  mobile: string;
  consumerNo: string;
  household: string | null;
}

/**
 * A request's day since a given one, written as an expression so that no planner walks the
 * index of days (a whole day's requests) in place of the index of the household it looks up.
 */
export const RECENT_DAY = "service_day || '' >= ?";

/**
 * Runs one parameterised statement and gives its rows. Statements are written with `?`
 * placeholders, in SQL that both stores speak.
 */
export type Query = <T>(sql: string, params?: readonly unknown[]) => Promise<T[]>;

const SQL = {
  byNumber: 'SELECT * FROM requests WHERE number = ?',
  byDay: 'SELECT * FROM requests WHERE service_day = ? ORDER BY id',
  openForMobile: "SELECT * FROM requests WHERE mobile = ? AND status = 'open' ORDER BY id DESC LIMIT 1",
  openForHousehold: "SELECT * FROM requests WHERE household = ? AND status = 'open' ORDER BY id DESC LIMIT 1",
  knowsHousehold: 'SELECT 1 AS known FROM requests WHERE household = ? LIMIT 1',
  tankers: 'SELECT tankers FROM daily_tankers WHERE place = ? AND place_id = ? AND day = ?',
  gallons: 'SELECT gallons FROM daily_gallons WHERE hydrant_id = ? AND day = ? AND service_id = ?',
  // One indexed look-up per way of being the same household; a NULL parameter matches nothing.
  lastConsumption: `
    SELECT MAX(day) AS day FROM (
      SELECT MAX(service_day) AS day FROM requests
        WHERE mobile = ? AND service_id = ? AND ${RECENT_DAY} AND status != 'cancelled'
      UNION ALL
      SELECT MAX(service_day) FROM requests
        WHERE consumer_no = ? AND service_id = ? AND ${RECENT_DAY} AND status != 'cancelled'
      UNION ALL
      SELECT MAX(service_day) FROM requests
        WHERE household = ? AND service_id = ? AND ${RECENT_DAY} AND status != 'cancelled'
    ) AS found`,
  requester: 'SELECT * FROM requesters WHERE mobile = ?',
  consumer: 'SELECT * FROM consumers WHERE consumer_no = ?',
  consumerByMobile: 'SELECT * FROM consumers WHERE mobile = ? ORDER BY consumer_no LIMIT 1',
};

/** What the desk reads outside a registration: each answer one statement, on the store's read connections. */
export class RequestReads {
  constructor(private readonly query: Query) {}

  private async one<T>(sql: string, params: readonly unknown[]): Promise<T | undefined> {
    return (await this.query<T>(sql, params))[0];
  }

  /** Whether a read connection answers (within the store's time-out). */
  answers(): Promise<boolean> {
    return this.query('SELECT 1 AS one').then(
      () => true,
      () => false,
    );
  }

  byNumber = (number: string) => this.one<RequestRow>(SQL.byNumber, [number]);
  /** The newest `limit` requests of a mobile number (a constant of the caller's, written into the statement: SQLite plans a bound LIMIT slower). */
  byMobile(mobile: string, limit: number): Promise<RequestRow[]> {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`not a limit: ${limit}`);
    return this.query<RequestRow>(`SELECT * FROM requests WHERE mobile = ? ORDER BY id DESC LIMIT ${limit}`, [mobile]);
  }
  byDay = (day: string) => this.query<RequestRow>(SQL.byDay, [day]);
  openForMobile = (mobile: string) => this.one<RequestRow>(SQL.openForMobile, [mobile]);
  openForHousehold = (household: string) => this.one<RequestRow>(SQL.openForHousehold, [household]);
  knowsHousehold = async (household: string) => (await this.one(SQL.knowsHousehold, [household])) !== undefined;
  requester = (mobile: string) => this.one<Requester>(SQL.requester, [mobile]);
  consumer = (consumerNo: string) => this.one<Consumer>(SQL.consumer, [consumerNo]);
  consumerByMobile = (mobile: string) => this.one<Consumer>(SQL.consumerByMobile, [mobile]);

  /** Today's registrations in a town or an area, cancelled ones not counted. */
  async tankers(place: 'town' | 'area', placeId: string, day: string): Promise<number> {
    return (await this.one<{ tankers: number }>(SQL.tankers, [place, placeId, day]))?.tankers ?? 0;
  }

  async gallonsDrawn(hydrantId: string, day: string, serviceId: string): Promise<number> {
    return (await this.one<{ gallons: number }>(SQL.gallons, [hydrantId, day, serviceId]))?.gallons ?? 0;
  }

  /** The latest day since `sinceDay` on which the household had a tanker of the service. */
  async lastConsumption(serviceId: string, sinceDay: string, who: HouseholdIds): Promise<string | undefined> {
    const ids = [who.mobile || null, who.consumerNo || null, who.household || null];
    const params = ids.flatMap((id) => [id, serviceId, sinceDay]);
    return (await this.one<{ day: string | null }>(SQL.lastConsumption, params))?.day ?? undefined;
  }
}
