/**
 * The view of each screen. The request form is the first screen and comes with the app;
 * every other screen and dialog is its own chunk, loaded when first shown.
 */
import { defineAsyncComponent, defineComponent, h, provide, ref, type Component } from 'vue';
import { fetchScreenModels, type CodeFetcher, type LaterScreen, type ScreenKind } from './screens';
import ConsumerReqPage from './request/ConsumerReqPage.vue';
import ScreenLoadError from './shell/ScreenLoadError.vue';
import { RETRY_SCREEN } from './shell/keys';
import { ScreenToCome } from './shell/navigation-stack';
import { afterStart } from './shell/after-start';

type Loader = () => Promise<{ default: Component }>;

/**
 * A screen whose code comes when first shown: its view's, and its model's (until then the model
 * is a ScreenToCome). When either cannot be fetched, its place says so and offers to try again:
 * the toolkit's async component keeps its failure for the instance, so a new attempt mounts a
 * new one, in the same place and with the same screen state.
 */
function lazy(loader: Loader): Component {
  const view = defineAsyncComponent({ loader, errorComponent: ScreenLoadError, timeout: 30_000 });
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const attempt = ref(0);
      const modelToCome = () => (attrs.model instanceof ScreenToCome ? attrs.model : undefined);
      provide(RETRY_SCREEN, () => {
        attempt.value++;
        modelToCome()?.retry();
      });
      return () => {
        const coming = modelToCome();
        if (coming) return coming.failed ? h(ScreenLoadError, { onBack: attrs.onBack as (() => void) | undefined }) : null;
        return h(view, { ...attrs, key: attempt.value });
      };
    },
  });
}

const loadConsumerDetailPage: Loader = () => import('./request/ConsumerDetailPage.vue');
const loadReqSummaryPage: Loader = () => import('./request/ReqSummaryPage.vue');
const loadLocationSelectPage: Loader = () => import('./maps/LocationSelectPage.vue');

/** The view of each screen, by kind, whose code is fetched by `fetchCode` when first shown. */
export function screenViews(fetchCode: CodeFetcher = (loader) => loader()): (kind: string) => Component {
  const later = (loader: Loader) => lazy(() => fetchCode(loader));
  const views: Record<ScreenKind, Component> = {
    ConsumerReqPage,
    ConsumerDetailPage: later(loadConsumerDetailPage),
    ReqSummaryPage: later(loadReqSummaryPage),
    LocationSelectPage: later(loadLocationSelectPage),
    TabsPage: later(() => import('./tracking/TabsPage.vue')),
    SchedulePage: later(() => import('./tracking/SchedulePage.vue')),
    HistoryPage: later(() => import('./tracking/HistoryPage.vue')),
    HistoryDetailsPage: later(() => import('./tracking/HistoryDetailsPage.vue')),
    AboutUsPage: later(() => import('./about/AboutUsPage.vue')),
  };
  return (kind) => {
    const view = (views as Record<string, Component>)[kind];
    if (!view) throw new Error(`no view for screen ${kind}`);
    return view;
  };
}

/**
 * Queues the dialogs of the request form to be fetched once the form is up, each its view and its
 * model together, so that a requester whose connection drops midway can still open the consumer
 * details, the map (which then asks them to reconnect) and the confirmation.
 */
export function prefetchRequestDialogs(): void {
  const dialogs: [LaterScreen, Loader][] = [
    ['ConsumerDetailPage', loadConsumerDetailPage],
    ['LocationSelectPage', loadLocationSelectPage],
    ['ReqSummaryPage', loadReqSummaryPage],
  ];
  for (const [kind, load] of dialogs) afterStart(() => Promise.all([load(), fetchScreenModels([kind])]));
}
