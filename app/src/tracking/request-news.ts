/**
 * Telling the resident of their request's changes, put together once the request form is up
 * (its code never comes with the first screen): the check on each return to the foreground, the
 * offer after each registration, the status screen's switch, a tapped notification opening the
 * status screen, and the language the service worker writes push notifications in.
 */
import { watch } from 'vue';
import type { AppPreference } from '../shell/app-preference';
import type { AlertPresenter } from '../shell/alerts';
import type { NavigationStack } from '../shell/navigation-stack';
import type { Registrations } from '../shell/registrations';
import type { ServiceClient } from '../service/service-client';
import { NotifyClient } from '../service/notify-client';
import type { Platform } from '../platform/types';
import type { NotifyPlatform } from '../platform/notifications';
import { capacitorNotifyPlatform } from '../platform/notifications-capacitor';
import type { Texts } from '../language/texts';
import { StatusWatch } from './status-watch';
import { Subscriptions } from './subscriptions';
import { NotificationsAsk } from './notifications-ask';
import { RegistrationOffer } from './registration-offer';
import { RequestUpdatesSwitch } from './request-updates-switch';

export interface RequestNewsServices {
  platform: Pick<Platform, 'timers' | 'log'>;
  settings: { serviceBaseAddress: string };
  client: ServiceClient;
  prefs: AppPreference;
  alerts: AlertPresenter;
  registrations: Registrations;
}

export interface RequestNews {
  /** A status screen's switch. */
  updatesSwitch(): RequestUpdatesSwitch;
  /** From the form's being up on: the check, the offers, the taps, the worker's language. */
  start(nav: Pick<NavigationStack, 'replaceRoot'>): void;
  readonly watch: StatusWatch;
  readonly offer: RegistrationOffer;
}

export function requestNews(services: RequestNewsServices, texts: Texts, notify: NotifyPlatform = capacitorNotifyPlatform()): RequestNews {
  const { platform, prefs, alerts, registrations } = services;
  const { log, timers } = platform;
  const client = new NotifyClient(services.settings.serviceBaseAddress, notify.http, timers, log);
  const subscriptions = new Subscriptions(client, notify, () => texts.language, log);
  const ask = new NotificationsAsk(prefs, notify.notifications, log);
  const offer = new RegistrationOffer({ prefs, alerts, log }, subscriptions, ask);
  const statusWatch = new StatusWatch({
    prefs,
    client: services.client,
    timers,
    log,
    texts,
    notifications: notify.notifications,
    foreground: notify.foreground,
  });
  let started = false;
  return {
    watch: statusWatch,
    offer,
    updatesSwitch: () => new RequestUpdatesSwitch(subscriptions),
    start(nav) {
      if (started) return;
      started = true;
      notify.notifications.onTapped(() => nav.replaceRoot('TabsPage'));
      registrations.onNoted(() => void offer.offer().catch((e: unknown) => log.log('request news: no offer', String(e))));
      watch(
        () => texts.language,
        (language) => void notify.workerLanguage.write(language).catch((e: unknown) => log.log('request news: language not kept', String(e))),
        { immediate: true },
      );
      statusWatch.start();
    },
  };
}
