/**
 * Where the input focus goes: to a control marked data-focus="name" on the screen shown, into a
 * modal screen as it opens, and back to a defined control once an alert or a modal screen has
 * closed.
 */
import type { FocusMover } from './services';

type Focusable = HTMLElement & { setFocus?: () => Promise<void>; disabled?: boolean };

/** Controls in the light DOM, toolkit components included, that can take the focus. */
const CONTROLS = [
  '[data-focus]',
  'ion-button',
  'ion-searchbar',
  'ion-tab-button',
  'ion-item[button]',
  'a[href]',
  'button',
  'input',
  '[tabindex="0"]',
].join(', ');

const isDisplayed = (el: Element): boolean => el.getClientRects().length > 0;
const isShown = (el: Element): boolean => isDisplayed(el) && !el.closest('[inert]');

const isUsable = (el: Focusable): boolean =>
  isShown(el) && el.disabled !== true && !el.hasAttribute('disabled');

/** Focuses a control; a toolkit component passes the focus to its native control. */
function focusControl(control: Focusable): void {
  if (typeof control.setFocus === 'function') {
    void control.setFocus();
    return;
  }
  const inner = control.shadowRoot?.querySelector<HTMLElement>('button, input, select, textarea, a[href]');
  (inner ?? control).focus({ preventScroll: false });
}

function visibleControl(controlName: string): Focusable | undefined {
  const candidates = document.querySelectorAll<Focusable>(`[data-focus="${CSS.escape(controlName)}"]`);
  return [...candidates].find(isShown);
}

function focusNow(controlName: string): void {
  const control = visibleControl(controlName);
  if (control) focusControl(control);
}

/**
 * The toolkit's alert, action sheet or select pop-up that is about to open, open or closing: each
 * stays in the page from its creation until it has closed.
 */
function pendingOverlay(): HTMLElement | undefined {
  const overlays = document.querySelectorAll<HTMLElement>('ion-alert, ion-popover, ion-action-sheet');
  return overlays[overlays.length - 1] ?? document.querySelector<HTMLElement>('ion-menu.show-menu') ?? undefined;
}

/**
 * An open alert (or the side menu) keeps the focus inside itself and, once closed, hands it back
 * to the control that had it before. A focus move is therefore made in the next frame (an alert
 * asked for in the same turn is in the page by then), and if an alert is pending or open, once it
 * has closed.
 */
function whenNoOverlay(move: () => void): void {
  requestAnimationFrame(() => {
    const overlay = pendingOverlay();
    if (!overlay) {
      move();
      return;
    }
    const closed = () => whenNoOverlay(move);
    overlay.addEventListener('ionAlertDidDismiss', closed, { once: true });
    overlay.addEventListener('ionPopoverDidDismiss', closed, { once: true });
    overlay.addEventListener('ionActionSheetDidDismiss', closed, { once: true });
    overlay.addEventListener('ionDidClose', closed, { once: true });
  });
}

/**
 * Whether a field lost the focus to a dialog opening (an alert takes the focus as it begins to
 * show, a modal screen makes the screens beneath it inert) rather than to the user moving on.
 */
export function focusTakenByDialog(field: Element): boolean {
  return document.querySelector('ion-alert, ion-action-sheet') !== null || field.closest('[inert]') !== null;
}

