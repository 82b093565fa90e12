/**
 * Digits as residents type them. Urdu keyboards type the Extended Arabic-Indic digits
 * (U+06F0…U+06F9), Arabic keyboards the Arabic-Indic ones (U+0660…U+0669); the service knows
 * numbers written in 0 to 9 only. Every number field reads what was typed through here.
 */

const NATIVE_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic and Urdu digit written as the digit 0 to 9 of the same value. */
export function latinDigits(typed: string): string {
  // Both ranges start at a code point ending in 0 (U+0660, U+06F0): the last hex digit is the value.
  return typed.replace(NATIVE_DIGITS, (digit) => String(digit.charCodeAt(0) & 0xf));
}
