/**
 * The app in Urdu, against the reference service: chosen from the side menu it turns the page
 * right to left and speaks Urdu on every screen of a whole request, keeps the choice for the
 * next start, follows an Urdu phone on a first start, and gives back the exact English texts
 * when English is chosen again. axe finds nothing on the Urdu screens; their screenshots at
 * 360 px are kept in test-results/screenshots/urdu-*.png.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, PHONE, SCREENSHOTS, type PhonePage, useServiceAndBrowser } from './harness';
import { expectNoViolations, openStillPhone } from './a11y';
import { answerTheOffer, field, form, openAlert, picker, select, summary } from './form-page';
import { DEMO } from '../server/src/seed/demo';
import URDU from '../app/src/language/ur';
import type { Key } from '../app/src/language/message';

/**
 * Called at load time, but suite.browser and suite.service are read only inside hooks and tests.
 * The describes below share this one service, each opening pages of its own on it.
 */
const suite = useServiceAndBrowser();

/**
 * The dictionary's keys are the English texts themselves, so ur('Town') gives the Urdu for "Town".
 * The Key type makes a text without an entry a type error, and spaces at a key's ends count.
 */
const ur = (key: Key): string => URDU[key];
/**
 * U+2068 (first strong isolate) and U+2069 (pop directional isolate) fence off a value, so that a
 * number or Latin name keeps its own direction inside a right-to-left sentence. They are invisible
 * on the screen but count in text comparisons.
 */
const FSI = '\u2068';
const PDI = '\u2069';
/**
 * isolated('1,000') is seven characters long, five shown and two marks, so an expected text
 * without the marks would not match.
 */
const isolated = (value: string) => `${FSI}${value}${PDI}`;

/**
 * The name is in Urdu script and the house and block in Latin, so one form holds both directions.
 * The mobile number is searched for later in Urdu digits and expected back in these.
 */
const WHO = { mobile: '03331234567', name: 'عائشہ خان', house: 'House 7', block: 'Block 3' };
/**
 * These pick options by the text they contain. The gallons option is found as "1000", while the
 * bill shows the same amount grouped, as "1,000".
 */
const ROAD = { town: 'Coral Bay Town', area: 'Reef View', service: DEMO.services.gps.name, gallons: '1000' };

/**
 * One evaluate reads all three, so they describe the same moment of the page.
 */
const pageLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir, title: document.title }));
/**
 * The side menu has an ion-title too, so only a visible title counts as the screen's.
 */
const visibleTitle = (page: Page) => page.locator('ion-title').filter({ visible: true }).first();
/** The labels the form's fields and selects show, in the form's order. */
const formLabels = (page: Page) =>
  form(page).evaluate((el) => [...el.querySelectorAll('.form-field .label-text')].map((label) => label.textContent));

/** Opens the side menu by its button, named in the language shown. */
async function openMenu(page: Page, name: string): Promise<void> {
  // Starts from a closed menu, so that the wait for show-menu below cannot be met by an earlier
  // opening. The state is "attached" because a closed menu is hidden and the default wait is for a
  // visible element.
  await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
  // Without exact, a name matches any button that merely contains it.
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
  await page.locator('ion-menu.show-menu').waitFor();
}

/** Chooses a language in the side menu, named in its own script; waits for the page to speak it. */
async function chooseLanguage(page: Page, menuName: string, language: 'English' | 'اردو'): Promise<void> {
  // menuName is in the language shown before the change. The language buttons carry the same names
  // in either language, so the next step needs no translation.
  await openMenu(page, menuName);
  await page.locator('ion-menu').getByRole('button', { name: language }).click();
  // Choosing a language closes the menu by itself; nothing here presses Escape.
  await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
  // Polls lang alone. Callers then read dir and title once, which holds them to changing no later
  // than lang does.
  await expect.poll(async () => (await pageLanguage(page)).lang).toBe(language === 'اردو' ? 'ur' : 'en');
}

