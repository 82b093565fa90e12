import type { Area, Consumer, Hydrant, RequestRow, Store, TankerService, TankSize, Town } from '../store';
import { priceRequest, type Bill } from './bill';
import { showDay, type UtilityCalendar } from './calendar';
import { roadKm, type Point, type PointText } from './distance';
import { differingFigures, type SentFigures } from './figures';
import { householdKey } from './household';
import {
  consumptionVerdict,
  consumptionWindowStart,
  hasQuotaLeft,
  HYDRANT_GALLONS_SERVICE_ID,
  hydrantVerdict,
  requestNumber,
} from './rules';

/** A mobile number the utility can call back: 11 digits beginning "03". */
const MOBILE = /^03\d{9}$/;

/** How many of a number's requests the history shows, newest first. */
export const HISTORY_LIMIT = 100;

export type Lookup =
  | { kind: 'unknown' }
  | { kind: 'open'; number: string }
  | {
      kind: 'known';
      name: string;
      house: string;
      block: string;
      consumerNo: string;
      lastKm: number | null;
      consumer: Consumer | undefined;
    };

export interface ReferenceLists {
  readonly towns: Town[];
  readonly areas: Area[];
  readonly services: TankerService[];
}

export interface Address {
  house: string;
  block: string;
  townName: string;
  areaName: string;
}

export interface AreaSupply {
  tankersAvailable: boolean;
  /** Only when an address was given: "00" known and nothing open, "01" not known, else the open request's number. */
  openStatus?: string;
  sizes: TankSize[];
  hydrant: Hydrant | undefined;
}

export interface ConsumptionQuery {
  mobile: string;
  consumerNo: string;
  address: Address;
  serviceId: string;
}

export interface Registration {
  mobile: string;
  name: string;
  house: string;
  block: string;
  consumerNo: string;
  townId: string;
  areaId: string;
  /** The area as the requester named it; used when the area is not one of the listed ones. */
  areaName: string;
  serviceId: string;
  sizeId: string;
  location: Exclude<PointText, { kind: 'invalid' }>;
  sent: SentFigures;
}

/** "01": the request was not registered (incomplete, inconsistent, or refused by a rule). */
export const NOT_REGISTERED = '01';
export const TOWN_QUOTA_USED = 'TF';
export const HYDRANT_GALLONS_USED = 'GF';

export type RequestState = { kind: 'open'; request: RequestRow } | { kind: 'closed' } | { kind: 'unknown' };
export type Closing = 'closed' | 'not-open' | 'unknown';

/** Who counts as the same household for the waiting time between two tankers. */
interface Household {
  mobile: string;
  consumerNo: string;
  household: string | null;
}

interface Place {
  town: Town | undefined;
  /** The area, when it is one of the town's listed areas. */
  area: Area | undefined;
}

interface Order extends Registration, Place, Household {
  town: Town;
  service: TankerService;
  size: TankSize;
  hydrant: Hydrant;
  bill: Bill;
}

const isRepeat = (open: RequestRow, order: Order): boolean =>
  open.mobile === order.mobile &&
  open.household === order.household &&
  open.service_id === order.service.id &&
  open.size_id === order.size.id;

/**
 * The utility's tanker desk: every question the app asks, answered from the store by the rules.
 * Whatever checks and then writes does so in one write transaction.
 */
export class TankerDesk {
  private lists: (ReferenceLists & { version: string }) | undefined;

  constructor(
    private readonly store: Store,
    private readonly calendar: UtilityCalendar,
    private readonly roadFactor: number,
  ) {}

  /** The same object for as long as the database has not changed, so callers may cache what they build from it. */
  referenceLists(): ReferenceLists {
    const { reference } = this.store;
    const version = reference.version();
    if (this.lists?.version !== version) {
      this.lists = { version, towns: reference.towns(), areas: reference.areas(), services: reference.services() };
    }
    return this.lists;
  }

  lookUpRequester(mobile: string): Lookup {
    const { requests, reference } = this.store;
    const open = requests.openForMobile(mobile);
    if (open) return { kind: 'open', number: open.number };
    const requester = requests.requester(mobile);
    const consumer = requester?.consumer_no
      ? reference.consumer(requester.consumer_no)
      : reference.consumerByMobile(mobile);
    if (!requester && !consumer) return { kind: 'unknown' };
    return {
      kind: 'known',
      name: requester?.name ?? consumer?.name ?? '',
      house: requester?.house ?? '',
      block: requester?.block ?? '',
      consumerNo: requester?.consumer_no || consumer?.consumer_no || '',
      lastKm: requester?.last_km ?? null,
      consumer,
    };
  }

  /** Whether the town still has a tanker today (an unknown town has no quota to exhaust). */
  townHasTankers(townId: string): boolean {
    const town = this.store.reference.town(townId);
    return !town || this.hasTankers({ town, area: undefined }, this.calendar.today());
  }

