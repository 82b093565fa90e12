/**
 * Where the keyboard focus is while a control is busy with its press and once it is done, for
 * the controls that used to drop it to the page: "Copy" and "Share" while they hand the number
 * over, "Confirm" while the registration is under way, "Try again" on a screen that could not be
 * fetched, and the side menu closed without a choice. The focus stays on the control, or goes
 * to a defined one, and is drawn there.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chooseMenuEntry, type PhonePage, useServiceAndBrowser } from './harness';
import { focused, focusIs, isExpected, openStillPhone, tabTo, type FocusedControl } from './a11y';
import { cellNumber, field, form, openAlert, pickPlace, summary, chooseTanker, answerAlert, answerTheOffer } from './form-page';
import { holdNextReply } from './slow-line';
import { DEMO } from '../server/src/seed/demo';

const suite = useServiceAndBrowser();

/** Where the web build of the preference store keeps "TicketNo". */
const TICKET_NO_KEY = 'CapacitorStorage.TicketNo';

async function openPhone(options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<PhonePage> {
  const app = await openStillPhone(suite.browser, suite.service, options);
  await cellNumber(app.page).waitFor();
  await app.page.waitForLoadState('networkidle');
  return app;
}

/** The Schedule tab showing the open request's receipt, its clipboard slow to take the number. */
async function receiptWithSlowClipboard(app: PhonePage): Promise<Locator> {
  const { page, context } = app;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(([key, number]) => localStorage.setItem(key, number), [TICKET_NO_KEY, DEMO.openRequest.number]);
  await page.evaluate(() => {
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = (text) => new Promise((resolve) => setTimeout(resolve, 800)).then(() => write(text));
    // Chromium on Linux has no share sheet to offer: "Share" puts the line on the clipboard.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await chooseMenuEntry(page, 'Schedule/History');
  const receipt = page.locator('.page-schedule .request-receipt');
  await receipt.locator('.receipt-number', { hasText: DEMO.openRequest.number }).waitFor();
  return receipt;
}

/** The confirmation of a whole request, its registration's reply held back. */
async function confirmationWaitingForRegistration(app: PhonePage) {
  const { page } = app;
  await cellNumber(page).fill('03457770011');
  await cellNumber(page).blur();
  await expect.poll(() => app.sentTo('CheckRecordAgainstCell').length).toBe(1);
  await field(page, 'focusName').fill('Rukhsana Bibi');
  await field(page, 'focusHouseno').fill('House 5');
  await field(page, 'focusBlock').fill('Block 4');
  await chooseTanker(page);
  await pickPlace(page, 'Coral Reef', 'Coral Reef Aquarium');
  await expect.poll(() => form(page).getByRole('button', { name: 'Done' }).isEnabled()).toBe(true);
  await form(page).getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => summary(page).locator('.bill-line').last().textContent()).toMatch(/Rs\. \d/);
  return holdNextReply(page, 'InsertRequest');
}

interface FocusCase {
  /** Puts the control in reach; what is left to do once the focus has been checked. */
  arrange(app: PhonePage): Promise<{ press: string; control: Partial<FocusedControl>; finish?(page: Page): Promise<void> }>;
  /** Where the focus is while the press is being handled, and once it has been. */
  during: Partial<FocusedControl>;
  after: Partial<FocusedControl>;
  /** Whether the control, while busy, says so. */
  saysBusy: boolean;
  /** Whether the focus ends where it is drawn: not after a tap, which shows no focus ring. */
  drawnAfter?: false;
}

const CASES: Record<string, FocusCase> = {
  '"Copy" while it puts the number on the clipboard': {
    async arrange(app) {
      await receiptWithSlowClipboard(app);
      const notice = app.page.locator('.receipt-notice');
      return { press: 'Enter', control: { name: 'Copy' }, finish: () => notice.filter({ hasText: 'Request number copied' }).waitFor() };
    },
    during: { name: 'Copy' },
    after: { name: 'Copy' },
    saysBusy: true,
  },
  '"Share" while it hands the line over': {
    async arrange(app) {
      await receiptWithSlowClipboard(app);
      const notice = app.page.locator('.receipt-notice');
      return { press: 'Enter', control: { name: 'Share' }, finish: () => notice.filter({ hasText: 'Copied: paste it into a message' }).waitFor() };
    },
    during: { name: 'Share' },
    after: { name: 'Share' },
    saysBusy: true,
  },
  '"Confirm" while the registration is under way': {
    async arrange(app) {
      const held = await confirmationWaitingForRegistration(app);
      return {
        press: 'Enter',
        control: { name: 'Confirm' },
        async finish(page) {
          await held.answered;
          held.release();
          await openAlert(page).locator('button.alert-button').waitFor();
          await answerAlert(page, 'Ok');
          await answerTheOffer(page);
        },
      };
    },
    during: { name: 'Confirm' },
    // A fresh form once the request number has been noted (and the offer that follows answered).
    after: { field: 'focusCellno' },
    saysBusy: true,
  },
  '"Try again" while the phone is still offline': {
    async arrange(app) {
      await app.context.setOffline(true);
      await app.page.locator('ion-tab-button', { hasText: 'History' }).click();
      await app.page.locator('.screen-load-error').filter({ visible: true }).waitFor();
      return { press: 'Enter', control: { name: 'Try again' }, finish: () => app.page.waitForTimeout(500) };
    },
    during: {},
    // The "Try again" of the failure shown again.
    after: { name: 'Try again' },
    saysBusy: false,
  },
  '"Try again" once the phone is back online': {
    async arrange(app) {
      await app.context.setOffline(true);
      await app.page.locator('ion-tab-button', { hasText: 'History' }).click();
      await app.page.locator('.screen-load-error').filter({ visible: true }).waitFor();
      await app.context.setOffline(false);
      return { press: 'Enter', control: { name: 'Try again' }, finish: () => app.page.locator('.page-history').waitFor() };
    },
    during: {},
    // The fetched screen's own first field.
    after: { field: 'focusSearch' },
    saysBusy: false,
  },
  'Escape on the side menu': {
    async arrange() {
      return {
        press: 'Enter',
        control: { name: 'Menu' },
        async finish(page) {
          await page.locator('ion-menu.show-menu').waitFor();
          await page.keyboard.press('Escape');
          await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
        },
      };
    },
    during: {},
    after: { name: 'Menu' },
    saysBusy: false,
  },
  'a tap beside the side menu': {
    async arrange() {
      return {
        press: 'Enter',
        control: { name: 'Menu' },
        async finish(page) {
          await page.locator('ion-menu.show-menu').waitFor();
          await page.mouse.click(page.viewportSize()!.width - 10, 400);
          await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
        },
      };
    },
    during: {},
    after: { name: 'Menu' },
    saysBusy: false,
    drawnAfter: false,
  },
};

/** The tabs opened first, with their code fetched, so that a later fetch can fail offline. */
const NEEDS_TABS = new Set(['"Try again" while the phone is still offline', '"Try again" once the phone is back online']);

describe('the focus after a press', () => {
  it.each(Object.keys(CASES))('%s', async (name) => {
    const { arrange, during, after, saysBusy, drawnAfter } = CASES[name];
    const app = await openPhone({ serviceWorkers: NEEDS_TABS.has(name) ? 'block' : 'allow' });
    const { page } = app;
    if (NEEDS_TABS.has(name)) {
      await chooseMenuEntry(page, 'Schedule/History');
      await page.locator('.page-schedule').waitFor();
      await page.waitForLoadState('networkidle');
    }
    const { press, control, finish } = await arrange(app);
    await tabTo(page, control);
    await page.keyboard.press(press);
    if (saysBusy) {
      const busy = page.locator('ion-button[aria-busy="true"]', { hasText: control.name }).filter({ visible: true });
      await busy.waitFor();
      expect(await busy.getAttribute('aria-disabled')).toBe('true');
      expect(await page.getByRole('button', { name: control.name, disabled: true }).filter({ visible: true }).count()).toBe(1);
    }
    if (Object.keys(during).length) await focusIs(page, during);
    await finish?.(page);
    if (drawnAfter === false) await expect.poll(async () => isExpected(await focused(page), after)).toBe(true);
    else await focusIs(page, after);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
