/**
 * The toolkit's search bar as a plain element, like the tab bar (../tracking/tab-bar): its
 * code then comes with the location picker, the one screen that uses it, instead of with the
 * app's first screen.
 */
import { defineComponent, h, onMounted, ref } from 'vue';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

/** What the button that empties the field says to a screen reader (the toolkit names it "reset"). */
export const CLEAR_BUTTON_NAME = 'Clear';

export const Searchbar = defineComponent({
  name: 'Searchbar',
  props: { value: { type: String, default: '' }, placeholder: { type: String, default: '' } },
  emits: { input: (event: CustomEvent<{ value?: string | null }>) => event instanceof CustomEvent },
  setup(props, { emit }) {
    defineSearchbar();
    const bar = ref<HTMLIonSearchbarElement>();
    onMounted(async () => {
      // The toolkit's methods answer once the bar is drawn.
      await bar.value?.getInputElement();
      bar.value?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_BUTTON_NAME);
    });
    return () =>
      h('ion-searchbar', {
        ref: bar,
        value: props.value,
        placeholder: props.placeholder,
        'on:ionInput': (event: CustomEvent<{ value?: string | null }>) => emit('input', event),
      });
  },
});
