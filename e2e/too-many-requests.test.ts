/**
 * A resident behind an address whose registrations for the hour are used up (a mobile network
 * puts many phones behind one): the service refuses with 429 and the time to wait, and the app
 * says so in its own words, keeping everything typed, never "System Error".
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openApp, SCREENSHOTS, useServiceAndBrowser } from './harness';
import { answerAlert, form, openAlert, summary, typedTexts } from './form-page';
import { fillRoad, storedNumbers } from './slow-line';

const suite = useServiceAndBrowser({ TANKER_RATE_LIMITS: 'on', TANKER_REGISTRATIONS_PER_HOUR: '1' });

const WHO = { mobile: '03457654321', name: 'Hina Sheikh', house: 'House 8', block: 'Block 4' };

describe('a registration refused for too many requests from the network', () => {
  it('is told as a wait of the time the service gives, with everything typed kept and nothing stored', async () => {
    // A neighbour behind the same address has just used the hour's one registration.
    const neighbour = await fetch(new URL('Home/InsertRequest', suite.service.url), { method: 'POST', body: '""' });
    expect(neighbour.status).toBe(400);

    const app = await openApp(suite.browser, suite.service, {
      async beforeLoad(_page, context) {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 24.8607, longitude: 67.0011 });
      },
    });
    const { page } = app;
    await fillRoad(page, WHO);
    await form(page).getByRole('button', { name: 'Done' }).click();
    const confirm = summary(page).getByRole('button', { name: 'Confirm' });
    await expect.poll(() => summary(page).locator('.bill-line').last().textContent(), { timeout: 20_000 }).toMatch(/Rs\. \d/);
    const refused = page.waitForResponse((r) => r.url().includes('/Home/InsertRequest'));
    await confirm.click();
    const reply = await refused;
    expect([reply.status(), await reply.headerValue('retry-after')]).toEqual([429, expect.stringMatching(/^3[56]\d\d$/)]);

    const alert = openAlert(page);
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Too Many Requests');
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'The service has had too many requests from your network. Please try again in 60 minutes.',
    );
    await page.waitForTimeout(300); // the alert's entrance animation
    await page.screenshot({ path: join(SCREENSHOTS, 'too-many-requests.png') });
    expect(app.sentTo('CheckRecordAgainstCell')).toHaveLength(1);

    await answerAlert(page, 'Ok');
    await summary(page).waitFor({ state: 'detached' });
    expect(await typedTexts(page)).toEqual([WHO.mobile, WHO.name, WHO.house, WHO.block]);
    expect(storedNumbers(suite.service, WHO.mobile)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
