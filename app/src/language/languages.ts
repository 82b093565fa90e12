/** The languages the app speaks, each named in its own script, and which one a phone asks for. */

export type Language = 'en' | 'ur';
export type Direction = 'ltr' | 'rtl';

export const LANGUAGES: Readonly<Record<Language, { name: string; dir: Direction }>> = {
  en: { name: 'English', dir: 'ltr' },
  ur: { name: 'اردو', dir: 'rtl' },
};

export const LANGUAGE_ORDER: readonly Language[] = ['en', 'ur'];

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'ur';
}

/**
 * The language of a first start: Urdu when the phone's preferred language is Urdu (any region
 * or script: "ur", "ur-PK", "ur-Arab-IN"), English otherwise.
 */
export function phoneLanguage(preferred: readonly string[]): Language {
  return /^ur(?:[-_]|$)/i.test(preferred[0] ?? '') ? 'ur' : 'en';
}
