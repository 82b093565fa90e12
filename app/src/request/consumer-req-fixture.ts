/**
 * Drives a request form in model tests the way a requester and the service would: typing,
 * leaving Cell Number, picking in the selects, answering each request the form sent.
 */
import { flush } from '../platform/fakes';
import { NavigationStack, type Params, type ScreenFactory } from '../shell/navigation-stack';
import { testServices, type TestServices } from '../shell/test-services';
import { ConsumerReqPage, type EnableFlag } from './consumer-req-page';
import { fetchScreenModels, screenFactory } from '../screens';
import type { FieldControlName } from './consumer-form';
import type { SelectedLocation } from '../selected-location';

/** The reference lists as the service serves them: towns keyed out of order on purpose. */
export const COMBO = {
  TownList: { '10': 'Korangi', '2': 'Gulberg', '1': 'Saddar' },
  AreaList: {
    '1': ['Garden East', 'Block "A": Lines Area', 'Soldier Bazaar'],
    '2': ['Gulberg Block 1'],
    '10': ['Korangi Sector 5'],
  },
  AreaListKeys: {
    'Garden East': '101',
    'Block "A": Lines Area': '102',
    'Soldier Bazaar': '103',
    'Gulberg Block 1': '201',
    'Korangi Sector 5': '1001',
  },
  IsConsRequiredTown: { '1': 'True', '2': 'False', '10': 'True' },
  IsConsRequiredArea: { '101': 'True', '102': 'False', '103': 'True', '201': 'False', '1001': 'True' },
  TankerServiceList: { '1': 'GPS', '2': 'Online Booking' },
};

export const CELL = '03001234567';

/** A GetGallons reply of an area with a tanker available and its hydrant. */
export const AREA_REPLY = {
  InsertStatus: '01',
  CheckTankerCount: '03',
  NoofGallons: { '2': '2000', '1': '1000' },
  Hyd_ID: 'H7',
  Hyd_Name: 'Garden Hydrant',
  Hyd_Latiitude: '24.8735',
  Hyd_Longitude: '67.0301',
};

export const PLACE: SelectedLocation = { lat: 24.5, lng: 67.1, name: 'Empress Market' };

/** How each flag's control is named on the screen, in the screen's order. */
export const CONTROL_OF_FLAG: [EnableFlag, string][] = [
  ['isDisabledcellno', 'Cell Number'],
  ['isDisabledname', 'Name'],
  ['isDisabledhouse', 'House No.'],
  ['isDisabledblock', 'Block/Sector/Phase'],
  ['isDisabledtown', 'Town'],
  ['isDisabledarea', 'Area'],
  ['isDisabledAddArea', 'Enter Area'],
  ['isDisabledconno', 'ZELT Consumer No.'],
  ['isDisabledtankerService', 'Tanker Service'],
  ['isDisabledGallons', 'Gallons'],
  ['isDisabledMap', 'Define Map Location'],
  ['isDiabledButton', 'Done'],
];

/** Every control of the screen but the check box, which is always enabled. */
export const ALL_CONTROLS = CONTROL_OF_FLAG.map(([, label]) => label);

export const except = (...left: string[]): string[] => ALL_CONTROLS.filter((c) => !left.includes(c));

export class FormDriver {
  constructor(
    readonly services: TestServices,
    readonly nav: NavigationStack,
    readonly page: ConsumerReqPage,
  ) {}

  get http() {
    return this.services.platform.http;
  }

  get alerts() {
    return this.services.alerts;
  }

  /** Answers the newest request to an endpoint with a result, and lets the form react. */
  async answer(endpoint: string, result: unknown): Promise<void> {
    this.http.last(endpoint).replyJson({ result });
    await flush();
  }

  /** The newest request to an endpoint gets no reply at all (the line dropped it). */
  async fail(endpoint: string): Promise<void> {
    this.http.last(endpoint).fail();
    await flush();
  }

  /** The newest request to an endpoint is answered, but not with a reply of the service. */
  async answerWith(endpoint: string, status: number, body: string): Promise<void> {
    this.http.last(endpoint).reply(status, body);
    await flush();
  }

  /** The query string of the newest request to an endpoint, as sent. */
  query(endpoint: string): string {
    return this.http.last(endpoint).query;
  }

  type(control: FieldControlName, value: string): void {
    this.page.zeltForm![control].value = value;
  }

  leaveCell(number: string): void {
    this.type('cellno', number);
    this.page.cellno();
  }

  // The selects write their member and run their handler, as the view does on a pick.
  pickTown(key: string): void {
    this.page.town = key;
    this.page.TownChange(key);
  }

