/**
 * The road of one request, at a phone's size, against the reference service: the form filled
 * in by a requester the service has never seen, a place picked on the map, the estimated bill
 * as the service priced it, "Confirm", the request number, and a fresh form.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { openApp, readDatabase, SCREENSHOTS, type PhonePage, useServiceAndBrowser } from './harness';
import { answerTheOffer, field, form, pick, selectValue, summary } from './form-page';
import { DEMO } from '../server/src/seed/demo';

/**
 * Both describes below work against this one suite, so each requester needs a mobile number of its
 * own: the lookup expects a number not seen before, and storedRequests picks rows by mobile number
 * alone.
 */
const suite = useServiceAndBrowser();

/** A town and area that ask for no consumer number, and a landmark beyond the service's free distance. */
const ROAD = {
  town: 'Coral Bay Town',
  area: 'Reef View',
  service: DEMO.services.gps.name,
  gallons: '1000',
  search: 'Coral Reef',
  landmark: 'Coral Reef Aquarium',
};

/** Where the phone is: the city centre. */
const PHONE_AT = { latitude: 24.8607, longitude: 67.0011 };

/**
 * What fillRequest types into the form. The mobile number is also the key by which the stored rows
 * are found again.
 */
interface Requester {
  mobile: string;
  name: string;
  house: string;
  block: string;
}

/**
 * Compares the end of the path alone, so neither the query string nor a path in front of /Home/
 * matters. A reply from /Home/GetGallons?x=1 matches 'GetGallons', while one from
 * /Home/CheckGallonsCount does not.
 */
const endpointIs = (endpoint: string) => (r: Response) => new URL(r.url()).pathname.endsWith('/Home/' + endpoint);
/** The next reply of an endpoint; a test that fails before it comes leaves no stray rejection. */
function replyOf(page: Page, endpoint: string): Promise<Response> {
  // Call this before the action that sends the request: waitForResponse sees only what arrives
  // after it was called, and a quick reply would otherwise be missed until the wait times out.
  const reply = page.waitForResponse(endpointIs(endpoint));
  // The catch hangs on a side branch. The promise returned is the original one, so a caller that
  // awaits it still gets the timeout error.
  reply.catch(() => undefined);
  return reply;
}
/**
 * Takes the promise, not the response, so that what replyOf returned can be handed over directly.
 */
const resultOf = async (response: Promise<Response>) => ((await (await response).json()) as { result: Record<string, unknown> }).result;

/** Fills the form as a requester would, up to and including the distance of the picked place. */
async function fillRequest(page: Page, who: Requester): Promise<void> {
  await form(page).waitFor();
  // The wait is set up before anything is typed, so the reply is caught whether filling or leaving
  // the field sends the lookup.
  const lookup = replyOf(page, 'CheckRecordAgainstCell');
  await field(page, 'focusCellno').fill(who.mobile);
  await field(page, 'focusCellno').blur();
  // Awaiting the lookup here also means that its answer is in before the name, house and block are
  // typed.
  expect((await resultOf(lookup)).InsertStatus).toBe('01');
  await field(page, 'focusName').fill(who.name);
  await field(page, 'focusHouseno').fill(who.house);
  await field(page, 'focusBlock').fill(who.block);

  // From here on each choice is followed by its own service call, and the next choice waits for
  // that reply. Picking faster would let the order of replies and choices vary from run to run.
  const quota = replyOf(page, 'ChecktankerCount');
  await pick(page, 'Town', ROAD.town);
  await quota;
  const gallons = replyOf(page, 'GetGallons');
  await pick(page, 'Area', ROAD.area);
  await gallons;
  const consumption = replyOf(page, 'CheckConsumption');
  await pick(page, 'Tanker Service', ROAD.service);
  await consumption;
  const hydrant = replyOf(page, 'CheckGallonsCount');
  await pick(page, 'Gallons', ROAD.gallons);
  await hydrant;

  await form(page).getByRole('button', { name: 'Define Map Location' }).click();
  const picker = page.locator('.modal-LocationSelectPage');
  await picker.locator('.standin-map').waitFor();
  await picker.locator('ion-searchbar input').fill(ROAD.search);
  // Place details do not come from a /Home/ endpoint, so replyOf does not fit; the same early wait
  // and quiet catch are written out by hand.
  const place = page.waitForResponse((r) => r.url().includes('/maps/api/place/details/json'));
  place.catch(() => undefined);
  await picker.locator('.predictions ion-item', { hasText: ROAD.landmark }).click();
  await place;
  // Saving the place is what asks for the distance. The form counts as filled only after this
  // reply, because the bill requested next carries the distance as totalDistance.
  const distance = replyOf(page, 'GetDistance');
  await picker.getByRole('button', { name: 'Save' }).click();
  await distance;
}

