/** Moves the input focus to a control marked with data-focus="name" on the screen shown. */
import type { FocusMover } from './services';

type Focusable = HTMLElement & { setFocus?: () => Promise<void> };

export const domFocus: FocusMover = {
  focus(controlName) {
    const candidates = document.querySelectorAll<Focusable>(`[data-focus="${CSS.escape(controlName)}"]`);
    const control = [...candidates].find((el) => el.offsetParent !== null || el.getClientRects().length > 0);
    if (!control) return;
    if (typeof control.setFocus === 'function') void control.setFocus();
    else control.focus();
  },
};
