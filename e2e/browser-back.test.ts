/**
 * The browser's back, as a phone's back key works in the browser and in the installed web app:
 * it closes the top dialog, alert or list of options, and on the form itself leaves the page, its
 * typing kept in the draft.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useServiceAndBrowser } from './harness';
import { answerAlert, chooseTanker, field, form, openAlert, picker, select, selectValue, typedTexts, typeRequester } from './form-page';
import { DEMO } from '../server/src/seed/demo';

const suite = useServiceAndBrowser();

const RESIDENT = [DEMO.unknownMobile, 'Imran Qureshi', 'D-7', 'Block 2'];

const typeTheRequester = (page: Page) => typeRequester(page, RESIDENT);

/** The browser's own back, as the back key of a phone's browser presses it. */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });

describe('the browser\'s back', () => {
  it('closes the map picker, and the form keeps what was typed and picked', async () => {
    const app = await openApp(suite.browser, suite.service, {
      async beforeLoad(_page, context) {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 24.8607, longitude: 67.0011 });
      },
    });
    const { page } = app;
    await typeTheRequester(page);
    await chooseTanker(page);
    const appUrl = page.url();
    await form(page).getByRole('button', { name: 'Define Map Location' }).click();
    await picker(page).locator('#map').waitFor();

    await back(page);
    await picker(page).waitFor({ state: 'detached' });
    expect(page.url()).toBe(appUrl);
    expect(await typedTexts(page)).toEqual(RESIDENT);
    expect(await selectValue(page, 'Town')).not.toBe('');
    expect(await form(page).getByRole('button', { name: 'Define Map Location' }).isEnabled()).toBe(true);

    // The picker opens again, and back closes it again.
    await form(page).getByRole('button', { name: 'Define Map Location' }).click();
    await picker(page).locator('#map').waitFor();
    await back(page);
    await picker(page).waitFor({ state: 'detached' });
    expect(await typedTexts(page)).toEqual(RESIDENT);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('closes an alert, then a select\'s list of options, and leaves the form as it was', async () => {
    const app = await openApp(suite.browser, suite.service);
    const { page } = app;
    await form(page).waitFor();
    await page.waitForLoadState('networkidle');
    // A number of the wrong length: "Invalid Length", which locks nothing.
    await field(page, 'focusCellno').fill('0300');
    await field(page, 'focusCellno').blur();
    await openAlert(page).waitFor();
    await back(page);
    await openAlert(page).waitFor({ state: 'detached' });

    await typeTheRequester(page);
    await select(page, 'Town').click();
    const options = page.locator('ion-alert.select-alert');
    await options.waitFor();
    await back(page);
    await options.waitFor({ state: 'detached' });
    expect(await selectValue(page, 'Town')).toBe('');
    expect(await typedTexts(page)).toEqual(RESIDENT);
    expect(new URL(page.url()).origin).toBe(new URL(suite.service.url).origin);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('leaves the page from the form only with what was just typed written, offered when the app is opened again', async () => {
    const app = await openApp(suite.browser, suite.service);
    await typeTheRequester(app.page);
    // At once, before the typing has paused long enough for the draft to be written by itself.
    await field(app.page, 'focusName').fill('Imran Qureshi Jr');
    await back(app.page);
    await expect.poll(() => app.page.url()).toBe('about:blank');

    const again = await app.context.newPage();
    await again.goto(suite.service.url);
    await openAlert(again).waitFor();
    await answerAlert(again, 'Continue');
    expect(await typedTexts(again)).toEqual([RESIDENT[0], 'Imran Qureshi Jr', RESIDENT[2], RESIDENT[3]]);
    await app.context.close();
  });
});
