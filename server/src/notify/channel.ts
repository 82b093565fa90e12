import type { OutboxMessage } from '../store';

/**
 * What came of one send: sent (the gateway or push service took it), worth another try later
 * (the other side is away or busy), or failed for good; `gone`: the subscription itself is
 * no longer valid (a push service's 404 or 410) and is dropped.
 */
export type SendOutcome = { kind: 'sent' } | { kind: 'retry'; reason: string } | { kind: 'failed'; reason: string; gone?: boolean };

/** One way of telling residents: it sends a message of the outbox to where its subscription points. */
export interface Channel {
  /** Never rejects: whatever happens is an outcome. The reason never holds a secret or a personal value. */
  send(message: OutboxMessage): Promise<SendOutcome>;
  /** Ends its connections; sends under way are given up. */
  close(): Promise<void>;
}

export const retry = (reason: string): SendOutcome => ({ kind: 'retry', reason });
export const failed = (reason: string, gone = false): SendOutcome => ({ kind: 'failed', reason, gone });
export const SENT: SendOutcome = { kind: 'sent' };

/** A log as Fastify's, of which a channel uses two levels. */
export interface Log {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}
