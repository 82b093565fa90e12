/**
 * What the app fetches once the form is up (the alert that the form's choices open, the side menu,
 * the dialogs, then the service worker), one load after the other, each only while no
 * service call is in flight: on a slow line a burst of files would sit in the line's queue
 * ahead of the form's own requests, and its lists or a lookup would wait for all of it. So a
 * service call waits for one file at most.
 */
type Load = () => Promise<unknown>;

/** Which loads go first: what a tap on the form may need at once, then the rest, the service worker last. */
export type Turn = 'soon' | 'later' | 'last';
const TURNS: Turn[] = ['soon', 'later', 'last'];

export class LoadsAfterStart {
  private readonly waiting: { load: Load; turn: Turn }[] = [];
  private quiet: (() => Promise<void>) | undefined;
  private running = false;

  /** Queues a load; it runs once the form is up, after those of earlier turns and those queued before it. */
  add(load: Load, turn: Turn = 'later'): void {
    const before = this.waiting.findIndex((w) => TURNS.indexOf(w.turn) > TURNS.indexOf(turn));
    this.waiting.splice(before < 0 ? this.waiting.length : before, 0, { load, turn });
    void this.run();
  }

  /**
   * The form is up: the queued loads run, one at a time, each once `callsSettled` resolves (no
   * service call in flight).
   */
  start(callsSettled: () => Promise<void>): void {
    this.quiet = callsSettled;
    void this.run();
  }

  private async run(): Promise<void> {
    if (!this.quiet || this.running) return;
    this.running = true;
    while (this.waiting.length) {
      await this.quiet();
      // A load that fails is fetched again where it is needed (a screen's or part's own loader).
      await this.waiting.shift()!.load().catch(() => undefined);
    }
    this.running = false;
  }
}

const loads = new LoadsAfterStart();
export const afterStart = (load: Load, turn?: Turn): void => loads.add(load, turn);
export const startLoadsAfterStart = (callsSettled: () => Promise<void>): void => loads.start(callsSettled);
