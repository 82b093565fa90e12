import { randomInt } from 'node:crypto';
import { addDays, type ServiceDay } from './calendar';

/** The tanker service whose tankers draw on the hydrants' daily gallons (the app asks only for it). */
export const HYDRANT_GALLONS_SERVICE_ID = '1';

export const hasQuotaLeft = (dailyQuota: number, registeredToday: number): boolean => registeredToday < dailyQuota;

/**
 * A household that had a tanker of a service waits `repeatDays` from that tanker's day before
 * the next one; `from` is the first day on which it may ask again (today when it may now).
 */
export function consumptionVerdict(
  lastDay: ServiceDay | undefined,
  repeatDays: number,
  today: ServiceDay,
): { allowed: boolean; from: ServiceDay } {
  if (lastDay === undefined || repeatDays === 0) return { allowed: true, from: today };
  const from = addDays(lastDay, repeatDays);
  return from > today ? { allowed: false, from } : { allowed: true, from: today };
}

/** The oldest day whose tankers still count against a household for a service. */
export const consumptionWindowStart = (today: ServiceDay, repeatDays: number): ServiceDay =>
  addDays(today, 1 - repeatDays);

export function hydrantVerdict(
  dailyGallons: number,
  drawnToday: number,
  requested: number,
): { enough: boolean; remaining: number } {
  const remaining = Math.max(0, dailyGallons - drawnToday);
  return { enough: requested <= remaining, remaining };
}

/**
 * Request numbers, "WT-26-003V-K7QXMJ": letters first, so none can be taken for a reply code ("00",
 * "01", "GF", "TF"); then the year, the sequence that the store hands out inside the write
 * transaction (unique by construction) and a random part, so that nobody can work out a
 * neighbour's number from their own; and a check character, so that a number misread over the
 * phone or mistyped is known to be wrong before anything is looked up. All but the prefix are
 * written in Crockford's base 32 (digits and capitals without I, L, O and U, which are misread).
 * As that alphabet is read, a letter O stands for 0 and I and L for 1: a number copied by hand
 * or read out over the phone is often written so.
 */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const BASE = ALPHABET.length;
/** 32^5: some 33 million numbers to try for each sequence value. */
const RANDOM_LENGTH = 5;
const SEQUENCE_LENGTH = 4;
const NUMBER = new RegExp(`^WT-[0-9]{2}-[${ALPHABET}]{${SEQUENCE_LENGTH},}-[${ALPHABET}]{${RANDOM_LENGTH + 1}}$`);
/** The numbers given before the random part came in, "WT-2026-000123"; stored ones stay valid. */
const PLAIN_NUMBER = /^WT-[0-9]{4}-[0-9]{6,}$/;
/** The letters a reader of the alphabet may write for the digits they look like. */
const READ_AS_DIGIT: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

/** `length` symbols drawn at once: one draw of a number below 32^length, written in the alphabet. */
function randomSymbols(length: number): string {
  let value = randomInt(BASE ** length);
  let symbols = '';
  for (let i = 0; i < length; i++, value = Math.floor(value / BASE)) symbols = ALPHABET[value % BASE] + symbols;
  return symbols;
}

/** `random` is for tests; the service always draws it. */
export function requestNumber(year: string, sequence: number, random: string = randomSymbols(RANDOM_LENGTH)): string {
  const digits = [...sequence.toString(BASE)].map((digit) => ALPHABET[parseInt(digit, BASE)]).join('');
  const body = `${year.slice(-2)}-${digits.padStart(SEQUENCE_LENGTH, '0')}-${random}`;
  return `WT-${body}${ALPHABET[checkValue(body)]}`;
}

export const plainRequestNumber = (year: string, sequence: number): string =>
  `WT-${year}-${String(sequence).padStart(6, '0')}`;

/**
 * A request number as the service stores it, or undefined for text that cannot be one: of the
 * wrong form, or with a check character that does not match. Case does not matter, and after
 * the prefix O reads as 0, I and L as 1 (in the plain form too, which holds digits only).
 */
export function readRequestNumber(text: string): string | undefined {
  const upper = text.toUpperCase();
  if (!upper.startsWith('WT-')) return undefined;
  const number = 'WT-' + upper.slice(3).replace(/[OIL]/g, (letter) => READ_AS_DIGIT[letter]);
  if (PLAIN_NUMBER.test(number)) return number;
  if (!NUMBER.test(number)) return undefined;
  return ALPHABET[checkValue(number.slice(3, -1))] === number.slice(-1) ? number : undefined;
}

/**
 * Luhn's algorithm over base 32: the check character catches every single changed character and
 * most swaps of neighbours.
 */
function checkValue(body: string): number {
  const symbols = body.replaceAll('-', '');
  let sum = 0;
  for (let i = 0; i < symbols.length; i++) {
    const value = ALPHABET.indexOf(symbols[symbols.length - 1 - i]);
    const weighted = i % 2 === 0 ? value * 2 : value;
    sum += Math.floor(weighted / BASE) + (weighted % BASE);
  }
  return (BASE - (sum % BASE)) % BASE;
}
