/** Every screen of the app: how its model is built. Views are in ./screen-views. */
import type { AppServices } from './shell/services';
import type { Params, ScreenContext, ScreenFactory } from './shell/navigation-stack';
import { AboutUsPage } from './about/about-us-page';
import { ConsumerReqPage } from './request/consumer-req-page';
import { ConsumerDetailPage } from './request/consumer-detail-page';
import { ReqSummaryPage } from './request/req-summary-page';
import { LocationSelectPage } from './maps/location-select-page';
import { TabsPage } from './tracking/tabs-page';
import { SchedulePage } from './tracking/schedule-page';
import { HistoryPage } from './tracking/history-page';
import { HistoryDetailsPage } from './tracking/history-details-page';

type Builder = (services: AppServices, context: ScreenContext, params: Params) => object;

export const SCREENS = {
  ConsumerReqPage: (s, c, p) => new ConsumerReqPage(s, c, p),
  ConsumerDetailPage: (s, c, p) => new ConsumerDetailPage(s, c, p),
  ReqSummaryPage: (s, c, p) => new ReqSummaryPage(s, c, p),
  LocationSelectPage: (s, c, p) => new LocationSelectPage(s, c, p),
  TabsPage: (s, c, p) => new TabsPage(s, c, p),
  SchedulePage: (s, c, p) => new SchedulePage(s, c, p),
  HistoryPage: (s, c, p) => new HistoryPage(s, c, p),
  HistoryDetailsPage: (s, c, p) => new HistoryDetailsPage(s, c, p),
  AboutUsPage: (s) => new AboutUsPage(s.settings, s.platform.device, s.platform.log),
} satisfies Record<string, Builder>;

export type ScreenKind = keyof typeof SCREENS;

export function screenFactory(services: AppServices): ScreenFactory {
  return (kind, context, params) => {
    const build = (SCREENS as Record<string, Builder>)[kind];
    if (!build) throw new Error(`unknown screen ${kind}`);
    return build(services, context, params);
  };
}
