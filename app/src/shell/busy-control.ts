/**
 * A toolkit button that is off for a while (busy with its own press: a copy under way, a
 * registration being sent) keeps the focus and says so: `aria-disabled` and `aria-busy` on the
 * component and on the button inside it, where `disabled` would drop the focus to the page. Its
 * model ignores presses meanwhile.
 *
 *   <ion-button v-busy="receipt.busy">            off while busy
 *   <ion-button v-busy="{ off, busy }">           off, and busy only part of that time
 */
import type { Directive } from 'vue';

export interface BusyState {
  off: boolean;
  busy: boolean;
}

type Value = boolean | BusyState;

const stateOf = (value: Value): BusyState => (typeof value === 'boolean' ? { off: value, busy: value } : value);

/** How many frames a button just put in the page may take to draw its inner button. */
const DRAWING_FRAMES = 30;

function mark(el: Element, { off, busy }: BusyState): void {
  if (off) el.setAttribute('aria-disabled', 'true');
  else el.removeAttribute('aria-disabled');
  if (busy) el.setAttribute('aria-busy', 'true');
  else el.removeAttribute('aria-busy');
}

/** Each button's latest state: a frame still waiting for the inner button marks it with this, never with a state since replaced. */
const latest = new WeakMap<HTMLElement, BusyState>();

function apply(host: HTMLElement, state: BusyState): void {
  latest.set(host, state);
  mark(host, state);
  markInner(host, DRAWING_FRAMES);
}

function markInner(host: HTMLElement, frames: number): void {
  const state = latest.get(host);
  if (!state) return;
  // The toolkit hands the host's aria attributes to its inner button only when first drawn.
  const inner = host.shadowRoot?.querySelector('button, a');
  if (inner) mark(inner, state);
  else if (frames > 0 && (state.off || state.busy)) requestAnimationFrame(() => markInner(host, frames - 1));
}

export const vBusy: Directive<HTMLElement, Value> = {
  mounted(host, { value }) {
    apply(host, stateOf(value));
  },
  updated(host, { value, oldValue }) {
    const state = stateOf(value);
    const before = oldValue === undefined || oldValue === null ? undefined : stateOf(oldValue);
    if (before?.off !== state.off || before?.busy !== state.busy) apply(host, state);
  },
};
