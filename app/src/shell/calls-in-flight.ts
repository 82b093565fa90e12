/**
 * The thin bar shown at the top while a service call is in flight, as a plain element of the
 * toolkit's progress bar: its code comes once the form is up, not with the first screen.
 */
import { defineComponent, h } from 'vue';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { useTexts } from '../language/use-texts';

export default defineComponent({
  name: 'CallsInFlight',
  setup() {
    defineProgressBar();
    const { t } = useTexts();
    return () => h('ion-progress-bar', { class: 'calls-in-flight', type: 'indeterminate', color: 'light', 'aria-label': t('Loading') });
  },
});
