/**
 * How the store fails. A failure that names the database's own reason (a broken row, a full
 * disk, a conflict) is a `WriterError` with its code; a database that cannot be reached or does
 * not answer in time is `StoreUnavailable`, and a write that may or may not have been committed
 * (its writer stopped, or its connection was lost while it committed) is `OutcomeUnknown`.
 */

/** An error of a write connection, with the database's code (SQLITE_BUSY, 40P01, ...) when it had one. */
export class WriterError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The codes by which the writer thread says what its failures mean; they cross the thread with the message. */
export const UNAVAILABLE = 'TANKER_STORE_UNAVAILABLE';
export const OUTCOME_UNKNOWN = 'TANKER_OUTCOME_UNKNOWN';

/** The database cannot be reached, or did not answer within its time: nothing was written; later it may answer. */
export class StoreUnavailable extends WriterError {
  constructor(message: string, code = UNAVAILABLE) {
    super(message, code);
  }
}

/** A write whose outcome is not known: it may have been committed, or not. */
export class OutcomeUnknown extends StoreUnavailable {
  constructor(message: string) {
    super(message, OUTCOME_UNKNOWN);
  }
}

/** A failure that came from the writer thread as its message and code, as the class it was. */
export function writerFailure(message: string, code?: string): WriterError {
  if (code === OUTCOME_UNKNOWN) return new OutcomeUnknown(message);
  if (code === UNAVAILABLE) return new StoreUnavailable(message);
  return new WriterError(message, code);
}

/** How long the store waits for the database before it answers `StoreUnavailable` or `OutcomeUnknown`. */
export interface StoreTimeouts {
  /** A read, a look at the store's health, a connection to the database. */
  readMs: number;
  /** A registration, from its arrival to its answer, waiting for its group's commit included. */
  registrationMs: number;
}

export const STORE_TIMEOUTS: StoreTimeouts = { readMs: 5_000, registrationMs: 10_000 };

/** Whether `work` settles well within `ms`: a look at the store's health, which never throws. */
export function answersWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const answered = work.then(
    () => true,
    () => false,
  );
  return Promise.race([answered, late]).finally(() => clearTimeout(timer));
}
