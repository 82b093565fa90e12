/**
 * axe-core's WCAG 2.2 A/AA rules, and its rule that all content lies in landmarks, on every
 * screen and state that the other browser tests visit: the request form with its select, dialog
 * and alerts, the picker online and offline, the confirmation and its outcome, the side menu and
 * About, the tracking tabs with their alerts, the busy bar and a screen that could not be
 * fetched. Also what screen readers are given where axe cannot tell: an alert's name and
 * description, the picker's busy indicator and its request to connect.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseMenuEntry, openApp, type OpenOptions, type PhonePage, useServiceAndBrowser } from './harness';
import { accessibleNodes, expectNoViolations, openStillPhone } from './a11y';
import { cellNumber, chooseTanker, field, form, openAlert, pick, picker, summary } from './form-page';
import { DEMO } from '../server/src/seed/demo';

/**
 * The tests and openForm read its browser and service when they run, not while the file is being
 * loaded.
 */
const suite = useServiceAndBrowser();


/**
 * Waits twice because the two signs differ: the mobile number field shows that the form is drawn,
 * and the idle network that its opening calls have ended, so a later check does not meet a
 * half-loaded form. The caller owns the returned context and closes it.
 */
async function openForm(options: OpenOptions = {}): Promise<PhonePage> {
  const app = await openStillPhone(suite.browser, suite.service, options);
  await cellNumber(app.page).waitFor();
  await app.page.waitForLoadState('networkidle');
  return app;
}

/**
 * Filling alone keeps the focus in the field; it is leaving the field that has the number looked
 * up. The helper returns without waiting for the reply, so a caller that expects a dialog or an
 * alert waits for it.
 */
async function leaveCell(page: Page, number: string): Promise<void> {
  await cellNumber(page).fill(number);
  await cellNumber(page).blur();
}

/**
 * The button's text matches as a part and in any case, so the default finds "Ok" as well as "OK".
 * Waiting until the alert is detached keeps the next openAlert from finding the one just closed,
 * and keeps its backdrop from catching the next click.
 */
async function closeAlert(page: Page, button = 'OK'): Promise<void> {
  await openAlert(page).locator('button.alert-button', { hasText: button }).click();
  await openAlert(page).waitFor({ state: 'detached' });
}

