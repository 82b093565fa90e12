/**
 * With the phone set to reduce motion, the toolkit animates nothing: the side menu, alerts,
 * selects and screens appear at once, and taps leave no ripple.
 */
export function toolkitMotion(): { animated: boolean; rippleEffect: boolean } {
  const moving = !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  return { animated: moving, rippleEffect: moving };
}
