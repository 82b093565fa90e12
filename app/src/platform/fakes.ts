/**
 * In-memory fakes of the platform contracts, for tests. Each holds what the app asked of it
 * until the test answers, so replies can come late, out of order, or never.
 */
import type {
  AppLifecycle,
  AppPage,
  BackKey,
  Clock,
  DeviceChrome,
  DiagnosticLog,
  Geolocation,
  HttpReply,
  HttpTransport,
  KeyValueStore,
  Locale,
  PageHistory,
  NetworkInfo,
  Platform,
  PlatformReadiness,
  Position,
  ShareOutcome,
  Sharing,
  TimerHandle,
  Timers,
  Unsubscribe,
} from './types';

/** Lets every pending promise reaction run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface SentRequest {
  url: string;
  body: string;
  aborted: boolean;
  /** The endpoint name: the URL's last path segment. */
  endpoint: string;
  /** The query parameters, decoded, in the order sent. */
  params: [string, string][];
  /** The raw query string, as sent. */
  query: string;
  /** `retryAfter`: the reply's Retry-After header. */
  reply(status: number, body: string, retryAfter?: string): void;
  replyJson(value: unknown, status?: number): void;
  fail(error?: Error): void;
}

export class FakeHttp implements HttpTransport {
  readonly sent: SentRequest[] = [];

  post(url: string, body: string, signal: AbortSignal): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      const [path, query = ''] = url.split('?');
      const request: SentRequest = {
        url,
        body,
        aborted: false,
        endpoint: path.slice(path.lastIndexOf('/') + 1),
        query,
        params: query
          ? query.split('&').map((pair) => {
              const eq = pair.indexOf('=');
              return [decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1))];
            })
          : [],
        reply: (status, text, retryAfter) => resolve({ status, body: text, ...(retryAfter === undefined ? {} : { retryAfter }) }),
        replyJson: (value, status = 200) => resolve({ status, body: JSON.stringify(value) }),
        fail: (error = new Error('network down')) => reject(error),
      };
      signal.addEventListener('abort', () => {
        request.aborted = true;
        reject(new Error('aborted'));
      });
      this.sent.push(request);
    });
  }

  /** Requests sent to one endpoint, oldest first. */
  to(endpoint: string): SentRequest[] {
    return this.sent.filter((r) => r.endpoint === endpoint);
  }

  /** The last request sent to an endpoint; fails the test when there is none. */
  last(endpoint: string): SentRequest {
    const list = this.to(endpoint);
    if (!list.length) throw new Error(`no request was sent to ${endpoint}`);
    return list[list.length - 1];
  }
}

export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Every operation in the order the store applied it. */
  readonly applied: string[] = [];

  async get(key: string): Promise<string | null> {
    this.applied.push(`get ${key}`);
    if (this.failReads) throw new Error('store unreadable');
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.applied.push(`set ${key}=${value}`);
    if (this.failWrites) throw new Error('store full');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.applied.push(`remove ${key}`);
    if (this.failWrites) throw new Error('store full');
    this.data.delete(key);
  }
}

export class FakeNetwork implements NetworkInfo {
  type = 'wifi';
  online = true;
  private readonly connectListeners = new Set<() => void>();
  private readonly disconnectListeners = new Set<() => void>();

  constructor(readonly onDevice = false) {}

  connectionType(): string {
    return this.type;
  }

  generalOnline(): boolean {
    return this.online;
  }

