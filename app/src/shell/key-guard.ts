/**
 * A dialog that opens by itself (an alert, the consumer details after a lookup) may open under
 * the fingers of a resident who is typing: a blank or an Enter meant for a field would press its
 * button, or an Escape close it, before it was read. So while such a dialog is shown, the keys
 * that choose (Enter, Space, Escape) do nothing if their press began before the dialog was
 * shown, or began within KEY_GUARD_MS of its being shown. Taps and clicks act at once.
 */

/** How long after a dialog is shown the keys that choose are ignored. */
export const KEY_GUARD_MS = 500;

const CHOOSING_KEYS = new Set(['Enter', ' ', 'Spacebar', 'Escape']);

export interface KeyGuard {
  /** The dialog is shown (and its button may have the focus): the guard time runs from now. */
  shown(): void;
  /** The dialog has closed. */
  stop(): void;
}

/** Guards a dialog from the moment it is created until it has closed. */
export function guardChoosingKeys(): KeyGuard {
  let shownAt: number | undefined;
  /** Keys pressed since the guard began whose press counts. */
  const counted = new Set<string>();
  /** Keys pressed since the guard began whose press is ignored until they are let go. */
  const ignored = new Set<string>();

  const keyOf = (event: KeyboardEvent): string => event.code || event.key;
  const inGuardTime = (event: KeyboardEvent): boolean =>
    shownAt === undefined || event.timeStamp - shownAt < KEY_GUARD_MS;
  const block = (event: KeyboardEvent): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  const onKeydown = (event: KeyboardEvent): void => {
    if (!CHOOSING_KEYS.has(event.key)) return;
    const key = keyOf(event);
    // A key held down since before the guard repeats without a press of its own.
    const heldFromBefore = event.repeat && !counted.has(key);
    if (ignored.has(key) || heldFromBefore || inGuardTime(event)) {
      ignored.add(key);
      block(event);
      return;
    }
    counted.add(key);
  };
  const onKeypress = (event: KeyboardEvent): void => {
    if (CHOOSING_KEYS.has(event.key) && ignored.has(keyOf(event))) block(event);
  };
  const onKeyup = (event: KeyboardEvent): void => {
    if (!CHOOSING_KEYS.has(event.key)) return;
    const key = keyOf(event);
    // Let go without a press seen since the guard began: the press began before it.
    if (ignored.has(key) || !counted.has(key)) block(event);
    ignored.delete(key);
    counted.delete(key);
  };

  // On the window and in the capture phase, so that neither the dialog nor the toolkit's
  // handlers of Escape see a key that is ignored.
  window.addEventListener('keydown', onKeydown, true);
  window.addEventListener('keypress', onKeypress, true);
  window.addEventListener('keyup', onKeyup, true);
  return {
    shown() {
      shownAt = performance.now();
    },
    stop() {
      window.removeEventListener('keydown', onKeydown, true);
      window.removeEventListener('keypress', onKeypress, true);
      window.removeEventListener('keyup', onKeyup, true);
    },
  };
}
