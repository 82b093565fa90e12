/**
 * The service's endpoints for telling residents of their request's changes, beside the
 * protocol's `/Home/`: `/notify/subscribe`, `/unsubscribe`, `/subscription` and the push key.
 * They are additions of the reference service: a service without them (the utility's own)
 * answers 404, and the app then offers nothing. Bodies are JSON sent as plain text, which keeps
 * each call a simple request (no preflight); replies are `{"result": …}`.
 */
import type { NotifyHttp, PushSubscriptionData } from '../platform/notifications';
import type { DiagnosticLog, Timers } from '../platform/types';
import type { Language } from '../language/languages';
import { field, isObject, readCode } from './reply';
import { readReply, REQUEST_TIMEOUT_MS } from './service-client';

/** A request's subscriptions as the service tells them. */
export interface NotifyState {
  /** `GetRecordAgainstTicket`'s code: "00" open (or on the way), "01" closed, "02" no such request. */
  status: string;
  /** Whether the request has an SMS subscription. */
  sms: boolean;
  /** Whether the push subscription named is one of the request's. */
  push: boolean;
}

/**
 * How a call ended: answered; not offered (404, a service without these endpoints or without
 * push); or failed (no reply, none in time, another status, a reply that cannot be read).
 */
export type NotifyAnswer<T> = { kind: 'answered'; value: T } | { kind: 'not offered' } | { kind: 'failed'; reason: string };

export type Channel = 'sms' | 'push';

/** The endpoints' base address beside the protocol's: the service base's `/Home/` becomes `/notify/`. */
export function notifyBaseAddress(serviceBaseAddress: string): string {
  return new URL('../notify/', serviceBaseAddress).href;
}

function readState(result: unknown): NotifyState | undefined {
  if (!isObject(result)) return undefined;
  const status = readCode(field(result, 'status'));
  if (typeof status !== 'string') return undefined;
  return { status, sms: field(result, 'sms') === true, push: field(result, 'push') === true };
}

function readPublicKey(result: unknown): string | undefined {
  const key = field(result, 'publicKey');
  return typeof key === 'string' && /^[A-Za-z0-9_-]{20,200}={0,2}$/.test(key) ? key : undefined;
}

export class NotifyClient {
  readonly baseAddress: string;

  constructor(
    serviceBaseAddress: string,
    private readonly http: NotifyHttp,
    private readonly timers: Timers,
    private readonly log: DiagnosticLog,
  ) {
    this.baseAddress = notifyBaseAddress(serviceBaseAddress);
  }

  /** The service's key for push subscriptions; not offered when the service sends no push. */
  pushKey(): Promise<NotifyAnswer<string>> {
    return this.send('vapid-public-key', undefined, readPublicKey);
  }

  /** The request's subscriptions; `endpoint` names this browser's push subscription. */
  state(TicketNo: string, endpoint?: string): Promise<NotifyAnswer<NotifyState>> {
    return this.send('subscription', { TicketNo, ...(endpoint === undefined ? {} : { endpoint }) }, readState);
  }

  /** An SMS to the mobile number that registered the request at each change, in `language`. */
  subscribeSms(TicketNo: string, language: Language): Promise<NotifyAnswer<NotifyState>> {
    return this.send('subscribe', { TicketNo, channel: 'sms', language }, readState);
  }

  subscribePush(TicketNo: string, subscription: PushSubscriptionData): Promise<NotifyAnswer<NotifyState>> {
    return this.send('subscribe', { TicketNo, channel: 'push', subscription }, readState);
  }

  unsubscribe(TicketNo: string, channel: Channel, endpoint?: string): Promise<NotifyAnswer<NotifyState>> {
    return this.send('unsubscribe', { TicketNo, channel, ...(endpoint === undefined ? {} : { endpoint }) }, readState);
  }

  /** A GET without a body, a POST with one. */
  private async send<T>(endpoint: string, body: object | undefined, read: (result: unknown) => T | undefined): Promise<NotifyAnswer<T>> {
    const url = this.baseAddress + endpoint;
    const abort = new AbortController();
    const timer = this.timers.setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      const response = body === undefined ? await this.http.get(url, abort.signal) : await this.http.post(url, JSON.stringify(body), abort.signal);
      if (response.status === 404) return { kind: 'not offered' };
      if (response.status < 200 || response.status > 299) return this.failed(endpoint, `HTTP ${response.status}`);
      const value = read(readReply(response.body)?.result);
      return value === undefined ? this.failed(endpoint, 'the reply cannot be read') : { kind: 'answered', value };
    } catch (error) {
      return this.failed(endpoint, abort.signal.aborted ? 'no reply in time' : error instanceof Error ? error.message : String(error));
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  private failed(endpoint: string, reason: string): { kind: 'failed'; reason: string } {
    this.log.log(`notify/${endpoint}: ${reason}`);
    return { kind: 'failed', reason };
  }
}
