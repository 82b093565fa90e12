/**
 * The port through which a group of registrations is decided: one write transaction, in which
 * whoever decides the group reads the facts it needs, takes request sequence values and writes
 * its requests, requesters and counter claims. The store commits what was written once the
 * decision returns, and knows nothing of why a request was written or refused.
 */
import type { ReferenceData } from './reference';
import type { Requester, RequestRow } from './requests';

/** A day's count of tankers in a town or an area. */
export interface TankersKey {
  day: string;
  place: 'town' | 'area';
  place_id: string;
}

/** A day's gallons drawn from a hydrant by one tanker service. */
export interface GallonsKey {
  day: string;
  hydrant_id: string;
  service_id: string;
}

/**
 * What a group reads. A store whose writers may run side by side (several processes on one
 * database) locks these households and counter rows until its commit.
 */
export interface FactsQuery {
  mobiles: string[];
  households: string[];
  consumerNos: string[];
  tankers: TankersKey[];
  gallons: GallonsKey[];
  /** The oldest day whose requests `consumption` returns; undefined for none. */
  since: string | undefined;
  /** How many requests the group may write: at most this many sequence values are taken. */
  registrations: number;
}

/** A request not cancelled, as the waiting times read it. */
export interface Consumption {
  mobile: string;
  consumer_no: string;
  household: string | null;
  service_id: string;
  service_day: string;
}

export interface Facts {
  /** Open requests of the query's mobile numbers and households. */
  open: RequestRow[];
  tankers: Array<TankersKey & { tankers: number }>;
  gallons: Array<GallonsKey & { gallons: number }>;
  /** Requests not cancelled since `since`, of the query's mobile numbers, consumer numbers and households. */
  consumption: Consumption[];
  requesters: Requester[];
}

/**
 * What the written requests add to one of the day's counters, and the most it may hold (null:
 * no limit). A store whose writers may run side by side checks, when it writes, that each counter
 * still has room: the counts were read without holding the counters.
 */
export type CountClaim =
  | (TankersKey & { counter: 'tankers'; add: number; limit: number | null })
  | (GallonsKey & { counter: 'gallons'; add: number; limit: number | null });

/**
 * One write transaction of a group, as the store hands it to the decision. The facts are asked
 * for once, first; sequence values and the writes come after them (a decision that needs no fact
 * writes nothing).
 */
export interface GroupTransaction {
  /** The reference data as of this transaction. */
  readonly reference: ReferenceData;
  facts(query: FactsQuery): Promise<Facts>;
  /** `count` new request sequence values (at most the query's `registrations`), never given before. */
  takeSequences(count: number): Promise<number[]>;
  /** Once at most; the claims in one order (the same for every writer), each counter once. */
  write(requests: RequestRow[], requesters: Requester[], counts: CountClaim[]): Promise<void>;
}

/** Decides a group in its transaction: what it returns is the group's answer, given after the commit. */
export type GroupDecision<T> = (tx: GroupTransaction) => Promise<T>;