describe('the request form', () => {
  // One form goes through the three states in turn, so each overlay has to be gone before the next
  // step reaches for the fields beneath it.
  it('is accessible empty, with its Town select open, and with the consumer details shown', async () => {
    const { page, context } = await openForm();
    await expectNoViolations(page, 'the empty request form');
    await form(page).locator('.choice-field', { hasText: 'Town' }).click();
    // A radio button on show means that the choices are drawn; checking at the click could examine
    // the form before its list opens.
    await page.locator('ion-alert.select-alert button.alert-radio-button').first().waitFor();
    await expectNoViolations(page, 'the Town select');
    // Escape leaves the select without choosing a town, so the form is still empty when the number
    // is entered.
    await page.keyboard.press('Escape');
    await page.locator('ion-alert.select-alert').waitFor({ state: 'detached' });

    await leaveCell(page, DEMO.knownRequester.mobile);
    await page.locator('.modal-ConsumerDetailPage .consumer-detail-box').waitFor();
    await expectNoViolations(page, 'the consumer details dialog');
    // The role query looks at the accessibility semantics, not the class used to wait above: the
    // dialog must be exposed under this name, and once only.
    expect(await page.getByRole('dialog', { name: 'Consumer details' }).count()).toBe(1);
    // The form beneath is out of reach of Tab and screen readers.
    expect(await page.locator('#main-content').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await context.close();
  });

  // The first column serves both as the test's title and as the state named in a failure; the last
  // says whether the alert has a title, which decides where its message must appear.
  it.each([
    ['the titled alert of a refused number', '0412345678', true],
    ['the untitled alert of a requester with an open request', DEMO.openRequest.mobile, false],
  ])('is accessible with %s, its message read once', async (state, mobile, titled) => {
    const { page, context } = await openForm();
    await leaveCell(page, mobile);
    await openAlert(page).locator('button.alert-button').waitFor();
    await expectNoViolations(page, state);
    // The toolkit hides the app from screen readers while its alert is shown.
    expect(await page.locator('#ion-view-container-root').getAttribute('aria-hidden')).toBe('true');
    // Named by its title and described by its message; without a title, named by the message alone.
    const message = (await openAlert(page).locator('.alert-message').innerText()).replace(/\s+/g, ' ').trim();
    // The title is read only where one is expected: on an untitled alert, innerText would wait for
    // an element that never comes and time out.
    const title = titled ? await openAlert(page).locator('.alert-title').innerText() : '';
    // Comparing the whole list also proves that a single alert is exposed. A missing description
    // arrives from accessibleNodes as an empty string, so the untitled row fails if the message is
    // given as name and description both.
    expect(await accessibleNodes(page, 'alertdialog')).toEqual([
      titled ? { name: title, description: message } : { name: message, description: '' },
    ]);
    await context.close();
  });

  // Two phones are used in turn: the first goes from a filled form to a town without tankers, the
  // second starts afresh with a known requester, whose details lead to the question about
  // distance.
  it('is accessible filled in, with a town without tankers, the distance question and a validation alert', async () => {
    const { page, context } = await openForm();
    await leaveCell(page, DEMO.unknownMobile);
    await field(page, 'focusName').fill('Zara Sheikh');
    await chooseTanker(page);
    await expectNoViolations(page, 'the filled request form');

    // The town is changed on a form already filled in, so the alert is checked over a form with
    // content.
    await pick(page, 'Town', DEMO.townWithoutTankers.name);
    await openAlert(page).waitFor();
    await expectNoViolations(page, 'the "No Tanker Available" alert');
    await closeAlert(page);
    await context.close();

    const known = await openForm();
    await leaveCell(known.page, DEMO.knownRequester.mobile);
    await known.page.locator('.modal-ConsumerDetailPage').getByRole('button', { name: 'Ok' }).click();
    await known.page.locator('.modal-ConsumerDetailPage').waitFor({ state: 'detached' });
    // The picks follow the form's own order, since a choice sends a call whose reply comes before
    // the next pick: the town's tanker count before the area, the area's gallons before the
    // service.
    await pick(known.page, 'Town', DEMO.knownRequester.townName);
    await pick(known.page, 'Area', 'Jetty Road');
    await pick(known.page, 'Tanker Service', DEMO.services.commercial.name);
    await pick(known.page, 'Gallons', '1000');
    // With this requester and these picks the button brings up a question instead of the picker,
    // so the wait is for an alert.
    await form(known.page).getByRole('button', { name: 'Define Map Location' }).click();
    await openAlert(known.page).waitFor();
    await expectNoViolations(known.page, 'the untitled question about the defined distance');
    await closeAlert(known.page, 'No');
    // Emptying the name makes it the missing field that Done then complains about.
    await field(known.page, 'focusName').fill('');
    await form(known.page).getByRole('button', { name: 'Done' }).click();
    await openAlert(known.page).waitFor();
    await expectNoViolations(known.page, 'the "Field Required" alert');
    await known.context.close();
  });
});

describe('the picker, the confirmation and the request number', () => {
  // A single request is taken from the empty form to its number, so every step relies on the one
  // before: the place saved in the picker enables Done, and Done opens the confirmation.
  it('is accessible at each step of the road', async () => {
    const { page, context } = await openForm();
    await leaveCell(page, '03459876543');
    await field(page, 'focusName').fill('Imran Ali');
    await field(page, 'focusHouseno').fill('House 12');
    await field(page, 'focusBlock').fill('Block 2');
    await chooseTanker(page);
    await form(page).getByRole('button', { name: 'Define Map Location' }).click();
    await picker(page).locator('.standin-map').waitFor();
    await expectNoViolations(page, 'the picker with its map');
    expect(await page.getByRole('dialog', { name: 'Define Map Location' }).count()).toBe(1);
    // The map is drawn: its busy indicator has gone, for screen readers too.
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading the map' }).count()).toBe(0);
    expect(await page.getByRole('searchbox', { name: 'please put the nearest landmark' }).count()).toBe(1);
    await picker(page).locator('ion-searchbar input').fill('Coral Reef');
    const row = picker(page).locator('.predictions ion-item', { hasText: 'Coral Reef Aquarium' });
    await row.waitFor();
    await expectNoViolations(page, 'the picker listing places');
    // The button that empties the field says what it does.
    expect(await accessibleNodes(page, 'button').then((buttons) => buttons.map((b) => b.name))).toEqual(
      expect.arrayContaining(['Clear']),
    );
    // The toolkit's own name for a search bar's clear button is "reset"; this fails if that name
    // is still exposed beside or instead of "Clear".
    expect(await picker(page).getByRole('button', { name: 'reset' }).count()).toBe(0);
    // The pattern is tied to the start only, so the row's name may go on after the place's name,
    // with an address for instance.
    expect(await picker(page).getByRole('button', { name: /^Coral Reef Aquarium/ }).count()).toBe(1);
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // quick reply and hang until its timeout. The distance call below is handled the same way.
    const details = page.waitForResponse((r) => r.url().includes('/maps/api/place/details/json'));
    await row.click();
    await details;
    await expectNoViolations(page, 'the picker with a place chosen');
    const distance = page.waitForResponse((r) => r.url().includes('/Home/GetDistance'));
    await picker(page).getByRole('button', { name: 'Save' }).click();
    await distance;

    // The reply's arrival is not yet its handling: the form enables Done a little later, so its
    // state is polled.
    await expect.poll(() => form(page).getByRole('button', { name: 'Done' }).isEnabled()).toBe(true);
    await form(page).getByRole('button', { name: 'Done' }).click();
    // The digit matters: "Rs. 1500" passes, while a line with "Rs. " and no amount keeps the poll
    // going, so axe examines the confirmation with its bill filled in.
    await expect.poll(() => summary(page).locator('.bill-line').last().textContent()).toMatch(/Rs\. \d/);
    await expectNoViolations(page, 'the confirmation with its bill');
    expect(await page.getByRole('dialog', { name: 'Confirm Request' }).count()).toBe(1);
    await summary(page).getByRole('button', { name: 'Confirm' }).click();
    await openAlert(page).waitFor();
    await expectNoViolations(page, 'the untitled alert with the request number');
    // Named by its message, as it has no title.
    const named = page.getByRole('alertdialog', { name: /^Please note your Request No \S+ for future communication$/ });
    expect(await named.count()).toBe(1);
    // The message already serves as the name, so a description would have it read twice. The
    // one-element list also shows that no second alert is exposed.
    expect((await accessibleNodes(page, 'alertdialog')).map((alert) => alert.description)).toEqual(['']);
    await context.close();
  });

  it('is accessible when the picker opens offline, and says aloud that it asks to connect', async () => {
    const { page, context } = await openForm();
    // The tanker is chosen while still online, because the picks need replies from the service;
    // only the opening of the picker is to happen offline.
    await chooseTanker(page);
    await context.setOffline(true);
    await form(page).getByRole('button', { name: 'Define Map Location' }).click();
    await picker(page).locator('#please-connect').waitFor();
    await expectNoViolations(page, 'the picker asking to connect');
    // The map is not drawn yet: its busy indicator is there.
    expect(await page.getByRole('progressbar', { name: 'Loading the map' }).count()).toBe(1);
    // A locator is resolved anew at each use, so this one follows the same status region from the
    // request to connect until it is emptied.
    const said = picker(page).getByRole('status');
    await expect.poll(() => said.textContent()).toBe('Please connect to the Internet...');
    // Read once: the overlay's own words are the live region's.
    expect(await accessibleNodes(page, 'StaticText').then((texts) => texts.filter((t) => t.name === 'Please connect to the Internet...'))).toHaveLength(1);

    await context.setOffline(false);
    await picker(page).locator('.standin-map').waitFor();
    // The region must end up empty, not just hidden, once the map is there. The timeout is longer
    // than the poll's default to leave time for the app to notice the connection.
    await expect.poll(() => said.textContent(), { timeout: 10_000 }).toBe('');
    await context.close();
  });
});

describe('the shell', () => {
  it('is accessible with the side menu open, on About, while a call is in flight, and for a screen not fetched', async () => {
    // Without the service worker's copy of the app, so that a screen can fail to be fetched.
    const { page, context } = await openForm({ serviceWorkers: 'block' });
    // Screens kept in the document while hidden can hold menu buttons of their own, so only a
    // visible one is clicked.
    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await expectNoViolations(page, 'the side menu');
    await page.locator('ion-menu ion-item', { hasText: 'About Us' }).click();
    // A closed menu is not visible, so the default wait for visibility would never end; being
    // attached without the open class is the sign that it has closed.
    await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
    await page.locator('.about-us').filter({ visible: true }).waitFor();
    await expectNoViolations(page, 'the About screen');

    // A handler that neither answers nor continues leaves the call pending, which holds the busy
    // bar on the screen for as long as the check takes. It is set after openForm, whose own first
    // load must go through.
    await page.route('**/Home/LoadCombo', () => undefined);
    await chooseMenuEntry(page, 'Home');
    await page.locator('ion-progress-bar.calls-in-flight').waitFor();
    await expectNoViolations(page, 'the request form while a call is in flight');
    await page.unroute('**/Home/LoadCombo');

    // The connection is cut before the tracking screen is first opened in this test: once its
    // script had been loaded, the screen would open offline and no error would show.
    await context.setOffline(true);
    await chooseMenuEntry(page, 'Schedule/History');
    await page.getByRole('alert').filter({ hasText: 'could not be opened' }).waitFor();
    await expectNoViolations(page, 'a screen that could not be fetched');
    await context.close();
  });
});

describe('the tracking tabs', () => {
  // The location is not needed here, so the plain openApp is used and reduced motion is asked for
  // by hand.
  it('are accessible on the status of an open request and of none', async () => {
    const app = await openApp(suite.browser, suite.service);
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await chooseMenuEntry(page, 'Schedule/History');
    await expect.poll(() => page.locator('.page-schedule .status-band').innerText()).toContain('No Complain');
    await expectNoViolations(page, 'the status of no request');

    // Writes the number straight to where Capacitor's preferences keep the key TicketNo on the
    // web, so the phone holds a request without going through the form. The page is not reloaded:
    // choosing the menu entry again has to bring the new number in.
    await page.evaluate((number) => localStorage.setItem('CapacitorStorage.TicketNo', number), DEMO.openRequest.number);
    await chooseMenuEntry(page, 'Schedule/History');
    // "No Complain" does not contain "Open", so the poll cannot pass on the status left from
    // before.
    await expect.poll(() => page.locator('.page-schedule .status-band').innerText()).toContain('Open');
    await expectNoViolations(page, 'the status of an open request');
    // The status band sits in the title bar's landmark, the tabs in their own; one heading names the screen.
    expect(await page.getByRole('banner').filter({ visible: true }).getByRole('status').textContent()).toContain('Open');
    const tabs = page.getByRole('navigation', { name: 'Tabs' });
    for (const tab of ['Schedule', 'History']) expect(await tabs.getByRole('tab', { name: tab }).count()).toBe(1);
    // Headings of hidden screens are filtered out; the exact list then fails on a second visible
    // heading as well as on a wrong one.
    expect(await page.getByRole('heading').filter({ visible: true }).allTextContents()).toEqual(['Schedule']);
    await app.context.close();
  });

  // The searches run from a number too short, through one with no requests, to one with a history;
  // each alert is closed before the next search, as it would cover the button.
  it('are accessible on the history search, its alerts, its list and a request\'s details', async () => {
    const app = await openApp(suite.browser, suite.service);
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await chooseMenuEntry(page, 'Schedule/History');
    await page.getByRole('tab', { name: 'History' }).click();
    const history = page.locator('.page-history');
    await history.waitFor();
    await expectNoViolations(page, 'the empty history search');

    const search = history.getByRole('textbox', { name: 'Search by mobile number' });
    await search.fill('0300');
    await history.getByRole('button', { name: 'Search' }).click();
    await openAlert(page).waitFor();
    await expectNoViolations(page, 'the "Invalid Length" alert');
    await closeAlert(page, 'Ok');

    await search.fill(DEMO.unknownMobile);
    await history.getByRole('button', { name: 'Search' }).click();
    await openAlert(page).waitFor();
    await expectNoViolations(page, 'the "No Data Found" alert');
    await closeAlert(page, 'Ok');

    await search.fill(DEMO.knownRequester.mobile);
    await history.getByRole('button', { name: 'Search' }).click();
    // The list can hold several requests, so the wait is for the first row; waiting on all of them
    // at once would fail as ambiguous.
    await history.locator('.history-list ion-item').first().waitFor();
    await expectNoViolations(page, 'the history list');
    await history.getByRole('button', { name: 'View' }).first().click();
    await page.locator('.page-HistoryDetails').waitFor();
    await expectNoViolations(page, 'the details of a request');
    await app.context.close();
  });
});
