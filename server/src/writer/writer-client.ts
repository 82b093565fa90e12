import { Worker } from 'node:worker_threads';
import { WriterError } from '../store';
import type { WriterCall, WriterReply } from './writer-calls';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The process's writer thread, shared by every store the process opens (the service has one;
 * tests and the operator's commands may open several). It is started once and kept for the
 * next store (starting it costs a quarter of a second), and keeps the process alive only while a
 * call is waiting for its reply.
 */
export class WriterThread {
  private static current: WriterThread | undefined;

  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;

  private constructor() {
    this.worker = new Worker(new URL('./writer-thread.mjs', import.meta.url));
    this.worker.unref();
    this.worker.on('message', (reply: WriterReply) => this.settle(reply));
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', (code) => this.fail(new WriterError(`the writer thread stopped (exit code ${code})`)));
  }

  static shared(): WriterThread {
    if (!WriterThread.current || WriterThread.current.failure) WriterThread.current = new WriterThread();
    return WriterThread.current;
  }

  call<T>(call: WriterCall): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    if (this.pending.size === 0) this.worker.ref();
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, call });
    });
  }

  private settle(reply: WriterReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) this.worker.unref();
    if ('error' in reply) waiting.reject(new WriterError(reply.error.message, reply.error.code));
    else waiting.resolve(reply.result);
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
