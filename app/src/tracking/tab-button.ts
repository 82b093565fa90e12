/** A button of the toolkit's tab bar as a plain element (see ./tab-bar). */
import { defineComponent, h } from 'vue';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

export const TabButton = defineComponent({
  name: 'TabButton',
  props: { tab: { type: String, required: true } },
  setup(props, { slots }) {
    defineTabButton();
    // The address only makes the button reachable by Tab: the tab bar stops the link from being
    // followed and reports the tab chosen instead.
    return () => h('ion-tab-button', { tab: props.tab, href: `#${props.tab}` }, slots.default?.());
  },
});
