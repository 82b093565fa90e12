/**
 * The benchmark's databases: the demo data with quotas that never run out, and as many past
 * requests as asked for (a year of them, five per household), loaded straight into the tables.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { DEFAULTS } from '../src/app';
import { addDays, UtilityCalendar } from '../src/domain/calendar';
import { householdKey } from '../src/domain/household';
import { seedIfEmpty } from '../src/seed/seed';
import { REQUEST_COLUMNS, type Area, type RequestRow, type Town } from '../src/store';
import { openStore } from '../src/writer';

export interface BenchDatabase {
  /** TANKER_DB or DATABASE_URL for the service. */
  env: Record<string, string>;
  /** A JSON file of mobile numbers, request numbers and places (town and area ids) that the database holds. */
  samples: string;
}

/** Where the databases go: a folder for the SQLite files, or a PostgreSQL server to create them in. */
export type BenchTarget = { kind: 'sqlite'; dir: string } | { kind: 'postgres'; server: string; dir: string };

const HOUSEHOLDS = 200_000;
const BATCH = 20_000;
const UNLIMITED = [
  'UPDATE towns SET daily_quota = 1000000000',
  'UPDATE areas SET daily_quota = 1000000000',
  'UPDATE hydrants SET daily_gallons = 1000000000000',
];

/** Runs statements ("?" placeholders) on the database straight, not through the service. */
interface Direct {
  run(sql: string, params?: unknown[]): Promise<Array<Record<string, unknown>>>;
  insertRows(rows: RequestRow[]): Promise<void>;
  finish(): Promise<void>;
}

export async function prepareDatabase(target: BenchTarget, name: string, stored: number): Promise<BenchDatabase> {
  const started = Date.now();
  const env = await createDatabase(target, name);
  const calendar = new UtilityCalendar(DEFAULTS.timeZone);
  const store = await openStore({
    database: env.TANKER_DB ?? '',
    databaseUrl: env.DATABASE_URL,
    rules: { timeZone: DEFAULTS.timeZone, roadFactor: DEFAULTS.roadFactor },
  });
  await seedIfEmpty(store, calendar);
  await store.shutdown();

  const direct = target.kind === 'sqlite' ? sqlite(env.TANKER_DB) : await postgres(env.DATABASE_URL);
  for (const statement of UNLIMITED) await direct.run(statement);
  if (stored) {
    const areas = (await direct.run('SELECT * FROM areas WHERE hydrant_id IS NOT NULL ORDER BY id')) as unknown as Area[];
    const towns = new Map(((await direct.run('SELECT * FROM towns')) as unknown as Town[]).map((t) => [t.id, t]));
    const today = calendar.today();
    for (let from = 0; from < stored; from += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, stored - from) }, (_, k) => pastRequest(from + k, areas, towns, today));
      await direct.insertRows(rows);
    }
  }
  const samples = {
    mobiles: (await direct.run('SELECT DISTINCT mobile FROM requests ORDER BY mobile LIMIT 10000')).map((r) => r.mobile),
    tickets: (await direct.run('SELECT number FROM requests ORDER BY id DESC LIMIT 10000')).map((r) => r.number),
    places: (await direct.run('SELECT town_id AS "townID", id AS "AreaID" FROM areas WHERE hydrant_id IS NOT NULL ORDER BY id')),
  };
  await direct.finish();
  const file = join(target.dir, `${name}.samples.json`);
  writeFileSync(file, JSON.stringify(samples));
  if (stored) console.log(`  ${target.kind}: ${stored.toLocaleString('en')} stored requests loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { env, samples: file };
}

async function createDatabase(target: BenchTarget, name: string): Promise<Record<string, string>> {
  if (target.kind === 'sqlite') return { TANKER_DB: join(target.dir, `${name}.db`) };
  const admin = new pg.Client({ connectionString: `${target.server}/postgres` });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE bench_${name.replace(/\W/g, '_')}`);
  } finally {
    await admin.end();
  }
  return { DATABASE_URL: `${target.server}/bench_${name.replace(/\W/g, '_')}` };
}

/** The i-th past request: delivered (every 50th cancelled), on one of the 365 days before today. */
function pastRequest(i: number, areas: Area[], towns: Map<string, Town>, today: string): RequestRow {
  const area = areas[i % areas.length];
  const town = towns.get(area.town_id)!;
  const household = i % HOUSEHOLDS;
  const day = addDays(today, -1 - (i % 365));
  const [house, block] = [`P-${household}`, `Block ${household % 20}`];
  const commercial = i % 4 === 0;
  const at = `${day}T06:00:00.000Z`;
  return {
    id: i + 1000, number: `WT-${day.slice(0, 4)}-${String(i + 1000).padStart(7, '0')}`, service_day: day, created_at: at,
    status: i % 50 === 0 ? 'cancelled' : 'delivered', closed_at: at,
    mobile: `031${String(household).padStart(8, '0')}`, name: `Past Requester ${household}`, house, block,
    consumer_no: household % 3 === 0 ? '' : `PC-${household}`, household: householdKey(house, block, town.name, area.name),
    town_id: town.id, town_name: town.name, area_id: area.id, area_name: area.name, latitude: 24.9, longitude: 67.1,
    service_id: commercial ? '2' : '1', service_name: commercial ? 'Commercial' : 'GPS', size_id: '1', gallons: 1000,
    hydrant_id: area.hydrant_id, km: 12.1, rate_paisa: 150000, free_km: 5, per_km_paisa: 2550,
    distance_paisa: 18105, total_paisa: 168105, app_figures: null, dispatched_at: null,
  };
}

function sqlite(file: string): Direct {
  const db = new BetterSqlite3(file);
  // A bulk load on a file no service has open: no log to fill and sync, and a page cache that
  // holds the indexes. The service opens it in WAL mode again.
  db.pragma('journal_mode = DELETE');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -524288');
  const insert = db.prepare(`INSERT INTO requests (${REQUEST_COLUMNS.join(', ')}) VALUES (${REQUEST_COLUMNS.map((c) => '@' + c).join(', ')})`);
  const insertAll = db.transaction((rows: RequestRow[]) => rows.forEach((row) => insert.run(row)));
  return {
    async run(sql, params = []) {
      const statement = db.prepare(sql);
      return statement.reader ? (statement.all(...params) as Array<Record<string, unknown>>) : (statement.run(...params), []);
    },
    async insertRows(rows) {
      insertAll(rows);
    },
    async finish() {
      db.prepare("UPDATE counters SET value = (SELECT MAX(id) FROM requests) WHERE name = 'request'").run();
      db.exec('ANALYZE');
      db.close();
    },
  };
}

async function postgres(url: string): Promise<Direct> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    async run(sql, params = []) {
      let n = 0;
      return (await client.query(sql.replace(/\?/g, () => `$${++n}`), params)).rows;
    },
    async insertRows(rows) {
      await client.query('INSERT INTO requests SELECT * FROM json_populate_recordset(NULL::requests, $1)', [JSON.stringify(rows)]);
    },
    async finish() {
      await client.query("SELECT setval('request_sequence', (SELECT MAX(id) FROM requests))");
      await client.query('VACUUM ANALYZE');
      await client.end();
    },
  };
}
