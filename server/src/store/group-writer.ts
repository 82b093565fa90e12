import { setTimeout as sleep } from 'node:timers/promises';

export interface GroupWriterOptions {
  /** Commits a group in one transaction: one result per job, in order, given only after the commit. */
  commit: (jobs: unknown[]) => Promise<unknown[]>;
  /** A failure that undid the whole transaction and may pass if it is tried again (a lock conflict). */
  isRetryable: (error: unknown) => boolean;
  maxGroup?: number;
  /**
   * Groups handed to `commit` before the first has settled. Above 1 only for a writer that runs
   * them one after the other anyway (a thread's queue): the next group is ready when it is free.
   */
  maxInFlight?: number;
  maxAttempts?: number;
  /** Milliseconds before the n-th retry. */
  retryDelay?: (retry: number) => number;
}

interface Queued<J, R> {
  job: J;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

const DEFAULT_DELAY = (retry: number) => Math.min(50, 2 ** retry) * (0.5 + Math.random());

/**
 * Grouped commits: jobs that arrive while a commit is under way wait, and go together in the
 * next transaction, so that one synced commit serves many of them. A job that arrives when the
 * writer is idle is committed at once, alone. Each job's promise settles only after the commit
 * that holds it. A group that fails for a retryable reason is tried again whole; one that fails
 * otherwise is tried again one job at a time, so that only the job at fault fails.
 */
export class GroupWriter<J, R> {
  private readonly queue: Array<Queued<J, R>> = [];
  private inFlight = 0;
  private readonly idleWaiters: Array<() => void> = [];
  private readonly maxGroup: number;
  private readonly maxInFlight: number;
  private readonly maxAttempts: number;
  private readonly retryDelay: (retry: number) => number;

  constructor(private readonly options: GroupWriterOptions) {
    this.maxGroup = options.maxGroup ?? 256;
    this.maxInFlight = options.maxInFlight ?? 1;
    this.maxAttempts = options.maxAttempts ?? 50;
    this.retryDelay = options.retryDelay ?? DEFAULT_DELAY;
  }

  submit(job: J): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  /** Settles once every job submitted so far has been committed or has failed. */
  idle(): Promise<void> {
    if (this.inFlight === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private pump(): void {
    while (this.inFlight < this.maxInFlight && this.queue.length) {
      this.inFlight++;
      void this.commitGroup(this.queue.splice(0, this.maxGroup)).finally(() => {
        this.inFlight--;
        this.pump();
        if (this.inFlight === 0) this.idleWaiters.splice(0).forEach((resolve) => resolve());
      });
    }
  }

  private async commitGroup(group: Array<Queued<J, R>>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        const results = (await this.options.commit(group.map((q) => q.job))) as R[];
        group.forEach((queued, k) => queued.resolve(results[k]));
        return;
      } catch (error) {
        if (this.options.isRetryable(error) && attempt < this.maxAttempts) {
          await sleep(this.retryDelay(attempt));
        } else if (group.length > 1) {
          for (const queued of group) await this.commitGroup([queued]);
          return;
        } else {
          group[0].reject(error);
          return;
        }
      }
    }
  }
}
