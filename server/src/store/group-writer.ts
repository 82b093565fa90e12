import { setTimeout as sleep } from 'node:timers/promises';
import { OutcomeUnknown, StoreUnavailable } from './failures';

export interface GroupWriterOptions {
  /** Commits a group in one transaction: one result per job, in order, given only after the commit. */
  commit: (jobs: unknown[]) => Promise<unknown[]>;
  /** A failure that undid the whole transaction and may pass if it is tried again (a lock conflict). */
  isRetryable: (error: unknown) => boolean;
  maxGroup?: number;
  /**
   * Groups handed to `commit` before the first has settled. Above 1 only for a writer that runs
   * them one after the other anyway (a thread's queue), or side by side in their order (a lane):
   * the next group is ready when it is free. Under a steady load the jobs settle into this many
   * groups taking turns.
   */
  maxInFlight?: number;
  maxAttempts?: number;
  /** Milliseconds before the n-th retry. */
  retryDelay?: (retry: number) => number;
  /** Milliseconds a job may take from its submission to its answer; none by default. */
  timeoutMs?: number;
}

interface Queued<J, R> {
  job: J;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
  /** Handed to `commit`: from then on it may be committed whatever becomes of its answer. */
  sent: boolean;
  done: boolean;
  timer?: NodeJS.Timeout;
}

const DEFAULT_DELAY = (retry: number) => Math.min(50, 2 ** retry) * (0.5 + Math.random());

/** How fast the writer forgets how many jobs it held at once: half in this many milliseconds. */
const PEAK_HALF_LIFE_MS = 100;

/**
 * Grouped commits: jobs that arrive while a commit is under way wait, and go together in the
 * next transaction, so that one synced commit serves many of them. A job that arrives when the
 * writer is idle is committed at once, alone. With a group in flight and room for another, the
 * jobs waiting go once they are a share of the most the writer held lately (in flight and waiting
 * together) that fills its places (half for two groups in flight, a third for three), or once it
 * is free: under a steady load the jobs then settle into that many groups taking turns, each
 * committed while the callers of the others send their next, rather than the first of
 * each to come back going alone beside a group in flight, splitting them into ever more groups,
 * each with a commit of its own. A committed group's place goes to the next before its jobs are
 * answered. Each job's promise settles only after the commit that holds it. A group that fails
 * for a retryable reason is tried again whole, in its place; one that fails otherwise is tried
 * again one job at a time, so that only the job at fault fails. A group that fails because the
 * store cannot be reached, or may have been committed (`StoreUnavailable`, `OutcomeUnknown`),
 * fails whole and is not tried again: no job is committed twice or after it was answered. A job
 * not answered within its time fails as `OutcomeUnknown` once it was handed over, as
 * `StoreUnavailable` while it still waited in the queue (it is then never handed over).
 */
export class GroupWriter<J, R> {
  private readonly queue: Array<Queued<J, R>> = [];
  private inFlight = 0;
  private jobsInFlight = 0;
  /** The most jobs held at once lately (in flight and waiting), forgotten by half every `PEAK_HALF_LIFE_MS`. */
  private peak = 0;
  private peakAt = 0;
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
      const queued: Queued<J, R> = { job, resolve, reject, sent: false, done: false };
      const { timeoutMs } = this.options;
      if (timeoutMs !== undefined) queued.timer = setTimeout(() => this.expire(queued, timeoutMs), timeoutMs);
      this.queue.push(queued);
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
      if (this.inFlight > 0 && this.queue.length < this.heldLately() / this.maxInFlight) return;
      const group = this.queue.splice(0, this.maxGroup);
      this.inFlight++;
      this.jobsInFlight += group.length;
      for (const queued of group) queued.sent = true;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.inFlight--;
        this.jobsInFlight -= group.length;
        this.pump();
      };
      void this.commitGroup(group, release).finally(() => {
        release();
        this.wakeIfIdle();
      });
    }
  }

  private heldLately(): number {
    const now = performance.now();
    const held = this.jobsInFlight + this.queue.length;
    this.peak = Math.max(held, this.peak * 0.5 ** ((now - this.peakAt) / PEAK_HALF_LIFE_MS));
    this.peakAt = now;
    return this.peak;
  }

  private wakeIfIdle(): void {
    if (this.inFlight === 0 && this.queue.length === 0) this.idleWaiters.splice(0).forEach((resolve) => resolve());
  }

  private expire(queued: Queued<J, R>, timeoutMs: number): void {
    if (queued.sent) {
      this.settle(queued, () => queued.reject(new OutcomeUnknown(`no answer from the writer within ${timeoutMs} ms`)));
      return;
    }
    this.queue.splice(this.queue.indexOf(queued), 1);
    this.settle(queued, () => queued.reject(new StoreUnavailable(`not taken by the writer within ${timeoutMs} ms`)));
    this.wakeIfIdle();
  }

  private settle(queued: Queued<J, R>, answer: () => void): void {
    if (queued.done) return;
    queued.done = true;
    clearTimeout(queued.timer);
    answer();
  }

  /** `release` gives the group's place to the next once it is committed, before its jobs are answered. */
  private async commitGroup(group: Array<Queued<J, R>>, release: () => void = () => undefined): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      // A job answered meanwhile (its time is up) is not tried again.
      const waiting = group.filter((queued) => !queued.done);
      if (!waiting.length) return;
      try {
        const results = (await this.options.commit(waiting.map((q) => q.job))) as R[];
        release();
        waiting.forEach((queued, k) => this.settle(queued, () => queued.resolve(results[k])));
        return;
      } catch (error) {
        if (error instanceof StoreUnavailable) {
          for (const queued of waiting) this.settle(queued, () => queued.reject(error));
          return;
        }
        if (this.options.isRetryable(error) && attempt < this.maxAttempts) {
          await sleep(this.retryDelay(attempt));
        } else if (waiting.length > 1) {
          for (const queued of waiting) await this.commitGroup([queued]);
          return;
        } else {
          this.settle(waiting[0], () => waiting[0].reject(error));
          return;
        }
      }
    }
  }
}
