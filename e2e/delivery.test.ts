/**
 * The app as the reference service delivers it to a phone's browser: compressed, cached and
 * with security headers; painted before its script runs; installable; opened offline after
 * one visit, as it behaves offline otherwise; a new version taken on the next start; and no
 * file served from outside the web root.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chromium, type BrowserContext, type Page, type Response } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { DEMO } from '../server/src/seed/demo';
import { IN_MEMORY } from '../server/src/store';
import { chooseMenuEntry, chromiumPath, launchBrowser, openApp, PHONE, ROOT, useServiceAndBrowser } from './harness';
import { NOTIFY_WORKER } from '../app/worker-build';
import { LANGUAGE_ENTRY } from '../app/src/sw/worker-shared';

const suite = useServiceAndBrowser();
const DIST = join(ROOT, 'app/dist');

const title = (page: Page) => page.locator('ion-title').filter({ visible: true }).first();
const cellNumber = (page: Page) => page.locator('.consumer-req input[data-focus="focusCellno"]').filter({ visible: true });
/**
 * Ionic draws the choices of a select as an ion-alert too, with the class select-alert, and marks
 * an overlay that is not presented with overlay-hidden. Leaving both out keeps the message alerts
 * that are on screen.
 */
const openAlert = (page: Page) => page.locator('ion-alert:not(.select-alert):not(.overlay-hidden)');

/** Waits until the app's service worker has stored the app and controls the page. */
async function stored(page: Page): Promise<void> {
  // The browser lets a worker control pages only after its install step has finished, so a
  // controller that is no longer null also tells that what the worker stores while installing is
  // in place. A first visit loads the page without a worker, so the wait ends only if the worker
  // claims open pages; otherwise it fails after 30 seconds.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** Every file of the build that the service worker is to keep: all but the compressed copies and the build record. */
function filesOfTheBuild(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name)) : [relative(DIST, join(dir, entry.name))],
    );
  // Looks at the end of the name, so main.js.br goes and main.js stays. The worker's own script,
  // sw.js, is left out as well, since the browser stores it itself, outside the caches the worker
  // fills.
  return walk(DIST).filter((file) => !/\.(br|gz)$/.test(file) && file !== 'delivery.json' && file !== 'sw.js');
}

