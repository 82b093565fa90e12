import type { Database } from 'better-sqlite3';
import { openDatabase, writeTransaction } from './database';
import { ReferenceRepository } from './reference';
import { RequestRepository } from './requests';

export type { Database } from 'better-sqlite3';
export { IN_MEMORY } from './database';
export * from './reference';
export * from './requests';

/** The service's storage: one database, its repositories, and the one way to write to it. */
export class Store {
  readonly reference: ReferenceRepository;
  readonly requests: RequestRepository;

  constructor(readonly db: Database) {
    this.reference = new ReferenceRepository(db);
    this.requests = new RequestRepository(db);
  }

  static open(file: string): Store {
    return new Store(openDatabase(file));
  }

  /** Every check-then-write goes through here: BEGIN IMMEDIATE, and the caller answers after COMMIT. */
  write<T>(work: () => T): T {
    return writeTransaction(this.db, work);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
