/*
 * Drives StaleCode with a fake page and a fake network, and checks when a failed fetch of a
 * screen's code leads to a reload and when it is passed on to the caller. Each test builds its own
 * set with `setup`, fetches through `outcome`, then reads the reload count, the draft writes and
 * the tab's mark. The mark lives in the fake page, so the order of the fetches within one test
 * matters: an earlier miss decides how a later one ends.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, flush } from '../platform/fakes';
import { ConnectivityService } from '../maps/connectivity-service';
import { PendingWrites } from './pending-writes';
import { RELOADED_FOR_MISSING_CODE, StaleCode } from './stale-code';

/**
 * StaleCode treats any rejection of a loader alike and puts the error's text only in its log line,
 * so the kind of error and the file named here decide nothing.
 */
const missing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/AboutUsPage-Old.js'));
const found = () => Promise.resolve({ default: 'AboutUsPage' });

function setup() {
  const platform = fakePlatform();
  const writes = new PendingWrites();
  const made: string[] = [];
  // The writer notes the reload count at the moment it runs. "0 reloads" therefore proves that the
  // writes were flushed before the page was told to reload; the other order would read "1
  // reloads".
  writes.add(async () => {
    made.push(`draft written, ${platform.page.reloads} reloads`);
  });
  const code = new StaleCode(platform.page, new ConnectivityService(platform.network), writes, platform.log);
  /** How a fetch of a screen's code ends, as far as it has by the time everything pending has run. */
  const outcome = async (loader: () => Promise<unknown>, part?: 'view' | 'model') => {
    // Stays 'pending' when StaleCode has asked for a reload, since that promise never settles.
    // Awaiting the fetch itself would hang the test, so the end is noted by handlers and read
    // after the flush.
    let ended = 'pending';
    code.fetch(loader, part).then(
      (view) => (ended = `shown ${(view as { default: string }).default}`),
      () => (ended = 'could not be opened'),
    );
    await flush();
    return ended;
  };
  return { platform, made, outcome };
}

describe('a screen whose code is missing', () => {
  it('while the line works loads the app again, once, with the draft written first', async () => {
    const { platform, made, outcome } = setup();
    expect(await outcome(missing)).toBe('pending');
    expect(platform.page.reloads).toBe(1);
    expect(made).toEqual(['draft written, 0 reloads']);
    expect(platform.page.marked(RELOADED_FOR_MISSING_CODE)).toBe(true);
    expect(platform.log.lines.join('\n')).toContain('loading the app again');

    // Loaded again, the code is still missing: the screen says so, and the app is not loaded a third time.
    expect(await outcome(missing)).toBe('could not be opened');
    expect(platform.page.reloads).toBe(1);
  });

  // The last column is the number of probes of the origin expected. Offline ends the check before
  // the origin is asked, so 0; with a connection that seems to work, the origin is asked once and
  // its silence stops the reload.
  it.each([
    ['the phone has no connection', (p: ReturnType<typeof fakePlatform>) => p.network.goOffline(), 0],
    ['the origin does not answer', (p: ReturnType<typeof fakePlatform>) => (p.page.answers = false), 1],
  ])('says it could not be opened when %s, and loads nothing again', async (_when, line, probes) => {
    const { platform, made, outcome } = setup();
    // The line may fail after `setup`, because the connectivity service was built on this same
    // fake network and the state is looked up when a fetch fails.
    line(platform);
    expect(await outcome(missing)).toBe('could not be opened');
    expect([platform.page.reloads, platform.page.probes, made]).toEqual([0, probes, []]);
    expect(platform.page.marked(RELOADED_FOR_MISSING_CODE)).toBe(false);
  });

  it('that comes after all clears the mark, so that the next new version loads the app again too', async () => {
    const { platform, outcome } = setup();
    // The first miss reloads and sets the mark; the view that comes clears it, so the second miss
    // reloads again and the count reaches 2. Without the clearing it would stay at 1.
    await outcome(missing);
    expect(await outcome(found)).toBe('shown AboutUsPage');
    expect(platform.page.marked(RELOADED_FOR_MISSING_CODE)).toBe(false);
    await outcome(missing);
    expect(platform.page.reloads).toBe(2);
  });

  it('loads the app again once only when a model\'s code comes but the view beside it is still missing', async () => {
    const { platform, outcome } = setup();
    await outcome(missing);
    // The 'model' part leaves the mark set. Were it cleared here, the missing view in the next
    // fetch would reload again, and a model that loads beside a missing view could keep the app
    // reloading.
    expect(await outcome(found, 'model')).toBe('shown AboutUsPage');
    expect(platform.page.marked(RELOADED_FOR_MISSING_CODE)).toBe(true);
    expect(await outcome(missing)).toBe('could not be opened');
    expect(platform.page.reloads).toBe(1);
  });

  it('loads the app again, once, for a model\'s code that is missing', async () => {
    const { platform, outcome } = setup();
    expect(await outcome(missing, 'model')).toBe('pending');
    expect(await outcome(missing, 'model')).toBe('could not be opened');
    expect(platform.page.reloads).toBe(1);
  });
});
