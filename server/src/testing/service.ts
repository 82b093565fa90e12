/**
 * Test fixtures: the service built exactly as `npm start` builds it, on a fresh in-memory
 * database with the real migrations and the demo seed, driven through the app's own request
 * builders, so a test sends what the phone would send.
 */
import type { FastifyInstance } from 'fastify';
import * as endpoints from '../../../app/src/service/endpoints';
import { REQUEST_BODY, requestUrl } from '../../../app/src/service/service-client';
import { buildApp, type AppOptions } from '../app';
import { DEMO } from '../seed/demo';
import { IN_MEMORY } from '../store';

export { endpoints };

/** 11:00 in Karachi on an ordinary Tuesday. */
export const TODAY = new Date('2026-03-10T06:00:00.000Z');

export const BASE = '/Home/';

export interface TestService {
  app: FastifyInstance;
  /** Moves the service's clock. */
  setNow(now: Date): void;
  call(request: endpoints.ServiceRequest): Promise<Reply>;
  /** The `result` of a 200 reply; fails the test on any other status. */
  result<T = Record<string, unknown>>(request: endpoints.ServiceRequest): Promise<T>;
  /** Rows of a query; a statement that returns none (a fixture's UPDATE) gives []. */
  sql<T = Record<string, unknown>>(query: string, ...args: unknown[]): T[];
  /** Every row of every table, to show that a request changed nothing. */
  snapshot(): string;
}

export interface Reply {
  statusCode: number;
  body: string;
  json: { result?: unknown; message?: string };
}

export async function testService(options: Partial<AppOptions> = {}): Promise<TestService> {
  let now = TODAY;
  const app = await buildApp({ database: IN_MEMORY, staticDir: null, clock: () => now, ...options });
  const call = async (request: endpoints.ServiceRequest): Promise<Reply> => {
    const response = await app.inject({
      method: 'POST',
      url: requestUrl(BASE, request),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: REQUEST_BODY,
    });
    return { statusCode: response.statusCode, body: response.body, json: JSON.parse(response.body) };
  };
  const sql = <T>(query: string, ...args: unknown[]): T[] => {
    const statement = app.store.db.prepare(query);
    return statement.reader ? (statement.all(...args) as T[]) : (statement.run(...args), []);
  };
  return {
    app,
    setNow: (instant) => (now = instant),
    call,
    async result<T>(request: endpoints.ServiceRequest) {
      const reply = await call(request);
      if (reply.statusCode !== 200) throw new Error(`${request.endpoint} answered ${reply.statusCode}: ${reply.body}`);
      return reply.json.result as T;
    },
    sql,
    snapshot: () => {
      const tables = sql<{ name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name");
      return JSON.stringify(tables.map(({ name }) => [name, sql(`SELECT * FROM "${name}"`).map((row) => JSON.stringify(row)).sort()]));
    },
  };
}

/** A complete request for GPS, 1000 gallons, to Anchor Lane in Harbour Town, as the confirmation screen sends it. */
export function registration(overrides: Partial<endpoints.InsertRequestParams> = {}): endpoints.ServiceRequest {
  return endpoints.InsertRequest({
    cellNo: '03450000001',
    Name: 'Test Requester',
    House: 'A-1',
    Block: 'Block 9',
    Town: DEMO.bigTown.name,
    Area: 'Anchor Lane',
    ZeltNo: 'HT-900001',
    Lat: 24.9,
    Lng: 67.1,
    TS_ID: DEMO.services.gps.id,
    GallonsID: '1',
    EstimatedCharges: 1681,
    Hyd_ID: '1',
    AreaID: '101',
    townID: DEMO.bigTown.id,
    DistanceCharges: 181,
    totalKm: 12.1,
    gallons: 1000,
    TS_Name: DEMO.services.gps.name,
    GallonsPrice: 1500,
    freeLimit: 5,
    DistancePerKMCharges: 25.5,
    ...overrides,
  });
}

/** The `n`-th of a series of distinct households: own mobile number, house and consumer number. */
export const requester = (n: number) => ({
  cellNo: `0345${String(n).padStart(7, '0')}`,
  House: `House ${n}`,
  ZeltNo: `HT-${String(n).padStart(6, '0')}`,
});

/** Registration numbers never look like a reply code. */
export const REQUEST_NUMBER = /^WT-\d{2}-[0-9A-Z]{4,}-[0-9A-Z]{6}$/;
