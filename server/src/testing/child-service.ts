/** The service as `npm run serve` runs it, in a child process, for tests that kill or share it. */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { requestUrl, REQUEST_BODY } from '../../../app/src/service/service-client';
import type { ServiceRequest } from '../../../app/src/service/endpoints';

/**
 * Three levels up from server/src/testing/ is the repository root, which the relative path to
 * main.ts below needs as its working directory.
 */
const REPOSITORY = fileURLToPath(new URL('../../..', import.meta.url));
const STARTUP_MS = 20_000;

export interface ChildService {
  process: ChildProcess;
  /** The service's base address, "http://127.0.0.1:<port>/Home/". */
  base: string;
  /**
   * Sends the signal, SIGTERM by default, and settles once the process has exited; it may be
   * called again after that.
   */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** `database`: the store's setting, TANKER_DB or DATABASE_URL (a test database's `env`). */
export function startChildService(database: Record<string, string>): Promise<ChildService> {
  // Port 0 lets the system pick a free port, so services can run side by side. `database` is
  // spread last to win over the inherited environment and the defaults before it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPOSITORY,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TANKER_RATE_LIMITS: 'off', TANKER_REQUEST_LOG: 'off', DATABASE_URL: '', ...database },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listened for from the start, since 'exit' fires once: a stop() called after the process has
  // ended still settles.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop('SIGKILL');
      reject(new Error(`the service did not start within ${STARTUP_MS} ms:\n${output}`));
    }, STARTUP_MS);
    const read = (chunk: Buffer) => {
      // Output is gathered because the line may arrive split over chunks; it also goes into the
      // error messages.
      output += chunk;
      const listening = /tanker service listening on (http:\/\/\S+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        child.stdout.off('data', read);
        // Keeps draining stdout with no listener left; otherwise the pipe could fill and block the
        // child.
        child.stdout.resume();
        resolve({ process: child, base: `${listening[1]}/Home/`, stop });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    // After a successful start this reject has no effect, as the promise is already settled; a
    // later exit is seen through `process` or stop().
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before it listened:\n${output}`));
    });
  });
}

/** One request over real HTTP, as the phone sends it; the reply's `result`. */
export async function post<T = Record<string, unknown>>(base: string, request: ServiceRequest): Promise<T> {
  // The request travels in the URL; the body is the same constant for every endpoint.
  const response = await fetch(requestUrl(base, request), {
    method: 'POST',
    body: REQUEST_BODY,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
  });
  if (!response.ok) throw new Error(`${request.endpoint} answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { result: T }).result;
}
