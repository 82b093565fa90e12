/**
 * Reading the fields of a service reply, with the protocol's loose comparison of codes, and
 * the limits beyond which a reply or a value in it is no reply of a real service.
 */
import { shortestNumber } from '../format/numbers';

/** A reply body longer than this is not read: the reference lists of a big city are far shorter. */
export const MAX_REPLY_CHARS = 4_000_000;
/** Replies nest four levels at most; one nested deeper than this is not read. */
export const MAX_REPLY_DEPTH = 32;
/** No name, address or status text is longer; a longer one is cut so that it cannot stall the screen. */
export const MAX_TEXT_LENGTH = 500;
/** No code or request number is longer. */
export const MAX_CODE_LENGTH = 64;
/** Members of a keyed object, or records of a list, beyond this many are left out. */
export const MAX_ENTRIES = 20_000;

/**
 * Thrown by a success reaction that cannot go on with the reply it was given (a field it needs
 * is absent, null or of another kind). The service client ends that reply's handling silently.
 */
export class UnreadableReply extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnreadableReply';
  }
}

/** The reply as parsed (`reply`) and its `result` member (`result`, undefined when absent). */
export interface ServiceReply {
  reply: unknown;
  result: unknown;
}

/** True for a JSON object (not a list, not null). */
export function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A field of a result object; undefined when absent, null, not a member of the object itself,
 * a number that is not finite (1e309 reads as Infinity), or when the result is not an object.
 */
export function field(result: unknown, name: string): unknown {
  if (!isObject(result) || !Object.prototype.hasOwnProperty.call(result, name)) return undefined;
  const value = result[name];
  if (value === null) return undefined;
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined;
  return value;
}

/** True when no value inside `value` lies deeper than `max` levels; walks without recursion. */
export function depthWithin(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length) {
    const [node, depth] = pending.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth >= max) return false;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return true;
}

/** A text cut to the longest a shown text may be. */
export function cut(text: string, max = MAX_TEXT_LENGTH): string {
  return text.length > max ? text.slice(0, max - 1) + '…' : text;
}

/**
 * A reply value read as a text: a text (cut to a sane length) or a finite number in its
 * shortest form. Anything else (absent, null, a list, an object, a boolean) is absent.
 */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return cut(value);
  if (typeof value === 'number' && Number.isFinite(value)) return shortestNumber(value);
  return undefined;
}

/** A code of the protocol as the loose comparison reads it: a text (cut), a finite number or a boolean. */
export type Code = string | number | boolean;

export function readCode(value: unknown): Code | undefined {
  if (typeof value === 'string') return cut(value, MAX_CODE_LENGTH);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** Freezes a value that came from the service, so that the screens' observers leave it as it is. */
export function frozen<T>(value: T): T {
  return typeof value === 'object' && value !== null ? Object.freeze(value) : value;
}

/** A field that the handling needs; its absence ends the handling. */
export function requiredField(result: unknown, name: string): unknown {
  const value = field(result, name);
  if (value === undefined) throw new UnreadableReply(`reply lacks ${name}`);
  return value;
}

/** A field whose parts the handling takes: anything but a text ends the handling. */
export function requiredText(result: unknown, name: string): string {
  const value = field(result, name);
  if (typeof value !== 'string') throw new UnreadableReply(`reply field ${name} is not a text`);
  return cut(value);
}

/**
 * Compares a reply code with a code of the protocol as the service's codes have always been
 * compared: a JSON number matches a text of digits of equal value (0 matches "00" and "").
 */
export function codeIs(value: unknown, code: string): boolean {
  if (typeof value === 'string') return value === code;
  if (typeof value === 'number') return code.trim() === '' ? value === 0 : Number(code) === value;
  if (typeof value === 'boolean') return Number(code) === Number(value);
  return false;
}

/**
 * A reply value as text for members that hold texts: a text cut to a sane length, a number in
 * its shortest form, a boolean as written; absent, and any value of another kind, is "".
 */
export function textOf(value: unknown): string {
  if (typeof value === 'boolean') return String(value);
  return readText(value) ?? '';
}
