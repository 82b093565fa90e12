/**
 * Registering requests, a group at a time. The writer takes the registrations that arrived
 * together and decides them in their order of arrival inside one of the store's group
 * transactions, each seeing the ones before it. What the rules read (open requests, the day's
 * counts, recent tankers, kept distances) is fetched once for the whole group, and a refused
 * registration writes nothing, so it cannot undo the others.
 */
import type {
  Consumption,
  CountClaim,
  Facts,
  FactsQuery,
  GallonsKey,
  GroupTransaction,
  TankersKey,
} from '../store/group-transaction';
import type { Area, Hydrant, ReferenceData, TankerService, TankSize, Town } from '../store/reference';
import type { Requester, RequestRow } from '../store/requests';
import { billColumns, priceRequest, type Bill } from './bill';
import { UtilityCalendar, type ServiceDay } from './calendar';
import { roadKm, type PointText } from './distance';
import { differingFigures, type SentFigures } from './figures';
import { householdKey } from './household';
import { consumerNoRequired, hydrantOf, placeOf } from './places';
import { readConsumerNo } from './consumer-number';
import {
  consumptionVerdict,
  consumptionWindowStart,
  hasQuotaLeft,
  HYDRANT_GALLONS_SERVICE_ID,
  hydrantVerdict,
  requestNumber,
} from './rules';

/** "01": the request was not registered (incomplete, inconsistent, or refused by a rule). */
export const NOT_REGISTERED = '01';
export const TOWN_QUOTA_USED = 'TF';
export const HYDRANT_GALLONS_USED = 'GF';

/** A mobile number the utility can call back: 11 digits beginning "03". */
const MOBILE = /^03\d{9}$/;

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

/** A registration as the writer gets it: with the moment it was received, which decides its day. */
export interface RegistrationJob extends Registration {
  at: string;
}

export interface RegistrationRules {
  timeZone: string;
  roadFactor: number;
}

/** A registration whose place, service, size, hydrant and tariff are known: it needs the facts to be decided. */
interface Placed {
  job: RegistrationJob;
  at: Date;
  day: ServiceDay;
  town: Town;
  area: Area | undefined;
  service: TankerService;
  size: TankSize;
  hydrant: Hydrant;
  ratePaisa: number;
  name: string;
  house: string;
  block: string;
  consumerNo: string;
  areaName: string;
  household: string | null;
  /** The oldest day whose tankers of the service count against the household; undefined when the service has no waiting time. */
  since: ServiceDay | undefined;
}

/** A request about to be registered; its row gets its id and number once the group's sequence values are taken. */
interface Draft {
  row: RequestRow;
  requester: Requester;
  placed: Placed;
}

type Outcome = { code: string } | { draft: Draft };

interface OpenRequest {
  mobile: string;
  household: string | null;
  service_id: string;
  size_id: string;
  outcome: Outcome;
}

/**
 * Registers a group in one transaction: the answer for each job, in order. Each is what it would
 * be had the jobs been registered one after the other: a request number, "TF", "GF" or "01", or
 * for a repeat of a request still open, that request's number.
 */
export async function registerGroup(
  tx: GroupTransaction,
  jobs: readonly RegistrationJob[],
  rules: RegistrationRules,
): Promise<string[]> {
  const calendar = calendarOf(rules.timeZone);
  const windowStart = windowStartsOf();
  const placed = jobs.map((job) => placeJob(tx.reference, job, calendar, windowStart));
  const ready = placed.filter((p): p is Placed => p !== undefined);
  const ledger = new Ledger(ready.length ? await tx.facts(factsQuery(ready)) : undefined);
  const outcomes = placed.map((p): Outcome => (p ? decide(p, ledger, rules.roadFactor) : { code: NOT_REGISTERED }));

  // A repeat within the group answers its draft's outcome: each draft once.
  const drafts = [...new Set(outcomes.flatMap((o) => ('draft' in o ? [o.draft] : [])))];
  if (drafts.length) {
    const sequences = await tx.takeSequences(drafts.length);
    drafts.forEach(({ row }, k) => {
      row.id = sequences[k];
      row.number = requestNumber(row.service_day.slice(0, 4), sequences[k]);
    });
    await tx.write(drafts.map((d) => d.row), drafts.map((d) => d.requester), countClaims(drafts));
  }
  return outcomes.map((o) => ('code' in o ? o.code : o.draft.row.number));
}

