// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import TextField from './TextField.vue';
import CheckField from './CheckField.vue';
import ChoiceField from './ChoiceField.vue';
import { choiceAlert } from './choice-alert';

/**
 * The value '9' is left out on purpose: a case below uses it as a value that no option has.
 */
const TOWNS = [
  { value: '1', text: 'Coral Bay Town' },
  { value: '2', text: 'Harbour Town' },
];

describe('a text field', () => {
  it('is the value it is given and writes back what is typed; its attributes and listeners are the input’s', async () => {
    // Starts undefined, as a member not yet filled, and the input must show that as an empty
    // string.
    const text = ref<string | undefined>(undefined);
    const left: string[] = [];
    // The field is mounted inside an owner that holds the text, so the whole round trip is tested:
    // typing emits the update, the owner stores it, and the new value comes back as modelValue.
    const wrapper = mount(
      defineComponent(() => () =>
        h(TextField, {
          label: 'Cell Number',
          modelValue: text.value,
          'onUpdate:modelValue': (value: string | undefined) => (text.value = value),
          'data-focus': 'focusCellno',
          type: 'tel',
          // Records the owner's text at the moment of leaving, not the input's. Getting '0300'
          // shows that the typed text has reached the owner before the blur listener runs.
          onBlur: () => left.push(text.value ?? ''),
        }),
      ),
    );
    const input = wrapper.get('input');
    expect(input.element.value).toBe('');
    expect([input.attributes('data-focus'), input.attributes('type')]).toEqual(['focusCellno', 'tel']);
    expect(wrapper.get('label').text()).toBe('Cell Number');

    await input.setValue('0300');
    expect(text.value).toBe('0300');
    await input.trigger('blur');
    expect(left).toEqual(['0300']);

    // The other direction: a change made by the owner, as a lookup would make, reaches the input
    // after the next render, hence the nextTick.
    text.value = '03001234567';
    await nextTick();
    expect(input.element.value).toBe('03001234567');
  });

  it('dims its label and refuses typing while disabled', () => {
    const wrapper = mount(TextField, { props: { label: 'Enter Area', modelValue: 'Reef View', disabled: true } });
    expect(wrapper.get('input').element.disabled).toBe(true);
    expect(wrapper.classes()).toContain('field-disabled');
    expect(wrapper.get('input').element.value).toBe('Reef View');
  });
});

describe('a check box', () => {
  it.each([
    ['takes the tick its owner agrees to', true, true],
    ['shows the owner’s no when the owner keeps it unticked', false, false],
  ])('%s', async (_case, agrees, shown) => {
    const checked = ref(false);
    const wished: boolean[] = [];
    const wrapper = mount(
      defineComponent(() => () =>
        h(CheckField, {
          checked: checked.value,
          // The box only reports a wish; the owner decides. In the refusing case checked stays
          // false, so no prop changes, and the field itself has to take back the tick that the
          // browser has already set.
          onChange: (wish: boolean) => {
            wished.push(wish);
            if (agrees) checked.value = wish;
          },
        }),
      ),
    );
    const box = wrapper.get<HTMLInputElement>('input[type=checkbox]');
    await box.setValue(true);
    await nextTick();
    // Exactly one wish is expected, so putting the tick back must not emit a second change.
    expect(wished).toEqual([true]);
    expect(box.element.checked).toBe(shown);
  });

  it('is described by what it waits for, and by nothing when it waits for nothing', async () => {
    const wrapper = mount(CheckField, { props: { checked: false, helperText: 'Waiting for the network…' } });
    const box = wrapper.get('input');
    // The id may contain colons, which a CSS selector would read as the start of a pseudo-class,
    // so each is escaped before the lookup.
    expect(wrapper.get(`#${box.attributes('aria-describedby')!.replace(/:/g, '\\:')}`).text()).toBe('Waiting for the network…');
    await wrapper.setProps({ helperText: undefined });
    // The attribute has to go altogether, so that it does not point at a helper text that is no
    // longer there.
    expect(box.attributes('aria-describedby')).toBeUndefined();
  });
});

describe('a choice', () => {
  const choice = (props: Record<string, unknown>) =>
    mount(ChoiceField, { props: { label: 'Town', okText: 'OK', cancelText: 'Cancel', options: TOWNS, value: undefined, ...props } });

  it.each([
    ['nothing picked', undefined, '', 'Town'],
    ['an option picked', '2', 'Harbour Town', 'Town, Harbour Town'],
    ['a value no option has', '9', '', 'Town'],
  ])('with %s shows the option and is named by its label and the option', (_case, value, shown, name) => {
    const wrapper = choice({ value });
    expect(wrapper.get('.choice-text').text()).toBe(shown);
    const button = wrapper.get('button');
    expect(button.attributes('aria-label')).toBe(name);
    expect(button.attributes('aria-haspopup')).toBe('dialog');
    // The button carries the raw value even when no option matches: '9' shows no text and adds
    // nothing to the name, but is still the button's value.
    expect(button.element.value).toBe(value ?? '');
  });

  it('says how many options it offers and takes no tap while disabled', () => {
    const wrapper = choice({ options: [], disabled: true, 'data-focus': 'focusTown' });
    // The option count sits on the field's outer element, while data-focus is passed on to the
    // button, the part that can take the focus.
    expect(wrapper.attributes('data-options')).toBe('0');
    expect(wrapper.get('button').element.disabled).toBe(true);
    expect(wrapper.get('button').attributes('data-focus')).toBe('focusTown');
  });
});

describe('the list a choice opens', () => {
  const texts = { label: 'Area', okText: 'OK', cancelText: 'Cancel' };

  it('has the label for its title, one radio button an option with the shown one checked, Cancel and OK', () => {
    // Value '2' matches the second option by strict equality, so that radio button alone is
    // checked.
    const alert = choiceAlert(texts, TOWNS, '2', () => undefined);
    expect(alert.header).toBe('Area');
    expect(alert.inputs?.map((i) => [i.type, i.label, i.value, i.checked])).toEqual([
      ['radio', 'Coral Bay Town', '1', false],
      ['radio', 'Harbour Town', '2', true],
    ]);
    // Cancel is known by its role; OK has none and does its work through its handler.
    expect((alert.buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
  });

  it.each([
    ['the option checked', '1', ['1']],
    ['nothing when none is checked', undefined, []],
  ])('hands over %s on OK', (_case, checked, picked) => {
    const got: string[] = [];
    const alert = choiceAlert(texts, TOWNS, undefined, (value) => got.push(value));
    const ok = (alert.buttons as { text: string; handler?: (value: unknown) => unknown }[]).find((b) => b.text === 'OK')!;
    // The handler is called directly with what the alert would pass. '1' is handed to picked and
    // gives ['1']; undefined is held back, so got stays empty and the field would keep its value.
    ok.handler!(checked);
    expect(got).toEqual(picked);
  });
});
