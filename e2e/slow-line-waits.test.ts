/**
 * Slow 3G and a connection that comes and goes: a registration whose reply is held back keeps
 * waiting, shows that it is under way and takes the late number; reference lists that could
 * not be loaded come by themselves once the line is back.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { chooseMenuEntry, openApp, SCREENSHOTS, type PhonePage, useServiceAndBrowser } from './harness';
import { DEMO } from '../server/src/seed/demo';
import { answerAlert, answerTheOffer, field, form, helperOf, isEnabled, openAlert, optionCount, summary } from './form-page';
import { emulateNetwork, fillRoad, holdNextReply, resultOf, setOffline, storedNumbers } from './slow-line';

/**
 * Runs three situations on one page, in order, with `app` carried from one to the next. For a late
 * reply, `held.answered` tells the test that the service has answered while the page still waits,
 * and `held.release()` lets that answer through, so the checks in between see a wait of chosen
 * length. The first two tests end back on the request form, where the next one goes on, and the
 * third uses `line` to go offline and back.
 */
const suite = useServiceAndBrowser();

const WHO = { mobile: '03452223344', name: 'Imran Siddiqui', house: 'Flat 7', block: 'Sector 11' };

describe('on slow 3G, with the connection coming and going', () => {
  let app: PhonePage;
  let line: CDPSession;

  beforeAll(async () => {
    app = await openApp(suite.browser, suite.service, {
      async beforeLoad(page, context) {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 24.8607, longitude: 67.0011 });
        line = await emulateNetwork(page);
      },
    });
  });

  afterAll(async () => {
    await app?.context.close();
  });

  it('a lookup answered late fills in only what the resident has not typed meanwhile', async () => {
    const { page } = app;
    await form(page).waitFor({ timeout: 30_000 });
    const held = await holdNextReply(page, 'CheckRecordAgainstCell');
    await field(page, 'focusCellno').fill(DEMO.knownRequester.mobile);
    await field(page, 'focusCellno').blur();
    expect((await resultOf(held.answered)).Name).toBe(DEMO.knownRequester.name);
    // Typed after the service has answered but before the page has the reply, which makes it the
    // text the late answer could overwrite.
    await field(page, 'focusName').fill('Nadia R. Khan');
    held.release();
    const dialog = page.locator('.modal-ConsumerDetailPage');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await field(page, 'focusName').inputValue()).toBe('Nadia R. Khan');
    // House and block were left empty, so they do take the values of the reply, while the typed
    // name above stays.
    expect(await field(page, 'focusHouseno').inputValue()).toBe(DEMO.knownRequester.house);
    expect(await field(page, 'focusBlock').inputValue()).toBe(DEMO.knownRequester.block);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });
    await chooseMenuEntry(page, 'Home');
    await expect.poll(() => optionCount(page, 'Town'), { timeout: 20_000 }).toBeGreaterThan(0);
  });

  it('a registration whose reply is held back shows that it is under way, cannot be sent twice, and takes the late number', async () => {
    const { page } = app;
    await fillRoad(page, WHO);
    await form(page).getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => summary(page).locator('.bill-line').last().textContent(), { timeout: 20_000 }).toMatch(/Rs\. \d/);

    const held = await holdNextReply(page, 'InsertRequest');
    // Found by element, not by role: the locator has to reach the `ion-button` itself, which holds
    // the spinner and is clicked again below although disabled.
    const confirm = summary(page).locator('ion-button', { hasText: 'Confirm' });
    await confirm.click();
    const number = String((await resultOf(held.answered)).InsertStatus);
    await expect.poll(() => summary(page).locator('.submission').textContent()).toBe('Registering your request…');
    expect(await summary(page).getByRole('button', { name: 'Confirm', disabled: true }).count()).toBe(1);
    expect(await confirm.locator('ion-spinner').count()).toBe(1);
    await page.screenshot({ path: join(SCREENSHOTS, 'registration-under-way.png') });
    // Without `force` Playwright would wait for the disabled button to become enabled. A second
    // registration would not be held, as the route covers one request only, and would show up in
    // the count below.
    await confirm.click({ force: true });
    // Keeps the reply back for a while longer, since a page that gave up waiting would show an
    // alert here.
    await page.waitForTimeout(3_000);
    expect(await openAlert(page).count()).toBe(0);

    held.release();
    const message = openAlert(page).locator('.alert-message');
    await expect.poll(() => message.textContent(), { timeout: 20_000 }).toBe(`Please note your Request No ${number} for future communication`);
    expect(app.sentTo('InsertRequest')).toHaveLength(1);
    expect(storedNumbers(suite.service, WHO.mobile)).toEqual([number]);
    await answerAlert(page, 'Ok');
    await answerTheOffer(page, 'Not now', undefined, 20_000);
    await expect.poll(() => field(page, 'focusName').inputValue()).toBe('');
  });

  it('lists that could not be loaded offline come by themselves once the line is back', async () => {
    const { page } = app;
    await setOffline(line, true);
    await chooseMenuEntry(page, 'Home');
    await form(page).waitFor();
    // The two checks below expect nothing to appear, so the failed loading first needs time to run
    // its course.
    await page.waitForTimeout(1_000);
    expect(await optionCount(page, 'Town')).toBe(0);
    expect(await openAlert(page).count()).toBe(0);
    // The form says why, in a line of its own, and Town waits for the line instead of opening an empty list.
    expect(await form(page).locator('.offline-line').textContent()).toBe('You are offline. The form goes on by itself once the connection is back.');
    expect([await isEnabled(page, 'Town'), await helperOf(page, 'Town')]).toEqual([false, 'Waiting for the network…']);
    // Typed while the lists are missing, to see further down that their arrival does not reset the
    // form.
    await field(page, 'focusName').fill(WHO.name);

    await setOffline(line, false);
    await expect.poll(() => optionCount(page, 'Town'), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await form(page).locator('.offline-line').textContent()).toBe('');
    expect(await isEnabled(page, 'Town')).toBe(true);
    expect(await field(page, 'focusName').inputValue()).toBe(WHO.name);
    expect(await openAlert(page).count()).toBe(0);
    // `app` is shared, so this covers the two tests before as well.
    expect(app.errors).toEqual([]);
  });
});
