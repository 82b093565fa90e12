import type { LoadMode, StoreContents } from './contents';
import type { Outbox, StatusChange } from './outbox';
import type { StoreTimeouts } from './failures';
import type { ReferenceData } from './reference';
import type { RequestReads } from './requests';

export type StoreKind = 'sqlite' | 'postgres';

/** Whether the store's reads answer, and whether its writer does, each within the read time-out. */
export interface StoreHealth {
  reads: boolean;
  writer: boolean;
}

/**
 * The service's storage, the same to the desk on either database. Reads go to read connections
 * and never wait for a commit; registrations go to the store's writer, which commits those that
 * arrive together in one transaction, deciding them there, and answers each only after its commit.
 * Every call has a time-out: a read that the database does not answer in time, or cannot be
 * reached for, fails as `StoreUnavailable`; a registration not answered within its time fails as
 * `OutcomeUnknown` (it may yet be committed).
 */
export interface Store {
  readonly kind: StoreKind;
  readonly reads: RequestReads;
  /** The reference data as it is now, from memory for as long as it has not changed. */
  reference(): Promise<ReferenceData>;
  /**
   * The writer's answer for the registration, once the group that holds it has committed. The
   * store only carries it: it is decided in the writer. Rejects when the store fails:
   * `StoreUnavailable` when nothing was written, `OutcomeUnknown` when it may have been.
   */
  register(registration: unknown): Promise<string>;
  /**
   * Changes an open request's status (on the way, delivered, cancelled), and writes the outbox's
   * messages of the change in the same transaction; false when the request is not in a status
   * that can change so (not open, or already on the way).
   */
  changeStatus(number: string, change: StatusChange, at: string): Promise<boolean>;
  /** What residents are to be told of their requests' changes. */
  readonly outbox: Outbox;
  /** Loads a seed; false when `if-empty` found reference data already there. */
  load(contents: StoreContents, mode: LoadMode): Promise<boolean>;
  /** The settings on which an acknowledged request's survival depends, as the writer has them. */
  durability(): Promise<Record<string, string>>;
  /** Another connection changed the reference data: read it again before it is next used. */
  referenceChanged(): void;
  /** Asks a read connection and the writer whether they answer. */
  health(): Promise<StoreHealth>;
  /** Waits for the writes under way, then closes every connection. */
  shutdown(): Promise<void>;
}

export interface StoreOptions {
  /** The SQLite file, or ":memory:" for one that is not kept. Used when `databaseUrl` is empty. */
  database: string;
  /** A postgres:// URL: the store is PostgreSQL. */
  databaseUrl?: string;
  /** How long a read and a registration may take; `STORE_TIMEOUTS` by default. */
  timeouts?: StoreTimeouts;
}
