/*
 * Checks which language LanguageChoice settles on at start and what a later choice changes, using
 * the test services, a real Translator with a stubbed catalogue loader and a real NavigationStack.
 * setUp() seeds the phone's languages and the stored preference and puts a root screen in place
 * before the choice object is built. Tests then call start() or choose() and read the results from
 * the recorded page, the store, the log, the alerts and the root entry. Preference writes are not
 * awaited by choose(), so tests call flush() before they look at the store.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { NavigationStack, type Params } from './navigation-stack';
import { testServices } from './test-services';
import { PreferenceKeys } from './app-preference';
import { LanguageChoice, type PageLanguage } from './language-choice';
import { phoneLanguage, type Direction, type Language } from '../language/languages';
import { Translator, type CatalogueLoader } from '../language/texts';
import { msg } from '../language/message';

class FakePage implements PageLanguage {
  /**
   * Grows by one row for each show() call, so an empty list proves that the page was never
   * redrawn.
   */
  shown: [Language, Direction, string][] = [];
  show(language: Language, dir: Direction, title: string): void {
    this.shown.push([language, dir, title]);
  }
}

/** A screen that hands its fresh self what it holds, as the request form hands over the typed texts. */
class Screen {
  constructor(readonly params: Params) {}
  startOverParams(): Params {
    return { typed: { appprefname: 'Zara' } };
  }
}

const URDU_TITLE = 'واٹر ٹینکر';
const loadUrdu: CatalogueLoader = async () => ({ 'Water Tanker': URDU_TITLE, Open: 'کھلی ہے' });
const unreachable: CatalogueLoader = () => Promise.reject(new Error('offline'));

function setUp(options: { phone?: string[]; stored?: string; load?: CatalogueLoader; root?: string } = {}) {
  const services = testServices();
  services.platform.locale.languages = options.phone ?? ['en-GB'];
  if (options.stored !== undefined) services.platform.store.data.set(PreferenceKeys.Language, options.stored);
  const texts = new Translator(options.load ?? loadUrdu);
  // Only ConsumerReqPage gets a model with startOverParams; another root kind has a bare object,
  // which exercises the fallback to empty parameters.
  const nav = new NavigationStack((kind, _context, params) => (kind === 'ConsumerReqPage' ? new Screen(params) : {}));
  nav.replaceRoot(options.root ?? 'ConsumerReqPage');
  const page = new FakePage();
  const choice = new LanguageChoice(texts, services, nav, page);
  return { services, texts, nav, page, choice };
}

describe('the language of a first start', () => {
  // The rows fix the matching rules: the first language listed decides, letter case and the
  // separator before the region do not matter, and a longer code such as 'urd' does not count as
  // 'ur'. An empty list gives English.
  it.each([
    [['ur-PK', 'en-US'], 'ur'],
    [['ur'], 'ur'],
    [['UR-in'], 'ur'],
    [['ur_PK'], 'ur'],
    [['en-US', 'ur-PK'], 'en'],
    [['pa-PK'], 'en'],
    [['urd'], 'en'],
    [[], 'en'],
  ])('follows the phone: %j gives %s', (phone, language) => {
    expect(phoneLanguage(phone)).toBe(language);
  });

  // In the last row 'fr' fails isLanguage, so the phone's language is used as if nothing were
  // stored.
  it.each([
    ['an Urdu phone', ['ur-PK'], undefined, 'ur'],
    ['an English phone', ['en-US'], undefined, 'en'],
    ['an English choice on an Urdu phone', ['ur-PK'], 'en', 'en'],
    ['an Urdu choice on an English phone', ['en-US'], 'ur', 'ur'],
    ['a stored value that names no language', ['ur-PK'], 'fr', 'ur'],
  ])('with %s speaks the language chosen before, else the phone\'s', async (_case, phone, stored, language) => {
    const { choice, page, texts } = setUp({ phone, stored });
    await choice.start();
    expect(texts.language).toBe(language);
    expect(page.shown).toEqual([language === 'ur' ? ['ur', 'rtl', URDU_TITLE] : ['en', 'ltr', 'Water Tanker']]);
  });

  it('follows the phone when the store cannot be read', async () => {
    const { choice, services, texts } = setUp({ phone: ['ur-PK'], stored: 'en' });
    // The stored 'en' differs from the phone's 'ur', so the result shows which of the two was
    // used: the failed read is caught and counts as no choice.
    services.platform.store.failReads = true;
    await choice.start();
    expect(texts.language).toBe('ur');
  });

  it('starts in English, with a diagnostic line, when Urdu cannot be fetched', async () => {
    const { choice, services, texts, page } = setUp({ phone: ['ur-PK'], load: unreachable });
    await choice.start();
    expect(texts.language).toBe('en');
    // The page is still shown after the failed load, in the language the translator was left with.
    expect(page.shown).toEqual([['en', 'ltr', 'Water Tanker']]);
    expect(services.platform.log.lines).toContain('language ur not loaded Error: offline');
  });

  it('stores nothing until the resident chooses', async () => {
    const { choice, services } = setUp({ phone: ['ur-PK'] });
    await choice.start();
    await flush();
    expect(services.platform.store.data.has(PreferenceKeys.Language)).toBe(false);
  });
});

