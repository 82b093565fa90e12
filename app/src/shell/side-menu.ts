/**
 * The side menu's element and controller. Neither is part of the first screen's script: the
 * menu is drawn once the form is up (see DrawnInSteps), and a tap on the menu button before
 * then waits for it.
 */
import { defineComponent, h } from 'vue';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

const MENU_ID = 'main';

/** The toolkit's menu as a plain element: its Vue wrapper would keep its code in the first screen's script. */
export const MenuElement = defineComponent({
  name: 'MenuElement',
  setup(_props, { slots }) {
    defineMenu();
    return () => h('ion-menu', { 'content-id': 'main-content', 'menu-id': MENU_ID, type: 'overlay' }, slots.default?.());
  },
});

/**
 * Whether the menu is in the page and defined (the controller waits for it to be drawn), within
 * about two seconds.
 */
async function drawnMenu(frames = 120): Promise<boolean> {
  for (let left = frames; left > 0; left--) {
    if (document.querySelector(`ion-menu[menu-id="${MENU_ID}"]`)) {
      await customElements.whenDefined('ion-menu');
      return true;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return false;
}

export async function toggleMenu(): Promise<void> {
  if (await drawnMenu()) await menuController.toggle(MENU_ID);
}

/**
 * Closes the menu if it is open. This runs a moment after it was asked for (its code is fetched
 * first): a menu that has closed meanwhile (its own Escape) is left alone, since the toolkit's
 * close blurs the focused control, which would take the focus from the menu button it was just
 * handed back to.
 */
export async function closeMenu(): Promise<void> {
  if (document.querySelector('ion-menu') && (await menuController.isOpen(MENU_ID))) await menuController.close(MENU_ID);
}
