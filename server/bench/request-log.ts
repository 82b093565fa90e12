/**
 * `npm run bench:request-log`: `LoadCombo` requests per second and latency of the service as
 * `npm run serve` runs it, with the request log on and off, the log written to a file as a host
 * would keep it. 64 connections on loopback, BENCH_ROUNDS (3) runs of BENCH_SECONDS (5) each.
 * Prints figures and never fails.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { LoadCombo } from '../../app/src/service/endpoints';
import { REQUEST_BODY, requestUrl } from '../../app/src/service/service-client';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** On and off in turn, so that a busy moment of the machine does not fall on one of them only. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const dir = mkdtempSync(join(tmpdir(), 'tanker-log-bench-'));

/**
 * Numbers the log files across all runs, so each run's size counts its own output only and the
 * start-up search can't match the address of an earlier run.
 */
let started = 0;

async function startService(requestLog: 'on' | 'off'): Promise<{ url: string; logFile: string; stop: () => Promise<void> }> {
  const logFile = join(dir, `service-${++started}.log`);
  // PORT 0 lets the system choose a free port, so the address has to be read back from the log.
  // The database path depends on the setting alone: all "on" rounds share one file and all "off"
  // rounds another.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TANKER_DB: join(dir, `tanker-${requestLog}.db`),
      TANKER_RATE_LIMITS: 'off',
      TANKER_REQUEST_LOG: requestLog,
    },
    stdio: ['ignore', openSync(logFile, 'a'), 'inherit'],
  });
  // Listening from the start means the promise is already settled if the service exits early, so a
  // later stop() can't wait for an event that has passed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Standard output goes to the file, not a pipe, so the file is polled: up to 200 looks, 100 ms
  // apart, about 20 s.
  for (let waited = 0; waited < 20_000; waited += 100) {
    const found = /tanker service listening on (\S+)/.exec(readFileSync(logFile, 'utf8'));
    if (found) return { url: found[1], logFile, stop: async () => void (child.kill('SIGTERM'), await exited) };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`the service did not start:\n${readFileSync(logFile, 'utf8')}`);
}

interface Run {
  reqPerSecond: number;
  p99: number;
  bytesPerRequest: number;
  faults: number;
}

async function run(requestLog: 'on' | 'off'): Promise<Run> {
  const service = await startService(requestLog);
  try {
    const result = await autocannon({
      url: service.url,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        { method: 'POST', path: requestUrl('/Home/', LoadCombo()), body: REQUEST_BODY, headers: { 'content-type': 'text/plain;charset=UTF-8' } },
      ],
    });
    // Taken while the service still runs. The size includes the start-up line, so even a run with
    // the log off has a few bytes to divide among its requests.
    const written = statSync(service.logFile).size;
    return {
      reqPerSecond: result.requests.average,
      p99: result.latency.p99,
      bytesPerRequest: result.requests.total ? written / result.requests.total : 0,
      faults: result.errors + result.timeouts + result.non2xx,
    };
  } finally {
    await service.stop();
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. Three values give index 1, the middle one; four
 * give index 2, the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  console.log(
    `request log benchmark: LoadCombo, ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds of on and off in turn, loopback, Node ${process.version}`,
  );
  const runs: Record<'on' | 'off', Run[]> = { on: [], off: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // The await keeps runs strictly one after another, so two services never compete for the
    // machine.
    for (const requestLog of ['on', 'off'] as const) runs[requestLog].push(await run(requestLog));
  }
  for (const requestLog of ['on', 'off'] as const) {
    const all = runs[requestLog];
    const rates = all.map((r) => Math.round(r.reqPerSecond).toLocaleString('en')).join(', ');
    const faults = all.reduce((sum, r) => sum + r.faults, 0);
    // Rate and p99 are medians taken separately, so they may come from different runs; the bytes
    // per request are the first round's.
    console.log(
      `request log ${requestLog.padEnd(3)}  median ${Math.round(median(all.map((r) => r.reqPerSecond))).toLocaleString('en').padStart(6)} req/s` +
        `  p99 ${median(all.map((r) => r.p99))} ms  (runs: ${rates})  ${Math.round(all[0].bytesPerRequest)} log bytes a request` +
        (faults ? `  (${faults} errors or non-2xx)` : ''),
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
