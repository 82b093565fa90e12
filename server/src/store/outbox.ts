import type { Query } from './requests';

/**
 * The outbox: what residents are to be told of their requests, kept in the store until it has
 * been sent. A change of a request's status writes one message per subscription of the request,
 * in the transaction of the change; dispatchers claim the messages that are due, send them and
 * mark them. The store only keeps and claims them: what is sent, how and when again is decided
 * elsewhere.
 */

/** A change of a request's status that its subscribers are told of. */
export type StatusChange = 'on-the-way' | 'delivered' | 'cancelled';

export type ChannelName = 'sms' | 'push';

/** The language of a subscription's texts (an SMS is written by the service; a push is written by the phone). */
export type Language = 'en' | 'ur';

export interface PushKeys {
  /** The browser's public key (P-256, uncompressed, base64url). */
  p256dh: string;
  /** The browser's authentication secret (16 bytes, base64url). */
  auth: string;
}

/**
 * A resident's wish to be told of a request's changes: by SMS to the mobile number that
 * registered it (which the store takes from the request itself), or by push to an endpoint.
 */
export type NewSubscription =
  | { number: string; channel: 'sms'; language: Language; at: string }
  | { number: string; channel: 'push'; endpoint: string; keys: PushKeys; at: string };

/** Whether the request could be subscribed to: only an open one can. */
export type SubscribeOutcome = 'subscribed' | 'not-open' | 'unknown';

/** A message as a dispatcher claims it, with where it goes: `channel` null when its subscription was withdrawn since. */
export interface OutboxMessage {
  id: number;
  number: string;
  event: StatusChange;
  /** Claims so far, this one included. */
  attempts: number;
  created_at: string;
  channel: ChannelName | null;
  /** The mobile number (SMS) or the endpoint (push). */
  address: string | null;
  language: Language | null;
  p256dh: string | null;
  auth: string | null;
}

/** What a request's subscriptions are, as the status screen's switch shows them. */
export interface SubscriptionState {
  sms: boolean;
  /** Whether the endpoint asked about is subscribed. */
  push: boolean;
}

/** The outbox's writes, each its own transaction in the store's writer. */
export interface OutboxWrites {
  /** Adds the subscription, or renews it (language, keys); a request keeps its `maxPush` newest push subscriptions. */
  subscribe(subscription: NewSubscription, maxPush: number): Promise<SubscribeOutcome>;
  /** Withdraws the request's SMS subscription, or its push subscription of `endpoint`; how many went. */
  unsubscribe(number: string, channel: ChannelName, endpoint?: string): Promise<number>;
  /** Withdraws every SMS subscription to this mobile number (its resident asked for no more); how many went. */
  stopSms(mobile: string): Promise<number>;
  /**
   * Claims up to `limit` messages due at `now` for `owner`: each is due again at `until` (should
   * its owner die before it marks it), and counts one attempt more. A message claimed by one
   * dispatcher is not claimed by another until then.
   */
  claim(owner: string, now: string, until: string, limit: number): Promise<OutboxMessage[]>;
  /** Marks a message sent (whoever claimed it last). */
  sent(id: number, at: string): Promise<void>;
  /** Makes a message due again at `due`, if `owner` still holds its claim. */
  retry(id: number, owner: string, due: string, error: string): Promise<void>;
  /** Marks a message failed, if `owner` still holds its claim; `dropSubscription`: its subscription goes too. */
  failed(id: number, owner: string, at: string, error: string, dropSubscription: boolean): Promise<void>;
  /** The value kept under `name`; `value` is kept there first when there is none. */
  keep(name: string, value: string): Promise<string>;
}

export type OutboxOp = keyof OutboxWrites;

/** One write, as it crosses to the writer. */
export type OutboxCall = { [K in OutboxOp]: { op: K; args: Parameters<OutboxWrites[K]> } }[OutboxOp];

const OPS: readonly OutboxOp[] = ['subscribe', 'unsubscribe', 'stopSms', 'claim', 'sent', 'retry', 'failed', 'keep'];

/** The writes, each carried by `call` (to the writer that holds the connection). */
export function outboxWritesThrough(call: (call: OutboxCall) => Promise<unknown>): OutboxWrites {
  return Object.fromEntries(OPS.map((op) => [op, (...args: unknown[]) => call({ op, args } as OutboxCall)])) as unknown as OutboxWrites;
}

/** Runs a call on the writes of a connection. */
export function runOutboxCall(writes: OutboxWrites, { op, args }: OutboxCall): Promise<unknown> {
  return (writes[op] as (...args: unknown[]) => Promise<unknown>).apply(writes, args);
}

/** The outbox as the service sees it: reads on the read connections, writes in the writer. */
export interface Outbox {
  readonly reads: OutboxReads;
  readonly writes: OutboxWrites;
}

