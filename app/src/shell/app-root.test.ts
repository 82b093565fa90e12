/*
 * Runs AppRoot's start-up and HeaderMenu's entries against a real NavigationStack whose factory
 * merely records each kind it is asked to build. The platform and the menu are fakes that note
 * their calls, so the tests compare those records with the root stack. Each test takes its own set
 * from setup, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, flush } from '../platform/fakes';
import { AppRoot } from './app-root';
import { HeaderMenu } from './header-menu';
import { NavigationStack } from './navigation-stack';
import { FakeMenu } from './test-services';

function setup(readyAtOnce = false) {
  const platform = fakePlatform({ readyAtOnce });
  const built: string[] = [];
  const nav = new NavigationStack((kind) => {
    built.push(kind);
    // A new object per call lets the tests tell two screens of one kind apart by identity;
    // instance is 1 for the first build, 2 for the second.
    return { kind, instance: built.length };
  });
  return { platform, built, nav };
}

describe('start-up', () => {
  it('shows a request form at once and replaces it by a second one when the platform is ready', async () => {
    const { platform, built, nav } = setup();
    // Not awaited: start runs synchronously up to its wait for readiness, so the first form can be
    // checked before makeReady.
    const started = new AppRoot(nav, platform).start();
    expect(built).toEqual(['ConsumerReqPage']);
    const first = nav.root.top!.model;
    expect(platform.device.calls).toEqual(['keyboardKeepsScrolling']);

    platform.readiness.makeReady();
    await started;
    expect(built).toEqual(['ConsumerReqPage', 'ConsumerReqPage']);
    expect(nav.root.stack).toHaveLength(1);
    expect(nav.root.top!.model).not.toBe(first);
    expect(platform.device.calls).toEqual(['keyboardKeepsScrolling', 'statusBarDefault', 'hideSplash']);
  });

  it('finishes start-up even when a native call fails', async () => {
    const { platform, nav } = setup(true);
    // start catches this rejection itself and logs it, so awaiting it below does not throw.
    platform.device.statusBarDefault = () => Promise.reject(new Error('unimplemented'));
    await new AppRoot(nav, platform).start();
    await flush();
    expect(platform.log.lines.some((l) => l.includes('status bar'))).toBe(true);
  });
});

describe('side menu', () => {
  it.each([
    ['home', 'ConsumerReqPage'],
    ['history', 'TabsPage'],
    ['AboutUs', 'AboutUsPage'],
  ] as const)('%s closes the menu and makes a new %s the root, also when it is shown', (handler, screen) => {
    const { platform, nav } = setup();
    const menu = new FakeMenu();
    const header = new HeaderMenu(nav, menu, platform.log);
    header[handler]();
    const first = nav.root.top!.model;
    // Choosing the entry of the screen already shown must still build a new model, while the stack
    // stays one entry deep.
    header[handler]();
    expect(nav.root.stack.map((e) => e.kind)).toEqual([screen]);
    expect(nav.root.top!.model).not.toBe(first);
    expect(menu.calls).toEqual(['close', 'close']);
    expect(platform.log.lines).toHaveLength(2);
  });
});
