/*
 * Drives the app's frame in a real browser: its menu, the exchange of screens, the progress bar,
 * and what happens when a screen's code comes late or not at all. Most tests share the one page
 * opened in beforeAll and pass it on from screen to screen, so their order matters. The tests of
 * failed or delayed loading each open an app of their own with service workers blocked, so that
 * the code has to come over the network, and close it again. The shared page is therefore still
 * online for the last test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseMenuEntry, openApp, type PhonePage, useServiceAndBrowser } from './harness';

const suite = useServiceAndBrowser();
let app: PhonePage;

beforeAll(async () => {
  app = await openApp(suite.browser, suite.service);
});

/**
 * A function, because app is assigned only in beforeAll. The filter is needed since titles that
 * are not on show stay in the document too, such as that of the closed menu.
 */
const visibleTitle = () => app.page.locator('ion-title').filter({ visible: true });

describe('the shell', () => {
  it('starts on the request form with the side menu closed', async () => {
    await expect.poll(() => visibleTitle().first().textContent()).toBe('Request for Tanker');
    await expect(app.page.locator('ion-menu.show-menu').count()).resolves.toBe(0);
  });

  it('offers the three entries under "Menu", each replacing the root', async () => {
    await app.page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
    await app.page.locator('ion-menu.show-menu').waitFor();
    const menu = app.page.locator('ion-menu');
    await expect(menu.locator('ion-title').textContent()).resolves.toBe('Menu');
    await expect(menu.locator('ion-item').allTextContents()).resolves.toEqual(['Home', 'Schedule/History', 'About Us']);
    await menu.locator('ion-item', { hasText: 'Schedule/History' }).click();
    // A closed menu is not visible, so the wait asks only for it to be attached; the default wait
    // for visibility would time out.
    await app.page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
    await expect.poll(() => visibleTitle().first().textContent()).toBe('Schedule');
  });

  it('shows the About screen with its texts and link, and a fresh one when chosen again', async () => {
    await chooseMenuEntry(app.page, 'About Us');
    const about = app.page.locator('.about-us').filter({ visible: true });
    await expect.poll(() => about.count()).toBe(1);
    const text = await about.locator('ion-content').innerText();
    expect(text).toContain('Desgined, Developed and Deployed by');
    expect(text).toMatch(/Email Address : \S+@\S+/);
    const link = about.getByRole('link', { name: /^https:\/\// });
    const href = await link.getAttribute('href');
    expect(href).toMatch(/^https:\/\//);
    // The link is found by its text and then compared with its address, so the two cannot drift
    // apart; the space on either side belongs to the expected text.
    expect(await link.textContent()).toBe(` ${href} `);
    expect(await link.getAttribute('rel')).toBe('noopener');
    // A handle stays with this very element, whereas a locator looks the page up anew at each use.
    // That is what lets the end of the test tell a fresh screen from the old one shown again.
    const first = await about.elementHandle();

    await chooseMenuEntry(app.page, 'About Us');
    const again = app.page.locator('.about-us').filter({ visible: true });
    await expect.poll(() => again.count()).toBe(1);
    expect(await again.locator('ion-content').innerText()).toBe(text);
    // The same text alone would not prove a new screen; the first element having left the document
    // does.
    expect(await first!.evaluate((el) => el.isConnected)).toBe(false);
  });

  it('goes back to a request form from the About screen', async () => {
    await chooseMenuEntry(app.page, 'Home');
    await expect.poll(() => visibleTitle().first().textContent()).toBe('Request for Tanker');
    await expect(app.page.locator('.about-us').count()).resolves.toBe(0);
    // The list has gathered errors since the shared page was opened, so this covers the tests
    // before it as well.
    expect(app.errors).toEqual([]);
  });

  it('shows a progress bar while a service call is in flight, and only then', async () => {
    // Each intercepted call leaves its continuation here instead of going on, which keeps it in
    // flight for as long as the test needs.
    const held: (() => Promise<void>)[] = [];
    await app.page.route('**/Home/LoadCombo', (route) => {
      held.push(() => route.continue());
    });
    await chooseMenuEntry(app.page, 'Home');
    // Opening the form may send more than one such call; one held call is enough for the bar, and
    // all are released below.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(app.page.locator('ion-progress-bar.calls-in-flight').isVisible()).resolves.toBe(true);
    await Promise.all(held.map((release) => release()));
    // Later calls go straight through again; otherwise they would be held with nobody to release
    // them, and the tests after this one share the page.
    await app.page.unroute('**/Home/LoadCombo');
    await app.page.locator('ion-progress-bar.calls-in-flight').waitFor({ state: 'detached' });
  });

  it('says so when a screen cannot be fetched offline, and comes back once online', async () => {
    // Without the service worker's copy of the app, as on a first visit before it has stored it.
    const fresh = await openApp(suite.browser, suite.service, { serviceWorkers: 'block' });
    await expect.poll(() => fresh.page.locator('ion-title').filter({ visible: true }).first().textContent()).toBe(
      'Request for Tanker',
    );
    // The connection drops once the app has finished loading what its first screen needs.
    await fresh.page.waitForLoadState('networkidle');
    await fresh.context.setOffline(true);
    await chooseMenuEntry(fresh.page, 'Schedule/History');
    await expect(fresh.page.getByRole('alert').filter({ visible: true }).textContent()).resolves.toContain(
      'could not be opened',
    );
    // There is no reload in between: choosing the entry a second time must fetch the code anew
    // even though the first attempt failed.
    await fresh.context.setOffline(false);
    await chooseMenuEntry(fresh.page, 'Schedule/History');
    await expect.poll(() => fresh.page.locator('ion-title').filter({ visible: true }).first().textContent()).toBe(
      'Schedule',
    );
    await chooseMenuEntry(fresh.page, 'Home');
    await expect.poll(() => fresh.page.locator('ion-title').filter({ visible: true }).first().textContent()).toBe(
      'Request for Tanker',
    );
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();
  });

  it('shows a screen asked for while its model\'s code is still coming once that code has come', async () => {
    // Does nothing until the promise below is created, which puts its resolver here straight away.
    let letTheModelIn: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letTheModelIn = resolve));
    const fresh = await openApp(suite.browser, suite.service, {
      serviceWorkers: 'block',
      // The route has to be in place before the page loads, as the code could otherwise arrive
      // before the menu entry is chosen. The pattern leaves open what follows the name in the
      // built file.
      beforeLoad: async (page) => {
        await page.route(/\/assets\/about-us-page-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await fresh.page.waitForLoadState('networkidle');
    await chooseMenuEntry(fresh.page, 'About Us');
    // Gives a screen shown too early the time to appear; counting at once would find none in
    // either case.
    await fresh.page.waitForTimeout(500);
    expect(await fresh.page.locator('.about-us').count()).toBe(0);
    letTheModelIn();
    await expect.poll(() => fresh.page.locator('ion-title').filter({ visible: true }).first().textContent()).toBe('About Us');
    await expect(fresh.page.locator('.about-us').filter({ visible: true }).locator('ion-content').innerText()).resolves.toContain(
      'Desgined, Developed and Deployed by',
    );
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();
  });

  it('fetches a tab\'s screen again on "Try again" once the phone is back online, in the same place', async () => {
    const fresh = await openApp(suite.browser, suite.service, { serviceWorkers: 'block' });
    // The tabs' own screen is opened while still online, so that going offline afterwards affects
    // only the code of the History tab.
    await chooseMenuEntry(fresh.page, 'Schedule/History');
    await expect.poll(() => fresh.page.locator('ion-title').filter({ visible: true }).first().textContent()).toBe(
      'Schedule',
    );
    await fresh.page.waitForLoadState('networkidle');
    await fresh.context.setOffline(true);
    await fresh.page.locator('ion-tab-button', { hasText: 'History' }).click();
    const failed = fresh.page.locator('.screen-load-error').filter({ visible: true });
    await failed.getByRole('alert').filter({ hasText: 'could not be opened' }).waitFor();
    // A tab's own screen has nothing beneath it to go back to.
    expect(await failed.getByRole('button', { name: 'Go back' }).count()).toBe(0);
    // A retry while still offline must end in the same message, leaving the button there for the
    // next attempt.
    await failed.getByRole('button', { name: 'Try again' }).click();
    await failed.getByRole('alert').filter({ hasText: 'could not be opened' }).waitFor();

    await fresh.context.setOffline(false);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => fresh.page.locator('ion-title').filter({ visible: true }).first().textContent()).toBe(
      'History',
    );
    expect(await fresh.page.locator('.screen-load-error').filter({ visible: true }).count()).toBe(0);
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();
  });

  it('fits a 320 px wide phone without sideways scrolling', async () => {
    // Changes the shared page for good, which is why this test belongs at the end.
    await app.page.setViewportSize({ width: 320, height: 640 });
    for (const entry of ['About Us', 'Home'] as const) {
      await chooseMenuEntry(app.page, entry);
      await app.page.waitForTimeout(300);
      // What the document needs beyond the window: content 340 px wide in a 320 px window gives 20
      // and fails, an exact fit gives 0. The entry passed to expect names the screen in the
      // failure.
      const overflow = await app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, entry).toBeLessThanOrEqual(0);
    }
  });
});
