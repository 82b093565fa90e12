/**
 * The reply of each endpoint, read into the shape its screen uses before any value of it
 * enters a screen's state. A result that is absent, null or not an object is no answer: the
 * reader gives undefined and the handling ends there (`GetGridData`, where null means "no
 * requests", is the exception). Inside a result, a value of another kind than the field holds
 * (a list for a name, a number that is not finite) counts as absent, texts are cut to a sane
 * length, and lists and keyed objects keep at most MAX_ENTRIES members. What the readers give
 * is new, frozen data, so that the screens' observers never walk into the service's data.
 */
import {
  field,
  frozen,
  isObject,
  MAX_CODE_LENGTH,
  MAX_ENTRIES,
  MAX_TEXT_LENGTH,
  readCode,
  readText,
  type Code,
} from './reply';

/** A keyed object of the reply: id (the member name) to value, in the reply's order. */
export type Keyed<T> = Readonly<Record<string, T>>;

/** The members of a keyed object whose values read as `read` gives them; undefined when it is no object. */
function keyed<T>(value: unknown, read: (member: unknown) => T | undefined): Keyed<T> | undefined {
  if (!isObject(value)) return undefined;
  const entries: [string, T][] = [];
  for (const name of Object.keys(value)) {
    if (entries.length >= MAX_ENTRIES) break;
    if (name.length > MAX_TEXT_LENGTH) continue;
    const member = read(value[name]);
    if (member !== undefined) entries.push([name, member]);
  }
  // fromEntries defines every member as its own, so that a member named "__proto__" stays a member.
  return frozen(Object.fromEntries(entries));
}

/** A list of texts, each at its place (a value that is no text reads as empty). */
function textList(value: unknown): readonly string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return frozen(value.slice(0, MAX_ENTRIES).map((item) => readText(item) ?? ''));
}

const text = (result: unknown, name: string): string => readText(field(result, name)) ?? '';
const code = (result: unknown, name: string): Code | undefined => readCode(field(result, name));

/** A request number as the service sent it, or nothing when it is no text or too long to be one. */
export function readRequestNumber(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= MAX_CODE_LENGTH ? value : undefined;
}

/** A figure of the bill: a finite number, or a text that reads wholly as a finite decimal number. */
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;
export function readFigure(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.length > MAX_CODE_LENGTH || !DECIMAL_TEXT.test(value)) return undefined;
  const figure = Number(value);
  return Number.isFinite(figure) ? figure : undefined;
}

export interface ReferenceLists {
  TownList?: Keyed<string>;
  AreaList?: Keyed<readonly string[]>;
  AreaListKeys?: Keyed<string>;
  IsConsRequiredTown?: Keyed<string>;
  IsConsRequiredArea?: Keyed<string>;
  TankerServiceList?: Keyed<string>;
}

export function readReferenceLists(result: unknown): ReferenceLists | undefined {
  if (!isObject(result)) return undefined;
  return frozen({
    TownList: keyed(field(result, 'TownList'), readText),
    AreaList: keyed(field(result, 'AreaList'), textList),
    AreaListKeys: keyed(field(result, 'AreaListKeys'), readText),
    IsConsRequiredTown: keyed(field(result, 'IsConsRequiredTown'), readText),
    IsConsRequiredArea: keyed(field(result, 'IsConsRequiredArea'), readText),
    TankerServiceList: keyed(field(result, 'TankerServiceList'), readText),
  });
}

export interface RequesterRecord {
  InsertStatus?: Code;
  Name: string;
  HouseNo: string;
  Block: string;
  consumerNo: string;
  TotalDistance: string;
  Cons_Name: string;
  Cons_Address: string;
  /** A number, or a text as the service wrote it. */
  Cons_Arrears: number | string;
  Cons_Category: string;
}

