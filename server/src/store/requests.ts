import type { Database, Statement } from 'better-sqlite3';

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

const COLUMNS = [
  'id', 'number', 'service_day', 'created_at', 'status', 'closed_at', 'mobile', 'name', 'house', 'block',
  'consumer_no', 'household', 'town_id', 'town_name', 'area_id', 'area_name', 'latitude', 'longitude',
  'service_id', 'service_name', 'size_id', 'gallons', 'hydrant_id', 'km', 'rate_paisa', 'free_km',
  'per_km_paisa', 'distance_paisa', 'total_paisa', 'app_figures',
] as const;

/** Registered requests, their daily counts, and the requesters known from them. Counts leave cancelled requests out. */
export class RequestRepository {
  private readonly q: Record<string, Statement>;

  constructor(db: Database) {
    const s = (sql: string) => db.prepare(sql);
    this.q = {
      nextSequence: s("UPDATE counters SET value = value + 1 WHERE name = 'request' RETURNING value"),
      insert: s(`INSERT INTO requests (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})`),
      byNumber: s('SELECT * FROM requests WHERE number = ?'),
      byMobile: s('SELECT * FROM requests WHERE mobile = ? ORDER BY id DESC LIMIT ?'),
      byDay: s('SELECT * FROM requests WHERE service_day = ? ORDER BY id'),
      openForMobile: s("SELECT * FROM requests WHERE mobile = ? AND status = 'open' ORDER BY id DESC LIMIT 1"),
      openForHousehold: s(
        "SELECT * FROM requests WHERE household = ? AND status = 'open' ORDER BY id DESC LIMIT 1",
      ),
      knowsHousehold: s('SELECT EXISTS (SELECT 1 FROM requests WHERE household = ?) AS known'),
      tankers: s('SELECT tankers FROM daily_tankers WHERE place = ? AND place_id = ? AND day = ?').pluck(),
      gallons: s('SELECT gallons FROM daily_gallons WHERE hydrant_id = ? AND day = ? AND service_id = ?').pluck(),
      lastByMobile: s(
        `SELECT MAX(service_day) AS day FROM requests
         WHERE mobile = ? AND service_id = ? AND service_day >= ? AND status != 'cancelled'`,
      ),
      lastByConsumer: s(
        `SELECT MAX(service_day) AS day FROM requests
         WHERE consumer_no = ? AND service_id = ? AND service_day >= ? AND status != 'cancelled'`,
      ),
      lastByHousehold: s(
        `SELECT MAX(service_day) AS day FROM requests
         WHERE household = ? AND service_id = ? AND service_day >= ? AND status != 'cancelled'`,
      ),
      close: s("UPDATE requests SET status = ?, closed_at = ? WHERE number = ? AND status = 'open'"),
      requester: s('SELECT * FROM requesters WHERE mobile = ?'),
      keepRequester: s(
        `INSERT INTO requesters (mobile, name, house, block, consumer_no, last_km, updated_at)
         VALUES (@mobile, @name, @house, @block, @consumer_no, @last_km, @updated_at)
         ON CONFLICT (mobile) DO UPDATE SET name = excluded.name, house = excluded.house,
           block = excluded.block, consumer_no = excluded.consumer_no, last_km = excluded.last_km,
           updated_at = excluded.updated_at`,
      ),
      count: s('SELECT COUNT(*) AS n FROM requests'),
    };
  }

  /** The next request sequence number; unique because it is taken inside the write transaction. */
  nextSequence(): number {
    return (this.q.nextSequence.get() as { value: number }).value;
  }

  insert(row: RequestRow): void {
    this.q.insert.run(row);
  }

  byNumber = (number: string): RequestRow | undefined => this.q.byNumber.get(number) as RequestRow | undefined;
  byMobile = (mobile: string, limit: number): RequestRow[] => this.q.byMobile.all(mobile, limit) as RequestRow[];
  byDay = (day: string): RequestRow[] => this.q.byDay.all(day) as RequestRow[];
  count = (): number => (this.q.count.get() as { n: number }).n;

  openForMobile = (mobile: string): RequestRow | undefined =>
    this.q.openForMobile.get(mobile) as RequestRow | undefined;
  openForHousehold = (household: string): RequestRow | undefined =>
    this.q.openForHousehold.get(household) as RequestRow | undefined;
  knowsHousehold = (household: string): boolean =>
    (this.q.knowsHousehold.get(household) as { known: number }).known === 1;

  registeredInTown = (townId: string, day: string): number => (this.q.tankers.get('town', townId, day) as number) ?? 0;
  registeredInArea = (areaId: string, day: string): number => (this.q.tankers.get('area', areaId, day) as number) ?? 0;
  gallonsDrawn = (hydrantId: string, day: string, serviceId: string): number =>
    (this.q.gallons.get(hydrantId, day, serviceId) as number) ?? 0;

  /** The latest day since `sinceDay` on which the household had a tanker of the service. */
  lastConsumption(
    serviceId: string,
    sinceDay: string,
    who: { mobile: string; consumerNo: string; household: string | null },
  ): string | undefined {
    const days = [
      who.mobile && this.q.lastByMobile.get(who.mobile, serviceId, sinceDay),
      who.consumerNo && this.q.lastByConsumer.get(who.consumerNo, serviceId, sinceDay),
      who.household && this.q.lastByHousehold.get(who.household, serviceId, sinceDay),
    ]
      .map((found) => (found ? (found as { day: string | null }).day : null))
      .filter((day): day is string => day !== null);
    return days.length ? days.sort().at(-1) : undefined;
  }

  /** Closes an open request; false when there is no open request of that number. */
  close(number: string, status: Exclude<RequestStatus, 'open'>, at: string): boolean {
    return this.q.close.run(status, at, number).changes === 1;
  }

  requester = (mobile: string): Requester | undefined => this.q.requester.get(mobile) as Requester | undefined;

  keepRequester(requester: Requester): void {
    this.q.keepRequester.run(requester);
  }
}
