import type { Consumer, Hydrant, RequestRow, StatusChange, Store, TankerService, TankSize, Town, Area } from '../store';
import { priceRequest, type Bill } from './bill';
import { showDay, type UtilityCalendar } from './calendar';
import { roadKm, type Point } from './distance';
import type { SentFigures } from './figures';
import { householdKey } from './household';
import { readConsumerNo } from './consumer-number';
import { hydrantOf, placeOf, type Place } from './places';
import type { Registration, RegistrationJob } from './registration';
import { consumptionVerdict, consumptionWindowStart, hasQuotaLeft, HYDRANT_GALLONS_SERVICE_ID, hydrantVerdict } from './rules';

export { HYDRANT_GALLONS_USED, NOT_REGISTERED, TOWN_QUOTA_USED, type Registration } from './registration';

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

export type RequestState = { kind: 'open'; request: RequestRow } | { kind: 'closed' } | { kind: 'unknown' };
export type Closing = 'closed' | 'not-open' | 'unknown';
/** 'on-the-way': it already was. */
export type Dispatching = 'dispatched' | 'on-the-way' | 'not-open' | 'unknown';

const SENT_FIGURES: ReadonlyArray<keyof SentFigures> = [
  'EstimatedCharges', 'DistanceCharges', 'totalKm', 'gallons', 'GallonsPrice', 'freeLimit', 'DistancePerKMCharges',
  'TS_Name', 'Hyd_ID', 'Town', 'Area',
];

/**
 * The utility's tanker desk: every question the app asks, answered from the store by the rules.
 * Questions are read on the store's read connections, the reference data from memory; a
 * registration goes to the store's writer, where `registerGroup` decides it in the store's write
 * transaction.
 *
 * A lookup by mobile number reads the desk's own writes: it is answered once every registration
 * of that number the desk has already received is decided (each is, within its time-out), so the
 * check the app makes after a lost reply never reads "not registered" for a registration about to
 * commit. Within this process: another process of the service does not know of them.
 */
export class TankerDesk {
  /** Registrations received and not yet answered, by mobile number. */
  private readonly undecided = new Map<string, Set<Promise<void>>>();

  constructor(
    private readonly store: Store,
    private readonly calendar: UtilityCalendar,
    private readonly roadFactor: number,
  ) {}

  /** The same object for as long as the reference data has not changed, so callers may cache what they build from it. */
  referenceLists(): Promise<ReferenceLists> {
    return this.store.reference();
  }

