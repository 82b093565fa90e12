/**
 * The notification contracts on Capacitor: local notifications and the app's state on a phone,
 * the service worker's notifications, the page's visibility and push in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import { browserHttp } from './capacitor';
import { LANGUAGE_CACHE, LANGUAGE_ENTRY, SHOW_STATUS_MESSAGE, STATUS_HASH } from '../sw/worker-shared';
import type {
  Foreground,
  NotificationPermission,
  Notifications,
  NotifyHttp,
  NotifyPlatform,
  PushMessaging,
  PushSubscriptionData,
  WorkerLanguage,
} from './notifications';
import type { Unsubscribe } from './types';
import { LANGUAGES } from '../language/languages';

const isNative = (): boolean => Capacitor.isNativePlatform();

const notifyHttp: NotifyHttp = {
  post: browserHttp.post,
  async get(url, signal) {
    const response = await fetch(url, { signal });
    return { status: response.status, body: await response.text() };
  },
};

/** A notification's number on the phone, the same for the same request, so that a newer one replaces it. */
export function notificationId(tag: string): number {
  let hash = 0;
  for (const char of tag) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return (hash & 0x7fffffff) || 1;
}

/** The phone's display permission as the plugin says it. */
function phonePermission(display: string): NotificationPermission {
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt';
}

const phoneNotifications: Notifications = {
  async permission() {
    return phonePermission((await LocalNotifications.checkPermissions()).display);
  },
  async requestPermission() {
    return phonePermission((await LocalNotifications.requestPermissions()).display);
  },
  async show({ tag, title, body }) {
    await LocalNotifications.schedule({ notifications: [{ id: notificationId(tag), title, body, extra: { tag } }] });
  },
  onTapped(listener) {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', () => listener());
    return () => void handle.then((h) => h.remove());
  },
};

const browserHasNotifications = () => 'Notification' in window && 'serviceWorker' in navigator;

function browserPermission(): NotificationPermission {
  if (!browserHasNotifications()) return 'unsupported';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/** The app's service worker, once it is registered: it shows the notifications and receives the pushes. */
async function worker(): Promise<ServiceWorkerRegistration> {
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) throw new Error('no service worker');
  return registration;
}

const browserNotifications: Notifications = {
  permission: async () => browserPermission(),
  async requestPermission() {
    if (!browserHasNotifications()) return 'unsupported';
    await Notification.requestPermission();
    return browserPermission();
  },
  async show({ tag, title, body, language }) {
    await (await worker()).showNotification(title, { body, tag, lang: language, dir: LANGUAGES[language].dir, icon: 'icons/icon-192.png' });
  },
  onTapped(listener) {
    // Opened from a notification while no page of the app was open: the address says so once.
    if (location.hash === STATUS_HASH) {
      history.replaceState(history.state, '', location.pathname + location.search);
      queueMicrotask(listener);
    }
    if (!('serviceWorker' in navigator)) return () => undefined;
    const message = (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === SHOW_STATUS_MESSAGE) listener();
    };
    navigator.serviceWorker.addEventListener('message', message);
    return () => navigator.serviceWorker.removeEventListener('message', message);
  },
};

function phoneForeground(): Foreground {
  let shown = true;
  const listeners = new Set<(shown: boolean) => void>();
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive === shown) return;
    shown = isActive;
    for (const listener of [...listeners]) listener(shown);
  });
  return {
    shown: () => shown,
    onChange(listener): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const pageForeground: Foreground = {
  shown: () => document.visibilityState === 'visible',
  onChange(listener) {
    let shown = document.visibilityState === 'visible';
    const changed = () => {
      const now = document.visibilityState === 'visible';
      if (now === shown) return;
      shown = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function subscriptionData(subscription: PushSubscription): PushSubscriptionData {
  const json = subscription.toJSON();
  return {
    endpoint: subscription.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
}

const browserPush: PushMessaging = {
  supported: () => !isNative() && 'serviceWorker' in navigator && 'PushManager' in window,
  async current() {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? subscriptionData(subscription) : undefined;
  },
  async subscribe(applicationServerKey) {
    const { pushManager } = await worker();
    const held = await pushManager.getSubscription();
    if (held) return subscriptionData(held);
    return subscriptionData(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: fromBase64Url(applicationServerKey) }));
  },
};

const noPush: PushMessaging = {
  supported: () => false,
  current: async () => undefined,
  subscribe: () => Promise.reject(new Error('no push messages in the phone app')),
};

const cacheLanguage: WorkerLanguage = {
  async write(language) {
    if (!('caches' in window)) return;
    const cache = await caches.open(LANGUAGE_CACHE);
    await cache.put(new URL(LANGUAGE_ENTRY, document.baseURI), new Response(language));
  },
};

export function capacitorNotifyPlatform(): NotifyPlatform {
  const native = isNative();
  return {
    http: notifyHttp,
    notifications: native ? phoneNotifications : browserNotifications,
    foreground: native ? phoneForeground() : pageForeground,
    push: native ? noPush : browserPush,
    // The phone app has no service worker.
    workerLanguage: native ? { write: async () => undefined } : cacheLanguage,
  };
}
