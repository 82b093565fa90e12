/**
 * A mobile number as residents type or paste it: "+92 300 1234567", "0300-1234567",
 * "0300 123 4567", "+92 (0)300 1234567", with Urdu digits, is read as "03001234567" before any
 * check. Whatever is not recognised is left as it is, for the checks to refuse.
 */

/** Arabic-Indic (U+0660…) and Extended Arabic-Indic (U+06F0…, as Urdu keyboards type them) digits. */
const NATIVE_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
/** Blanks of every kind, dashes, dots and brackets that people put between the digit groups. */
const SEPARATORS = /[\s\u200B-\u200D\uFEFF\-\u2010-\u2015.()]/g;
/** The country code, written with "+" or "00", and the trunk "0" some people keep after it. */
const INTERNATIONAL = /^(?:\+|00)92(?:0(?=3))?(.*)$/;
/** The country code without "+" before a ten-digit mobile number. */
const BARE_COUNTRY_CODE = /^92(3\d{9})$/;

/** Urdu and Arabic-Indic digits as the digits 0 to 9; every other character as it is. */
export function latinDigits(typed: string): string {
  return typed.replace(NATIVE_DIGITS, (digit) => String(digit.charCodeAt(0) & 0xf));
}

export function readMobileNumber(typed: string): string {
  const compact = latinDigits(typed).replace(SEPARATORS, '');
  const international = INTERNATIONAL.exec(compact);
  if (international) return '0' + international[1];
  const bare = BARE_COUNTRY_CODE.exec(compact);
  return bare ? '0' + bare[1] : compact;
}

/** True when the number holds nothing but the digits 0 to 9. */
export function isDigitsOnly(number: string): boolean {
  return /^[0-9]*$/.test(number);
}