/** Picks an option of one of the form's selects, through its alert and its Urdu "OK". */
async function pick(page: Page, label: Key, option: string): Promise<void> {
  // The added :not(.select-disabled) makes the click wait until the select is enabled, up to 20
  // seconds; a select can depend on the service's answer to an earlier choice.
  await select(page, ur(label)).and(page.locator(':not(.select-disabled)')).click({ timeout: 20_000 });
  const alert = page.locator('ion-alert.select-alert');
  // hasText matches part of the text, so the option given must occur in one radio button only, or
  // the click fails as ambiguous.
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: ur('OK') }).click();
  // Once the alert has left the page, the next pick finds a single alert.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Call this before the step that sends the request and await it afterwards: responses that arrived
 * before the call are not seen.
 */
const replyOf = (page: Page, endpoint: string) => {
  // Compares the path alone, so a query string does not matter, but the endpoint's upper and lower
  // case does.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/Home/' + endpoint));
  // Marks a rejection as handled, so a test that fails before awaiting the reply does not also
  // report an unhandled rejection. The promise returned is the original one, and awaiting it still
  // throws.
  reply.catch(() => undefined);
  return reply;
};

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `urdu-${name}.png`) });

/**
 * Compared with toEqual, so the order and the number of labels count as well as the words. Each
 * text is also a dictionary key, from which the expected Urdu labels are made.
 */
const ENGLISH_LABELS = [
  'Cell Number',
  'Name',
  'House No.',
  'Block/Sector/Phase',
  'Town',
  'Area',
  'Enter Area',
  'ZELT Consumer No.',
  'Tanker Service',
  'Gallons',
];

