/**
 * The whole road by keyboard alone (Tab, Shift-Tab, Enter, Space, Escape and the arrows, plus
 * the typing itself): a new number, the form, the picker, "Done", the confirmation and the
 * request number, then the Schedule tab and the History tab with a lookup and "View". At each
 * step the focus is where the user expects it and visibly drawn, and what was typed stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type PhonePage, useServiceAndBrowser } from './harness';
import { focused, openStillPhone, type FocusedControl } from './a11y';
import { DEMO } from '../server/src/seed/demo';

const suite = useServiceAndBrowser();

const WHO = { mobile: '03219876543', name: 'Sana Malik', house: 'House 44', block: 'Block 6' };
const ROAD = { town: 'Coral Bay Town', area: 'Reef View', service: DEMO.services.gps.name, gallons: '1000' };
const LANDMARK = { typed: 'Coral Reef', row: 'Coral Reef Aquarium' };

const form = (page: Page) => page.locator('.consumer-req').filter({ visible: true });
const field = (page: Page, name: string) => form(page).locator(`ion-input[data-focus="${name}"] input`);
/** Waits, as a user would, until the reply of a step has opened the next control. */
const opened = (page: Page, label: string) =>
  form(page).locator('ion-select:not(.select-disabled)', { hasText: label }).waitFor();
const replyOf = (page: Page, endpoint: string) => {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/Home/' + endpoint));
  reply.catch(() => undefined);
  return reply;
};

/** Whether the focused control is the one expected; a name matches from its start (a select adds its value). */
function isExpected(now: FocusedControl | null, expected: Partial<FocusedControl>): boolean {
  if (!now) return false;
  return Object.entries(expected).every(([key, value]) =>
    key === 'name' ? now.name.startsWith(value as string) : now[key as keyof FocusedControl] === value,
  );
}

/** The focus, once it has settled, on the control expected and with its indicator drawn. */
async function focusIs(page: Page, expected: Partial<FocusedControl>): Promise<void> {
  await expect
    .poll(async () => {
      const now = await focused(page);
      return isExpected(now, expected) && now!.visible ? 'there, drawn' : JSON.stringify(now);
    }, { timeout: 5000 })
    .toBe('there, drawn');
}