export function readRequester(result: unknown): RequesterRecord | undefined {
  if (!isObject(result)) return undefined;
  const arrears = field(result, 'Cons_Arrears');
  return frozen({
    InsertStatus: code(result, 'InsertStatus'),
    Name: text(result, 'Name'),
    HouseNo: text(result, 'HouseNo'),
    Block: text(result, 'Block'),
    consumerNo: text(result, 'consumerNo'),
    TotalDistance: text(result, 'TotalDistance'),
    Cons_Name: text(result, 'Cons_Name'),
    Cons_Address: text(result, 'Cons_Address'),
    Cons_Arrears: typeof arrears === 'number' ? arrears : (readText(arrears) ?? ''),
    Cons_Category: text(result, 'Cons_Category'),
  });
}

export interface TownQuota {
  CheckTankerCount?: Code;
}

export function readTownQuota(result: unknown): TownQuota | undefined {
  if (!isObject(result)) return undefined;
  return frozen({ CheckTankerCount: code(result, 'CheckTankerCount') });
}

export interface AreaSupply {
  InsertStatus?: Code;
  CheckTankerCount?: Code;
  NoofGallons?: Keyed<string>;
  Hyd_ID: string;
  Hyd_Latiitude: string;
  Hyd_Longitude: string;
}

export function readAreaSupply(result: unknown): AreaSupply | undefined {
  if (!isObject(result)) return undefined;
  return frozen({
    InsertStatus: code(result, 'InsertStatus'),
    CheckTankerCount: code(result, 'CheckTankerCount'),
    NoofGallons: keyed(field(result, 'NoofGallons'), readText),
    Hyd_ID: text(result, 'Hyd_ID'),
    Hyd_Latiitude: text(result, 'Hyd_Latiitude'),
    Hyd_Longitude: text(result, 'Hyd_Longitude'),
  });
}

/**
 * A reply whose one field the handling takes parts of: a text, or undefined for another kind,
 * which ends the handling like an unreadable reply.
 */
function statusText<K extends string>(name: K): (result: unknown) => Readonly<Record<K, string>> | undefined {
  return (result) => {
    if (!isObject(result)) return undefined;
    const value = field(result, name);
    if (typeof value !== 'string') return undefined;
    return frozen({ [name]: readText(value)! } as Record<K, string>);
  };
}

export const readConsumption = statusText('CheckGallons');
export const readHydrantGallons = statusText('GetGallonsStatus');
export const readDistance = statusText('TotalDistance');

export interface Bill {
  EstimatedCharges?: number;
  DistanceCharges?: number;
  DistancePerKM?: number;
  TankerRate?: number;
  FreeKM?: number;
}

export function readBill(result: unknown): Bill | undefined {
  if (!isObject(result)) return undefined;
  const figure = (name: string) => readFigure(field(result, name));
  return frozen({
    EstimatedCharges: figure('EstimatedCharges'),
    DistanceCharges: figure('DistanceCharges'),
    DistancePerKM: figure('DistancePerKM'),
    TankerRate: figure('TankerRate'),
    FreeKM: figure('FreeKM'),
  });
}

/** The outcome of a registration: "GF", "TF", "01" or a request number, always a text the service sent. */
export function readRegistration(result: unknown): { InsertStatus: string } | undefined {
  if (!isObject(result)) return undefined;
  const status = readRequestNumber(field(result, 'InsertStatus'));
  return status === undefined ? undefined : frozen({ InsertStatus: status });
}

/** A record of a request as the tracking screens show it: its texts, numbers and flags, nothing nested. */
export type RequestRecord = Readonly<Record<string, string | number | boolean>>;

export function readRequestRecord(value: unknown): RequestRecord | undefined {
  return keyed(value, (member) => (typeof member === 'boolean' ? member : typeof member === 'number' ? (Number.isFinite(member) ? member : undefined) : readText(member)));
}

/** The requests of a mobile number: null when there are none, the records (objects only) otherwise. */
export function readGridData(result: unknown): readonly RequestRecord[] | null | undefined {
  if (result === undefined || result === null) return null;
  if (!Array.isArray(result)) return undefined;
  const records: RequestRecord[] = [];
  for (const item of result) {
    if (records.length >= MAX_ENTRIES) break;
    const record = readRequestRecord(item);
    if (record) records.push(record);
  }
  return frozen(records);
}
