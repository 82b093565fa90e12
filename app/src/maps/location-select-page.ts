/** Placeholder until this screen is built: its title bar only. */
import type { AppServices } from '../shell/services';
import type { Params, ScreenContext } from '../shell/navigation-stack';

export class LocationSelectPage {
  readonly title = '';

  constructor(
    readonly services: AppServices,
    readonly context: ScreenContext,
    readonly params: Params,
  ) {}
}
