import { Worker } from 'node:worker_threads';
import { OutcomeUnknown, StoreUnavailable, writerFailure } from '../store';
import { LOADED, type WriterCall, type WriterReply } from './writer-calls';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Restarts of a thread that keeps stopping soon after its start back off: the first at once,
 * then from a tenth of a second, doubling, up to five seconds apart. A thread that ran for
 * `STABLE_MS` was not failing at its start, and the next restart is at once again.
 */
const FIRST_BACK_OFF_MS = 100;
const MAX_BACK_OFF_MS = 5_000;
const STABLE_MS = 10_000;

export function restartDelay(quickStops: number): number {
  return quickStops <= 1 ? 0 : Math.min(MAX_BACK_OFF_MS, FIRST_BACK_OFF_MS * 2 ** (quickStops - 2));
}

/**
 * The process's writer thread, shared by every store the process opens (the service has one;
 * tests and the operator's commands may open several), and supervised: a thread that stops is
 * started again, and the calls it had not answered fail as `OutcomeUnknown` (what it was doing
 * may have been committed). Each start is a new generation, and a connection number is valid
 * only in the generation that gave it (`ThreadWriter` opens its connections again). Starting a
 * thread costs a quarter of a second; it keeps the process alive only while a call is waiting
 * for its reply.
 */
export class WriterThread {
  private static current: WriterThread | undefined;

  private worker: Worker | undefined;
  /** The running thread has loaded its code and handles calls (until then they wait in its queue). */
  private loaded = false;
  private generation = 0;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private startedAt = 0;
  private quickStops = 0;
  private readonly waitingForStart = new Set<() => void>();
  private readonly stopListeners = new Set<(reason: string) => void>();

  private constructor() {
    this.start();
  }

  static shared(): WriterThread {
    return (WriterThread.current ??= new WriterThread());
  }

  /** False from a thread's stop to the start of the next. */
  get running(): boolean {
    return this.worker !== undefined;
  }

  /** The generation of the running thread; undefined from a stop to the next start. */
  get runningGeneration(): number | undefined {
    return this.worker ? this.generation : undefined;
  }

  /** Whether a thread runs and has loaded its code: it answers now. */
  get answering(): boolean {
    return this.loaded;
  }

  /** The generation of the running thread, once one runs: waits for a restart at most `waitMs`. */
  started(waitMs: number): Promise<number> {
    if (this.worker) return Promise.resolve(this.generation);
    return new Promise((resolve, reject) => {
      const started = () => {
        clearTimeout(timer);
        resolve(this.generation);
      };
      const timer = setTimeout(() => {
        this.waitingForStart.delete(started);
        reject(new StoreUnavailable(`the writer thread did not start again within ${waitMs} ms`));
      }, waitMs);
      this.waitingForStart.add(started);
    });
  }

  /** On the running thread, or only on the thread of `generation` when given; fails at once when there is none. */
  call<T>(call: WriterCall, generation?: number): Promise<T> {
    const { worker } = this;
    if (!worker || (generation !== undefined && generation !== this.generation)) {
      return Promise.reject(new StoreUnavailable('the writer thread is being started again'));
    }
    const id = this.nextId++;
    if (this.pending.size === 0) worker.ref();
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, call });
    });
  }

  /** Told of every stop, with its reason, before the thread is started again. */
  onStop(listener: (reason: string) => void): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }

  /** Ends the running thread as a crash would (the supervisor starts it again): for the tests of that. */
  async terminate(): Promise<void> {
    await this.worker?.terminate();
  }

  private start(): void {
    const worker = new Worker(new URL('./writer-thread.mjs', import.meta.url));
    worker.unref();
    let failure: Error | undefined;
    worker.on('message', (reply: WriterReply | typeof LOADED) => {
      if (reply === LOADED) this.loaded = true;
      else this.settle(worker, reply);
    });
    worker.on('error', (error) => (failure = error));
    worker.on('exit', (code) => this.stopped(worker, failure ? failure.message : `exit code ${code}`));
    this.worker = worker;
    this.loaded = false;
    this.generation++;
    this.startedAt = Date.now();
    for (const started of this.waitingForStart) started();
    this.waitingForStart.clear();
  }

  private settle(worker: Worker, reply: WriterReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) worker.unref();
    if ('error' in reply) waiting.reject(writerFailure(reply.error.message, reply.error.code));
    else waiting.resolve(reply.result);
  }

  private stopped(worker: Worker, reason: string): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.loaded = false;
    const failure = new OutcomeUnknown(`the writer thread stopped (${reason}) before it answered`);
    for (const waiting of this.pending.values()) waiting.reject(failure);
    this.pending.clear();
    for (const listener of this.stopListeners) listener(reason);
    this.quickStops = Date.now() - this.startedAt >= STABLE_MS ? 1 : this.quickStops + 1;
    setTimeout(() => this.start(), restartDelay(this.quickStops)).unref();
  }
}
