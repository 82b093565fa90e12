import pg, { type QueryResult } from 'pg';
import { CONTENTS_OF_TABLE, TABLES_IN_LOAD_ORDER, type LoadMode, type StoreContents } from '../contents';
import { OutcomeUnknown, StoreUnavailable } from '../failures';
import type { Facts, FactsQuery, GroupDecision, GroupTransaction } from '../group-transaction';
import type { StatusChange } from '../outbox';
import { REFERENCE_QUERIES, REFERENCE_VERSION, ReferenceData, type ReferenceTables } from '../reference';
import { REQUESTER_COLUMNS } from '../requests';
import type { Turn, WriteConnection } from '../write-connection';
import { PostgresOutbox } from './postgres-outbox';
import { connectionTimeouts, isUnreachable } from './failures';
import { LOCK, migrate, TYPES } from './schema';

/** The reference data moved since the group was placed on it. */
class ReferenceMoved extends Error {}

/** The code of a group given up because the reference data moved: it is tried again. */
export const REFERENCE_MOVED = 'TANKER_REFERENCE_MOVED';

/** Every write transaction: read committed (each statement sees the last commits), and a commit is acknowledged once it is synced. */
const BEGIN = 'BEGIN ISOLATION LEVEL READ COMMITTED; SET LOCAL synchronous_commit = on';

/**
 * A group's statements are look-ups by key: statistics out of date (a young database, a bulk
 * load) must not make the planner scan a city's requests instead.
 */
const BY_KEY = 'SET LOCAL enable_seqscan = off';

const SQL = {
  beginGroup: `${BEGIN}; ${BY_KEY}; SELECT ${LOCK.writeShared}`,
  // The group's requesters, then its requests in one statement, whose trigger adds to the day's
  // counters once, at its end; then the check of those counters, in one batch, and the COMMIT
  // right after it: the counters, which every writer of the town meets, are locked only from the
  // statement's end to the commit. Literals, since a batch of statements takes no parameters.
  write: (requests: string, requesters: string, claims: string) => `
    INSERT INTO requesters SELECT * FROM json_populate_recordset(NULL::requesters, ${requesters}::json)
    ON CONFLICT (mobile) DO UPDATE SET ${REQUESTER_COLUMNS.filter((c) => c !== 'mobile').map((c) => `${c} = excluded.${c}`).join(', ')};
    INSERT INTO requests SELECT * FROM json_populate_recordset(NULL::requests, ${requests}::json);
    SELECT check_counts(${claims}::json);`,
  close: "UPDATE requests SET status = $1, closed_at = $2 WHERE number = $3 AND status = 'open'",
  dispatch: "UPDATE requests SET dispatched_at = $1 WHERE number = $2 AND status = 'open' AND dispatched_at IS NULL",
};

/**
 * The one connection of a service process that writes to PostgreSQL, owned by the writer thread.
 * A group of registrations is one transaction in READ COMMITTED. It locks its households (advisory
 * locks, in one order) until its commit and reads the facts the decision asks for; the decision
 * decides; then it writes, and last, once its insert has added to each of the day's counters it
 * adds to (town, area, hydrant: the row locked), checks that each still holds no more than its
 * limit. Should
 * another writer have used that room meanwhile, the transaction fails as a serialization failure
 * and the group is decided again. Writers wait for each other only where they meet and only from
 * that last statement to the commit, and quotas and gallons stay exact. A broken connection is
 * opened again for the next call.
 *
 * A database that cannot be reached, or does not answer within the time-out, fails the call as
 * `StoreUnavailable`, or, when the connection was lost once the COMMIT was on its way, as
 * `OutcomeUnknown`: the transaction may have been committed. The connection is then dropped,
 * not rolled back: the server undoes what was not committed when it sees the connection go.
 */
export class PostgresWriter implements WriteConnection {
  private client: pg.Client | undefined;
  private reference: ReferenceData | undefined;
  readonly outbox = new PostgresOutbox((work) => this.inTransaction(work));

  private constructor(
    private readonly url: string,
    private readonly timeoutMs: number | undefined,
  ) {}

