/**
 * In-memory fakes of the platform contracts, for tests. Each holds what the app asked of it
 * until the test answers, so replies can come late, out of order, or never.
 */
import type {
  BackKey,
  DeviceChrome,
  DiagnosticLog,
  Geolocation,
  HttpReply,
  HttpTransport,
  KeyValueStore,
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

export class FakeLog implements DiagnosticLog {
  readonly lines: string[] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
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
  timers: FakeTimers;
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
    timers: new FakeTimers(),
    log: new FakeLog(),
  };
}
