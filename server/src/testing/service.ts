/**
 * Test fixtures: the service built exactly as `npm start` builds it, on a fresh database of the
 * store under test with the real migrations and the demo seed, driven through the app's own
 * request builders, so a test sends what the phone would send. Each service is closed and its
 * database removed when the test that made it ends (or, made in a beforeAll, when the file ends).
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, onTestFinished } from 'vitest';
import * as endpoints from '../../../app/src/service/endpoints';
import { REQUEST_BODY, requestUrl } from '../../../app/src/service/service-client';
import { buildApp, DEFAULTS, type AppOptions } from '../app';
import { UtilityCalendar } from '../domain/calendar';
import { DEMO } from '../seed/demo';
import { seedIfEmpty } from '../seed/seed';
import { openStore } from '../writer';
import { freshDatabase, type TestDatabase } from './databases';

export { endpoints };
export { TEST_STORE } from './databases';

/** 11:00 in Karachi on an ordinary Tuesday. */
export const TODAY = new Date('2026-03-10T06:00:00.000Z');

export const BASE = '/Home/';

export interface TestService {
  app: FastifyInstance;
  db: TestDatabase;
  /** Moves the service's clock. */
  setNow(now: Date): void;
  call(request: endpoints.ServiceRequest): Promise<Reply>;
  /** The `result` of a 200 reply; fails the test on any other status. */
  result<T = Record<string, unknown>>(request: endpoints.ServiceRequest): Promise<T>;
  /** Rows of a statement run from another connection, as an operator would; a change shows in the service's next answer. */
  sql<T = Record<string, unknown>>(query: string, ...args: unknown[]): Promise<T[]>;
  /** Every row of every table, to show that a request changed nothing. */
  snapshot(): Promise<string>;
}

export interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
  json: { result?: unknown; message?: string };
}

const endOfFile: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const cleanup of endOfFile.splice(0).reverse()) await cleanup();
});

/** Runs `cleanup` when the current test ends, or at the end of the file outside a test. */
export function whenDone(cleanup: () => Promise<void>): void {
  try {
    onTestFinished(cleanup);
  } catch {
    endOfFile.push(cleanup);
  }
}

/** `postgresServer`: on PostgreSQL, a server of the test's own instead of the suite's. */
export async function testService(options: Partial<AppOptions> = {}, postgresServer?: string): Promise<TestService> {
  let now = TODAY;
  const db = await freshDatabase(postgresServer);
  const app = await buildApp({ ...db.options, staticDir: null, clock: () => now, ...options });
  whenDone(async () => {
    await app.close();
    await db.drop();
  });
  const call = async (request: endpoints.ServiceRequest): Promise<Reply> => {
    const response = await app.inject({
      method: 'POST',
      url: requestUrl(BASE, request),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: REQUEST_BODY,
    });
    return { statusCode: response.statusCode, headers: response.headers, body: response.body, json: JSON.parse(response.body) };
  };
  const sql = async <T>(query: string, ...args: unknown[]): Promise<T[]> => {
    const rows = await db.sql<T>(query, ...args);
    // As the notification of a change to the reference data would.
    app.store.referenceChanged();
    return rows;
  };
  return {
    app,
    db,
    setNow: (instant) => (now = instant),
    call,
    async result<T>(request: endpoints.ServiceRequest) {
      const reply = await call(request);
      if (reply.statusCode !== 200) throw new Error(`${request.endpoint} answered ${reply.statusCode}: ${reply.body}`);
      return reply.json.result as T;
    },
    sql,
    snapshot: async () => {
      const tables: Array<[string, string[]]> = [];
      for (const name of await db.tables()) {
        tables.push([name, (await db.sql(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row)).sort()]);
      }
      return JSON.stringify(tables);
    },
  };
}

/**
 * A fresh database with the demo data, changed by `statements` before any service opens it:
 * for tests that start services of their own (child processes).
 */
export async function seededDatabase(...statements: string[]): Promise<TestDatabase> {
  const db = await freshDatabase();
  whenDone(() => db.drop());
  const store = await openStore({ ...db.options, rules: { timeZone: DEFAULTS.timeZone, roadFactor: DEFAULTS.roadFactor } });
  try {
    await seedIfEmpty(store, new UtilityCalendar(DEFAULTS.timeZone));
  } finally {
    await store.shutdown();
  }
  for (const statement of statements) await db.sql(statement);
  return db;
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
