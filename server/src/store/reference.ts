import type { Database, Statement } from 'better-sqlite3';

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

export interface Consumer {
  consumer_no: string;
  name: string;
  address: string;
  arrears_paisa: number;
  category: string;
  mobile: string | null;
}

/** The utility's reference data: towns, areas, hydrants, services, tank sizes, tariffs, consumers. */
export class ReferenceRepository {
  private readonly q: Record<string, Statement>;

  constructor(db: Database) {
    const s = (sql: string) => db.prepare(sql);
    this.q = {
      towns: s('SELECT * FROM towns ORDER BY list_order, id'),
      areas: s('SELECT a.* FROM areas a JOIN towns t ON t.id = a.town_id ORDER BY t.list_order, a.list_order, a.id'),
      services: s('SELECT * FROM tanker_services ORDER BY list_order, id'),
      sizes: s('SELECT * FROM tank_sizes ORDER BY list_order, id'),
      town: s('SELECT * FROM towns WHERE id = ?'),
      townByName: s('SELECT * FROM towns WHERE name = ?'),
      area: s('SELECT * FROM areas WHERE id = ?'),
      hydrant: s('SELECT * FROM hydrants WHERE id = ?'),
      service: s('SELECT * FROM tanker_services WHERE id = ?'),
      size: s('SELECT * FROM tank_sizes WHERE id = ?'),
      tariff: s('SELECT rate_paisa FROM tariffs WHERE service_id = ? AND size_id = ?'),
      consumer: s('SELECT * FROM consumers WHERE consumer_no = ?'),
      consumerByMobile: s('SELECT * FROM consumers WHERE mobile = ? ORDER BY consumer_no LIMIT 1'),
      hasTowns: s('SELECT EXISTS (SELECT 1 FROM towns) AS present'),
      ownChanges: s('SELECT total_changes()').pluck(),
      dataVersion: s('PRAGMA data_version').pluck(),
    };
  }

  /**
   * Changes whenever the database may have changed: a commit by another connection (the
   * operator's reseed) moves `data_version`, one by this connection moves `total_changes()`.
   */
  version(): string {
    return `${this.q.dataVersion.get()}:${this.q.ownChanges.get()}`;
  }

  towns = (): Town[] => this.q.towns.all() as Town[];
  areas = (): Area[] => this.q.areas.all() as Area[];
  services = (): TankerService[] => this.q.services.all() as TankerService[];
  sizes = (): TankSize[] => this.q.sizes.all() as TankSize[];

  town = (id: string): Town | undefined => this.q.town.get(id) as Town | undefined;
  townByName = (name: string): Town | undefined => this.q.townByName.get(name) as Town | undefined;
  area = (id: string): Area | undefined => this.q.area.get(id) as Area | undefined;
  hydrant = (id: string): Hydrant | undefined => this.q.hydrant.get(id) as Hydrant | undefined;
  service = (id: string): TankerService | undefined => this.q.service.get(id) as TankerService | undefined;
  size = (id: string): TankSize | undefined => this.q.size.get(id) as TankSize | undefined;
  consumer = (no: string): Consumer | undefined => this.q.consumer.get(no) as Consumer | undefined;
  consumerByMobile = (mobile: string): Consumer | undefined =>
    this.q.consumerByMobile.get(mobile) as Consumer | undefined;

  tariffPaisa(serviceId: string, sizeId: string): number | undefined {
    return (this.q.tariff.get(serviceId, sizeId) as { rate_paisa: number } | undefined)?.rate_paisa;
  }

  isEmpty(): boolean {
    return (this.q.hasTowns.get() as { present: number }).present === 0;
  }
}
