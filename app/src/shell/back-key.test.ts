/*
 * Drives onBackKey with a real NavigationStack and PendingWrites, and a fake platform that counts
 * how often the app is left. A press is first offered to the stack, which closes a modal or pops a
 * screen; when it has nothing to go back to, the pending writes are flushed and then the app is
 * left. That last path is asynchronous, so the tests flush before they check the count.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, flush } from '../platform/fakes';
import { onBackKey } from './back-key';
import { NavigationStack } from './navigation-stack';
import { PendingWrites } from './pending-writes';

function setup() {
  const platform = fakePlatform({ native: true });
  const nav = new NavigationStack((kind) => ({ kind }));
  nav.replaceRoot('ConsumerReqPage');
  const writes = new PendingWrites();
  // Returns before any leaving has happened, since onBackKey does not hand back its promise chain.
  const press = () => onBackKey(nav, platform.backKey, platform.log, writes);
  return { platform, nav, press, writes };
}

describe('the back key', () => {
  it('closes the top modal first, telling its opener that it was closed without a result', () => {
    const { platform, nav, press } = setup();
    const context = nav.root.top!.context;
    context.presentModal('ConsumerDetailPage');
    const picker = context.presentModal('LocationSelectPage');
    const results: unknown[] = [];
    // A dismissal without a result is recorded as 'nothing', so an array of one entry shows that
    // the callback ran, and ran once.
    picker.onDismissed((result) => results.push(result ?? 'nothing'));
    press();
    expect(nav.modals.map((m) => m.kind)).toEqual(['ConsumerDetailPage']);
    expect(results).toEqual(['nothing']);
    press();
    expect(nav.modals).toEqual([]);
    expect(platform.backKey.leaves).toBe(0);
  });

  it('pops a pushed screen, and leaves the app from a bottom screen', async () => {
    const { platform, nav, press } = setup();
    nav.root.top!.context.push('HistoryDetailsPage');
    press();
    expect(nav.root.stack.map((e) => e.kind)).toEqual(['ConsumerReqPage']);
    // Gives a leave started by mistake time to be counted; without this wait the zero below would
    // prove little.
    await flush();
    expect(platform.backKey.leaves).toBe(0);
    press();
    expect(nav.root.stack.map((e) => e.kind)).toEqual(['ConsumerReqPage']);
    await flush();
    expect(platform.backKey.leaves).toBe(1);
  });

  it('leaves the app only once what waits to be written has been', async () => {
    const { platform, press, writes } = setup();
    // Replaced by the promise's resolver once the writer runs, so the test decides when the write
    // ends.
    let written: () => void = () => undefined;
    const made: string[] = [];
    writes.add(() => {
      made.push('draft');
      return new Promise<void>((resolve) => (written = resolve));
    });
    press();
    await flush();
    expect(made).toEqual(['draft']);
    expect(platform.backKey.leaves).toBe(0);
    written();
    await flush();
    expect(platform.backKey.leaves).toBe(1);
  });

  it('logs a phone that refuses to close the app, and stays usable', async () => {
    const { platform, nav, press } = setup();
    // The rejection ends in onBackKey's catch, which logs it under 'back key' instead of leaving
    // it unhandled.
    platform.backKey.leave = () => Promise.reject(new Error('not implemented'));
    press();
    await flush();
    expect(platform.log.lines).toEqual(['back key Error: not implemented']);
    nav.root.top!.context.presentModal('AboutUsPage');
    press();
    expect(nav.modals).toEqual([]);
  });
});
