import type { Consumer, ReferenceTables } from './reference';
import type { Requester, RequestRow } from './requests';

/** Everything a store holds but its counts (which its triggers keep): what a seed loads. */
export interface StoreContents extends ReferenceTables {
  consumers: Consumer[];
  requests: RequestRow[];
  requesters: Requester[];
}

/** Tables in an order that keeps every reference to another table valid while they are filled. */
export const TABLES_IN_LOAD_ORDER = [
  'hydrants', 'towns', 'areas', 'tanker_services', 'tank_sizes', 'tariffs', 'consumers', 'requests', 'requesters',
] as const;

export const CONTENTS_OF_TABLE = {
  hydrants: 'hydrants',
  towns: 'towns',
  areas: 'areas',
  tanker_services: 'services',
  tank_sizes: 'sizes',
  tariffs: 'tariffs',
  consumers: 'consumers',
  requests: 'requests',
  requesters: 'requesters',
} as const satisfies Record<(typeof TABLES_IN_LOAD_ORDER)[number], keyof StoreContents>;

/** Emptied in this order when the contents are replaced; the daily counts, subscriptions and outbox go with the requests. */
export const TABLES_IN_DELETE_ORDER = ['outbox', 'notify_subscriptions', 'requests', 'daily_tankers', 'daily_gallons', ...[...TABLES_IN_LOAD_ORDER].reverse().filter((t) => t !== 'requests')];

/** 'if-empty': load only into a store without reference data; 'replace': empty the store first. */
export type LoadMode = 'if-empty' | 'replace';