/** The waiting times' first days, each day and service worked out once in a group (most of a group shares its day). */
function windowStartsOf(): (day: ServiceDay, repeatDays: number) => ServiceDay {
  const starts = new Map<string, ServiceDay>();
  return (day, repeatDays) => {
    const key = `${day}|${repeatDays}`;
    let start = starts.get(key);
    if (start === undefined) starts.set(key, (start = consumptionWindowStart(day, repeatDays)));
    return start;
  };
}

/** Each time zone's calendar, made once: making one costs more than deciding a registration. */
const calendars = new Map<string, UtilityCalendar>();
function calendarOf(timeZone: string): UtilityCalendar {
  let calendar = calendars.get(timeZone);
  if (!calendar) calendars.set(timeZone, (calendar = new UtilityCalendar(timeZone)));
  return calendar;
}

/** The job's town, area, service, size, hydrant and tariff, or undefined when it is incomplete or inconsistent. */
function placeJob(
  reference: ReferenceData,
  job: RegistrationJob,
  calendar: UtilityCalendar,
  windowStart: (day: ServiceDay, repeatDays: number) => ServiceDay,
): Placed | undefined {
  const place = placeOf(reference, job.townId, job.areaId);
  const { town, area } = place;
  const service = reference.service(job.serviceId);
  const size = reference.size(job.sizeId);
  const hydrant = hydrantOf(reference, place);
  const consumerNo = readConsumerNo(job.consumerNo);
  if (consumerNo === undefined) return undefined;
  const text = {
    name: job.name.trim(),
    house: job.house.trim(),
    block: job.block.trim(),
    consumerNo,
    areaName: area?.name ?? job.areaName.trim(),
  };
  const complete =
    MOBILE.test(job.mobile) &&
    text.name !== '' && text.house !== '' && text.block !== '' && text.areaName !== '' &&
    (job.areaId === '' || area !== undefined) &&
    !(consumerNoRequired(place) && text.consumerNo === '');
  if (!complete || !town || !service || !size || !hydrant) return undefined;
  const ratePaisa = reference.tariffPaisa(service.id, size.id);
  if (ratePaisa === undefined) return undefined;
  const at = new Date(job.at);
  const day = calendar.dayOf(at);
  const household = householdKey(text.house, text.block, town.name, text.areaName);
  const since = service.repeat_days > 0 ? windowStart(day, service.repeat_days) : undefined;
  return { job, at, day, town, area, service, size, hydrant, ratePaisa, ...text, household, since };
}

function factsQuery(group: Placed[]): FactsQuery {
  const unique = <T>(items: T[], key: (item: T) => string) => [...new Map(items.map((i) => [key(i), i])).values()];
  const distinct = (texts: Array<string | null>) => [...new Set(texts)].filter((text): text is string => !!text);
  let since: ServiceDay | undefined;
  for (const p of group) if (p.since !== undefined && (since === undefined || p.since < since)) since = p.since;
  return {
    mobiles: distinct(group.map((p) => p.job.mobile)),
    households: distinct(group.map((p) => p.household)),
    consumerNos: distinct(group.map((p) => p.consumerNo)),
    tankers: unique(
      group.flatMap((p): TankersKey[] => [
        { day: p.day, place: 'town', place_id: p.town.id },
        ...(p.area ? [{ day: p.day, place: 'area' as const, place_id: p.area.id }] : []),
      ]),
      tankersKey,
    ),
    gallons: unique(
      group.map((p) => ({ day: p.day, hydrant_id: p.hydrant.id, service_id: p.service.id })),
      gallonsKey,
    ),
    since,
    registrations: group.length,
  };
}

/** The rules in their order, on what the ledger knows, the group's earlier registrations included. */
function decide(p: Placed, ledger: Ledger, roadFactor: number): Outcome {
  const km = registrationKm(p, ledger, roadFactor);
  if (km === undefined) return { code: NOT_REGISTERED };
  const bill = priceRequest({ ratePaisa: p.ratePaisa, freeKm: p.service.free_km, perKmPaisa: p.service.per_km_paisa }, km);
  const open = ledger.openFor(p.job.mobile, p.household);
  if (open) return isRepeat(open, p) ? open.outcome : { code: NOT_REGISTERED };
  if (!hasTankers(p, ledger)) return { code: TOWN_QUOTA_USED };
  if (!hydrantCanFill(p, ledger)) return { code: HYDRANT_GALLONS_USED };
  if (!waitingTimeOver(p, ledger)) return { code: NOT_REGISTERED };
  const draft = draftOf(p, bill);
  ledger.record(draft);
  return { draft };
}

