/**
 * The one way the app calls the utility's service: a POST to the base address plus an endpoint
 * name, every input in the query string, a body of two double quotes, and a JSON reply whose
 * `result` member carries the answer.
 */
import type { DiagnosticLog, HttpTransport, Timers } from '../platform/types';
import { shortestNumber } from '../format/numbers';
import { depthWithin, frozen, isObject, MAX_REPLY_CHARS, MAX_REPLY_DEPTH, UnreadableReply, type ServiceReply } from './reply';
import type { ServiceRequest, ParamValue } from './endpoints';

/** The JSON encoding of an empty text: the body of every request. */
export const REQUEST_BODY = '""';

/**
 * A phone on a bad line can keep a request open for ever; past this the failure reaction runs.
 * A call whose outcome must never be guessed (a registration) waits for its reply instead.
 */
export const REQUEST_TIMEOUT_MS = 60_000;

/**
 * How a call failed: no reply at all, none within the time-out, or a status outside 2xx. A 2xx
 * body that is no reply (empty, not JSON, the JSON null) is no failure: its handling ends at
 * the reading step, silently (see `call`).
 */
export type FailureKind = 'no reply' | 'time-out' | 'status';

export class CallFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** The HTTP status, when the failure is one. */
    readonly status?: number,
    /** How long the service asked the app to wait (its Retry-After), when it said. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'CallFailure';
  }

  /** The request reached something that refused it as it stands (a 4xx): sending it again would not help. */
  get refused(): boolean {
    return this.kind === 'status' && this.status !== undefined && this.status >= 400 && this.status < 500;
  }

  /**
   * A 408 or a 429: the service did not take the request now, because it came in too slowly or
   * too many came from this client (a phone network's shared address, say); later it may.
   */
  get notNow(): boolean {
    return this.kind === 'status' && (this.status === 408 || this.status === 429);
  }

  /** A 429: too many requests came from this client (a phone network's shared address, say). */
  get tooMany(): boolean {
    return this.kind === 'status' && this.status === 429;
  }

  /**
   * Something answered with an error status: the line works, the exchange does not. Otherwise
   * the reply was lost on the way (no reply, or none in time), and the same request may well be
   * answered once the line is back.
   */
  get answered(): boolean {
    return this.kind === 'status';
  }
}

/**
 * A Retry-After header as milliseconds from `now`: whole seconds, or an HTTP date. Undefined when
 * absent or unreadable.
 */
export function retryAfterMs(header: string | undefined, now = Date.now()): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text) * 1000;
  const at = /[A-Za-z]/.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export type SuccessReaction = (reply: ServiceReply) => void;
export type FailureReaction = (failure: CallFailure) => void;
/** Runs once a call is over, however it ended: after its reaction, or when its reply was unreadable. */
export type EndReaction = () => void;

export interface CallOptions {
  onEnd?: EndReaction;
  /** Waits for the reply however long it takes, instead of failing after the time-out. */
  waitForReply?: boolean;
}

/** Half of a UTF-16 surrogate pair standing alone: it has no UTF-8 form. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes every UTF-8 byte outside letters, digits and - . _ ~. A lone surrogate (half
 * of a pasted emoji, say) is sent as U+FFFD, as browsers encode it, instead of failing the call.
 */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

export function paramText(value: ParamValue): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return shortestNumber(value);
  return String(value);
}

export function requestUrl(baseAddress: string, request: ServiceRequest): string {
  const url = baseAddress + request.endpoint;
  if (!request.params.length) return url;
  return url + '?' + request.params.map(([name, value]) => `${name}=${encodeQueryValue(paramText(value))}`).join('&');
}

/**
 * Parses a reply body. Null means the body is no reply: empty, not JSON, the JSON null, or
 * beyond what any real reply is (longer than MAX_REPLY_CHARS, nested deeper than
 * MAX_REPLY_DEPTH). Any other JSON value without `result` gives an absent result. The reply and
 * its result are frozen: the screens read them, and their observers leave them as they are.
 */
export function readReply(body: string): ServiceReply | null {
  if (body === '' || body.length > MAX_REPLY_CHARS) return null;
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return null;
  }
  if (reply === null || !depthWithin(reply, MAX_REPLY_DEPTH)) return null;
  const result = isObject(reply) && 'result' in reply ? reply.result : undefined;
  return { reply: frozen(reply), result: frozen(result) };
}

export class ServiceClient {
  private inFlight = 0;
  private readonly inFlightListeners = new Set<(count: number) => void>();

  constructor(
    readonly baseAddress: string,
    private readonly http: HttpTransport,
    private readonly timers: Timers,
    private readonly log: DiagnosticLog,
  ) {}

  /**
   * Sends the request at once and returns at once. Later, at most one of the reactions runs: the
   * success reaction for a reply, the failure reaction for a failure, and neither for a 2xx body
   * that is no reply (empty, not JSON, the JSON null), which changes nothing and shows nothing.
   * `onEnd`, when given, runs once the call is over in every case: after its reaction, after such
   * a body, and when a success reaction ended early on a reply it could not read. A caller for
   * whom an unreadable body means a lost outcome (a registration) finds out there.
   */
  call(request: ServiceRequest, onSuccess: SuccessReaction, onFailure: FailureReaction, options: CallOptions = {}): void {
    const url = requestUrl(this.baseAddress, request);
    const abort = new AbortController();
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      if (timer !== undefined) this.timers.clearTimeout(timer);
      this.setInFlight(this.inFlight - 1);
      return true;
    };
    const end = (): void => {
      if (options.onEnd) this.run(options.onEnd, request.endpoint);
    };
    const timer = options.waitForReply
      ? undefined
      : this.timers.setTimeout(() => {
          if (!settle()) return;
          abort.abort();
          this.log.log(`${request.endpoint}: no reply within ${REQUEST_TIMEOUT_MS / 1000} s`);
          this.run(() => onFailure(new CallFailure('time-out', 'timed out')), request.endpoint);
          end();
        }, REQUEST_TIMEOUT_MS);
    this.setInFlight(this.inFlight + 1);

    this.http.post(url, REQUEST_BODY, abort.signal).then(
      (response) => {
        if (!settle()) return;
        if (response.status < 200 || response.status > 299) {
          const failure = new CallFailure('status', `HTTP ${response.status}`, response.status, retryAfterMs(response.retryAfter));
          this.run(() => onFailure(failure), request.endpoint);
        } else {
          const reply = readReply(response.body);
          if (reply) this.run(() => onSuccess(reply), request.endpoint);
          else this.log.log(`${request.endpoint}: the reply body is no reply, its handling ends here`);
        }
        end();
      },
      (error: unknown) => {
        if (!settle()) return;
        const failure = new CallFailure('no reply', error instanceof Error ? error.message : String(error));
        this.run(() => onFailure(failure), request.endpoint);
        end();
      },
    );
  }

  /** Number of calls in flight, and a listener told of every change of it. */
  get callsInFlight(): number {
    return this.inFlight;
  }

  onInFlightChange(listener: (count: number) => void): () => void {
    this.inFlightListeners.add(listener);
    return () => this.inFlightListeners.delete(listener);
  }

  private setInFlight(count: number): void {
    this.inFlight = count;
    for (const listener of this.inFlightListeners) listener(count);
  }

  private run(reaction: () => void, endpoint: string): void {
    try {
      reaction();
    } catch (error) {
      if (error instanceof UnreadableReply) this.log.log(`${endpoint}: ${error.message}`);
      else this.log.log(`${endpoint}: reaction failed`, error instanceof Error ? error.message : String(error));
    }
  }
}
