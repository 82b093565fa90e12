/**
 * The toolkit's spinner as a plain element. Through its Vue wrapper its code would sit in the
 * first screen's script (the wrappers all live in one module there) though only screens that
 * come later show it.
 */
import { defineComponent, h } from 'vue';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

export const Spinner = defineComponent({
  name: 'Spinner',
  setup() {
    defineSpinner();
    return () => h('ion-spinner');
  },
});
