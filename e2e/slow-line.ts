/**
 * A phone on the networks residents have: slow 3G through Chromium's network emulation, and
 * replies that the service sends but the phone never gets. With the verbs a resident uses on
 * the request form.
 */
import type { APIResponse, CDPSession, Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import { readDatabase, type Service } from './harness';
import { field, form, pick, pickPlace } from './form-page';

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

/** The request numbers the service holds for a mobile number, read from its database file. */
export const storedNumbers = (service: Service, mobile: string): string[] =>
  readDatabase<{ number: string }>(service, 'SELECT number FROM requests WHERE mobile = ?', mobile).map((r) => r.number);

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
