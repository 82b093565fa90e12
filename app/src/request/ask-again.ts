/**
 * A read whose reply was lost on the way (no reply, or none in time) is asked again once, by
 * itself: as soon as the connection comes back, or a few seconds later while the phone seems to
 * be online. A resident on a patchy line would otherwise be left at a step that never opens,
 * with nothing to say why. Registrations are never sent again: this is for reads only.
 */
import type { Unsubscribe } from '../platform/types';
import type { ScreenTimers } from '../shell/screen-timers';
import type { Key } from '../language/message';

/** How long a read whose reply was lost waits, while the phone seems online, before it is asked again. */
export const ASK_AGAIN_AFTER_MS = 4_000;

/** What a step says while its read waits to be asked again. */
export const WAITING_TEXT: Key = 'Waiting for the network…';

/** What the app knows of the connection: the connectivity monitor. */
export interface LineWatch {
  isOffline(): boolean;
  watchOnline(): { subscribe(listener: () => void): Unsubscribe };
}

export class AskingAgain {
  private readonly waiting = new Set<() => void>();
  private stopped = false;

  /** `timers` are the screen's, so that a screen that has gone asks nothing again. */
  constructor(
    private readonly timers: ScreenTimers,
    private readonly line: LineWatch,
  ) {}

  /**
   * Runs `again` once: when the connection comes back, or ASK_AGAIN_AFTER_MS from now if the
   * phone is online by then (while it is offline, the connection's return decides).
   */
  once(again: () => void): void {
    if (this.stopped) return;
    let unsubscribe: Unsubscribe = () => undefined;
    const end = (): void => {
      unsubscribe();
      this.waiting.delete(end);
    };
    const fire = (): void => {
      if (!this.waiting.has(end)) return;
      end();
      again();
    };
    this.waiting.add(end);
    unsubscribe = this.line.watchOnline().subscribe(fire);
    this.timers.after(ASK_AGAIN_AFTER_MS, () => {
      if (!this.line.isOffline()) fire();
    });
  }

  /** The screen has gone: nothing waiting is asked again, and nothing more waits. */
  stop(): void {
    this.stopped = true;
    for (const end of [...this.waiting]) end();
  }
}
