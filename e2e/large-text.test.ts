/**
 * The screens at 320 px width with the phone's text at 200%: every text grows, no word or number
 * is split across lines, nothing scrolls sideways, captions go above their values where they no
 * longer fit beside them, and every control keeps a 48 × 48 px touch target. Screenshots of the
 * form, the confirmation, the picker and the status screen are kept under test-results/.
 * Also: disabled fields that show a value stay readable, and reduced motion stills the toolkit.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseMenuEntry, SCREENSHOTS, type PhonePage, useServiceAndBrowser, openApp } from './harness';
import { openStillPhone } from './a11y';
import { answerTheOffer, chooseTanker, field, form, openAlert, pick } from './form-page';
import { DEMO } from '../server/src/seed/demo';
import { contrast, parseRgb } from './pixels';

const suite = useServiceAndBrowser();

const NARROW = { width: 320, height: 640 };

/**
 * Every text twice its size, also where it is given in pixels, as a phone's text zoom does it
 * (Android's WebView scales every font by the phone's font size).
 */
const doubleEveryFont = (page: Page) =>
  page.evaluate(async () => {
    const elements: HTMLElement[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        elements.push(el);
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
    elements.forEach((el, i) => el.style?.setProperty('font-size', `${sizes[i] * 2}px`));
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
  });

/** Sets the phone's text size, as its accessibility setting does: the root font size. */
const textSize = (page: Page, percent: number) =>
  page.evaluate(async (p) => {
    document.documentElement.style.fontSize = `${p}%`;
    // The toolkit's components take the new size with their next frames.
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
  }, percent);

/** The font size of every text on the screen shown, in page order, and whether it is shown. */
const textSizes = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.modal-layer')].pop() ?? document.getElementById('main-content')!;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const sizes: [text: string, size: number, shown: boolean][] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement!;
      // The map is a picture of the streets drawn by the maps script, not the app's text.
      if (!node.textContent?.trim() || parent.closest('#map')) continue;
      const shown = parent.getClientRects().length > 0;
      sizes.push([node.textContent.trim().slice(0, 40), parseFloat(getComputedStyle(parent).fontSize), shown]);
    }
    return sizes;
  });

/** What a 200% text size breaks on the screen shown; empty when nothing is broken. */
const layoutFaults = (page: Page) =>
  page.evaluate(() => {
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) faults.push('the page scrolls sideways');
    const top = [...document.querySelectorAll<HTMLElement>('.modal-layer')].pop() ?? document.getElementById('main-content')!;
    // Every word lies on one line, on the screen and in an open alert; a word wider than the whole
    // line (a long request number) may break after a hyphen, never inside a run of letters or digits.
    const wholeLine = (box: Element) => box.getBoundingClientRect().width;
    const splitWords = (root: Element) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (node.parentElement!.getClientRects().length === 0 || node.parentElement!.closest('#map')) continue;
        for (const match of text.matchAll(/[^\s-]+-?/g)) {
          const range = document.createRange();
          range.setStart(node, match.index!);
          range.setEnd(node, match.index! + match[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)));
          if (lines.size > 1) faults.push(`"${match[0]}" is split over ${lines.size} lines`);
        }
        // A hyphenated word breaks only when it could not fit on a line of its own.
        for (const match of text.matchAll(/\S*-\S*/g)) {
          const range = document.createRange();
          range.setStart(node, match.index!);
          range.setEnd(node, match.index! + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          const lines = new Set(rects.map((r) => Math.round(r.bottom)));
          if (lines.size > 1 && width < wholeLine(node.parentElement!.closest('div, p, dd, ion-label, h2') ?? root) - 1) {
            faults.push(`"${match[0]}" is split although it fits on a line`);
          }
        }
      }
    };
    splitWords(top);
    const alert = document.querySelector('ion-alert:not(.overlay-hidden)');
    if (alert) splitWords(alert);
    // Every control offers a touch target of at least 48 × 48 px.
    const controls = top.querySelectorAll<HTMLElement>(
      'ion-button, .choice-button, ion-tab-button, ion-item[button], ion-searchbar .searchbar-clear-button, input, a[href]',
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || control.closest('[hidden], #map')) continue;
      const target = control.closest('ion-item') ?? control;
      const hit = control.localName === 'input' ? target.getBoundingClientRect() : box;
      if (hit.width < 47.5 || hit.height < 47.5) {
        faults.push(`${control.localName}${control.textContent?.trim() ? ` "${control.textContent.trim().slice(0, 20)}"` : ''} is ${Math.round(hit.width)} × ${Math.round(hit.height)}`);
      }
    }
    // No picture is squeezed away (the search button's).
    for (const picture of top.querySelectorAll('img')) {
      const box = picture.getBoundingClientRect();
      if (picture.getClientRects().length && (box.width < 1 || box.height < 1)) faults.push(`the picture ${picture.src} is squeezed away`);
    }
    // Tab labels are never cut, neither across nor by the tab bar's edge or the screen's.
    for (const label of document.querySelectorAll<HTMLElement>('ion-tab-button ion-label')) {
      if (label.getClientRects().length === 0) continue;
      if (label.scrollWidth > label.clientWidth + 1) faults.push(`the tab label "${label.textContent}" is cut`);
      const box = label.getBoundingClientRect();
      const bar = label.closest('ion-tab-bar')!.getBoundingClientRect();
      const past = Math.max(box.bottom - Math.min(bar.bottom, window.innerHeight), bar.top - box.top);
      if (past > 0.5) faults.push(`the tab label "${label.textContent}" runs ${Math.round(past)} px past the tab bar`);
    }
    return faults;
  });

