/**
 * Browser tests run the built app against a real reference service on a fresh database:
 * one service process per test file, on a free loopback port, and Debian's Chromium.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

export const ROOT = new URL('..', import.meta.url).pathname;
/** Where tests keep their screenshots: the README's folder when asked to update them, else test-results/. */
export const SCREENSHOTS = join(ROOT, process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : 'test-results/screenshots');

/** A phone held upright. */
export const PHONE = { width: 360, height: 740 };

export interface Service {
  url: string;
  dbFile: string;
  /** Runs an operator command (`npm run service -- ...`) on this service's database. */
  operator(...args: string[]): string;
  stop(): Promise<void>;
}

/** Rows of a query on a service's database file, opened read-only beside the running service. */
export function readDatabase<T>(service: Service, sql: string, ...params: unknown[]): T[] {
  const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited early:\n${output()}`);
    try {
      const reply = await fetch(url + 'Home/LoadCombo', { method: 'POST', body: '""' });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the service did not answer within 30 s:\n${output()}`);
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'tanker-e2e-'));
  const dbFile = join(dir, 'tanker.db');
  const port = await freePort();
  const serviceEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', TANKER_DB: dbFile, TANKER_RATE_LIMITS: 'off', ...env };
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: serviceEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilUp(url, child, () => log);
  return {
    url,
    dbFile,
    operator(...args) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/cli.ts'), ...args], {
        cwd: ROOT,
        env: serviceEnv,
        encoding: 'utf8',
      });
      if (run.status !== 0) throw new Error(`operator command ${args.join(' ')} failed:\n${run.stderr}`);
      return run.stdout;
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Chromium from CHROMIUM_PATH or the PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

/** @param extraArgs further Chromium switches, e.g. a debugging port for a second client */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    ...extraArgs,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root unless its sandbox is off; users never run it so.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

export interface Suite {
  readonly service: Service;
  readonly browser: Browser;
}

/**
 * A fresh service and a browser for one test file, both stopped after it (closing the browser
 * closes every page the file opened). `env`: the service's settings beyond the tests' own.
 */
export function useServiceAndBrowser(env: Record<string, string> = {}): Suite {
  const suite = {} as { service: Service; browser: Browser };
  beforeAll(async () => {
    [suite.service, suite.browser] = await Promise.all([startService(env), launchBrowser()]);
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.stop();
  });
  return suite;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Every service request the app has sent, in order. */
  serviceRequests: Request[];
  /** Uncaught errors of the page. */
  errors: string[];
  /** Service requests to one endpoint, decoded: their parameters in order. */
  sentTo(endpoint: string): [string, string][][];
}

export interface OpenOptions {
  /** 'block' keeps the app's service worker out: as a browser without one, or before it has stored the app. */
  serviceWorkers?: 'allow' | 'block';
  /** Runs on the new page before the app is loaded (network emulation, geolocation, routes). */
  beforeLoad?(page: Page, context: BrowserContext): Promise<void>;
  /** How far the page must have loaded before the test goes on; the page's load event by default. */
  waitUntil?: 'commit' | 'domcontentloaded' | 'load';
  /** The phone's preferred language, as the browser reports it (the browser's own by default). */
  locale?: string;
}

export async function openApp(browser: Browser, service: Service, options: OpenOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    locale: options.locale,
  });
  const page = await context.newPage();
  await options.beforeLoad?.(page, context);
  const serviceRequests: Request[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/Home/')) serviceRequests.push(r);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(service.url, { waitUntil: options.waitUntil });
  return {
    context,
    page,
    serviceRequests,
    errors,
    sentTo(endpoint) {
      return serviceRequests
        .filter((r) => new URL(r.url()).pathname.endsWith('/Home/' + endpoint))
        .map((r) => [...new URL(r.url()).searchParams.entries()]);
    },
  };
}

/** Opens the side menu and picks an entry; waits for the menu to have closed again. */
export async function chooseMenuEntry(page: Page, entry: 'Home' | 'Schedule/History' | 'About Us'): Promise<void> {
  await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
}
