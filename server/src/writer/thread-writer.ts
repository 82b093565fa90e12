import type { RegistrationJob, RegistrationRules } from '../domain/registration';
import type { LoadMode, OutboxCall, StatusChange, StoreContents, WriterPort, WriteTarget } from '../store';
import type { WriterThread } from './writer-client';

/**
 * A store's writer: the process's writer thread, deciding the store's registrations by `rules`.
 * What the store hands over as a registration is the desk's registration job.
 */
export class ThreadWriter implements WriterPort {
  constructor(
    private readonly thread: WriterThread,
    private readonly rules: RegistrationRules,
  ) {}

  open(target: WriteTarget): Promise<number> {
    return this.thread.call({ op: 'open', target });
  }

  register(connection: number, registrations: readonly unknown[], lane?: number): Promise<string[]> {
    const jobs = registrations as RegistrationJob[];
    return this.thread.call({ op: 'register', connection, lane, jobs, rules: this.rules });
  }

  changeStatus(connection: number, number: string, change: StatusChange, at: string): Promise<boolean> {
    return this.thread.call({ op: 'change-status', connection, number, change, at });
  }

  outbox(connection: number, call: OutboxCall): Promise<unknown> {
    return this.thread.call({ op: 'outbox', connection, call });
  }

  load(connection: number, contents: StoreContents, mode: LoadMode): Promise<boolean> {
    return this.thread.call({ op: 'load', connection, contents, mode });
  }

  durability(connection: number): Promise<Record<string, string>> {
    return this.thread.call({ op: 'durability', connection });
  }

  async disconnect(connection: number): Promise<void> {
    await this.thread.call({ op: 'disconnect', connection });
  }
}
