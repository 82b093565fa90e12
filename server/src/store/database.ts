import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations';

export const IN_MEMORY = ':memory:';

/**
 * Opens (creating when needed) and migrates the database. WAL lets readers go on while a
 * request is written; synchronous=FULL syncs the log at every commit, so a request that was
 * acknowledged is on disk even if the process is killed right after.
 */
export function openDatabase(file: string): Database {
  if (file !== IN_MEMORY) mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  if (file !== IN_MEMORY) db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The operator's commands write to the same file as the running service.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Runs `work` in one BEGIN IMMEDIATE transaction: it holds the write lock from its first read. */
export function writeTransaction<T>(db: Database, work: () => T): T {
  return db.transaction(work).immediate();
}
