/*
 * Stores who is to be told of a request's changes, and leads each message from pending to sent or
 * failed. A dispatcher claims due messages, then reports each one through sent, retry or failed.
 * The transaction callbacks are async but await nothing: a wait inside one would let another call
 * issue BEGIN on the same connection while a transaction is open, which SQLite refuses.
 */
import type { Database, Statement } from 'better-sqlite3';
import {
  OUTBOX_SQL,
  subscriptionRow,
  UPSERT_SUBSCRIPTION,
  type ChannelName,
  type NewSubscription,
  type OutboxMessage,
  type OutboxWrites,
  type StatusChange,
  type SubscribeOutcome,
} from '../outbox';
import { writeTransaction } from './database';

/**
 * The outbox's writes on the writer's connection to the file, each in a BEGIN IMMEDIATE
 * transaction of its own (a claim too: the file's write lock makes it one dispatcher's), and the
 * messages of a status change inside the change's own transaction.
 */
export class SqliteOutbox implements OutboxWrites {
  private readonly q: Record<keyof typeof OUTBOX_SQL | 'upsert' | 'claim' | 'claimedById', Statement>;

  constructor(private readonly db: Database) {
    const s = (sql: string) => db.prepare(sql);
    // A claim moves due_at to the end of the claim, which hides the message from other claims
    // until then. The ids go to claimedById as one JSON array, so one prepared statement serves a
    // batch of any size.
    this.q = {
      ...(Object.fromEntries(Object.entries(OUTBOX_SQL).map(([name, sql]) => [name, s(sql)])) as Record<keyof typeof OUTBOX_SQL, Statement>),
      upsert: s(UPSERT_SUBSCRIPTION),
      claim: s(`
        UPDATE outbox SET due_at = ?, claimed_by = ?, attempts = attempts + 1
        WHERE id IN (SELECT id FROM outbox WHERE state = 'pending' AND due_at <= ? ORDER BY due_at, id LIMIT ?)
        RETURNING id`).pluck(),
      claimedById: s(`${OUTBOX_SQL.claimed} WHERE o.id IN (SELECT value FROM json_each(?)) ORDER BY o.id`),
    };
  }

  /** Inside the change's transaction: one message for each of the request's subscriptions. */
  recordChange(number: string, event: StatusChange, at: string): void {
    // Opens no transaction of its own, because SQLite cannot nest BEGIN; SqliteWriter.changeStatus
    // calls it within one.
    this.q.recordChange.run(event, at, at, number);
  }

  subscribe(subscription: NewSubscription, maxPush: number): Promise<SubscribeOutcome> {
    return writeTransaction(this.db, async () => {
      const request = this.q.requestStatus.get(subscription.number) as { status: string; mobile: string } | undefined;
      if (!request) return 'unknown';
      if (request.status !== 'open') return 'not-open';
      this.q.upsert.run(...subscriptionRow(subscription, request.mobile));
      // Runs after the upsert, so that the new subscription is already in the table when the push
      // ones are trimmed.
      if (subscription.channel === 'push') this.q.trimPush.run(subscription.number, subscription.number, maxPush);
      return 'subscribed';
    });
  }

  unsubscribe(number: string, channel: ChannelName, endpoint?: string): Promise<number> {
    return writeTransaction(this.db, async () =>
      channel === 'sms' ? this.q.unsubscribeSms.run(number).changes : this.q.unsubscribePush.run(number, endpoint ?? '').changes,
    );
  }

  stopSms(mobile: string): Promise<number> {
    return writeTransaction(this.db, async () => this.q.stopSms.run(mobile).changes);
  }

  claim(owner: string, now: string, until: string, limit: number): Promise<OutboxMessage[]> {
    return writeTransaction(this.db, async () => {
      const ids = this.q.claim.all(until, owner, now, limit) as number[];
      // RETURNING promises no order, so the second statement sorts the messages by id.
      return ids.length ? (this.q.claimedById.all(JSON.stringify(ids)) as OutboxMessage[]) : [];
    });
  }

  sent(id: number, at: string): Promise<void> {
    return writeTransaction(this.db, async () => {
      if (this.q.sent.run(at, id).changes) this.q.forgetFinished.run(id);
    });
  }

  retry(id: number, owner: string, due: string, error: string): Promise<void> {
    return writeTransaction(this.db, async () => {
      // The owner is bound as well, since the claim may have run out and passed to another
      // dispatcher. A call that matches no row still resolves.
      this.q.retry.run(due, error, id, owner);
    });
  }

  failed(id: number, owner: string, at: string, error: string, dropSubscription: boolean): Promise<void> {
    return writeTransaction(this.db, async () => {
      // When no row changed, the subscription is left alone too.
      if (!this.q.failed.run(at, error, id, owner).changes) return;
      (dropSubscription ? this.q.dropSubscriptionOf : this.q.forgetFinished).run(id);
    });
  }

  keep(name: string, value: string): Promise<string> {
    return writeTransaction(this.db, async () => {
      this.q.keepKey.run(name, value);
      // Callers should use this result, which is what the table holds, and not the value they
      // passed in.
      return this.q.keptKey.pluck().get(name) as string;
    });
  }
}
