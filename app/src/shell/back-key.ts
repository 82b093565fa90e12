/**
 * The phone's back key, once the toolkit's alerts and the side menu have had their turn (they
 * register with higher priorities): it closes the top modal screen, else pops the pushed screen
 * shown, else leaves the app, once what waits to be written (the request form's draft) is.
 */
import type { BackKey, DiagnosticLog } from '../platform/types';
import type { NavigationStack } from './navigation-stack';
import type { PendingWrites } from './pending-writes';

/** Below the toolkit's overlays (100) and side menu (99). */
export const BACK_KEY_PRIORITY = 10;

export function onBackKey(nav: Pick<NavigationStack, 'back'>, backKey: BackKey, log: DiagnosticLog, writes: PendingWrites): void {
  if (nav.back()) return;
  writes
    .flush()
    .then(() => backKey.leave())
    .catch((error: unknown) => log.log('back key', String(error)));
}
