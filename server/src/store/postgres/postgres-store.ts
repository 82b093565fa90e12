import pg, { type PoolClient, type QueryResult } from 'pg';
import {
  registerGroup,
  type Facts,
  type FactsQuery,
  type RegistrationJob,
  type RegistrationRules,
  type RegistrationTransaction,
} from '../../domain/registration';
import { CONTENTS_OF_TABLE, TABLES_IN_LOAD_ORDER, type LoadMode, type StoreContents } from '../contents';
import { GroupWriter } from '../group-writer';
import { REFERENCE_QUERIES, REFERENCE_VERSION, ReferenceData, type ReferenceTables } from '../reference';
import { REQUESTER_COLUMNS, RequestReads, type Requester, type RequestRow } from '../requests';
import type { Store } from '../store';
import { LOCK, migrate } from './schema';

/** Counts and ids are bigint columns; every value they hold fits a JavaScript number. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** PostgreSQL's codes for a transaction undone by a conflict with another: it may be tried again. */
const RETRYABLE = new Set(['40001', '40P01']);
export const isRetryable = (error: unknown): boolean => RETRYABLE.has((error as { code?: string })?.code ?? '');

const READ_CONNECTIONS = 10;
const LISTEN_RETRY_MS = 1000;

/** The shared SQL is written with "?" placeholders; PostgreSQL numbers them. */
const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/** Every write transaction: read committed (each statement sees the last commits), and a commit is acknowledged once it is synced. */
const BEGIN = 'BEGIN ISOLATION LEVEL READ COMMITTED; SET LOCAL synchronous_commit = on';

const SQL = {
  beginGroup: `${BEGIN}; SELECT ${LOCK.writeShared}; ${REFERENCE_VERSION}`,
  lockClaims: 'SELECT lock_claims($1)',
  facts: `
    SELECT
      (SELECT coalesce(json_agg(r), '[]') FROM requests r
        WHERE r.status = 'open' AND (r.mobile = ANY ($1) OR r.household = ANY ($2))) AS open,
      (SELECT coalesce(json_agg(c), '[]') FROM (
        SELECT mobile, consumer_no, household, service_id, service_day FROM requests
        WHERE $4::text IS NOT NULL AND service_day >= $4 AND status <> 'cancelled'
          AND (mobile = ANY ($1) OR consumer_no = ANY ($3) OR household = ANY ($2))) c) AS consumption,
      (SELECT coalesce(json_agg(q), '[]') FROM requesters q WHERE q.mobile = ANY ($1)) AS requesters,
      (SELECT coalesce(json_agg(t), '[]') FROM daily_tankers t
        JOIN unnest($5::text[], $6::text[], $7::text[]) AS k (day, place, place_id) USING (day, place, place_id)) AS tankers,
      (SELECT coalesce(json_agg(g), '[]') FROM daily_gallons g
        JOIN unnest($8::text[], $9::text[], $10::text[]) AS k (day, hydrant_id, service_id) USING (day, hydrant_id, service_id)) AS gallons`,
  takeSequences: "SELECT nextval('request_sequence') AS id FROM generate_series(1, $1)",
  insertRequests: 'INSERT INTO requests SELECT * FROM json_populate_recordset(NULL::requests, $1)',
  keepRequesters: `
    INSERT INTO requesters SELECT * FROM json_populate_recordset(NULL::requesters, $1)
    ON CONFLICT (mobile) DO UPDATE SET ${REQUESTER_COLUMNS.filter((c) => c !== 'mobile').map((c) => `${c} = excluded.${c}`).join(', ')}`,
  close: "UPDATE requests SET status = $1, closed_at = $2 WHERE number = $3 AND status = 'open'",
};

/**
 * PostgreSQL, for a service of several processes (on one machine or many) sharing one database.
 * Each process has one writer connection, which commits the registrations that arrive together
 * in one transaction, and a pool of read connections. Writers of different processes exclude
 * each other only where they meet: a group takes transaction-scoped locks on its households and
 * on the day's counters of its towns, areas and hydrants, always in one order (so no two writers
 * wait for each other), and reads the counts under those locks, so quotas and gallons stay
 * exact. The reference data is kept in memory and read again when a trigger's notification says
 * it changed.
 */
