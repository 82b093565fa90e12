/**
 * `npm run bench:service`: requests per second and p50/p99 latency at 64 connections on
 * loopback, for LoadCombo and InsertRequest beside a bare Fastify route in the same process, and
 * InsertRequest again with 10,000 and 1,000,000 requests already stored. It prints figures and
 * never fails for being slow.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { InsertRequest, LoadCombo, type InsertRequestParams } from '../../app/src/service/endpoints';
import { REQUEST_BODY, requestUrl } from '../../app/src/service/service-client';
import { addDays, UtilityCalendar } from '../src/domain/calendar';
import { householdKey } from '../src/domain/household';
import { requestNumber } from '../src/domain/rules';
import { seedIfEmpty } from '../src/seed/seed';
import { Store, type RequestRow } from '../src/store';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const HEADERS = { 'content-type': 'text/plain;charset=UTF-8' };

const calendar = new UtilityCalendar('Asia/Karachi');
const dir = mkdtempSync(join(tmpdir(), 'tanker-bench-'));

/** A database with the demo data, quotas that never run out, and `stored` past requests. */
function prepareDatabase(name: string, stored: number): string {
  const file = join(dir, `${name}.db`);
  const store = Store.open(file);
  seedIfEmpty(store, calendar);
  const started = Date.now();
  // A bulk load in one transaction, on a scratch file: no write-ahead log to fill and sync, and a
  // page cache large enough to keep the indexes in memory. The service opens it in WAL mode again.
  store.db.pragma('journal_mode = OFF');
  store.db.pragma('synchronous = OFF');
  store.db.pragma('cache_size = -524288');
  store.write(() => {
    store.db.exec('UPDATE towns SET daily_quota = 1000000000; UPDATE areas SET daily_quota = 1000000000');
    store.db.exec('UPDATE hydrants SET daily_gallons = 1000000000000');
    const areas = store.reference.areas().filter((a) => a.hydrant_id);
    const towns = new Map(store.reference.towns().map((t) => [t.id, t]));
    const today = calendar.today();
    const pastDays = Array.from({ length: 365 }, (_, k) => addDays(today, -1 - k));
    const now = calendar.now().toISOString();
    for (let i = 0; i < stored; i++) {
      const area = areas[i % areas.length];
      const town = towns.get(area.town_id)!;
      const id = store.requests.nextSequence();
      const day = pastDays[i % pastDays.length];
      const [house, block] = [`P-${i}`, `Block ${i % 20}`];
      const commercial = i % 4 === 0;
      const row: RequestRow = {
        id, number: requestNumber(day.slice(0, 4), id), service_day: day, created_at: now,
        status: i % 50 === 0 ? 'cancelled' : 'delivered', closed_at: now,
        mobile: `031${String(i).padStart(8, '0')}`, name: `Past Requester ${i}`, house, block,
        consumer_no: i % 3 === 0 ? '' : `PC-${i}`, household: householdKey(house, block, town.name, area.name),
        town_id: town.id, town_name: town.name, area_id: area.id, area_name: area.name, latitude: 24.9, longitude: 67.1,
        service_id: commercial ? '2' : '1', service_name: commercial ? 'Commercial' : 'GPS', size_id: '1', gallons: 1000,
        hydrant_id: area.hydrant_id, km: 12.1, rate_paisa: 150000, free_km: 5, per_km_paisa: 2550,
        distance_paisa: 18105, total_paisa: 168105, app_figures: null,
      };
      store.requests.insert(row);
    }
  });
  const count = store.requests.count();
  store.close();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (stored) console.log(`  prepared ${count.toLocaleString('en')} stored requests in ${seconds} s`);
  return file;
}

async function startServer(database: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/server.ts'], {
    env: { ...process.env, BENCH_DB: database },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const found = /listening on (\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** Each InsertRequest from a household of its own, so that every one is a real registration. */
function registrations(offset: number) {
  let n = offset;
  let registered = 0;
  let refused = 0;
  const params = (i: number): InsertRequestParams => ({
    cellNo: `034${String(i).padStart(8, '0')}`, Name: 'Bench Requester', House: `B-${i}`, Block: 'Block 1',
    Town: 'Harbour Town', Area: 'Anchor Lane', ZeltNo: `BC-${i}`, Lat: 24.9, Lng: 67.1, TS_ID: '1', GallonsID: '1',
    EstimatedCharges: 1681, Hyd_ID: '1', AreaID: '101', townID: '1', DistanceCharges: 181, totalKm: 12.1,
    gallons: 1000, TS_Name: 'GPS', GallonsPrice: 1500, freeLimit: 5, DistancePerKMCharges: 25.5,
  });
  return {
    request: {
      method: 'POST',
      body: REQUEST_BODY,
      headers: HEADERS,
      setupRequest: (request: object) => ({ ...request, path: requestUrl('/Home/', InsertRequest(params(n++))) }),
      onResponse: (_status: number, body: string) => (/"WT-/.test(body) ? registered++ : refused++),
    },
    outcome: () => ({ registered, refused }),
  };
}

interface Row {
  what: string;
  result: Result;
  note?: string;
}

type Requests = NonNullable<Parameters<typeof autocannon>[0]['requests']>;

const constantPost = (path: string): Requests => [{ method: 'POST', path, body: REQUEST_BODY, headers: HEADERS }];

async function measure(url: string, what: string, requests: Requests, note?: () => string): Promise<Row> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests });
  return { what, result, note: note?.() };
}

function print(rows: Row[], baseline: Result): void {
  const cell = (text: string, width: number) => text.padStart(width);
  const header = ['req/s', 'p50 ms', 'p99 ms', 'vs bare'].map((h, i) => cell(h, i ? 9 : 10)).join('');
  console.log(`\n${'endpoint'.padEnd(44)}${header}`);
  for (const { what, result, note } of rows) {
    const ratio = result.requests.average / baseline.requests.average;
    const faults = result.errors + result.timeouts + result.non2xx;
    console.log(
      what.padEnd(44) +
        cell(Math.round(result.requests.average).toLocaleString('en'), 10) +
        cell(String(result.latency.p50), 9) +
        cell(String(result.latency.p99), 9) +
        cell(`${(ratio * 100).toFixed(1)}%`, 9) +
        (faults ? `  (${faults} errors or non-2xx)` : '') +
        (note ? `  ${note}` : ''),
    );
  }
}

/** The runs against one database: the baseline and LoadCombo only on the fresh one. */
async function runsOn(stored: number, rows: Row[]): Promise<void> {
  const server = await startServer(prepareDatabase(`stored-${stored}`, stored));
  try {
    if (stored === 0) {
      rows.push(await measure(server.url, 'bare Fastify route (constant reply)', constantPost('/bench/constant')));
      rows.push(await measure(server.url, 'LoadCombo', constantPost(requestUrl('/Home/', LoadCombo()))));
    }
    const insert = registrations(stored);
    const outcome = () => `${insert.outcome().registered.toLocaleString('en')} registered, ${insert.outcome().refused} refused`;
    rows.push(await measure(server.url, `InsertRequest, ${stored.toLocaleString('en')} stored before`, [insert.request], outcome));
  } finally {
    server.stop();
  }
}

try {
  console.log(`tanker service benchmark: ${CONNECTIONS} connections, ${SECONDS} s a run, loopback, Node ${process.version}`);
  const rows: Row[] = [];
  for (const stored of [0, 10_000, 1_000_000]) await runsOn(stored, rows);
  print(rows, rows[0].result);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
