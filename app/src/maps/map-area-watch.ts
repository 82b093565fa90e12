/**
 * What the map loader and the maps script do to the picker's own elements, as its view needs to
 * know it: whether a map has been drawn in the map area, and whether the overlay asks the phone
 * to connect.
 */
import { onMounted, onUnmounted, ref, type Ref } from 'vue';

function watchElement(element: Ref<HTMLElement | undefined>, options: MutationObserverInit, check: (el: HTMLElement) => void): void {
  let watcher: MutationObserver | undefined;
  onMounted(() => {
    const el = element.value;
    if (!el) return;
    check(el);
    watcher = new MutationObserver(() => check(el));
    watcher.observe(el, options);
  });
  onUnmounted(() => watcher?.disconnect());
}

/** True once the maps script has drawn a map in the area (it puts its own elements there). */
export function useMapDrawn(area: Ref<HTMLElement | undefined>): Ref<boolean> {
  const drawn = ref(false);
  watchElement(area, { childList: true }, (el) => (drawn.value = el.childElementCount > 0));
  return drawn;
}

/**
 * True while the overlay is shown because the phone is offline. The loader also shows it while
 * the maps script is on its way, which on a slow line is no reason to tell anyone to connect.
 */
export function useAskedToConnect(overlay: Ref<HTMLElement | undefined>, isOffline: () => boolean): Ref<boolean> {
  const asked = ref(false);
  watchElement(overlay, { attributes: true, attributeFilter: ['hidden'] }, (el) => (asked.value = !el.hidden && isOffline()));
  return asked;
}
