import type { RegistrationJob, RegistrationRules } from '../domain/registration';
import { STORE_TIMEOUTS, StoreUnavailable, WriterError, type LoadMode, type OutboxCall, type StatusChange, type StoreContents, type WriterPort, type WriteTarget } from '../store';
import type { WriterThread } from './writer-client';
import type { WriterCall } from './writer-calls';

/** A connection as the store knows it: its target, and its number on the thread of one generation. */
interface Held {
  target: WriteTarget;
  generation: number;
  id: Promise<number> | undefined;
  /** The number, once opened in `generation`. */
  opened?: number;
}

/**
 * The stores' own numbers for their connections, distinct across the process: the lane of a
 * PostgreSQL store's connections is named by the first of them, on any thread.
 */
let nextHandle = 1;

/**
 * A store's writer: the process's writer thread, deciding the store's registrations by `rules`.
 * What the store hands over as a registration is the desk's registration job. The store's
 * connections keep their numbers when the thread is started again: each is opened again on the
 * new thread at its first call there. A call made while the thread is being started again waits
 * for it at most `restartWaitMs`.
 */
export class ThreadWriter implements WriterPort {
  private readonly held = new Map<number, Held>();

  constructor(
    private readonly thread: WriterThread,
    private readonly rules: RegistrationRules,
    private readonly restartWaitMs = STORE_TIMEOUTS.registrationMs,
  ) {}

  async open(target: WriteTarget): Promise<number> {
    const handle = nextHandle++;
    this.held.set(handle, { target, generation: 0, id: undefined });
    try {
      await this.opened(handle);
    } catch (error) {
      this.held.delete(handle);
      throw error;
    }
    return handle;
  }

  register(connection: number, registrations: readonly unknown[], lane?: number): Promise<string[]> {
    const jobs = registrations as RegistrationJob[];
    return this.on(connection, (id) => ({ op: 'register', connection: id, lane, jobs, rules: this.rules }));
  }

  changeStatus(connection: number, number: string, change: StatusChange, at: string): Promise<boolean> {
    return this.on(connection, (id) => ({ op: 'change-status', connection: id, number, change, at }));
  }

  outbox(connection: number, call: OutboxCall): Promise<unknown> {
    return this.on(connection, (id) => ({ op: 'outbox', connection: id, call }));
  }

  load(connection: number, contents: StoreContents, mode: LoadMode): Promise<boolean> {
    return this.on(connection, (id) => ({ op: 'load', connection: id, contents, mode }));
  }

  durability(connection: number): Promise<Record<string, string>> {
    return this.on(connection, (id) => ({ op: 'durability', connection: id }));
  }

  async disconnect(connection: number): Promise<void> {
    const held = this.held.get(connection);
    this.held.delete(connection);
    if (!held?.id || !this.thread.running) return;
    const id = await held.id.catch(() => undefined);
    if (id !== undefined) await this.thread.call({ op: 'disconnect', connection: id }, held.generation);
  }

  async ping(): Promise<void> {
    if (!this.thread.answering) throw new StoreUnavailable('the writer thread is being started again');
    await this.thread.call({ op: 'ping' });
  }

  /** The call made with the connection's number on the running thread: at once when it is open there. */
  private on<T>(handle: number, call: (id: number) => WriterCall): Promise<T> {
    const held = this.held.get(handle);
    if (held?.opened !== undefined && held.generation === this.thread.runningGeneration) return this.thread.call<T>(call(held.opened), held.generation);
    return this.opened(handle).then(({ id, generation }) => this.thread.call<T>(call(id), generation));
  }

  /** The connection's number on the running thread, where it is opened first when it was not yet. */
  private async opened(handle: number): Promise<{ id: number; generation: number }> {
    const held = this.held.get(handle);
    if (!held) throw new WriterError(`the store has no write connection ${handle}`);
    const generation = await this.thread.started(this.restartWaitMs);
    if (held.generation !== generation || !held.id) {
      const id = this.thread.call<number>({ op: 'open', target: held.target }, generation);
      held.generation = generation;
      held.id = id;
      held.opened = undefined;
      id.then(
        (opened) => {
          if (held.id === id) held.opened = opened;
        },
        // A connection that failed to open is opened again at the next call.
        () => {
          if (held.id === id) held.id = undefined;
        },
      );
    }
    return { id: await held.id, generation };
  }
}
