/**
 * The parts of the shell that come once the form is up, each a chunk of its own: the side menu
 * with its controller, and the bar of calls in flight.
 */
export const loadSideMenu = () => import('./SideMenu.vue');
export const loadCallsInFlight = () => import('./calls-in-flight');
const loadMenuController = () => import('./side-menu');

export const sideMenu = {
  toggle: (): Promise<void> => loadMenuController().then((menu) => menu.toggleMenu()),
  close: (): Promise<void> => loadMenuController().then((menu) => menu.closeMenu()),
};

/** Fetches them all, failures included (a part that could not come is fetched again when drawn). */
export function prefetchShellParts(): Promise<void> {
  return Promise.all([loadSideMenu(), loadCallsInFlight(), loadMenuController()]).then(
    () => undefined,
    () => undefined,
  );
}
