/**
 * A phone on the networks residents have: slow 3G through Chromium's network emulation, and
 * replies that the service sends but the phone never gets. With the verbs a resident uses on
 * the request form.
 */
import type { APIResponse, CDPSession, Page, Route } from 'playwright-core';
import { expect } from 'vitest';

/** Slow 3G as residents meet it: 400 kbit/s each way, 400 ms round trip. */
export const SLOW_3G = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/** Puts the page on slow 3G (or takes it off the line); the session stays for later changes. */
export async function emulateNetwork(page: Page, offline = false): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...SLOW_3G, offline });
  return cdp;
}

export const setOffline = (cdp: CDPSession, offline: boolean) =>
  cdp.send('Network.emulateNetworkConditions', { ...SLOW_3G, offline });

const toEndpoint = (endpoint: string) => (url: URL) => url.pathname.endsWith('/Home/' + endpoint);

/**
 * The next request to an endpoint reaches the service, which answers it (and registers, for a
 * registration), but the reply is lost on the way back. `answered` is the service's answer.
 */
export async function loseNextReply(page: Page, endpoint: string): Promise<{ answered: Promise<APIResponse> }> {
  let lost!: (response: APIResponse) => void;
  const answered = new Promise<APIResponse>((resolve) => (lost = resolve));
  await page.route(
    toEndpoint(endpoint),
    async (route: Route) => {
      const response = await route.fetch();
      await route.abort('failed');
      lost(response);
    },
    { times: 1 },
  );
  return { answered };
}

/** The next reply of an endpoint is held back until `release` is called. */
export async function holdNextReply(page: Page, endpoint: string): Promise<{ answered: Promise<APIResponse>; release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let answer!: (response: APIResponse) => void;
  const answered = new Promise<APIResponse>((resolve) => (answer = resolve));
  await page.route(
    toEndpoint(endpoint),
    async (route: Route) => {
      const response = await route.fetch();
      answer(response);
      await released;
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  return { answered, release };
}

export const resultOf = async (response: APIResponse | Promise<APIResponse>) =>
  ((await (await response).json()) as { result: Record<string, unknown> }).result;

// ---- The request form, as a resident uses it ----

export const form = (page: Page) => page.locator('.consumer-req').filter({ visible: true });
export const field = (page: Page, focusName: string) => form(page).locator(`ion-input[data-focus="${focusName}"] input`);
export const select = (page: Page, label: string) =>
  form(page)
    .locator('ion-select')
    .filter({ has: page.locator('.label-text', { hasText: new RegExp(`^${label}$`) }) });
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
  select(page, label).evaluate((el) => String((el as HTMLIonSelectElement).value ?? ''));

export const isEnabled = (page: Page, label: string) =>
  select(page, label).evaluate((el) => !(el as HTMLIonSelectElement).disabled);

/** Picks an option of one of the form's selects through the toolkit's alert. */
export async function pick(page: Page, label: string, option: string): Promise<void> {
  await expect.poll(() => isEnabled(page, label), { timeout: 20_000 }).toBe(true);
  await select(page, label).click();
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

/** A town and area without consumer number, a service with a hydrant check, and a landmark beyond the free distance. */
export const ROAD = {
  town: 'Coral Bay Town',
  area: 'Reef View',
  service: 'GPS',
  gallons: '1000',
  search: 'Coral Reef',
  landmark: 'Coral Reef Aquarium',
};

export interface Resident {
  mobile: string;
  name: string;
  house: string;
  block: string;
}

/** Fills the form up to and including the distance, waiting at each step for the line. */
export async function fillRoad(page: Page, who: Resident): Promise<void> {
  await form(page).waitFor({ timeout: 30_000 });
  await field(page, 'focusCellno').fill(who.mobile);
  await field(page, 'focusCellno').blur();
  await field(page, 'focusName').fill(who.name);
  await field(page, 'focusHouseno').fill(who.house);
  await field(page, 'focusBlock').fill(who.block);
  await pick(page, 'Town', ROAD.town);
  await pick(page, 'Area', ROAD.area);
  await pick(page, 'Tanker Service', ROAD.service);
  await pick(page, 'Gallons', ROAD.gallons);
  await expect.poll(() => form(page).getByRole('button', { name: 'Define Map Location' }).isEnabled(), { timeout: 20_000 }).toBe(true);
  await pickPlace(page, ROAD.search, ROAD.landmark);
  await expect.poll(() => form(page).getByRole('button', { name: 'Done' }).isEnabled(), { timeout: 20_000 }).toBe(true);
}
