/**
 * Telling the resident of the request's changes, in the browser against the reference service:
 * the service worker's notification of a push message (delivered through the DevTools protocol)
 * in English and in Urdu; the app's own notification when the stored request's status changed
 * while it was in the background, and none when it did not; the status screen's switch.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { chooseMenuEntry, openApp, SCREENSHOTS, type PhonePage, useServiceAndBrowser } from './harness';
import { registerRequest, storeTicketNo, type Requester } from './registered-request';

const suite = useServiceAndBrowser();

/** The notifications the app's service worker holds: what the phone shows. */
const notificationsOf = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, lang: n.lang, dir: n.dir }));
  });

/** The language the app left for its service worker. */
const workerLanguage = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('tanker-notifications')).match('notification-language'))?.text());

const closeNotifications = (page: Page) =>
  page.evaluate(async () => {
    for (const notification of await (await navigator.serviceWorker.ready).getNotifications()) notification.close();
  });

/** The app with notifications allowed, its service worker running. */
async function openAllowed(): Promise<PhonePage> {
  const app = await openApp(suite.browser, suite.service, {
    beforeLoad: (_page, context) => context.grantPermissions(['notifications'], { origin: suite.service.url }),
  });
  await app.page.evaluate(() => navigator.serviceWorker.ready);
  return app;
}

/**
 * The resident switches to another app and back: the page is hidden, then shown again, as the
 * browser tells a page when its tab or app goes to the background (headless Chromium keeps every
 * page visible, so the page is told so here).
 */
async function leaveAndComeBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Answers to the app's status requests, counted as they arrive. */
function statusAnswers(page: Page): () => number {
  let count = 0;
  page.on('response', (response) => {
    if (response.url().includes('/Home/GetRecordAgainstTicket')) count++;
  });
  return () => count;
}

describe('a push message of the service', () => {
  /** Delivers a push message to the app's service worker, as a push service would. */
  async function push(app: PhonePage, payload: object): Promise<void> {
    const cdp = await app.context.newCDPSession(app.page);
    const registrationId = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === suite.service.url && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(suite.service.url).origin,
      registrationId: await registrationId,
      data: JSON.stringify(payload),
    });
    await cdp.detach();
  }

  it('is shown in the phone\'s language, tagged with the request number, a later one in its place', async () => {
    const app = await openAllowed();
    const { page } = app;
    await push(app, { id: 17, TicketNo: 'WT-26-003V-K7QXMJ', status: 'on-the-way' });
    await expect.poll(() => notificationsOf(page)).toEqual([
      { title: 'Water Tanker', body: 'Request WT-26-003V-K7QXMJ: the tanker is on the way.', tag: 'WT-26-003V-K7QXMJ', lang: 'en', dir: 'ltr' },
    ]);

    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu').getByRole('button', { name: 'اردو' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ur');
    // The app keeps the language where the worker reads it.
    await expect.poll(() => workerLanguage(page)).toBe('ur');
    await push(app, { id: 18, TicketNo: 'WT-26-003V-K7QXMJ', status: 'delivered' });
    await expect.poll(() => notificationsOf(page)).toEqual([
      {
        title: 'واٹر ٹینکر',
        body: 'درخواست \u2068WT-26-003V-K7QXMJ\u2069: ٹینکر پہنچا دیا گیا۔',
        tag: 'WT-26-003V-K7QXMJ',
        lang: 'ur',
        dir: 'rtl',
      },
    ]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('the check on the return to the app', () => {
  const who: Requester = { mobile: '03451110101', name: 'Hina Baig', house: 'Q-4', block: 'Block 9' };

  it('tells a change of the stored request\'s status in a notification, and says nothing while it stays the same', async () => {
    const number = await registerRequest(suite.service, who);
    const app = await openAllowed();
    const { page, context } = app;
    const answers = statusAnswers(page);
    await storeTicketNo(page, number);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The start of the app checks once: the request is open, as it was registered.
    await expect.poll(answers).toBe(1);
    await page.waitForTimeout(500);
    expect(await notificationsOf(page)).toEqual([]);

    suite.service.operator('dispatch', number);
    await leaveAndComeBack(page);
    await expect.poll(() => notificationsOf(page)).toEqual([
      { title: 'Water Tanker', body: `Request ${number}: the tanker is on the way.`, tag: number, lang: 'en', dir: 'ltr' },
    ]);
    expect(answers()).toBe(2);

    await closeNotifications(page);
    await leaveAndComeBack(page);
    await expect.poll(answers).toBe(3);
    await page.waitForTimeout(500);
    expect(await notificationsOf(page)).toEqual([]);

    suite.service.operator('close', number, '--delivered');
    await leaveAndComeBack(page);
    await expect.poll(() => notificationsOf(page)).toEqual([
      { title: 'Water Tanker', body: `Request ${number} is no longer open.`, tag: number, lang: 'en', dir: 'ltr' },
    ]);
    // The request is followed no more, as the status screen does once it sees it closed.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TicketNo'))).toBeNull();
    expect(app.errors).toEqual([]);
    await context.close();
  });
});

describe('the status screen\'s switch', () => {
  const who: Requester = { mobile: '03451110102', name: 'Omar Javed', house: 'T-8', block: 'Block 2' };

  const smsSubscribed = async (number: string) => {
    const reply = await fetch(suite.service.url + 'notify/subscription', { method: 'POST', body: JSON.stringify({ TicketNo: number }) });
    return ((await reply.json()) as { result: { sms: boolean } }).result.sms;
  };

  it('subscribes the request to SMS and withdraws it', async () => {
    const number = await registerRequest(suite.service, who);
    const app = await openApp(suite.browser, suite.service);
    const { page } = app;
    await storeTicketNo(page, number);
    await chooseMenuEntry(page, 'Schedule/History');
    const toggle = page.locator('.page-schedule ion-toggle');
    await expect.poll(() => toggle.isVisible()).toBe(true);
    expect(await toggle.getAttribute('aria-checked')).not.toBe('true');
    expect(await page.locator('.request-updates').innerText()).toContain('Tell me when my request changes');

    await toggle.click();
    await expect.poll(() => smsSubscribed(number)).toBe(true);
    await expect.poll(() => toggle.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    await page.locator('.request-updates').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'schedule-updates.png') });

    // A new status screen shows what the service holds.
    await chooseMenuEntry(page, 'Schedule/History');
    await expect.poll(() => page.locator('.page-schedule ion-toggle').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    await page.locator('.page-schedule ion-toggle').click();
    await expect.poll(() => smsSubscribed(number)).toBe(false);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('is not offered by a service without the subscriptions\' endpoints (404)', async () => {
    const number = await registerRequest(suite.service, { ...who, mobile: '03451110103', house: 'T-9' });
    const app = await openApp(suite.browser, suite.service, {
      beforeLoad: async (page) => {
        await page.route('**/notify/**', (route) => route.fulfill({ status: 404, body: '{"statusCode":404}' }));
      },
    });
    const { page } = app;
    await storeTicketNo(page, number);
    await chooseMenuEntry(page, 'Schedule/History');
    await expect.poll(() => page.locator('.page-schedule .status-band').innerText()).toContain('Open');
    await page.waitForTimeout(500);
    expect(await page.locator('.page-schedule ion-toggle').count()).toBe(0);
    await app.context.close();
  });
});
