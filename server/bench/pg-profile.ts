/**
 * `npm run bench:pg-profile`: where a registration's time goes on PostgreSQL with several service
 * processes. While the processes take InsertRequest (to one area of one town, then spread over
 * the city's areas), it samples pg_stat_activity every few milliseconds and prints, for the
 * backends that write, the share of samples in each state (running, waiting for a lock and on
 * whom, syncing the log, idle in a transaction: the service deciding or the group waiting for
 * its turn to write, idle: waiting for the next group), the commits a second and the
 * registrations per commit (the mean group). BENCH_PROCESSES (default 4), BENCH_CONNECTIONS (in
 * all, default 64), BENCH_SECONDS (default 5), BENCH_STORED (default 100,000), BENCH_PG_SETTINGS
 * (server settings, `name=value,…`), BENCH_CPU_PROFILES (a folder for the processes' CPU profiles).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startThrowawayCluster } from '../src/testing/postgres-cluster';
import { prepareDatabase, type BenchDatabase } from './databases';
import type { LoadFigures, LoadPlan } from './load';

const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const STORED = Number(process.env.BENCH_STORED ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));

function node(script: string, args: string[], env: Record<string, string> = {}, flags: string[] = []) {
  return spawn(process.execPath, [...flags, '--import', 'tsx', script, ...args], {
    cwd: REPOSITORY,
    env: { ...process.env, DATABASE_URL: '', TANKER_RATE_LIMITS: 'off', TANKER_REQUEST_LOG: 'off', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

async function startServer(db: BenchDatabase) {
  // BENCH_CPU_PROFILES=<folder>: each service process writes its CPU profile there when it stops.
  const profiles = process.env.BENCH_CPU_PROFILES;
  const child = node('server/bench/server.ts', [], db.env, profiles ? ['--cpu-prof', '--cpu-prof-dir', profiles] : []);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const found = /listening on (\S+)/.exec((out += chunk));
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { url, stop: async () => void (child.kill('SIGTERM'), await exited) };
}

async function load(plan: LoadPlan): Promise<LoadFigures> {
  const child = node('server/bench/load.ts', [JSON.stringify(plan)]);
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk));
  const code = await new Promise((resolve) => child.once('close', resolve));
  if (code !== 0) throw new Error(`load generator exited with ${code}`);
  return JSON.parse(out.trim().split('\n').at(-1)!) as LoadFigures;
}

/** Samples the writing backends' states until `done` settles. */
async function sample(url: string, done: Promise<unknown>) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const states = new Map<string, number>();
  let samples = 0;
  let finished = false;
  void done.then(() => (finished = true));
  const commits = async () =>
    Number((await client.query('SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()')).rows[0].xact_commit);
  const first = await commits();
  const started = Date.now();
  while (!finished) {
    // The writers: backends whose last statement was a group's (reads are single statements).
    const { rows } = await client.query(`
      SELECT a.state, a.wait_event_type, a.wait_event,
        (SELECT l.locktype FROM pg_locks l WHERE l.pid = a.pid AND NOT l.granted LIMIT 1) AS waiting_for,
        CASE WHEN a.query LIKE '%group_facts%' THEN 'facts' WHEN a.query = 'COMMIT' THEN 'commit' ELSE 'write' END AS phase
      FROM pg_stat_activity a
      WHERE a.datname = current_database() AND a.pid <> pg_backend_pid()
        AND (a.query LIKE '%group_facts%' OR a.query LIKE '%claim_counts%' OR a.query LIKE '%check_counts%'
          OR a.query LIKE '%json_populate_recordset(NULL::requests%' OR a.query LIKE '%INSERT INTO requesters%'
          OR (a.query = 'COMMIT' AND a.backend_type = 'client backend' AND a.application_name = ''))`);
    for (const r of rows) {
      const phase = r.phase as string;
      const state =
        r.state === 'active'
          ? `${phase}: ${r.wait_event_type ? `${r.wait_event_type}/${r.wait_event}${r.waiting_for ? ` (${r.waiting_for})` : ''}` : 'running'}`
          : `${r.state}${r.state === 'idle' ? '' : ` after ${phase}`}`;
      states.set(state, (states.get(state) ?? 0) + 1);
    }
    samples++;
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
  const seconds = (Date.now() - started) / 1000;
  // Less the sampler's own statements, each a transaction of its own.
  const committed = (await commits()) - first - samples - 1;
  await client.end();
  return { states, samples, commitsPerSecond: committed / seconds };
}

const dir = mkdtempSync(join(tmpdir(), 'tanker-profile-'));
const settings = Object.fromEntries((process.env.BENCH_PG_SETTINGS ?? '').split(',').filter(Boolean).map((s) => s.split('=')));
const cluster = await startThrowawayCluster({ settings: { max_wal_size: '4GB', ...settings } });
let households = 0;
try {
  const db = await prepareDatabase({ kind: 'postgres', server: cluster.url.replace(/\/[^/]*$/, ''), dir }, 'profile', STORED);
  const servers = await Promise.all(Array.from({ length: PROCESSES }, () => startServer(db)));
  try {
    const plan = (url: string, acrossCity: boolean, seconds: number): LoadPlan => ({
      url, kind: 'InsertRequest', connections: CONNECTIONS / PROCESSES, seconds, samples: db.samples,
      firstHousehold: (households += 1_000_000), acrossCity,
    });
    await Promise.all(servers.map((s) => load(plan(s.url, false, 2))));
    for (const acrossCity of [false, true]) {
      const loads = Promise.all(servers.map((s) => load(plan(s.url, acrossCity, SECONDS))));
      const [figures, profile] = await Promise.all([loads, sample(db.env.DATABASE_URL, loads)]);
      const rps = figures.reduce((sum, f) => sum + f.rps, 0);
      console.log(`\n${PROCESSES} processes, ${CONNECTIONS} connections, ${acrossCity ? 'spread over the city' : 'one area of one town'}: ` +
        `${Math.round(rps)} req/s, p99 ${Math.max(...figures.map((f) => f.p99))} ms, ` +
        `${Math.round(profile.commitsPerSecond)} commits/s, ${(rps / profile.commitsPerSecond).toFixed(1)} registrations a commit`);
      const total = [...profile.states.values()].reduce((a, b) => a + b, 0);
      for (const [state, n] of [...profile.states.entries()].sort((a, b) => b[1] - a[1])) {
        console.log(`  ${state.padEnd(52)}${((100 * n) / total).toFixed(1).padStart(6)} %`);
      }
      console.log(`  (${profile.samples} samples, ${(total / profile.samples).toFixed(1)} writers seen a sample)`);
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
} finally {
  await cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
