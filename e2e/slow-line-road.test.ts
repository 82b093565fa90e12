/**
 * The road of one request on slow 3G, with the reply of every step lost once on the way back
 * from the service (lookup, town, area, tanker service, size, distance, bill, registration):
 * nothing typed is lost, each read whose reply was lost is asked again by itself and the form
 * goes on once the line is back, the registered request is reported as registered, and nothing
 * goes uncaught.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { openApp, SCREENSHOTS, type PhonePage, useServiceAndBrowser } from './harness';
import type { CDPSession } from 'playwright-core';
import { answerAlert, answerTheOffer, field, form, helperOf, isEnabled, openAlert, optionCount, pick, pickPlace, selectValue, summary, typedTexts } from './form-page';
import { emulateNetwork, loseNextReply, resultOf, ROAD, setOffline, storedNumbers } from './slow-line';

/**
 * Walks one page through a single request, from the number lookup to the registered number. The
 * tests share `app`, and each starts from the form state its predecessor left, so they must run in
 * order and none can run alone. In a step the reply is first set up to be lost, then the
 * resident's action sends the request, `lost` resolves once the service has answered, and the
 * checks follow the page from waiting to recovered. `line` keeps the network session for going
 * offline, while `alerts` fills up in the background for the last test.
 */
const suite = useServiceAndBrowser();

/** A resident the service has never seen, who writes the number as printed on a card. */
const WHO = { typed: '+92 345 9876543', mobile: '03459876543', name: 'Nadia Farooq', house: 'House 21', block: 'Block 3' };
/**
 * In the order in which `typedTexts` returns the fields. The first entry is the rewritten number,
 * not `WHO.typed`, since the field changes its text when it is left.
 */
const TYPED = [WHO.mobile, WHO.name, WHO.house, WHO.block];