/** Whether each caption of a screen's rows sits above its value rather than beside it. */
const captionsAbove = (page: Page, rows: string) =>
  page.locator(rows).evaluateAll((list) =>
    list.map((row) => {
      const caption = row.querySelector('.caption')!.getBoundingClientRect();
      const value = row.querySelector('.value')!.getBoundingClientRect();
      return value.height === 0 || caption.bottom <= value.top + 1;
    }),
  );

/** Checks the screen shown at 100% and 200% text and keeps a screenshot at 200%. */
async function checkLargeText(page: Page, name: string): Promise<void> {
  await textSize(page, 100);
  expect(await layoutFaults(page), `${name} at normal text`).toEqual([]);
  const normal = await textSizes(page);
  await textSize(page, 200);
  await page.waitForTimeout(300);
  const large = await textSizes(page);
  // Sizes are compared text by text, so the screen must show the same texts at both sizes.
  expect(large.map(([text]) => text), `texts of ${name} at both sizes`).toEqual(normal.map(([text]) => text));
  const notGrown = large
    .map(([text, size, shown], i) => ({ text, size, shown: shown && normal[i][2], before: normal[i][1] }))
    .filter(({ size, shown, before }) => shown && size < before * 1.9)
    .map(({ text, size, before }) => `"${text}" ${before}px → ${size}px`);
  expect(notGrown, `texts of ${name} that do not grow`).toEqual([]);
  expect(await layoutFaults(page), `${name} at 200% text`).toEqual([]);
  await screenshotWhole(page, `large-text-${name}`);
}

/** A screenshot of the screen shown from top to bottom: the phone made as tall as its scrolled content. */
async function screenshotWhole(page: Page, name: string): Promise<void> {
  const extra = await page.evaluate(async () => {
    const top = [...document.querySelectorAll<HTMLElement>('.modal-layer')].pop() ?? document.getElementById('main-content')!;
    const content = [...top.querySelectorAll<HTMLIonContentElement>('ion-content')].filter((c) => c.getClientRects().length).pop();
    const scroller = await content?.getScrollElement();
    return scroller ? scroller.scrollHeight - scroller.clientHeight : 0;
  });
  await page.setViewportSize({ width: NARROW.width, height: NARROW.height + extra });
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  await page.setViewportSize(NARROW);
}

