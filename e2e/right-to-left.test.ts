/**
 * The screens with the page written right to left (`dir="rtl"` on the root element) beside the
 * same screens left to right: dates keep the order they are written in, the back arrow points
 * to the start of the line, and the picker's hint and clear button keep clear of its search
 * icon. Screenshots of the picker and a request's details right to left are kept under
 * test-results/.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chooseMenuEntry, SCREENSHOTS, type PhonePage, useServiceAndBrowser } from './harness';
import { openStillPhone } from './a11y';
import { chooseTanker, field, form, picker } from './form-page';
import { inkByColumn, painted } from './pixels';
import { DEMO } from '../server/src/seed/demo';

const suite = useServiceAndBrowser();

type Direction = 'ltr' | 'rtl';

/**
 * The app with the page's direction set once the form is up (the app sets the direction of the
 * language chosen as it starts; here the English screens are turned right to left on purpose,
 * so that their texts can be found by their English words).
 */
async function openIn(direction: Direction): Promise<PhonePage> {
  const app = await openStillPhone(suite.browser, suite.service);
  await field(app.page, 'focusCellno').waitFor();
  await app.page.evaluate((dir) => document.documentElement.setAttribute('dir', dir), direction);
  expect(await app.page.evaluate(() => document.dir)).toBe(direction);
  return app;
}

/** The words and numbers of an element's text, in the order they are shown from left to right. */
const shownLeftToRight = (text: Locator) =>
  text.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode()!;
    while (!node.textContent!.trim()) node = walker.nextNode()!;
    const tokens = [...node.textContent!.matchAll(/[A-Za-z]+|\d+/g)].map((match) => {
      const range = document.createRange();
      range.setStart(node, match.index!);
      range.setEnd(node, match.index! + match[0].length);
      return { token: match[0], left: range.getBoundingClientRect().left };
    });
    return tokens.sort((a, b) => a.left - b.left).map(({ token }) => token);
  });

const tokensOf = (text: string) => text.match(/[A-Za-z]+|\d+/g)!;

/** Which way an arrow icon points: the end its head is at, the head being the inkier third. */
async function pointsTo(icon: Locator): Promise<'left' | 'right'> {
  const picture = await painted(icon);
  const ink = inkByColumn(picture, picture.at(0, 0));
  const third = Math.floor(ink.length / 3);
  const sum = (columns: number[]) => columns.reduce((a, b) => a + b, 0);
  return sum(ink.slice(0, third)) > sum(ink.slice(-third)) ? 'left' : 'right';
}

/** Whether box `a` lies wholly past box `b` in the reading direction. */
function past(direction: Direction, a: DOMRect, b: DOMRect): boolean {
  return direction === 'ltr' ? a.left >= b.right - 0.5 : a.right <= b.left + 0.5;
}

const rectOf = (page: Page, locator: Locator) =>
  locator.evaluate((el) => {
    // A text's own box, not its padded element's.
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = el.childElementCount === 0 && el.textContent?.trim() ? range.getBoundingClientRect() : el.getBoundingClientRect();
    return box.toJSON() as DOMRect;
  });

describe.each<Direction>(['ltr', 'rtl'])('written %s', (direction) => {
  it('the dates of the history list and the details read as written, and the back arrow points to the start', async () => {
    const app = await openIn(direction);
    const { page } = app;
    await chooseMenuEntry(page, 'Schedule/History');
    await page.getByRole('tab', { name: 'History' }).click();
    const history = page.locator('.page-history');
    await history.getByRole('textbox', { name: 'Search by mobile number' }).fill(DEMO.knownRequester.mobile);
    await history.getByRole('button', { name: 'Search' }).click();
    const date = history.locator('.history-list ion-item p').first();
    await date.waitFor();
    const written = (await date.textContent())!.trim();
    expect(written).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4} \d{2}:\d{2}$/);
    expect(await shownLeftToRight(date)).toEqual(tokensOf(written));

    await history.getByRole('button', { name: 'View' }).first().click();
    const details = page.locator('.page-HistoryDetails');
    const dateRow = details.locator('.detail-row', { hasText: 'Request Date' }).locator('.value');
    await dateRow.waitFor();
    expect((await dateRow.textContent())!.trim()).toBe(written);
    expect(await shownLeftToRight(dateRow)).toEqual(tokensOf(written));
    // The value stays at its own side of the row, beside its caption.
    const caption = await rectOf(page, details.locator('.detail-row', { hasText: 'Request Date' }).locator('.caption'));
    expect(past(direction, await rectOf(page, dateRow), caption)).toBe(true);

    const back = details.locator('ion-header ion-buttons[slot="start"] ion-icon').first();
    expect(await pointsTo(back)).toBe(direction === 'ltr' ? 'left' : 'right');
    if (direction === 'rtl') await page.screenshot({ path: join(SCREENSHOTS, 'rtl-history-details.png') });
    await app.context.close();
  });

  it('the picker\'s hint and its clear button keep clear of the search icon', async () => {
    const app = await openIn(direction);
    const { page } = app;
    await page.waitForLoadState('networkidle');
    await chooseTanker(page);
    await form(page).getByRole('button', { name: 'Define Map Location' }).click();
    await picker(page).locator('.standin-map').waitFor();
    const icon = await rectOf(page, picker(page).locator('.searchbar-search-icon'));
    const hint = await rectOf(page, picker(page).locator('.landmark-hint'));
    expect(past(direction, hint, icon), `the hint ${JSON.stringify(hint)} past the icon ${JSON.stringify(icon)}`).toBe(true);
    if (direction === 'rtl') await page.screenshot({ path: join(SCREENSHOTS, 'rtl-picker.png') });

    await picker(page).locator('ion-searchbar input').fill('Coral Reef');
    const clear = picker(page).getByRole('button', { name: 'Clear' });
    await clear.waitFor();
    const clearBox = await rectOf(page, clear);
    expect(past(direction, clearBox, icon), `the clear button ${JSON.stringify(clearBox)} past the icon`).toBe(true);
    // At the far end of the field.
    const bar = await rectOf(page, picker(page).locator('ion-searchbar'));
    expect(direction === 'ltr' ? bar.right - clearBox.right : clearBox.left - bar.left).toBeLessThan(16);
    if (direction === 'rtl') await page.screenshot({ path: join(SCREENSHOTS, 'rtl-picker-typed.png') });
    await clear.click();
    await expect.poll(() => picker(page).locator('ion-searchbar input').inputValue()).toBe('');
    await app.context.close();
  });
});
