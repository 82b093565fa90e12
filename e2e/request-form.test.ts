/**
 * The request form at a phone's size against the reference service: the reference lists at
 * start, the lookup by mobile number and the consumer details dialog, the cascade of selects,
 * a town without tankers, and where the cursor lands after a validation alert.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, SCREENSHOTS, type PhonePage, useServiceAndBrowser } from './harness';
import { DEMO } from '../server/src/seed/demo';

/**
 * One service and one browser serve the tests below. Each test opens its own context, directly or
 * through openForm, and closes it at the end, so the counts of requests it checks start from its
 * own start-up.
 */
const suite = useServiceAndBrowser();

/**
 * Only the visible form counts: a Playwright action fails when its locator matches several
 * elements, so a hidden second match would break the helpers built on this one.
 */
const form = (page: Page) => page.locator('.consumer-req').filter({ visible: true });
const dialog = (page: Page) => page.locator('.modal-ConsumerDetailPage');
/**
 * The list of a select is an ion-alert too, so it is excluded here, and so are overlays that are
 * present but hidden. What remains is a message put to the resident, and a count of 0 means that
 * none is showing.
 */
const openAlert = (page: Page) => page.locator('ion-alert:not(.select-alert):not(.overlay-hidden)');

/**
 * Text fields and selects have separate label types because they are found through different
 * roles, textbox and button. The mobile number is in neither, as cellNumber finds it by its
 * data-focus attribute.
 */
type InputLabel = 'Name' | 'House No.' | 'Block/Sector/Phase' | 'Enter Area' | 'ZELT Consumer No.';
type SelectLabel = 'Town' | 'Area' | 'Tanker Service' | 'Gallons';
const BUTTONS = ['Define Map Location', 'Done'] as const;

/**
 * Without `exact`, Playwright matches any part of an accessible name and ignores case, so "Name"
 * could also find a longer label that contains it.
 */
const input = (page: Page, label: InputLabel) => form(page).getByRole('textbox', { name: label, exact: true });
const cellNumber = (page: Page) => form(page).locator('input[data-focus="focusCellno"]');
/** A select, found by its accessible name: its label, then the option shown. */
const selectName = (label: SelectLabel) => ({ name: new RegExp(`^${label}(, |$)`) });
/**
 * The pattern accepts "Town" alone and "Town, Harbour Town", so a select is still found once an
 * option is shown. Being anchored at the start, "Area" does not match "Enter Area".
 */
const selectButton = (page: Page, label: SelectLabel) => form(page).getByRole('button', selectName(label));
/**
 * This is the whole row around the select's button, which is what gets clicked to open the list.
 * The inner locator starts from `page` because Playwright looks for it inside each row, and the
 * form itself is not inside a row.
 */
const select = (page: Page, label: SelectLabel) =>
  form(page).locator('.choice-field').filter({ has: page.getByRole('button', selectName(label)) });

/** Every control of the form but the check box, in the screen's order, with whether it can be used. */
async function usable(page: Page): Promise<Record<string, boolean>> {
  // String keys such as these keep the order in which they are added, and the tests compare the
  // labels as ordered arrays. Moving one of the reads below would therefore change the expected
  // lists. The controls are read one after another, not at a single instant, so tests poll while
  // the form may still be changing.
  const state: Record<string, boolean> = {};
  state['Cell Number'] = await cellNumber(page).isEnabled();
  for (const label of ['Name', 'House No.', 'Block/Sector/Phase'] as const) state[label] = await input(page, label).isEnabled();
  for (const label of ['Town', 'Area'] as const) state[label] = await selectButton(page, label).isEnabled();
  for (const label of ['Enter Area', 'ZELT Consumer No.'] as const) state[label] = await input(page, label).isEnabled();
  for (const label of ['Tanker Service', 'Gallons'] as const) state[label] = await selectButton(page, label).isEnabled();
  for (const label of BUTTONS) state[label] = await form(page).getByRole('button', { name: label }).isEnabled();
  return state;
}

/**
 * The labels of the enabled controls, still in screen order. A comparison with this list also
 * proves that each control left out of it is disabled.
 */
const onlyUsable = async (page: Page) =>
  Object.entries(await usable(page))
    .filter(([, enabled]) => enabled)
    .map(([label]) => label);

/**
 * Filling leaves the cursor in the field, and the lookup follows when the field is left, hence the
 * blur. Nothing here waits for the reply or for an alert: the caller must do that.
 */