/** A GET with the path sent exactly as written (fetch would tidy "..", "%2e" and "\" away). */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  // Only host and port are taken from the parsed URL. The path is handed over beside them, because
  // resolving it against the base would already remove the dots.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the answers', () => {
  let context: BrowserContext;
  const responses: Response[] = [];
  beforeAll(async () => {
    // Every file from the service itself, none from the service worker's copy.
    context = await suite.browser.newContext({ viewport: PHONE, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    // The listener has to be there before goto(): the answer for the page itself is among the
    // first to come, and the tests look it up under '/'.
    page.on('response', (r) => responses.push(r));
    await page.goto(suite.service.url);
    await cellNumber(page).waitFor();
    await page.waitForLoadState('networkidle');
  });
  afterAll(() => context.close());

  const of = (test: (path: string) => boolean) => responses.filter((r) => test(new URL(r.url()).pathname));

  it('carry the app brotli-compressed, hashed files cached for a year and the page revalidated', async () => {
    const [page] = of((p) => p === '/');
    const scripts = of((p) => /^\/assets\/.*\.js$/.test(p));
    const styles = of((p) => /^\/assets\/.*\.css$/.test(p));
    expect(scripts.length).toBeGreaterThan(0);
    expect(styles.length).toBeGreaterThan(0);
    expect(await page.headerValue('content-encoding')).toBe('br');
    expect(await page.headerValue('cache-control')).toBe('no-cache');
    for (const file of [...scripts, ...styles]) {
      expect(await file.headerValue('cache-control'), file.url()).toBe('public, max-age=31536000, immutable');
      const size = readFileSync(join(DIST, new URL(file.url()).pathname)).length;
      // The size is that of the uncompressed file on disk, not of what was sent. Files of 1024
      // bytes or less may come uncompressed; from 1025 bytes on brotli is required.
      if (size > 1024) expect(await file.headerValue('content-encoding'), file.url()).toBe('br');
    }
  });

  it('carry the security headers where the browser acts on them: the page\'s policy on the page, nosniff on everything', async () => {
    const [page] = of((p) => p === '/');
    const policy = await page.headerValue('content-security-policy');
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    // [^;]* cannot cross a semicolon, so the match stays within the script-src directive:
    // "script-src 'self'; style-src 'unsafe-inline'" passes, "script-src 'self' 'unsafe-inline'"
    // does not.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(await page.headerValue('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(await page.headerValue('x-frame-options')).toBe('SAMEORIGIN');
    const calls = of((p) => p.startsWith('/Home/'));
    const files = of((p) => p.startsWith('/assets/'));
    expect(calls.length).toBeGreaterThan(0);
    for (const response of [page, ...files, ...calls]) {
      expect(await response.headerValue('x-content-type-options'), response.url()).toBe('nosniff');
    }
    // A script, a stylesheet or a reply is no document: a policy or a frame rule on it does nothing.
    for (const response of [...files, ...calls]) {
      expect(await response.headerValue('content-security-policy'), response.url()).toBeNull();
    }
  });

  it('keep the service worker, the manifest and the page from being cached for good', async () => {
    for (const path of ['/sw.js', '/manifest.webmanifest', '/index.html']) {
      const reply = await fetch(new URL(path, suite.service.url));
      // The path sits in both arrays only to show, when the comparison fails, which one it was.
      // With no-cache the browser may keep a copy but must ask the service before using it, which
      // is how a new build gets noticed.
      expect([path, reply.status, reply.headers.get('cache-control')]).toEqual([path, 200, 'no-cache']);
    }
  });

  // The same climb in several spellings: plain dots, dots or slashes percent-encoded, backslashes
  // (a separator on Windows), and a double encoding, where %252e becomes %2e after one decoding.
  // From app/dist/assets three steps up lead to ROOT, so simply joining
  // /assets/../../../package.json to the web root would point at ROOT's package.json. The last
  // three rows hold no climb: they name paths that must be refused as they stand.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/../../../package.json',
    '/assets/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/assets/..%2f..%2f..%2fpackage.json',
    '/assets/..\\..\\..\\package.json',
    '/..%5c..%5cpackage.json',
    '/%252e%252e/package.json',
    '/app/index.html',
    '/delivery.json',
    '/no/such/page',
  ])('never serve a file from outside the web root for %s', async (path) => {
    const reply = await rawGet(suite.service.url, path);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('"devDependencies"');
    expect(reply.body).not.toContain('"immutable"');
  });
});

