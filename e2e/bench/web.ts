// The first screen (the request form) as the reference service serves it, at a phone viewport:
// requests and bytes transferred; the time until its first field can be typed in on emulated
// slow 3G, on a first and on a repeat visit; the same and more on EDGE through a modelled line
// (./edge-visits.ts); and Lighthouse's mobile performance score, LCP and TBT. Prints figures and
// never fails on them.
//
//   npm run bench:web                       (builds the app first)
//   BENCH_RUNS=5 npm run bench:web          (median of 5 runs each; 3 by default)
//   BENCH_ONLY=transfer|3g|edge|lighthouse npm run bench:web
import { createRequire } from 'node:module';
import lighthouse from 'lighthouse';
import { launch as launchChrome } from 'chrome-launcher';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumPath, launchBrowser, PHONE, startService } from '../harness';
import { benchEdge } from './edge-visits';

/** Slow 3G as the resident meets it: 400 kbit/s each way, 400 ms round trip. */
const SLOW_3G = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);

const service = await startService({ TANKER_RATE_LIMITS: 'off', TANKER_REQUEST_LOG: 'off' });
const browser = await launchBrowser();

const phoneContext = (b: Browser) =>
  b.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });

/**
 * Resolves with the page's own clock (ms since navigation began) once the Cell Number field
 * takes typing: it is there, enabled, and a tap on it lands on it (nothing drawn over it). With
 * `drawnOnly`, once the field is there and enabled, whatever covers it yet.
 */
function firstFieldUsable(page: Page, drawnOnly = false): Promise<number> {
  return page
    .waitForFunction(
      (drawn) => {
        const field = document.querySelector<HTMLInputElement>('.consumer-req input[data-focus="focusCellno"]');
        if (!field || field.disabled || field.readOnly) return false;
        const box = field.getBoundingClientRect();
        if (box.width <= 0 || box.height <= 0) return false;
        if (drawn) return performance.now();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit === field ? performance.now() : false;
      },
      drawnOnly,
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

const firstContentfulPaint = (page: Page): Promise<number | null> =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);

interface Transfer {
  path: string;
  bytes: number;
  /** When the request was sent, ms since the epoch. */
  sentAt: number;
  byWorker: boolean;
}

/** Every request of a context that went to the network, with its bytes on the wire (headers and encoded body). */
function recordTransfers(context: BrowserContext): Transfer[] {
  const rows: Transfer[] = [];
  context.on('requestfinished', (request) => {
    void (async () => {
      const response = await request.response();
      if (response?.fromServiceWorker()) return;
      const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }));
      rows.push({
        path: new URL(request.url()).pathname,
        bytes: sizes.responseBodySize + Math.max(0, sizes.responseHeadersSize),
        sentAt: request.timing().startTime,
        byWorker: request.serviceWorker() !== null,
      });
    })();
  });
  return rows;
}

async function transferOfFirstScreen(): Promise<void> {
  const context = await phoneContext(browser);
  const rows = recordTransfers(context);
  const page = await context.newPage();
  await page.goto(service.url);
  // What the first screen fetched: everything asked for before its first field was drawn.
  const usable = (await page.evaluate(() => performance.timeOrigin)) + (await firstFieldUsable(page, true));
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);
  await context.close();

  const sum = (list: Transfer[]) => list.reduce((n, r) => n + r.bytes, 0);
  const bytes = (n: number) => `${n.toLocaleString('en-US').padStart(9)} B`;
  const groups: [string, Transfer[]][] = [
    ['until the first field is drawn', rows.filter((r) => !r.byWorker && r.sentAt <= usable)],
    ['once the form is up (its dialogs, the toolkit\'s helpers)', rows.filter((r) => !r.byWorker && r.sentAt > usable)],
    ['by the service worker, storing the app for the next start', rows.filter((r) => r.byWorker)],
  ];
  console.log('\nfirst screen (request form) at a phone viewport, first visit: requests and bytes on the wire');
  for (const [name, list] of groups) {
    if (!list.length) continue;
    const calls = list.filter((r) => r.path.startsWith('/Home/')).length;
    console.log(`  ${name}: ${list.length} requests (${calls} service calls), ${sum(list).toLocaleString('en-US')} B`);
    if (name.startsWith('by the service worker')) continue;
    for (const r of list) console.log(`    ${bytes(r.bytes)}  ${r.path}`);
  }
}

async function slow3g(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
}

interface Visit {
  usable: number;
  paint: number | null;
}

async function visit(context: BrowserContext): Promise<Visit> {
  const page = await context.newPage();
  await slow3g(page);
  await page.goto(service.url, { waitUntil: 'commit', timeout: 120_000 });
  const usable = await firstFieldUsable(page);
  // Let the app finish what it fetches after the form is up (and its service worker settle)
  // before the visit ends, as a resident would.
  await page.waitForLoadState('networkidle', { timeout: 120_000 });
  await page.waitForTimeout(2000);
  const paint = await firstContentfulPaint(page);
  await page.close();
  return { usable, paint };
}

async function firstFieldOnSlow3g(): Promise<void> {
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    first.push(await visit(context));
    repeat.push(await visit(context));
    await context.close();
  }
  const median = (list: (number | null)[]) => {
    const known = list.filter((n): n is number => n !== null).sort((a, b) => a - b);
    return known.length ? known[Math.floor(known.length / 2)] : null;
  };
  const s = (ms: number | null) => (ms === null ? '   n/a' : `${(ms / 1000).toFixed(2).padStart(5)} s`);
  console.log(`\nslow 3G (400 kbit/s, 400 ms round trip), median of ${RUNS}`);
  for (const [name, list] of [
    ['first visit ', first],
    ['repeat visit', repeat],
  ] as const) {
    console.log(
      `  ${name}: first field usable ${s(median(list.map((v) => v.usable)))}, ` +
        `first paint ${s(median(list.map((v) => v.paint)))}  (runs: ${list.map((v) => s(v.usable).trim()).join(', ')})`,
    );
  }
}

async function lighthouseMobile(): Promise<void> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const runs: { score: number; lcp: number; tbt: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await launchChrome({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
    try {
      // The default configuration: a mid-range phone on a slow 4G link, simulated.
      const result = await lighthouse(service.url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      });
    } finally {
      await chrome.kill();
    }
  }
  const median = (key: 'score' | 'lcp' | 'tbt') => runs.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  console.log(`\nLighthouse ${lighthouseVersion()} mobile (default), median of ${RUNS}`);
  console.log(`  performance ${median('score')}, LCP ${(median('lcp') / 1000).toFixed(2)} s, TBT ${Math.round(median('tbt'))} ms`);
  console.log(`  runs: ${runs.map((r) => `${r.score} / ${(r.lcp / 1000).toFixed(2)} s / ${Math.round(r.tbt)} ms`).join(', ')}`);
}

function lighthouseVersion(): string {
  return (createRequire(import.meta.url)('lighthouse/package.json') as { version: string }).version;
}

try {
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === "transfer") await transferOfFirstScreen();
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === "3g") await firstFieldOnSlow3g();
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'edge') await benchEdge(service.url, RUNS);
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === "lighthouse") await lighthouseMobile();
} finally {
  await browser.close();
  await service.stop();
}