/** From the hydrant to the delivery point; without a point, the distance the requester kept. */
function registrationKm(p: Placed, ledger: Ledger, roadFactor: number): number | undefined {
  const { location } = p.job;
  if (location.kind === 'point') {
    return roadKm({ lat: p.hydrant.latitude, lng: p.hydrant.longitude }, location.point, roadFactor);
  }
  return ledger.requester(p.job.mobile)?.last_km ?? undefined;
}

const isRepeat = (open: OpenRequest, p: Placed): boolean =>
  open.mobile === p.job.mobile &&
  open.household === p.household &&
  open.service_id === p.service.id &&
  open.size_id === p.size.id;

function hasTankers(p: Placed, ledger: Ledger): boolean {
  if (!hasQuotaLeft(p.town.daily_quota, ledger.tankers({ day: p.day, place: 'town', place_id: p.town.id }))) return false;
  return !p.area || hasQuotaLeft(p.area.daily_quota, ledger.tankers({ day: p.day, place: 'area', place_id: p.area.id }));
}

/** Only tankers of the hydrant-gallons service draw on the hydrant's daily gallons. */
function hydrantCanFill(p: Placed, ledger: Ledger): boolean {
  if (p.service.id !== HYDRANT_GALLONS_SERVICE_ID) return true;
  const drawn = ledger.gallons({ day: p.day, hydrant_id: p.hydrant.id, service_id: HYDRANT_GALLONS_SERVICE_ID });
  return hydrantVerdict(p.hydrant.daily_gallons, drawn, p.size.gallons).enough;
}

function waitingTimeOver(p: Placed, ledger: Ledger): boolean {
  if (p.since === undefined) return true;
  const lastDay = ledger.lastDay(p.service.id, p.since, { mobile: p.job.mobile, consumerNo: p.consumerNo, household: p.household });
  return consumptionVerdict(lastDay, p.service.repeat_days, p.day).allowed;
}

/** The counters the drafts add to, each once, in one order (the same for every writer). */
function countClaims(drafts: Draft[]): CountClaim[] {
  const claims = new Map<string, CountClaim>();
  const claim = (key: string, make: () => CountClaim, add: number) => {
    const found = claims.get(key) ?? claims.set(key, make()).get(key)!;
    found.add += add;
  };
  for (const { placed: p } of drafts) {
    const { day, town, area, hydrant, service, size } = p;
    claim(`tankers|${tankersKey({ day, place: 'town', place_id: town.id })}`, () => ({ counter: 'tankers', day, place: 'town', place_id: town.id, add: 0, limit: town.daily_quota }), 1);
    if (area) claim(`tankers|${tankersKey({ day, place: 'area', place_id: area.id })}`, () => ({ counter: 'tankers', day, place: 'area', place_id: area.id, add: 0, limit: area.daily_quota }), 1);
    const limit = service.id === HYDRANT_GALLONS_SERVICE_ID ? hydrant.daily_gallons : null;
    const key = { day, hydrant_id: hydrant.id, service_id: service.id };
    claim(`gallons|${gallonsKey(key)}`, () => ({ counter: 'gallons', ...key, add: 0, limit }), size.gallons);
  }
  return [...claims.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, c]) => c);
}

