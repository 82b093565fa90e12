/**
 * What each reply of the request form depends on. A request is stamped, when it is sent, with
 * the values of the form that its reply depends on; the reply, or its failure, is applied only
 * while the form still holds those values. A reply for a number, town, area, tanker service, tank
 * size or pair of points that the resident has changed since is dropped, so that it can neither
 * undo a newer choice nor open a step for the wrong one; so is every reply of a form that has
 * been discarded, so that it cannot show its alerts, dialogs or a start over above the form that
 * replaced it. Only the reference lists stand on their own.
 */
import type { ConsumerReqState } from './consumer-req-state';

/** The values a reply can depend on, each read as the request carries it. */
const VALUES = {
  /** Whether the form has left the navigation. */
  discarded: (form) => form.discarded,
  number: (form) => form.control('cellno'),
  town: (form) => form.TownID ?? '',
  areaTyped: (form) => form.AreaNotExist === true,
  area: (form) => form.AreaName ?? '',
  service: (form) => form.TS_ID,
  size: (form) => form.Gallons ?? '',
  hydrant: (form) => form.Hyd_ID,
  /** The hydrant's position. */
  origin: (form) => form.origin(),
  /** The delivery point. */
  destination: (form) => form.destination(),
} satisfies Record<string, (form: ConsumerReqState) => unknown>;

export type StampValue = keyof typeof VALUES;

/** Per kind of reply, the values it depends on. */
export const REPLY_DEPENDS_ON = {
  /** LoadCombo. */
  lists: [],
  /** CheckRecordAgainstCell. */
  requester: ['discarded', 'number'],
  /** ChecktankerCount. */
  townQuota: ['discarded', 'town'],
  /** GetGallons for an area picked while the address is not complete. */
  areaSupply: ['discarded', 'town', 'areaTyped', 'area'],
  /** GetGallons for an area picked with house number and block typed. */
  addressSupply: ['discarded', 'town', 'areaTyped', 'area'],
  /** GetGallons for the town, once the box "area not in the list" is ticked. */
  townSupply: ['discarded', 'town', 'areaTyped', 'area'],
  /** CheckConsumption. */
  consumption: ['discarded', 'town', 'areaTyped', 'area', 'number', 'service'],
  /** CheckGallonsCount. */
  hydrantGallons: ['discarded', 'town', 'areaTyped', 'area', 'number', 'service', 'size', 'hydrant'],
  /** GetDistance. */
  distance: ['discarded', 'town', 'areaTyped', 'area', 'number', 'service', 'origin', 'destination'],
} as const satisfies Record<string, readonly StampValue[]>;

export type ReplyKind = keyof typeof REPLY_DEPENDS_ON;

export type Stamp = readonly unknown[];

/** The stamp of a reply of this kind: the values it depends on, as the form holds them now. */
export function stampOf(kind: ReplyKind, form: ConsumerReqState): Stamp {
  const names: readonly StampValue[] = REPLY_DEPENDS_ON[kind];
  return names.map((name) => VALUES[name](form));
}

export function sameStamp(a: Stamp, b: Stamp): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
