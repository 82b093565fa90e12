/**
 * `npm run bench:service`: requests per second and p50/p99 latency on loopback, on SQLite and on
 * PostgreSQL: a bare Fastify route in a process of its own and a constant route inside the
 * service (the two baselines; every figure is given as a ratio to each), LoadCombo, GetGridData,
 * GetRecordAgainstTicket and InsertRequest with no requests and with 1,000,000 requests stored
 * (to one area, and spread over the city's areas; and with four times the connections), LoadCombo
 * while 64 connections insert, and on PostgreSQL InsertRequest over four service processes on the
 * stored database, with 64 connections in all and with 64 each. Load comes from
 * separate processes; each service is warmed up first (a fresh database then holds some thousands). It
 * prints figures and never fails for being slow.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBin, startThrowawayCluster, type Cluster } from '../src/testing/postgres-cluster';
import { prepareDatabase, type BenchDatabase, type BenchTarget } from './databases';
import type { LoadFigures, LoadKind, LoadPlan } from './load';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const STORED = Number(process.env.BENCH_STORED ?? 1_000_000);
const SERVICE_PROCESSES = 4;
const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));

interface Row {
  what: string;
  figures: LoadFigures;
  note?: string;
}

/** A row with its ratios to the constant route inside the service and to the bare Fastify process. */
type RatedRow = Row & { inService?: number; bare?: number };

function node(script: string, args: string[], env: Record<string, string> = {}) {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: REPOSITORY,
    env: { ...process.env, DATABASE_URL: '', TANKER_RATE_LIMITS: 'off', TANKER_REQUEST_LOG: 'off', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** A service just started is slower (code not yet compiled, the write-ahead log still growing): a short run first, not counted. */
const WARM_UP_SECONDS = 2;

async function warmUp(url: string, db: BenchDatabase): Promise<void> {
  for (const kind of ['LoadCombo', 'InsertRequest'] as const) {
    await load({ url, kind, connections: CONNECTIONS, seconds: WARM_UP_SECONDS, samples: db.samples, firstHousehold: nextHouseholds() });
  }
}

/** The service on `db`, or with `bare` a process with nothing but one Fastify route. */
async function startServer(db: BenchDatabase | 'bare'): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = db === 'bare' ? node('server/bench/bare.ts', []) : node('server/bench/server.ts', [], db.env);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const found = /listening on (\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { url, stop: async () => void (child.kill('SIGTERM'), await exited) };
}

async function load(plan: Omit<LoadPlan, 'seconds'> & { seconds?: number }): Promise<LoadFigures> {
  const child = node('server/bench/load.ts', [JSON.stringify({ seconds: SECONDS, ...plan })]);
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk));
  // 'close', not 'exit': the figures may still be in the pipe when the process has exited.
  const code = await new Promise((resolve) => child.once('close', resolve));
  if (code !== 0) throw new Error(`load generator exited with ${code}`);
  return JSON.parse(out.trim().split('\n').at(-1)!) as LoadFigures;
}

/** One load generator falls behind a fast route: the connections are shared by two. */
const LOAD_PROCESSES = 2;

function together(each: LoadFigures[]): LoadFigures {
  const sum = (pick: (f: LoadFigures) => number) => each.reduce((total, f) => total + pick(f), 0);
  return {
    rps: sum((f) => f.rps),
    p50: Math.max(...each.map((f) => f.p50)),
    p99: Math.max(...each.map((f) => f.p99)),
    faults: sum((f) => f.faults),
    registered: sum((f) => f.registered),
    refused: sum((f) => f.refused),
  };
}

async function measure(url: string, kind: LoadKind, db: BenchDatabase, extra: Partial<LoadPlan> = {}): Promise<LoadFigures> {
  const connections = extra.connections ?? CONNECTIONS;
  const generators = connections >= 16 ? LOAD_PROCESSES : 1;
  const plans = Array.from({ length: generators }, (_, k) => ({
    url, kind, samples: db.samples, ...extra,
    connections: connections / generators,
    firstHousehold: (extra.firstHousehold ?? 0) + k * 500_000,
  }));
  return together(await Promise.all(plans.map(load)));
}

const registrations = (f: LoadFigures) => `${f.registered.toLocaleString('en')} registered, ${f.refused} refused`;

/**
 * Households of each run start a million apart, and those of each generator of a run 500,000
 * apart (far more than a run registers), so that every request registers.
 */
let households = 0;
const nextHouseholds = () => (households += 1_000_000);

