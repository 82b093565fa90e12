/**
 * At start-up the first screen is drawn in steps, each a short task of its own, so that the
 * phone can handle a tap or draw a frame in between instead of freezing while the toolkit draws
 * every control at once. The page's picture of the form covers it until the last step is in.
 * The side menu and the bar of calls in flight, whose code comes in chunks of their own, are
 * drawn once the form is up. A view drawn once the start-up is over is drawn whole at once.
 */
import { inject, nextTick, ref, type InjectionKey } from 'vue';

/** What each step adds, in the order drawn; the request form's fields take one step each. */
export const STEP = {
  titleBar: 1,
  menuButton: 2,
  form: 3,
  field: 4,
  actions: 4 + 11,
  /** Once the form is up (see DrawnInSteps.drawTheRest): the side menu and the bar of calls in flight, then the menu's entries. */
  shellParts: 4 + 11 + 1,
  menuContent: 4 + 11 + 2,
} as const;
const LAST_STEP = STEP.actions;

/** Lets the browser run whatever waits (input, a frame) before the next step. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export class DrawnInSteps {
  private readonly step = ref(0);

  /** Whether what the given step adds is drawn. */
  shows(step: number): boolean {
    return this.step.value >= step;
  }

  /** Draws the form's steps after the first, one task each; resolves once all are in the page. */
  async run(): Promise<void> {
    while (this.step.value < LAST_STEP) {
      await nextTask();
      this.step.value++;
      await nextTick();
    }
  }

  /** Draws what comes once the form is up (at once, should the form not be whole yet), in two tasks. */
  async drawTheRest(): Promise<void> {
    if (this.step.value < STEP.shellParts) this.step.value = STEP.shellParts;
    await nextTask();
    this.step.value = STEP.menuContent;
  }
}

export const DRAWN_IN_STEPS: InjectionKey<DrawnInSteps> = Symbol('drawn in steps');

/** For a view: whether a step's part is drawn yet (always, once the start-up is over or without steps). */
export function useDrawnInSteps(): (step: number) => boolean {
  const steps = inject(DRAWN_IN_STEPS, undefined);
  return (step) => !steps || steps.shows(step);
}
