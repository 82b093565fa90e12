import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import type { LoadMode, StoreContents } from '../contents';
import { answersWithin, STORE_TIMEOUTS, StoreUnavailable, WriterError, type StoreTimeouts } from '../failures';
import { GroupWriter } from '../group-writer';
import { OutboxReads, outboxWritesThrough, type Outbox, type StatusChange } from '../outbox';
import { readTables, REFERENCE_VERSION, ReferenceData } from '../reference';
import { RequestReads } from '../requests';
import type { Store, StoreHealth } from '../store';
import type { WriterPort } from '../writer-port';
import { openForReading } from './database';

export const IN_MEMORY = ':memory:';

/** SQLite's answers that mean another connection held the write lock too long: worth another try. */
const BUSY = /^SQLITE_(BUSY|LOCKED)/;

/** A read on this thread's connection; a file held locked past its busy timeout is a store that does not answer. */
function reading<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (BUSY.test((error as { code?: string }).code ?? '')) throw new StoreUnavailable(`the database file stayed locked: ${(error as Error).message}`);
    throw error;
  }
}

/**
 * One SQLite file. The writer holds the write connection and commits each group of
 * registrations with one synced commit; this thread reads on its own connection (WAL: it reads
 * the last commit and never waits for one), and keeps the reference data in memory, read again
 * only when its version moves.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly reads: RequestReads;
  readonly outbox: Outbox;
  private readonly statements = new Map<string, Statement>();
  private readonly version: Statement;
  private cached: ReferenceData | undefined;
  private readonly groups: GroupWriter<unknown, string>;

  private constructor(
    private readonly writer: WriterPort,
    private readonly connection: number,
    private readonly db: Database,
    private readonly temporaryDir: string | undefined,
    private readonly timeouts: StoreTimeouts,
  ) {
    const query = async <T>(sql: string, params: readonly unknown[] = []) => reading(() => this.statement(sql).all(...params) as T[]);
    this.reads = new RequestReads(query);
    this.outbox = { reads: new OutboxReads(query), writes: outboxWritesThrough((call) => writer.outbox(connection, call)) };
    this.version = db.prepare(REFERENCE_VERSION).pluck();
    this.groups = new GroupWriter({
      commit: (registrations) => writer.register(connection, registrations),
      isRetryable: (error) => error instanceof WriterError && BUSY.test(error.code ?? ''),
      // The writer commits one group after the other; the next one waits in its queue, ready.
      maxInFlight: 2,
      timeoutMs: timeouts.registrationMs,
    });
  }

  /**
   * Opens the file, creating and migrating it when needed; ":memory:" is a temporary file, removed
   * at shutdown. Reads wait for a locked file at most a second, on the event loop (`openForReading`).
   */
  static async open(file: string, writer: WriterPort, timeouts: StoreTimeouts = STORE_TIMEOUTS): Promise<SqliteStore> {
    const temporaryDir = file === IN_MEMORY ? mkdtempSync(join(tmpdir(), 'tanker-memory-')) : undefined;
    const path = temporaryDir ? join(temporaryDir, 'tanker.db') : file;
    const connection = await writer.open({ kind: 'sqlite', file: path });
    return new SqliteStore(writer, connection, openForReading(path), temporaryDir, timeouts);
  }

  async reference(): Promise<ReferenceData> {
    const version = reading(() => this.version.get() as number);
    if (this.cached?.version !== version) {
      // Version and tables in one read transaction: a reseed between the two cannot mix them.
      this.cached = reading(() =>
        this.db.transaction(() => new ReferenceData(this.version.get() as number, readTables((sql) => this.statement(sql).all())))(),
      );
    }
    return this.cached;
  }

  register(registration: unknown): Promise<string> {
    return this.groups.submit(registration);
  }

  changeStatus(number: string, change: StatusChange, at: string): Promise<boolean> {
    return this.writer.changeStatus(this.connection, number, change, at);
  }

  load(contents: StoreContents, mode: LoadMode): Promise<boolean> {
    return this.writer.load(this.connection, contents, mode);
  }

  durability(): Promise<Record<string, string>> {
    return this.writer.durability(this.connection);
  }

  referenceChanged(): void {
    this.cached = undefined;
  }

  async health(): Promise<StoreHealth> {
    const writer = answersWithin(this.writer.ping(), this.timeouts.readMs);
    return { reads: await this.reads.answers(), writer: await writer };
  }

  async shutdown(): Promise<void> {
    if (!this.db.open) return;
    await this.groups.idle();
    this.db.close();
    await this.writer.disconnect(this.connection).catch(() => undefined);
    if (this.temporaryDir) rmSync(this.temporaryDir, { recursive: true, force: true });
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }
}
