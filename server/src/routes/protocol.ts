/**
 * The app's wire protocol, from the service's side: how a query string is read, what each kind
 * of parameter may hold, and how a reply's JSON text is written.
 */

/** Set on a parsed query that cannot be read; the request is answered 400 before any route runs. */
export const UNREADABLE_QUERY = Symbol('unreadable query');

export type Query = Record<string, string> & { [UNREADABLE_QUERY]?: string };

/**
 * Reads a query string the way the app writes it: pairs joined by "&", every value
 * percent-encoded as UTF-8. Each name and value is decoded exactly once, and "+" stays a plus
 * sign (the app sends a blank as %20). Values are trimmed of white space at both ends before
 * anything checks them (phone keyboards add a blank after a word). A broken escape, bytes that
 * are not UTF-8, or a name given twice make the whole query unreadable.
 */
export function parseQuery(text: string): Query {
  const query: Query = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1))?.trim();
    if (name === undefined || value === undefined) {
      query[UNREADABLE_QUERY] = 'the query string holds an escape that is not percent-encoded UTF-8';
      return query;
    }
    if (Object.hasOwn(query, name)) {
      query[UNREADABLE_QUERY] = PARAMETER_NAME.test(name)
        ? `parameter "${name}" is given more than once`
        : 'a parameter is given more than once';
      return query;
    }
    query[name] = value;
  }
  return query;
}

/** A name that can be named in a reply; any other text sent as a name is not repeated. */
const PARAMETER_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

function decode(text: string): string | undefined {
  // Most names and values hold no escape at all, and need no decoding.
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export interface Param {
  readonly schema: { type: 'string'; pattern: string; maxLength: number };
  /** What the value must be, for the 400 reply. */
  readonly says: string;
  readonly optional?: boolean;
}

const param = (pattern: string, maxLength: number, says: string): Param => ({
  schema: { type: 'string', pattern, maxLength },
  says,
});

const DECIMAL = '-?[0-9]{1,12}(\\.[0-9]{1,12})?';
const COORDINATE = '-?[0-9]{1,3}(\\.[0-9]{1,15})?';

/**
 * Free text: names and addresses. No markup and no control characters (C0, DEL and C1: U+0080 to
 * U+009F are controls too, not letters); quotes, "&", "=" and "#" are fine.
 */
export const text = (maxLength: number): Param =>
  param(
    '^[^<>\\u0000-\\u001f\\u007f-\\u009f]*$',
    maxLength,
    `text of at most ${maxLength} characters, without "<", ">" or control characters`,
  );

export const PARAM = {
  id: param('^[0-9]*$', 9, 'an id made of digits, or empty'),
  mobile: param('^[0-9]*$', 15, 'a mobile number made of digits, or empty'),
  /**
   * A consumer number as the resident typed it: free text, so that blanks, Urdu digits or a stray
   * mark never make the request fail; the rules decide whether it is one (domain/consumer-number).
   */
  consumerNo: text(100),
  hydrantId: param('^([0-9]*|No Hydrant Found)$', 16, 'a hydrant id made of digits, "No Hydrant Found", or empty'),
  decimal: param(`^(${DECIMAL})?$`, 25, 'a decimal number such as 12.5, or empty'),
  km: param('^[0-9]{1,6}(\\.[0-9]{1,12})?$', 19, 'a distance in km such as 12.3'),
  gallons: param('^[1-9][0-9]{0,5}$', 6, 'a whole number of gallons'),
  gallonsOrEmpty: param('^([1-9][0-9]{0,5})?$', 6, 'a whole number of gallons, or empty'),
  point: param(`^(${COORDINATE},${COORDINATE}|,)$`, 41, 'a latitude and a longitude in decimal degrees joined by ","'),
  coordinate: param(`^(${COORDINATE})?$`, 20, 'a coordinate in decimal degrees, or empty'),
  mapsKey: param('^[A-Za-z0-9_-]*$', 128, 'a maps key of letters, digits, "-" and "_"'),
  ticket: param('^[A-Za-z0-9-]*$', 32, 'a request number of letters, digits and "-"'),
  blank: param('^ ?$', 1, 'a single blank'),
} as const;

export const optional = (p: Param): Param => ({ ...p, optional: true });

/**
 * A keyed object whose members are written in the order given. A JavaScript object would put
 * member names that look like whole numbers first ("1", "2", "10" before "07"); the app orders
 * such keys itself, and it must be seen doing so.
 */
export class Keyed {
  constructor(readonly entries: ReadonlyArray<readonly [string, unknown]>) {}
}

/** A value's JSON text, written once: a reply that changes only with the reference data is sent as it was written. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** JSON text of a reply value, with every `Keyed` object's members in their given order. */
export function protocolJson(value: unknown): string {
  if (value instanceof JsonText) return value.text;
  if (value instanceof Keyed) {
    return `{${value.entries.map(([name, member]) => `${JSON.stringify(name)}:${protocolJson(member)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(protocolJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).filter(([, member]) => member !== undefined);
    return protocolJson(new Keyed(members));
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * An error answered as it is: its message was written here, names the problem and never repeats
 * a value that was sent. Any other error is answered with a fixed text for its status.
 */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A 400 reply: the request cannot be understood as it stands. */
export class BadRequest extends ClientError {
  constructor(message: string) {
    super(400, message);
  }
}
