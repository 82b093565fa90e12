/**
 * One small contract per platform capability. The app reaches the phone, the browser and the
 * network only through these; main.ts fills them with the Capacitor/browser implementations and
 * tests with the in-memory fakes of ./fakes.
 */

/** A reply of the HTTP layer: any status, with the body as text ("" when there is none). */
export interface HttpReply {
  status: number;
  body: string;
  /** The reply's Retry-After header, when it has one: how long the service asks the app to wait. */
  retryAfter?: string;
}

export interface HttpTransport {
  /** POSTs `body` to `url` with no headers of our own. Rejects on a transport failure. */
  post(url: string, body: string, signal: AbortSignal): Promise<HttpReply>;
}

/** The phone's key/value store. `get` gives null for a key never written. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type Unsubscribe = () => void;

export interface NetworkInfo {
  /** True when running as the installed phone app, where the connection type is known. */
  readonly onDevice: boolean;
  /** The last known connection type: "none" when offline, "" before it is known. */
  connectionType(): string;
  /** The browser's general online indicator. */
  generalOnline(): boolean;
  onConnect(listener: () => void): Unsubscribe;
  onDisconnect(listener: () => void): Unsubscribe;
}

export interface Position {
  lat: number;
  lng: number;
}

export interface Geolocation {
  currentPosition(): Promise<Position>;
}

export interface PlatformReadiness {
  /** Resolves once the phone's native services are usable. */
  ready(): Promise<void>;
  /** True when running as the installed phone app. */
  isNativePlatform(): boolean;
}

/** Native-only device services; each is a no-op on the web. */
export interface DeviceChrome {
  statusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  keyboardKeepsScrolling(): Promise<void>;
  openInBrowser(url: string): Promise<void>;
}

/**
 * The phone's back key. Once captured, each press reaches the app as the toolkit's back-button
 * event (its overlays and side menu take it first) instead of leaving the app at once.
 */
export interface BackKey {
  /** Lets the back key reach the app; nothing in a browser, whose back button is its own. */
  capture(): Promise<void>;
  /** Leaves the app, as the back key does where the app has nothing left to close. */
  leave(): Promise<void>;
}

/**
 * How a hand-over to the share sheet ended, as far as the platform can tell: handed over (the
 * sheet cannot say whether anything was sent), dismissed by the user, or put on the clipboard
 * instead because there is no share sheet.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The phone's share sheet and clipboard, or the browser's. */
export interface Sharing {
  /** Puts the text on the clipboard. Rejects when the platform refuses. */
  copy(text: string): Promise<void>;
  /**
   * Offers the text to the share sheet titled `dialogTitle`, or puts it on the clipboard where
   * there is none or the sheet fails. Rejects only when neither works.
   */
  share(text: string, dialogTitle: string): Promise<ShareOutcome>;
}

/** The languages the phone's owner prefers, as language tags ("ur-PK", "en-US"), the first most preferred. */
export interface Locale {
  preferredLanguages(): readonly string[];
}

export type TimerHandle = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/**
 * The browser's session history of the page, as the back binding uses it: entries the app adds
 * above the page's own, each holding its depth (the page's own entry is 0), so that the
 * browser's back (a phone's back key in the browser or the installed web app) lands on one of
 * them instead of leaving the page.
 */
export interface PageHistory {
  /** The depth of the entry shown. */
  depth(): number;
  /** Adds an entry holding `depth` above the one shown, and shows it. */
  push(depth: number): void;
  /** Goes back by `steps` entries; a pop follows once the browser has gone there. */
  back(steps: number): void;
  /** Told of every move to another entry (by this app or by the browser's back and forward) with the entry's depth. */
  onPop(listener: (depth: number) => void): Unsubscribe;
}

/**
 * The page the app runs in, as the app fetches its own code: whether its origin answers, loading
 * it again, and marks that last as long as the browser tab (across loads of the page).
 */
export interface AppPage {
  /** Whether the page's origin answers now, whatever it answers: the line works. */
  originAnswers(): Promise<boolean>;
  reload(): void;
  /** Whether the tab holds the mark; true also where the tab can keep none, so that nothing is done twice. */
  marked(name: string): boolean;
  mark(name: string, on: boolean): void;
}

/** The time of day, as milliseconds since 1970 (UTC). */
export interface Clock {
  now(): number;
}

/**
 * The app's comings and goings: the phone puts it in the background (the resident switches to
 * another app, takes a call), after which the system may close it without a word, or the page
 * is left. What is not written by then is lost.
 */
export interface AppLifecycle {
  onHidden(listener: () => void): Unsubscribe;
}

/** Free-text diagnostic lines for developers; no levels, no meaning for the user. */
export interface DiagnosticLog {
  log(...parts: unknown[]): void;
}

export interface Platform {
  http: HttpTransport;
  store: KeyValueStore;
  network: NetworkInfo;
  geolocation: Geolocation;
  readiness: PlatformReadiness;
  device: DeviceChrome;
  backKey: BackKey;
  sharing: Sharing;
  locale: Locale;
  timers: Timers;
  clock: Clock;
  lifecycle: AppLifecycle;
  history: PageHistory;
  page: AppPage;
  log: DiagnosticLog;
}
