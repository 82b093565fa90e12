/**
 * Every screen of the app: how its model is built. Views are in ./screen-views. The request form
 * comes with the app; every other screen's model is a chunk of its own, fetched when the screen
 * is first asked for (or before: see `fetchScreenModels`), and built at once from then on.
 */
import type { AppServices } from './shell/services';
import { ModelToCome, type Params, type ScreenContext, type ScreenFactory } from './shell/navigation-stack';
import { ConsumerReqPage } from './request/consumer-req-page';

type Builder = (services: AppServices, context: ScreenContext, params: Params) => object;

/** Fetches a screen's code; the start-up's fetches load the app again when the code is gone. */
export type CodeFetcher = <T>(loader: () => Promise<T>) => Promise<T>;

const LATER_SCREENS = {
  ConsumerDetailPage: () => import('./request/consumer-detail-page').then((m): Builder => (s, c, p) => new m.ConsumerDetailPage(s, c, p)),
  ReqSummaryPage: () => import('./request/req-summary-page').then((m): Builder => (s, c, p) => new m.ReqSummaryPage(s, c, p)),
  LocationSelectPage: () => import('./maps/location-select-page').then((m): Builder => (s, c, p) => new m.LocationSelectPage(s, c, p)),
  TabsPage: () => import('./tracking/tabs-page').then((m): Builder => (s, c, p) => new m.TabsPage(s, c, p)),
  SchedulePage: () => import('./tracking/schedule-page').then((m): Builder => (s, c, p) => new m.SchedulePage(s, c, p)),
  HistoryPage: () => import('./tracking/history-page').then((m): Builder => (s, c, p) => new m.HistoryPage(s, c, p)),
  HistoryDetailsPage: () => import('./tracking/history-details-page').then((m): Builder => (s, c, p) => new m.HistoryDetailsPage(s, c, p)),
  AboutUsPage: () =>
    import('./about/about-us-page').then((m): Builder => (s) => new m.AboutUsPage(s.settings, s.platform.device, s.platform.log)),
} satisfies Record<string, () => Promise<Builder>>;

/** The screens whose code comes in chunks of their own. */
export type LaterScreen = keyof typeof LATER_SCREENS;
export type ScreenKind = 'ConsumerReqPage' | LaterScreen;

const isLater = (kind: string): kind is LaterScreen => kind in LATER_SCREENS;

/** The builders whose code has come. */
const fetched = new Map<string, Builder>();

function fetchBuilder(kind: LaterScreen, fetchCode: CodeFetcher): Promise<Builder> {
  return fetchCode(LATER_SCREENS[kind]).then((builder) => {
    fetched.set(kind, builder);
    return builder;
  });
}

/**
 * Fetches the models' code of the screens given, every later one by default, so that they are
 * built at once when asked for. Settles when all have come or failed (a failed one is fetched
 * again when its screen is asked for).
 */
export function fetchScreenModels(kinds: readonly LaterScreen[] = Object.keys(LATER_SCREENS) as LaterScreen[]): Promise<void> {
  return Promise.allSettled(kinds.map((kind) => fetchBuilder(kind, (loader) => loader()))).then(() => undefined);
}

export function screenFactory(services: AppServices, fetchCode: CodeFetcher = (loader) => loader()): ScreenFactory {
  return (kind, context, params) => {
    if (kind === 'ConsumerReqPage') return new ConsumerReqPage(services, context, params);
    if (!isLater(kind)) throw new Error(`unknown screen ${kind}`);
    const builder = fetched.get(kind);
    if (builder) return builder(services, context, params);
    return new ModelToCome(() => fetchBuilder(kind, fetchCode).then((build) => () => build(services, context, params)));
  };
}
