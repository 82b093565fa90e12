/**
 * Which language the app speaks: the one chosen in the side menu or on About, kept under the
 * preference "Language"; until one is chosen, the phone's own. A choice redraws the page in the
 * new direction and starts the root screen over, as the menu's entries do, handing the fresh
 * screen what the resident typed.
 */
import type { AlertPresenter } from './alerts';
import { PreferenceKeys, type AppPreference } from './app-preference';
import type { NavigationStack } from './navigation-stack';
import type { DiagnosticLog, Locale } from '../platform/types';
import { isLanguage, LANGUAGES, phoneLanguage, type Direction, type Language } from '../language/languages';
import type { Translator } from '../language/texts';

/** The page's root element and title, which the toolkit and the browser read the language and direction from. */
export interface PageLanguage {
  show(language: Language, dir: Direction, title: string): void;
}

export interface LanguageChoiceServices {
  prefs: AppPreference;
  alerts: AlertPresenter;
  platform: { locale: Locale; log: DiagnosticLog };
}

export class LanguageChoice {
  /** A language being fetched; a second choice meanwhile does nothing. */
  busy = false;

  constructor(
    private readonly texts: Translator,
    private readonly services: LanguageChoiceServices,
    private readonly nav: Pick<NavigationStack, 'root' | 'replaceRoot'>,
    private readonly page: PageLanguage,
  ) {}

  get language(): Language {
    return this.texts.language;
  }

  /**
   * Before the first screen is drawn: the language chosen before, else the phone's. When its
   * catalogue cannot be fetched (offline, before the app was kept) the app starts in English.
   */
  async start(): Promise<void> {
    const { prefs, platform } = this.services;
    const stored = await prefs.getPreference(PreferenceKeys.Language).catch(() => undefined);
    const language = isLanguage(stored) ? stored : phoneLanguage(platform.locale.preferredLanguages());
    await this.texts.use(language).catch((error: unknown) => platform.log.log(`language ${language} not loaded`, String(error)));
    this.showPage();
  }

  /** The resident's choice: kept, shown, and the root screen started over in it. */
  async choose(language: Language): Promise<void> {
    if (this.busy || language === this.texts.language) return;
    const { prefs, platform, alerts } = this.services;
    this.busy = true;
    try {
      await this.texts.use(language);
    } catch (error) {
      platform.log.log(`language ${language} not loaded`, String(error));
      alerts.present({
        title: '',
        subtitle: 'The language could not be loaded. Please check your internet connection and try again.',
        buttons: [{ text: 'OK' }],
      });
      return;
    } finally {
      this.busy = false;
    }
    platform.log.log(`language: ${language}`);
    prefs.setPreference(PreferenceKeys.Language, language);
    this.showPage();
    this.startOver();
  }

  private showPage(): void {
    this.page.show(this.texts.language, LANGUAGES[this.texts.language].dir, this.texts.t('Water Tanker'));
  }

  /** Every control is drawn anew for the direction; the fresh root keeps what its screen hands over. */
  private startOver(): void {
    const root = this.nav.root.stack[0];
    if (root) this.nav.replaceRoot(root.kind, root.model.startOverParams?.() ?? {});
  }
}

/** The page's own root element. */
export function documentLanguage(doc: Document): PageLanguage {
  return {
    show(language, dir, title) {
      doc.documentElement.lang = language;
      doc.documentElement.dir = dir;
      doc.title = title;
    },
  };
}
