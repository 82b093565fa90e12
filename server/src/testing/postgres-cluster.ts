/**
 * A throwaway PostgreSQL cluster on loopback, for the tests and the benchmark: created in a
 * temporary folder, started on a free port, removed when stopped. As root (a CI machine) it runs
 * as the `postgres` user, since PostgreSQL refuses to run as root.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);
const VERSIONS = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl: PG_BIN, else the newest of Debian's installed versions. */
export function postgresBin(): string | undefined {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'pg_ctl')) ? process.env.PG_BIN : undefined;
  if (!existsSync(VERSIONS)) return undefined;
  const versions = readdirSync(VERSIONS)
    .filter((v) => existsSync(join(VERSIONS, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(VERSIONS, versions[0], 'bin') : undefined;
}

export interface Cluster {
  /** postgres://… of a database of its own in the cluster. */
  url: string;
  /** Stops the server and removes the cluster. */
  stop(): Promise<void>;
  /**
   * Stops the server and keeps the cluster: `fast` as an operator would (sessions are ended),
   * `immediate` as a crash would (no checkpoint: the next start recovers from the log).
   */
  halt(mode: 'fast' | 'immediate'): Promise<void>;
  /** Starts a halted server again, on the same port. */
  resume(): Promise<void>;
}

export interface ClusterOptions {
  port?: number;
  /** Server settings beyond the defaults (`-c name=value`). */
  settings?: Record<string, string | number>;
}

const asRoot = () => process.getuid?.() === 0;

async function sh(command: string, args: string[]): Promise<void> {
  const [file, all] = asRoot() ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  await run(file, all, { env: { ...process.env, LC_ALL: 'C' } });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function postgresIds(): Promise<{ uid: number; gid: number }> {
  const [uid, gid] = await Promise.all([run('id', ['-u', 'postgres']), run('id', ['-g', 'postgres'])]);
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

/**
 * Should this process die without stopping the cluster (a test run killed), a detached watcher
 * stops it and removes its folder a moment later. The folder's path is mkdtemp's: no quoting needed.
 */
function watchOver(pid: number, cleanup: string): void {
  const watcher = spawn('sh', ['-c', `while kill -0 ${pid} 2>/dev/null; do sleep 1; done; ${cleanup}`], {
    detached: true,
    stdio: 'ignore',
  });
  watcher.unref();
}

export async function startThrowawayCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error(`PostgreSQL is not installed (no ${VERSIONS}/*/bin/pg_ctl; set PG_BIN to its folder)`);
  const dir = mkdtempSync(join(tmpdir(), 'tanker-pg-'));
  const data = join(dir, 'data');
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    if (asRoot()) {
      const { uid, gid } = await postgresIds();
      chownSync(dir, uid, gid);
    }
    const user = asRoot() ? 'postgres' : userInfo().username;
    await sh(join(bin, 'initdb'), ['-D', data, '-U', user, '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync', '--no-instructions']);
    const port = options.port ?? (await freePort());
    const settings = {
      listen_addresses: '127.0.0.1',
      port,
      unix_socket_directories: dir,
      max_connections: 300,
      shared_buffers: '256MB',
      ...options.settings,
    };
    const flags = Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`).join(' ');
    const start = () => sh(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', flags, 'start']);
    const halt = (mode: 'fast' | 'immediate') => sh(join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop']);
    await start();
    const stop = async () => {
      await halt('immediate').catch(() => undefined);
      remove();
    };
    watchOver(process.pid, `${asRoot() ? 'runuser -u postgres -- ' : ''}${join(bin, 'pg_ctl')} -D ${data} -m immediate stop; rm -rf ${dir}`);
    const server = `postgres://${user}@127.0.0.1:${port}`;
    const admin = new pg.Client({ connectionString: `${server}/postgres` });
    try {
      await admin.connect();
      await admin.query('CREATE DATABASE tanker');
    } catch (error) {
      await stop();
      throw error;
    } finally {
      await admin.end().catch(() => undefined);
    }
    return { url: `${server}/tanker`, stop, halt, resume: start };
  } catch (error) {
    remove();
    throw error;
  }
}
