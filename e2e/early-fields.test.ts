/**
 * The fields the request form enables at start take typing as soon as the page is drawn, before
 * the app has arrived; once the form is up it takes them over, and nothing typed is lost: the
 * texts, the focus and the caret carry over, and a Cell Number left before then is looked up once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type PhonePage, useServiceAndBrowser } from './harness';
import { expectNoViolations } from './a11y';
import { answerAlert, cellNumber, field, openAlert, typedTexts } from './form-page';
import URDU from '../app/src/language/ur';

const suite = useServiceAndBrowser();
const NEW_NUMBER = '03009876543';

/** The page with the app's script held back until the test lets it through. */
async function openWithTheAppHeld(locale?: string): Promise<PhonePage & { letTheAppIn(): void }> {
  // The caller gets the resolve function of the promise the route handler waits on. It may be
  // called before the script is asked for: the promise is then already settled and the request
  // passes at once.
  let letTheAppIn: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (letTheAppIn = resolve));
  // The service worker is blocked so that the script is requested where the page's route can hold
  // it. Only the parsed document is waited for, as the app itself cannot come up before the test
  // allows it.
  const app = await openApp(suite.browser, suite.service, {
    serviceWorkers: 'block',
    waitUntil: 'domcontentloaded',
    locale,
    beforeLoad: async (page) => {
      await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  return { ...app, letTheAppIn };
}

/**
 * Searching within the picture keeps out the form's own fields, which bear the same labels. Asking
 * for the exact name matters because Playwright otherwise accepts part of a name, in any letter
 * case.
 */
const early = (page: Page, label: string) => page.locator('#first-paint').getByRole('textbox', { name: label, exact: true });

/** The form's field that has the focus, and its caret. */
const focusInForm = (page: Page) =>
  page.evaluate(() => {
    // The field is null when the focus is outside #app, so a focus still on the picture, or fallen
    // back to the body, does not pass for one in the form. The caret is read from the focused
    // element wherever that is.
    const active = document.activeElement as HTMLInputElement | null;
    return { field: (active?.closest('#app') ? active.getAttribute('data-focus') : null), caret: [active?.selectionStart, active?.selectionEnd] };
  });

async function formTookOver(page: Page): Promise<void> {
  await page.locator('#first-paint').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Gives the numbers looked up in the order sent, so comparing with a list checks at once how many
 * calls there were and what they asked for: a repeated lookup shows as a second entry.
 */
const lookups = (app: PhonePage) => app.sentTo('CheckRecordAgainstCell').map((params) => Object.fromEntries(params).CellNo);

describe('the fields drawn before the app is up', () => {
  it('are labelled, reachable by keyboard in the order of the form, and pass the accessibility rules', async () => {
    const app = await openWithTheAppHeld();
    const { page } = app;
    await early(page, 'Cell Number').waitFor();
    await expectNoViolations(page, 'the page before the app is up');
    const order: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // innerText leaves out text that is not displayed. The picture carries labels in English and
      // Urdu and shows one of them, so textContent could return wording the resident does not see.
      order.push(await page.evaluate(() => (document.activeElement as HTMLInputElement).labels?.[0]?.innerText ?? null));
    }
    expect(order).toEqual(['Cell Number', 'Name', 'House No.', 'Block/Sector/Phase']);
    app.letTheAppIn();
    await formTookOver(page);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('hand what was typed in Cell Number to the form, with the focus and the caret; the number is looked up once, when left', async () => {
    const app = await openWithTheAppHeld();
    const { page } = app;
    await early(page, 'Cell Number').click();
    await page.keyboard.type('030098543');
    // Three steps back from the end of nine digits put the caret at 6. The 76 typed after the
    // hand-over goes in there: 030098, 76 and 543 make 03009876543. A caret lost to the end would
    // give 03009854376.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    app.letTheAppIn();
    await formTookOver(page);

    expect(await cellNumber(page).inputValue()).toBe('030098543');
    expect(await focusInForm(page)).toEqual({ field: 'focusCellno', caret: [6, 6] });
    await page.keyboard.type('76');
    expect(await cellNumber(page).inputValue()).toBe(NEW_NUMBER);
    // A call that must not happen cannot be waited for, so it gets 300 ms to show itself before
    // the list is read. The pause after the reply further down does the same for a second lookup.
    await page.waitForTimeout(300);
    expect(lookups(app)).toEqual([]);

    // Waiting starts before the click, as a quick reply could otherwise be over before the test
    // listens for it.
    const answered = page.waitForResponse((r) => r.url().includes('/Home/CheckRecordAgainstCell'));
    await field(page, 'focusName').click();
    await answered;
    await page.waitForTimeout(300);
    expect(lookups(app)).toEqual([NEW_NUMBER]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it.each([
    ['Name', 'focusName', 'Ali Raza'],
    ['House No.', 'focusHouseno', 'B-12'],
    ['Block/Sector/Phase', 'focusBlock', 'Block 7'],
  ])(
    'look a Cell Number left for %s up once as the form takes over, and the reply keeps what was typed there',
    async (label, focusName, typed) => {
      const app = await openWithTheAppHeld();
      const { page } = app;
      await early(page, 'Cell Number').fill(NEW_NUMBER);
      await early(page, label).click();
      await page.keyboard.type(typed);
      await page.waitForTimeout(300);
      expect(lookups(app)).toEqual([]);
      const answered = page.waitForResponse((r) => r.url().includes('/Home/CheckRecordAgainstCell'));
      app.letTheAppIn();
      await formTookOver(page);

      // The same number twice means a caret at the end with nothing selected: [8, 8] for the eight
      // characters of the first row's text.
      expect(await focusInForm(page)).toEqual({ field: focusName, caret: [typed.length, typed.length] });
      await answered;
      await page.waitForTimeout(300);
      expect(lookups(app)).toEqual([NEW_NUMBER]);
      // An unknown number empties only the requester's fields left as they were when it was sent.
      expect(await field(page, focusName).inputValue()).toBe(typed);
      expect(await cellNumber(page).inputValue()).toBe(NEW_NUMBER);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  it('refuse a number left before the app is up as the form would, once, and keep the focus defined', async () => {
    const app = await openWithTheAppHeld();
    const { page } = app;
    // The form refuses this number without asking the service, so the list of lookups has to stay
    // empty while the text remains in the field.
    await early(page, 'Cell Number').fill('0412345678');
    await early(page, 'Name').click();
    app.letTheAppIn();
    await formTookOver(page);
    await openAlert(page).waitFor();
    expect(await openAlert(page).textContent()).toContain('Please enter valid Mobile Number');
    await openAlert(page).locator('button.alert-button', { hasText: 'OK' }).click();
    await openAlert(page).waitFor({ state: 'detached' });
    expect(lookups(app)).toEqual([]);
    expect(await typedTexts(page)).toEqual(['0412345678', '', '', '']);
    // Name was disabled with the refusal: the focus lands on the form's title.
    expect(await page.evaluate(() => document.activeElement?.closest('.consumer-req .screen-title') !== null)).toBe(true);
    await app.context.close();
  });
});

describe('the fields drawn before the app is up, on a phone that prefers Urdu', () => {
  it('are labelled in Urdu, laid out right to left with the number left to right, and hand their texts to the Urdu form', async () => {
    const app = await openWithTheAppHeld('ur-PK');
    const { page } = app;
    await early(page, URDU['Cell Number']).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Only the Urdu labels are shown and name the fields.
    expect(await page.locator('#first-paint').getByRole('textbox', { name: 'Cell Number' }).count()).toBe(0);
    await expectNoViolations(page, 'the page before the app is up, in Urdu');
    const number = early(page, URDU['Cell Number']);
    // Direction and alignment are checked apart: the digits run left to right, yet sit on the
    // right like the rest of the Urdu page. The label's right edge, rounded to whole pixels, has
    // to be at 360 - 16 = 344.
    const layout = await number.evaluate((input: HTMLInputElement) => {
      const label = input.labels![0].querySelector<HTMLElement>('.fp-label[lang=ur]')!.getBoundingClientRect();
      const style = getComputedStyle(input);
      return { direction: style.direction, textAlign: style.textAlign, labelEnd: Math.round(label.right) };
    });
    expect(layout).toEqual({ direction: 'ltr', textAlign: 'right', labelEnd: 360 - 16 });

    await number.fill(NEW_NUMBER);
    await early(page, URDU.Name).click();
    await page.keyboard.type('عائشہ');
    const answered = page.waitForResponse((r) => r.url().includes('/Home/CheckRecordAgainstCell'));
    app.letTheAppIn();
    await formTookOver(page);

    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ur');
    expect(await typedTexts(page)).toEqual([NEW_NUMBER, 'عائشہ', '', '']);
    // The word typed has five characters, so the caret after it is 5, counted in the order of
    // typing, although on screen it stands at the left end of the word.
    expect(await focusInForm(page)).toEqual({ field: 'focusName', caret: [5, 5] });
    await answered;
    await page.waitForTimeout(300);
    expect(lookups(app)).toEqual([NEW_NUMBER]);
    expect(await field(page, 'focusName').inputValue()).toBe('عائشہ');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('the fields drawn before the app is up, and the draft', () => {
  /** Where Capacitor Preferences keeps the draft in a browser. */
  const DRAFT_KEY = 'CapacitorStorage.Draft';
  const storedDraft = (page: Page) => page.evaluate((key) => localStorage.getItem(key), DRAFT_KEY);

  it('hand their texts to the draft: written once the typing stops, with no key pressed on the form', async () => {
    const app = await openWithTheAppHeld();
    const { page } = app;
    await early(page, 'Name').fill('Zara Siddiqui');
    await early(page, 'House No.').fill('C-41');
    app.letTheAppIn();
    await formTookOver(page);
    // Until the draft is written getItem() gives null, which && passes on unparsed; the comparison
    // then fails and the poll tries again.
    await expect.poll(() => storedDraft(page).then((text) => text && JSON.parse(text).texts)).toMatchObject({
      appprefname: 'Zara Siddiqui',
      appprefhouseno: 'C-41',
    });
    await app.context.close();
  });

  it('see the draft offered once the form is up, not beneath the page\'s picture, and "Continue" keeps what was typed there', async () => {
    const app = await openWithTheAppHeld();
    const { page } = app;
    // Stands for what an earlier visit left, saved a minute ago. Its name differs from the one
    // typed below, so the end of the test can tell restored text from typed text.
    const left = {
      savedAt: Date.now() - 60_000,
      texts: { appprefcellno: '', appprefname: 'Ayesha Khan', appprefhouseno: 'H-12', appprefblck: 'Block 7', appprefconno: '', appprefaddarea: '' },
      picks: { town: '', area: '', areaTyped: false, service: '', gallons: '' },
    };
    // Local storage belongs to the page's origin, so the draft can be put there only once the page
    // is open, and it has to be there before the app is let in.
    await page.evaluate(([key, draft]) => localStorage.setItem(key, draft), [DRAFT_KEY, JSON.stringify(left)]);
    // Marks an alert put in the page while the picture is still there.
    await page.evaluate(() => {
      // A check made after the hand-over could not tell when the alert came, whereas a mark on the
      // body stays. Setting it does not call the observer again, as attributes are not watched.
      new MutationObserver(() => {
        if (document.querySelector('ion-alert') && document.getElementById('first-paint')) document.body.dataset.alertBeneath = 'yes';
      }).observe(document.body, { childList: true, subtree: true });
    });
    await early(page, 'Name').click();
    await page.keyboard.type('Bilal Ahmed');
    // A slow phone: the form takes longer to draw than the offer takes to come.
    await (await app.context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 6 });
    app.letTheAppIn();
    await formTookOver(page);
    await openAlert(page).waitFor();
    expect(await openAlert(page).locator('.alert-title').textContent()).toBe('Continue your request?');
    expect(await page.evaluate(() => document.body.dataset.alertBeneath ?? 'no')).toBe('no');

    await answerAlert(page, 'Continue');
    // Typed text wins over the draft field by field: Name holds what was typed into the picture,
    // the house and block come from the draft, and Cell Number, empty in both, stays empty.
    expect(await typedTexts(page)).toEqual(['', 'Bilal Ahmed', 'H-12', 'Block 7']);
    expect(await focusInForm(page)).toMatchObject({ field: 'focusName' });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
