// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush } from '../../platform/fakes';

// The alert's code, held until the test lets it in, and the toolkit's alert controller, counted.
// Every load of a test waits for the same code, as the browser's one fetch of a module.
const code = vi.hoisted(() => {
  const code = {
    coming: Promise.resolve({ defineCustomElement: () => undefined as void }),
    letIn: () => undefined as void,
    created: 0,
    presented: 0,
    reset() {
      code.created = 0;
      code.presented = 0;
      // Each test gets a new promise that only letIn resolves, so taps can be made while the load
      // is still pending.
      code.coming = new Promise((resolve) => {
        code.letIn = () => resolve({ defineCustomElement: () => undefined });
      });
    },
  };
  return code;
});
// vi.mock is moved above the imports, so the state its factory uses has to come from vi.hoisted to
// exist in time.
vi.mock('../../shell/ionic-alerts', () => ({ loadAlertElement: () => code.coming }));
vi.mock('@ionic/core/components', () => ({
  alertController: {
    create: async () => {
      code.created++;
      const alert = document.createElement('div');
      return Object.assign(alert, {
        present: async () => {
          code.presented++;
        },
        dismiss: async () => true,
        // This promise never settles, so the alert is never reported as closed and the open state
        // can be read at leisure.
        onDidDismiss: () => new Promise(() => undefined),
      });
    },
  },
}));

const { default: ChoiceField } = await import('./ChoiceField.vue');
const field = () =>
  mount(ChoiceField, { props: { label: 'Town', okText: 'OK', cancelText: 'Cancel', options: [{ value: '1', text: 'Coral Bay Town' }], value: undefined } });

beforeEach(() => code.reset());

describe('a choice tapped while the code of its list is still coming', () => {
  it('opens one list for two taps, and says it is open once it is', async () => {
    const wrapper = field();
    await wrapper.get('button').trigger('click');
    await wrapper.get('button').trigger('click');
    // Both taps came before the code did. Letting it in must lead to one create and one present,
    // not one for each tap.
    code.letIn();
    await flush();
    expect([code.created, code.presented]).toEqual([1, 1]);
    expect(wrapper.get('button').attributes('aria-expanded')).toBe('true');
  });

  it('opens none once the field has gone', async () => {
    const wrapper = field();
    await wrapper.get('button').trigger('click');
    wrapper.unmount();
    // The code arrives after the unmount. Only presenting is counted, so a list created but never
    // shown would pass.
    code.letIn();
    await flush();
    expect(code.presented).toBe(0);
  });
});
