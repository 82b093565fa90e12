/**
 * Following requests at a phone's size, against the reference service: the status of the last
 * request while it is open and after the operator closed it, and the history of a mobile number
 * with the details of one request.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chooseMenuEntry, openApp, SCREENSHOTS, type PhonePage, useServiceAndBrowser } from './harness';
import { DEMO } from '../server/src/seed/demo';
import { PLACE, registerRequest, storeTicketNo, TICKET_NO_KEY, type Requester } from './registered-request';

/**
 * Opens the tracking tabs in a fresh app for each test and compares what they show with what was
 * sent to the service. Requests are registered at the service directly, and `openTracking` then
 * hands the number to the app through its storage, or leaves it out. The service is shared, so the
 * tests use different mobile numbers to keep their requests apart. Since the app asks about a
 * stored number by itself, the counts of `GetRecordAgainstTicket` include that first question.
 */
const suite = useServiceAndBrowser();

/**
 * Non-breaking spaces with plain ones between them. Plain spaces alone would collapse into one in
 * the shown text, and the band is compared character by character.
 */
const GAP = '\u00a0 \u00a0 \u00a0';

/** The app with `ticketNo` stored as the number of the last request, showing the tracking tabs. */
async function openTracking(ticketNo?: string): Promise<PhonePage> {
  const app = await openApp(suite.browser, suite.service);
  if (ticketNo !== undefined) {
    await storeTicketNo(app.page, ticketNo);
    // The app asks about the stored request by itself once it is up (to tell of a change).
    await expect.poll(() => app.sentTo('GetRecordAgainstTicket')).toEqual([[['TicketNo', ticketNo]]]);
  }
  // Opened only after the app's own question has gone out. Otherwise that question and the tab's
  // could come in either order, and the counts in the tests would not be stable.
  await chooseMenuEntry(app.page, 'Schedule/History');
  return app;
}

const selectTab = (page: Page, tab: 'Schedule' | 'History') => page.getByRole('tab', { name: tab }).click();
/**
 * The key goes in as an argument because the function runs in the browser, where the module's
 * constants do not exist. The result is null once the key is removed.
 */
const storedTicketNo = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TICKET_NO_KEY);

/** The caption and value of each row of a screen, as shown. */
const rowsOf = (screen: Locator) =>
  screen.locator('.detail-row').evaluateAll((rows) =>
    rows.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText)),
  );

/**
 * The nine rows in screen order, with the consumer number empty. The history details use the same
 * rows, with the request date put in after the first.
 */
const scheduleRows = (who: Requester) => [
  ['Cell Number', who.mobile],
  ['Name', who.name],
  ['House No.', who.house],
  ['Block/Sector', who.block],
  ['Town', PLACE.town],
  ['Area', PLACE.area],
  ['Consumer No.', ''],
  ['Tanker Service', DEMO.services.commercial.name],
  ['Gallons', '1000'],
];

describe('the status of the last request', () => {
  const who: Requester = { mobile: '03451110001', name: 'Farah Siddiqui', house: 'L-21', block: 'Block 4' };

  it('shows the open request with its rows, then "No Open Complain" once closed, then "No Complain"', async () => {
    const number = await registerRequest(suite.service, who);
    const app = await openTracking(number);
    const { page } = app;
    const schedule = page.locator('.page-schedule');
    const band = schedule.locator('.status-band');

    await expect.poll(() => band.innerText()).toBe(`Status : Open ${GAP} Request No : ${number}`);
    expect(await rowsOf(schedule)).toEqual(scheduleRows(who));
    // One question from the start of the app and one from opening the tab, both for the same
    // number.
    expect(app.sentTo('GetRecordAgainstTicket')).toEqual([
      [['TicketNo', number]],
      [['TicketNo', number]],
    ]);
    expect(await page.getByRole('tab', { name: 'Schedule' }).getAttribute('aria-selected')).toBe('true');
    await page.screenshot({ path: join(SCREENSHOTS, 'schedule.png') });

    // Closes the request at the service alone. The page learns of it when the tab is entered again
    // and asks anew.
    suite.service.operator('close', number, '--delivered');
    await selectTab(page, 'History');
    // Makes sure the tab was really left, as returning to it is what triggers the next question.
    await expect.poll(() => schedule.isVisible()).toBe(false);
    await selectTab(page, 'Schedule');
    await expect.poll(() => band.innerText()).toBe(`Status : No Open Complain ${GAP} Request No : ${number}`);
    expect(await rowsOf(schedule)).toEqual(scheduleRows(who));
    // Once the app has learned that the request is closed, it drops the stored number, while the
    // band and rows stay on screen from the answer just received.
    await expect.poll(() => storedTicketNo(page)).toBeNull();

    await selectTab(page, 'History');
    await selectTab(page, 'Schedule');
    await expect.poll(() => band.innerText()).toBe(`Status : No Complain ${GAP} Request No : ${number}`);
    // Start, first visit and the visit after closing make three. The last visit found no stored
    // number and sent nothing, though the band still carries the old one.
    expect(app.sentTo('GetRecordAgainstTicket')).toHaveLength(3);
    expect(app.errors).toEqual([]);
  });

  it('shows the number as a receipt: "Copy" puts the number on the clipboard, "Share" its line', async () => {
    const mover: Requester = { mobile: '03451110002', name: 'Imran Qureshi', house: 'L-22', block: 'Block 5' };
    const number = await registerRequest(suite.service, mover);
    const app = await openTracking(number);
    const { page, context } = app;
    // Reading is granted too, because the test itself reads the clipboard back to check it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const receipt = page.locator('.page-schedule .request-receipt');
    await expect.poll(() => receipt.locator('.receipt-number').innerText()).toBe(number);
    const fontSize = await receipt.locator('.receipt-number').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(fontSize).toBeGreaterThanOrEqual(24);
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await receipt.getByRole('button', { name: 'Copy' }).click();
    await expect.poll(() => receipt.getByRole('status').innerText()).toBe('Request number copied');
    expect(await clipboard()).toBe(number);

    // A browser without a share sheet (as Chromium on Linux) puts the line on the clipboard instead.
    await page.evaluate(() => delete (Navigator.prototype as { share?: unknown }).share);
    await receipt.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => receipt.getByRole('status').innerText()).toBe('Copied: paste it into a message');
    expect(await clipboard()).toBe(
      `Water tanker Request No ${number}: ${PLACE.area}, ${PLACE.town}; 1,000 gallons; estimated bill Rs. 3,200`,
    );
    expect(app.errors).toEqual([]);
  });

  it('shows "No Complain" and empty rows when no request was registered from the phone', async () => {
    const app = await openTracking();
    const schedule = app.page.locator('.page-schedule');
    await expect.poll(() => schedule.locator('.status-band').innerText()).toBe(`Status : No Complain ${GAP} Request No :`);
    const rows = await rowsOf(schedule);
    // Compares with as many empty strings as there are rows, which would also hold for no rows at
    // all; the count of nine below rules that out.
    expect(rows.map(([, value]) => value)).toEqual(rows.map(() => ''));
    expect(rows).toHaveLength(9);
    expect(await schedule.locator('.request-receipt').count()).toBe(0);
    expect(app.sentTo('GetRecordAgainstTicket')).toEqual([]);
  });
});

