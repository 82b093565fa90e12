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
  BackKey,
  DeviceChrome,
  DiagnosticLog,
  Geolocation,
  HttpTransport,
  KeyValueStore,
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
    timers: browserTimers,
    log: consoleLog,
  };
}
