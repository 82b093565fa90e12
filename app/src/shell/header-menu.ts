/** The side menu's entries: each makes a new instance of its screen the root. */
import type { DiagnosticLog } from '../platform/types';
import type { NavigationStack } from './navigation-stack';
import type { SideMenu } from './services';

/**
 * Each handler is the name of a HeaderMenu method, so renaming one means renaming the other; `as
 * const` keeps the names as literal types.
 */
export const MENU_ENTRIES = [
  { text: 'Home', handler: 'home' },
  { text: 'Schedule/History', handler: 'history' },
  { text: 'About Us', handler: 'AboutUs' },
] as const;

export class HeaderMenu {
  constructor(
    private readonly nav: NavigationStack,
    private readonly menu: SideMenu,
    private readonly log: DiagnosticLog,
  ) {}

  home(): void {
    this.open('ConsumerReqPage');
  }

  history(): void {
    this.open('TabsPage');
  }

  AboutUs(): void {
    this.open('AboutUsPage');
  }

  /**
   * Replaces the root even when that screen is already shown, so the entry chosen twice gives two
   * separate instances.
   */
  private open(screen: string): void {
    this.log.log(`menu: ${screen}`);
    this.menu.close();
    this.nav.replaceRoot(screen);
  }
}
