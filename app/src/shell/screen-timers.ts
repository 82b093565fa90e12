/**
 * The timers of one screen. A screen's work ends with the screen: each timer runs only while
 * the screen is there, and `stop`, called when the screen goes, ends every one still waiting.
 */
import type { TimerHandle, Timers } from '../platform/types';

export class ScreenTimers {
  private readonly pending = new Set<TimerHandle>();
  private ended = false;

  constructor(private readonly timers: Timers) {}

  /** Runs `callback` once, `ms` from now, unless the screen has gone by then; nothing once it has. */
  after(ms: number, callback: () => void): void {
    if (this.ended) return;
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      callback();
    }, ms);
    this.pending.add(handle);
  }

  /** The screen has gone: no timer of it runs any more. */
  stop(): void {
    this.ended = true;
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
  }

  get stopped(): boolean {
    return this.ended;
  }
}
