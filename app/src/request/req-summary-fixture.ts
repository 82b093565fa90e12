/** The confirmation screen in model tests: the request form as the root, the confirmation presented over it. */
import { flush } from '../platform/fakes';
import { NavigationStack } from '../shell/navigation-stack';
import { testServices } from '../shell/test-services';
import { ReqSummaryPage } from './req-summary-page';
import type { ReqSummaryParams } from './req-summary-params';

export const REQUEST: ReqSummaryParams = {
  Name: 'Sana Baig',
  CellNo: '03001234567',
  ConsumerNo: 'Z-7788',
  HouseNo: 'B-12',
  Block: 'Block 7',
  AreaID: '41',
  Areaname: 'Gulzar Colony',
  Townid: '4',
  GallonsCountRemaining: '01-500',
  TownName: 'North Town',
  TankerService: 'GPS Tanker',
  TankerServiceID: '1',
  TotalDistance: '',
  HydID: '7',
  GallonsId: '2',
  GallonsValue: '1000',
  Distance: '12.3 km',
  DistanceValue: '12.3',
  lat: 24.9204,
  lng: 67.0932,
};

export const WORKED_BILL = {
  TankerRate: 1500,
  DistancePerKM: 25.5,
  FreeKM: 5,
  DistanceCharges: 186.15,
  EstimatedCharges: 1686.15,
};

/** The request form as the root, with the confirmation screen presented over it. */
export function open(overrides: Partial<ReqSummaryParams> = {}) {
  const services = testServices();
  const nav = new NavigationStack((kind, context, params) =>
    kind === 'ReqSummaryPage' ? new ReqSummaryPage(services, context, params) : { kind },
  );
  nav.replaceRoot('ConsumerReqPage');
  const form = nav.root.top!;
  form.context.presentModal('ReqSummaryPage', { ...REQUEST, ...overrides });
  const page = nav.modals[0].model as ReqSummaryPage;
  const { http, store, log } = services.platform;
  return {
    services,
    nav,
    form,
    page,
    http,
    store,
    log,
    alerts: services.alerts,
    async bill(result: unknown = WORKED_BILL) {
      http.last('GenerateBill').replyJson({ result });
      await flush();
    },
    async insertReply(result: unknown) {
      http.last('InsertRequest').replyJson({ result });
      await flush();
    },
    /** Answers the newest check of a registration whose reply was lost, and lets the screen react. */
    async answerCheck(result: unknown) {
      http.last('CheckRecordAgainstCell').replyJson({ result });
      await flush();
      await flush();
    },
    sent: (name: string) => http.last('InsertRequest').params.find(([key]) => key === name)?.[1],
    isOpen: () => nav.modals.some((m) => m.model === page),
    formIsTheSame: () => nav.root.stack.length === 1 && nav.root.top === form,
  };
}
