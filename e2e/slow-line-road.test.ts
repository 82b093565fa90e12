/**
 * The road of one request on slow 3G, with the reply of every step lost once on the way back
 * from the service (lookup, town, area, tanker service, size, distance, bill, registration):
 * nothing typed is lost, the form can be used again at each step, the registered request is
 * reported as registered, and nothing goes uncaught.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type PhonePage, useServiceAndBrowser } from './harness';
import { answerAlert, field, form, isEnabled, openAlert, pick, pickPlace, select, selectValue, summary, typedTexts } from './form-page';
import { emulateNetwork, loseNextReply, resultOf, ROAD, storedNumbers } from './slow-line';

const suite = useServiceAndBrowser();

/** A resident the service has never seen, who writes the number as printed on a card. */
const WHO = { typed: '+92 345 9876543', mobile: '03459876543', name: 'Nadia Farooq', house: 'House 21', block: 'Block 3' };
const TYPED = [WHO.mobile, WHO.name, WHO.house, WHO.block];

describe('one request on slow 3G with the reply of every step lost once', () => {
  let app: PhonePage;
  /** Every alert title the resident was shown, in order. */
  const alerts: string[] = [];

  beforeAll(async () => {
    app = await openApp(suite.browser, suite.service, {
      async beforeLoad(page, context) {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 24.8607, longitude: 67.0011 });
        await emulateNetwork(page);
        await page.exposeFunction('alertShown', (title: string) => alerts.push(title));
        await page.addInitScript(() => {
          document.addEventListener('ionAlertDidPresent', (event) => {
            const alert = event.target as HTMLIonAlertElement;
            if (alert.classList.contains('select-alert')) return;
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
    expect(await field(page, 'focusCellno').inputValue()).toBe(WHO.mobile);
    // The resident types on while the lookup crosses the slow line.
    await field(page, 'focusName').fill(WHO.name);
    await field(page, 'focusHouseno').fill(WHO.house);
    await field(page, 'focusBlock').fill(WHO.block);
    expect((await resultOf(lost)).InsertStatus).toBe('01');

    await expect.poll(() => openAlert(page).locator('.alert-title').textContent(), { timeout: 20_000 }).toBe('Connection Timeout');
    expect(await typedTexts(page)).toEqual(TYPED);
    await answerAlert(page, 'OK');
    await expect.poll(() => select(page, 'Town').locator('ion-select-option').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await typedTexts(page)).toEqual(TYPED);

    // Leaving the number field again asks again; its answer leaves the texts handed over.
    const again = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/Home/CheckRecordAgainstCell'));
    await field(page, 'focusCellno').focus();
    await field(page, 'focusCellno').blur();
    expect((await (await again).json()).result.InsertStatus).toBe('01');
    await page.waitForTimeout(300);
    expect(await typedTexts(page)).toEqual(TYPED);
  });

  it.each([
    ['town', 'Town', ROAD.town, 'ChecktankerCount', 'Area'],
    ['area', 'Area', ROAD.area, 'GetGallons', 'Tanker Service'],
    ['tanker service', 'Tanker Service', ROAD.service, 'CheckConsumption', 'Gallons'],
  ])('%s: the pick whose reply was lost can be made again, and then opens the next step', async (_step, label, option, endpoint, next) => {
    const { page } = app;
    const { answered: lost } = await loseNextReply(page, endpoint);
    await pick(page, label, option);
    await lost;
    await expect.poll(() => selectValue(page, label), { timeout: 20_000 }).toBe('');
    await pick(page, label, option);
    await expect.poll(() => isEnabled(page, next), { timeout: 20_000 }).toBe(true);
    expect(await typedTexts(page)).toEqual(TYPED);
  });

  it('size: a lost hydrant check leaves the map open', async () => {
    const { page } = app;
    const { answered: lost } = await loseNextReply(page, 'CheckGallonsCount');
    await pick(page, 'Gallons', ROAD.gallons);
    await lost;
    await expect.poll(() => form(page).getByRole('button', { name: 'Define Map Location' }).isEnabled()).toBe(true);
  });

  it('distance: a lost distance leaves "Done" closed until the point is marked again', async () => {
    const { page } = app;
    const done = form(page).getByRole('button', { name: 'Done' });
    const { answered: lost } = await loseNextReply(page, 'GetDistance');
    await pickPlace(page, ROAD.search, ROAD.landmark);
    await lost;
    await page.waitForTimeout(500);
    expect(await done.isEnabled()).toBe(false);
    await pickPlace(page, ROAD.search, ROAD.landmark);
    await expect.poll(() => done.isEnabled(), { timeout: 20_000 }).toBe(true);
    expect(await typedTexts(page)).toEqual(TYPED);
  });

  it('bill: a lost bill leaves the confirmation without figures; "Cancel" and "Done" ask again', async () => {
    const { page } = app;
    const { answered: lost } = await loseNextReply(page, 'GenerateBill');
    await form(page).getByRole('button', { name: 'Done' }).click();
    await lost;
    await page.waitForTimeout(500);
    expect(await summary(page).locator('.bill-line').last().textContent()).toBe('Total Estimated Charges Rs. ');
    await summary(page).getByRole('button', { name: 'Cancel' }).click();
    await summary(page).waitFor({ state: 'detached' });
    expect(await typedTexts(page)).toEqual(TYPED);
    await form(page).getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => summary(page).locator('.bill-line').last().textContent(), { timeout: 20_000 }).toMatch(/Rs\. \d/);
  });

  it('registration: a request registered whose reply was lost is reported with its number', async () => {
    const { page } = app;
    const { answered: lost } = await loseNextReply(page, 'InsertRequest');
    await summary(page).getByRole('button', { name: 'Confirm' }).click();
    const number = String((await resultOf(lost)).InsertStatus);
    expect(number).toMatch(/^WT-/);

    const message = openAlert(page).locator('.alert-message');
    await expect.poll(() => message.textContent(), { timeout: 30_000 }).toBe(`Please note your Request No ${number} for future communication`);
    expect(storedNumbers(suite.service, WHO.mobile)).toEqual([number]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TicketNo'))).toBe(number);
    await answerAlert(page, 'Ok');
    await expect.poll(() => field(page, 'focusName').inputValue()).toBe('');
  });

  it('along the whole road: no failure reported for the registration, no uncaught error', () => {
    expect(alerts).not.toContain('Unable to proceed your Request');
    expect(alerts.filter((a) => a !== '')).toEqual([
      'Unable to process your request',
      expect.stringMatching(/^Please note your Request No /),
    ]);
    expect(app.errors).toEqual([]);
    expect(app.sentTo('InsertRequest')).toHaveLength(1);
  });
});
