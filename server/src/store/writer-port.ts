import type { LoadMode, StoreContents } from './contents';
import type { OutboxCall, StatusChange } from './outbox';
import type { WriteTarget } from './write-connection';

/**
 * The writer as a store sees it: it holds the store's write connections off the event loop and
 * handles the calls on each one at a time, in order. Registrations are carried to it as they came
 * and decided there, in one group transaction of the connection, by rules the store does not know.
 * A writer that stops is started again, and a connection keeps its number across the restart;
 * a call it was handling when it stopped fails as `OutcomeUnknown`.
 */
export interface WriterPort {
  /** A connection's number, for the calls below. */
  open(target: WriteTarget): Promise<number>;
  /**
   * Decides the registrations in one group transaction and commits it: an answer for each, in
   * order. The groups of connections given the same `lane` overlap, and still commit in the order
   * they were sent.
   */
  register(connection: number, registrations: readonly unknown[], lane?: number): Promise<string[]>;
  changeStatus(connection: number, number: string, change: StatusChange, at: string): Promise<boolean>;
  outbox(connection: number, call: OutboxCall): Promise<unknown>;
  load(connection: number, contents: StoreContents, mode: LoadMode): Promise<boolean>;
  durability(connection: number): Promise<Record<string, string>>;
  disconnect(connection: number): Promise<void>;
  /** Settles once the writer answers; fails at once when it is not running (it is being started again). */
  ping(): Promise<void>;
}