/** Presses Tab (or Shift-Tab) until the focus reaches a control; fails after a screenful of stops. */
async function tabTo(page: Page, expected: Partial<FocusedControl>, key = 'Tab'): Promise<void> {
  for (let stop = 0; stop < 25; stop++) {
    await page.keyboard.press(key);
    if (isExpected(await focused(page), expected)) {
      await focusIs(page, expected);
      return;
    }
  }
  throw new Error(`${key} never reached ${JSON.stringify(expected)}; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** Opens the focused select with Space, moves to an option with the arrows, ticks it and confirms it with "OK". */
async function chooseOption(page: Page, option: string): Promise<void> {
  await page.keyboard.press('Space');
  const alert = page.locator('ion-alert.select-alert');
  await alert.locator('button.alert-radio-button').first().waitFor();
  await tabTo(page, { tag: 'BUTTON' });
  for (let step = 0; step < 20 && (await focused(page))?.name !== option; step++) await page.keyboard.press('ArrowDown');
  await focusIs(page, { name: option });
  await page.keyboard.press('Space');
  await tabTo(page, { name: 'OK' });
  await page.keyboard.press('Enter');
  await alert.waitFor({ state: 'detached' });
}

describe('the road by keyboard alone', () => {
  let app: PhonePage;
  let number = '';

  beforeAll(async () => {
    app = await openStillPhone(suite.browser, suite.service);
    await field(app.page, 'focusCellno').waitFor();
    await app.page.waitForLoadState('networkidle');
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('fills the form from a new number to a tank size', async () => {
    const { page } = app;
    await tabTo(page, { field: 'focusCellno' });
    await page.keyboard.type(WHO.mobile);
    const lookup = replyOf(page, 'CheckRecordAgainstCell');
    await tabTo(page, { field: 'focusName' });
    await lookup;
    await page.keyboard.type(WHO.name);
    await tabTo(page, { field: 'focusHouseno' });
    await page.keyboard.type(WHO.house);
    await tabTo(page, { field: 'focusBlock' });
    await page.keyboard.type(WHO.block);

    await tabTo(page, { field: 'focusTown' });
    const quota = replyOf(page, 'ChecktankerCount');
    await chooseOption(page, ROAD.town);
    await quota;
    await opened(page, 'Area');
    await focusIs(page, { field: 'focusTown' });
    await tabTo(page, { field: 'focusArea' });
    const gallons = replyOf(page, 'GetGallons');
    await chooseOption(page, ROAD.area);
    await gallons;
    await opened(page, 'Tanker Service');
    await tabTo(page, { name: 'Tanker Service' });
    const consumption = replyOf(page, 'CheckConsumption');
    await chooseOption(page, ROAD.service);
    await consumption;
    await opened(page, 'Gallons');
    await tabTo(page, { name: 'Gallons' });
    const hydrant = replyOf(page, 'CheckGallonsCount');
    await chooseOption(page, ROAD.gallons);
    await hydrant;

    expect(app.sentTo('CheckRecordAgainstCell')).toEqual([[['CellNo', WHO.mobile]]]);
    expect(await field(page, 'focusName').inputValue()).toBe(WHO.name);
  });

  it('picks the delivery point in the picker, which hands the focus back to the map button', async () => {
    const { page } = app;
    await expect.poll(() => form(page).getByRole('button', { name: 'Define Map Location' }).isEnabled()).toBe(true);
    await tabTo(page, { name: 'Define Map Location' });
    await page.keyboard.press('Enter');
    const picker = page.locator('.modal-LocationSelectPage');
    await picker.locator('.standin-map').waitFor();
    expect(await picker.getAttribute('aria-labelledby')).toBeTruthy();
    await expect.poll(() => picker.getByRole('heading').textContent()).toBe('Define Map Location');
    await focusIs(page, { tag: 'INPUT', name: 'please put the nearest landmark' });

    await page.keyboard.type(LANDMARK.typed);
    await picker.locator('.predictions ion-item', { hasText: LANDMARK.row }).waitFor();
    await tabTo(page, { name: `${LANDMARK.row}` });
    const details = page.waitForResponse((r) => r.url().includes('/maps/api/place/details/json'));
    await page.keyboard.press('Enter');
    await details;
    await focusIs(page, { name: 'Save' });
    const distance = replyOf(page, 'GetDistance');
    await page.keyboard.press('Enter');
    await distance;
    await picker.waitFor({ state: 'detached' });
    await focusIs(page, { name: 'Define Map Location' });

    // Nothing Tab met in the picker ran the lookup again or changed the form.
    expect(app.sentTo('CheckRecordAgainstCell')).toHaveLength(1);
    for (const [name, value] of [
      ['focusCellno', WHO.mobile],
      ['focusName', WHO.name],
      ['focusHouseno', WHO.house],
      ['focusBlock', WHO.block],
    ]) {
      expect(await field(page, name).inputValue()).toBe(value);
    }
  });

  it('confirms with "Done" and "Confirm" and shows the request number, then a fresh form has the focus', async () => {
    const { page } = app;
    await expect.poll(() => form(page).getByRole('button', { name: 'Done' }).isEnabled()).toBe(true);
    await tabTo(page, { name: 'Done' });
    const bill = replyOf(page, 'GenerateBill');
    await page.keyboard.press('Enter');
    const summary = page.locator('.modal-ReqSummaryPage');
    await bill;
    await focusIs(page, { name: 'Confirm Request' });
    expect(await summary.locator('.row').allInnerTexts()).toEqual([
      `Cell Number\n${WHO.mobile}`,
      `Name\n${WHO.name}`,
      `Address\n${WHO.house} ${WHO.block} ${ROAD.area} ${ROAD.town} `,
    ]);
    await tabTo(page, { name: 'Confirm' });
    const inserted = replyOf(page, 'InsertRequest');
    await page.keyboard.press('Enter');
    number = String(((await (await inserted).json()) as { result: { InsertStatus: string } }).result.InsertStatus);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe(
      `Please note your Request No ${number} for future communication`,
    );
    await focusIs(page, { name: 'Ok' });
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    await summary.waitFor({ state: 'detached' });
    await focusIs(page, { field: 'focusCellno' });
    expect(await field(page, 'focusName').inputValue()).toBe('');
  });

  it('follows the request on the Schedule tab and finds it on the History tab', async () => {
    const { page } = app;
    await tabTo(page, { name: 'Menu' }, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('ion-menu.show-menu').waitFor();
    await tabTo(page, { name: 'Schedule/History' });
    await page.keyboard.press('Enter');
    const band = page.locator('.page-schedule .status-band');
    await expect.poll(() => band.innerText()).toContain(`Open`);
    expect(await band.innerText()).toContain(number);
    await focusIs(page, { name: 'Menu' });

    await tabTo(page, { name: 'History' });
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByRole('tab', { name: 'History' }).getAttribute('aria-selected')).toBe('true');
    const history = page.locator('.page-history');
    await tabTo(page, { field: 'focusSearch' }, 'Shift+Tab');
    await page.keyboard.type(WHO.mobile);
    await tabTo(page, { name: 'Search' });
    await page.keyboard.press('Enter');
    await history.locator('.history-list ion-item', { hasText: number }).waitFor();
    await tabTo(page, { name: 'View' });
    await page.keyboard.press('Enter');
    const details = page.locator('.page-HistoryDetails');
    await expect.poll(() => details.locator('.status-band').innerText()).toContain(number);
    await focusIs(page, { name: 'Back' });
    const rows = await details.locator('.detail-row').allInnerTexts();
    expect(rows.map((row) => row.replace(/\s+/g, ' ').trim())).toEqual(
      expect.arrayContaining([`Name ${WHO.name}`, `House No. ${WHO.house}`, `Block/Sector ${WHO.block}`]),
    );

    // Escape does what the phone's back key does: back to the search, which keeps the number.
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    await focusIs(page, { field: 'focusSearch' });
    expect(await history.locator('ion-input input').inputValue()).toBe(WHO.mobile);
    expect(app.errors).toEqual([]);
  });
});

describe('Escape, as the phone\'s back key', () => {
  it('closes the consumer details and gives the focus back to the field the requester moved to', async () => {
    const app = await openStillPhone(suite.browser, suite.service);
    const { page } = app;
    await field(page, 'focusCellno').waitFor();
    await page.waitForLoadState('networkidle');
    await tabTo(page, { field: 'focusCellno' });
    await page.keyboard.type(DEMO.knownRequester.mobile);
    // Leaving the field for Name looks the number up; the dialog then takes the focus.
    await page.keyboard.press('Tab');
    const dialog = page.locator('.modal-ConsumerDetailPage');
    await dialog.locator('.consumer-detail-box').waitFor();
    await focusIs(page, { tag: 'SECTION' });
    // Tab never leaves the dialog for the form beneath.
    await tabTo(page, { name: 'Ok' });
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('#main-content') ?? null)).toBeNull();
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await focusIs(page, { field: 'focusName' });
    expect(await field(page, 'focusName').inputValue()).toBe(DEMO.knownRequester.name);
    expect(app.sentTo('CheckRecordAgainstCell')).toHaveLength(1);
    await app.context.close();
  });
});

describe('the focus after an alert of the lookup', () => {
  it.each([
    ['a refused number, which locks Name', '0412345678', 'Invalid Mobile Number', { name: 'Request for Tanker' }],
    ['a number of the wrong length', '034512', 'Invalid Length', { field: 'focusName' }],
  ])('lands on a defined control after %s', async (_case, number, title, expected: Partial<FocusedControl>) => {
    const app = await openStillPhone(suite.browser, suite.service);
    const { page } = app;
    await field(page, 'focusCellno').waitFor();
    await page.waitForLoadState('networkidle');
    await tabTo(page, { field: 'focusCellno' });
    await page.keyboard.type(number);
    await page.keyboard.press('Tab');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title);
    await focusIs(page, { name: 'OK' });
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    await focusIs(page, expected);
    expect(app.sentTo('CheckRecordAgainstCell')).toEqual([]);
    await app.context.close();
  });
});
