import type { LoadMode, StoreContents } from './contents';
import type { GroupDecision } from './group-transaction';
import type { OutboxWrites, StatusChange } from './outbox';

/**
 * The database a write connection writes to; for PostgreSQL, how long it may take to connect and
 * to run each statement (a database that hangs fails the call, not the writer).
 */
export type WriteTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; timeoutMs?: number };

/**
 * A group's place among the groups of its lane (the write connections of one store, whose groups
 * overlap): it asks for its facts once the group before it has them, and sends its writes once
 * that group's writes are done (on PostgreSQL, the rows it meets locked until its commit) or it
 * has given up. Each done may be called early or twice: the next group still waits for the ones
 * before this one.
 */
export interface Turn {
  factsAfter: Promise<void>;
  factsDone: () => void;
  writeAfter: Promise<void>;
  writeDone: () => void;
}

/** The one connection that writes to a database, on either database; held by the writer thread. */
export interface WriteConnection {
  /** Runs `decide` in one write transaction and commits what it wrote; its result, once committed. */
  group<T>(decide: GroupDecision<T>, turn: Turn): Promise<T>;
  /** Changes an open request's status with the outbox's messages of the change, in one transaction; false when it could not change. */
  changeStatus(number: string, change: StatusChange, at: string): Promise<boolean>;
  /** The outbox's writes on this connection. */
  readonly outbox: OutboxWrites;
  /** Loads the contents; false when `if-empty` found reference data already there. */
  load(contents: StoreContents, mode: LoadMode): Promise<boolean>;
  /** The settings a kept request depends on, as this connection has them. */
  durability(): Promise<Record<string, string>>;
  disconnect(): Promise<void>;
}
