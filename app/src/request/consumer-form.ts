/**
 * The request form's controls and the small readings of reply values that its handlers share.
 * A control is a view onto a member of the form, never a second copy of its value.
 */
import { displayValue } from '../format/numbers';

/** A value the form holds as text; undefined while it was never set. */
export type FormText = string | undefined;

export interface FormControl<T> {
  value: T;
}

export const FIELD_CONTROLS = [
  'name',
  'cellno',
  'consumerno',
  'houseno',
  'block',
  'area',
  'town',
  'addarea',
  'tankerservice',
  'tankercategory',
] as const;

export type FieldControlName = (typeof FIELD_CONTROLS)[number];

export type ZeltForm = Record<FieldControlName, FormControl<FormText>> & {
  /** The check box "area not in the list"; the only control without a member. */
  AreaNotExist: FormControl<boolean | undefined>;
};

/** A control whose value is the owner's member: reading and writing go straight to it. */
export function memberControl<T extends object, K extends keyof T>(owner: T, member: K): FormControl<T[K]> {
  return {
    get value() {
      return owner[member];
    },
    set value(value: T[K]) {
      owner[member] = value;
    },
  };
}

/** A control holding its own value; it starts without one. */
export function ownControl<T>(): FormControl<T | undefined> {
  return { value: undefined };
}

/** True for an unset value and for the empty text alike. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The value a keyed reply object holds under a key. Only the object's own members count, so
 * that a name such as "constructor" typed or served as an area reads as absent.
 */
export function entryOf(map: unknown, key: FormText): unknown {
  if (key === undefined || !map || typeof map !== 'object' || Array.isArray(map)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const value = (map as Record<string, unknown>)[key];
  return value === null ? undefined : value;
}

/** An option's text: the keyed object's value at the key, as shown on a screen. */
export function optionText(map: unknown, key: string): string {
  return displayValue(entryOf(map, key));
}

/** An entry offered by the Area select. */
export interface AreaEntry {
  key: number;
  value: string;
}

/** The Area select's entries for a town's list of area names: keys 1, 2, 3 … in list order. */
export function areaEntries(names: unknown): AreaEntry[] {
  if (!Array.isArray(names)) return [];
  return names.map((name, index) => ({ key: index + 1, value: displayValue(name) }));
}

/** A text split at its first "-": the status before it ("" without one) and the rest after it. */
export function splitStatus(text: string): { status: string; rest: string } {
  const dash = text.indexOf('-');
  if (dash < 0) return { status: '', rest: text };
  return { status: text.slice(0, dash), rest: text.slice(dash + 1) };
}

/** The text after the first "-", or the whole text when it holds none. */
export function afterFirstDash(text: string): string {
  return splitStatus(text).rest;
}

/** The text before the first blank, or "" when it holds none. */
export function beforeFirstBlank(text: string): string {
  const blank = text.indexOf(' ');
  return blank < 0 ? '' : text.slice(0, blank);
}
