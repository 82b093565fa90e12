/** Placeholder until this screen is built: its title bar only. */
import type { AppServices } from '../shell/services';
import type { Params, ScreenContext } from '../shell/navigation-stack';

export class TabsPage {
  readonly title = 'Schedule';

  constructor(
    readonly services: AppServices,
    readonly context: ScreenContext,
    readonly params: Params,
  ) {}
}