  /**
   * Migrates the schema when needed, on a connection of its own that no statement time-out
   * bounds (a step may rewrite a large table), then opens the connection that writes.
   */
  static async open(url: string, timeoutMs?: number): Promise<PostgresWriter> {
    const migrating = new pg.Client({ connectionString: url, connectionTimeoutMillis: timeoutMs });
    migrating.on('error', () => undefined);
    try {
      await migrating.connect();
      await migrate(migrating);
    } catch (error) {
      throw isUnreachable(error) ? unavailable(error) : error;
    } finally {
      void migrating.end().catch(() => undefined);
    }
    const writer = new PostgresWriter(url, timeoutMs);
    await writer.connection();
    return writer;
  }

  /**
   * Three round trips, the BEGIN with the group's facts (which wait for the households' locks),
   * the writes, and the COMMIT, so that the day's counters are held only from the end of the
   * requests' insert to the commit. In its lane a group asks for its facts once the group before
   * it has them, and writes once that group's writes are done (its counters locked): the next
   * groups' facts are read and their writes made while this one commits, and where they meet this
   * one's counters they wait for its commit, so groups still commit in the order they came
   * wherever the order matters (a counter's last places).
   * The facts are asked for on the reference data held; should it have moved (an operator's
   * change), the group gives up its turn and fails as `REFERENCE_MOVED`, to be tried again on
   * the version read first.
   */
  async group<T>(decide: GroupDecision<T>, turn: Turn): Promise<T> {
    const reference = this.reference ?? (await this.outsideTransaction(async (client) => this.referenceAt(client, await versionOn(client))));
    const decided = await this.groupOn(decide, reference, turn);
    if (decided) return decided.result;
    this.reference = undefined;
    throw Object.assign(new Error('the reference data moved while the group was decided'), { code: REFERENCE_MOVED });
  }

  /** The decision's result, or undefined when the reference data is no longer `reference`. */
  private groupOn<T>(decide: GroupDecision<T>, reference: ReferenceData, turn: Turn): Promise<{ result: T } | undefined> {
    return this.inTransaction(async (client) => {
      const literal = (value: unknown) => client.escapeLiteral(JSON.stringify(value));
      let begun = false;
      let sequences: number[] = [];
      let writes = '';
      const tx: GroupTransaction = {
        reference,
        facts: async (query) => {
          const asked = literal({ ...this.factsArguments(query), version: reference.version });
          await turn.factsAfter;
          begun = true;
          const results = (await client.query(`${SQL.beginGroup}; SELECT group_facts(${asked}::json) AS facts`)) as unknown as QueryResult[];
          turn.factsDone();
          const facts = results.at(-1)!.rows[0].facts as (Facts & { sequences: number[] }) | null;
          if (!facts) throw new ReferenceMoved();
          sequences = facts.sequences;
          return facts;
        },
        takeSequences: async (count) => sequences.slice(0, count),
        write: async (requests, requesters, counts) => {
          const latest = [...new Map(requesters.map((r) => [r.mobile, r])).values()];
          writes = SQL.write(literal(requests), literal(latest), literal(counts));
        },
      };
      try {
        const result = await decide(tx);
        if (begun) {
          await turn.writeAfter;
          await client.query(writes);
          // The day's counters it adds to are locked, and checked: the next group's writes may go,
          // and should they meet these counters, they wait there for this commit.
          turn.writeDone();
          await committing(client.query('COMMIT'));
        }
        // Decided without a fact (nothing read or written): but on the reference data held, which must be current.
        else if ((await versionOn(client)) !== reference.version) return undefined;
        return { result };
      } catch (error) {
        if (!(error instanceof ReferenceMoved)) throw error;
        await client.query('ROLLBACK');
        return undefined;
      }
    }, { begin: false, commit: false });
  }

  changeStatus(number: string, change: StatusChange, at: string): Promise<boolean> {
    return this.inTransaction(async (client) => {
      await client.query(`SELECT ${LOCK.writeShared}`);
      const changed = change === 'on-the-way' ? await client.query(SQL.dispatch, [at, number]) : await client.query(SQL.close, [change, at, number]);
      if (changed.rowCount !== 1) return false;
      await this.outbox.recordChange(client, number, change, at);
      return true;
    });
  }