function draftOf(p: Placed, bill: Bill): Draft {
  const { town, area, service, size, hydrant, job } = p;
  const point = job.location.kind === 'point' ? job.location.point : undefined;
  const appFigures = differingFigures(
    { bill, gallons: size.gallons, serviceName: service.name, hydrantId: hydrant.id, townName: town.name, areaName: p.areaName },
    job.sent,
  );
  const createdAt = p.at.toISOString();
  return {
    placed: p,
    row: {
      // Given once the group's sequence values are taken.
      id: 0,
      number: '',
      service_day: p.day,
      created_at: createdAt,
      status: 'open',
      closed_at: null,
      dispatched_at: null,
      mobile: job.mobile,
      name: p.name,
      house: p.house,
      block: p.block,
      consumer_no: p.consumerNo,
      household: p.household,
      town_id: town.id,
      town_name: town.name,
      area_id: area?.id ?? null,
      area_name: p.areaName,
      latitude: point?.lat ?? null,
      longitude: point?.lng ?? null,
      service_id: service.id,
      service_name: service.name,
      size_id: size.id,
      gallons: size.gallons,
      hydrant_id: hydrant.id,
      ...billColumns(bill),
      app_figures: appFigures && JSON.stringify(appFigures),
    },
    requester: {
      mobile: job.mobile,
      name: p.name,
      house: p.house,
      block: p.block,
      consumer_no: p.consumerNo,
      last_km: bill.km,
      updated_at: createdAt,
    },
  };
}

const tankersKey = (k: TankersKey) => `${k.day}|${k.place}|${k.place_id}`;
const gallonsKey = (k: GallonsKey) => `${k.day}|${k.hydrant_id}|${k.service_id}`;

/** The facts of a group, kept up to date with the group's own registrations as they are decided. */
class Ledger {
  private readonly openByMobile = new Map<string, OpenRequest>();
  private readonly openByHousehold = new Map<string, OpenRequest>();
  private readonly tankersCount = new Map<string, number>();
  private readonly gallonsCount = new Map<string, number>();
  private readonly consumption: Consumption[];
  private readonly requesters: Map<string, Requester>;

  constructor(facts: Facts | undefined) {
    // Oldest first, so that the newest open request of a mobile number or household is the one kept.
    for (const row of [...(facts?.open ?? [])].sort((a, b) => a.id - b.id)) this.addOpen(row, { code: row.number });
    for (const t of facts?.tankers ?? []) this.tankersCount.set(tankersKey(t), t.tankers);
    for (const g of facts?.gallons ?? []) this.gallonsCount.set(gallonsKey(g), g.gallons);
    this.consumption = [...(facts?.consumption ?? [])];
    this.requesters = new Map((facts?.requesters ?? []).map((r) => [r.mobile, r]));
  }

  openFor(mobile: string, household: string | null): OpenRequest | undefined {
    return this.openByMobile.get(mobile) ?? (household ? this.openByHousehold.get(household) : undefined);
  }

  tankers = (key: TankersKey): number => this.tankersCount.get(tankersKey(key)) ?? 0;
  gallons = (key: GallonsKey): number => this.gallonsCount.get(gallonsKey(key)) ?? 0;
  requester = (mobile: string): Requester | undefined => this.requesters.get(mobile);

  /** The latest day since `since` on which the household had a tanker of the service. */
  lastDay(serviceId: string, since: ServiceDay, who: { mobile: string; consumerNo: string; household: string | null }) {
    const days = this.consumption
      .filter(
        (c) =>
          c.service_id === serviceId &&
          c.service_day >= since &&
          (c.mobile === who.mobile ||
            (who.consumerNo !== '' && c.consumer_no === who.consumerNo) ||
            (who.household !== null && c.household === who.household)),
      )
      .map((c) => c.service_day);
    return days.length ? days.sort().at(-1) : undefined;
  }

  record(draft: Draft): void {
    const { row } = draft;
    this.addOpen(row, { draft });
    const add = (map: Map<string, number>, key: string, n: number) => map.set(key, (map.get(key) ?? 0) + n);
    add(this.tankersCount, tankersKey({ day: row.service_day, place: 'town', place_id: row.town_id }), 1);
    if (row.area_id) add(this.tankersCount, tankersKey({ day: row.service_day, place: 'area', place_id: row.area_id }), 1);
    if (row.hydrant_id) {
      add(this.gallonsCount, gallonsKey({ day: row.service_day, hydrant_id: row.hydrant_id, service_id: row.service_id }), row.gallons);
    }
    this.consumption.push(row);
    this.requesters.set(row.mobile, draft.requester);
  }

  private addOpen(row: Pick<RequestRow, 'mobile' | 'household' | 'service_id' | 'size_id'>, outcome: Outcome): void {
    const open = { mobile: row.mobile, household: row.household, service_id: row.service_id, size_id: row.size_id, outcome };
    this.openByMobile.set(open.mobile, open);
    if (open.household) this.openByHousehold.set(open.household, open);
  }
}
