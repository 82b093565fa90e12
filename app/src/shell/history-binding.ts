/**
 * The browser's back, in a browser tab and in the installed web app (a phone's back key there is
 * the browser's back): each modal screen, each pushed screen and each of the toolkit's open
 * overlays (an alert, a select's options, the side menu) has an entry in the page's history, so
 * that back lands on the entry below and closes what is on top, as the phone's back key does in
 * the Android app, instead of leaving the page with the form's typing. Back on the page's own
 * entry leaves it; what waits to be written is written as the page goes (./pending-writes).
 *
 * The binding keeps the number of entries above the page's own equal to the number of presses
 * of the back key that close what is shown: it adds entries as things open, goes back over
 * entries as they close by other means (a button, Escape), and when the browser goes back by
 * itself it presses the back key once for each entry left.
 */
import type { PageHistory, TimerHandle, Timers, Unsubscribe } from '../platform/types';

/**
 * After the browser's back, the time that closing what was on top may take (an alert's or the
 * side menu's animation). A back that has closed nothing by then gets its entry back.
 */
export const BACK_SETTLES_MS = 600;

export class HistoryBinding {
  /** The depth of the entry shown, as far as the binding knows. */
  private current = 0;
  /** A move back that the binding asked for has not arrived yet: the history is left alone meanwhile. */
  private moving = false;
  /** Presses of the back key made for the browser's back whose closing has not been seen yet. */
  private owed = 0;
  /** What was shown when last looked at. */
  private seen = 0;
  private forgiving: TimerHandle | undefined;

  /**
   * @param depth how many presses of the back key close what is shown now
   * @param pressBack one press of the back key: the top overlay, the side menu, the top modal or the pushed screen closes
   */
  constructor(
    private readonly history: PageHistory,
    private readonly depth: () => number,
    private readonly pressBack: () => void,
    private readonly timers: Timers,
  ) {}

  /** From the entry shown (a page loaded again may show one of an earlier load), matched to what is shown. */
  start(): Unsubscribe {
    this.current = this.history.depth();
    this.seen = this.depth();
    const stop = this.history.onPop((depth) => this.popped(depth));
    this.sync();
    return () => {
      stop();
      if (this.forgiving !== undefined) this.timers.clearTimeout(this.forgiving);
    };
  }

  /** What is shown may have changed: the entries follow it. */
  sync(): void {
    const shown = this.depth();
    // What closed pays off the presses made for the browser's back first.
    if (shown < this.seen) this.owed = Math.max(0, this.owed - (this.seen - shown));
    this.seen = shown;
    if (this.moving) return;
    // What is still closing after a back has no entry any more.
    const wanted = Math.max(0, shown - this.owed);
    if (wanted > this.current) {
      while (this.current < wanted) this.history.push(++this.current);
    } else if (wanted < this.current) {
      this.moving = true;
      this.history.back(this.current - wanted);
    }
  }

  private popped(depth: number): void {
    if (this.moving) {
      this.moving = false;
      this.current = depth;
      this.sync();
      return;
    }
    // The browser's own back (or forward): one press of the back key for each entry it went back.
    const steps = this.current - depth;
    this.current = depth;
    if (steps > 0) {
      this.seen = this.depth();
      this.owed += steps;
      for (let i = 0; i < steps; i++) this.pressBack();
      if (this.forgiving !== undefined) this.timers.clearTimeout(this.forgiving);
      this.forgiving = this.timers.setTimeout(() => {
        this.forgiving = undefined;
        this.owed = 0;
        this.sync();
      }, BACK_SETTLES_MS);
    }
    this.sync();
  }
}
