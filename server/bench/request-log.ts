/**
 * `npm run bench:request-log`: `LoadCombo` requests per second and latency of the service as
 * `npm run serve` runs it, with the request log on and off, the log written to a file as a host
 * would keep it. 64 connections on loopback for BENCH_SECONDS (10) a run. Prints figures and
 * never fails.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { LoadCombo } from '../../app/src/service/endpoints';
import { REQUEST_BODY, requestUrl } from '../../app/src/service/service-client';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const dir = mkdtempSync(join(tmpdir(), 'tanker-log-bench-'));

async function startService(requestLog: 'on' | 'off'): Promise<{ url: string; logFile: string; stop: () => Promise<void> }> {
  const logFile = join(dir, `service-${requestLog}.log`);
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
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (let waited = 0; waited < 20_000; waited += 100) {
    const found = /tanker service listening on (\S+)/.exec(readFileSync(logFile, 'utf8'));
    if (found) return { url: found[1], logFile, stop: async () => void (child.kill('SIGTERM'), await exited) };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`the service did not start:\n${readFileSync(logFile, 'utf8')}`);
}

try {
  console.log(`request log benchmark: LoadCombo, ${CONNECTIONS} connections, ${SECONDS} s a run, loopback, Node ${process.version}`);
  for (const requestLog of ['on', 'off'] as const) {
    const service = await startService(requestLog);
    try {
      const path = requestUrl('/Home/', LoadCombo());
      const result = await autocannon({
        url: service.url,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [{ method: 'POST', path, body: REQUEST_BODY, headers: { 'content-type': 'text/plain;charset=UTF-8' } }],
      });
      const written = statSync(service.logFile).size;
      const perRequest = result.requests.total ? written / result.requests.total : 0;
      const faults = result.errors + result.timeouts + result.non2xx;
      console.log(
        `request log ${requestLog.padEnd(3)}  ${Math.round(result.requests.average).toLocaleString('en').padStart(7)} req/s` +
          `  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms` +
          `  log ${(written / 1024 / 1024).toFixed(1)} MiB (${Math.round(perRequest)} bytes a request)` +
          (faults ? `  (${faults} errors or non-2xx)` : ''),
      );
    } finally {
      await service.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
