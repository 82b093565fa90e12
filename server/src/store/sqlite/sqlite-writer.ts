import type { Database, Statement } from 'better-sqlite3';
import { CONTENTS_OF_TABLE, TABLES_IN_DELETE_ORDER, TABLES_IN_LOAD_ORDER, type LoadMode, type StoreContents } from '../contents';
import type { Facts, FactsQuery, GroupDecision, GroupTransaction } from '../group-transaction';
import type { StatusChange } from '../outbox';
import { readTables, REFERENCE_VERSION, ReferenceData } from '../reference';
import { RECENT_DAY, REQUEST_COLUMNS, REQUESTER_COLUMNS, type Requester, type RequestRow } from '../requests';
import type { WriteConnection } from '../write-connection';
import { openForWriting, writeTransaction } from './database';
import { SqliteOutbox } from './sqlite-outbox';

const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`;

/** For the statements of every registration: values bound by position cost less than by name. */
const insertByPositionSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
const valuesOf = <T>(row: T, columns: ReadonlyArray<keyof T>): unknown[] => columns.map((column) => row[column]);

/**
 * The one connection that writes to a database file, owned by the writer thread. A group of
 * registrations is one BEGIN IMMEDIATE transaction and one synced commit.
 *
 * A group's decision is written with `await` (it is the same on the PostgreSQL store), but every
 * statement here is synchronous, so a transaction runs to its commit within one turn of the
 * thread's event loop: no other message is handled in between. A SQLite store has this one
 * write connection, so a group never waits for a turn.
 */
export class SqliteWriter implements WriteConnection {
  private readonly db: Database;
  private readonly q: Record<string, Statement>;
  private reference: ReferenceData | undefined;
  readonly outbox: SqliteOutbox;

  constructor(readonly file: string) {
    this.db = openForWriting(file);
    this.outbox = new SqliteOutbox(this.db);
    const s = (sql: string) => this.db.prepare(sql);
    // The group's keys (a JSON array) as the outer loop, each looked up in the index: CROSS JOIN
    // keeps SQLite from scanning the table instead, which it may prefer without statistics.
    const byKeys = (table: string, column: string, select = 'r.*') =>
      `SELECT ${select} FROM json_each(?) AS k CROSS JOIN ${table} AS r ON r.${column} = k.value`;
    const recent = `${RECENT_DAY.replace('service_day', 'r.service_day')} AND r.status != 'cancelled'`;
    const consumption = 'r.mobile, r.consumer_no, r.household, r.service_id, r.service_day';
    this.q = {
      version: s(REFERENCE_VERSION).pluck(),
      open: s(
        `${byKeys('requests', 'mobile')} WHERE r.status = 'open'
         UNION ${byKeys('requests', 'household')} WHERE r.status = 'open'`,
      ),
      tankers: s('SELECT day, place, place_id, tankers FROM daily_tankers WHERE day = ? AND place = ? AND place_id = ?'),
      gallons: s('SELECT day, hydrant_id, service_id, gallons FROM daily_gallons WHERE day = ? AND hydrant_id = ? AND service_id = ?'),
      consumption: s(
        ['mobile', 'consumer_no', 'household']
          .map((column) => `${byKeys('requests', column, consumption)} WHERE ${recent}`)
          .join(' UNION ALL '),
      ),
      requesters: s(byKeys('requesters', 'mobile')),
      takeSequences: s("UPDATE counters SET value = value + ? WHERE name = 'request' RETURNING value").pluck(),
      setSequence: s("UPDATE counters SET value = ? WHERE name = 'request'"),
      insert: s(insertByPositionSql('requests', REQUEST_COLUMNS)),
      keepRequester: s(
        `${insertByPositionSql('requesters', REQUESTER_COLUMNS)}
         ON CONFLICT (mobile) DO UPDATE SET name = excluded.name, house = excluded.house,
           block = excluded.block, consumer_no = excluded.consumer_no, last_km = excluded.last_km,
           updated_at = excluded.updated_at`,
      ),
      close: s("UPDATE requests SET status = ?, closed_at = ? WHERE number = ? AND status = 'open'"),
      dispatch: s("UPDATE requests SET dispatched_at = ? WHERE number = ? AND status = 'open' AND dispatched_at IS NULL"),
      hasTowns: s('SELECT 1 FROM towns LIMIT 1').pluck(),
    };
  }

  group<T>(decide: GroupDecision<T>): Promise<T> {
    return writeTransaction(this.db, () => decide(this.transaction()));
  }

  /** Changes an open request's status, and writes the outbox's messages of the change with it; false when it could not change. */
  changeStatus(number: string, change: StatusChange, at: string): Promise<boolean> {
    return writeTransaction(this.db, async () => {
      const changed = change === 'on-the-way' ? this.q.dispatch.run(at, number) : this.q.close.run(change, at, number);
      if (changed.changes !== 1) return false;
      this.outbox.recordChange(number, change, at);
      return true;
    });
  }

  /** Loads the contents; false when `if-empty` found reference data already there. */
  load(contents: StoreContents, mode: LoadMode): Promise<boolean> {
    return writeTransaction(this.db, async () => {
      if (mode === 'if-empty' && this.q.hasTowns.get() !== undefined) return false;
      if (mode === 'replace') for (const table of TABLES_IN_DELETE_ORDER) this.db.prepare(`DELETE FROM ${table}`).run();
      for (const table of TABLES_IN_LOAD_ORDER) {
        const rows: object[] = contents[CONTENTS_OF_TABLE[table]];
        if (!rows.length) continue;
        const insert = this.db.prepare(insertSql(table, Object.keys(rows[0])));
        for (const row of rows) insert.run(row);
      }
      this.q.setSequence.run(Math.max(0, ...contents.requests.map((r) => r.id)));
      return true;
    });
  }

  /** The settings a kept request depends on, as this connection has them. */
  async durability(): Promise<Record<string, string>> {
    const synchronous = ['OFF', 'NORMAL', 'FULL', 'EXTRA'][this.db.pragma('synchronous', { simple: true }) as number];
    return { 'PRAGMA synchronous': synchronous, 'PRAGMA journal_mode': String(this.db.pragma('journal_mode', { simple: true })) };
  }

  async disconnect(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  private transaction(): GroupTransaction {
    const version = this.q.version.get() as number;
    if (this.reference?.version !== version) {
      this.reference = new ReferenceData(version, readTables((sql) => this.db.prepare(sql).all()));
    }
    return {
      reference: this.reference,
      facts: async (query) => this.facts(query),
      takeSequences: async (count) => {
        const last = this.q.takeSequences.get(count) as number;
        return Array.from({ length: count }, (_, k) => last - count + 1 + k);
      },
      // The counts were read under the file's write lock: they are still the counts.
      write: async (requests, requesters) => this.write(requests, requesters),
    };
  }

  private facts(query: FactsQuery): Facts {
    const json = (values: string[]) => JSON.stringify(values);
    const { since } = query;
    return {
      open: this.q.open.all(json(query.mobiles), json(query.households)) as RequestRow[],
      tankers: query.tankers.flatMap((k) => this.q.tankers.all(k.day, k.place, k.place_id)) as Facts['tankers'],
      gallons: query.gallons.flatMap((k) => this.q.gallons.all(k.day, k.hydrant_id, k.service_id)) as Facts['gallons'],
      consumption: (since === undefined
        ? []
        : this.q.consumption.all(json(query.mobiles), since, json(query.consumerNos), since, json(query.households), since)) as Facts['consumption'],
      requesters: this.q.requesters.all(json(query.mobiles)) as Requester[],
    };
  }

  private write(requests: RequestRow[], requesters: Requester[]): void {
    for (const row of requests) this.q.insert.run(valuesOf(row, REQUEST_COLUMNS));
    for (const requester of requesters) this.q.keepRequester.run(valuesOf(requester, REQUESTER_COLUMNS));
  }
}