describe('at 320 px with 200% text', () => {
  let app: PhonePage;
  beforeAll(async () => {
    app = await openStillPhone(suite.browser, suite.service);
    await app.page.setViewportSize(NARROW);
    await field(app.page, 'focusCellno').waitFor();
    await app.page.waitForLoadState('networkidle');
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('the request form, filled in', async () => {
    const { page } = app;
    await field(page, 'focusCellno').fill('03451122334');
    await field(page, 'focusCellno').blur();
    await expect.poll(() => app.sentTo('CheckRecordAgainstCell').length).toBe(1);
    await field(page, 'focusName').fill('Ayesha Siddiqui');
    await field(page, 'focusHouseno').fill('House 8');
    await field(page, 'focusBlock').fill('Block 1');
    await chooseTanker(page);
    await checkLargeText(page, 'request-form');
  });

  it('the picker, with a place chosen', async () => {
    const { page } = app;
    await form(page).getByRole('button', { name: 'Define Map Location' }).click();
    const picker = page.locator('.modal-LocationSelectPage');
    await picker.locator('.standin-map').waitFor();
    await textSize(page, 200);
    // The hint wraps within the bar instead of being cut.
    const hint = picker.locator('.landmark-hint');
    const hintBox = await hint.boundingBox();
    const bar = await picker.locator('.landmark-field').boundingBox();
    expect(hintBox!.height).toBeGreaterThan(40);
    expect(hintBox!.y + hintBox!.height).toBeLessThanOrEqual(bar!.y + bar!.height + 1);
    await page.screenshot({ path: join(SCREENSHOTS, 'large-text-picker-empty.png') });

    await picker.locator('ion-searchbar input').fill('Coral Reef');
    const details = page.waitForResponse((r) => r.url().includes('/maps/api/place/details/json'));
    await picker.locator('.predictions ion-item', { hasText: 'Coral Reef Aquarium' }).click();
    await details;
    // The legend names the pin once the place's details are in: the screen is whole then.
    await picker.locator('.map-legend').waitFor();
    await checkLargeText(page, 'picker');
    const distance = page.waitForResponse((r) => r.url().includes('/Home/GetDistance'));
    await picker.getByRole('button', { name: 'Save' }).click();
    await distance;
  });

  it('the confirmation, with its captions above their values', async () => {
    const { page } = app;
    await expect.poll(() => form(page).getByRole('button', { name: 'Done' }).isEnabled()).toBe(true);
    await form(page).getByRole('button', { name: 'Done' }).click();
    const summary = page.locator('.modal-ReqSummaryPage');
    await expect.poll(() => summary.locator('.bill-line').last().textContent()).toMatch(/Rs\. \d/);
    await checkLargeText(page, 'confirmation');
    expect(await captionsAbove(page, '.modal-ReqSummaryPage .row')).toEqual([true, true, true]);
    await textSize(page, 100);
    await expect.poll(() => captionsAbove(page, '.modal-ReqSummaryPage .row')).toEqual([false, false, false]);
    await summary.getByRole('button', { name: 'Confirm' }).click();
    // Measured once the alert is presented and has laid out at the new size, not while the
    // toolkit is still putting it in.
    await openAlert(page).locator('button.alert-button').waitFor();
    await textSize(page, 200);
    await expect.poll(() => layoutFaults(page)).toEqual([]);
    await screenshotWhole(page, 'large-text-request-number');
    await page.locator('ion-alert button.alert-button', { hasText: 'Ok' }).click();
    await answerTheOffer(page);
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  });

  it('the status screen of the request, the history and the details', async () => {
    const { page } = app;
    await textSize(page, 100);
    await chooseMenuEntry(page, 'Schedule/History');
    await expect.poll(() => page.locator('.page-schedule .status-band').innerText()).toContain('Open');
    await checkLargeText(page, 'status');
    await page.getByRole('tab', { name: 'History' }).click();
    const history = page.locator('.page-history');
    await history.waitFor();
    await history.getByRole('textbox', { name: 'Search by mobile number' }).fill('03451122334');
    await history.getByRole('button', { name: 'Search' }).click();
    await history.locator('.history-list ion-item').first().waitFor();
    await checkLargeText(page, 'history');
    await history.getByRole('button', { name: 'View' }).first().click();
    await page.locator('.page-HistoryDetails').waitFor();
    await checkLargeText(page, 'history-details');
  });
});

describe('the picker offline at 320 px with 200% text', () => {
  it('asks to connect in words that are never cut off', async () => {
    const app = await openStillPhone(suite.browser, suite.service);
    const { page, context } = app;
    await page.setViewportSize(NARROW);
    await page.waitForLoadState('networkidle');
    await chooseTanker(page);
    await context.setOffline(true);
    await form(page).getByRole('button', { name: 'Define Map Location' }).click();
    const overlay = page.locator('.modal-LocationSelectPage #please-connect');
    await overlay.waitFor();
    await textSize(page, 200);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, 'large-text-picker-offline.png') });
    // The words begin within the overlay, and where they run past its end it scrolls to them.
    const shown = (await overlay.boundingBox())!;
    expect((await overlay.locator('p').boundingBox())!.y).toBeGreaterThanOrEqual(shown.y - 0.5);
    await overlay.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const words = (await overlay.locator('p').boundingBox())!;
    expect(words.y + words.height).toBeLessThanOrEqual(shown.y + shown.height + 0.5);
    expect(await layoutFaults(page)).toEqual([]);
    // At normal size the words stand 30% of the way down, as before.
    await textSize(page, 100);
    const normal = (await overlay.locator('p').boundingBox())!;
    const area = (await overlay.boundingBox())!;
    expect(normal.y - area.y).toBeCloseTo(area.height * 0.3, 0);
    await context.close();
  });
});

