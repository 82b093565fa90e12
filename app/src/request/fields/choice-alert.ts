/**
 * The list a choice field opens: the toolkit's alert with one radio button an option, the field's
 * label for its title, and Cancel and OK. The alert's code comes once the form is up (see
 * ../../shell/ionic-alerts.ts); a tap before then opens the list once it has come.
 */
import type { AlertOptions } from '@ionic/core/components';

export interface ChoiceOption {
  value: string;
  text: string;
}

export interface ChoiceTexts {
  label: string;
  okText: string;
  cancelText: string;
}

/** The radio buttons of the list, the option shown checked. */
export const choiceInputs = (options: readonly ChoiceOption[], value: string | undefined): NonNullable<AlertOptions['inputs']> =>
  options.map((option) => ({
    type: 'radio' as const,
    label: option.text,
    value: option.value,
    checked: option.value === value,
    cssClass: 'select-interface-option',
  }));

/**
 * The alert's options: OK hands the option checked to `picked` (nothing when none is), Cancel
 * and every other way of closing it leave the field as it was.
 */
export function choiceAlert(
  texts: ChoiceTexts,
  options: readonly ChoiceOption[],
  value: string | undefined,
  picked: (value: string) => void,
): AlertOptions {
  return {
    header: texts.label,
    inputs: choiceInputs(options, value),
    cssClass: ['select-alert', 'single-select-alert'],
    buttons: [
      { text: texts.cancelText, role: 'cancel' },
      {
        text: texts.okText,
        handler: (checked: unknown) => {
          if (checked !== undefined && checked !== null) picked(String(checked));
        },
      },
    ],
  };
}