// The tests here share one page and run in order, each starting from what the last one left: the
// first types the mobile number that the third looks up, and the third sets the request number
// that the fourth searches for. None of the later ones can be run alone.
describe('Urdu chosen from the side menu', () => {
  let app: PhonePage;
  let number = '';

  beforeAll(async () => {
    app = await openStillPhone(suite.browser, suite.service);
    await field(app.page, 'focusCellno').waitFor();
    await app.page.waitForLoadState('networkidle');
  });
  afterAll(async () => {
    // app is undefined when beforeAll failed before the page opened; the optional chaining keeps
    // that first error the only one.
    await app?.context.close();
  });

  it('turns the page right to left and the form into Urdu, keeping what was typed', async () => {
    const { page } = app;
    expect(await pageLanguage(page)).toEqual({ lang: 'en', dir: 'ltr', title: 'Water Tanker' });
    expect(await formLabels(page)).toEqual(ENGLISH_LABELS);
    // Filled in while the page is English, so that the reads after the switch show whether the
    // values survived it.
    await field(page, 'focusCellno').fill(WHO.mobile);
    await field(page, 'focusName').fill(WHO.name);
    await field(page, 'focusHouseno').fill(WHO.house);

    await chooseLanguage(page, 'Menu', 'اردو');
    expect(await pageLanguage(page)).toEqual({ lang: 'ur', dir: 'rtl', title: ur('Water Tanker') });
    await expect.poll(() => visibleTitle(page).textContent()).toBe(ur('Request for Tanker'));
    // ENGLISH_LABELS is typed as plain strings, hence the cast; a label without an entry would
    // come out undefined and fail the comparison.
    expect(await formLabels(page)).toEqual(ENGLISH_LABELS.map((label) => ur(label as Key)));
    expect(await form(page).getByRole('button', { name: ur('Define Map Location') }).count()).toBe(1);
    // allTextContents does not trim, so the spaces at the ends of both lines are part of what is
    // checked.
    expect(await form(page).locator('.caption-line').allTextContents()).toEqual([
      ur(' If your area is not defined in the list,'),
      ur(' enter your area below '),
    ]);
    // The first read polls, giving the fields time to show their values after the language change;
    // the two after it read once.
    await expect.poll(() => field(page, 'focusName').inputValue()).toBe(WHO.name);
    expect(await field(page, 'focusCellno').inputValue()).toBe(WHO.mobile);
    expect(await field(page, 'focusHouseno').inputValue()).toBe(WHO.house);
    expect(app.errors).toEqual([]);
  });

  it('opens the side menu from the right, in Urdu, with the languages in their own scripts', async () => {
    const { page } = app;
    await openMenu(page, ur('Menu'));
    const menu = page.locator('ion-menu');
    // Polls while the panel slides in. Its right edge must reach the screen's width with its left
    // edge above 0, which neither a menu on the left nor one of full width would satisfy. Rounding
    // absorbs fractions of a pixel.
    await expect.poll(async () => {
      // A DOMRect does not come through evaluate with its values, so toJSON turns it into a plain
      // object first.
      const box = await menu.locator('.menu-inner').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      return Math.round(box.right) === PHONE.width && box.left > 0;
    }).toBe(true);
    expect(await menu.locator('ion-item').allTextContents()).toEqual([ur('Home'), ur('Schedule/History'), ur('About Us')]);
    expect(await menu.getAttribute('aria-label')).toBe(ur('Menu'));
    const languages = menu.getByRole('group', { name: ur('Language') });
    expect(await languages.getByRole('button').allTextContents()).toEqual(['English', 'اردو']);
    expect(await languages.getByRole('button', { name: 'اردو' }).getAttribute('aria-pressed')).toBe('true');
    // The button's own lang tells a screen reader to speak "English" as English inside an Urdu
    // page.
    expect(await languages.getByRole('button', { name: 'English' }).getAttribute('lang')).toBe('en');
    await expectNoViolations(page, 'the side menu in Urdu');
    await shot(page, 'side-menu');
    await page.keyboard.press('Escape');
    // Leaves the menu closed for the next test, which works on the form.
    await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
  });

  it('makes a whole request in Urdu, from the form to the request number', async () => {
    const { page } = app;
    // The number is still there from the first test. Leaving the field is what sends the lookup,
    // so it is focused only to be blurred.
    await field(page, 'focusCellno').focus();
    const lookup = replyOf(page, 'CheckRecordAgainstCell');
    await field(page, 'focusCellno').blur();
    await lookup;
    await field(page, 'focusBlock').fill(WHO.block);
    // The same pattern runs through the form: listen, choose, await the answer. Town brings
    // ChecktankerCount, Area brings GetGallons, and Gallons brings CheckGallonsCount.
    const quota = replyOf(page, 'ChecktankerCount');
    await pick(page, 'Town', ROAD.town);
    await quota;
    const gallons = replyOf(page, 'GetGallons');
    await pick(page, 'Area', ROAD.area);
    await gallons;
    await pick(page, 'Tanker Service', ROAD.service);
    // The wait is for the gallons field to lose field-disabled, which the plain click on its
    // select below does not check by itself.
    await form(page).locator('.choice-field:not(.field-disabled)').filter({ hasText: ur('Gallons') }).waitFor();
    const hydrant = replyOf(page, 'CheckGallonsCount');
    // Done step by step instead of through pick, because axe has to look at the alert while it is
    // open.
    await select(page, ur('Gallons')).click();
    await page.locator('ion-alert.select-alert button.alert-radio-button').first().waitFor();
    await expectNoViolations(page, 'a select in Urdu');
    await page.locator('ion-alert.select-alert button.alert-radio-button', { hasText: ROAD.gallons }).click();
    await page.locator('ion-alert.select-alert button.alert-button', { hasText: ur('OK') }).click();
    await page.locator('ion-alert.select-alert').waitFor({ state: 'detached' });
    // Awaited before axe and the screenshot, so both see the form after the service's last answer.
    await hydrant;
    await expectNoViolations(page, 'the filled request form in Urdu');
    await shot(page, 'request-form');

    await form(page).getByRole('button', { name: ur('Define Map Location') }).click();
    await picker(page).locator('.standin-map').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('dialog', { name: ur('Define Map Location') }).count()).toBe(1);
    const search = picker(page).getByRole('searchbox', { name: ur('please put the nearest landmark') });
    // The search box may still be disabled when the map is first shown, so typing waits until it
    // is enabled.
    await expect.poll(() => search.isEnabled(), { timeout: 20_000 }).toBe(true);
    await search.fill('Coral Reef');
    await picker(page).locator('.predictions ion-item', { hasText: 'Coral Reef Aquarium' }).click({ timeout: 20_000 });
    // The legend is awaited after a place is chosen, since it names both the position and the
    // delivery point.
    await picker(page).locator('.map-legend').waitFor({ timeout: 20_000 });
    expect(await picker(page).locator('.map-legend li').allInnerTexts()).toEqual([ur('Your position'), ur('Delivery point')]);
    await expectNoViolations(page, 'the picker in Urdu');
    await shot(page, 'picker');
    // Saving the place asks for the distance; only after that answer is Done expected to be
    // enabled.
    const distance = replyOf(page, 'GetDistance');
    await picker(page).getByRole('button', { name: ur('Save') }).click();
    await distance;

    const bill = replyOf(page, 'GenerateBill');
    await expect.poll(() => form(page).getByRole('button', { name: ur('Done') }).isEnabled()).toBe(true);
    await form(page).getByRole('button', { name: ur('Done') }).click();
    await bill;
    const screen = summary(page);
    // The total is held to its shape, not its amount: digits and commas between the marks, such as
    // "1,500", with the Urdu words around them exact. The anchors allow nothing before or after.
    await expect.poll(() => screen.locator('.bill-line').last().textContent()).toMatch(new RegExp(`^کل اندازاً چارجز ${FSI}[\\d,]+${PDI} روپے$`));
    expect(await screen.locator('ion-title').textContent()).toBe(ur('Confirm Request'));
    expect(await screen.locator('.caption').allTextContents()).toEqual([ur('Cell Number'), ur('Name'), ur('Address')]);
    // Here the amounts are exact: 1000 gallons shown as 1,000, at 1,500 rupees, each value in its
    // own pair of marks.
    expect(await screen.locator('.bill-line').first().textContent()).toBe(
      `واٹر ٹینکر ${isolated('1,000')} گیلن ${isolated(ROAD.service)}، ${isolated('1,500')} روپے`,
    );
    expect(await screen.locator('.disclaimer').textContent()).toBe(
      ur('Disclaimer: Estimated Distance is calculated through Google Map. RUVO is not responsible for any inaccuracy in Distance Calculation'),
    );
    await expectNoViolations(page, 'the confirmation in Urdu');
    expect(await page.getByRole('dialog', { name: ur('Confirm Request') }).count()).toBe(1);
    await shot(page, 'confirmation');

    const inserted = replyOf(page, 'InsertRequest');
    await screen.getByRole('button', { name: ur('Confirm') }).click();
    // InsertStatus carries the new request's number. String makes it text whether the JSON holds a
    // number or a string.
    number = String(((await (await inserted).json()) as { result: { InsertStatus: string } }).result.InsertStatus);
    // Stops here if the reply holds no digit, before the later comparisons are built from it.
    expect(number).toMatch(/\d/);
    await openAlert(page).waitFor();
    const said = `براہ کرم آئندہ رابطے کے لیے اپنا درخواست نمبر ${isolated(number)} نوٹ کر لیں`;
    // textContent passes over the bold tag around the number, so the sentence compares as one
    // plain text.
    await expect.poll(() => openAlert(page).locator('.alert-message').textContent()).toBe(said);
    // The marks lie inside the bold element, together with the number.
    expect(await openAlert(page).locator('.alert-message b').textContent()).toBe(isolated(number));
    // The alert's accessible name is its message, so a screen reader announces the request number
    // on opening.
    expect(await page.getByRole('alertdialog', { name: said }).count()).toBe(1);
    await expectNoViolations(page, 'the request number alert in Urdu');
    // A short pause before the picture only; no check depends on it.
    await page.waitForTimeout(300);
    await shot(page, 'request-registered');
    // "Ok" is a different key from the "OK" of the select alerts, and upper and lower case count
    // in the dictionary.
    await openAlert(page).locator('button.alert-button', { hasText: ur('Ok') }).click();
    // Then the offer to tell of the request's changes, in Urdu too.
    const offerTitle = ur('Tell me when my request changes');
    // Waiting by title tells the offer apart from the number alert, which may still be closing.
    await openAlert(page).filter({ has: page.locator('.alert-title', { hasText: offerTitle }) }).waitFor();
    await expectNoViolations(page, 'the offer to tell of the request\'s changes in Urdu');
    await answerTheOffer(page, ur('Not now'), offerTitle);
    await openAlert(page).waitFor({ state: 'detached' });
    // An empty number field shows that the form was cleared after the request was registered.
    await expect.poll(() => field(page, 'focusCellno').inputValue()).toBe('');
    expect(await pageLanguage(page)).toEqual({ lang: 'ur', dir: 'rtl', title: ur('Water Tanker') });
    expect(app.errors).toEqual([]);
  });

  it('shows the status of that request in Urdu, its number left to right', async () => {
    const { page } = app;
    await openMenu(page, ur('Menu'));
    await page.locator('ion-menu ion-item', { hasText: ur('Schedule/History') }).click();
    await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
    const schedule = page.locator('.page-schedule');
    const band = schedule.locator('.status-band');
    await expect.poll(() => band.textContent()).toContain(number);
    // innerText follows the layout and can hold line breaks, so runs of white space become one
    // space before the exact comparison.
    expect((await band.innerText()).replace(/\s+/g, ' ')).toBe(`حالت : ${ur('Open')} درخواست نمبر : ${isolated(number)}`);
    // The page's direction is rtl, so ltr here has to come from the number's own element.
    expect(await schedule.locator('.receipt-number bdi').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    expect(await schedule.locator('.detail-row .caption').first().textContent()).toBe(ur('Cell Number'));
    expect(await schedule.locator('.detail-row .value').first().textContent()).toBe(WHO.mobile);
    expect(await page.getByRole('tab', { name: ur('History') }).count()).toBe(1);
    await expectNoViolations(page, 'the status screen in Urdu');
    await shot(page, 'status');

    await page.getByRole('tab', { name: ur('History') }).click();
    const history = page.locator('.page-history');
    // These are the Urdu digits of 03331234567. The field is expected to show the Western ones
    // after the search, and the request is found under them.
    await history.getByRole('textbox', { name: ur('Search by mobile number') }).fill('۰۳۳۳۱۲۳۴۵۶۷');
    await history.getByRole('button', { name: ur('Search') }).click();
    await history.locator('.history-list ion-item', { hasText: number }).waitFor();
    expect(await history.getByRole('textbox', { name: ur('Search by mobile number') }).inputValue()).toBe(WHO.mobile);
    await expectNoViolations(page, 'the history list in Urdu');
  });

  it('keeps Urdu for the next start', async () => {
    const { page } = app;
    // A reload keeps the context's storage, so the language has to come from what was saved.
    await page.reload();
    await expect.poll(() => visibleTitle(page).textContent()).toBe(ur('Request for Tanker'));
    expect(await pageLanguage(page)).toEqual({ lang: 'ur', dir: 'rtl', title: ur('Water Tanker') });
  });

  it('gives back the exact English texts when English is chosen again', async () => {
    const { page } = app;
    // The reload began a new form, so a fresh name is typed to check the switch in this direction
    // too.
    await field(page, 'focusName').fill('Zara');
    await chooseLanguage(page, ur('Menu'), 'English');
    expect(await pageLanguage(page)).toEqual({ lang: 'en', dir: 'ltr', title: 'Water Tanker' });
    await expect.poll(() => visibleTitle(page).textContent()).toBe('Request for Tanker');
    expect(await formLabels(page)).toEqual(ENGLISH_LABELS);
    expect(await form(page).locator('.caption-line').allTextContents()).toEqual([' If your area is not defined in the list,', ' enter your area below ']);
    // The buttons' texts are trimmed, unlike the caption lines above, whose outer spaces belong to
    // the text.
    expect((await form(page).locator('.request-actions ion-button').allTextContents()).map((text) => text.trim())).toEqual(['Define Map Location', 'Done']);
    await expect.poll(() => field(page, 'focusName').inputValue()).toBe('Zara');
    await openMenu(page, 'Menu');
    expect(await page.locator('ion-menu ion-title').textContent()).toBe('Menu');
    expect(await page.locator('ion-menu ion-item').allTextContents()).toEqual(['Home', 'Schedule/History', 'About Us']);
    await page.keyboard.press('Escape');
    await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
    expect(app.errors).toEqual([]);
  });
});