export class PostgresStore implements Store {
  readonly kind = 'postgres';
  readonly reads: RequestReads;
  private readonly writer: GroupWriter<RegistrationJob, string>;
  private readonly statementNames = new Map<string, string>();
  private listener: pg.Client | undefined;
  private listening = false;
  /** Moved by every notification; a copy read before the last move is checked against the version before use. */
  private generation = 0;
  private cached: { data: ReferenceData; generation: number } | undefined;
  private loading: Promise<ReferenceData> | undefined;
  private stopped = false;

  private constructor(
    private readonly url: string,
    private readonly readPool: pg.Pool,
    private readonly writePool: pg.Pool,
    private readonly schema: string,
    rules: RegistrationRules,
  ) {
    this.reads = new RequestReads(async <T>(sql: string, params: readonly unknown[] = []) => {
      const result = await readPool.query({ name: this.statementName(sql), text: numbered(sql), values: [...params] });
      return result.rows as T[];
    });
    this.writer = new GroupWriter({ commit: (jobs) => this.commitGroup(jobs as RegistrationJob[], rules), isRetryable });
  }

  static async open(url: string, rules: RegistrationRules): Promise<PostgresStore> {
    const readPool = new pg.Pool({ connectionString: url, types: TYPES, max: READ_CONNECTIONS });
    const writePool = new pg.Pool({ connectionString: url, types: TYPES, max: 1 });
    // A connection that breaks while idle is dropped by its pool; the next query opens another.
    for (const pool of [readPool, writePool]) pool.on('error', () => undefined);
    try {
      const client = await writePool.connect();
      let schema: string;
      try {
        await migrate(client);
        schema = (await client.query<{ schema: string }>('SELECT current_schema() AS schema')).rows[0].schema;
      } finally {
        client.release();
      }
      const store = new PostgresStore(url, readPool, writePool, schema, rules);
      await store.listen();
      return store;
    } catch (error) {
      await Promise.all([readPool.end(), writePool.end()]);
      throw error;
    }
  }

  async reference(): Promise<ReferenceData> {
    const { cached } = this;
    if (cached && this.listening && cached.generation === this.generation) return cached.data;
    this.loading ??= this.loadReference().finally(() => (this.loading = undefined));
    return this.loading;
  }

  register(job: RegistrationJob): Promise<string> {
    return this.writer.submit(job);
  }

  closeRequest(number: string, status: 'delivered' | 'cancelled', at: string): Promise<boolean> {
    return this.inTransaction(this.writePool, async (client) => {
      await client.query(`SELECT ${LOCK.writeShared}`);
      return (await client.query(SQL.close, [status, at, number])).rowCount === 1;
    });
  }

  load(contents: StoreContents, mode: LoadMode): Promise<boolean> {
    return this.inTransaction(this.writePool, async (client) => {
      await client.query(`SELECT ${LOCK.schema}, ${LOCK.writeAlone}`);
      if (mode === 'if-empty' && (await client.query('SELECT 1 FROM towns LIMIT 1')).rowCount) return false;
      if (mode === 'replace') {
        await client.query(`TRUNCATE daily_tankers, daily_gallons, ${[...TABLES_IN_LOAD_ORDER].reverse().join(', ')}`);
      }
      for (const table of TABLES_IN_LOAD_ORDER) {
        const rows = contents[CONTENTS_OF_TABLE[table]];
        if (rows.length) {
          await client.query(`INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, $1)`, [JSON.stringify(rows)]);
        }
      }
      const last = Math.max(0, ...contents.requests.map((r) => r.id));
      await client.query("SELECT setval('request_sequence', $1, $2)", [Math.max(last, 1), last > 0]);
      return true;
    });
  }

  /** As a write transaction has them. */
  durability(): Promise<Record<string, string>> {
    return this.inTransaction(this.writePool, async (client) => {
      const show = async (name: string) => (await client.query(`SHOW ${name}`)).rows[0][name] as string;
      return { synchronous_commit: await show('synchronous_commit'), fsync: await show('fsync') };
    });
  }

  referenceChanged(): void {
    this.generation++;
  }

  async shutdown(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.writer.idle();
    await this.listener?.end().catch(() => undefined);
    await Promise.all([this.readPool.end(), this.writePool.end()]);
  }

