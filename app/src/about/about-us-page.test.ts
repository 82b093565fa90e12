/*
 * Checks the page object of the credits screen without drawing it: the texts it takes from the
 * settings, and what a tap on the link does when the browser opens and when it refuses. Rejections
 * that nobody handled are gathered in a list shared by the tests and emptied after each, so that
 * an error lost after the synchronous tap still fails the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDevice, fakePlatform } from '../platform/fakes';
import { TEST_SETTINGS } from '../shell/test-services';
import { AboutUsPage } from './about-us-page';

/** A phone whose browser refuses to open. */
class RefusingDevice extends FakeDevice {
  /**
   * The parent runs first so that the attempt is on record before it fails: both rows expect the
   * same call.
   */
  override async openInBrowser(url: string): Promise<void> {
    await super.openInBrowser(url);
    throw new Error('no browser');
  }
}

const unhandled: unknown[] = [];
const record = (reason: unknown) => unhandled.push(reason);
process.on('unhandledRejection', record);
afterEach(() => {
  unhandled.length = 0;
});

/**
 * A zero timer fires after the queued promise callbacks, so by then the catch in openLink has
 * written its line.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AboutUsPage', () => {
  it("shows the maker's three texts as the build gives them, the link with a blank on each side", () => {
    const page = new AboutUsPage(
      { ...TEST_SETTINGS, makerName: 'Acme & Sons', makerEmail: 'desk@acme.example', makerUrl: 'https://acme.example/a?b=1' },
      new FakeDevice(),
      fakePlatform().log,
    );
    expect([page.title, page.makerName, page.makerEmail, page.makerUrl, page.linkText]).toEqual([
      'About Us',
      'Acme & Sons',
      'desk@acme.example',
      'https://acme.example/a?b=1',
      ' https://acme.example/a?b=1 ',
    ]);
  });

  it.each([
    ['opens the web address in the browser', new FakeDevice(), []],
    ['keeps the screen as it is, with a diagnostic line, when the browser refuses', new RefusingDevice(), ['about: the web address could not be opened Error: no browser']],
  ])('a tap on the link %s', async (_case, device, lines) => {
    const { log } = fakePlatform();
    const page = new AboutUsPage(TEST_SETTINGS, device, log);
    page.openLink();
    await settle();
    expect(device.calls).toEqual([`openInBrowser ${TEST_SETTINGS.makerUrl}`]);
    expect(log.lines).toEqual(lines);
    expect(unhandled).toEqual([]);
  });
});