describe('Urdu on the phone', () => {
  it('is the language of a first start on a phone whose preferred language is Urdu, and English can be chosen on About', async () => {
    // A new context has empty storage, so the ur-PK locale alone can decide the language.
    const context = await suite.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'ur-PK' });
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(suite.service.url);
    await expect.poll(() => visibleTitle(page).textContent()).toBe(ur('Request for Tanker'));
    expect(await pageLanguage(page)).toEqual({ lang: 'ur', dir: 'rtl', title: ur('Water Tanker') });

    // Alerts speak Urdu too, titled and untitled.
    await field(page, 'focusCellno').fill(DEMO.openRequest.mobile);
    await field(page, 'focusCellno').blur();
    await openAlert(page).waitFor();
    // innerText gives the line break of the message as \n, which textContent would leave out for a
    // break element.
    await expect.poll(() => openAlert(page).locator('.alert-message').innerText()).toBe(
      `اس موبائل نمبر پر آپ کی پچھلی درخواست - ${isolated(DEMO.openRequest.number)} ابھی کھلی ہے\nبراہ کرم کال سینٹر سے رابطہ کریں`,
    );
    await expectNoViolations(page, 'an untitled alert in Urdu');
    await page.waitForTimeout(300);
    await shot(page, 'alert');
    await openAlert(page).locator('button.alert-button', { hasText: ur('OK') }).click();
    await openAlert(page).waitFor({ state: 'detached' });

    await openMenu(page, ur('Menu'));
    await page.locator('ion-menu ion-item', { hasText: ur('About Us') }).click();
    const about = page.locator('.about-us').filter({ visible: true });
    await about.waitFor();
    expect(await about.locator('ion-content').innerText()).toContain(ur('Desgined, Developed and Deployed by'));
    await expectNoViolations(page, 'About in Urdu');
    await about.getByRole('button', { name: 'English' }).click();
    await expect.poll(async () => (await pageLanguage(page)).dir).toBe('ltr');
    await expect.poll(() => page.locator('.about-us').filter({ visible: true }).locator('ion-title').textContent()).toBe('About Us');
    // The phone still prefers Urdu, so English after the reload shows that a saved choice goes
    // before the phone's language.
    await page.reload();
    await expect.poll(() => visibleTitle(page).textContent()).toBe('Request for Tanker');
    await context.close();
  });
});

