import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import type { RegistrationJob, RegistrationRules } from '../../domain/registration';
import type { LoadMode, StoreContents } from '../contents';
import { GroupWriter } from '../group-writer';
import { readTables, REFERENCE_VERSION, ReferenceData } from '../reference';
import { RequestReads } from '../requests';
import type { Store } from '../store';
import { openForReading } from './database';
import { WriterError, WriterThread } from '../writer/writer-client';

export const IN_MEMORY = ':memory:';

/** SQLite's answers that mean another connection held the write lock too long: worth another try. */
const BUSY = /^SQLITE_(BUSY|LOCKED)/;

/**
 * One SQLite file. The writer thread owns the write connection and commits each group of
 * registrations with one synced commit; this thread reads on its own connection (WAL: it reads
 * the last commit and never waits for one), and keeps the reference data in memory, read again
 * only when its version moves.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly reads: RequestReads;
  private readonly statements = new Map<string, Statement>();
  private readonly version: Statement;
  private cached: ReferenceData | undefined;
  private readonly writer: GroupWriter<RegistrationJob, string>;

  private constructor(
    private readonly thread: WriterThread,
    private readonly connection: number,
    private readonly db: Database,
    rules: RegistrationRules,
    private readonly temporaryDir: string | undefined,
  ) {
    this.reads = new RequestReads(async <T>(sql: string, params: readonly unknown[] = []) => this.statement(sql).all(...params) as T[]);
    this.version = db.prepare(REFERENCE_VERSION).pluck();
    this.writer = new GroupWriter({
      commit: (jobs) => thread.call({ op: 'register', connection, jobs: jobs as RegistrationJob[], rules }),
      isRetryable: (error) => error instanceof WriterError && BUSY.test(error.code ?? ''),
      // The thread commits one group after the other; the next one waits in its queue, ready.
      maxInFlight: 2,
    });
  }

  /** Opens the file, creating and migrating it when needed; ":memory:" is a temporary file, removed at shutdown. */
  static async open(file: string, rules: RegistrationRules): Promise<SqliteStore> {
    const temporaryDir = file === IN_MEMORY ? mkdtempSync(join(tmpdir(), 'tanker-memory-')) : undefined;
    const path = temporaryDir ? join(temporaryDir, 'tanker.db') : file;
    const thread = WriterThread.shared();
    const connection = await thread.call<number>({ op: 'open', kind: 'sqlite', file: path });
    return new SqliteStore(thread, connection, openForReading(path), rules, temporaryDir);
  }

  async reference(): Promise<ReferenceData> {
    const version = this.version.get() as number;
    if (this.cached?.version !== version) {
      // Version and tables in one read transaction: a reseed between the two cannot mix them.
      this.cached = this.db.transaction(
        () => new ReferenceData(this.version.get() as number, readTables((sql) => this.statement(sql).all())),
      )();
    }
    return this.cached;
  }

  register(job: RegistrationJob): Promise<string> {
    return this.writer.submit(job);
  }

  closeRequest(number: string, status: 'delivered' | 'cancelled', at: string): Promise<boolean> {
    return this.thread.call({ op: 'close-request', connection: this.connection, number, status, at });
  }

  load(contents: StoreContents, mode: LoadMode): Promise<boolean> {
    return this.thread.call({ op: 'load', connection: this.connection, contents, mode });
  }

  durability(): Promise<Record<string, string>> {
    return this.thread.call({ op: 'durability', connection: this.connection });
  }

  referenceChanged(): void {
    this.cached = undefined;
  }

  async shutdown(): Promise<void> {
    if (!this.db.open) return;
    await this.writer.idle();
    this.db.close();
    await this.thread.call({ op: 'disconnect', connection: this.connection }).catch(() => undefined);
    if (this.temporaryDir) rmSync(this.temporaryDir, { recursive: true, force: true });
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }
}