  async lookUpRequester(mobile: string): Promise<Lookup> {
    await this.decided(mobile);
    const { reads } = this.store;
    const open = await reads.openForMobile(mobile);
    if (open) return { kind: 'open', number: open.number };
    const requester = await reads.requester(mobile);
    const consumer = requester?.consumer_no ? await reads.consumer(requester.consumer_no) : await reads.consumerByMobile(mobile);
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
  async townHasTankers(townId: string): Promise<boolean> {
    const town = (await this.store.reference()).town(townId);
    return !town || this.hasTankers({ town, area: undefined }, this.calendar.today());
  }

  async areaSupply(townId: string, areaId: string, address?: Address): Promise<AreaSupply> {
    const reference = await this.store.reference();
    const place = placeOf(reference, townId, areaId);
    const supply: AreaSupply = {
      tankersAvailable: !place.town || (await this.hasTankers(place, this.calendar.today())),
      sizes: reference.sizes,
      hydrant: hydrantOf(reference, place),
    };
    if (address) supply.openStatus = await this.addressStatus(place, address);
    return supply;
  }

  /** "00-" and the first day the household may have the service again, or "01-" and today. */
  async consumption(query: ConsumptionQuery): Promise<string> {
    const today = this.calendar.today();
    const service = (await this.store.reference()).service(query.serviceId);
    const { house, block, townName, areaName } = query.address;
    const household = householdKey(house, block, townName, areaName);
    // A text that is no consumer number counts no tanker; the mobile number and household still do.
    const who = { mobile: query.mobile, consumerNo: readConsumerNo(query.consumerNo) ?? '', household };
    const lastDay = service && (await this.lastConsumption(service, today, who));
    const verdict = consumptionVerdict(lastDay, service?.repeat_days ?? 0, today);
    return `${verdict.allowed ? '01' : '00'}-${showDay(verdict.from)}`;
  }

  /** "00-<remaining>" when the hydrant cannot give that many gallons today, else "01-<remaining>". */
  async hydrantGallons(hydrantId: string, requested: number): Promise<string> {
    const hydrant = (await this.store.reference()).hydrant(hydrantId);
    if (!hydrant) return '00-0';
    const drawn = await this.store.reads.gallonsDrawn(hydrant.id, this.calendar.today(), HYDRANT_GALLONS_SERVICE_ID);
    const verdict = hydrantVerdict(hydrant.daily_gallons, drawn, requested);
    return `${verdict.enough ? '01' : '00'}-${verdict.remaining}`;
  }

  /** The road distance in km, or undefined when either end is a position never known. */
  distanceKm(origin: Point | undefined, destination: Point | undefined): number | undefined {
    return origin && destination ? roadKm(origin, destination, this.roadFactor) : undefined;
  }

  async bill(km: number, serviceId: string, sizeId: string): Promise<Bill | undefined> {
    const reference = await this.store.reference();
    const service = reference.service(serviceId);
    const ratePaisa = reference.tariffPaisa(serviceId, sizeId);
    if (!service || ratePaisa === undefined) return undefined;
    return priceRequest({ ratePaisa, freeKm: service.free_km, perKmPaisa: service.per_km_paisa }, km);
  }

  /**
   * Registers a request, or says why not: "TF" (no tanker left in the town or area today), "GF"
   * (the hydrant's gallons are used up), "01" (anything else). A repeat of a request that is still
   * open answers that request's number. The app's figures are recomputed, never taken. The answer
   * comes after the commit that holds the request; a store failure rejects.
   */
  register(input: Registration): Promise<string> {
    const sent = Object.fromEntries(SENT_FIGURES.map((field) => [field, input.sent[field]])) as unknown as SentFigures;
    const job: RegistrationJob = { ...input, sent, at: this.calendar.now().toISOString() };
    const answer = this.store.register(job);
    this.follow(input.mobile, answer);
    return answer;
  }

  async requestState(number: string): Promise<RequestState> {
    const request = await this.store.reads.byNumber(number);
    if (!request) return { kind: 'unknown' };
    return request.status === 'open' ? { kind: 'open', request } : { kind: 'closed' };
  }

  async requestsOf(mobile: string): Promise<RequestRow[]> {
    await this.decided(mobile);
    return this.store.reads.byMobile(mobile, HISTORY_LIMIT);
  }

  requestsOn(day: string = this.calendar.today()): Promise<RequestRow[]> {
    return this.store.reads.byDay(day);
  }

  /** Closes an open request (on the way or not); its subscribers are told. */
  async close(number: string, outcome: 'delivered' | 'cancelled'): Promise<Closing> {
    if (await this.changeStatus(number, outcome)) return 'closed';
    return (await this.store.reads.byNumber(number)) ? 'not-open' : 'unknown';
  }

  /** The tanker has left for an open request: it is on the way, and still open; its subscribers are told. */
  async dispatch(number: string): Promise<Dispatching> {
    if (await this.changeStatus(number, 'on-the-way')) return 'dispatched';
    const request = await this.store.reads.byNumber(number);
    if (!request) return 'unknown';
    return request.status === 'open' ? 'on-the-way' : 'not-open';
  }

  private changeStatus(number: string, change: StatusChange): Promise<boolean> {
    return this.store.changeStatus(number, change, this.calendar.now().toISOString());
  }

  showMoment(iso: string): string {
    return this.calendar.showMoment(new Date(iso));
  }

  /** Keeps the registration among the mobile number's undecided ones until it is answered, however. */
  private follow(mobile: string, answer: Promise<string>): void {
    let waiting = this.undecided.get(mobile);
    if (!waiting) this.undecided.set(mobile, (waiting = new Set()));
    const decided = answer.then(
      () => undefined,
      () => undefined,
    );
    waiting.add(decided);
    void decided.then(() => {
      waiting.delete(decided);
      if (!waiting.size && this.undecided.get(mobile) === waiting) this.undecided.delete(mobile);
    });
  }

  /** Once every registration of the number received so far is answered. */
  private async decided(mobile: string): Promise<void> {
    const waiting = this.undecided.get(mobile);
    if (waiting) await Promise.all(waiting);
  }

  private async hasTankers({ town, area }: Place, day: string): Promise<boolean> {
    const { reads } = this.store;
    if (!town || !hasQuotaLeft(town.daily_quota, await reads.tankers('town', town.id, day))) return false;
    return !area || hasQuotaLeft(area.daily_quota, await reads.tankers('area', area.id, day));
  }

  private async addressStatus(place: Place, address: Address): Promise<string> {
    const household = householdKey(
      address.house,
      address.block,
      place.town?.name ?? address.townName,
      place.area?.name ?? address.areaName,
    );
    if (!household) return '01';
    const open = await this.store.reads.openForHousehold(household);
    if (open) return open.number;
    return (await this.store.reads.knowsHousehold(household)) ? '00' : '01';
  }

  private async lastConsumption(
    service: TankerService,
    today: string,
    who: { mobile: string; consumerNo: string; household: string | null },
  ): Promise<string | undefined> {
    if (service.repeat_days === 0) return undefined;
    const since = consumptionWindowStart(today, service.repeat_days);
    return this.store.reads.lastConsumption(service.id, since, who);
  }
}