  onConnect(listener: () => void): Unsubscribe {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  onDisconnect(listener: () => void): Unsubscribe {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  get listenerCount(): number {
    return this.connectListeners.size + this.disconnectListeners.size;
  }

  goOffline(): void {
    this.type = 'none';
    this.online = false;
    for (const listener of [...this.disconnectListeners]) listener();
  }

  goOnline(type = 'wifi'): void {
    this.type = type;
    this.online = true;
    for (const listener of [...this.connectListeners]) listener();
  }
}

interface PendingPosition {
  resolve(position: Position): void;
  reject(error: Error): void;
}

export class FakeGeolocation implements Geolocation {
  readonly pending: PendingPosition[] = [];
  requests = 0;

  currentPosition(): Promise<Position> {
    this.requests++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers every waiting position request. */
  answer(position: Position = { lat: 24.8607, lng: 67.0011 }): void {
    for (const p of this.pending.splice(0)) p.resolve(position);
  }

  refuse(): void {
    for (const p of this.pending.splice(0)) p.reject(new Error('position unavailable'));
  }
}

export class FakeReadiness implements PlatformReadiness {
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(
    private readonly native = false,
    readyAtOnce = true,
  ) {
    if (readyAtOnce) this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  makeReady(): void {
    this.resolveReady();
  }

  isNativePlatform(): boolean {
    return this.native;
  }
}

export class FakeDevice implements DeviceChrome {
  readonly calls: string[] = [];
  async statusBarDefault(): Promise<void> {
    this.calls.push('statusBarDefault');
  }
  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  async keyboardKeepsScrolling(): Promise<void> {
    this.calls.push('keyboardKeepsScrolling');
  }
  async openInBrowser(url: string): Promise<void> {
    this.calls.push(`openInBrowser ${url}`);
  }
}

export class FakeBackKey implements BackKey {
  captured = false;
  leaves = 0;
  async capture(): Promise<void> {
    this.captured = true;
  }
  async leave(): Promise<void> {
    this.leaves++;
  }
}

/**
 * A share sheet and clipboard that answer at once: what was copied and shared is kept, and a
 * test can make the sheet answer otherwise or either of them fail.
 */
export class FakeSharing implements Sharing {
  /** The clipboard's texts, oldest first. */
  readonly copied: string[] = [];
  /** Texts handed to the share sheet, with the sheet's title. */
  readonly shared: { text: string; dialogTitle: string }[] = [];
  /** How the sheet answers; 'copied' stands for a platform without a share sheet. */
  sheet: ShareOutcome = 'shared';
  failCopies = false;

  async copy(text: string): Promise<void> {
    if (this.failCopies) throw new Error('clipboard refused');
    this.copied.push(text);
  }

  async share(text: string, dialogTitle: string): Promise<ShareOutcome> {
    if (this.sheet === 'copied') {
      await this.copy(text);
      return 'copied';
    }
    this.shared.push({ text, dialogTitle });
    return this.sheet;
  }
}

/** A clock that moves only when the test says so. */
export class FakeTimers implements Timers {
  now = 0;
  private nextHandle = 1;
  private readonly due = new Map<TimerHandle, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.due.set(handle, { at: this.now + ms, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.due.delete(handle);
  }

  get pendingCount(): number {
    return this.due.size;
  }

  /** Moves the clock on, running each timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.due.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!next) break;
      this.due.delete(next[0]);
      this.now = next[1].at;
      next[1].callback();
    }
    this.now = end;
  }
}

/** A time of day that moves only when the test says so. */
export class FakeClock implements Clock {
  time = Date.UTC(2026, 0, 12, 9, 30);

  now(): number {
    return this.time;
  }

  pass(ms: number): void {
    this.time += ms;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onHidden(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The phone puts the app in the background. */
  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A page's session history: the page's own entry and those pushed above it. A move back is
 * applied, and its pop told, only when the test lets the browser go there (`arrive`), as a
 * browser does a moment later; the resident's own back and forward move at once.
 */
export class FakeHistory implements PageHistory {
  /** The depths of the entries, the page's own first. */
  readonly entries: number[] = [0];
  index = 0;
  private readonly pending: number[] = [];
  private readonly listeners = new Set<(depth: number) => void>();

  depth(): number {
    return this.entries[this.index];
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index++;
  }

  back(steps: number): void {
    this.pending.push(steps);
  }

  onPop(listener: (depth: number) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves made by the app that have not arrived yet. */
  get moving(): number {
    return this.pending.length;
  }

  /** The browser arrives where the app sent it. */
  arrive(): void {
    for (const steps of this.pending.splice(0)) this.go(-steps);
  }

  /** The resident presses the browser's (or the phone's) back; false when it would leave the page. */
  userBack(): boolean {
    if (this.index === 0) return false;
    this.go(-1);
    return true;
  }

  userForward(): void {
    if (this.index < this.entries.length - 1) this.go(1);
  }

  private go(delta: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    for (const listener of [...this.listeners]) listener(this.depth());
  }
}

/** The page: whether its origin answers is the test's to say; reloads and marks are counted. */
export class FakePage implements AppPage {
  answers = true;
  probes = 0;
  reloads = 0;
  readonly marks = new Set<string>();

  async originAnswers(): Promise<boolean> {
    this.probes++;
    return this.answers;
  }

  reload(): void {
    this.reloads++;
  }

  marked(name: string): boolean {
    return this.marks.has(name);
  }

  mark(name: string, on: boolean): void {
    if (on) this.marks.add(name);
    else this.marks.delete(name);
  }
}

export class FakeLog implements DiagnosticLog {
  readonly lines: string[] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  }
}

/** A phone whose owner prefers the languages given, first the most preferred. */
export class FakeLocale implements Locale {
  languages: string[] = ['en-GB'];
  preferredLanguages(): readonly string[] {
    return this.languages;
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  store: FakeStore;
  network: FakeNetwork;
  geolocation: FakeGeolocation;
  readiness: FakeReadiness;
  device: FakeDevice;
  backKey: FakeBackKey;
  sharing: FakeSharing;
  locale: FakeLocale;
  timers: FakeTimers;
  clock: FakeClock;
  lifecycle: FakeLifecycle;
  history: FakeHistory;
  page: FakePage;
  log: FakeLog;
}

export function fakePlatform(options: { native?: boolean; readyAtOnce?: boolean } = {}): FakePlatform {
  return {
    http: new FakeHttp(),
    store: new FakeStore(),
    network: new FakeNetwork(options.native ?? false),
    geolocation: new FakeGeolocation(),
    readiness: new FakeReadiness(options.native ?? false, options.readyAtOnce ?? true),
    device: new FakeDevice(),
    backKey: new FakeBackKey(),
    sharing: new FakeSharing(),
    locale: new FakeLocale(),
    timers: new FakeTimers(),
    clock: new FakeClock(),
    lifecycle: new FakeLifecycle(),
    history: new FakeHistory(),
    page: new FakePage(),
    log: new FakeLog(),
  };
}
