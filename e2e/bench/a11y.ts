// Walks the built app through its screens and states in Chromium at a phone's size, as a
// requester would, and prints Lighthouse's accessibility score of each (goal: 100), with the
// audits that cost points.
import { connect, type Page as PuppeteerPage } from 'puppeteer-core';
import { snapshot } from 'lighthouse';
import type { Page } from 'playwright-core';
import { chooseMenuEntry, freePort, launchBrowser, PHONE, startService } from '../harness';
import { field, form, openAlert, pick } from '../form-page';
import { DEMO } from '../../server/src/seed/demo';

/**
 * Service, port and browser have to come up in this order: the browser is launched with the
 * debugging port fixed beforehand, so that a second client can find it.
 */
const service = await startService();
const debugPort = await freePort();
const browser = await launchBrowser([`--remote-debugging-port=${debugPort}`]);
/**
 * Playwright drives the app while Puppeteer, attached to the same browser, serves Lighthouse.
 * Without the null viewport Puppeteer would impose its own default size on the tab in place of the
 * phone's.
 */
const lighthouse = await connect({ browserURL: `http://127.0.0.1:${debugPort}`, defaultViewport: null });

/**
 * Filled by score() in the order of the walk and read once at the end.
 */
const scores: [state: string, score: number, lost: string[]][] = [];

/** The same tab, as Lighthouse's client sees it. */
async function lighthousePage(): Promise<PuppeteerPage> {
  // Matching on the start of the address finds the tab on whichever of the app's routes it stands.
  const pages = await lighthouse.pages();
  const page = pages.find((p) => p.url().startsWith(service.url));
  if (!page) throw new Error('the app tab is not visible to Lighthouse');
  return page;
}

async function score(page: Page, state: string): Promise<void> {
  // Gives the state just reached a moment to finish drawing before it is audited.
  await page.waitForTimeout(300);
  // A snapshot audits the page as it stands, without reloading it, so open dialogs and typed
  // values survive. Screen emulation is off because the context has already set the phone's size.
  const result = await snapshot(await lighthousePage(), {
    config: {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['accessibility'], formFactor: 'mobile', screenEmulation: { disabled: true } },
    },
  });
  const lhr = result!.lhr;
  // Audits that do not apply have a null score and are left out; a pass/fail audit scoring 0 is
  // listed by its id.
  const lost = Object.values(lhr.audits)
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
    .map((audit) => audit.id);
  // Lighthouse scores from 0 to 1, so 0.97 is kept as 97; a missing score counts as 0.
  scores.push([state, Math.round((lhr.categories.accessibility.score ?? 0) * 100), lost]);
}