  areaSupply(townId: string, areaId: string, address?: Address): AreaSupply {
    const place = this.place(townId, areaId);
    const supply: AreaSupply = {
      tankersAvailable: !place.town || this.hasTankers(place, this.calendar.today()),
      sizes: this.store.reference.sizes(),
      hydrant: this.hydrantOf(place),
    };
    if (address) supply.openStatus = this.addressStatus(place, address);
    return supply;
  }

  /** "00-" and the first day the household may have the service again, or "01-" and today. */
  consumption(query: ConsumptionQuery): string {
    const today = this.calendar.today();
    const service = this.store.reference.service(query.serviceId);
    const { house, block, townName, areaName } = query.address;
    const household = householdKey(house, block, townName, areaName);
    const who = { mobile: query.mobile, consumerNo: query.consumerNo.trim(), household };
    const lastDay = service && this.lastConsumption(service, today, who);
    const verdict = consumptionVerdict(lastDay, service?.repeat_days ?? 0, today);
    return `${verdict.allowed ? '01' : '00'}-${showDay(verdict.from)}`;
  }

  /** "00-<remaining>" when the hydrant cannot give that many gallons today, else "01-<remaining>". */
  hydrantGallons(hydrantId: string, requested: number): string {
    const hydrant = this.store.reference.hydrant(hydrantId);
    if (!hydrant) return '00-0';
    const verdict = this.hydrantVerdict(hydrant, requested, this.calendar.today());
    return `${verdict.enough ? '01' : '00'}-${verdict.remaining}`;
  }

  /** The road distance in km, or undefined when either end is a position never known. */
  distanceKm(origin: Point | undefined, destination: Point | undefined): number | undefined {
    return origin && destination ? roadKm(origin, destination, this.roadFactor) : undefined;
  }

  bill(km: number, serviceId: string, sizeId: string): Bill | undefined {
    const { reference } = this.store;
    const service = reference.service(serviceId);
    const ratePaisa = reference.tariffPaisa(serviceId, sizeId);
    if (!service || ratePaisa === undefined) return undefined;
    return priceRequest({ ratePaisa, freeKm: service.free_km, perKmPaisa: service.per_km_paisa }, km);
  }

  /**
   * Registers a request, or says why not: "TF" (no tanker left in the town or area today), "GF"
   * (the hydrant's gallons are used up), "01" (anything else). A repeat of a request that is still
   * open answers that request's number. The app's figures are recomputed, never taken.
   */
  register(input: Registration): string {
    return this.store.write(() => {
      const now = this.calendar.now();
      const today = this.calendar.dayOf(now);
      const order = this.resolve(input);
      if (!order) return NOT_REGISTERED;
      const open = this.openRequestOf(order);
      if (open) return isRepeat(open, order) ? open.number : NOT_REGISTERED;
      if (!this.hasTankers(order, today)) return TOWN_QUOTA_USED;
      if (!this.hydrantCanFill(order, today)) return HYDRANT_GALLONS_USED;
      const lastDay = this.lastConsumption(order.service, today, order);
      if (!consumptionVerdict(lastDay, order.service.repeat_days, today).allowed) return NOT_REGISTERED;
      return this.insert(order, now, today);
    });
  }

  /** The request as the service understands it, or undefined when it is incomplete or inconsistent. */
  private resolve(input: Registration): Order | undefined {
    const { reference } = this.store;
    const place = this.place(input.townId, input.areaId);
    const { town, area } = place;
    const service = reference.service(input.serviceId);
    const size = reference.size(input.sizeId);
    const hydrant = this.hydrantOf(place);
    const text = {
      name: input.name.trim(),
      house: input.house.trim(),
      block: input.block.trim(),
      consumerNo: input.consumerNo.trim(),
      areaName: area?.name ?? input.areaName.trim(),
    };
    const complete =
      MOBILE.test(input.mobile) &&
      text.name !== '' && text.house !== '' && text.block !== '' && text.areaName !== '' &&
      (input.areaId === '' || area !== undefined) &&
      !(this.consumerNoRequired(place) && text.consumerNo === '');
    if (!complete || !town || !service || !size || !hydrant) return undefined;
    const km = this.registrationKm(input, hydrant);
    const bill = km === undefined ? undefined : this.bill(km, service.id, size.id);
    if (!bill) return undefined;
    const household = householdKey(text.house, text.block, town.name, text.areaName);
    return { ...input, ...text, town, area, service, size, hydrant, bill, household };
  }

  private openRequestOf(order: Order): RequestRow | undefined {
    const { requests } = this.store;
    const byAddress = () => (order.household ? requests.openForHousehold(order.household) : undefined);
    return requests.openForMobile(order.mobile) ?? byAddress();
  }