describe('the history of a mobile number', () => {
  // The mobile number and name of a requester already in the demo data, with an address of its
  // own, so the history holds an earlier request beside the new one.
  const who: Requester = {
    mobile: DEMO.knownRequester.mobile,
    name: DEMO.knownRequester.name,
    house: 'Q-5',
    block: 'Block 9',
  };

  it('lists the requests, shows one under "View", and after back keeps the number with the list hidden', async () => {
    const number = await registerRequest(suite.service, who);
    const app = await openTracking();
    const { page } = app;
    await selectTab(page, 'History');
    const history = page.locator('.page-history');
    const field = history.getByRole('textbox', { name: 'Mobile number' });
    const searchButton = history.getByRole('button', { name: 'Search' });
    expect(await field.getAttribute('placeholder')).toBe('Search by mobile number');
    expect(await field.getAttribute('inputmode')).toBe('tel');

    // Ten digits, one short of the required eleven, so the app must refuse before asking the
    // service.
    await field.fill(who.mobile.slice(0, 10));
    await searchButton.click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Invalid Length');
    expect(await alert.locator('.alert-message').textContent()).toBe('Please enter mobile No of length 11');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(app.sentTo('GetGridData')).toEqual([]);

    await field.fill(who.mobile);
    await searchButton.click();
    const rows = history.locator('.history-list ion-item');
    await expect.poll(() => rows.locator('h2').allInnerTexts()).toEqual([number, DEMO.knownRequester.deliveredRequest]);
    expect(app.sentTo('GetGridData')).toEqual([[['CellNo', who.mobile]]]);
    const date = await rows.first().locator('p').innerText();
    // The date is taken from the list because it is not known beforehand. It must not be empty, or
    // the comparison with the details would prove little.
    expect(date).not.toBe('');
    await page.screenshot({ path: join(SCREENSHOTS, 'history.png') });

    await rows.first().getByRole('button', { name: 'View' }).click();
    const details = page.locator('.page-HistoryDetails');
    await details.waitFor();
    expect(await details.locator('ion-title').innerText()).toBe('Details');
    await expect.poll(() => details.locator('.status-band').innerText()).toBe(`Status : Open ${GAP} Request No : ${number}`);
    expect(await details.locator('.request-receipt .receipt-number').innerText()).toBe(number);
    // Ten rows: `slice(1)` drops the cell number, which is written out here so that the date can
    // follow it.
    expect(await rowsOf(details)).toEqual([
      ['Cell Number', who.mobile],
      ['Request Date', date],
      ...scheduleRows(who).slice(1),
    ]);
    expect(await page.getByRole('tab', { name: 'History' }).getAttribute('aria-selected')).toBe('true');
    await page.screenshot({ path: join(SCREENSHOTS, 'history-details.png') });

    await details.getByRole('button', { name: 'Back' }).click();
    await details.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe(who.mobile);
    await expect.poll(() => history.locator('.history-list').count()).toBe(0);

    // `rows` is looked up anew on each use, so it finds the list of this second search, which
    // sends a second request instead of showing the earlier answer.
    await searchButton.click();
    await expect.poll(() => rows.count()).toBe(2);
    expect(app.sentTo('GetGridData')).toHaveLength(2);
    expect(app.errors).toEqual([]);
  });

  it('says "No Data Found" for a number without requests and empties the field after "Ok"', async () => {
    const app = await openTracking();
    const { page } = app;
    await selectTab(page, 'History');
    const field = page.locator('.page-history').getByRole('textbox', { name: 'Mobile number' });
    await field.fill(DEMO.unknownMobile);
    await page.locator('.page-history').getByRole('button', { name: 'Search' }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('No Data Found');
    expect(await alert.locator('.alert-message').textContent()).toBe('No Complains found against this Cell Number');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // Polled, since the field is emptied only after the alert was answered.
    await expect.poll(() => field.inputValue()).toBe('');
  });
});
