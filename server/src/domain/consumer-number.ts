/**
 * The utility's consumer number as residents type it: letters and digits, with blanks, "/" and
 * "-" between the groups as the bill prints them ("HT 900001", "HT-900/001"), the digits
 * perhaps on an Urdu keyboard. What else was typed is no consumer number; the rules then answer
 * as for any request that cannot be registered, never with an error of the protocol.
 */

/** The longest consumer number the utility issues, blanks and marks included. */
export const CONSUMER_NO_MAX = 20;

const NATIVE_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const BLANKS = /\s+/g;
const CONSUMER_NO = /^[\p{L}0-9 /-]*$/u;

/**
 * The consumer number in the one form it is kept and compared in: Urdu and Arabic-Indic digits
 * as 0 to 9, blanks around it dropped and each run of blanks inside it one blank. Undefined for
 * a text that is no consumer number; "" for none given.
 */
export function readConsumerNo(typed: string): string | undefined {
  const read = typed
    .replace(NATIVE_DIGITS, (digit) => String(digit.charCodeAt(0) & 0xf))
    .replace(BLANKS, ' ')
    .trim();
  return read.length <= CONSUMER_NO_MAX && CONSUMER_NO.test(read) ? read : undefined;
}
