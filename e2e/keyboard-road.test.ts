/**
 * The whole road by keyboard alone (Tab, Shift-Tab, Enter, Space, Escape and the arrows, plus
 * the typing itself): a new number, the form, the picker, "Done", the confirmation and the
 * request number, then the Schedule tab and the History tab with a lookup and "View". At each
 * step the focus is where the user expects it and visibly drawn, and what was typed stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type PhonePage, useServiceAndBrowser } from './harness';
import { focused, focusIs, openStillPhone, tabTo, type FocusedControl } from './a11y';
import { DEMO } from '../server/src/seed/demo';
import { KEY_GUARD_MS } from '../app/src/shell/key-guard';
import { field, form, pick } from './form-page';
import { holdNextReply } from './slow-line';
import URDU from '../app/src/language/ur';
import { msg, renderText, type Text } from '../app/src/language/message';

/**
 * One call here serves the whole file, and every describe below reads its browser and service from
 * this object. Separation comes from the phones instead: a test, or a road of four tests, opens
 * its own and closes that context at the end.
 */
const suite = useServiceAndBrowser();

/**
 * The road types the name straight after this number's lookup is answered and expects no dialog in
 * between. It therefore has to be a number that neither opens the consumer details nor reports an
 * open request, as the two DEMO numbers further down do.
 */
const WHO = { mobile: '03219876543', name: 'Sana Malik', house: 'House 44', block: 'Block 6' };
const WHO_IN_ENGLISH = WHO;
/** The same road in Urdu, by another requester. */
const WHO_IN_URDU = { mobile: '03219876544', name: 'ثناء ملک', house: 'House 45', block: 'Block 6' };

/** A text as the language of the road says it. */
const sayer = (language: 'en' | 'ur') => (text: Text) => renderText(text, language === 'ur' ? { catalogue: URDU, isolate: true } : { isolate: false });
/**
 * These are matched as they stand in both languages, without going through the sayer: they are
 * data of the service, while the captions around them are texts of the app.
 */
const ROAD = { town: 'Coral Bay Town', area: 'Reef View', service: DEMO.services.gps.name, gallons: '1000' };
/**
 * What is typed is only the beginning of the row, so the picker has to offer the full name as a
 * prediction before it can be chosen.
 */
const LANDMARK = { typed: 'Coral Reef', row: 'Coral Reef Aquarium' };

/** Waits, as a user would, until the reply of a step has opened the next control. */
const opened = (page: Page, label: string) =>
  form(page).locator('.choice-field:not(.field-disabled)', { hasText: label }).waitFor();
/**
 * Call this before the key press that sends the request, and await it after: waitForResponse sees
 * only responses that arrive from now on. The path is compared without its query and must end in
 * the whole endpoint name, so waiting for GetGallons is not satisfied by CheckGallonsCount.
 */
const replyOf = (page: Page, endpoint: string) => {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/Home/' + endpoint));
  // If a step fails before the reply is awaited, this promise rejects later with nobody listening.
  // The empty handler keeps that from surfacing as an unhandled rejection on top of the real
  // failure; whoever awaits the returned promise still gets the error.
  reply.catch(() => undefined);
  return reply;
};

/** A dialog that opened by itself takes the keys that choose only once it has been shown a moment. */
const readDialog = (page: Page) => page.waitForTimeout(KEY_GUARD_MS + 100);

/** Opens the focused select with Space, moves to an option with the arrows, ticks it and confirms it with "OK". */
async function chooseOption(page: Page, option: string, ok = 'OK'): Promise<void> {
  // The select must already have the focus when this is called, since the key goes to whatever is
  // focused.
  await page.keyboard.press('Space');
  const alert = page.locator('ion-alert.select-alert');
  await alert.locator('button.alert-radio-button').first().waitFor();
  // The toolkit moves the focus into the list once it is presented; a Tab before that would be
  // undone by it.
  await page.waitForFunction(() => document.activeElement?.closest('ion-alert.select-alert') != null, undefined, { polling: 'raf' });
  await tabTo(page, { tag: 'BUTTON' });
  // The focus is read before each press, so an option that already has it needs no arrow at all.
  // After 20 presses the loop gives up quietly, and the check on the next line is what reports an
  // option that was not found.
  for (let step = 0; step < 20 && (await focused(page))?.name !== option; step++) await page.keyboard.press('ArrowDown');
  await focusIs(page, { name: option });
  await page.keyboard.press('Space');
  await tabTo(page, { name: ok });
  await page.keyboard.press('Enter');
  // The caller goes on with Tab at once, so the list has to be out of the page first; otherwise
  // those keys could still land in it.
  await alert.waitFor({ state: 'detached' });
}