  private insert(order: Order, now: Date, today: string): string {
    const { requests } = this.store;
    const { bill, town, area, service, size, hydrant } = order;
    const id = requests.nextSequence();
    const number = requestNumber(today.slice(0, 4), id);
    const point = order.location.kind === 'point' ? order.location.point : undefined;
    const appFigures = differingFigures(
      { bill, gallons: size.gallons, serviceName: service.name, hydrantId: hydrant.id, townName: town.name, areaName: order.areaName },
      order.sent,
    );
    requests.insert({
      id,
      number,
      service_day: today,
      created_at: now.toISOString(),
      status: 'open',
      closed_at: null,
      mobile: order.mobile,
      name: order.name,
      house: order.house,
      block: order.block,
      consumer_no: order.consumerNo,
      household: order.household,
      town_id: town.id,
      town_name: town.name,
      area_id: area?.id ?? null,
      area_name: order.areaName,
      latitude: point?.lat ?? null,
      longitude: point?.lng ?? null,
      service_id: service.id,
      service_name: service.name,
      size_id: size.id,
      gallons: size.gallons,
      hydrant_id: hydrant.id,
      km: bill.km,
      rate_paisa: bill.ratePaisa,
      free_km: bill.freeKm,
      per_km_paisa: bill.perKmPaisa,
      distance_paisa: bill.distancePaisa,
      total_paisa: bill.totalPaisa,
      app_figures: appFigures && JSON.stringify(appFigures),
    });
    requests.keepRequester({
      mobile: order.mobile,
      name: order.name,
      house: order.house,
      block: order.block,
      consumer_no: order.consumerNo,
      last_km: bill.km,
      updated_at: now.toISOString(),
    });
    return number;
  }

  requestState(number: string): RequestState {
    const request = this.store.requests.byNumber(number);
    if (!request) return { kind: 'unknown' };
    return request.status === 'open' ? { kind: 'open', request } : { kind: 'closed' };
  }

  requestsOf(mobile: string): RequestRow[] {
    return this.store.requests.byMobile(mobile, HISTORY_LIMIT);
  }

  requestsOn(day: string = this.calendar.today()): RequestRow[] {
    return this.store.requests.byDay(day);
  }

  close(number: string, outcome: 'delivered' | 'cancelled'): Closing {
    return this.store.write(() => {
      if (this.store.requests.close(number, outcome, this.calendar.now().toISOString())) return 'closed';
      return this.store.requests.byNumber(number) ? 'not-open' : 'unknown';
    });
  }

  showMoment(iso: string): string {
    return this.calendar.showMoment(new Date(iso));
  }

  /** The town, and the area when it is one of that town's listed areas. */
  private place(townId: string, areaId: string): Place {
    const { reference } = this.store;
    const town = townId ? reference.town(townId) : undefined;
    const area = town && areaId ? reference.area(areaId) : undefined;
    return { town, area: area?.town_id === town?.id ? area : undefined };
  }

  /** A listed area's own hydrant; for an area not listed, the hydrant that serves the rest of the town. */
  private hydrantOf({ town, area }: Place): Hydrant | undefined {
    const id = area ? area.hydrant_id : town?.hydrant_id;
    return id ? this.store.reference.hydrant(id) : undefined;
  }

  /** A listed area decides by its own entry; elsewhere the town does. */
  private consumerNoRequired({ town, area }: Place): boolean {
    return (area ?? town)?.cons_required === 1;
  }

  private hasTankers({ town, area }: Place, day: string): boolean {
    const { requests } = this.store;
    if (!town || !hasQuotaLeft(town.daily_quota, requests.registeredInTown(town.id, day))) return false;
    return !area || hasQuotaLeft(area.daily_quota, requests.registeredInArea(area.id, day));
  }

  /** Only tankers of the hydrant-gallons service draw on the hydrant's daily gallons. */
  private hydrantCanFill(order: Order, day: string): boolean {
    return order.service.id !== HYDRANT_GALLONS_SERVICE_ID || this.hydrantVerdict(order.hydrant, order.size.gallons, day).enough;
  }

  private hydrantVerdict(hydrant: Hydrant, gallons: number, day: string) {
    const drawn = this.store.requests.gallonsDrawn(hydrant.id, day, HYDRANT_GALLONS_SERVICE_ID);
    return hydrantVerdict(hydrant.daily_gallons, drawn, gallons);
  }

  private addressStatus(place: Place, address: Address): string {
    const household = householdKey(
      address.house,
      address.block,
      place.town?.name ?? address.townName,
      place.area?.name ?? address.areaName,
    );
    if (!household) return '01';
    const open = this.store.requests.openForHousehold(household);
    if (open) return open.number;
    return this.store.requests.knowsHousehold(household) ? '00' : '01';
  }

  private lastConsumption(service: TankerService, today: string, who: Household): string | undefined {
    if (service.repeat_days === 0) return undefined;
    const since = consumptionWindowStart(today, service.repeat_days);
    return this.store.requests.lastConsumption(service.id, since, who);
  }

  /** From the hydrant to the delivery point; without a point, the distance the requester kept. */
  private registrationKm(input: Registration, hydrant: Hydrant): number | undefined {
    if (input.location.kind === 'point') {
      return roadKm({ lat: hydrant.latitude, lng: hydrant.longitude }, input.location.point, this.roadFactor);
    }
    return this.store.requests.requester(input.mobile)?.last_km ?? undefined;
  }
}
