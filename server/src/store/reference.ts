export interface Hydrant {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  daily_gallons: number;
}

export interface Town {
  id: string;
  name: string;
  list_order: number;
  cons_required: number;
  daily_quota: number;
  hydrant_id: string | null;
}

export interface Area extends Town {
  town_id: string;
}

export interface TankerService {
  id: string;
  name: string;
  list_order: number;
  free_km: number;
  per_km_paisa: number;
  repeat_days: number;
}

export interface TankSize {
  id: string;
  gallons: number;
  list_order: number;
}

export interface Tariff {
  service_id: string;
  size_id: string;
  rate_paisa: number;
}

export interface Consumer {
  consumer_no: string;
  name: string;
  address: string;
  arrears_paisa: number;
  category: string;
  mobile: string | null;
}

/** The reference tables as read, each in list order. */
export interface ReferenceTables {
  towns: Town[];
  areas: Area[];
  services: TankerService[];
  sizes: TankSize[];
  hydrants: Hydrant[];
  tariffs: Tariff[];
}

/** How the reference tables are read, in both stores' SQL. */
export const REFERENCE_QUERIES: Record<keyof ReferenceTables, string> = {
  towns: 'SELECT * FROM towns ORDER BY list_order, id',
  areas: 'SELECT a.* FROM areas a JOIN towns t ON t.id = a.town_id ORDER BY t.list_order, a.list_order, a.id',
  services: 'SELECT * FROM tanker_services ORDER BY list_order, id',
  sizes: 'SELECT * FROM tank_sizes ORDER BY list_order, id',
  hydrants: 'SELECT * FROM hydrants ORDER BY id',
  tariffs: 'SELECT * FROM tariffs ORDER BY service_id, size_id',
};

/** Bumped by triggers on every change to a reference table, so a copy in memory knows when it is out of date. */
export const REFERENCE_VERSION = "SELECT value FROM counters WHERE name = 'reference'";

const byId = <T extends { id: string }>(rows: T[]) => new Map(rows.map((row) => [row.id, row]));

/**
 * The utility's reference data (towns, areas, hydrants, services, tank sizes, tariffs), held in
 * memory: it changes only when the operator reseeds or edits it, which moves `version`. One
 * object per version, so callers may cache what they build from it.
 */
export class ReferenceData {
  readonly towns: Town[];
  readonly areas: Area[];
  readonly services: TankerService[];
  readonly sizes: TankSize[];
  private readonly maps;

  constructor(
    readonly version: number,
    tables: ReferenceTables,
  ) {
    this.towns = tables.towns;
    this.areas = tables.areas;
    this.services = tables.services;
    this.sizes = tables.sizes;
    this.maps = {
      towns: byId(tables.towns),
      areas: byId(tables.areas),
      services: byId(tables.services),
      sizes: byId(tables.sizes),
      hydrants: byId(tables.hydrants),
      tariffs: new Map(tables.tariffs.map((t) => [`${t.service_id}/${t.size_id}`, t.rate_paisa])),
    };
  }

  town = (id: string): Town | undefined => this.maps.towns.get(id);
  area = (id: string): Area | undefined => this.maps.areas.get(id);
  hydrant = (id: string): Hydrant | undefined => this.maps.hydrants.get(id);
  service = (id: string): TankerService | undefined => this.maps.services.get(id);
  size = (id: string): TankSize | undefined => this.maps.sizes.get(id);
  tariffPaisa = (serviceId: string, sizeId: string): number | undefined => this.maps.tariffs.get(`${serviceId}/${sizeId}`);

  isEmpty(): boolean {
    return this.towns.length === 0;
  }
}

/** Reads every reference table with a store's query function (inside one read transaction, for a consistent copy). */
export function readTables(all: (sql: string) => unknown[]): ReferenceTables {
  const tables = Object.entries(REFERENCE_QUERIES).map(([table, sql]) => [table, all(sql)]);
  return Object.fromEntries(tables) as ReferenceTables;
}
