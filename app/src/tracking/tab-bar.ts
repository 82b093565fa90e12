/**
 * The toolkit's tab bar as a plain element (with ./tab-button). Its own Vue wrappers keep their
 * own idea of the selected tab and expect a router outlet; here the tabs screen's model alone
 * says which tab is selected.
 */
import { defineComponent, h } from 'vue';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';

export const TabBar = defineComponent({
  name: 'TabBar',
  props: { selectedTab: { type: String, required: true } },
  emits: { select: (tab: string) => typeof tab === 'string' },
  setup(props, { emit, slots }) {
    defineTabBar();
    // A tab button announces a tap or its keyboard activation with this event.
    const onTabButtonClick = (event: Event) => emit('select', (event as CustomEvent<{ tab: string }>).detail.tab);
    return () =>
      h('ion-tab-bar', { selectedTab: props.selectedTab, 'on:ionTabButtonClick': onTabButtonClick }, slots.default?.());
  },
});