describe('one request on slow 3G with the reply of every step lost once', () => {
  let app: PhonePage;
  let line: CDPSession;
  /** Every alert title the resident was shown, in order. */
  const alerts: string[] = [];

  beforeAll(async () => {
    app = await openApp(suite.browser, suite.service, {
      async beforeLoad(page, context) {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 24.8607, longitude: 67.0011 });
        line = await emulateNetwork(page);
        // Bridges page and test: the listener below runs in the browser and cannot reach `alerts`,
        // so it calls this exposed function, which pushes in the test process.
        await page.exposeFunction('alertShown', (title: string) => alerts.push(title));
        await page.addInitScript(() => {
          document.addEventListener('ionAlertDidPresent', (event) => {
            const alert = event.target as HTMLIonAlertElement;
            // Ionic also shows the options of a select as an alert, so without this line picks
            // would add entries to the list.
            if (alert.classList.contains('select-alert')) return;
            // An alert without a message is recorded as an empty string, which the last test
            // filters out.
            const message = alert.querySelector('.alert-message')?.textContent?.trim() ?? '';
            (window as unknown as { alertShown(t: string): void }).alertShown(message);
          });
        });
      },
    });
  });

  afterAll(async () => {
    await app?.context.close();
  });

  it('lookup: the fresh form after "Connection Timeout" has everything typed, the number as read', async () => {
    const { page } = app;
    await form(page).waitFor({ timeout: 30_000 });
    expect(await field(page, 'focusCellno').getAttribute('inputmode')).toBe('tel');
    const { answered: lost } = await loseNextReply(page, 'CheckRecordAgainstCell');
    await field(page, 'focusCellno').fill(WHO.typed);
    await field(page, 'focusCellno').blur();
    // The field drops the spaces and turns +92 into a leading 0: +92 345 9876543 becomes
    // 03459876543.
    expect(await field(page, 'focusCellno').inputValue()).toBe(WHO.mobile);
    // The resident types on while the lookup crosses the slow line.
    await field(page, 'focusName').fill(WHO.name);
    await field(page, 'focusHouseno').fill(WHO.house);
    await field(page, 'focusBlock').fill(WHO.block);
    // `lost` resolves after the reply was aborted, so from here on the service has answered and
    // the page has not heard it.
    expect((await resultOf(lost)).InsertStatus).toBe('01');

    await expect.poll(() => openAlert(page).locator('.alert-title').textContent(), { timeout: 20_000 }).toBe('Connection Timeout');
    expect(await typedTexts(page)).toEqual(TYPED);
    await answerAlert(page, 'OK');
    await expect.poll(() => optionCount(page, 'Town'), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await typedTexts(page)).toEqual(TYPED);

    // Leaving the number field again asks again; its answer leaves the texts handed over.
    const again = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/Home/CheckRecordAgainstCell'));
    // The route above served one request only, so this second lookup goes through. Its listener is
    // set before the field is left, or a quick response could slip past.
    await field(page, 'focusCellno').focus();
    await field(page, 'focusCellno').blur();
    expect((await (await again).json()).result.InsertStatus).toBe('01');
    // Nothing visible marks the moment the page has handled the answer, and an immediate check
    // could pass before the answer had any chance to overwrite the texts.
    await page.waitForTimeout(300);
    expect(await typedTexts(page)).toEqual(TYPED);
  });


  /** The next step open: the town's areas offered, or the next select enabled. */
  const areasOffered = () => optionCount(app.page, 'Area').then((n) => n > 0);
  // Each row builds on the pick of the row before it, so their order matters. The last column
  // holds functions because the table is built before `beforeAll` has set `app`; they look at the
  // page only when a test calls them.
  it.each([
    ['town', 'Town', ROAD.town, 'ChecktankerCount', areasOffered],
    ['area', 'Area', ROAD.area, 'GetGallons', () => isEnabled(app.page, 'Tanker Service')],
    ['tanker service', 'Tanker Service', ROAD.service, 'CheckConsumption', () => isEnabled(app.page, 'Gallons')],
  ])('%s: a pick whose reply was lost says it waits for the network, and opens the next step by itself', async (_step, label, option, endpoint, nextOpen) => {
    const { page } = app;
    const { answered: lost } = await loseNextReply(page, endpoint);
    await pick(page, label, option);
    await lost;
    await expect.poll(() => helperOf(app.page, label), { timeout: 20_000 }).toBe('Waiting for the network…');
    expect(await selectValue(page, label)).not.toBe('');
    // Read while the page still waits: the pick itself stays selected, yet the next step opens
    // only with the answer.
    expect(await nextOpen()).toBe(false);
    await expect.poll(nextOpen, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => helperOf(app.page, label)).toBe('');
    // The lost request and at least one repeat; further attempts on the way are allowed.
    expect(app.sentTo(endpoint).length).toBeGreaterThanOrEqual(2);
    expect(await typedTexts(page)).toEqual(TYPED);
  });

  it('size: a lost hydrant check is asked again by itself, while the phone is offline as soon as the line is back', async () => {
    const { page } = app;
    const checks = app.sentTo('CheckGallonsCount').length;
    const { answered: lost } = await loseNextReply(page, 'CheckGallonsCount');
    await pick(page, 'Gallons', ROAD.gallons);
    await lost;
    // Cut off only after the first reply is lost, so that the repeat, not the first check, meets
    // the dead line.
    await setOffline(line, true);
    await expect.poll(() => form(page).locator('.offline-line').textContent(), { timeout: 20_000 }).toBe(
      'You are offline. The form goes on by itself once the connection is back.',
    );
    expect(await helperOf(app.page, 'Gallons')).toBe('Waiting for the network…');
    await page.screenshot({ path: join(SCREENSHOTS, 'slow-line-offline-waiting.png') });
    await setOffline(line, false);
    // Two more than the baseline: the lost check and one repeat. With 0 checks before, the count
    // has to reach 2.
    await expect.poll(() => app.sentTo('CheckGallonsCount').length, { timeout: 20_000 }).toBe(checks + 2);
    await expect.poll(() => helperOf(app.page, 'Gallons'), { timeout: 20_000 }).toBe('');
    expect(await form(page).locator('.offline-line').textContent()).toBe('');
    expect(await form(page).getByRole('button', { name: 'Define Map Location' }).isEnabled()).toBe(true);
  });

  it('distance: a lost distance is asked again by itself and opens "Done"', async () => {
    const { page } = app;
    const done = form(page).getByRole('button', { name: 'Done' });
    const { answered: lost } = await loseNextReply(page, 'GetDistance');
    await pickPlace(page, ROAD.search, ROAD.landmark);
    await lost;
    await expect.poll(() => form(page).locator('.step-waiting').textContent(), { timeout: 20_000 }).toBe('Waiting for the network…');
    expect(await done.isEnabled()).toBe(false);
    await expect.poll(() => done.isEnabled(), { timeout: 30_000 }).toBe(true);
    expect(await form(page).locator('.step-waiting').textContent()).toBe('');
    expect(await typedTexts(page)).toEqual(TYPED);
  });

  it('bill: a lost bill is asked again by itself, and the figures come', async () => {
    const { page } = app;
    const { answered: lost } = await loseNextReply(page, 'GenerateBill');
    await form(page).getByRole('button', { name: 'Done' }).click();
    await lost;
    await expect.poll(() => summary(page).locator('.submission').textContent(), { timeout: 20_000 }).toBe('Waiting for the network…');
    // The amount is still empty, which is why the next check asks for a digit after "Rs. ": this
    // text fails the pattern, while "Rs. 3,200" would match.
    expect(await summary(page).locator('.bill-line').last().textContent()).toBe('Total Estimated Charges Rs. ');
    await expect.poll(() => summary(page).locator('.bill-line').last().textContent(), { timeout: 30_000 }).toMatch(/Rs\. \d/);
    expect(await summary(page).locator('.submission').textContent()).toBe('');
  });

  it('registration: a request registered whose reply was lost is reported with its number', async () => {
    const { page } = app;
    const { answered: lost } = await loseNextReply(page, 'InsertRequest');
    await summary(page).getByRole('button', { name: 'Confirm' }).click();
    // The test takes the number from the service's own answer, which the page did not get. The
    // message below can match it only if the page learned the number another way.
    const number = String((await resultOf(lost)).InsertStatus);
    expect(number).toMatch(/^WT-/);

    const message = openAlert(page).locator('.alert-message');
    await expect.poll(() => message.textContent(), { timeout: 30_000 }).toBe(`Please note your Request No ${number} for future communication`);
    expect(storedNumbers(suite.service, WHO.mobile)).toEqual([number]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TicketNo'))).toBe(number);
    await answerAlert(page, 'Ok');
    await answerTheOffer(page, 'Not now', undefined, 30_000);
    await expect.poll(() => field(page, 'focusName').inputValue()).toBe('');
  });

  it('along the whole road: no failure reported for the registration, no uncaught error', () => {
    expect(alerts).not.toContain('Unable to proceed your Request');
    // The whole sequence is compared, so a further alert with a message, or a changed order, fails
    // here too.
    expect(alerts.filter((a) => a !== '')).toEqual([
      'Unable to process your request',
      expect.stringMatching(/^Please note your Request No /),
      // The offer to tell of the request's changes (the browser refuses notifications here).
      'An SMS goes to the mobile number of this request when the tanker is on the way, delivered or cancelled.',
    ]);
    expect(app.errors).toEqual([]);
    // Counts the whole run: the page sent the registration once and found its number without
    // sending it again.
    expect(app.sentTo('InsertRequest')).toHaveLength(1);
  });
});
