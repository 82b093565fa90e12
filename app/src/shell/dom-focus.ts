/** Moves the input focus to a control marked with data-focus="name" on the screen shown. */
import type { FocusMover } from './services';

type Focusable = HTMLElement & { setFocus?: () => Promise<void> };

function visibleControl(controlName: string): Focusable | undefined {
  const candidates = document.querySelectorAll<Focusable>(`[data-focus="${CSS.escape(controlName)}"]`);
  return [...candidates].find((el) => el.getClientRects().length > 0);
}

function focusNow(controlName: string): void {
  const control = visibleControl(controlName);
  if (!control) return;
  if (typeof control.setFocus === 'function') {
    void control.setFocus();
    return;
  }
  const inner = control.shadowRoot?.querySelector<HTMLElement>('button, input, select, textarea');
  (inner ?? control).focus();
}

/**
 * An open alert keeps the focus inside itself and, once closed, hands it back to the control
 * that had it before. A focus move asked for while an alert is open therefore waits until the
 * alert has closed, so that the field named in the alert is where the cursor ends up.
 */
export const domFocus: FocusMover = {
  focus(controlName) {
    const openAlert = [...document.querySelectorAll('ion-alert')].find(
      (alert) => !alert.classList.contains('overlay-hidden'),
    );
    if (!openAlert) {
      focusNow(controlName);
      return;
    }
    openAlert.addEventListener('ionAlertDidDismiss', () => requestAnimationFrame(() => focusNow(controlName)), {
      once: true,
    });
  },
};