describe('the tracking tabs at 320 px with every font doubled', () => {
  it('keep their labels whole, within the tab bar and the screen', async () => {
    const app = await openStillPhone(suite.browser, suite.service);
    const { page } = app;
    await page.setViewportSize(NARROW);
    await chooseMenuEntry(page, 'Schedule/History');
    await page.locator('.page-schedule .status-band').waitFor();
    await page.waitForTimeout(300);
    await doubleEveryFont(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, 'large-text-tabs-fonts-doubled.png') });
    expect(await layoutFaults(page)).toEqual([]);
    await app.context.close();
  });
});

describe('the consumer details dialog with large text', () => {
  it('grows with its content, up to the screen', async () => {
    const app = await openApp(suite.browser, suite.service);
    const { page } = app;
    await page.setViewportSize(NARROW);
    await field(page, 'focusCellno').fill(DEMO.knownRequester.mobile);
    await field(page, 'focusCellno').blur();
    const box = page.locator('.modal-ConsumerDetailPage .consumer-detail-box');
    await box.waitFor();
    const normal = (await box.boundingBox())!;
    expect(Math.round(normal.height)).toBe(Math.round(NARROW.height * 0.47));
    await textSize(page, 200);
    await page.waitForTimeout(200);
    const large = (await box.boundingBox())!;
    expect(large.height).toBeGreaterThan(normal.height);
    expect(large.y).toBeGreaterThanOrEqual(0);
    expect(large.y + large.height).toBeLessThanOrEqual(NARROW.height + 0.5);
    // Everything it holds is shown: its rows need no scrolling unless the screen is full.
    const rows = await page.locator('.consumer-detail-rows').evaluate((el) => [el.scrollHeight, el.clientHeight]);
    if (large.height < NARROW.height - 1) expect(rows[0]).toBeLessThanOrEqual(rows[1] + 1);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, 'large-text-consumer-details.png') });
    await app.context.close();
  });
});

describe('disabled fields that show a value', () => {
  it('keep a contrast of at least 4.5:1 (Enter Area after an area pick)', async () => {
    const app = await openApp(suite.browser, suite.service);
    const { page } = app;
    await field(page, 'focusCellno').waitFor();
    await page.waitForLoadState('networkidle');
    const gallons = page.waitForResponse((r) => r.url().includes('/Home/GetGallons'));
    await pick(page, 'Town', 'Coral Bay Town');
    await pick(page, 'Area', 'Reef View');
    await gallons;
    const enterArea = field(page, 'focusAddArea');
    await expect.poll(() => enterArea.inputValue()).toBe('Reef View');
    expect(await enterArea.isDisabled()).toBe(true);
    const [colour, opacity] = await enterArea.evaluate((input) => {
      let seen = 1;
      for (let el: Element | null = input; el; el = el.parentElement) seen *= Number(getComputedStyle(el).opacity);
      return [getComputedStyle(input).color, seen] as const;
    });
    expect(opacity).toBe(1);
    expect(contrast(parseRgb(colour), [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
    await app.context.close();
  });
});

describe('reduced motion', () => {
  it('stills the busy indicator of a picker whose map is not drawn yet', async () => {
    const app = await openStillPhone(suite.browser, suite.service);
    const { page, context } = app;
    await page.waitForLoadState('networkidle');
    await chooseTanker(page);
    await context.setOffline(true);
    await form(page).getByRole('button', { name: 'Define Map Location' }).click();
    const spinner = page.locator('.modal-LocationSelectPage .map-busy ion-spinner');
    await spinner.waitFor({ state: 'attached' });
    await page.waitForTimeout(200);
    const turning = () =>
      spinner.evaluate((el) =>
        [...el.getAnimations(), ...(el.shadowRoot?.getAnimations() ?? [])].filter(
          (a) => a.playState === 'running' && Number(a.effect?.getTiming().duration) > 1,
        ).length,
      );
    expect(await turning()).toBe(0);
    await context.close();
  });

  it('opens the side menu and alerts without animating them', async () => {
    const app = await openStillPhone(suite.browser, suite.service);
    const { page } = app;
    await field(page, 'focusCellno').waitFor();
    const running = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && Number(a.effect?.getTiming().duration) > 1)
          .map((a) => (a.effect as KeyframeEffect | null)?.target?.localName ?? '?'),
      );
    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    expect(await running()).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
    await field(page, 'focusCellno').fill('0412345678');
    await field(page, 'focusCellno').blur();
    await page.locator('ion-alert').waitFor();
    expect(await running()).toEqual([]);
    await app.context.close();
  });
});