  pickArea(key: string): void {
    this.page.areas = key;
    this.page.AreaChange(key);
  }

  pickService(key: string): void {
    this.page.TService = key;
    this.page.TSServiceChange(key);
  }

  pickGallons(key: string): void {
    this.page.Gallons = key;
    this.page.GallonsChange(key);
  }

  tick(checked: boolean): void {
    this.page.zeltForm!.AreaNotExist.value = checked;
    this.page.ChangeAreaState();
  }

  /** Kinds of the modal screens open, oldest first. */
  modals(): string[] {
    return this.nav.modals.map((m) => m.kind);
  }

  modalParams(kind: string): Record<string, unknown> {
    const modal = [...this.nav.modals].reverse().find((m) => m.kind === kind);
    if (!modal) throw new Error(`no ${kind} is open`);
    return { ...modal.params };
  }

  /** Closes the open location picker with a place, or with none. */
  closePicker(place?: unknown): void {
    const picker = [...this.nav.modals].reverse().find((m) => m.kind === 'LocationSelectPage');
    if (!picker) throw new Error('the location picker is not open');
    picker.context.dismiss(place);
  }

  /** The controls that can be used now, named as on the screen, in the screen's order. */
  enabled(): string[] {
    return CONTROL_OF_FLAG.filter(([flag]) => !this.page[flag]).map(([, label]) => label);
  }

  /** A well-formed number the service does not know, then the requester's own details. */
  async fillRequester(): Promise<void> {
    this.leaveCell(CELL);
    await this.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    this.type('name', 'Ayesha Khan');
    this.type('houseno', 'H-12');
    this.type('block', 'Block 7');
  }

  /**
   * A form ready for "Done": requester, town Saddar, area Garden East (which requires a
   * consumer number), the given service, 1000 gallons and a place 12.3 km from the hydrant.
   */
  async complete(service = '1'): Promise<void> {
    await this.fillRequester();
    this.pickTown('1');
    await this.answer('ChecktankerCount', { CheckTankerCount: '01' });
    this.pickArea('1');
    await this.answer('GetGallons', AREA_REPLY);
    this.type('consumerno', 'ZC-5501');
    await this.passToDistance({ service });
  }

  /**
   * From a settled area on: a tanker service the requester may have, a tank size (which the
   * hydrant still has, for service "1"), and the place, 12.3 km from the hydrant unless told.
   */
  async passToDistance({ service = '2', size = '1', distance = '12.3 km' } = {}): Promise<void> {
    this.pickService(service);
    await this.answer('CheckConsumption', { CheckGallons: '01-' });
    this.pickGallons(size);
    if (service === '1') await this.answer('CheckGallonsCount', { GetGallonsStatus: '01-5000' });
    this.page.ShowMap();
    this.closePicker(PLACE);
    await this.answer('GetDistance', { TotalDistance: distance });
  }
}

/** Makes a new request form the root, as the shell does, and lets it start up. */
export async function openForm(options: Parameters<typeof testServices>[0] = {}): Promise<FormDriver> {
  return formOn(testServices(options));
}

/**
 * Makes a request form the root on the services given (whose store may hold what an earlier run
 * left), with the parameters the shell gives it, and lets it start up. Other screens are built
 * by `others`, else stand in as records of their kind and parameters.
 */
export async function formOn(services: TestServices, params: Params = {}, others?: ScreenFactory): Promise<FormDriver> {
  let page: ConsumerReqPage | undefined;
  const nav = new NavigationStack((kind, context, screenParams) => {
    if (kind !== 'ConsumerReqPage') return others ? others(kind, context, screenParams) : { kind, params: screenParams };
    page = new ConsumerReqPage(services, context, screenParams);
    return page;
  });
  nav.replaceRoot('ConsumerReqPage', params);
  await flush();
  return new FormDriver(services, nav, page!);
}

/**
 * The request form as the app builds it, beside the app's other screens, whose models are here
 * already (as once the app has fetched them after the form); `observe` wraps the navigation and
 * the models as the views observe them.
 */
export async function formInTheApp(observe?: <T extends object>(model: T) => T): Promise<FormDriver> {
  const services = testServices();
  await fetchScreenModels();
  const nav = observe ? observe(new NavigationStack(screenFactory(services), observe)) : new NavigationStack(screenFactory(services));
  nav.replaceRoot('ConsumerReqPage');
  await flush();
  return new FormDriver(services, nav, nav.root.top!.model as ConsumerReqPage);
}

/** A form whose reference lists have arrived. */
export async function loadedForm(): Promise<FormDriver> {
  const form = await openForm();
  await form.answer('LoadCombo', COMBO);
  return form;
}
