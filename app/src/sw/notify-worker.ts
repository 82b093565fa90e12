/**
 * The service worker's part in telling the resident of the request's changes, brought into the
 * worker by `importScripts` (see app/worker-build.ts): a push message of the service becomes a
 * notification in the phone's language, tagged with the request number so that a newer one
 * replaces it; a tap on any notification of the app shows the status screen, in the page open
 * or in a new one.
 */
import urdu from 'virtual:worker-urdu';
import { isLanguage, type Language } from '../language/languages';
import { pushNotification } from './push-notification';
import { LANGUAGE_CACHE, LANGUAGE_ENTRY, SHOW_STATUS_MESSAGE, STATUS_HASH } from './worker-shared';

/** The parts of the worker's global scope used here (the page's type library has no worker types). */
interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClient {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

/** The language the app wrote for the worker; English when it wrote none. */
async function language(): Promise<Language> {
  try {
    const cache = await caches.open(LANGUAGE_CACHE);
    const stored = await (await cache.match(new URL(LANGUAGE_ENTRY, worker.registration.scope)))?.text();
    return isLanguage(stored) ? stored : 'en';
  } catch {
    return 'en';
  }
}

function payloadOf(event: PushEvent): unknown {
  try {
    return event.data?.json();
  } catch {
    return undefined;
  }
}

worker.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  event.waitUntil(
    language().then((spoken) => {
      const shown = pushNotification(payload, spoken, urdu);
      return shown && worker.registration.showNotification(shown.title, shown.options);
    }),
  );
});

async function showStatus(): Promise<void> {
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages[0];
  if (!page) {
    await worker.clients.openWindow(new URL(STATUS_HASH, worker.registration.scope).href);
    return;
  }
  await page.focus().catch(() => undefined);
  page.postMessage({ type: SHOW_STATUS_MESSAGE });
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(showStatus());
});