async function runsOn(target: BenchTarget): Promise<RatedRow[]> {
  const rows: Row[] = [];
  const label = (text: string) => `${target.kind}: ${text}`;

  const fresh = await prepareDatabase(target, 'fresh', 0);
  const bareProcess = await startServer('bare');
  await load({ url: bareProcess.url, kind: 'constant', connections: CONNECTIONS, seconds: WARM_UP_SECONDS });
  const bare = await measure(bareProcess.url, 'constant', fresh);
  await bareProcess.stop();
  rows.push({ what: label('bare Fastify route, a process of its own'), figures: bare });
  let server = await startServer(fresh);
  await warmUp(server.url, fresh);
  const constant = await measure(server.url, 'constant', fresh);
  rows.push({ what: label('constant route inside the service'), figures: constant });
  rows.push({ what: label('LoadCombo'), figures: await measure(server.url, 'LoadCombo', fresh) });
  for (const kind of ['GetGridData', 'GetRecordAgainstTicket', 'InsertRequest'] as const) {
    const figures = await measure(server.url, kind, fresh, { firstHousehold: nextHouseholds() });
    rows.push({ what: label(`${kind}, fresh database`), figures, note: kind === 'InsertRequest' ? registrations(figures) : undefined });
  }
  const [inserting, combo] = await Promise.all([
    measure(server.url, 'InsertRequest', fresh, { firstHousehold: nextHouseholds() }),
    measure(server.url, 'LoadCombo', fresh, { connections: 8 }),
  ]);
  rows.push({
    what: label('LoadCombo (8 conn.) while 64 insert'),
    figures: combo,
    note: `inserts meanwhile ${Math.round(inserting.rps).toLocaleString('en')}/s, p99 ${inserting.p99} ms`,
  });
  await server.stop();

  const big = await prepareDatabase(target, 'stored', STORED);
  server = await startServer(big);
  await warmUp(server.url, big);
  const stored = STORED.toLocaleString('en');
  for (const kind of ['GetGridData', 'GetRecordAgainstTicket', 'InsertRequest'] as const) {
    const figures = await measure(server.url, kind, big, { firstHousehold: nextHouseholds() });
    rows.push({ what: label(`${kind}, ${stored} stored`), figures, note: kind === 'InsertRequest' ? registrations(figures) : undefined });
  }
  const city = await measure(server.url, 'InsertRequest', big, { firstHousehold: nextHouseholds(), acrossCity: true });
  rows.push({ what: label(`InsertRequest, ${stored} stored, across the city`), figures: city, note: registrations(city) });
  const many = CONNECTIONS * SERVICE_PROCESSES;
  const crowd = await measure(server.url, 'InsertRequest', big, { firstHousehold: nextHouseholds(), connections: many });
  rows.push({ what: label(`InsertRequest, ${stored} stored, ${many} conn.`), figures: crowd, note: registrations(crowd) });
  await server.stop();

  if (target.kind === 'postgres') {
    for (const each of [CONNECTIONS / SERVICE_PROCESSES, CONNECTIONS]) {
      for (const acrossCity of [false, true]) rows.push(await severalProcesses(big, acrossCity, each));
    }
  }
  return rows.map((row) => ({ ...row, inService: row.figures.rps / constant.rps, bare: row.figures.rps / bare.rps }));
}

/** InsertRequest over several service processes on one database, `each` connections to each: the sum. */
async function severalProcesses(shared: BenchDatabase, acrossCity: boolean, each: number): Promise<Row> {
  const servers = await Promise.all(Array.from({ length: SERVICE_PROCESSES }, () => startServer(shared)));
  try {
    await Promise.all(servers.map((s) => warmUp(s.url, shared)));
    const figures = together(
      await Promise.all(
        servers.map((s) =>
          load({ url: s.url, kind: 'InsertRequest', samples: shared.samples, connections: each, firstHousehold: nextHouseholds(), acrossCity }),
        ),
      ),
    );
    const what = `postgres: InsertRequest, ${SERVICE_PROCESSES} proc. × ${each} conn.${acrossCity ? ', across the city' : ''}`;
    return { what, figures, note: `sum; ${registrations(figures)}` };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

function print(rows: RatedRow[]): void {
  const cell = (text: string, width: number) => text.padStart(width);
  const ratio = (value?: number) => (value === undefined ? '' : value.toFixed(2));
  const heads = ['req/s', 'p50 ms', 'p99 ms', 'vs const', 'vs bare'];
  console.log(`\n${'endpoint'.padEnd(64)}${heads.map((h, i) => cell(h, i ? 9 : 10)).join('')}`);
  for (const { what, figures, note, inService, bare } of rows) {
    console.log(
      what.padEnd(64) +
        cell(Math.round(figures.rps).toLocaleString('en'), 10) +
        cell(String(figures.p50), 9) +
        cell(String(figures.p99), 9) +
        cell(ratio(inService), 9) +
        cell(ratio(bare), 9) +
        (figures.faults ? `  (${figures.faults} errors or non-2xx)` : '') +
        (note ? `  ${note}` : ''),
    );
  }
}

const dir = mkdtempSync(join(tmpdir(), 'tanker-bench-'));
let cluster: Cluster | undefined;
try {
  const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');
  console.log(`tanker service benchmark: ${CONNECTIONS} connections, ${SECONDS} s a run, loopback, Node ${process.version}`);
  console.log(`  ${cpus().length} cores, load average at start ${load()}`);
  print(await runsOn({ kind: 'sqlite', dir }));
  if (postgresBin() && process.env.BENCH_POSTGRES !== 'off') {
    // A cluster of its own, with the server's defaults for durability: fsync on, every commit synced.
    cluster = await startThrowawayCluster({ settings: { max_wal_size: '4GB' } });
    print(await runsOn({ kind: 'postgres', server: cluster.url.replace(/\/[^/]*$/, ''), dir }));
  } else {
    console.log(`\nPostgreSQL: not measured (${postgresBin() ? 'BENCH_POSTGRES=off' : 'no PostgreSQL server is installed here'})`);
  }
  console.log(`\nload average at the end ${load()} (figures from a busy machine are lower, their ratios less so)`);
} finally {
  await cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
