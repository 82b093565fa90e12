/**
 * A fresh, empty database for one test, on the store the suite runs against: the service
 * project runs on SQLite files, the service-postgres project (TANKER_TEST_STORE=postgres) on
 * PostgreSQL, one schema per test in the cluster that its global setup started.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import type { StoreKind } from '../store';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export const TEST_STORE: StoreKind = process.env.TANKER_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  kind: StoreKind;
  /** For `buildApp` and the operator's commands. */
  options: { database: string; databaseUrl?: string };
  /** For a service started as a child process. */
  env: Record<string, string>;
  /** Rows of a statement written with "?" placeholders, run on a connection of the test's own. */
  sql<T = Record<string, unknown>>(query: string, ...args: unknown[]): Promise<T[]>;
  /** The names of the store's tables. */
  tables(): Promise<string[]>;
  drop(): Promise<void>;
}

let schemas = 0;

/** On PostgreSQL, in the suite's server, or in `postgresServer` (a cluster of the test's own). */
export function freshDatabase(postgresServer?: string): Promise<TestDatabase> {
  return TEST_STORE === 'postgres' ? freshSchema(postgresServer ?? inject('postgresUrl')) : freshFile();
}

async function freshFile(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'tanker-test-'));
  const database = join(dir, 'tanker.db');
  let db: BetterSqlite3.Database | undefined;
  const connection = () => (db ??= new BetterSqlite3(database));
  return {
    kind: 'sqlite',
    options: { database },
    env: { TANKER_DB: database },
    async sql<T>(query: string, ...args: unknown[]) {
      const statement = connection().prepare(query);
      return statement.reader ? (statement.all(...args) as T[]) : (statement.run(...args), []);
    },
    async tables() {
      return connection().prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all() as string[];
    },
    async drop() {
      db?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Counts and sums as numbers, as SQLite gives them, so that a test's query reads alike on both stores. */
const NUMBERS = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const INT8_AS_NUMBER = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBERS.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

async function freshSchema(server: string): Promise<TestDatabase> {
  const schema = `test_${process.pid}_${++schemas}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const databaseUrl = url.toString();
  let client: pg.Client | undefined;
  const connection = async () => {
    if (!client) {
      const opened = new pg.Client({ connectionString: databaseUrl, types: INT8_AS_NUMBER });
      // A server stopped by the test ends the connection; the next statement opens another.
      opened.on('error', () => {
        if (client === opened) client = undefined;
      });
      client = opened;
      await opened.connect();
    }
    return client;
  };
  const sql = async <T>(query: string, ...args: unknown[]) => {
    let n = 0;
    const text = query.replace(/\?/g, () => `$${++n}`);
    return (await (await connection()).query(text, args)).rows as T[];
  };
  return {
    kind: 'postgres',
    options: { database: '', databaseUrl },
    env: { DATABASE_URL: databaseUrl },
    sql,
    async tables() {
      const rows = await sql<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1",
      );
      return rows.map((r) => r.name);
    },
    async drop() {
      await client?.end();
      const admin = new pg.Client({ connectionString: server });
      await admin.connect();
      try {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await admin.end();
      }
    },
  };
}
