/**
 * The location picker at a phone's size, against the reference service and its maps stand-in:
 * a landmark found, picked and saved, and the service's distance enabling "Done"; and the same
 * when the phone was offline as the picker opened.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, SCREENSHOTS, type PhonePage, useServiceAndBrowser } from './harness';
import { chooseTanker, form, picker } from './form-page';

const suite = useServiceAndBrowser();

/** Where the phone is: the city centre. */
const HERE = { latitude: 24.8607, longitude: 67.0011 };
/** The app's default maps key, which the stand-in accepts. */
const DEFAULT_KEY = 'AIzaLocalStandInKeyA0000000000000000000';
const LANDMARK = {
  typed: 'anchor clo',
  row: 'Anchor Clock Tower, Harbour Town, Karachi, Pakistan',
  destination: '24.8629,67.0042',
};

/** The app at a phone's size, with the position granted. */
async function openPhone(): Promise<PhonePage> {
  const app = await openApp(suite.browser, suite.service);
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation(HERE);
  await app.page.reload();
  return app;
}

const overlay = (page: Page) => picker(page).locator('#please-connect');
const drawnMap = (page: Page) => picker(page).locator('#map').getByRole('img', { name: 'Map' });
const markers = (page: Page) => picker(page).locator('#map').getByRole('img', { name: /^(Your position|Delivery point)$/ });
const positionDot = (page: Page) => picker(page).locator('#map').getByRole('img', { name: 'Your position' });
const deliveryPin = (page: Page) => picker(page).locator('#map').getByRole('img', { name: 'Delivery point' });
const rows = (page: Page) => picker(page).locator('.predictions ion-item');
const search = (page: Page) => picker(page).locator('ion-searchbar input');
const done = (page: Page) => form(page).getByRole('button', { name: 'Done' });

/** Types the landmark, checks the prediction request, and touches the landmark's row. */
async function findAndPick(page: Page): Promise<void> {
  const asked = page.waitForRequest((r) => r.url().includes('/maps/api/place/autocomplete/json') && r.url().includes('clo'));
  await search(page).fill(LANDMARK.typed);
  const query = new URL((await asked).url()).searchParams;
  expect([query.get('input'), query.get('components'), query.get('types')]).toEqual([LANDMARK.typed, 'country:pk', null]);
  await expect.poll(() => rows(page).allInnerTexts()).toEqual([LANDMARK.row]);
  const details = page.waitForResponse((r) => r.url().includes('/maps/api/place/details/json'));
  await rows(page).first().click();
  await details;
  await expect.poll(() => markers(page).count()).toBe(2);
  expect(await rows(page).count()).toBe(0);
}

/**
 * After a pick the map tells the two points apart: the phone's position as a round dot where
 * the phone is, the delivery point as the pin whose tip stands at the centre of the map, and
 * a legend that names both.
 */
async function expectTwoDistinctPoints(page: Page): Promise<void> {
  const [dot, pin, map] = await Promise.all([positionDot(page).boundingBox(), deliveryPin(page).boundingBox(), picker(page).locator('#map').boundingBox()]);
  expect([dot!.width, dot!.height]).toEqual([19, 19]);
  expect([pin!.width, pin!.height]).toEqual([26, 38]);
  expect(Math.abs(pin!.x + pin!.width / 2 - (map!.x + map!.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(pin!.y + pin!.height - (map!.y + map!.height / 2))).toBeLessThanOrEqual(1);
  // The landmark lies north-east of the phone, so the dot is left of and below the pin.
  expect(dot!.x + dot!.width / 2).toBeLessThan(pin!.x);
  expect(dot!.y).toBeGreaterThan(pin!.y + pin!.height);
  const looks = await Promise.all(
    [positionDot(page), deliveryPin(page)].map((marker) => marker.evaluate((e) => [e.querySelector('circle')?.getAttribute('fill'), e.querySelector('path')?.getAttribute('fill')])),
  );
  expect(looks).toEqual([
    ['#1a73e8', undefined],
    ['#8e1b18', '#e53935'],
  ]);
  expect(await picker(page).locator('.map-legend li').allInnerTexts()).toEqual(['Your position', 'Delivery point']);
}

/** "Save", then the distance the service measured enables "Done". */
async function saveAndMeasure(app: PhonePage): Promise<void> {
  const { page } = app;
  expect(await done(page).isEnabled()).toBe(false);
  const distance = page.waitForResponse((r) => r.url().includes('/Home/GetDistance'));
  await picker(page).getByRole('button', { name: 'Save' }).click();
  const reply = (await (await distance).json()) as { result: { TotalDistance: string } };
  expect(reply.result.TotalDistance).toMatch(/^\d+(\.\d+)? /);
  const [sent] = app.sentTo('GetDistance');
  expect(sent.filter(([name]) => name !== 'origin')).toEqual([
    ['destination', LANDMARK.destination],
    ['Key', DEFAULT_KEY],
  ]);
  await expect.poll(() => done(page).isEnabled()).toBe(true);
  expect(await picker(page).count()).toBe(0);
}

describe('the location picker, online', () => {
  let app: PhonePage;
  beforeAll(async () => {
    app = await openPhone();
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('draws the map around the phone with the overlay gone', async () => {
    const { page } = app;
    await chooseTanker(page);
    await form(page).getByRole('button', { name: 'Define Map Location' }).click();
    await drawnMap(page).waitFor();
    await expect.poll(() => overlay(page).isVisible()).toBe(false);
    await expect.poll(() => positionDot(page).count()).toBe(1);
    expect(await markers(page).count()).toBe(1);
    expect(await search(page).getAttribute('placeholder')).toBe('please put the nearest landmark');
    const instruction = picker(page).locator('.picker-instruction');
    expect(await instruction.innerText()).toBe(
      'Type the nearest landmark and pick it from the list: the pin marks the delivery point.',
    );
    const [line, searchBar] = await Promise.all([instruction.boundingBox(), picker(page).locator('ion-searchbar').boundingBox()]);
    expect(line!.y + line!.height).toBeLessThanOrEqual(searchBar!.y + 1);
    expect(await picker(page).locator('.map-legend').count()).toBe(0);
  });

  it('finds a landmark, marks it, and hands it to the form, whose distance enables "Done"', async () => {
    const { page } = app;
    await findAndPick(page);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    await expectTwoDistinctPoints(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'location-picker.png') });
    await saveAndMeasure(app);
    expect(app.errors).toEqual([]);
  });
});

describe('the location picker, opened offline', () => {
  let app: PhonePage;
  beforeAll(async () => {
    app = await openPhone();
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('asks to connect, with no map and no search', async () => {
    const { page, context } = app;
    await chooseTanker(page);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await form(page).getByRole('button', { name: 'Define Map Location' }).click();
    await overlay(page).waitFor();
    expect(await overlay(page).innerText()).toBe('Please connect to the Internet...');
    const box = await overlay(page).boundingBox();
    const content = await picker(page).locator('ion-content').boundingBox();
    expect(box).toEqual(content);
    await search(page).fill('anchor');
    expect(await drawnMap(page).count()).toBe(0);
    expect(await rows(page).count()).toBe(0);
  });

  it('brings the map and a working search once the phone is online again', async () => {
    const { page, context } = app;
    await search(page).fill('');
    await context.setOffline(false);
    await drawnMap(page).waitFor();
    await expect.poll(() => overlay(page).isVisible()).toBe(false);
    await findAndPick(page);
    await saveAndMeasure(app);
    expect(app.errors).toEqual([]);
  });
});
