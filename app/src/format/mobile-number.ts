/**
 * A mobile number as residents type or paste it: "+92 300 1234567", "0300-1234567",
 * "0300 123 4567", "+92 (0)300 1234567", "3001234567" (as written after "+92"), with Urdu
 * digits, is read as "03001234567" before any check. Whatever is not recognised is left as it
 * is, for the checks to refuse.
 */
import { latinDigits } from './digits';

/** Blanks of every kind, dashes, dots and brackets that people put between the digit groups. */
const SEPARATORS = /[\s\u200B-\u200D\uFEFF\-\u2010-\u2015.()]/g;
/** The country code, written with "+" or "00", and the trunk "0" some people keep after it. */
const INTERNATIONAL = /^(?:\+|00)92(?:0(?=3))?(.*)$/;
/** The country code without "+" before a ten-digit mobile number. */
const BARE_COUNTRY_CODE = /^92(3\d{9})$/;
/** A ten-digit mobile number without its trunk "0", as residents write it after "+92". */
const WITHOUT_TRUNK_ZERO = /^3\d{9}$/;

export function readMobileNumber(typed: string): string {
  const compact = latinDigits(typed).replace(SEPARATORS, '');
  const international = INTERNATIONAL.exec(compact);
  if (international) return '0' + international[1];
  const bare = BARE_COUNTRY_CODE.exec(compact);
  if (bare) return '0' + bare[1];
  return WITHOUT_TRUNK_ZERO.test(compact) ? '0' + compact : compact;
}

/** True when the number holds nothing but the digits 0 to 9. */
export function isDigitsOnly(number: string): boolean {
  return /^[0-9]*$/.test(number);
}
