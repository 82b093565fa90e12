/**
 * The first screen on EDGE, through the modelled line (./edge-line.ts) with the phone's CPU slowed
 * four times: when Cell Number takes typing, when the whole form is usable with its Town list,
 * the bytes that came until then, on a first and a repeat visit; and how long a lookup sent
 * during the first visit takes while the service worker stores the app.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, PHONE } from '../harness';
import { EDGE, startModelledLine, type ModelledLine } from './edge-line';

const CPU_SLOWDOWN = 4;
/** A number the demo service does not know: the lookup answers at once and opens no dialog. */
const NEW_NUMBER = '03009998877';
const OTHER_NUMBER = '03009998866';

interface Visit {
  /** ms since the navigation began */
  typeable: number;
  usable: number;
  bytesDown: number;
  bytesUp: number;
}

interface Lookup {
  ms: number;
  serviceMs: number;
  /** Requests the service worker had under way when the lookup was sent. */
  workerRequests: number;
  /** The number typed before the app was up, as the form held it when the lookup was sent. */
  kept: boolean;
}

/**
 * The page's clock once Cell Number takes typing: an enabled input labelled so, drawn, and a
 * tap on it lands on it (the page's own early field or the form's).
 */
function cellNumberTypeable(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const field = [...document.querySelectorAll('input')].find((i) => i.labels?.[0]?.textContent?.includes('Cell Number'));
        if (!field || field.disabled || field.readOnly) return false;
        const box = field.getBoundingClientRect();
        if (box.width <= 0 || box.height <= 0) return false;
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit && (hit === field || field.labels![0].contains(hit)) ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** The page's clock once the form is whole and its Town list filled: a tap on Town opens it. */
function formUsable(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const town = document.querySelector<HTMLButtonElement>('.consumer-req button[data-focus="focusTown"]');
        if (!town || town.disabled || town.closest('.choice-field')?.getAttribute('data-options') === '0') return false;
        const box = town.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit && town.contains(hit) ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function visit(context: BrowserContext, line: ModelledLine, typeNumber: boolean): Promise<{ visit: Visit; page: Page }> {
  const page = await slowedPage(context);
  const begun = Date.now();
  await page.goto(line.url, { waitUntil: 'commit', timeout: 120_000 });
  const typeable = await cellNumberTypeable(page);
  // Watched from now on, so that typing does not delay the moment seen.
  const usableAt = formUsable(page);
  if (typeNumber) {
    // The resident types as soon as the field takes it, whatever is still loading.
    const field = page.getByLabel('Cell Number').filter({ visible: true }).first();
    await field.click({ noWaitAfter: true });
    await page.keyboard.type(NEW_NUMBER, { delay: 50 });
  }
  const usable = await usableAt;
  const origin = await page.evaluate(() => performance.timeOrigin);
  return {
    page,
    visit: {
      typeable,
      usable,
      bytesDown: line.bytesDown(begun, origin + usable),
      bytesUp: line.bytesUp(begun, origin + usable),
    },
  };
}

/** Leaves Cell Number for Name and times the lookup that follows. */
async function lookUp(page: Page, line: ModelledLine, number: string, workerRequests: Set<Request>): Promise<Lookup> {
  const cellNumber = page.locator('.consumer-req input[data-focus="focusCellno"]');
  const kept = (await cellNumber.inputValue()) === number;
  const underWay = workerRequests.size;
  const sent = page.waitForRequest((r) => r.url().includes('/Home/CheckRecordAgainstCell') && r.url().includes(number), {
    timeout: 60_000,
  });
  await page.locator('.consumer-req input[data-focus="focusName"]').click({ noWaitAfter: true });
  const request = await sent;
  await (await request.response())?.finished();
  const served = line.forwarded.find((f) => f.path.includes('CheckRecordAgainstCell') && f.path.includes(number));
  return {
    ms: request.timing().responseEnd,
    serviceMs: served ? served.answered - served.received : NaN,
    workerRequests: underWay,
    kept,
  };
}

/** The service worker's requests under way, and a promise of the first one that stores the app. */
function watchWorker(context: BrowserContext): { underWay: Set<Request>; storing: Promise<void> } {
  const underWay = new Set<Request>();
  const storing = new Promise<void>((resolve) => {
    context.on('request', (r) => {
      if (!r.serviceWorker()) return;
      underWay.add(r);
      if (!r.url().endsWith('/sw.js')) resolve();
    });
  });
  context.on('requestfinished', (r) => underWay.delete(r));
  context.on('requestfailed', (r) => underWay.delete(r));
  return { underWay, storing };
}

/**
 * The two lookups of a first visit: the number typed before the app was up, left as soon as the
 * form is usable; then another number, left as the service worker begins to store the app (or
 * after 20 s).
 */
async function lookupsOfFirstVisit(page: Page, context: BrowserContext, line: ModelledLine, worker: ReturnType<typeof watchWorker>) {
  const atOnce = await lookUp(page, line, NEW_NUMBER, worker.underWay);
  await Promise.race([worker.storing, page.waitForTimeout(20_000)]);
  const cellNumber = page.locator('.consumer-req input[data-focus="focusCellno"]');
  await cellNumber.click({ noWaitAfter: true });
  await cellNumber.fill(OTHER_NUMBER);
  const whileStoring = await lookUp(page, line, OTHER_NUMBER, worker.underWay);
  return { atOnce, whileStoring };
}

/** Until the service worker controls the page (it has stored the app), or 90 s. */
async function stored(page: Page): Promise<void> {
  await page
    .waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 90_000 })
    .catch(() => undefined);
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const b = (n: number) => n.toLocaleString('en-US');

export async function benchEdge(serviceUrl: string, runs: number): Promise<void> {
  const line = await startModelledLine(serviceUrl, EDGE);
  const browser: Browser = await launchBrowser([`--ignore-certificate-errors-spki-list=${line.spkiHash}`]);
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  const lookupsAtOnce: Lookup[] = [];
  const lookupsWhileStoring: Lookup[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      line.dropConnections();
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
      const worker = watchWorker(context);
      const one = await visit(context, line, true);
      first.push(one.visit);
      const { atOnce, whileStoring } = await lookupsOfFirstVisit(one.page, context, line, worker);
      lookupsAtOnce.push(atOnce);
      lookupsWhileStoring.push(whileStoring);
      await stored(one.page);
      await one.page.close();
      // A later start of the app: the connections of the first are long gone, and so is the draft
      // of the number typed (as after a registration), whose offer would cover the form.
      line.dropConnections();
      await context.addInitScript(() => localStorage.removeItem('CapacitorStorage.Draft'));
      const again = await visit(context, line, false);
      repeat.push(again.visit);
      await again.page.close();
      await context.close();
    }
  } finally {
    await browser.close();
    await line.close();
  }

  const rtt = EDGE.rttMs;
  console.log(
    `\nEDGE (${EDGE.downKbit} kbit/s down, ${EDGE.upKbit} up, ${rtt} ms round trip; TCP handshake, slow start, ` +
      `HTTP/2 over TLS 1.3), CPU slowed ${CPU_SLOWDOWN}×, median of ${runs}`,
  );
  for (const [name, list] of [
    ['first visit ', first],
    ['repeat visit', repeat],
  ] as const) {
    console.log(
      `  ${name}: Cell Number typeable ${s(median(list.map((v) => v.typeable)))} (goal ≤ 3.5 s), ` +
        `form usable with its Town list ${s(median(list.map((v) => v.usable)))} (goal ≤ 9 s), ` +
        `bytes until usable ${b(median(list.map((v) => v.bytesDown)))} down (goal ≤ 100,000), ${b(median(list.map((v) => v.bytesUp)))} up`,
    );
    console.log(
      `                runs: ${list.map((v) => `${s(v.typeable)} / ${s(v.usable)} / ${b(v.bytesDown)} B`).join(', ')}`,
    );
  }
  for (const [name, lookups] of [
    ['as soon as the form is usable', lookupsAtOnce],
    ['as the service worker stores the app', lookupsWhileStoring],
  ] as const) {
    const serviceMs = median(lookups.map((l) => l.serviceMs));
    console.log(
      `  lookup sent ${name}: ${s(median(lookups.map((l) => l.ms)))}, of it the service ${Math.round(serviceMs)} ms ` +
        `(goal ≤ 2 round trips + the service = ${s(2 * rtt + serviceMs)}); requests of the service worker under way: ` +
        `${lookups.map((l) => l.workerRequests).join(', ')}; runs: ${lookups.map((l) => s(l.ms)).join(', ')}`,
    );
  }
  console.log(`  the number typed before the app was up, in the form afterwards: ${lookupsAtOnce.map((l) => (l.kept ? 'yes' : 'no')).join(', ')}`);
}