/** Whether one of the toolkit's alerts or pop-ups is shown; it takes Escape itself. */
export function isOverlayOpen(): boolean {
  return [...document.querySelectorAll('ion-alert, ion-popover, ion-action-sheet')].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/** The element that has the focus; for a control inside a toolkit component, the component. */
export function focusedControl(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/** The screen the user sees: the top modal layer (other than `opening`), else the screen the navigators show. */
export function screenShown(opening?: HTMLElement): HTMLElement | null {
  const layers = [...document.querySelectorAll<HTMLElement>('.modal-layer')].filter((layer) => layer !== opening);
  const top = layers[layers.length - 1];
  if (top) return top;
  const pages = [...document.querySelectorAll<HTMLElement>('#main-content .ion-page')].filter(isDisplayed);
  return pages[pages.length - 1] ?? document.getElementById('main-content');
}

/** Whether a control shows a value: a field with text in it, a select with an option picked. */
function holdsValue(control: Focusable): boolean {
  const value = (control as Focusable & { value?: unknown }).value;
  return value !== undefined && value !== null && value !== '';
}

const titleOf = (screen: HTMLElement): HTMLElement | undefined =>
  [...screen.querySelectorAll<HTMLElement>('.screen-title[tabindex]')].find(isShown);

const usableControls = (screen: HTMLElement): Focusable[] =>
  [...screen.querySelectorAll<Focusable>(CONTROLS)].filter(isUsable);
const fieldsOf = (controls: Focusable[]): Focusable[] => controls.filter((el) => el.hasAttribute('data-focus'));

/** The control of the screen shown that takes the focus once the control that had it is gone. */
type Landing = (screen: HTMLElement) => HTMLElement | undefined;

/**
 * On a fresh screen: its first usable field that holds no value. When every field holds one (a
 * fresh form given back the texts typed before), its title: leaving a field may start work, as
 * leaving Cell Number looks the number up. On a screen without fields, its first usable control.
 */
const onFreshScreen: Landing = (screen) => {
  const controls = usableControls(screen);
  const fields = fieldsOf(controls);
  if (fields.length === 0) return controls[0];
  return fields.find((el) => !holdsValue(el)) ?? titleOf(screen) ?? controls[0];
};

/** On a screen of a navigator shown again after the one above it closed: its first field, as left. */
const onScreenShownAgain: Landing = (screen) => {
  const controls = usableControls(screen);
  return fieldsOf(controls)[0] ?? controls[0];
};

const focusLost = (): boolean => {
  const active = focusedControl();
  return !active || !active.isConnected || !isShown(active);
};

/**
 * Once alerts are closed and the screen has settled, if the control that had the focus is gone
 * (its dialog closed, its screen was replaced, it was disabled): the preferred control takes the
 * focus when it is still usable; on a fresh screen its first empty field does (see
 * onFreshScreen); on the screen that was shown before, its title does (a field there could
 * start work when the focus leaves it again, as Cell Number does).
 */
export function landFocus(preferred: HTMLElement | undefined, screenBefore: HTMLElement | null): void {
  const landing: Landing = (screen) => (screen === screenBefore ? titleOf(screen) : undefined) ?? onFreshScreen(screen);
  whenNoOverlay(() => landWhenDrawn(preferred, landing, LANDING_FRAMES));
}

/** As landFocus, for a screen shown again by going back: the preferred control, else its first field. */
export function landFocusOnReturn(preferred: HTMLElement | undefined): void {
  whenNoOverlay(() => landWhenDrawn(preferred, onScreenShownAgain, LANDING_FRAMES));
}

/** How long a landing waits for a fresh screen (its code may still be arriving): about a second. */
const LANDING_FRAMES = 60;

function landWhenDrawn(preferred: HTMLElement | undefined, landing: Landing, frames: number): void {
  if (!focusLost()) return;
  if (preferred?.isConnected && isUsable(preferred)) {
    focusWhenReady(preferred);
    return;
  }
  const screen = screenShown();
  // A screen is drawn once it has its title bar (a screen of tabs holds the screens that have one).
  const drawn =
    screen &&
    (screen.classList.contains('modal-layer') ||
      [...screen.querySelectorAll('.screen-title')].some(isDisplayed));
  const target = drawn ? landing(screen) : undefined;
  if (target) focusWhenReady(target);
  else if (frames > 0) requestAnimationFrame(() => landWhenDrawn(preferred, landing, frames - 1));
}

function focusWhenReady(control: Focusable): void {
  void ready(control, document.body).then(() => {
    if (focusLost()) focusControl(control);
  });
}

/**
 * A control can take the focus once it and the toolkit components around it are defined and
 * drawn (the toolkit keeps a component hidden until then).
 */
async function ready(el: HTMLElement, within: HTMLElement): Promise<void> {
  for (let node: HTMLElement | null = el; node && node !== within; node = node.parentElement) {
    if (!node.localName.includes('-')) continue;
    await customElements.whenDefined(node.localName);
    await (node as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  }
}

/**
 * Moves the focus into a modal layer as soon as its control marked data-initial-focus exists
 * (its view may still be loading), else onto the layer itself. Returns a function that stops
 * waiting.
 */
export function focusInto(layer: HTMLElement): () => void {
  const attempt = (): boolean => {
    const initial = layer.querySelector<Focusable>('[data-initial-focus]');
    if (!initial) return false;
    void ready(initial, layer).then(() => {
      const active = focusedControl();
      if (layer.isConnected && (active === layer || !layer.contains(active ?? null))) focusControl(initial);
    });
    return true;
  };
  layer.focus({ preventScroll: true });
  if (attempt()) return () => {};
  const watcher = new MutationObserver(() => {
    if (attempt()) watcher.disconnect();
  });
  watcher.observe(layer, { childList: true, subtree: true });
  return () => watcher.disconnect();
}

export const domFocus: FocusMover = {
  focus(controlName) {
    whenNoOverlay(() => focusNow(controlName));
  },
};

/**
 * After a screen's code is asked for again in its place (the element that held the screen that
 * could not be opened, `failed`): once the place shows the screen, the focus goes where it goes
 * on a fresh screen (into a dialog, to its control marked data-initial-focus); once it shows the
 * failure again, to its "Try again". Nothing moves if the resident has put the focus elsewhere
 * meanwhile. Returns a function that stops waiting.
 */
export function landFocusInPlace(place: HTMLElement, failed: HTMLElement): () => void {
  const attempt = (): boolean => {
    if (failed.isConnected) return false;
    if (!focusLost()) return true;
    const initial = [...place.querySelectorAll<Focusable>('[data-initial-focus]')].find(isShown);
    const drawn = [...place.querySelectorAll('.screen-title')].some(isDisplayed);
    const target = initial ?? (drawn ? onFreshScreen(place) : undefined);
    if (target) focusWhenReady(target);
    return target !== undefined;
  };
  const watcher = new MutationObserver(() => {
    if (attempt()) watcher.disconnect();
  });
  watcher.observe(place, { childList: true, subtree: true });
  return () => watcher.disconnect();
}

let menuOpener: HTMLElement | undefined;

/** A menu button opens the side menu: the focus comes back to it when the menu closes without a choice. */
export function menuOpenedFrom(button: HTMLElement | undefined): void {
  menuOpener = button;
}

const isSideMenu = (target: EventTarget | null): boolean => target instanceof Element && target.localName === 'ion-menu';

/**
 * The side menu takes the focus away as it opens (the toolkit blurs the focused control) and
 * gives it to nothing as it closes. Closed without a choice (Escape, the back key, a tap beside
 * it), it hands the focus back to the menu button that opened it, else to the title of the
 * screen shown; a choice that replaced the screen lands the focus on the fresh screen, as any
 * new screen does. Returns a function that stops watching the menu.
 */
export function keepFocusAcrossMenu(): () => void {
  let opener: HTMLElement | undefined;
  let screenBefore: HTMLElement | null = null;
  const opening = (event: Event) => {
    if (!isSideMenu(event.target)) return;
    opener = menuOpener;
    menuOpener = undefined;
    screenBefore = screenShown();
  };
  const closed = (event: Event) => {
    if (!isSideMenu(event.target)) return;
    landFocus(opener, screenBefore);
    opener = undefined;
  };
  document.addEventListener('ionWillOpen', opening);
  document.addEventListener('ionDidClose', closed);
  return () => {
    document.removeEventListener('ionWillOpen', opening);
    document.removeEventListener('ionDidClose', closed);
  };
}
