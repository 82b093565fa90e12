/** How the app writes numbers and reply values for people and for the service. */

/**
 * The shortest decimal text that reads back as the same number (12.5, not 12.50; 3, not 3.0),
 * written out in full where JavaScript would use exponent notation (below 1e-6, from 1e21).
 */
export function shortestNumber(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead + rest;
  const point = 1 + Number(power);
  return point <= 0 ? `${sign}0.${'0'.repeat(-point)}${digits}` : sign + digits.padEnd(point, '0');
}

/**
 * A reply value as shown on a screen: text unchanged, a number in shortest form, absent or null
 * empty. A list or an object is no value to show: it shows as empty too.
 */
export function displayValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? shortestNumber(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The value multiplied by 10^places, rounded to a whole number with halves going toward
 * positive infinity, and divided again; in double precision, so 1.005 at 2 places gives 1.
 * A text is read as a number first.
 */
export function precisionRound(value: number | string, places: number): number {
  const factor = Math.pow(10, places);
  return Math.round(Number(value) * factor) / factor;
}

/** Reads a number from the start of a text, stopping at the first character that cannot continue it. */
export function leadingNumber(text: string): number {
  return Number.parseFloat(text);
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Splits a plain decimal text into sign, whole digits and fraction digits; null when it is not one. */
function decimalParts(text: string): { negative: boolean; whole: string; fraction: string } | null {
  const match = DECIMAL_TEXT.exec(text.trim());
  if (!match || (!match[2] && !match[3])) return null;
  return { negative: match[1] === '-', whole: match[2] || '0', fraction: match[3] ?? '' };
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return '1' + chars.join('');
}

/**
 * The grouped number format of amounts: digits grouped by three with commas, at most three
 * decimals rounded half up on the shortest decimal form (2.0625 gives 2.063), no trailing zeros.
 * Empty or absent values show as nothing; a text that is not a number is shown as it came.
 */
export function groupedNumber(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  let parts: ReturnType<typeof decimalParts>;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    parts = decimalParts(shortestNumber(value));
  } else if (typeof value === 'string') {
    parts = decimalParts(value);
    if (!parts) return value;
  } else {
    return displayValue(value);
  }
  if (!parts) return '';
  let { whole, fraction } = parts;
  if (fraction.length > 3) {
    const roundUp = fraction[3] >= '5';
    fraction = fraction.slice(0, 3);
    if (roundUp) {
      const bumped = incrementDigits(whole + fraction);
      whole = bumped.slice(0, bumped.length - 3) || '0';
      fraction = bumped.slice(-3);
    }
  }
  fraction = fraction.replace(/0+$/, '');
  whole = whole.replace(/^0+(?=\d)/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const isZero = /^0*$/.test(whole) && !fraction;
  const sign = parts.negative && !isZero ? '-' : '';
  return sign + grouped + (fraction ? '.' + fraction : '');
}

const WHOLE_NUMBER_KEY = /^(0|[1-9]\d*)$/;

/**
 * The members of a keyed reply object in the order the screens offer them: whole-number keys
 * in rising numeric order, then the other keys in the order the reply lists them.
 */
export function keyedOrder(object: unknown): string[] {
  if (!object || typeof object !== 'object' || Array.isArray(object)) return [];
  const keys = Object.keys(object);
  const numeric = keys.filter((k) => WHOLE_NUMBER_KEY.test(k));
  numeric.sort((a, b) => (a.length - b.length) || (a < b ? -1 : a > b ? 1 : 0));
  return [...numeric, ...keys.filter((k) => !WHOLE_NUMBER_KEY.test(k))];
}
