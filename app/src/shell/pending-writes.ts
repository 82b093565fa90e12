/**
 * Writes that wait for a pause before they are made (the request form's draft is written once
 * the typing stops), and that are made at once when the app goes: to the background, where the
 * phone may close it without a word, or out by the back key.
 */
import type { Unsubscribe } from '../platform/types';

/** Makes a waiting write now, if one waits; settles once the store has taken it. */
export type WriteNow = () => Promise<void>;

export class PendingWrites {
  private readonly writers = new Set<WriteNow>();

  /** Registers a holder of waiting writes, for as long as it lives. */
  add(writeNow: WriteNow): Unsubscribe {
    this.writers.add(writeNow);
    return () => this.writers.delete(writeNow);
  }

  /** Makes every waiting write now; settles once all have been taken, whether or not they succeeded. */
  flush(): Promise<void> {
    return Promise.allSettled([...this.writers].map((writeNow) => writeNow())).then(() => undefined);
  }
}