/** The app on a phone whose owner lets it know where it is, so that the picker's map is drawn. */
async function openPhone(): Promise<PhonePage> {
  // openApp has already loaded the page when permission and position are set on its context, so
  // the reload lets the app start with both in place. The caller closes the context.
  const app = await openApp(suite.browser, suite.service);
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation(PHONE_AT);
  await app.page.reload();
  return app;
}

/** The requests the service holds for a mobile number, read from its database file. */
function storedRequests(mobile: string): Record<string, unknown>[] {
  // The selected column names become the keys of each row, and the test below compares whole rows:
  // a column added here must be added to that expectation too.
  return readDatabase(
    suite.service,
    'SELECT number, mobile, name, house, block, town_name, area_name, service_name, gallons, km, total_paisa, status FROM requests WHERE mobile = ?',
    mobile,
  );
}

/** Amounts as the utility writes them: grouped by three, at most two decimals. */
const rupees = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: 2 });
const twoDecimals = (value: number) => Math.round(value * 100) / 100;
/**
 * Rounds in two steps, which can differ from rounding once: 1234.496 first becomes 1234.5 and then
 * 1235, while rounding it directly gives 1234. The expected texts depend on this order.
 */
const whole = (value: number) => Math.round(twoDecimals(value));

// The tests of this block are steps of one journey on one page. Each starts from the screen the
// step before it left, so they cannot be reordered or run singly.
describe('one request from start to end', () => {
  let app: PhonePage;
  // Set by the "Confirm" step and compared with the stored row in the last one.
  let number = '';
  const who: Requester = { mobile: '03451234567', name: 'Zara Qureshi', house: 'House 5', block: 'Block 9' };

  beforeAll(async () => {
    app = await openPhone();
  });

  afterAll(async () => {
    // The optional call covers a failed openPhone, where app was never assigned; without it this
    // hook would add a second error.
    await app?.context.close();
  });

  it('shows the estimated bill as the service priced it', async () => {
    const { page } = app;
    await fillRequest(page, who);
    const bill = replyOf(page, 'GenerateBill');
    await form(page).getByRole('button', { name: 'Done' }).click();
    const priced = (await resultOf(bill)) as Record<string, number>;
    // The distance is taken from the request the app sent, as the text of that parameter, and is
    // turned into a number only for the expected line below.
    const km = app.sentTo('GenerateBill')[0].find(([name]) => name === 'totalDistance')![1];

    const screen = summary(page);
    // The total is polled until it shows the priced amount; the title, rows and bill lines after
    // it are read once and rely on the summary being filled by then.
    await expect.poll(() => screen.locator('.bill-line').last().textContent()).toBe(
      `Total Estimated Charges Rs. ${rupees(whole(priced.EstimatedCharges))}`,
    );
    expect(await screen.locator('ion-title').textContent()).toBe('Confirm Request');
    expect(await screen.locator('.row').allInnerTexts()).toEqual([
      `Cell Number\n${who.mobile}`,
      `Name\n${who.name}`,
      `Address\n${who.house} ${who.block} ${ROAD.area} ${ROAD.town} `,
    ]);
    // Rates keep up to two decimals while the kilometres and charges are whole: a distance of 12.6
    // appears as (13), a rate of 41.666 as 41.67.
    expect(await screen.locator('.bill-line').allTextContents()).toEqual([
      `Water Tanker 1,000 Gallons ${ROAD.service} of Rs. ${rupees(twoDecimals(priced.TankerRate))}`,
      `Additional Transportation Charges applicable @ ${rupees(twoDecimals(priced.DistancePerKM))} per Km`,
      `For distance exceeding ${whole(priced.FreeKM)} (${Math.round(Number(km))}) are Rs. ${rupees(whole(priced.DistanceCharges))}`,
      `Total Estimated Charges Rs. ${rupees(whole(priced.EstimatedCharges))}`,
    ]);
    // Proves that the chosen landmark lies beyond the free distance. With a charge of 0 the lines
    // above could match without any distance having been priced.
    expect(priced.DistanceCharges).toBeGreaterThan(0);
    await page.screenshot({ path: join(SCREENSHOTS, 'confirmation.png') });
  });

  it('registers the request on "Confirm" and shows its number', async () => {
    const { page } = app;
    const inserted = replyOf(page, 'InsertRequest');
    await summary(page).getByRole('button', { name: 'Confirm' }).click();
    number = String((await resultOf(inserted)).InsertStatus);
    // The pattern is anchored, so only these exact codes are refused; a request number that merely
    // contains 01 passes.
    expect(number).not.toMatch(/^(GF|TF|01)$/);

    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe(
      `Please note your Request No ${number} for future communication`,
    );
    // The message above is compared as one text; this checks that the number stands in a bold
    // element of its own.
    expect(await alert.locator('.alert-message b').textContent()).toBe(number);
    await page.waitForTimeout(300); // the alert's entrance animation
    await page.screenshot({ path: join(SCREENSHOTS, 'request-registered.png') });
  });

  it('"Ok" leaves a fresh, empty form', async () => {
    const { page } = app;
    await page.locator('ion-alert button.alert-button', { hasText: 'Ok' }).click();
    await summary(page).waitFor({ state: 'detached' });
    await answerTheOffer(page);
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // Only the mobile number is polled. The other fields and the selects are read once, so they
    // must be empty by the time it is.
    await expect.poll(() => field(page, 'focusCellno').inputValue()).toBe('');
    for (const name of ['focusName', 'focusHouseno', 'focusBlock', 'focusAddArea', 'focusConno']) {
      expect(await field(page, name).inputValue()).toBe('');
    }
    for (const label of ['Town', 'Area', 'Tanker Service', 'Gallons']) {
      expect(await selectValue(page, label)).toBe('');
    }
    expect(app.errors).toEqual([]);
  });

  it('keeps the request in the service\'s database under the number shown', () => {
    expect(app.sentTo('InsertRequest')).toHaveLength(1);
    // Turns the name and value pairs of the one request sent into an object, so that the stored
    // row can be held against what the app submitted.
    const sent = Object.fromEntries(app.sentTo('InsertRequest')[0]);
    const rows = storedRequests(who.mobile);
    expect(rows).toEqual([
      {
        number,
        mobile: who.mobile,
        name: who.name,
        house: who.house,
        block: who.block,
        town_name: ROAD.town,
        area_name: ROAD.area,
        service_name: ROAD.service,
        gallons: 1000,
        km: Number(sent.totalKm),
        total_paisa: expect.any(Number),
        status: 'open',
      },
    ]);
    // The database keeps paisa, the app sends whole rupees: 523460 paisa are 5234.6 rupees, which
    // rounds to 5235.
    expect(Math.round((rows[0].total_paisa as number) / 100)).toBe(Number(sent.EstimatedCharges));
    expect(suite.service.operator('list')).toContain(number);
  });
});

