/**
 * The request form and its screens as a resident uses them in the browser tests: where its
 * controls are, and the verbs of filling it in.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO } from '../server/src/seed/demo';

export const form = (page: Page) => page.locator('.consumer-req').filter({ visible: true });
export const cellNumber = (page: Page) => form(page).locator('input[data-focus="focusCellno"]');
export const field = (page: Page, focusName: string) => form(page).locator(`input[data-focus="${focusName}"]`);
export const select = (page: Page, label: string) =>
  form(page)
    .locator('.choice-field')
    .filter({ has: page.locator('.label-text', { hasText: new RegExp(`^${label}$`) }) });
/** How many options a select of the form offers. */
export const optionCount = (page: Page, label: string) =>
  select(page, label)
    .getAttribute('data-options')
    .then((n) => Number(n));
export const summary = (page: Page) => page.locator('.modal-ReqSummaryPage');
export const picker = (page: Page) => page.locator('.modal-LocationSelectPage');
/** The alert shown, not a select's list of options. */
export const openAlert = (page: Page) => page.locator('ion-alert:not(.select-alert):not(.overlay-hidden)');

/** What the resident typed, as the form shows it. */
export async function typedTexts(page: Page): Promise<string[]> {
  const names = ['focusCellno', 'focusName', 'focusHouseno', 'focusBlock'];
  return Promise.all(names.map((name) => field(page, name).inputValue()));
}

export const selectValue = (page: Page, label: string) =>
  select(page, label)
    .locator('.choice-button')
    .evaluate((button) => (button as HTMLButtonElement).value);

export const isEnabled = (page: Page, label: string) => select(page, label).locator('.choice-button').isEnabled();

/** What a select's helper line says, "" when it says nothing. */
export const helperOf = (page: Page, label: string) =>
  select(page, label)
    .locator('.field-helper')
    .textContent()
    .then((text) => text ?? '');

/** Picks an option of one of the form's selects through the alert it opens. */
export async function pick(page: Page, label: string, option: string): Promise<void> {
  // Until the reply of the step before has opened it; with Playwright's own wait, so that the
  // benchmarks can use it outside a test too.
  await select(page, label).and(page.locator(':not(.field-disabled)')).click({ timeout: 20_000 });
  const alert = page.locator('ion-alert.select-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Presses a button of the alert shown and waits for it to go. */
export async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = openAlert(page);
  await alert.locator('button.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * After a registration's number: the offer to tell of the request's changes, which the resident
 * answers with `button` ("Not now" declines it). `title` is the offer's, in the language shown.
 */
export async function answerTheOffer(page: Page, button = 'Not now', title = 'Tell me when my request changes', timeout = 10_000): Promise<void> {
  const offer = openAlert(page).filter({ has: page.locator('.alert-title', { hasText: title }) });
  await offer.waitFor({ timeout });
  await offer.locator('button.alert-button', { hasText: button }).click();
  await offer.waitFor({ state: 'detached' });
}

/**
 * Types a requester the service does not know into the form once its lists are in: Cell Number
 * (left, and looked up), Name, House No. and Block/Sector/Phase.
 */
export async function typeRequester(page: Page, [cell, name, house, block]: readonly string[]): Promise<void> {
  await form(page).waitFor();
  await page.waitForLoadState('networkidle');
  const lookup = page.waitForResponse((r) => r.url().includes('/Home/CheckRecordAgainstCell'));
  await field(page, 'focusCellno').fill(cell);
  await field(page, 'focusCellno').blur();
  await lookup;
  await field(page, 'focusName').fill(name);
  await field(page, 'focusHouseno').fill(house);
  await field(page, 'focusBlock').fill(block);
}

/** Marks a landmark on the picker's map and saves it. */
export async function pickPlace(page: Page, search: string, landmark: string): Promise<void> {
  await form(page).getByRole('button', { name: 'Define Map Location' }).click();
  await picker(page).locator('.standin-map').waitFor({ timeout: 30_000 });
  const searchbar = picker(page).locator('ion-searchbar input');
  await expect.poll(() => searchbar.isEnabled(), { timeout: 20_000 }).toBe(true);
  await searchbar.fill(search);
  await picker(page).locator('.predictions ion-item', { hasText: landmark }).click({ timeout: 20_000 });
  // The legend names the pin once the place's details have come over the line.
  await picker(page).locator('.map-legend').waitFor({ timeout: 20_000 });
  await picker(page).getByRole('button', { name: 'Save' }).click();
  await picker(page).waitFor({ state: 'detached' });
}

/** A town, area, service and size with a hydrant and no consumer number: "Define Map Location" opens. */
export async function chooseTanker(page: Page): Promise<void> {
  await form(page).waitFor();
  const gallons = page.waitForResponse((r) => r.url().includes('/Home/GetGallons'));
  await pick(page, 'Town', 'Coral Bay Town');
  await pick(page, 'Area', 'Reef View');
  await gallons;
  await pick(page, 'Tanker Service', DEMO.services.gps.name);
  const hydrant = page.waitForResponse((r) => r.url().includes('/Home/CheckGallonsCount'));
  await pick(page, 'Gallons', '1000');
  await hydrant;
}