try {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, reducedMotion: 'reduce' });
  // Granted ahead of time, so no permission prompt interrupts the walk, and the fixed position
  // keeps runs alike.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 24.8607, longitude: 67.0011 });
  const page = await context.newPage();
  await page.goto(service.url);
  await field(page, 'focusCellno').waitFor();
  await page.waitForLoadState('networkidle');
  await score(page, 'request form');

  await field(page, 'focusCellno').fill(DEMO.knownRequester.mobile);
  // Leaving the field sets off the lookup whose answer opens the dialog awaited next.
  await field(page, 'focusCellno').blur();
  const dialog = page.locator('.modal-ConsumerDetailPage');
  await dialog.locator('.consumer-detail-box').waitFor();
  await score(page, 'consumer details dialog');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await dialog.waitFor({ state: 'detached' });

  // Name stays empty until the first tap on Done, which then raises the Field Required alert
  // audited below.
  await field(page, 'focusName').fill('');
  await pick(page, 'Town', 'Coral Bay Town');
  // Listening starts before the pick, since an answer arriving earlier would be missed; Gallons is
  // picked only after it is in.
  const gallons = page.waitForResponse((r) => r.url().includes('/Home/GetGallons'));
  await pick(page, 'Area', 'Reef View');
  await gallons;
  await pick(page, 'Tanker Service', DEMO.services.commercial.name);
  await pick(page, 'Gallons', '1000');
  await form(page).getByRole('button', { name: 'Define Map Location' }).click();
  await openAlert(page).waitFor();
  await score(page, 'untitled alert (the defined distance)');
  await openAlert(page).getByRole('button', { name: 'Yes' }).click();

  const picker = page.locator('.modal-LocationSelectPage');
  await picker.locator('.standin-map').waitFor();
  await score(page, 'location picker');
  await picker.locator('ion-searchbar input').fill('Coral Reef');
  await picker.locator('.predictions ion-item').first().waitFor();
  await score(page, 'location picker with places listed');
  // Both waits are set up before the taps that lead to them. The place's details must be in before
  // Save is tapped.
  const distance = page.waitForResponse((r) => r.url().includes('/Home/GetDistance'));
  const details = page.waitForResponse((r) => r.url().includes('/maps/api/place/details/json'));
  await picker.locator('.predictions ion-item', { hasText: 'Coral Reef Aquarium' }).click();
  await details;
  await picker.getByRole('button', { name: 'Save' }).click();
  await distance;

  await form(page).getByRole('button', { name: 'Done' }).click();
  await openAlert(page).waitFor();
  await score(page, 'titled alert (Field Required)');
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
  await openAlert(page).waitFor({ state: 'detached' });
  await field(page, 'focusName').fill(DEMO.knownRequester.name);
  await form(page).getByRole('button', { name: 'Done' }).click();
  const summary = page.locator('.modal-ReqSummaryPage');
  // Waits for an amount, not just the line: "Rs. 500" matches, while "Rs. " with no digit after it
  // does not.
  await summary.locator('.bill-line').last().filter({ hasText: /Rs\. \d/ }).waitFor();
  await score(page, 'confirmation');
  await summary.getByRole('button', { name: 'Confirm' }).click();
  await openAlert(page).waitFor();
  await score(page, 'untitled alert (the request number)');
  await openAlert(page).getByRole('button', { name: 'Ok' }).click();
  // The summary must be gone before the menu is used.
  await summary.waitFor({ state: 'detached' });

  await chooseMenuEntry(page, 'Schedule/History');
  await page.locator('.page-schedule .status-band', { hasText: 'Open' }).waitFor();
  await score(page, 'status (Schedule tab)');
  await page.getByRole('tab', { name: 'History' }).click();
  const history = page.locator('.page-history');
  await history.waitFor();
  await score(page, 'history search');
  await history.getByRole('textbox', { name: 'Search by mobile number' }).fill(DEMO.knownRequester.mobile);
  await history.getByRole('button', { name: 'Search' }).click();
  await history.locator('.history-list ion-item').first().waitFor();
  await score(page, 'history list');
  await history.getByRole('button', { name: 'View' }).first().click();
  await page.locator('.page-HistoryDetails').waitFor();
  await score(page, 'request details');
  await page.locator('.page-HistoryDetails').getByRole('button', { name: 'Back' }).click();
  await page.locator('.page-HistoryDetails').waitFor({ state: 'detached' });

  await chooseMenuEntry(page, 'About Us');
  // Narrowed to the visible match, so a hidden element of the same class cannot satisfy or confuse
  // the wait.
  await page.locator('.about-us').filter({ visible: true }).waitFor();
  await score(page, 'About');

  console.log('Lighthouse 12.2.3 accessibility at a phone viewport (360 × 740)');
  for (const [state, value, lost] of scores) {
    console.log(`  ${String(value).padStart(3)}  ${state}${lost.length ? `  (lost: ${lost.join(', ')})` : ''}`);
  }
  // Reached only when the whole walk succeeded; a step that throws goes straight to the cleanup,
  // with no table printed.
  const lowest = Math.min(...scores.map(([, value]) => value));
  console.log(`${scores.length} screens and states, lowest score ${lowest}`);
} finally {
  // Disconnecting only detaches Puppeteer; the browser is closed through Playwright, and the
  // service stops last, once no page is using it.
  await lighthouse.disconnect();
  await browser.close();
  await service.stop();
}
