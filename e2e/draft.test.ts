/**
 * What the resident typed and picked on the request form outlives the page: the phone closes the
 * app in the background, the resident opens it again, and is offered to continue.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { chooseMenuEntry, openApp, SCREENSHOTS, useServiceAndBrowser } from './harness';
import { answerAlert, chooseTanker, form, isEnabled, openAlert, selectValue, typedTexts, typeRequester } from './form-page';
import { DEMO } from '../server/src/seed/demo';

const suite = useServiceAndBrowser();

/** Where Capacitor Preferences keeps the draft in a browser. */
const DRAFT_KEY = 'CapacitorStorage.Draft';
const storedDraft = (page: Page) => page.evaluate((key) => localStorage.getItem(key), DRAFT_KEY);

const RESIDENT = [DEMO.unknownMobile, 'Zara Siddiqui', 'C-41', 'Block 9'];

/** Types the resident's details and picks a town, area, tanker service and tank size. */
async function typeTheForm(page: Page): Promise<void> {
  await typeRequester(page, RESIDENT);
  await chooseTanker(page);
}

/** The page is closed, as the phone does to an app in the background, and the app opened again. */
async function closeAndOpenAgain(page: Page, context: BrowserContext): Promise<Page> {
  await page.close();
  const again = await context.newPage();
  await again.goto(suite.service.url);
  return again;
}

const picks = (page: Page) => Promise.all(['Town', 'Area', 'Tanker Service', 'Gallons'].map((label) => selectValue(page, label)));

describe('the draft of the request form', () => {
  it('is offered once the app is opened again, and "Continue" gives back what was typed and picked', async () => {
    const app = await openApp(suite.browser, suite.service);
    await typeTheForm(app.page);
    const picked = await picks(app.page);
    expect(picked.every(Boolean)).toBe(true);
    // Written shortly after the typing stops.
    await expect.poll(() => storedDraft(app.page)).toContain(RESIDENT[1]);

    const page = await closeAndOpenAgain(app.page, app.context);
    const offer = openAlert(page);
    await offer.waitFor();
    expect(await offer.locator('.alert-title').textContent()).toBe('Continue your request?');
    expect(await offer.locator('button.alert-button').allTextContents()).toEqual(['Continue', 'Start new']);
    await page.screenshot({ path: join(SCREENSHOTS, 'draft-offered.png') });

    await answerAlert(page, 'Continue');
    expect(await typedTexts(page)).toEqual(RESIDENT);
    // The picks are made again, each once the service's check before it has answered.
    await expect.poll(() => picks(page), { timeout: 20_000 }).toEqual(picked);
    await expect.poll(() => form(page).getByRole('button', { name: 'Define Map Location' }).isEnabled()).toBe(true);
    expect(await isEnabled(page, 'Gallons')).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, 'draft-continued.png') });
    expect(await openAlert(page).count()).toBe(0);
    await app.context.close();
  });

  it('is dropped by "Start new", and is not offered by the menu\'s Home', async () => {
    const app = await openApp(suite.browser, suite.service);
    await typeTheForm(app.page);
    await expect.poll(() => storedDraft(app.page)).toContain(RESIDENT[1]);

    // Home gives a blank form, as it always does, without an offer.
    await chooseMenuEntry(app.page, 'Home');
    await expect.poll(() => typedTexts(app.page)).toEqual(['', '', '', '']);
    expect(await openAlert(app.page).count()).toBe(0);

    const page = await closeAndOpenAgain(app.page, app.context);
    await openAlert(page).waitFor();
    await answerAlert(page, 'Start new');
    expect(await typedTexts(page)).toEqual(['', '', '', '']);
    await expect.poll(() => storedDraft(page)).toBeNull();
    await page.reload();
    await form(page).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await openAlert(page).count()).toBe(0);
    await app.context.close();
  });
});
