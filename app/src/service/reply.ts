/** Reading the fields of a service reply, with the protocol's loose comparison of codes. */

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

/** A field of a result object; undefined when absent, null, or when the result is not an object. */
export function field(result: unknown, name: string): unknown {
  if (!result || typeof result !== 'object' || Array.isArray(result)) return undefined;
  const value = (result as Record<string, unknown>)[name];
  return value === null ? undefined : value;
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
  return value;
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

/** A reply value as text for members that hold texts: absent is "", a number its shortest form. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
