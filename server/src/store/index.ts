import { PostgresStore } from './postgres/postgres-store';
import { SqliteStore } from './sqlite/sqlite-store';
import type { Store, StoreOptions } from './store';
import type { WriterPort } from './writer-port';

export * from './contents';
export * from './outbox';
export * from './reference';
export * from './requests';
export type { Store, StoreHealth, StoreKind, StoreOptions } from './store';
export type { WriteTarget } from './write-connection';
export type { WriterPort } from './writer-port';
export {
  OutcomeUnknown,
  STORE_TIMEOUTS,
  StoreUnavailable,
  WriterError,
  writerFailure,
  type StoreTimeouts,
} from './failures';
export { IN_MEMORY } from './sqlite/sqlite-store';

/**
 * PostgreSQL when a database URL is given, else the SQLite file, created and migrated when
 * needed; its write connections held by `writer`.
 */
export function openStoreWith(options: StoreOptions, writer: WriterPort): Promise<Store> {
  return options.databaseUrl ? PostgresStore.open(options.databaseUrl, writer, options.timeouts) : SqliteStore.open(options.database, writer, options.timeouts);
}