  /** One group of registrations: one transaction, one commit. */
  private commitGroup(jobs: RegistrationJob[], rules: RegistrationRules): Promise<string[]> {
    return this.inTransaction(this.writePool, async (client) => {
      const results = (await client.query(SQL.beginGroup)) as unknown as QueryResult[];
      const version = Number(results.at(-1)!.rows[0].value);
      const tx: RegistrationTransaction = {
        reference: await this.referenceAt(version, client),
        facts: (query) => this.facts(client, query),
        takeSequences: async (count) =>
          (await client.query<{ id: number }>(SQL.takeSequences, [count])).rows.map((r) => r.id).sort((a, b) => a - b),
        write: (requests, requesters) => this.write(client, requests, requesters),
      };
      return registerGroup(tx, jobs, rules);
    }, false);
  }

  /**
   * Locks what the group reads (its households and the day's counters of its towns, areas and
   * hydrants) until the commit, then reads it: another writer holding one of these locks has
   * committed before the read, so the counts read are the counts.
   */
  private async facts(client: PoolClient, query: FactsQuery): Promise<Facts> {
    const claims = [
      ...query.mobiles.map((m) => `mobile ${m}`),
      ...query.households.map((h) => `household ${h}`),
      ...query.consumerNos.map((c) => `consumer ${c}`),
      ...query.tankers.map((k) => `tankers ${k.day} ${k.place} ${k.place_id}`),
      ...query.gallons.map((k) => `gallons ${k.day} ${k.hydrant_id} ${k.service_id}`),
    ];
    await client.query(SQL.lockClaims, [claims]);
    const { tankers, gallons } = query;
    const found = (
      await client.query(SQL.facts, [
        query.mobiles, query.households, query.consumerNos, query.since ?? null,
        tankers.map((k) => k.day), tankers.map((k) => k.place), tankers.map((k) => k.place_id),
        gallons.map((k) => k.day), gallons.map((k) => k.hydrant_id), gallons.map((k) => k.service_id),
      ])
    ).rows[0];
    return found as Facts;
  }

  private async write(client: PoolClient, requests: RequestRow[], requesters: Requester[]): Promise<void> {
    await client.query(SQL.insertRequests, [JSON.stringify(requests)]);
    const latest = [...new Map(requesters.map((r) => [r.mobile, r])).values()];
    await client.query(SQL.keepRequesters, [JSON.stringify(latest)]);
  }

  /** Runs `work` in a transaction on a connection of `pool`; `begin` false when `work` begins it itself. */
  private async inTransaction<T>(pool: pg.Pool, work: (client: PoolClient) => Promise<T>, begin = true): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    try {
      if (begin) await client.query(BEGIN);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /** The reference data as of `version`, read on the writer's connection when the copy in memory is older. */
  private async referenceAt(version: number, client: PoolClient): Promise<ReferenceData> {
    if (this.cached?.data.version === version) return this.cached.data;
    const data = new ReferenceData(version, await readTablesOn(client));
    this.cached = { data, generation: this.generation };
    return data;
  }

  private async loadReference(): Promise<ReferenceData> {
    const generation = this.generation;
    const client = await this.readPool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const version = Number((await client.query(REFERENCE_VERSION)).rows[0].value);
      const data =
        this.cached?.data.version === version
          ? this.cached.data
          : new ReferenceData(version, await readTablesOn(client));
      await client.query('COMMIT');
      this.cached = { data, generation };
      return data;
    } finally {
      client.release();
    }
  }

  /** Notifications of reference changes; while the listening connection is down, every use checks the version. */
  private async listen(): Promise<void> {
    if (this.stopped) return;
    const listener = new pg.Client({ connectionString: this.url });
    this.listener = listener;
    listener.on('notification', (message) => {
      if (message.payload === this.schema) this.referenceChanged();
    });
    listener.on('error', () => {
      this.listening = false;
      void listener.end().catch(() => undefined);
      setTimeout(() => void this.listen().catch(() => undefined), LISTEN_RETRY_MS).unref();
    });
    await listener.connect();
    await listener.query('LISTEN tanker_reference');
    this.listening = true;
  }

  private statementName(sql: string): string {
    let name = this.statementNames.get(sql);
    if (!name) this.statementNames.set(sql, (name = `tanker_${this.statementNames.size + 1}`));
    return name;
  }
}

/** Every reference table, read on one connection. */
async function readTablesOn(client: PoolClient): Promise<ReferenceTables> {
  const tables: Partial<Record<keyof ReferenceTables, unknown[]>> = {};
  for (const [table, sql] of Object.entries(REFERENCE_QUERIES)) tables[table as keyof ReferenceTables] = (await client.query(sql)).rows;
  return tables as ReferenceTables;
}
