/**
 * What each reply of the request form depends on. A request is stamped, when it is sent, with
 * the values of the form that its reply depends on; the reply, or its failure, is applied only
 * while the form still holds those values. A reply is dropped only when a value it depends on
 * has changed since it was asked (so that it can neither undo a newer choice nor open a step for
 * the wrong one), and for nothing else: a digit of the mobile number corrected while the
 * hydrant check is on its way leaves that check standing. Every reply of a form that has been
 * discarded is dropped, so that it cannot show its alerts, dialogs or a start over above the
 * form that replaced it. Only the reference lists stand on their own.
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
  /** CheckRecordAgainstCell: the number looked up. */
  requester: ['discarded', 'number'],
  /** ChecktankerCount: the town's quota. */
  townQuota: ['discarded', 'town'],
  /** GetGallons for an area picked while the address is not complete. */
  areaSupply: ['discarded', 'town', 'areaTyped', 'area'],
  /** GetGallons for an area picked with house number and block typed. */
  addressSupply: ['discarded', 'town', 'areaTyped', 'area'],
  /** GetGallons for the town, once the box "area not in the list" is ticked. */
  townSupply: ['discarded', 'town', 'areaTyped', 'area'],
  /**
   * CheckConsumption: the tanker service, and the choices it sends (the town's and the area's
   * names follow the town and area picked). Not the texts it sends (mobile number, house, block,
   * consumer number): a text changed after the reply asks nothing again either, so dropping the
   * reply for one changed while it was on its way would only leave Gallons shut without a word.
   */
  consumption: ['discarded', 'town', 'areaTyped', 'area', 'service'],
  /** CheckGallonsCount: the hydrant and the tank size asked for. */
  hydrantGallons: ['discarded', 'hydrant', 'size'],
  /** GetDistance: the hydrant, its position and the point chosen. */
  distance: ['discarded', 'hydrant', 'origin', 'destination'],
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
