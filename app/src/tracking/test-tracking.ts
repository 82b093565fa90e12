/** The tracking tabs opened from the menu on fake services, for model tests. */
import { NavigationStack } from '../shell/navigation-stack';
import { testServices } from '../shell/test-services';
import { screenFactory } from '../screens';
import { flush, type FakeStore } from '../platform/fakes';
import type { TabsPage } from './tabs-page';
import type { SchedulePage } from './schedule-page';
import type { HistoryPage } from './history-page';
import type { HistoryDetailsPage } from './history-details-page';
import { newsFixture } from './test-news';

export const TICKET_NO = 'TicketNo';

/** An open request as the service describes it. */
export const openRecord = (fields: Record<string, unknown> = {}) => ({
  status: '00',
  Mobile: '03001234567',
  Name: 'Asif Khan',
  HouseNo: 'B-12',
  Block: 'Block 7',
  Town: 'Gulshan',
  Area: 'Area 3',
  ConsumerNo: 'ZX-1001',
  TankerService: 'Commercial',
  TankerGallons: 1000,
  ...fields,
});

/** A record of the history list. */
export const historyRecord = (fields: Record<string, unknown> = {}) => ({
  ReqNo: 'K-1001',
  ReqDate: '12/01/2026 10:15',
  ReqStatus: 'Open',
  Mobile: '03001234567',
  Name: 'Asif Khan',
  HouseNo: 'B-12',
  Block: 'Block 7',
  Town: 'Gulshan',
  Area: 'Area 3',
  ConsumerNo: 'ZX-1001',
  TankerService: 'Commercial',
  TankerGallons: 1000,
  ...fields,
});

/**
 * Opens "Schedule/History" with `stored` under "TicketNo" (nothing when undefined) and lets
 * the status screen's preference reads complete; `prepare` sets the store up before that.
 */
export async function openTracking(stored?: string, prepare?: (store: FakeStore) => void) {
  const services = testServices();
  // The status screen's switch asks the service about the request's subscriptions.
  const news = newsFixture(services);
  const { http, store, log } = services.platform;
  if (stored !== undefined) store.data.set(TICKET_NO, stored);
  prepare?.(store);
  const nav = new NavigationStack(screenFactory(services));
  nav.replaceRoot('TabsPage');
  await flush();
  const tabs = nav.root.top!.model as TabsPage;
  const fixture = {
    services,
    news,
    http,
    store,
    log,
    alerts: services.alerts,
    nav,
    tabs,
    schedule: () => tabs.tab1.top!.model as SchedulePage,
    history: () => tabs.tab2.stack[0].model as HistoryPage,
    details: () => tabs.tab2.top!.model as HistoryDetailsPage,
    /** A tap on a tab, then the preference reads that it may start. */
    async select(tab: 'Schedule' | 'History') {
      tabs.select(tab === 'Schedule' ? tabs.tab1 : tabs.tab2);
      await flush();
    },
    stored: () => store.data.get(TICKET_NO),
    statusRequests: () => http.to('GetRecordAgainstTicket').map((r) => r.params),
  };
  return fixture;
}