describe('the first paint', () => {
  it('shows the title bar and the fields before any script has run, where the form then shows them', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    // The app's script never arrives: what shows is the page alone.
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    await page.goto(suite.service.url);
    const picture = page.locator('#first-paint');
    expect(await picture.locator('.fp-title').textContent()).toBe('Request for Tanker');
    // The colour is read from the title's parent, which is the element drawn as the bar.
    // getComputedStyle() gives it as rgb(), so #0b3d6e, the theme colour of the manifest, appears
    // as 11, 61, 110.
    expect(await picture.locator('.fp-title').evaluate((e) => getComputedStyle(e.parentElement!).backgroundColor)).toBe(
      'rgb(11, 61, 110)',
    );
    // Each line as drawn: a label, or a line of the caption beside the check box.
    const drawn = await picture.locator('.fp-label, .fp-caption').evaluateAll((els) =>
      els.flatMap((e) => {
        // A range over an element's contents gives a rectangle for each line drawn, which
        // getBoundingClientRect() would merge into one. Boxes without width are dropped, then box
        // i is paired with text node i. This holds as long as each text node draws on one line: a
        // text that wrapped would add a box without a text of its own, and the comparison with the
        // form would fail.
        const range = document.createRange();
        range.selectNodeContents(e);
        const texts = [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim());
        return [...range.getClientRects()]
          .filter((box) => box.width > 0)
          .map((box, i) => ({ text: texts[i], x: box.x, y: box.y }));
      }),
    );
    await context.close();

    const app = await openApp(suite.browser, suite.service);
    await cellNumber(app.page).waitFor();
    await app.page.locator('#first-paint').waitFor({ state: 'detached' });
    const form = app.page.locator('.consumer-req').filter({ visible: true });
    const shown = await form.locator('ion-item .label-text, ion-item .caption-line').evaluateAll((els) =>
      els.map((e) => {
        const box = e.getBoundingClientRect();
        return { text: e.textContent!.trim(), x: box.x, y: box.y };
      }),
    );
    expect(shown.map((s) => s.text)).toEqual(drawn.map((d) => d.text));
    for (const [i, d] of drawn.entries()) {
      expect(Math.abs(shown[i].x - d.x), d.text).toBeLessThanOrEqual(1);
      expect(Math.abs(shown[i].y - d.y), d.text).toBeLessThanOrEqual(1);
    }
    // Every layout shift since the page began (the observer hands over the buffered ones at once).
    const shifts = await app.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The observer reports asynchronously, so the sum is taken half a second later, once the
          // buffered entries have been added. With no shift at all the callback adds nothing and
          // the result is 0. The cast is needed because the general PerformanceEntry type has no
          // value field.
          let sum = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) sum += (entry as unknown as { value: number }).value;
          }).observe({ type: 'layout-shift', buffered: true });
          setTimeout(() => resolve(sum), 500);
        }),
    );
    expect(shifts).toBeLessThan(0.01);

    await app.context.close();
  });

  it('goes only once the form is whole, every field and both buttons; the side menu follows once its lists are in', async () => {
    // The reference lists are held until the test lets them through: what follows the form waits for them.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolve before openApp() is called. Calls
    // that arrive after the release pass straight through, as the promise stays resolved.
    const released = new Promise<void>((resolve) => (release = resolve));
    const app = await openApp(suite.browser, suite.service, {
      beforeLoad: async (page) => {
        await page.route(/\/Home\/LoadCombo/, async (route) => {
          await released;
          await route.continue();
        });
        // An init script runs before the page's own scripts, so the observer is in place while the
        // document is still being parsed and sees the picture both come and go.
        await page.addInitScript(() => {
          // The picture is also missing before the parser reaches it. Without this flag the first
          // change in the document would be taken for the hand-over, and the counts would be 0.
          let painted = false;
          new MutationObserver((_records, observer) => {
            if (document.getElementById('first-paint')) painted = true;
            if (!painted || document.getElementById('first-paint')) return;
            // Stops at the first sighting, so later changes cannot overwrite the counts. Observer
            // callbacks run as microtasks after the script that made the change, so the form is
            // counted as it stood when the picture went, not as it became later.
            observer.disconnect();
            const count = (selector: string) => document.querySelectorAll(selector).length;
            (window as unknown as { atHandOver: Record<string, number> }).atHandOver = {
              fields: count('.consumer-req ion-list ion-item'),
              inputs: count('.consumer-req ion-item input.field-input'),
              buttons: count('.consumer-req .request-actions ion-button'),
              menuButton: count('.consumer-req ion-header ion-buttons ion-button ion-icon'),
            };
          }).observe(document, { childList: true, subtree: true });
        });
      },
    });
    await app.page.waitForFunction(() => 'atHandOver' in window);
    expect(await app.page.evaluate(() => (window as unknown as { atHandOver: unknown }).atHandOver)).toEqual({
      fields: 11,
      inputs: 6,
      buttons: 2,
      menuButton: 1,
    });
    // Once the form is up and its lists are in, without a tap on the menu button.
    release();
    await expect.poll(() => app.page.locator('ion-menu ion-item').count(), { timeout: 10_000 }).toBe(3);
    expect(app.sentTo('LoadCombo')).toHaveLength(2);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('says at once that the app could not be loaded, should its script not arrive', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
    await page.goto(suite.service.url);
    const note = page.locator('#first-paint .fp-slow');
    // Text can be read from an invisible element as well, so the computed opacity, a string, is
    // what proves the note is shown. Polling gives it time to reach full opacity.
    await expect.poll(() => note.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    expect(await note.textContent()).toBe("The app is taking long to load. Check the phone's connection, then reload the page.");
    await context.close();
  });
});