describe('the page before the app has come', () => {
  // Each row gives the case, the locale, the expected direction and the expected visibility of the
  // words, in the order the title's %s places take them.
  it.each([
    ['an Urdu phone', 'ur-PK', 'rtl', 'hidden'],
    ['an English phone', 'en-US', 'ltr', 'visible'],
  ])('on %s (%s) draws its picture of the form %s, its words %s', async (_case, locale, dir, words) => {
    const context = await suite.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale });
    const page = await context.newPage();
    // The handler neither answers nor continues the request, so the app's main script stays
    // pending and the first picture remains on the page.
    await page.route('**/assets/main-*.js', () => undefined);
    await page.goto(suite.service.url);
    // In the Urdu case the title is hidden, and a wait for it to be visible would never end.
    await page.locator('#first-paint .fp-title').waitFor({ state: 'attached' });
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(dir);
    expect(await page.locator('#first-paint .fp-title').evaluate((el) => getComputedStyle(el).visibility)).toBe(words);
    await context.close();
  });
});

describe('the English road, untouched', () => {
  it('starts in English on an English phone and stores no language until one is chosen', async () => {
    const app = await openApp(suite.browser, suite.service);
    await field(app.page, 'focusCellno').waitFor();
    expect(await pageLanguage(app.page)).toEqual({ lang: 'en', dir: 'ltr', title: 'Water Tanker' });
    // Capacitor's preference store keeps its web entries in localStorage under the
    // "CapacitorStorage." prefix. Null means that the English shown came from the phone and was
    // not saved as a choice.
    expect(await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.Language'))).toBeNull();
    await app.context.close();
  });
});
