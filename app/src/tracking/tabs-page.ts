/**
 * The tracking tabs: "Schedule" with the status screen and "History" with the history search,
 * each on a navigator of its own, so each tab's top screen stays as it was left.
 */
import type { AppServices } from '../shell/services';
import type { Navigator, Params, ScreenContext } from '../shell/navigation-stack';

export class TabsPage {
  readonly tab1Root = 'SchedulePage';
  readonly tab2Root = 'HistoryPage';
  readonly tab2Params = { id: 1 };

  readonly tab1: Navigator;
  readonly tab2: Navigator;
  /** The tab shown; "Schedule" when the tabs open. */
  selectedTab: Navigator;

  constructor(
    _services: AppServices,
    private readonly context: ScreenContext,
    _params: Params,
  ) {
    this.tab1 = context.createNavigator(this.tab1Root);
    this.tab2 = context.createNavigator(this.tab2Root, this.tab2Params);
    this.selectedTab = this.tab1;
  }

  onWillEnter(): void {
    this.context.enter(this.selectedTab);
  }

  /** A tap on a tab: the other tab shows its top screen, built at its first selection. */
  select(tab: Navigator): void {
    if (tab === this.selectedTab) return;
    this.selectedTab = tab;
    this.context.enter(tab);
  }

  activeNavigator(): Navigator {
    return this.selectedTab;
  }
}
