/** The platform contracts on Capacitor: its plugins on a phone, their web versions in a browser. */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Network } from '@capacitor/network';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import { Keyboard } from '@capacitor/keyboard';
import { Browser } from '@capacitor/browser';
import { App } from '@capacitor/app';
import { capacitorSharing } from './capacitor-sharing';
import type {
  AppLifecycle,
  AppPage,
  BackKey,
  Clock,
  DeviceChrome,
  DiagnosticLog,
  Geolocation,
  HttpTransport,
  KeyValueStore,
  Locale,
  PageHistory,
  NetworkInfo,
  Platform,
  PlatformReadiness,
  Timers,
  Unsubscribe,
} from './types';

const isNative = (): boolean => Capacitor.isNativePlatform();

export const browserHttp: HttpTransport = {
  async post(url, body, signal) {
    // A plain-text body keeps this a CORS simple request: no preflight on the phone.
    const response = await fetch(url, { method: 'POST', body, signal });
    return { status: response.status, body: await response.text(), retryAfter: response.headers.get('retry-after') ?? undefined };
  },
};

export const capacitorStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Keeps the last connection type that the network plugin reported, so it can be read at once. */
export function capacitorNetwork(): NetworkInfo {
  let type = '';
  const connect = new Set<() => void>();
  const disconnect = new Set<() => void>();
  const subscribe = (set: Set<() => void>, listener: () => void): Unsubscribe => {
    set.add(listener);
    return () => set.delete(listener);
  };
  void Network.getStatus()
    .then((status) => (type = status.connectionType))
    .catch(() => undefined);
  void Network.addListener('networkStatusChange', (status) => {
    type = status.connectionType;
    for (const listener of [...(status.connected ? connect : disconnect)]) listener();
  });
  return {
    onDevice: isNative(),
    connectionType: () => type,
    generalOnline: () => navigator.onLine,
    onConnect: (listener) => subscribe(connect, listener),
    onDisconnect: (listener) => subscribe(disconnect, listener),
  };
}

export const capacitorGeolocation: Geolocation = {
  async currentPosition() {
    const position = await CapGeolocation.getCurrentPosition();
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  },
};

export const capacitorReadiness: PlatformReadiness = {
  ready: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
      : Promise.resolve(),
  isNativePlatform: isNative,
};

export const capacitorDevice: DeviceChrome = {
  async statusBarDefault() {
    if (isNative()) await StatusBar.setStyle({ style: Style.Default });
  },
  async hideSplash() {
    if (isNative()) await SplashScreen.hide();
  },
  async keyboardKeepsScrolling() {
    if (isNative()) await Keyboard.setScroll({ isDisabled: false });
  },
  async openInBrowser(url) {
    if (isNative()) await Browser.open({ url });
    else window.open(url, '_blank', 'noopener');
  },
};

export const capacitorBackKey: BackKey = {
  async capture() {
    // With a listener of its own, the App plugin hands each press to the page's back-button
    // event rather than closing the app.
    if (isNative()) await App.addListener('backButton', () => undefined);
  },
  async leave() {
    if (isNative()) await App.exitApp();
  },
};

export const browserTimers: Timers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

export const systemClock: Clock = { now: () => Date.now() };

/**
 * Hidden: the page is no longer shown (another app, the home screen, a call), or it is being
 * left; on the phone also when the app is paused. The listener may run more than once for one
 * going.
 */
export const capacitorLifecycle: AppLifecycle = {
  onHidden(listener) {
    const hidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', listener);
    const paused = isNative() ? App.addListener('pause', listener) : undefined;
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', listener);
      void paused?.then((handle) => handle.remove());
    };
  },
};

/** The depth an entry of the page's history holds: what this app put there, else 0 (the page's own). */
function depthOf(state: unknown): number {
  const depth = (state as { backDepth?: unknown } | null)?.backDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export const browserHistory: PageHistory = {
  depth: () => depthOf(history.state),
  push: (depth) => history.pushState({ backDepth: depth }, ''),
  back: (steps) => history.go(-steps),
  onPop(listener) {
    const popped = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener('popstate', popped);
    return () => window.removeEventListener('popstate', popped);
  },
};

/** How long the line may take to answer for the page's origin before it counts as down. */
const ORIGIN_ANSWERS_WITHIN_MS = 10_000;

export const browserPage: AppPage = {
  async originAnswers() {
    try {
      // Past the service worker (it keeps no such address) and the browser's cache, to the origin.
      const probe = new URL(`./?reachable=${Date.now()}`, location.href);
      await fetch(probe, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(ORIGIN_ANSWERS_WITHIN_MS) });
      return true;
    } catch {
      return false;
    }
  },
  reload: () => location.reload(),
  marked(name) {
    try {
      return sessionStorage.getItem(name) !== null;
    } catch {
      return true;
    }
  },
  mark(name, on) {
    try {
      if (on) sessionStorage.setItem(name, '1');
      else sessionStorage.removeItem(name);
    } catch {
      // A tab that keeps no marks: marked() says so.
    }
  },
};

/**
 * The browser's preferred languages. The Android WebView gives the phone's own languages here
 * (its system locales), so the installed app needs no plugin for them.
 */
export const browserLocale: Locale = {
  preferredLanguages: () => (navigator.languages?.length ? navigator.languages : [navigator.language ?? '']),
};

export const consoleLog: DiagnosticLog = {
  log: (...parts) => console.log(...parts),
};

export function capacitorPlatform(): Platform {
  return {
    http: browserHttp,
    store: capacitorStore,
    network: capacitorNetwork(),
    geolocation: capacitorGeolocation,
    readiness: capacitorReadiness,
    device: capacitorDevice,
    backKey: capacitorBackKey,
    sharing: capacitorSharing,
    locale: browserLocale,
    timers: browserTimers,
    clock: systemClock,
    lifecycle: capacitorLifecycle,
    history: browserHistory,
    page: browserPage,
    log: consoleLog,
  };
}