/** Statements both stores speak, with "?" placeholders. */
export const OUTBOX_SQL = {
  /** One message for each subscription of the request: (event, created_at, due_at, number). */
  recordChange: `
    INSERT INTO outbox (subscription_id, request_number, event, created_at, state, attempts, due_at)
    SELECT id, request_number, ?, ?, 'pending', 0, ? FROM notify_subscriptions WHERE request_number = ? ORDER BY id`,
  anyDue: "SELECT 1 AS due FROM outbox WHERE state = 'pending' AND due_at <= ? LIMIT 1",
  subscriptions: 'SELECT channel, address FROM notify_subscriptions WHERE request_number = ?',
  claimed: `
    SELECT o.id, o.request_number AS number, o.event, o.attempts, o.created_at,
           s.channel, s.address, s.language, s.p256dh, s.auth
    FROM outbox o LEFT JOIN notify_subscriptions s ON s.id = o.subscription_id`,
  sent: "UPDATE outbox SET state = 'sent', done_at = ?, claimed_by = NULL WHERE id = ? AND state = 'pending'",
  retry: "UPDATE outbox SET due_at = ?, last_error = ?, claimed_by = NULL WHERE id = ? AND claimed_by = ? AND state = 'pending'",
  failed: `UPDATE outbox SET state = 'failed', done_at = ?, last_error = ?, claimed_by = NULL
    WHERE id = ? AND claimed_by = ? AND state = 'pending'`,
  dropSubscriptionOf: 'DELETE FROM notify_subscriptions WHERE id = (SELECT subscription_id FROM outbox WHERE id = ?)',
  /**
   * Once a message is done, its subscription goes when nothing more can come of it: its request
   * is closed and no message to it waits. (message id)
   */
  forgetFinished: `
    DELETE FROM notify_subscriptions WHERE id = (SELECT subscription_id FROM outbox WHERE id = ?)
      AND EXISTS (SELECT 1 FROM requests r WHERE r.number = notify_subscriptions.request_number AND r.status <> 'open')
      AND NOT EXISTS (SELECT 1 FROM outbox o WHERE o.subscription_id = notify_subscriptions.id AND o.state = 'pending')`,
  unsubscribeSms: "DELETE FROM notify_subscriptions WHERE request_number = ? AND channel = 'sms'",
  unsubscribePush: "DELETE FROM notify_subscriptions WHERE request_number = ? AND channel = 'push' AND address = ?",
  stopSms: "DELETE FROM notify_subscriptions WHERE channel = 'sms' AND address = ?",
  /** The request's push subscriptions beyond its `maxPush` newest: (number, number, maxPush). */
  trimPush: `
    DELETE FROM notify_subscriptions WHERE request_number = ? AND channel = 'push' AND id NOT IN (
      SELECT id FROM notify_subscriptions WHERE request_number = ? AND channel = 'push' ORDER BY id DESC LIMIT ?)`,
  requestStatus: 'SELECT status, mobile FROM requests WHERE number = ?',
  keepKey: 'INSERT INTO service_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
  keptKey: 'SELECT value FROM service_keys WHERE name = ?',
};

/** The subscription's row as the store writes it: (number, channel, address, language, p256dh, auth, created_at). */
export function subscriptionRow(subscription: NewSubscription, mobile: string): unknown[] {
  const { number, at } = subscription;
  return subscription.channel === 'sms'
    ? [number, 'sms', mobile, subscription.language, null, null, at]
    : [number, 'push', subscription.endpoint, 'en', subscription.keys.p256dh, subscription.keys.auth, at];
}

/** Adds or renews a subscription (the statement's dialect is the same on both stores). */
export const UPSERT_SUBSCRIPTION = `
  INSERT INTO notify_subscriptions (request_number, channel, address, language, p256dh, auth, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (request_number, channel, address) DO UPDATE
    SET language = excluded.language, p256dh = excluded.p256dh, auth = excluded.auth`;

/** What the service reads of the outbox outside the writer. */
export class OutboxReads {
  constructor(private readonly query: Query) {}

  /** Whether any message is due at `now`: dispatchers ask before they claim. */
  async anyDue(now: string): Promise<boolean> {
    return (await this.query(OUTBOX_SQL.anyDue, [now])).length > 0;
  }

  /** The request's subscriptions: whether it has an SMS one, and whether `endpoint` is one of its push ones. */
  async state(number: string, endpoint?: string): Promise<SubscriptionState> {
    const rows = await this.query<{ channel: ChannelName; address: string }>(OUTBOX_SQL.subscriptions, [number]);
    return {
      sms: rows.some((r) => r.channel === 'sms'),
      push: endpoint !== undefined && rows.some((r) => r.channel === 'push' && r.address === endpoint),
    };
  }
}
