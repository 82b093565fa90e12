import { createApp, markRaw, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import './theme/variables.css';
import './theme/app.css';
import './theme/fields.css';

import { capacitorPlatform } from './platform/capacitor';
import { readSettings } from './settings';
import { ServiceClient } from './service/service-client';
import { AppPreference } from './shell/app-preference';
import { PendingWrites } from './shell/pending-writes';
import { IonicAlerts, loadAlertElement } from './shell/ionic-alerts';
import { domFocus } from './shell/dom-focus';
import { NavigationStack } from './shell/navigation-stack';
import { AppRoot } from './shell/app-root';
import type { AppServices } from './shell/services';
import { LANGUAGE_CHOICE, NAVIGATION, SCREEN_VIEWS, SERVICES } from './shell/keys';
import { screenFactory, type CodeFetcher } from './screens';
import { prefetchRequestDialogs, screenViews } from './screen-views';
import { StaleCode } from './shell/stale-code';
import { prefetchShellParts, sideMenu } from './shell/shell-parts';
import { afterStart, startLoadsAfterStart } from './shell/after-start';
import { ConnectivityService } from './maps/connectivity-service';
import { MapsService } from './maps/maps-service';
import { browserMapsLibrary } from './maps/maps-library';
import AppRootView from './shell/AppRoot.vue';
import { BACK_KEY_PRIORITY, onBackKey } from './shell/back-key';
import { handOverFirstPaint } from './first-paint';
import { adoptEarlyFields } from './request/early-fields';
import type { ConsumerReqPage } from './request/consumer-req-page';
import { toolkitMotion } from './theme/motion';
import { DRAWN_IN_STEPS, DrawnInSteps, nextTask } from './shell/drawn-in-steps';
import { Translator } from './language/texts';
import { documentLanguage, LanguageChoice } from './shell/language-choice';
import { TEXTS } from './language/use-texts';
import { Registrations } from './shell/registrations';
import type { RequestNews } from './tracking/request-news';

const observable = <T extends object>(model: T): T => reactive(model) as T;
const platform = markRaw(capacitorPlatform());
const settings = readSettings();
// The language the page speaks; every view that shows a text observes it.
const texts = observable(new Translator());
const connectivity = markRaw(new ConnectivityService(platform.network));
// Settles once the page's picture of the form has gone (see startUp).
let pictureGoes: () => void = () => undefined;
const pictureGone = new Promise<void>((resolve) => (pictureGoes = resolve));
const services: AppServices = markRaw({
  platform,
  settings,
  client: markRaw(new ServiceClient(settings.serviceBaseAddress, platform.http, platform.timers, platform.log)),
  prefs: markRaw(new AppPreference(platform.store, platform.log)),
  writes: markRaw(new PendingWrites()),
  alerts: markRaw(new IonicAlerts(platform.log, texts, pictureGone)),
  menu: markRaw({
    close: () => void sideMenu.close().catch((e: unknown) => platform.log.log('side menu', String(e))),
    toggle: () => {
      // A tap before the menu is drawn draws it now and opens it once it is in.
      void steps.drawTheRest();
      void sideMenu.toggle().catch((e: unknown) => platform.log.log('side menu', String(e)));
    },
  }),
  focus: domFocus,
  connectivity,
  maps: markRaw(new MapsService(connectivity, platform, settings, browserMapsLibrary, texts)),
  registrations: markRaw(new Registrations()),
  notify: () => requestNews(),
});
// A screen's code gone with a new version while the line works loads the app again, once.
const staleCode = new StaleCode(platform.page, connectivity, services.writes, platform.log);
const fetchModel: CodeFetcher = (loader) => staleCode.fetch(loader, 'model');
const nav = observable(new NavigationStack(screenFactory(services, fetchModel), observable));
const steps = new DrawnInSteps();
const language = observable(new LanguageChoice(texts, services, nav, documentLanguage(document)));

/** The request form shown at the end of the start-up takes over the page's early fields. */
function takeOverEarlyFields(): void {
  const shown = nav.root.top;
  if (shown?.kind !== 'ConsumerReqPage') return;
  try {
    adoptEarlyFields(shown.model as unknown as ConsumerReqPage);
  } catch (e) {
    platform.log.log('early fields', String(e));
  }
}

// The phone's back key closes the top modal or pops the pushed screen shown, else leaves the
// app; alerts and the side menu take it first (the toolkit gives them higher priorities).
document.addEventListener('ionBackButton', (event) => {
  (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
    BACK_KEY_PRIORITY,
    () => onBackKey(nav, platform.backKey, platform.log, services.writes),
  );
});
// The phone may close an app it has put in the background without a word: what waits to be
// written (the request form's draft) is written as the app goes.
platform.lifecycle.onHidden(() => void services.writes.flush());
void platform.backKey.capture().catch((e: unknown) => platform.log.log('back key', String(e)));

const app = createApp(AppRootView)
  .provide(SERVICES, services)
  .provide(NAVIGATION, nav)
  .provide(SCREEN_VIEWS, screenViews((loader) => staleCode.fetch(loader)))
  .provide(DRAWN_IN_STEPS, steps)
  .provide(TEXTS, texts)
  .provide(LANGUAGE_CHOICE, language);

// In a browser, a service worker keeps the app for the next start, also offline (the installed
// phone app carries its files itself). It is registered once the first screen is up and what
// follows it is fetched, so that it never competes with them.
function keepTheApp(): void {
  if (!import.meta.env.PROD || platform.readiness.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch((e: unknown) => platform.log.log('service worker', String(e)));
}

/** Resolves once no service call is in flight. */
function callsSettled(): Promise<void> {
  const { client } = services;
  if (client.callsInFlight === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = client.onInFlightChange((count) => {
      if (count > 0) return;
      stop();
      resolve();
    });
  });
}

// Telling the resident of the request's changes: its code is fetched once the form is up (or when
// the status screen asks for it first), never with the first screen.
let news: Promise<RequestNews> | undefined;
function requestNews(): Promise<RequestNews> {
  news ??= import('./tracking/request-news')
    .then((module) => markRaw(module.requestNews(services, texts)))
    .catch((error: unknown) => {
      news = undefined;
      throw error;
    });
  return news;
}
function tellOfChanges(): Promise<void> {
  return requestNews()
    .then((requests) => requests.start(nav))
    .catch((e: unknown) => platform.log.log('request news', String(e)));
}

const idle = () =>
  new Promise<void>((resolve) =>
    'requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 100),
  );

/**
 * The start-up, in short tasks (the toolkit's set-up, the start-up sequence, the root view),
 * so that none of them holds the phone for long. Resolves once the root view is mounted.
 */
async function startUp(): Promise<void> {
  // The page takes its language (and direction) before anything is drawn in it.
  const languageKnown = language.start();
  await nextTask();
  // The toolkit neither scrolls a focused field into view nor moves the focus by itself. It
  // listens for the back key everywhere; only a phone ever sends it. The app has the Android
  // look on every phone: the build leaves the toolkit's iOS styles out.
  app.use(IonicVue, {
    mode: 'md',
    ...toolkitMotion(),
    scrollAssist: false,
    scrollPadding: false,
    inputBlurring: false,
    innerHTMLTemplatesEnabled: true,
    hardwareBackButton: true,
  });
  await nextTask();
  const started = new AppRoot(nav, platform).start();
  // The root view is drawn in a task of its own once the start-up sequence has begun: with a
  // platform that is ready at once, the second request form has then replaced the first, and
  // only that one is drawn, in steps; the page's picture goes once the last step is in.
  await nextTask();
  await languageKnown;
  app.mount('#app');
  const formUp = steps
    .run()
    .catch((e: unknown) => platform.log.log('start-up', String(e)))
    .then(() => handOverFirstPaint(takeOverEarlyFields))
    .then(pictureGoes);
  // Once the form is up, one load at a time (see after-start): the alert (the form's choices' and
  // the app's own), the side menu and the bar of calls in flight (drawn once they are in), the
  // dialogs, then the service worker and the watch of the stored
  // request's changes.
  void Promise.all([started, formUp.then(idle)]).then(() => {
    afterStart(loadAlertElement, 'soon');
    // In a browser the browser's back (a phone's back key there) does what the back key does; until
    // it is bound nothing is open that it would close.
    if (!platform.readiness.isNativePlatform()) {
      afterStart(() => import('./shell/browser-back').then((back) => back.bindBrowserBack(nav, platform.history, platform.timers)), 'soon');
    }
    afterStart(() => prefetchShellParts().then(() => steps.drawTheRest()), 'soon');
    prefetchRequestDialogs();
    afterStart(async () => keepTheApp(), 'last');
    afterStart(tellOfChanges, 'last');
    startLoadsAfterStart(callsSettled);
  });
}

/** Settles once the root view is mounted; fails when the app could not start. */
export const mounted = startUp();
