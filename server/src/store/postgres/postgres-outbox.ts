import type pg from 'pg';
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
import { LOCK, numbered } from './schema';

const SQL = {
  ...(Object.fromEntries(Object.entries(OUTBOX_SQL).map(([name, sql]) => [name, numbered(sql)])) as typeof OUTBOX_SQL),
  upsert: numbered(UPSERT_SUBSCRIPTION),
  /**
   * The due messages, claimed by one dispatcher: rows that another dispatcher's claim holds
   * locked are skipped, not waited for, and once that claim commits they are no longer due.
   */
  claim: `
    UPDATE outbox AS o SET due_at = $1, claimed_by = $2, attempts = o.attempts + 1
    FROM (SELECT id FROM outbox WHERE state = 'pending' AND due_at <= $3 ORDER BY due_at, id LIMIT $4 FOR UPDATE SKIP LOCKED) AS due
    WHERE o.id = due.id
    RETURNING o.id`,
  claimedById: `${OUTBOX_SQL.claimed} WHERE o.id = ANY ($1::bigint[]) ORDER BY o.id`,
};

/** Runs `work` in one write transaction of the writer's connection. */
export type InTransaction = <T>(work: (client: pg.Client) => Promise<T>) => Promise<T>;

/**
 * The outbox's writes on a writer's connection to PostgreSQL, each in a transaction of its own
 * that shares the store's write lock with registrations (a reseed takes it alone), and the
 * messages of a status change inside the change's own transaction.
 */
export class PostgresOutbox implements OutboxWrites {
  constructor(private readonly inTransaction: InTransaction) {}

  /** Inside the change's transaction: one message for each of the request's subscriptions. */
  async recordChange(client: pg.Client, number: string, event: StatusChange, at: string): Promise<void> {
    await client.query(SQL.recordChange, [event, at, at, number]);
  }

  subscribe(subscription: NewSubscription, maxPush: number): Promise<SubscribeOutcome> {
    return this.write(async (client) => {
      // Locked, so that the request cannot close between this read and the subscription's write.
      const request = (await client.query<{ status: string; mobile: string }>(`${SQL.requestStatus} FOR UPDATE`, [subscription.number]))
        .rows[0];
      if (!request) return 'unknown';
      if (request.status !== 'open') return 'not-open';
      await client.query(SQL.upsert, subscriptionRow(subscription, request.mobile));
      if (subscription.channel === 'push') await client.query(SQL.trimPush, [subscription.number, subscription.number, maxPush]);
      return 'subscribed';
    });
  }

  unsubscribe(number: string, channel: ChannelName, endpoint?: string): Promise<number> {
    return this.write(async (client) => {
      const result =
        channel === 'sms' ? await client.query(SQL.unsubscribeSms, [number]) : await client.query(SQL.unsubscribePush, [number, endpoint ?? '']);
      return result.rowCount ?? 0;
    });
  }

  stopSms(mobile: string): Promise<number> {
    return this.write(async (client) => (await client.query(SQL.stopSms, [mobile])).rowCount ?? 0);
  }

  claim(owner: string, now: string, until: string, limit: number): Promise<OutboxMessage[]> {
    return this.write(async (client) => {
      const ids = (await client.query<{ id: number }>(SQL.claim, [until, owner, now, limit])).rows.map((r) => r.id);
      return ids.length ? (await client.query<OutboxMessage>(SQL.claimedById, [ids])).rows : [];
    });
  }

  sent(id: number, at: string): Promise<void> {
    return this.write(async (client) => {
      if ((await client.query(SQL.sent, [at, id])).rowCount) await client.query(SQL.forgetFinished, [id]);
    });
  }

  retry(id: number, owner: string, due: string, error: string): Promise<void> {
    return this.write(async (client) => {
      await client.query(SQL.retry, [due, error, id, owner]);
    });
  }

  failed(id: number, owner: string, at: string, error: string, dropSubscription: boolean): Promise<void> {
    return this.write(async (client) => {
      if (!(await client.query(SQL.failed, [at, error, id, owner])).rowCount) return;
      await client.query(dropSubscription ? SQL.dropSubscriptionOf : SQL.forgetFinished, [id]);
    });
  }

  keep(name: string, value: string): Promise<string> {
    return this.write(async (client) => {
      await client.query(SQL.keepKey, [name, value]);
      return (await client.query<{ value: string }>(SQL.keptKey, [name])).rows[0].value;
    });
  }

  private write<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    return this.inTransaction(async (client) => {
      await client.query(`SELECT ${LOCK.writeShared}`);
      return work(client);
    });
  }
}
