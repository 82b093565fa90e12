/**
 * The toolkit's toggle as a plain element, like the tab bar (./tab-bar): its code then comes
 * with the status screen, the one screen that uses it, instead of with the app's first screen.
 * It shows `checked` and nothing else: a tap reports the wish (`change`), and the element shows
 * what its owner then says, also when the owner keeps it as it was.
 */
import { defineComponent, h, nextTick, ref, watch } from 'vue';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

export const Toggle = defineComponent({
  name: 'Toggle',
  props: { checked: { type: Boolean, required: true }, busy: { type: Boolean, default: false } },
  emits: { change: (checked: boolean) => typeof checked === 'boolean' },
  setup(props, { emit, slots }) {
    defineToggle();
    const toggle = ref<HTMLIonToggleElement>();
    const showChecked = () => {
      if (toggle.value) toggle.value.checked = props.checked;
    };
    watch(() => props.checked, showChecked, { flush: 'post' });
    const changed = (event: CustomEvent<{ checked: boolean }>) => {
      emit('change', event.detail.checked);
      void nextTick(showChecked);
    };
    return () =>
      h(
        'ion-toggle',
        {
          ref: toggle,
          checked: props.checked,
          justify: 'space-between',
          'aria-busy': props.busy ? 'true' : undefined,
          'on:ionChange': changed,
        },
        slots.default?.(),
      );
  },
});
