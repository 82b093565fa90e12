/**
 * Another connection holding what the service needs, as a long transaction of an operator's or a
 * database that hangs would: on SQLite the file's write lock (reads go on beside it, in WAL
 * mode, whatever is held), on PostgreSQL the requests table, for `writes` (a SHARE lock: reads go
 * on) or for `everything` (ACCESS EXCLUSIVE: reads wait too). Gives the function that lets go.
 */
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { TestDatabase } from './databases';

export async function holdTheStore(db: TestDatabase, what: 'writes' | 'everything'): Promise<() => Promise<void>> {
  if (db.kind === 'sqlite') {
    const other = new BetterSqlite3(db.options.database);
    other.exec('BEGIN IMMEDIATE');
    return async () => {
      other.exec('COMMIT');
      other.close();
    };
  }
  const other = new pg.Client({ connectionString: db.options.databaseUrl });
  await other.connect();
  await other.query(`BEGIN; LOCK TABLE requests IN ${what === 'writes' ? 'SHARE' : 'ACCESS EXCLUSIVE'} MODE`);
  return async () => {
    await other.query('COMMIT');
    await other.end();
  };
}
