/**
 * In a browser tab and in the installed web app, the browser's back closes what the phone's
 * back key closes in the Android app (./history-binding). The toolkit's overlays count: its
 * alerts (a select's list of options is one) and the side menu, told by the toolkit's events.
 */
import { watch } from 'vue';
import type { PageHistory, Timers } from '../platform/types';
import type { NavigationStack } from './navigation-stack';
import { HistoryBinding } from './history-binding';

/** One press of the phone's back key, as the toolkit hands it round: overlays, the side menu, then the app. */
function pressBackKey(): void {
  document.dispatchEvent(new Event('backbutton'));
}

export function bindBrowserBack(nav: NavigationStack, history: PageHistory, timers: Timers): void {
  let alerts = 0;
  let menu = false;
  const binding = new HistoryBinding(history, () => nav.backDepth + alerts + (menu ? 1 : 0), pressBackKey, timers);
  const on = (event: string, change: () => void) =>
    document.addEventListener(event, () => {
      change();
      binding.sync();
    });
  on('ionAlertWillPresent', () => alerts++);
  on('ionAlertDidDismiss', () => (alerts = Math.max(0, alerts - 1)));
  on('ionWillOpen', () => (menu = true));
  on('ionDidClose', () => (menu = false));
  watch(
    () => nav.backDepth,
    () => binding.sync(),
  );
  binding.start();
}
