import { onUnmounted, ref, type Ref } from 'vue';

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * With the phone set to reduce motion, the toolkit animates nothing: the side menu, alerts,
 * selects and screens appear at once, and taps leave no ripple.
 */
export function toolkitMotion(): { animated: boolean; rippleEffect: boolean } {
  const moving = !window.matchMedia(REDUCE_MOTION).matches;
  return { animated: moving, rippleEffect: moving };
}

/**
 * Whether the phone is set to reduce motion, following the setting while the component lives:
 * for what our style sheets cannot reach, as the toolkit's spinners, whose turning is inside them.
 */
export function useReducedMotion(): Ref<boolean> {
  const query = window.matchMedia(REDUCE_MOTION);
  const reduced = ref(query.matches);
  const follow = (event: MediaQueryListEvent) => (reduced.value = event.matches);
  query.addEventListener('change', follow);
  onUnmounted(() => query.removeEventListener('change', follow));
  return reduced;
}