  load(contents: StoreContents, mode: LoadMode): Promise<boolean> {
    return this.inTransaction(async (client) => {
      await client.query(`SELECT ${LOCK.schema}, ${LOCK.writeAlone}`);
      if (mode === 'if-empty' && (await client.query('SELECT 1 FROM towns LIMIT 1')).rowCount) return false;
      if (mode === 'replace') {
        await client.query(`TRUNCATE outbox, notify_subscriptions, daily_tankers, daily_gallons, ${[...TABLES_IN_LOAD_ORDER].reverse().join(', ')}`);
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
    return this.inTransaction(async (client) => {
      const show = async (name: string) => (await client.query(`SHOW ${name}`)).rows[0][name] as string;
      return { synchronous_commit: await show('synchronous_commit'), fsync: await show('fsync') };
    });
  }

  async disconnect(): Promise<void> {
    await this.client?.end().catch(() => undefined);
    this.client = undefined;
  }

  /** Forgets a connection that failed, without waiting for a server that may not answer. */
  private drop(client: pg.Client): void {
    if (this.client === client) this.client = undefined;
    void client.end().catch(() => undefined);
  }

  /** What group_facts is asked: the households to lock, the keys to read, the sequence values to take. */
  private factsArguments(query: FactsQuery): object {
    const claims = [
      ...query.mobiles.map((m) => `mobile ${m}`),
      ...query.households.map((h) => `household ${h}`),
      ...query.consumerNos.map((c) => `consumer ${c}`),
    ];
    return { ...query, claims };
  }

  /** The reference data as of `version`, read again when the copy held is older. */
  private async referenceAt(client: pg.Client, version: number): Promise<ReferenceData> {
    if (this.reference?.version !== version) this.reference = new ReferenceData(version, await readTablesOn(client));
    return this.reference;
  }

  /**
   * Runs `work` in a transaction; `begin`, `commit` false when `work` does it itself (and sends
   * its COMMIT through `committing`).
   */
  private async inTransaction<T>(work: (client: pg.Client) => Promise<T>, own = { begin: true, commit: true }): Promise<T> {
    const client = await this.connection();
    try {
      if (own.begin) await client.query(BEGIN);
      const result = await work(client);
      if (own.commit) await committing(client.query('COMMIT'));
      return result;
    } catch (error) {
      if (error instanceof StoreUnavailable || isUnreachable(error)) {
        this.drop(client);
        throw unavailable(error);
      }
      await client.query('ROLLBACK').catch(() => this.drop(client));
      throw error;
    }
  }

  /** Runs `work` on the connection outside a transaction; a database that does not answer fails it as `StoreUnavailable`. */
  private async outsideTransaction<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = await this.connection();
    try {
      return await work(client);
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      this.drop(client);
      throw unavailable(error);
    }
  }

  private async connection(): Promise<pg.Client> {
    if (this.client) return this.client;
    const timeouts = this.timeoutMs === undefined ? {} : connectionTimeouts(this.timeoutMs);
    const client = new pg.Client({ connectionString: this.url, types: TYPES, ...timeouts });
    // A connection that breaks is dropped; the next call opens another.
    client.on('error', () => {
      if (this.client === client) this.client = undefined;
    });
    try {
      await client.connect();
    } catch (error) {
      void client.end().catch(() => undefined);
      throw isUnreachable(error) ? unavailable(error) : error;
    }
    this.client = client;
    return client;
  }
}

const versionOn = async (client: pg.ClientBase): Promise<number> => Number((await client.query(REFERENCE_VERSION)).rows[0].value);

/** A failure of a database that cannot be reached, as `StoreUnavailable` (kept as it is when it already is one). */
function unavailable(error: unknown): StoreUnavailable {
  return error instanceof StoreUnavailable ? error : new StoreUnavailable(`the database did not answer: ${(error as Error).message}`);
}

/**
 * The query that holds a COMMIT: lost on its way back, it may have been committed. A failure the
 * server reported for one of its statements undid the transaction, and stays what it was.
 */
async function committing<T>(query: Promise<T>): Promise<T> {
  try {
    return await query;
  } catch (error) {
    if (isUnreachable(error)) throw new OutcomeUnknown(`the connection was lost while committing: ${(error as Error).message}`);
    throw error;
  }
}

/** Every reference table, read on one connection. */
export async function readTablesOn(client: pg.ClientBase): Promise<ReferenceTables> {
  const tables: Partial<Record<keyof ReferenceTables, unknown[]>> = {};
  for (const [table, sql] of Object.entries(REFERENCE_QUERIES)) tables[table as keyof ReferenceTables] = (await client.query(sql)).rows;
  return tables as ReferenceTables;
}
