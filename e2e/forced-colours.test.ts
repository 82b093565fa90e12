/**
 * Forced colours (Windows high contrast, Android's high-contrast text), emulated: the browser
 * drops our colours and backgrounds, and what tells states apart must still be painted. Read
 * from screenshots: the option picked in a select against the others, the selected tab against
 * the other, an alert's box against the screen beneath it, and the edge of each filled button.
 * The screenshots are kept under test-results/.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chooseMenuEntry, SCREENSHOTS, type PhonePage, useServiceAndBrowser } from './harness';
import { openStillPhone } from './a11y';
import { cellNumber, chooseTanker, field, form, openAlert, pickPlace, summary } from './form-page';
import { contrast, edgeContrast, inkByColumn, painted, paintedAround, ringChange } from './pixels';

const suite = useServiceAndBrowser();

async function openForced(): Promise<PhonePage> {
  const app = await openStillPhone(suite.browser, suite.service);
  await app.page.emulateMedia({ forcedColors: 'active' });
  await cellNumber(app.page).waitFor();
  await app.page.waitForLoadState('networkidle');
  expect(await app.page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
  return app;
}

/** How far around a box the tests look for its edge, and how deep inside it. */
const MARGIN = 4;
const EDGE = 3;

/** Fails unless every side of what the locator shows stands out from its surroundings. */
async function expectEdgeAllRound(page: Page, locator: Locator, what: string): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const picture = await paintedAround(page, (await locator.boundingBox())!, MARGIN);
  const sides = edgeContrast(picture, MARGIN, EDGE);
  for (const [side, share] of Object.entries(sides)) expect(share, `the ${side} edge of ${what} (${JSON.stringify(sides)})`).toBeGreaterThan(0.9);
}

describe('in forced colours', () => {
  it('the option picked in a select stands apart from the others', async () => {
    const { page, context } = await openForced();
    await chooseTanker(page);
    await form(page).locator('.choice-field', { hasText: 'Town' }).click();
    const options = page.locator('ion-alert.select-alert button.alert-radio-button');
    await options.first().waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'forced-colours-select.png') });
    const picked = options.and(page.locator('[aria-checked="true"]'));
    expect(await picked.textContent()).toContain('Coral Bay Town');
    const other = options.and(page.locator('[aria-checked="false"]')).first();
    const [pickedIcon, otherIcon] = await Promise.all([painted(picked.locator('.alert-radio-icon')), painted(other.locator('.alert-radio-icon'))]);
    // The picked option's dot: at least a 6 px square of its own colour.
    expect(ringChange(otherIcon, pickedIcon, 1).changedArea).toBeGreaterThanOrEqual(36);
    await context.close();
  });

  it("the form's check box, ticked, stands apart from its unticked look, and a choice's caret stays a caret", async () => {
    const { page, context } = await openForced();
    const box = form(page).locator('.check-box');
    const unticked = await painted(box);
    await form(page).locator('.check-row').click();
    await expect.poll(() => form(page).locator('.check-input').isChecked()).toBe(true);
    // The tick: at least a 6 px square of its own colour.
    expect(ringChange(unticked, await painted(box), 1).changedArea).toBeGreaterThanOrEqual(36);
    // A caret is a triangle: about half of its box holds ink, its middle most (a forced colour on
    // its see-through sides would fill the whole box).
    const caret = await painted(form(page).locator('.choice-field', { hasText: 'Town' }).locator('.choice-caret'));
    const ink = inkByColumn(caret, [255, 255, 255]);
    expect(Math.max(...ink)).toBeGreaterThan(0.5);
    expect(ink.reduce((sum, share) => sum + share, 0) / ink.length).toBeLessThan(0.65);
    await context.close();
  });

  it('the selected tab stands apart from the other', async () => {
    const { page, context } = await openForced();
    await chooseMenuEntry(page, 'Schedule/History');
    const schedule = page.locator('ion-tab-button', { hasText: 'Schedule' });
    const history = page.locator('ion-tab-button', { hasText: 'History' });
    await expect.poll(() => schedule.evaluate((el) => el.classList.contains('tab-selected'))).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, 'forced-colours-tabs.png') });
    const face = async (tab: Locator) => (await painted(tab)).at(4, 4);
    expect(contrast(await face(schedule), await face(history))).toBeGreaterThanOrEqual(3);

    await page.getByRole('tab', { name: 'History' }).click();
    await expect.poll(() => history.evaluate((el) => el.classList.contains('tab-selected'))).toBe(true);
    await page.waitForTimeout(100);
    expect(contrast(await face(history), await face(schedule))).toBeGreaterThanOrEqual(3);
    await context.close();
  });

  it('an alert\'s box stands out from the screen beneath it', async () => {
    const { page, context } = await openForced();
    await cellNumber(page).fill('0412345678');
    await cellNumber(page).blur();
    await openAlert(page).locator('button.alert-button').waitFor();
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(SCREENSHOTS, 'forced-colours-alert.png') });
    await expectEdgeAllRound(page, openAlert(page).locator('.alert-wrapper'), 'the alert');
    await context.close();
  });

  it('filled buttons keep their shape, enabled and disabled', async () => {
    const { page, context } = await openForced();
    await cellNumber(page).fill('03451234099');
    await cellNumber(page).blur();
    await field(page, 'focusName').fill('Hina Baig');
    await field(page, 'focusHouseno').fill('House 3');
    await field(page, 'focusBlock').fill('Block 9');
    await chooseTanker(page);
    const defineMap = form(page).locator('ion-button', { hasText: 'Define Map Location' });
    const done = form(page).locator('ion-button', { hasText: 'Done' });
    await expect.poll(() => defineMap.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    expect(await done.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    await expectEdgeAllRound(page, defineMap, '"Define Map Location"');
    await expectEdgeAllRound(page, done, 'the disabled "Done"');

    await pickPlace(page, 'Coral Reef', 'Coral Reef Aquarium');
    await expect.poll(() => done.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    await done.click();
    await expect.poll(() => summary(page).locator('.bill-line').last().textContent()).toMatch(/Rs\. \d/);
    await page.screenshot({ path: join(SCREENSHOTS, 'forced-colours-confirmation.png') });
    for (const name of ['Confirm', 'Cancel']) await expectEdgeAllRound(page, summary(page).locator('ion-button', { hasText: name }), `"${name}"`);
    await context.close();
  });
});