describe('"Confirm" on a slow line', () => {
  let app: PhonePage;
  const who: Requester = { mobile: '03457654321', name: 'Hamza Sheikh', house: 'Flat 11', block: 'Sector 4' };

  beforeAll(async () => {
    app = await openPhone();
  });

  afterAll(async () => {
    await app?.context.close();
  });

  it('registers one request for a double tap, and still reports it after "Cancel"', async () => {
    const { page } = app;
    // A placeholder until the promise below is created. Its executor runs at once, so release is
    // the real resolver before the route is installed.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is held back and then passed on, not answered here, so the service itself
    // registers it and the database can be checked afterwards.
    await page.route('**/Home/InsertRequest?*', async (route) => {
      await held;
      await route.continue();
    });
    await fillRequest(page, who);
    await form(page).getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => summary(page).locator('.bill-line').last().textContent()).toMatch(/Rs\. \d/);

    const confirm = summary(page).getByRole('button', { name: 'Confirm' });
    await confirm.dblclick();
    // The disabled button shows that the request is under way; only then is "Cancel" pressed, with
    // the reply still held.
    await expect.poll(() => summary(page).getByRole('button', { name: 'Confirm', disabled: true }).count()).toBe(1);
    await summary(page).getByRole('button', { name: 'Cancel' }).click();
    await summary(page).waitFor({ state: 'detached' });
    // Cancelling closes the summary but keeps what was typed, as the outcome of the request is not
    // known yet.
    expect(await field(page, 'focusName').inputValue()).toBe(who.name);

    // Set up before release, or the reply could pass unseen.
    const inserted = replyOf(page, 'InsertRequest');
    release();
    const number = String((await resultOf(inserted)).InsertStatus);
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe(
      `Please note your Request No ${number} for future communication`,
    );
    await alert.locator('button.alert-button', { hasText: 'Ok' }).click();
    await answerTheOffer(page);
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => field(page, 'focusName').inputValue()).toBe('');

    // Checked on both sides: the app sent one request for the two taps, and the service stored one
    // row, under the number that was shown.
    expect(app.sentTo('InsertRequest')).toHaveLength(1);
    expect(storedRequests(who.mobile).map((r) => r.number)).toEqual([number]);
    expect(app.errors).toEqual([]);
  });
});
