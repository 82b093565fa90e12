/** How views reach the translation function. */
import { inject, type InjectionKey } from 'vue';
import type { Text } from './message';
import { ENGLISH, type Texts } from './texts';

export const TEXTS: InjectionKey<Texts> = Symbol('texts');

/**
 * The texts of the page's language, observed: a view that shows one is drawn again when the
 * language changes. A view mounted on its own (a component test) speaks English.
 */
export function useTexts(): Texts & { t(text: Text | ''): string } {
  const texts = inject(TEXTS, ENGLISH);
  return {
    get language() {
      return texts.language;
    },
    get dir() {
      return texts.dir;
    },
    t: (text) => texts.t(text),
    parts: (text) => texts.parts(text),
    value: (value) => texts.value(value),
  };
}
