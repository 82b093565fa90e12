import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations';

/**
 * Opens (creating when needed) and migrates the database for writing. WAL lets readers go on
 * while requests are written; synchronous=FULL syncs the log at every commit, so a request that
 * was acknowledged is on disk even if the process is killed or the power fails right after.
 */
export function openForWriting(file: string): Database {
  mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Another process (the operator's commands, a second service) may hold the write lock a while;
  // the writer waits for it on its own thread.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * A connection that only reads, beside the writer's: in WAL mode it reads the last commit and
 * never waits for one in progress.
 */
export function openForReading(file: string): Database {
  const db = new BetterSqlite3(file);
  db.pragma('query_only = ON');
  // A reader waits only in rare moments (a log being reset); it runs on the event loop, so briefly.
  db.pragma('busy_timeout = 1000');
  return db;
}

/** Runs `work` in one BEGIN IMMEDIATE transaction: it holds the write lock from its first read. */
export async function writeTransaction<T>(db: Database, work: () => Promise<T>): Promise<T> {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = await work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}
