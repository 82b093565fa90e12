/**
 * The platform's part in telling residents of their request's changes: the phone's (or the
 * browser's) notifications, the app's comings to the foreground, push messages where the browser
 * has them, and where the browser's service worker reads the language it writes in. Their code
 * comes once the request form is up (./notifications-capacitor), never with the first screen.
 */
import type { Language } from '../language/languages';
import type { HttpReply, HttpTransport, Unsubscribe } from './types';

/**
 * Whether the app's notifications are shown: allowed, refused, not asked yet (the phone asks
 * when the app requests it), or never (no notifications here: a browser without a service
 * worker, an old one).
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A notification of the app: one per request (its number is the tag, so a newer one replaces it). */
export interface AppNotification {
  tag: string;
  title: string;
  body: string;
  language: Language;
}

export interface Notifications {
  /** What the phone allows now, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Asks the resident (the phone's own question) and gives the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows the notification; rejects when the phone refuses. */
  show(notification: AppNotification): Promise<void>;
  /**
   * Told when the resident taps one of the app's notifications, also one tapped while the app
   * was closed (which opened it).
   */
  onTapped(listener: () => void): Unsubscribe;
}

/** The app coming to the foreground and going to the background. */
export interface Foreground {
  /** Whether the app is in the foreground now. */
  shown(): boolean;
  /** Told of each change: true when the app comes back to the foreground, false when it goes. */
  onChange(listener: (shown: boolean) => void): Unsubscribe;
}

/** A push subscription as the service takes it (the browser's `PushSubscription.toJSON()`). */
export interface PushSubscriptionData {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** The browser's push messages, through the app's service worker. */
export interface PushMessaging {
  /** Whether this browser can be sent push messages: a service worker with a push manager. */
  supported(): boolean;
  /** The subscription held now, or none. */
  current(): Promise<PushSubscriptionData | undefined>;
  /** Subscribes with the service's key (base64url), or gives the one held; rejects when the browser refuses. */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionData>;
}

/** Where the service worker, which cannot read the app's preferences, finds the language to write in. */
export interface WorkerLanguage {
  write(language: Language): Promise<void>;
}

/** HTTP with the one GET the subscriptions need (the service's push key). */
export interface NotifyHttp extends HttpTransport {
  get(url: string, signal: AbortSignal): Promise<HttpReply>;
}

export interface NotifyPlatform {
  http: NotifyHttp;
  notifications: Notifications;
  foreground: Foreground;
  push: PushMessaging;
  workerLanguage: WorkerLanguage;
}
