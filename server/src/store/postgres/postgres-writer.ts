import pg, { type QueryResult } from 'pg';
import { CONTENTS_OF_TABLE, TABLES_IN_LOAD_ORDER, type LoadMode, type StoreContents } from '../contents';
import type { Facts, FactsQuery, GroupDecision, GroupTransaction } from '../group-transaction';
import type { StatusChange } from '../outbox';
import { REFERENCE_QUERIES, REFERENCE_VERSION, ReferenceData, type ReferenceTables } from '../reference';
import { REQUESTER_COLUMNS } from '../requests';
import type { Turn, WriteConnection } from '../write-connection';
import { PostgresOutbox } from './postgres-outbox';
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
  // counters once, at its end; then the check of those counters, and the COMMIT, all in one
  // batch: the counters, which every writer of the town meets, are locked only from the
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
 */
export class PostgresWriter implements WriteConnection {
  private client: pg.Client | undefined;
  private reference: ReferenceData | undefined;
  readonly outbox = new PostgresOutbox((work) => this.inTransaction(work));

  private constructor(private readonly url: string) {}

  static async open(url: string): Promise<PostgresWriter> {
    const writer = new PostgresWriter(url);
    await writer.connection();
    return writer;
  }

  /**
   * Two round trips, the BEGIN with the group's facts (which wait for the households' locks),
   * and the writes with the COMMIT, so that the day's counters are held only from the end of
   * the requests' insert to the commit. In its lane a group asks for its facts once the group
   * before it has them, and writes once that group has committed: the next group's facts are
   * read while this one decides and commits, and groups still commit in the order they came.
   * The facts are asked for on the reference data held; should it have moved (an operator's
   * change), the group gives up its turn and fails as `REFERENCE_MOVED`, to be tried again on
   * the version read first.
   */
  async group<T>(decide: GroupDecision<T>, turn: Turn): Promise<T> {
    const client = await this.connection();
    const reference = this.reference ?? (await this.referenceAt(client, Number((await client.query(REFERENCE_VERSION)).rows[0].value)));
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
        if (begun) await turn.writeAfter.then(() => client.query(`${writes} COMMIT`));
        // Decided without a fact (nothing read or written): but on the reference data held, which must be current.
        else if (Number((await client.query(REFERENCE_VERSION)).rows[0].value) !== reference.version) return undefined;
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

  /** Runs `work` in a transaction; `begin`, `commit` false when `work` does it itself. */
  private async inTransaction<T>(work: (client: pg.Client) => Promise<T>, own = { begin: true, commit: true }): Promise<T> {
    const client = await this.connection();
    try {
      if (own.begin) await client.query(BEGIN);
      const result = await work(client);
      if (own.commit) await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => this.disconnect());
      throw error;
    }
  }

  private async connection(): Promise<pg.Client> {
    if (this.client) return this.client;
    const client = new pg.Client({ connectionString: this.url, types: TYPES });
    // A connection that breaks is dropped; the next call opens another.
    client.on('error', () => {
      if (this.client === client) this.client = undefined;
    });
    await client.connect();
    try {
      await migrate(client);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.client = client;
    return client;
  }
}

/** Every reference table, read on one connection. */
export async function readTablesOn(client: pg.ClientBase): Promise<ReferenceTables> {
  const tables: Partial<Record<keyof ReferenceTables, unknown[]>> = {};
  for (const [table, sql] of Object.entries(REFERENCE_QUERIES)) tables[table as keyof ReferenceTables] = (await client.query(sql)).rows;
  return tables as ReferenceTables;
}
