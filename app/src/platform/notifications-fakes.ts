/** In-memory fakes of the notification contracts, for tests. */
import { FakeHttp, type SentRequest } from './fakes';
import type {
  AppNotification,
  Foreground,
  NotificationPermission,
  Notifications,
  NotifyHttp,
  NotifyPlatform,
  PushMessaging,
  PushSubscriptionData,
  WorkerLanguage,
} from './notifications';
import type { HttpReply, Unsubscribe } from './types';
import type { Language } from '../language/languages';

/** The HTTP fake with GETs too: each request holds its method. */
export class FakeNotifyHttp extends FakeHttp implements NotifyHttp {
  readonly methods = new WeakMap<SentRequest, 'GET' | 'POST'>();

  override post(url: string, body: string, signal: AbortSignal): Promise<HttpReply> {
    const reply = super.post(url, body, signal);
    this.methods.set(this.sent[this.sent.length - 1], 'POST');
    return reply;
  }

  get(url: string, signal: AbortSignal): Promise<HttpReply> {
    const reply = super.post(url, '', signal);
    this.methods.set(this.sent[this.sent.length - 1], 'GET');
    return reply;
  }

  /** The JSON body of a request. */
  bodyOf(request: SentRequest): unknown {
    return JSON.parse(request.body);
  }
}

/**
 * The phone's notifications: what it shows, and the resident's answer to its question, which
 * the test gives (`answer`) while the question is open.
 */
export class FakeNotifications implements Notifications {
  state: NotificationPermission = 'prompt';
  /** What the resident answers the phone's question; asked questions wait for it when undefined. */
  answer: 'granted' | 'denied' | undefined = 'granted';
  questions = 0;
  failShows = false;
  readonly shown: AppNotification[] = [];
  private readonly tapListeners = new Set<() => void>();

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.questions++;
    if (this.state === 'prompt' && this.answer) this.state = this.answer;
    return this.state;
  }

  async show(notification: AppNotification): Promise<void> {
    if (this.failShows || this.state !== 'granted') throw new Error('notifications not allowed');
    this.shown.push(notification);
  }

  onTapped(listener: () => void): Unsubscribe {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** The resident taps one of the app's notifications. */
  tap(): void {
    for (const listener of [...this.tapListeners]) listener();
  }
}

export class FakeForeground implements Foreground {
  private isShown = true;
  private readonly listeners = new Set<(shown: boolean) => void>();

  shown(): boolean {
    return this.isShown;
  }

  onChange(listener: (shown: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The resident leaves the app for another one. */
  hide(): void {
    this.set(false);
  }

  /** The resident comes back to the app. */
  show(): void {
    this.set(true);
  }

  private set(shown: boolean): void {
    if (shown === this.isShown) return;
    this.isShown = shown;
    for (const listener of [...this.listeners]) listener(shown);
  }
}

export const TEST_SUBSCRIPTION: PushSubscriptionData = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/test-phone',
  expirationTime: null,
  keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'secret-of-16' },
};

export class FakePush implements PushMessaging {
  available = true;
  held: PushSubscriptionData | undefined = undefined;
  failSubscribes = false;
  readonly keysUsed: string[] = [];

  supported(): boolean {
    return this.available;
  }

  async current(): Promise<PushSubscriptionData | undefined> {
    return this.held;
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionData> {
    this.keysUsed.push(applicationServerKey);
    if (this.failSubscribes) throw new Error('push service error');
    this.held ??= TEST_SUBSCRIPTION;
    return this.held;
  }
}

export class FakeWorkerLanguage implements WorkerLanguage {
  readonly written: Language[] = [];
  async write(language: Language): Promise<void> {
    this.written.push(language);
  }
}

export interface FakeNotifyPlatform extends NotifyPlatform {
  http: FakeNotifyHttp;
  notifications: FakeNotifications;
  foreground: FakeForeground;
  push: FakePush;
  workerLanguage: FakeWorkerLanguage;
}

export function fakeNotifyPlatform(): FakeNotifyPlatform {
  return {
    http: new FakeNotifyHttp(),
    notifications: new FakeNotifications(),
    foreground: new FakeForeground(),
    push: new FakePush(),
    workerLanguage: new FakeWorkerLanguage(),
  };
}
