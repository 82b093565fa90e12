import pg from 'pg';
import type { LoadMode, StoreContents } from '../contents';
import { answersWithin, STORE_TIMEOUTS, StoreUnavailable, WriterError, type StoreTimeouts } from '../failures';
import { GroupWriter } from '../group-writer';
import { OutboxReads, outboxWritesThrough, type Outbox, type StatusChange } from '../outbox';
import { REFERENCE_VERSION, ReferenceData } from '../reference';
import { RequestReads } from '../requests';
import type { Store, StoreHealth } from '../store';
import type { WriterPort } from '../writer-port';
import { connectionTimeouts, isUnreachable } from './failures';
import { readTablesOn, REFERENCE_MOVED } from './postgres-writer';
import { numbered, TYPES } from './schema';

/**
 * PostgreSQL's codes for a transaction undone by a conflict with another, and a group given up
 * because the reference data moved: they may be tried again.
 */
const RETRYABLE = new Set(['40001', '40P01', REFERENCE_MOVED]);
const isRetryable = (error: unknown): boolean => error instanceof WriterError && RETRYABLE.has(error.code ?? '');

const READ_CONNECTIONS = 10;
/**
 * Write connections of a process, one lane: while a group writes and commits on one, the next
 * decides on another and the one after reads its facts on the third. Groups still commit in
 * order where they meet.
 */
const WRITE_CONNECTIONS = 3;
const LISTEN_RETRY_MS = 1000;

/** A read the database did not answer, in time or at all, fails as `StoreUnavailable`; any other failure as it was. */
async function reading<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (isUnreachable(error)) throw new StoreUnavailable(`the database did not answer a read: ${(error as Error).message}`);
    throw error;
  }
}

/**
 * The reads are look-ups by key (or by day): statistics out of date must not make the planner
 * scan a city's requests instead. Added to the connection's own options, if it has any.
 */
function lookUpsByKey(url: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `${parsed.searchParams.get('options') ?? ''} -c enable_seqscan=off`.trim());
  return parsed.toString();
}

/**
 * PostgreSQL, for a service of several processes (on one machine or many) sharing one database.
 * Each process has three writer connections, held by the writer (`postgres-writer.ts`),
 * which commit the registrations that arrive together in one transaction, three groups overlapping,
 * and here a pool of read connections. The reference data is kept in memory and read again when a trigger's
 * notification says it changed (while the listening connection is down, its version is checked
 * at every use).
 */
export class PostgresStore implements Store {
  readonly kind = 'postgres';
  readonly reads: RequestReads;
  readonly outbox: Outbox;
  private readonly groups: GroupWriter<unknown, string>;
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
    private readonly writer: WriterPort,
    private readonly connections: number[],
    private readonly schema: string,
    private readonly timeouts: StoreTimeouts,
  ) {
    const query = <T>(sql: string, params: readonly unknown[] = []) =>
      reading(async () => {
        const result = await readPool.query({ name: this.statementName(sql), text: numbered(sql), values: [...params] });
        return result.rows as T[];
      });
    this.reads = new RequestReads(query);
    // The outbox's writes are short: on the first writer connection, between the groups.
    this.outbox = { reads: new OutboxReads(query), writes: outboxWritesThrough((call) => writer.outbox(connections[0], call)) };
    const free = [...connections];
    this.groups = new GroupWriter({
      commit: async (registrations) => {
        const connection = free.shift()!;
        try {
          return await writer.register(connection, registrations, connections[0]);
        } finally {
          free.push(connection);
        }
      },
      isRetryable,
      maxInFlight: connections.length,
      timeoutMs: timeouts.registrationMs,
    });
  }

  /**
   * Migrates the schema when needed (under a lock: processes starting together migrate it once).
   * Reads wait for a connection and for each statement at most the read time-out, the writer's
   * connections at most the registration's.
   */
  static async open(url: string, writer: WriterPort, timeouts: StoreTimeouts = STORE_TIMEOUTS): Promise<PostgresStore> {
    const target = { kind: 'postgres' as const, url, timeoutMs: timeouts.registrationMs };
    const opened = await Promise.allSettled(Array.from({ length: WRITE_CONNECTIONS }, () => writer.open(target)));
    const connections = opened.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    const disconnect = () => Promise.all(connections.map((connection) => writer.disconnect(connection)));
    const failed = opened.find((o) => o.status === 'rejected');
    if (failed) {
      await disconnect().catch(() => undefined);
      throw failed.reason;
    }
    const readPool = new pg.Pool({
      connectionString: lookUpsByKey(url),
      types: TYPES,
      max: READ_CONNECTIONS,
      ...connectionTimeouts(timeouts.readMs),
    });
    // A connection that breaks while idle is dropped by the pool; the next query opens another.
    readPool.on('error', () => undefined);
    try {
      const { schema } = (await readPool.query<{ schema: string }>('SELECT current_schema() AS schema')).rows[0];
      const store = new PostgresStore(url, readPool, writer, connections, schema, timeouts);
      await store.listen();
      return store;
    } catch (error) {
      await readPool.end();
      await disconnect();
      throw error;
    }
  }

  async reference(): Promise<ReferenceData> {
    const { cached } = this;
    if (cached && this.listening && cached.generation === this.generation) return cached.data;
    this.loading ??= reading(() => this.loadReference()).finally(() => (this.loading = undefined));
    return this.loading;
  }

  register(registration: unknown): Promise<string> {
    return this.groups.submit(registration);
  }

  changeStatus(number: string, change: StatusChange, at: string): Promise<boolean> {
    return this.writer.changeStatus(this.connections[0], number, change, at);
  }

  load(contents: StoreContents, mode: LoadMode): Promise<boolean> {
    return this.writer.load(this.connections[0], contents, mode);
  }

  durability(): Promise<Record<string, string>> {
    return this.writer.durability(this.connections[0]);
  }

  referenceChanged(): void {
    this.generation++;
  }

  async health(): Promise<StoreHealth> {
    const writer = answersWithin(this.writer.ping(), this.timeouts.readMs);
    return { reads: await this.reads.answers(), writer: await writer };
  }

  async shutdown(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.groups.idle();
    await this.listener?.end().catch(() => undefined);
    await this.readPool.end();
    await Promise.all(this.connections.map((connection) => this.writer.disconnect(connection).catch(() => undefined)));
  }

  private async loadReference(): Promise<ReferenceData> {
    const generation = this.generation;
    const client = await this.readPool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const version = Number((await client.query(REFERENCE_VERSION)).rows[0].value);
      const data = this.cached?.data.version === version ? this.cached.data : new ReferenceData(version, await readTablesOn(client));
      await client.query('COMMIT');
      this.cached = { data, generation };
      return data;
    } finally {
      client.release();
    }
  }

  private async listen(): Promise<void> {
    if (this.stopped) return;
    const listener = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: this.timeouts.readMs });
    this.listener = listener;
    listener.on('notification', (message) => {
      if (message.payload === this.schema) this.referenceChanged();
    });
    listener.on('error', () => {
      this.listening = false;
      void listener.end().catch(() => undefined);
      this.listenAgain();
    });
    await listener.connect();
    await listener.query('LISTEN tanker_reference');
    this.listening = true;
  }

  private listenAgain(): void {
    setTimeout(() => void this.listen().catch(() => this.listenAgain()), LISTEN_RETRY_MS).unref();
  }

  private statementName(sql: string): string {
    let name = this.statementNames.get(sql);
    if (!name) this.statementNames.set(sql, (name = `tanker_${this.statementNames.size + 1}`));
    return name;
  }
}
