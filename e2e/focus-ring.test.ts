/**
 * The focus indicator of the text fields as painted, read from screenshots of each field
 * without and with the focus, in normal and in forced colours: a ring that changes by a contrast
 * of at least 3:1 along all four sides, at least as large as a 2 px outline of the field (WCAG's
 * focus appearance). The screenshots are kept under test-results/.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chooseMenuEntry, SCREENSHOTS, useServiceAndBrowser } from './harness';
import { openStillPhone } from './a11y';
import { chooseTanker, field, form, picker } from './form-page';
import { paintedAround, ringChange } from './pixels';

const suite = useServiceAndBrowser();

/** How far around a field's box its ring may lie: inside it, or outside it (offset and width). */
const RING_REACH = 5;

interface FieldCase {
  /** Opens the screen of the field; gives the input that takes the focus and the box its ring goes round. */
  reach(page: Page): Promise<{ input: Locator; box: Locator }>;
}

const FIELDS: Record<string, FieldCase> = {
  'Cell Number on the request form': {
    async reach(page) {
      return { input: field(page, 'focusCellno'), box: form(page).locator('ion-item', { has: page.locator('[data-focus="focusCellno"]') }) };
    },
  },
  'Name on the request form': {
    async reach(page) {
      return { input: field(page, 'focusName'), box: form(page).locator('ion-item', { has: page.locator('[data-focus="focusName"]') }) };
    },
  },
  "the history's search field": {
    async reach(page) {
      await chooseMenuEntry(page, 'Schedule/History');
      await page.getByRole('tab', { name: 'History' }).click();
      const search = page.locator('.page-history .search-field');
      await search.waitFor();
      return { input: search, box: search };
    },
  },
  "the picker's landmark search": {
    async reach(page) {
      await page.waitForLoadState('networkidle');
      await chooseTanker(page);
      await form(page).getByRole('button', { name: 'Define Map Location' }).click();
      await picker(page).locator('.standin-map').waitFor();
      const bar = picker(page).locator('ion-searchbar');
      return { input: bar.locator('input'), box: bar };
    },
  },
};

const COLOURS = { normal: 'none', 'forced colours': 'active' } as const;

describe.each(Object.keys(COLOURS) as (keyof typeof COLOURS)[])('in %s', (colours) => {
  it.each(Object.keys(FIELDS))('the focus ring of %s is painted all round it', async (name) => {
    const app = await openStillPhone(suite.browser, suite.service);
    const { page } = app;
    await page.emulateMedia({ forcedColors: COLOURS[colours] });
    await field(page, 'focusCellno').waitFor();
    const { input, box } = await FIELDS[name].reach(page);
    await input.waitFor();
    // The field at rest: nothing focused, nothing being typed.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const bounds = (await box.boundingBox())!;
    const before = await paintedAround(page, bounds, RING_REACH);
    await input.focus();
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.waitForTimeout(200);
    await page.screenshot({ path: join(SCREENSHOTS, `focus-ring-${name.replace(/\W+/g, '-')}-${colours.replace(' ', '-')}.png`) });
    const after = await paintedAround(page, bounds, RING_REACH);

    const ring = ringChange(before, after, RING_REACH + 3);
    const sides = { top: ring.top, right: ring.right, bottom: ring.bottom, left: ring.left };
    for (const [side, share] of Object.entries(sides)) expect(share, `${side} side of the ring (${JSON.stringify(sides)})`).toBeGreaterThan(0.95);
    // At least the area of a 2 px outline round the field.
    expect(ring.changedArea).toBeGreaterThanOrEqual(2 * 2 * (bounds.width + bounds.height));
    await app.context.close();
  });
});