describe('a choice of language', () => {
  it('is kept, shown on the page and starts the root screen over with what it hands over', async () => {
    const { choice, services, texts, page, nav } = setUp();
    await choice.start();
    // Kept to compare by identity: starting over must put a new entry at the root even though its
    // kind stays the same.
    const before = nav.root.top;
    await choice.choose('ur');
    await flush();
    expect(texts.language).toBe('ur');
    expect(texts.t(msg('Open'))).toBe('کھلی ہے');
    expect(services.platform.store.data.get(PreferenceKeys.Language)).toBe('ur');
    // start() has already shown the page in English, so only the last row belongs to the choice.
    expect(page.shown.at(-1)).toEqual(['ur', 'rtl', URDU_TITLE]);
    expect(nav.root.top).not.toBe(before);
    expect(nav.root.top!.kind).toBe('ConsumerReqPage');
    expect(nav.root.top!.params).toEqual({ typed: { appprefname: 'Zara' } });

    await choice.choose('en');
    await flush();
    expect(texts.t('Open')).toBe('Open');
    expect(services.platform.store.data.get(PreferenceKeys.Language)).toBe('en');
    expect(page.shown.at(-1)).toEqual(['en', 'ltr', 'Water Tanker']);
  });

  it('starts over a root screen that hands nothing over without parameters', async () => {
    const { choice, nav } = setUp({ root: 'AboutUsPage' });
    await choice.choose('ur');
    expect([nav.root.top!.kind, nav.root.top!.params]).toEqual(['AboutUsPage', {}]);
  });

  it('of the language spoken, or while another is being fetched, does nothing', async () => {
    const { choice, page, nav, services } = setUp();
    const first = nav.root.top;
    // This returns before anything is shown or started over, because the translator already speaks
    // English.
    await choice.choose('en');
    expect([page.shown, nav.root.top]).toEqual([[], first]);

    // Not awaited on purpose: choose() sets busy before its first await, so the second call finds
    // it set and returns at once.
    const fetching = choice.choose('ur');
    await choice.choose('en');
    await fetching;
    await flush();
    expect(services.platform.store.applied.filter((op) => op.startsWith('set'))).toEqual(['set Language=ur']);
  });

  it('that cannot be fetched says so, in the language spoken, and changes nothing', async () => {
    const { choice, services, texts, page, nav } = setUp({ load: unreachable });
    const first = nav.root.top;
    await choice.choose('ur');
    await flush();
    expect(texts.language).toBe('en');
    expect(services.alerts.shown.map((a) => [a.title, a.subtitle, a.buttons])).toEqual([
      ['', 'The language could not be loaded. Please check your internet connection and try again.', ['OK']],
    ]);
    // A failed load returns before the preference is written, the page shown or the root replaced;
    // busy is cleared in the finally block, so the resident can try again.
    expect([page.shown, nav.root.top, services.platform.store.data.size]).toEqual([[], first, 0]);
    expect(choice.busy).toBe(false);
  });
});