// The four tests of a road are one journey: they share the phone and the request number and must
// run in this order. A test run alone, or after a failed one, does not find the screen it starts
// from.
describe.each(['en', 'ur'] as const)('the road by keyboard alone (%s)', (language) => {
  let app: PhonePage;
  // Set by the confirmation test from the service's reply, then looked for by the Schedule and
  // History test.
  let number = '';
  const say = sayer(language);
  // Hides the outer WHO inside this describe, so each road types and expects its own requester.
  // The describes further down use the outer one.
  const WHO = language === 'ur' ? WHO_IN_URDU : WHO_IN_ENGLISH;

  beforeAll(async () => {
    app = await openStillPhone(suite.browser, suite.service, {
      // In Urdu from the first start, as on a phone that keeps the choice.
      beforeLoad: async (page) => {
        // An init script runs before the page's own scripts, so the stored language is already
        // there when the app starts.
        if (language === 'ur') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Language', 'ur'));
      },
    });
    // Keys sent while the app is still loading could be lost or land elsewhere, so the road starts
    // only once the field is there and the network is quiet.
    await field(app.page, 'focusCellno').waitFor();
    await app.page.waitForLoadState('networkidle');
  });
  afterAll(async () => {
    // The phone is undefined when opening it failed; the optional call keeps that first error from
    // being followed by a second one here.
    await app?.context.close();
  });

  it('fills the form from a new number to a tank size', async () => {
    const { page } = app;
    await tabTo(page, { field: 'focusCellno' });
    await page.keyboard.type(WHO.mobile);
    // Leaving Cell Number is what sends the lookup, so the listener has to stand before the first
    // Tab.
    const lookup = replyOf(page, 'CheckRecordAgainstCell');
    await tabTo(page, { field: 'focusName' });
    // The name is typed only after the answer here. Typing while the answer is still out is tried
    // separately in the describe about dialogs that open during typing.
    await lookup;
    await page.keyboard.type(WHO.name);
    await tabTo(page, { field: 'focusHouseno' });
    await page.keyboard.type(WHO.house);
    await tabTo(page, { field: 'focusBlock' });
    await page.keyboard.type(WHO.block);

    await tabTo(page, { field: 'focusTown' });
    // From here each choice asks the service something, and the next select stays disabled until
    // that reply has been handled. The pattern repeats for town, area, service and gallons:
    // listen, choose, await the reply, wait for the next control, and only then Tab, because Tab
    // skips a disabled control.
    const quota = replyOf(page, 'ChecktankerCount');
    await chooseOption(page, ROAD.town, say('OK'));
    await quota;
    await opened(page, say('Area'));
    // Closing the list has to give the focus back to the select it came from; the next Tab
    // continues from there.
    await focusIs(page, { field: 'focusTown' });
    await tabTo(page, { field: 'focusArea' });
    const gallons = replyOf(page, 'GetGallons');
    await chooseOption(page, ROAD.area, say('OK'));
    await gallons;
    await opened(page, say('Tanker Service'));
    await tabTo(page, { name: say('Tanker Service') });
    const consumption = replyOf(page, 'CheckConsumption');
    await chooseOption(page, ROAD.service, say('OK'));
    await consumption;
    await opened(page, say('Gallons'));
    await tabTo(page, { name: say('Gallons') });
    const hydrant = replyOf(page, 'CheckGallonsCount');
    await chooseOption(page, ROAD.gallons, say('OK'));
    await hydrant;

    // The outer list holds the calls, each call a list of name and value pairs. One entry means
    // that all the tabbing and choosing since did not send the lookup a second time.
    expect(app.sentTo('CheckRecordAgainstCell')).toEqual([[['CellNo', WHO.mobile]]]);
    expect(await field(page, 'focusName').inputValue()).toBe(WHO.name);
  });

  it('picks the delivery point in the picker, which hands the focus back to the map button', async () => {
    const { page } = app;
    // The reply to the gallons choice may have arrived without the form having acted on it yet.
    // Tab would pass over the button while it is disabled, hence the poll.
    await expect.poll(() => form(page).getByRole('button', { name: say('Define Map Location') }).isEnabled()).toBe(true);
    await tabTo(page, { name: say('Define Map Location') });
    await page.keyboard.press('Enter');
    const picker = page.locator('.modal-LocationSelectPage');
    await picker.locator('.standin-map').waitFor();
    expect(await picker.getAttribute('aria-labelledby')).toBeTruthy();
    await expect.poll(() => picker.getByRole('heading').textContent()).toBe(say('Define Map Location'));
    // The picker puts the focus into its search field by itself, so the typing below needs no Tab
    // first.
    await focusIs(page, { tag: 'INPUT', name: say('please put the nearest landmark') });

    await page.keyboard.type(LANDMARK.typed);
    await picker.locator('.predictions ion-item', { hasText: LANDMARK.row }).waitFor();
    await tabTo(page, { name: `${LANDMARK.row}` });
    const details = page.waitForResponse((r) => r.url().includes('/maps/api/place/details/json'));
    await page.keyboard.press('Enter');
    await details;
    // Choosing a place moves the focus on to "Save" without a Tab, which is why a plain Enter
    // saves two lines below.
    await focusIs(page, { name: say('Save') });
    const distance = replyOf(page, 'GetDistance');
    await page.keyboard.press('Enter');
    await distance;
    await picker.waitFor({ state: 'detached' });
    await focusIs(page, { name: say('Define Map Location') });

    // Nothing Tab met in the picker ran the lookup again or changed the form.
    expect(app.sentTo('CheckRecordAgainstCell')).toHaveLength(1);
    // All four typed fields are compared, because the picker lies over the form and a stray key
    // could have reached it.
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
    await expect.poll(() => form(page).getByRole('button', { name: say('Done') }).isEnabled()).toBe(true);
    await tabTo(page, { name: say('Done') });
    const bill = replyOf(page, 'GenerateBill');
    await page.keyboard.press('Enter');
    const summary = page.locator('.modal-ReqSummaryPage');
    await bill;
    // The confirmation does not open with the focus on "Confirm": it starts at what is named
    // "Confirm Request", and the button is reached by Tab.
    await focusIs(page, { name: say('Confirm Request') });
    // innerText puts the caption and its value on separate lines. The address joins house, block,
    // area and town and ends in a blank, so in English it reads "House 44 Block 6 Reef View Coral
    // Bay Town " and the trailing blank belongs to the expectation.
    expect(await summary.locator('.row').allInnerTexts()).toEqual([
      `${say('Cell Number')}\n${WHO.mobile}`,
      `${say('Name')}\n${WHO.name}`,
      `${say('Address')}\n${WHO.house} ${WHO.block} ${ROAD.area} ${ROAD.town} `,
    ]);
    await tabTo(page, { name: say('Confirm') });
    const inserted = replyOf(page, 'InsertRequest');
    await page.keyboard.press('Enter');
    // Made a string whatever type the reply uses, because it is later searched for in the text of
    // the screens.
    number = String(((await (await inserted).json()) as { result: { InsertStatus: string } }).result.InsertStatus);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe(
      say(msg('Please note your Request No **{number}** for future communication', { number })),
    );
    await focusIs(page, { name: say('Ok') });
    // Within the guard time the dialog ignores Enter, so pressing at once would leave it open and
    // the wait below would time out.
    await readDialog(page);
    await page.keyboard.press('Enter');
    await summary.waitFor({ state: 'detached' });
    // Then the offer to tell of the request's changes: "Not now", its first button, declines it.
    const offer = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: say('Tell me when my request changes') }) });
    await offer.waitFor();
    await tabTo(page, { name: say('Not now') });
    await readDialog(page);
    await page.keyboard.press('Enter');
    await offer.waitFor({ state: 'detached' });
    await alert.waitFor({ state: 'detached' });
    await focusIs(page, { field: 'focusCellno' });
    expect(await field(page, 'focusName').inputValue()).toBe('');
  });

  it('follows the request on the Schedule tab and finds it on the History tab', async () => {
    const { page } = app;
    // The menu button comes before Cell Number in the tab order, so the way to it is backwards.
    await tabTo(page, { name: say('Menu') }, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('ion-menu.show-menu').waitFor();
    await tabTo(page, { name: say('Schedule/History') });
    await page.keyboard.press('Enter');
    const band = page.locator('.page-schedule .status-band');
    // Polled because the band is filled in after the page shows. Once the status is there, the
    // number can be read from the same band without waiting.
    await expect.poll(() => band.innerText()).toContain(say('Open'));
    expect(await band.innerText()).toContain(number);
    await focusIs(page, { name: say('Menu') });

    await tabTo(page, { name: say('History') });
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByRole('tab', { name: say('History') }).getAttribute('aria-selected')).toBe('true');
    const history = page.locator('.page-history');
    // The search field lies before the tabs in the tab order, so this goes backwards as well.
    await tabTo(page, { field: 'focusSearch' }, 'Shift+Tab');
    await page.keyboard.type(WHO.mobile);
    await tabTo(page, { name: say('Search') });
    await page.keyboard.press('Enter');
    await history.locator('.history-list ion-item', { hasText: number }).waitFor();
    await tabTo(page, { name: say('View') });
    await page.keyboard.press('Enter');
    const details = page.locator('.page-HistoryDetails');
    await expect.poll(() => details.locator('.status-band').innerText()).toContain(number);
    await focusIs(page, { name: say('Back') });
    const rows = await details.locator('.detail-row').allInnerTexts();
    // Line breaks and runs of blanks are folded first, so a caption and value on two lines compare
    // as "Name Sana Malik". arrayContaining leaves room for further rows and for another order.
    expect(rows.map((row) => row.replace(/\s+/g, ' ').trim())).toEqual(
      expect.arrayContaining([`${say('Name')} ${WHO.name}`, `${say('House No.')} ${WHO.house}`, `${say('Block/Sector')} ${WHO.block}`]),
    );

    // Escape does what the phone's back key does: back to the search, which keeps the number.
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    await focusIs(page, { field: 'focusSearch' });
    expect(await history.locator('input.search-field').inputValue()).toBe(WHO.mobile);
    // The phone is shared by the road's tests, so this last check covers errors from all four of
    // them.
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
    // The focus is on the box of the dialog rather than on its button, so "Ok" still has to be
    // reached by Tab.
    await focusIs(page, { tag: 'SECTION' });
    // Tab never leaves the dialog for the form beneath.
    await tabTo(page, { name: 'Ok' });
    // Being outside #main-content is what counts as staying in the dialog, wherever inside it the
    // focus goes round.
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('#main-content') ?? null)).toBeNull();
    }
    await readDialog(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await focusIs(page, { field: 'focusName' });
    expect(await field(page, 'focusName').inputValue()).toBe(DEMO.knownRequester.name);
    // Giving the focus back to Name rather than to Cell Number matters here: leaving Cell Number
    // again would send a second lookup.
    expect(app.sentTo('CheckRecordAgainstCell')).toHaveLength(1);
    await app.context.close();
  });
});

