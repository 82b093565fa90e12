/**
 * A new version served to a page that runs without the service worker (as on a local network
 * over plain HTTP, where browsers run none): the files of the version the page was loaded with
 * are gone. The screen whose code is missing loads the app again, once, which brings the new
 * version; the form's typing comes back with the draft's offer.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { IN_MEMORY } from '../server/src/store';
import { chooseMenuEntry, launchBrowser, PHONE, ROOT } from './harness';
import { answerAlert, form, openAlert, typedTexts, typeRequester } from './form-page';
import { DEMO } from '../server/src/seed/demo';

const DIST = join(ROOT, 'app/dist');

const filesUnder = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });

/** A copy of the build, served on a loopback port, that a test can replace by a new version. */
async function served() {
  const dir = mkdtempSync(join(tmpdir(), 'tanker-version-'));
  cpSync(DIST, dir, { recursive: true });
  // The precompressed copies would keep answering for a file that changes.
  for (const file of filesUnder(dir)) if (/\.(br|gz)$/.test(file)) rmSync(file);
  const service: FastifyInstance = await buildApp({ database: IN_MEMORY, staticDir: dir });
  const url = (await service.listen({ port: 0, host: '127.0.0.1' })) + '/';
  return {
    dir,
    url,
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The script of a screen in the build, by the name the bundler gave it. */
function chunkOf(dir: string, screen: string): string {
  const chunk = readdirSync(join(dir, 'assets')).find((name) => name.startsWith(`${screen}-`) && name.endsWith('.js'));
  if (!chunk) throw new Error(`no chunk of ${screen}`);
  return chunk;
}

/**
 * A new version, as a build whose screen changed would be: that screen's script gets a new name,
 * and so, in turn, does every file that names a renamed one; the page names the new files.
 */
function deployNewVersion(dir: string, screen: string): void {
  const assets = join(dir, 'assets');
  const text = (name: string) => readFileSync(join(assets, name), 'utf8');
  const scripts = readdirSync(assets).filter((name) => /\.(js|css)$/.test(name));
  const renamed = new Set([chunkOf(dir, screen)]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const name of scripts) {
      if (renamed.has(name) || ![...renamed].some((old) => text(name).includes(old))) continue;
      renamed.add(name);
      grew = true;
    }
  }
  const newName = (name: string) => name.replace(/(\.\w+)$/, 'n$1');
  const rewrite = (content: string) => [...renamed].reduce((out, old) => out.split(old).join(newName(old)), content);
  for (const name of renamed) {
    writeFileSync(join(assets, newName(name)), rewrite(text(name)));
    rmSync(join(assets, name));
  }
  writeFileSync(join(dir, 'index.html'), rewrite(readFileSync(join(dir, 'index.html'), 'utf8')));
}

const RESIDENT = [DEMO.unknownMobile, 'Hina Akhtar', 'E-3', 'Block 5'];

const typeTheForm = (page: Page) => typeRequester(page, RESIDENT);

const aboutShown = (page: Page) => page.locator('.about-us').filter({ visible: true });
const couldNotOpen = (page: Page) => page.getByRole('alert').filter({ hasText: 'could not be opened' }).filter({ visible: true });

describe('a new version while the app is open without its service worker', () => {
  let site: Awaited<ReturnType<typeof served>> | undefined;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  beforeAll(async () => {
    browser = await launchBrowser();
    return () => browser.close();
  });
  afterEach(async () => {
    await site?.close();
    site = undefined;
  });

  /** The app on the copy, with no service worker; counts each load of the page. */
  async function openOn(url: string) {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    return { context, page, loads, errors };
  }

  it('loads the app again once when a screen\'s code is gone; the new version opens the screen, and the typing comes back', async () => {
    site = await served();
    const { context, page, loads, errors } = await openOn(site.url);
    await typeTheForm(page);
    deployNewVersion(site.dir, 'AboutUsPage');

    await chooseMenuEntry(page, 'About Us');
    // The new version's page, with the form's typing offered again.
    await openAlert(page).waitFor({ timeout: 20_000 });
    expect(loads).toHaveLength(2);
    expect(await openAlert(page).locator('.alert-title').textContent()).toBe('Continue your request?');
    await answerAlert(page, 'Continue');
    expect(await typedTexts(page)).toEqual(RESIDENT);

    await chooseMenuEntry(page, 'About Us');
    await aboutShown(page).waitFor();
    expect(await couldNotOpen(page).count()).toBe(0);
    expect(loads).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads it again only once when the code is still missing then, and says the screen could not be opened', async () => {
    site = await served();
    const { context, page, loads } = await openOn(site.url);
    await form(page).waitFor();
    await page.waitForLoadState('networkidle');
    rmSync(join(site.dir, 'assets', chunkOf(site.dir, 'AboutUsPage')));

    await chooseMenuEntry(page, 'About Us');
    await expect.poll(() => loads.length, { timeout: 20_000 }).toBe(2);
    await form(page).waitFor();
    await page.waitForLoadState('networkidle');
    await chooseMenuEntry(page, 'About Us');
    await couldNotOpen(page).waitFor();
    // No third load, however long it is left.
    await page.waitForTimeout(1000);
    expect(loads).toHaveLength(2);
    await context.close();
  });
});