async function leaveCell(page: Page, number: string): Promise<void> {
  await cellNumber(page).fill(number);
  await cellNumber(page).blur();
}

/** Picks an option of one of the form's selects through the toolkit's alert. */
async function pick(page: Page, label: SelectLabel, option: string): Promise<void> {
  // The option is matched as part of a button's text, so `option` must fit just one entry of the
  // list. Waiting until the list is detached keeps it from covering the next control or being
  // mistaken for the list of the next pick.
  await select(page, label).click();
  const alert = page.locator('ion-alert.select-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Returns only when the alert has left the page, so a later wait for openAlert cannot be satisfied
 * by the old one.
 */
async function pressOk(page: Page): Promise<void> {
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
  await openAlert(page).waitFor({ state: 'detached' });
}

/** The app opened, with its reference lists shown in the Town select. */
async function openForm(): Promise<PhonePage> {
  const app = await openApp(suite.browser, suite.service);
  await cellNumber(app.page).waitFor();
  // Start-up asks for the lists twice. Waiting for both requests and then for a quiet network
  // keeps a late reply from changing the form under a test that has begun to fill it.
  await expect.poll(() => app.sentTo('LoadCombo').length).toBe(2);
  await app.page.waitForLoadState('networkidle');
  return app;
}

describe('start-up', () => {
  it('asks the service twice for the reference lists and offers the towns in key order', async () => {
    const app = await openForm();
    const { page } = app;
    // sentTo gives one entry for each request, itself a list of name and value pairs. Two empty
    // lists mean two requests without parameters.
    expect(app.sentTo('LoadCombo')).toEqual([[], []]);
    expect(await page.title()).toBe('Water Tanker');
    await expect.poll(() => form(page).getByText('Request for Tanker').isVisible()).toBe(true);
    // Area and everything that depends on it start out disabled, "Define Map Location" and "Done"
    // included.
    expect(await onlyUsable(page)).toEqual(['Cell Number', 'Name', 'House No.', 'Block/Sector/Phase', 'Town']);

    await select(page, 'Town').click();
    const options = page.locator('ion-alert.select-alert button.alert-radio-button');
    await options.first().waitFor();
    const towns = await options.allTextContents();
    expect(towns.slice(0, 3)).toEqual(['Harbour Town', 'Palm Grove Town', 'Lantern Hill Town']);
    expect(towns).toHaveLength(DEMO.townOrder.length);
    // Escape closes the list without choosing a town.
    await page.keyboard.press('Escape');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('the lookup by mobile number', () => {
  const known = DEMO.knownRequester;

  it('fills a known requester\'s details and shows the consumer details with grouped arrears', async () => {
    const app = await openForm();
    const { page } = app;
    await leaveCell(page, known.mobile);
    await dialog(page).locator('.consumer-detail-box').waitFor();
    expect(app.sentTo('CheckRecordAgainstCell')).toEqual([[['CellNo', known.mobile]]]);

    // textContent is not trimmed, so the blank after the category and after "1,500" is part of the
    // expected text.
    const rows = await dialog(page).locator('.consumer-detail-row').evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]),
    );
    expect(rows).toEqual([
      ['Consumer Name', known.consumer.name],
      ['Consumer Address', known.consumer.address],
      ['Consumer Category', known.consumer.category + ' '],
      ['Outstanding Arrears', '1,500 '],
    ]);
    const box = await dialog(page).locator('.consumer-detail-box').boundingBox();
    expect(box).toMatchObject({ x: 18, width: 324 });
    // Bounding boxes can have fractions, so both sides are rounded: 740 * 0.28 = 207.2 gives a top
    // of 207, and 740 * 0.47 = 347.8 gives a height of 348.
    expect(Math.round(box!.y)).toBe(Math.round(740 * 0.28));
    expect(Math.round(box!.height)).toBe(Math.round(740 * 0.47));
    await page.screenshot({ path: join(SCREENSHOTS, 'consumer-details.png') });

    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await input(page, 'Name').inputValue()).toBe(known.name);
    expect(await input(page, 'House No.').inputValue()).toBe(known.house);
    expect(await input(page, 'Block/Sector/Phase').inputValue()).toBe(known.block);
    expect(await input(page, 'ZELT Consumer No.').inputValue()).toBe(known.consumerNo);
    // The lookup has filled the consumer number, yet that field stays disabled, and so does Area:
    // filling in details does not replace picking a town.
    expect(await onlyUsable(page)).toEqual(['Cell Number', 'Name', 'House No.', 'Block/Sector/Phase', 'Town']);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('empties the details for a number the service does not know', async () => {
    const app = await openForm();
    const { page } = app;
    await leaveCell(page, known.mobile);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // A name typed over the one looked up shows that the next lookup clears whatever is in the
    // field, not just what an earlier lookup put there.
    await input(page, 'Name').fill('Typed by hand');
    await leaveCell(page, DEMO.unknownMobile);
    // The poll waits for the reply to take effect. The other fields are then read once, so they
    // must be emptied no later than the name.
    await expect.poll(() => input(page, 'Name').inputValue()).toBe('');
    for (const label of ['House No.', 'Block/Sector/Phase', 'ZELT Consumer No.'] as const) {
      expect(await input(page, label).inputValue()).toBe('');
    }
    expect(await dialog(page).count()).toBe(0);
    await app.context.close();
  });

  it('refuses a number not starting "03" and locks the controls below it', async () => {
    const app = await openForm();
    const { page } = app;
    await leaveCell(page, '0412345678');
    await openAlert(page).waitFor();
    expect(await openAlert(page).locator('.alert-title').textContent()).toBe('Invalid Mobile Number');
    expect(await openAlert(page).locator('.alert-message').textContent()).toBe('Please enter valid Mobile Number');
    await pressOk(page);
    expect(await onlyUsable(page)).toEqual(['Cell Number']);
    // The number is refused on the phone: no lookup is sent for it.
    expect(app.sentTo('CheckRecordAgainstCell')).toEqual([]);
    await app.context.close();
  });

  it('after a refused number and a well-formed one, only a town other than the one shown opens Area', async () => {
    const app = await openForm();
    const { page } = app;
    const requester = ['Cell Number', 'Name', 'House No.', 'Block/Sector/Phase', 'Town'];
    await pick(page, 'Town', DEMO.bigTown.name);
    await expect.poll(() => onlyUsable(page)).toEqual([...requester, 'Area']);
    await leaveCell(page, '0412345678');
    await openAlert(page).waitFor();
    await pressOk(page);
    await leaveCell(page, DEMO.unknownMobile);
    // The count is 1, not 2, because the refused number was never looked up.
    await expect.poll(() => app.sentTo('CheckRecordAgainstCell').length).toBe(1);
    // The well-formed number gives back the controls up to Town, but Area stays disabled although
    // the town picked earlier is still shown.
    await expect.poll(() => onlyUsable(page)).toEqual(requester);

    // Picking the town already shown changes nothing: the count of tanker checks stays at 1 and
    // Area stays disabled. Waiting for a quiet network first gives an unexpected request time to
    // show up.
    await pick(page, 'Town', DEMO.bigTown.name);
    await page.waitForLoadState('networkidle');
    expect(app.sentTo('ChecktankerCount')).toHaveLength(1);
    expect(await onlyUsable(page)).toEqual(requester);

    // A different town is a change, so a second tanker check goes out and Area opens.
    await pick(page, 'Town', 'Palm Grove Town');
    await expect.poll(() => onlyUsable(page)).toEqual([...requester, 'Area']);
    expect(app.sentTo('ChecktankerCount')).toHaveLength(2);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('shows a request number carrying markup as text', async () => {
    const app = await openForm();
    const { page } = app;
    // If this were inserted as HTML, the image would fail to load and its handler would open a
    // browser dialog. The test looks for both traces, the element and the dialog.
    const markup = '<img src=x onerror=alert(1)>';
    const dialogs: string[] = [];
    // Once a listener is registered, Playwright leaves dialogs to it, and the page would hang
    // until one is answered; hence the dismissal.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // The reply comes from the test instead of the service, with the markup in InsertStatus, the
    // value the alert shows as the request number. The route must be in place before the number
    // field is left.
    await page.route('**/Home/CheckRecordAgainstCell*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result: { InsertStatus: markup } }) }),
    );
    await leaveCell(page, DEMO.unknownMobile);
    const message = openAlert(page).locator('.alert-message');
    await message.waitFor();
    // "Number" and "Please" run together because textContent gives nothing for the line break
    // between them.
    expect(await message.textContent()).toBe(
      `Your Last Request - ${markup} is still open against this Cell NumberPlease contact call centre`,
    );
    expect(await message.locator('img').count()).toBe(0);
    // The message's own line break is still a real element, so the request number alone is shown
    // as plain text, not the entire message.
    expect(await message.locator('br').count()).toBe(1);
    expect(dialogs).toEqual([]);
    await app.context.close();
  });
});

describe('the cascade', () => {
  const town = DEMO.bigTown;

  it('opens each next control as a town, an area, a tanker service and a tank size are picked', async () => {
    const app = await openForm();
    const { page } = app;
    await leaveCell(page, DEMO.unknownMobile);
    await expect.poll(() => app.sentTo('CheckRecordAgainstCell').length).toBe(1);
    await input(page, 'Name').fill('Zara Sheikh');
    // "&" and "=" separate parts of a query string, so these values arrive whole in the GetGallons
    // check below only if they are encoded when sent.
    await input(page, 'House No.').fill('House 5 & 6');
    await input(page, 'Block/Sector/Phase').fill('Block=9');
    const requester = ['Cell Number', 'Name', 'House No.', 'Block/Sector/Phase', 'Town'];

    await pick(page, 'Town', town.name);
    await expect.poll(() => onlyUsable(page)).toEqual([...requester, 'Area']);
    // At this point no area is picked, and the request carries a single blank as AreaID, not an
    // empty value.
    expect(app.sentTo('ChecktankerCount')).toEqual([[['AreaID', ' '], ['TownID', town.id]]]);
    await pick(page, 'Town', town.name);
    expect(app.sentTo('ChecktankerCount')).toHaveLength(1);

    await pick(page, 'Area', 'Anchor Lane');
    // One pick opens two controls here, the consumer number and the tanker service.
    await expect.poll(() => onlyUsable(page)).toEqual([...requester, 'Area', 'ZELT Consumer No.', 'Tanker Service']);
    expect(app.sentTo('GetGallons')).toEqual([
      [['TownID', town.id], ['AreaID', '101'], ['Add1', 'House 5 & 6'], ['Add2', 'Block=9'], ['Add3', town.name], ['Add4', 'Anchor Lane']],
    ]);
    // "Enter Area" takes over the name of the picked area but is missing from the usable controls
    // above, so it cannot be edited.
    expect(await input(page, 'Enter Area').inputValue()).toBe('Anchor Lane');
    await input(page, 'ZELT Consumer No.').fill('HT-200300');

    await pick(page, 'Tanker Service', DEMO.services.gps.name);
    await expect.poll(() => onlyUsable(page)).toEqual([...requester, 'Area', 'ZELT Consumer No.', 'Tanker Service', 'Gallons']);

    await pick(page, 'Gallons', '2000');
    await expect.poll(() => app.sentTo('CheckGallonsCount').length).toBe(1);
    await page.waitForLoadState('networkidle');
    // A tank size opens the map button but not "Done", which is still missing from the list.
    expect(await onlyUsable(page)).toEqual([
      ...requester,
      'Area',
      'ZELT Consumer No.',
      'Tanker Service',
      'Gallons',
      'Define Map Location',
    ]);
    expect(await openAlert(page).count()).toBe(0);
    await page.screenshot({ path: join(SCREENSHOTS, 'request-form.png'), fullPage: true });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('names the town whose tankers are used up for the day', async () => {
    const app = await openForm();
    const { page } = app;
    await pick(page, 'Town', DEMO.townWithoutTankers.name);
    await openAlert(page).waitFor();
    expect(await openAlert(page).locator('.alert-title').textContent()).toBe('No Tanker Available');
    expect(await openAlert(page).locator('.alert-message').textContent()).toBe(
      `Daily quota for ${DEMO.townWithoutTankers.name} exceeded. Try again tomorrow`,
    );
    await pressOk(page);
    // With the quota used up, Area stays disabled, but Town can still be used to pick another one.
    expect(await onlyUsable(page)).toEqual(['Cell Number', 'Name', 'House No.', 'Block/Sector/Phase', 'Town']);
    await app.context.close();
  });
});

describe('validation', () => {
  it('puts the cursor in the field that a validation alert names, once "OK" is pressed', async () => {
    const app = await openForm();
    const { page } = app;
    const known = DEMO.knownRequester;
    await leaveCell(page, known.mobile);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await pick(page, 'Town', known.townName);
    await pick(page, 'Area', 'Jetty Road');
    // The next select opens only some time after the previous pick, so the test waits for it
    // before trying to open its list.
    await expect.poll(() => selectButton(page, 'Tanker Service').isEnabled()).toBe(true);
    await pick(page, 'Tanker Service', DEMO.services.commercial.name);
    await expect.poll(() => selectButton(page, 'Gallons').isEnabled()).toBe(true);
    await pick(page, 'Gallons', '1000');

    await form(page).getByRole('button', { name: 'Define Map Location' }).click();
    await openAlert(page).waitFor();
    expect(await openAlert(page).locator('.alert-message').textContent()).toBe(
      `Your Map Location is defined with a Distance of ${known.totalDistance} KM   Do you want to Change it.?`,
    );
    // The distance stands in an element of its own within the message, so here markup is rendered,
    // and the value is exactly the stored one.
    expect(await openAlert(page).locator('.alert-message b').textContent()).toBe(known.totalDistance);
    await openAlert(page).getByRole('button', { name: 'No' }).click();
    await openAlert(page).waitFor({ state: 'detached' });

    // The name is emptied only now, after the lookup has filled the requester's details and the
    // selects are picked, so that it is the field the alert has to name.
    await input(page, 'Name').fill('');
    await form(page).getByRole('button', { name: 'Done' }).click();
    await openAlert(page).waitFor();
    expect(await openAlert(page).locator('.alert-title').textContent()).toBe('Field Required');
    expect(await openAlert(page).locator('.alert-message').textContent()).toBe('Please enter your Name');
    await pressOk(page);
    // Focus may move a moment after the alert has gone, so the active element is polled, not read
    // once.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-focus')))
      .toBe('focusName');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('layout', () => {
  it("reaches a field's control from a tap anywhere on its row, at either edge too", async () => {
    const app = await openForm();
    const { page } = app;
    const row = (focusName: string) => form(page).locator('ion-item', { has: page.locator(`[data-focus="${focusName}"]`) });
    // Clicks at raw coordinates 4 px inside the row's edge, at half its height, so whatever lies
    // there receives the tap. A row from x = 0 with a width of 360 would be tapped at 4 or at 356.
    // A click through a locator would aim at the middle and miss the point of the test.
    const tapAt = async (focusName: string, edge: 'start' | 'end') => {
      const box = (await row(focusName).boundingBox())!;
      await page.mouse.click(edge === 'start' ? box.x + 4 : box.x + box.width - 4, box.y + box.height / 2);
    };
    for (const edge of ['start', 'end'] as const) {
      await tapAt('focusName', edge);
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-focus')), { message: edge }).toBe('focusName');
      await tapAt('focusTown', edge);
      const list = page.locator('ion-alert.select-alert');
      await list.locator('button.alert-radio-button').first().waitFor();
      // The list has to be gone before the next round, or it would receive the tap meant for the
      // Name row.
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
    }
    const box = (await form(page).locator('.check-field').boundingBox())!;
    await page.mouse.click(box.x + 4, box.y + box.height / 2);
    await expect.poll(() => form(page).locator('.check-input').isChecked()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('fits a 320 px wide phone at twice the text size', async () => {
    // This test makes its own context because it needs a narrower viewport, so there is no `app`
    // here to record requests or errors.
    const context = await suite.browser.newContext({ viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(suite.service.url);
    await cellNumber(page).waitFor();
    await page.addStyleTag({ content: 'html { font-size: 200% !important; } body, ion-app { font-size: 2rem; }' });
    const overflow = await page.evaluate(() => {
      // Half a pixel is allowed for fractional layout: on a 320 px wide window a right edge at
      // 320.4 passes and one at 320.6 is counted.
      const wide = [...document.querySelectorAll<HTMLElement>('.consumer-req ion-item, .consumer-req ion-button')].filter(
        (el) => el.getBoundingClientRect().right > window.innerWidth + 0.5,
      );
      return { scroll: document.documentElement.scrollWidth, wide: wide.length };
    });
    // The two figures complement each other: a scroll width of 320 rules out sideways scrolling of
    // the page, and the count finds controls that stick out but are cut off by a container without
    // widening the page.
    expect(overflow).toEqual({ scroll: 320, wide: 0 });
    await context.close();
  });
});
