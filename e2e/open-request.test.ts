/**
 * A resident whose mobile number still has a request open is told so and starts over on a blank
 * form; from there the way to the status of that request must be open: the side menu.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chooseMenuEntry, openApp, SCREENSHOTS, useServiceAndBrowser } from './harness';
import { answerAlert, field, form, openAlert } from './form-page';
import { DEMO } from '../server/src/seed/demo';

const suite = useServiceAndBrowser();

describe('a mobile number with a request still open', () => {
  it('starts over on a blank form, and the menu then leads to the request\'s status, not to the alert again', async () => {
    const app = await openApp(suite.browser, suite.service);
    const { page } = app;
    await form(page).waitFor({ timeout: 30_000 });
    await field(page, 'focusName').fill(DEMO.openRequest.name);
    await field(page, 'focusCellno').fill(DEMO.openRequest.mobile);
    await field(page, 'focusCellno').blur();
    await expect.poll(() => openAlert(page).locator('.alert-message').textContent()).toContain(DEMO.openRequest.number);
    await answerAlert(page, 'OK');

    await expect.poll(() => field(page, 'focusName').inputValue()).toBe('');
    expect(await field(page, 'focusCellno').inputValue()).toBe('');
    await chooseMenuEntry(page, 'Schedule/History');
    await page.locator('.screen-title', { hasText: 'Schedule' }).filter({ visible: true }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1_000);
    await page.screenshot({ path: join(SCREENSHOTS, 'open-request-then-schedule.png') });
    expect(await openAlert(page).count()).toBe(0);
    expect(app.sentTo('CheckRecordAgainstCell')).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