describe('the focus after an alert of the lookup', () => {
  // Each row gives the case for the test's title, the number typed, the alert's title and where
  // the focus must end. With Name locked the focus cannot go on to it, so the first row expects it
  // at "Request for Tanker"; in the second, Name is open and receives it.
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
    await readDialog(page);
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    await focusIs(page, expected);
    // Both numbers are turned down in the app itself, before the service is asked.
    expect(app.sentTo('CheckRecordAgainstCell')).toEqual([]);
    await app.context.close();
  });
});

describe('the focus after a start over that hands the typing back', () => {
  it('lands on the first empty field, not on Cell Number, whose leaving would look the number up again', async () => {
    const app = await openStillPhone(suite.browser, suite.service);
    const { page, context } = app;
    await field(page, 'focusCellno').waitFor();
    await page.waitForLoadState('networkidle');
    // Cut off only after the app has loaded, so that the lookup is the request that fails, not the
    // start of the app.
    await context.setOffline(true);
    await field(page, 'focusCellno').click();
    await page.keyboard.type('03331112223');
    await field(page, 'focusName').click();
    // Lists of a select are ion-alerts too, and a hidden overlay may still be in the page; both
    // are left out so that the count below means alerts the user sees.
    const alert = page.locator('ion-alert:not(.select-alert):not(.overlay-hidden)');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Connection Timeout');
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    await focusIs(page, { field: 'focusName' });
    expect(await field(page, 'focusCellno').inputValue()).toBe('03331112223');
    // Taps on Name and typing there start no lookup: no alert comes back, the name stays.
    for (let tap = 0; tap < 3; tap++) await field(page, 'focusName').click();
    await page.keyboard.type(WHO.name);
    // That nothing happens cannot be polled for, so the test gives a late alert half a second to
    // appear before counting.
    await page.waitForTimeout(500);
    expect(await alert.count()).toBe(0);
    expect(await field(page, 'focusName').inputValue()).toBe(WHO.name);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('a dialog that opens while the resident types', () => {
  /** The lookup's reply held back while the resident moves on to Name and types there. */
  async function typeWhileLookingUp(mobile: string, typing: (page: Page) => Promise<void>) {
    const app = await openStillPhone(suite.browser, suite.service);
    const { page } = app;
    await field(page, 'focusCellno').waitFor();
    await page.waitForLoadState('networkidle');
    // The order makes the case: the reply is caught, the service has answered, the typing is done,
    // and only then does release let the page see the answer. The dialog is thus sure to open
    // after the typing began. The caller receives the phone and has to close it.
    const lookup = await holdNextReply(page, 'CheckRecordAgainstCell');
    await tabTo(page, { field: 'focusCellno' });
    await page.keyboard.type(mobile);
    await tabTo(page, { field: 'focusName' });
    await lookup.answered;
    await typing(page);
    lookup.release();
    return app;
  }
  const alert = (page: Page) => page.locator('ion-alert:not(.select-alert):not(.overlay-hidden)');
  /** The moment the alert's button has the focus (the toolkit gives it once the alert is in). */
  const alertButtonFocused = (page: Page) =>
    page.waitForFunction(() => document.activeElement?.matches('ion-alert .alert-button') ?? false, undefined, { polling: 'raf' });

  /** Keys pressed as the alert shows; `heldBefore` is a key held down from before it showed. */
  it.each<[string, { heldBefore?: string; press: (page: Page) => Promise<void> }]>([
    ['a blank typed as it shows', { press: (page) => page.keyboard.press('Space') }],
    ['an Enter typed as it shows', { press: (page) => page.keyboard.press('Enter') }],
    ['an Escape typed as it shows', { press: (page) => page.keyboard.press('Escape') }],
    [
      'an Enter held down from before it showed, repeating after the guard time',
      {
        heldBefore: 'Enter',
        // A key that is already down is sent by Playwright as a repeat when pressed again. It
        // comes after the guard time has passed, so time alone would not stop it; the alert has to
        // tell a repeat from a fresh press.
        async press(page) {
          await readDialog(page);
          await page.keyboard.down('Enter');
          await page.keyboard.up('Enter');
        },
      },
    ],
  ])('an alert is not answered by %s; once read, Enter answers it', async (_case, { heldBefore, press }) => {
    const app = await typeWhileLookingUp(DEMO.openRequest.mobile, async (page) => {
      await page.keyboard.type('Bilal');
      // Pressed without being released, so the key goes down in Name and is still held when the
      // alert takes the focus.
      if (heldBefore) await page.keyboard.down(heldBefore);
    });
    const { page } = app;
    // Pressing earlier would send the key to Name and prove nothing about the alert.
    await alertButtonFocused(page);
    await press(page);
    await page.waitForTimeout(300);
    expect(await alert(page).count()).toBe(1);
    expect(await alert(page).locator('.alert-message').textContent()).toContain(DEMO.openRequest.number);

    await readDialog(page);
    // The ignored key must not have moved the focus either: the same button then takes a fresh
    // Enter.
    await focusIs(page, { name: 'OK' });
    await page.keyboard.press('Enter');
    await alert(page).waitFor({ state: 'detached' });
    // The answer that a request is still open sends the resident back to a blank form.
    await expect.poll(() => field(page, 'focusName').inputValue()).toBe('');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('an alert whose code is still on its way leaves the keys to the field meanwhile: a blank typed there stays', async () => {
    let letTheAlertIn: () => void = () => undefined;
    // The promise runs its function at once, so the no-op above has been replaced by the real
    // resolver before the route can use it.
    const held = new Promise<void>((resolve) => (letTheAlertIn = resolve));
    // Playwright's routes do not see requests that a service worker handles, so workers are
    // blocked to make sure the alert's script really is held back.
    const app = await openStillPhone(suite.browser, suite.service, {
      serviceWorkers: 'block',
      beforeLoad: async (page) => {
        await page.route(/\/assets\/ion-alert-[^/]*\.js$/, async (route) => {
          await held;
          // The page may be gone by the time the request is let go, and continuing it then fails;
          // that is not this test's concern.
          await route.continue().catch(() => undefined);
        });
      },
    });
    const { page } = app;
    await tabTo(page, { field: 'focusCellno' });
    await page.keyboard.type(DEMO.openRequest.mobile);
    const answered = replyOf(page, 'CheckRecordAgainstCell');
    await tabTo(page, { field: 'focusName' });
    await answered;
    // Gives the app time to act on the answer and ask for the alert, whose script is still held
    // back.
    await page.waitForTimeout(200);
    // The blank in the middle is the point: a guard that began when the alert was asked for, not
    // when it showed, would swallow it and leave "BilalAhmed".
    await page.keyboard.type('Bilal Ahmed');
    expect(await field(page, 'focusName').inputValue()).toBe('Bilal Ahmed');

    letTheAlertIn();
    await alertButtonFocused(page);
    expect(await alert(page).locator('.alert-message').textContent()).toContain(DEMO.openRequest.number);
    await readDialog(page);
    await page.keyboard.press('Enter');
    await alert(page).waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('an alert is answered at once by a tap', async () => {
    const app = await typeWhileLookingUp(DEMO.openRequest.mobile, (page) => page.keyboard.type('Bilal'));
    const { page } = app;
    await alertButtonFocused(page);
    await alert(page).locator('button.alert-button', { hasText: 'OK' }).click();
    // The limit is the guard time itself, so an alert that made a tap wait as it does keys would
    // fail here.
    await alert(page).waitFor({ state: 'detached', timeout: KEY_GUARD_MS });
    await app.context.close();
  });

  it('the consumer details neither close on an Enter or Escape typed as they show, nor lose the name typed', async () => {
    const app = await typeWhileLookingUp(DEMO.knownRequester.mobile, (page) => page.keyboard.type('Nadia R'));
    const { page } = app;
    const dialog = page.locator('.modal-ConsumerDetailPage');
    await page.waitForFunction(() => document.activeElement?.matches('.consumer-detail-box') ?? false, undefined, { polling: 'raf' });
    // Tab is not held back by the guard: it moves to "Ok", so the Enter that follows really hits
    // the button and still must not close the dialog.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);

    await readDialog(page);
    await focusIs(page, { name: 'Ok' });
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await focusIs(page, { field: 'focusName' });
    // The name typed wins over the one on record. In the Escape test above Name was still empty,
    // and there the record filled it.
    expect(await field(page, 'focusName').inputValue()).toBe('Nadia R');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('an alert that opens while the resident corrects the mobile number', () => {
  it('does not count as leaving Cell Number: no lookup of the half-typed number, nothing locked', async () => {
    const app = await openStillPhone(suite.browser, suite.service);
    const { page } = app;
    await field(page, 'focusCellno').waitFor();
    await page.waitForLoadState('networkidle');
    await field(page, 'focusCellno').fill('03451234567');
    await field(page, 'focusName').click();
    // This first lookup is counted before going on, because the final check expects exactly two.
    await expect.poll(() => app.sentTo('CheckRecordAgainstCell').length).toBe(1);
    await page.keyboard.type('Sana');
    // Held from before the town is picked, so that its alert can be made to open in the middle of
    // the retyping.
    const quota = await holdNextReply(page, 'ChecktankerCount');
    await pick(page, 'Town', DEMO.townWithoutTankers.name);
    await quota.answered;
    // Back in Cell Number, the resident starts the number afresh as the town's answer comes.
    await field(page, 'focusCellno').click();
    // Selecting everything first makes the "0" replace the old number, so the field holds a single
    // digit when the alert takes the focus.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('0');
    quota.release();

    const alert = page.locator('ion-alert:not(.select-alert)');
    await expect.poll(() => alert.locator('.alert-title').allTextContents()).toEqual(['No Tanker Available']);
    await page.waitForTimeout(500);
    // Asked again after a pause, since a lookup or length check of the lone "0" could bring a
    // second alert a little later. The list of titles shows any extra one.
    expect(await alert.locator('.alert-title').allTextContents()).toEqual(['No Tanker Available']);
    await readDialog(page);
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    await focusIs(page, { field: 'focusCellno' });
    // Completes the "0" still in the field: "0" and "3451234567" give 03451234567. A cleared field
    // or a misplaced caret would show up in the lookup below.
    await page.keyboard.type('3451234567');
    await tabTo(page, { field: 'focusName' });
    // The first entry is the lookup from the start of the test, the second comes from leaving the
    // field just now. None was sent for "0".
    await expect.poll(() => app.sentTo('CheckRecordAgainstCell')).toEqual([[['CellNo', '03451234567']], [['CellNo', '03451234567']]]);
    expect(await field(page, 'focusName').isEnabled()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
