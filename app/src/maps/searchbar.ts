/**
 * The toolkit's search bar as a plain element, like the tab bar (../tracking/tab-bar): its
 * code then comes with the location picker, the one screen that uses it, instead of with the
 * app's first screen.
 */
import { defineComponent, h } from 'vue';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

export const Searchbar = defineComponent({
  name: 'Searchbar',
  props: { value: { type: String, default: '' }, placeholder: { type: String, default: '' } },
  emits: { input: (event: CustomEvent<{ value?: string | null }>) => event instanceof CustomEvent },
  setup(props, { emit }) {
    defineSearchbar();
    return () =>
      h('ion-searchbar', {
        value: props.value,
        placeholder: props.placeholder,
        'on:ionInput': (event: CustomEvent<{ value?: string | null }>) => emit('input', event),
      });
  },
});