describe('installed and offline', () => {
  it('is installable: the browser finds its manifest, icons and service worker sound', async () => {
    // A browser profile of its own: the browser offers no installing in a private window.
    const profile = mkdtempSync(join(tmpdir(), 'tanker-profile-'));
    // Chromium refuses to run its sandbox as root, so the switch is added for user id 0 alone;
    // getuid does not exist on Windows, hence the optional call.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      headless: true,
      viewport: PHONE,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(suite.service.url);
    await stored(page);
    const cdp = await context.newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({ name: 'Water Tanker', display: 'standalone', start_url: './', theme_color: '#0b3d6e' });
    const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) expect((await fetch(new URL(icon.src, suite.service.url))).status).toBe(200);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    // The browser has to be closed before its profile is deleted, as it goes on writing there
    // while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('keeps every file of the app after one visit, and none of the service replies or the maps script', async () => {
    const app = await openApp(suite.browser, suite.service);
    await cellNumber(app.page).waitFor();
    await stored(app.page);
    // The maps script and a service call pass through the worker like any other request.
    await app.page.evaluate(async () => {
      await fetch('/maps/api/js?callback=mapInit');
      await fetch('/Home/LoadCombo', { method: 'POST', body: '""' });
    });
    const kept = await app.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // A cached path is percent-encoded and starts with a slash, the list from disk has neither:
    // /my%20icon.png becomes "my icon.png". Both lists are sorted, as the caches keep an order of
    // their own. Comparing for equality catches a file that was not stored as well as one too
    // many.
    const keptFiles = kept.map((p) => decodeURIComponent(p.slice(1))).sort();
    // The worker's own imported script is kept by the browser with the worker; beside the files,
    // the caches hold the language the app left for the worker's notifications.
    expect(keptFiles).toEqual([...filesOfTheBuild().filter((file) => file !== NOTIFY_WORKER), LANGUAGE_ENTRY].sort());
    expect(kept.filter((p) => p.startsWith('/Home/') || p.startsWith('/maps/'))).toEqual([]);

    await app.context.setOffline(true);
    // fetch() rejects only when no answer comes at all; an error status would count as served.
    // Offline, 'failed' therefore shows that the worker had no copy to give.
    const mapsOffline = await app.page.evaluate(() =>
      fetch('/maps/api/js?callback=mapInit').then(
        () => 'served',
        () => 'failed',
      ),
    );
    expect(mapsOffline).toBe('failed');
    await app.context.close();
  });

  it('opens offline after one visit on the request form, whose lookup then gives the connection alert', async () => {
    const app = await openApp(suite.browser, suite.service);
    await cellNumber(app.page).waitFor();
    await stored(app.page);
    // Cutting the network while calls are still running would make them fail too, and their
    // failures could be mistaken for that of the lookup tested here.
    await app.page.waitForLoadState('networkidle');
    await app.context.setOffline(true);

    await app.page.reload();
    await expect.poll(() => title(app.page).textContent()).toBe('Request for Tanker');
    // The other screens come from the stored app too.
    await chooseMenuEntry(app.page, 'About Us');
    await expect.poll(() => app.page.locator('.about-us').filter({ visible: true }).count()).toBe(1);
    await chooseMenuEntry(app.page, 'Home');

    await cellNumber(app.page).fill(DEMO.knownRequester.mobile);
    await cellNumber(app.page).blur();
    await openAlert(app.page).waitFor();
    expect(await openAlert(app.page).locator('.alert-title').textContent()).toBe('Connection Timeout');
    expect(await openAlert(app.page).locator('.alert-message').textContent()).toBe('Unable to process your request');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('the phone\'s back key', () => {
  // Ionic takes the phone's key from a backbutton event on the document, which the native shell
  // sends. A browser has no such shell, so the test dispatches the event itself.
  const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  it('closes the top dialog, or an alert, and leaves the form as it was', async () => {
    const app = await openApp(suite.browser, suite.service);
    const { page } = app;
    await cellNumber(page).waitFor();
    await page.waitForLoadState('networkidle');
    await cellNumber(page).fill(DEMO.knownRequester.mobile);
    await cellNumber(page).blur();
    const dialog = page.locator('.modal-ConsumerDetailPage');
    await dialog.waitFor();

    await pressBack(page);
    await dialog.waitFor({ state: 'detached' });
    expect(await cellNumber(page).inputValue()).toBe(DEMO.knownRequester.mobile);

    await cellNumber(page).fill('1234');
    await cellNumber(page).blur();
    await openAlert(page).waitFor();
    await pressBack(page);
    await openAlert(page).waitFor({ state: 'detached' });
    expect(await title(page).textContent()).toBe('Request for Tanker');
    // On the bottom screen the key leaves the app; a browser has nothing to leave to.
    await pressBack(page);
    expect(await title(page).textContent()).toBe('Request for Tanker');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('a new version', () => {
  // The test replaces a file of the build, so it works on a copy; changing app/dist would disturb
  // the other tests and leave an altered build behind.
  let copy: string;
  let service: FastifyInstance;
  let url: string;
  beforeAll(async () => {
    copy = mkdtempSync(join(tmpdir(), 'tanker-web-'));
    cpSync(DIST, copy, { recursive: true });
    // A service of its own, so it can run beside the one of the suite: port 0 lets the system pick
    // a free port, and listen() returns the address with the real one.
    service = await buildApp({ database: IN_MEMORY, staticDir: copy });
    url = await service.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await service?.close();
    rmSync(copy, { recursive: true, force: true });
  });

  it('is taken on the next start, never while the app is open', async () => {
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true });
      const first = await context.newPage();
      await first.goto(url);
      await cellNumber(first).waitFor();
      await stored(first);

      // A new build: its worker answers which version it is.
      for (const compressed of ['sw.js.br', 'sw.js.gz']) rmSync(join(copy, compressed), { force: true });
      // The compressed copies removed above still hold the old worker, and a service that prefers
      // them would go on sending it whatever sw.js says. A browser takes a worker as new when its
      // bytes differ, so the line appended below is enough to make a new version, and it also lets
      // the worker tell itself apart.
      const worker = readFileSync(join(copy, 'sw.js'), 'utf8');
      writeFileSync(
        join(copy, 'sw.js'),
        worker + `\nself.addEventListener('message', (e) => e.data === 'version?' && e.source.postMessage('next'));\n`,
      );
      // The old worker does not answer this message, so silence for one second counts as
      // 'current'. Whichever comes first settles the promise and the other has no effect. The
      // listener is added before the question is sent, so the reply cannot be missed.
      const version = (page: Page) =>
        page.evaluate(
          () =>
            new Promise<string>((resolve) => {
              navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), { once: true });
              navigator.serviceWorker.controller!.postMessage('version?');
              setTimeout(() => resolve('current'), 1000);
            }),
        );

      // Asks for the update check now rather than when the browser would make it. A worker listed
      // as waiting is installed but not active, so the checks that follow look at the page just
      // when a switch could come too early.
      await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await first.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.waiting)));
      await cellNumber(first).fill(DEMO.unknownMobile);
      expect(await version(first)).toBe('current');
      expect(await cellNumber(first).inputValue()).toBe(DEMO.unknownMobile);

      // Closing the app and starting it again brings the new version.
      await first.close();
      // Opened in the same context, which still holds the registration and the caches; a new
      // context would load the new worker as its first and prove nothing about an update.
      const again = await context.newPage();
      await again.goto(url);
      // Each round reloads, drops the reload's result through the comma expression, and then asks.
      // Several rounds are allowed because the old worker may still serve the first load while the
      // new one takes over.
      await expect.poll(async () => (await again.reload(), version(again)), { timeout: 20_000 }).toBe('next');
      await cellNumber(again).waitFor();
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
