/**
 * The call-centre number of the build: the app built with VITE_CALL_CENTRE_NUMBER set, and with
 * it set empty, each served by the reference service, at a phone's size.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { chooseMenuEntry, launchBrowser, PHONE, ROOT } from './harness';
import { buildApp } from '../server/src/app';
import { IN_MEMORY } from '../server/src/store';

/**
 * Written with spaces on purpose: the screens must show it exactly so, while the link's target
 * must drop them.
 */
const CONFIGURED = '+92 21 111 333 444';

interface Served {
  url: string;
  close(): Promise<void>;
}

/** Builds the app with `number` as its call-centre setting and serves it on a free loopback port. */
async function serveBuiltWith(number: string): Promise<Served> {
  // Each build gets a directory of its own, so the app built with a number and the one built
  // without never overwrite each other.
  const dir = mkdtempSync(join(tmpdir(), 'tanker-call-centre-'));
  // Blocks until the build ends, so nothing is served half written. The setting comes after the
  // spread of process.env and so wins over an inherited value, also when it is empty.
  const build = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, env: { ...process.env, VITE_CALL_CENTRE_NUMBER: number }, encoding: 'utf8' },
  );
  // The status is null when a signal ended the build, which counts as a failure here too.
  if (build.status !== 0) throw new Error(`the build failed:\n${build.stderr}`);
  const app: FastifyInstance = await buildApp({ database: IN_MEMORY, staticDir: dir });
  // Port 0 lets the system pick a free port; listen returns the address with the port it got.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: url + '/',
    async close() {
      // The server stops before the directory it serves from is removed.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let browser: Browser;
const served: Served[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined if its launch failed. It closes first, taking along the contexts the
  // tests left open, so no page is still connected when the servers stop.
  await browser?.close();
  await Promise.all(served.map((s) => s.close()));
});

async function openBuiltWith(number: string): Promise<Page> {
  const service = await serveBuiltWith(number);
  // Registered before the page opens, so afterAll stops the server and removes its build even if a
  // later step throws.
  served.push(service);
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(service.url);
  return page;
}

const callLink = (page: Page, screen: string) => page.locator(screen).getByRole('link', { name: CONFIGURED });

describe('the call-centre number', () => {
  it('is a tap-to-call link with the configured number on About and on the status screen', async () => {
    const page = await openBuiltWith(CONFIGURED);
    await chooseMenuEntry(page, 'About Us');
    const about = callLink(page, '.about-us');
    await about.waitFor();
    // "+92 21 111 333 444" without its spaces; the leading plus stays.
    expect(await about.getAttribute('href')).toBe('tel:+9221111333444');
    expect(await page.locator('.about-us .call-centre').innerText()).toBe(`Call Centre : ${CONFIGURED}`);

    await chooseMenuEntry(page, 'Schedule/History');
    const schedule = callLink(page, '.page-schedule');
    await schedule.waitFor();
    expect(await schedule.getAttribute('href')).toBe('tel:+9221111333444');
  });

  it('is not shown where the build sets no number', async () => {
    const page = await openBuiltWith('');
    await chooseMenuEntry(page, 'About Us');
    // count() does not wait, so on a screen not yet drawn it would give 0 and prove nothing. Text
    // of the same screen is awaited first.
    await page.locator('.about-us').getByText('Email Address :').waitFor();
    expect(await page.locator('.call-centre').count()).toBe(0);
    await chooseMenuEntry(page, 'Schedule/History');
    await page.locator('.page-schedule .status-band').waitFor();
    expect(await page.locator('a[href^="tel:"]').count()).toBe(0);
  });
});
