/**
 * The view of each screen. The request form is the first screen and comes with the app;
 * every other screen and dialog is its own chunk, loaded when first shown.
 */
import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenKind } from './screens';
import ConsumerReqPage from './request/ConsumerReqPage.vue';
// The picker has to open while the phone is offline, when a chunk could no longer be fetched;
// its view is small.
import LocationSelectPage from './maps/LocationSelectPage.vue';

const VIEWS: Record<ScreenKind, Component> = {
  ConsumerReqPage,
  ConsumerDetailPage: defineAsyncComponent(() => import('./request/ConsumerDetailPage.vue')),
  ReqSummaryPage: defineAsyncComponent(() => import('./request/ReqSummaryPage.vue')),
  LocationSelectPage,
  TabsPage: defineAsyncComponent(() => import('./tracking/TabsPage.vue')),
  SchedulePage: defineAsyncComponent(() => import('./tracking/SchedulePage.vue')),
  HistoryPage: defineAsyncComponent(() => import('./tracking/HistoryPage.vue')),
  HistoryDetailsPage: defineAsyncComponent(() => import('./tracking/HistoryDetailsPage.vue')),
  AboutUsPage: defineAsyncComponent(() => import('./about/AboutUsPage.vue')),
};

export function screenView(kind: string): Component {
  const view = (VIEWS as Record<string, Component>)[kind];
  if (!view) throw new Error(`no view for screen ${kind}`);
  return view;
}
