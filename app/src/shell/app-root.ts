/**
 * Start-up: the root navigator begins with the request form, and once the platform is ready
 * the root is replaced by a second request form, told that the app has just started, the status
 * bar takes its default style and the splash screen goes.
 */
import type { Platform } from '../platform/types';
import type { NavigationStack } from './navigation-stack';

export const ROOT_PAGE = 'ConsumerReqPage';

/**
 * The parameter that tells the root screen made once the platform is ready that the app has just
 * started (not the menu's Home, nor a start over), so that it can offer what was left unfinished.
 */
export const APP_START = 'appStart';

export class AppRoot {
  rootPage = ROOT_PAGE;

  constructor(
    private readonly nav: NavigationStack,
    private readonly platform: Platform,
  ) {}

  /** Runs after the toolkit is configured; resolves when the start-up sequence has finished. */
  async start(): Promise<void> {
    const { device, readiness, log } = this.platform;
    void device.keyboardKeepsScrolling().catch((e: unknown) => log.log('keyboard', String(e)));
    const ready = readiness.ready();
    this.nav.replaceRoot(this.rootPage);
    await ready;
    this.nav.replaceRoot(this.rootPage, { [APP_START]: true });
    await device.statusBarDefault().catch((e: unknown) => log.log('status bar', String(e)));
    await device.hideSplash().catch((e: unknown) => log.log('splash screen', String(e)));
  }
}
