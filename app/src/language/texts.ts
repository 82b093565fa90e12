/**
 * The one translation function of the app, with the language it speaks now. English needs no
 * catalogue: its texts are their keys. Another language's catalogue is fetched when it is
 * chosen.
 */
import { LANGUAGES, type Direction, type Language } from './languages';
import { isolated, renderParts, renderText, type Catalogue, type Text, type TextPart } from './message';

export interface Texts {
  readonly language: Language;
  readonly dir: Direction;
  /** The text in the language shown, on one line. */
  t(text: Text | ''): string;
  /** The text in the language shown, with its bold segments and line breaks as parts. */
  parts(text: Text): TextPart[];
  /** A service's value standing on its own within a text: isolated in a right-to-left language. */
  value(value: string): string;
}

export type CatalogueLoader = (language: Exclude<Language, 'en'>) => Promise<Catalogue>;

/** Urdu comes in its own chunk. */
export const loadCatalogue: CatalogueLoader = () => import('./ur').then((module) => module.default);

export class Translator implements Texts {
  language: Language = 'en';
  /** Frozen, so that a view's observer leaves it as it is. */
  private catalogue: Catalogue | undefined = undefined;

  constructor(private readonly load: CatalogueLoader = loadCatalogue) {}

  get dir(): Direction {
    return LANGUAGES[this.language].dir;
  }

  t(text: Text | ''): string {
    return renderText(text, this.rendering());
  }

  parts(text: Text): TextPart[] {
    return renderParts(text, this.rendering());
  }

  value(value: string): string {
    return isolated(value, this.dir === 'rtl');
  }

  /** Speaks the language from now on, once its catalogue is here; rejects when it cannot be fetched. */
  async use(language: Language): Promise<void> {
    const catalogue = language === 'en' ? undefined : Object.freeze({ ...(await this.load(language)) });
    this.catalogue = catalogue;
    this.language = language;
  }

  private rendering() {
    return { catalogue: this.catalogue, isolate: this.dir === 'rtl' };
  }
}

/** English, for what is said before a language is chosen and for tests. */
export const ENGLISH: Texts = new Translator();
