import { PostgresStore } from './postgres/postgres-store';
import { SqliteStore } from './sqlite/sqlite-store';
import type { Store, StoreOptions } from './store';

export * from './contents';
export * from './reference';
export * from './requests';
export type { Store, StoreKind, StoreOptions } from './store';
export { IN_MEMORY } from './sqlite/sqlite-store';

/** PostgreSQL when a database URL is given, else the SQLite file, created and migrated when needed. */
export function openStore(options: StoreOptions): Promise<Store> {
  return options.databaseUrl
    ? PostgresStore.open(options.databaseUrl, options.rules)
    : SqliteStore.open(options.database, options.rules);
}
