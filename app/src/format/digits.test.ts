/*
 * Runs latinDigits over a table of typed texts: digits of both scripts become 0 to 9, and other
 * characters, those just outside the two digit ranges included, come back as they were.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits } from './digits';

describe('latinDigits', () => {
  it.each([
    ['Urdu digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['digits of both kinds among letters, blanks and marks', 'HT ۹۰۰/٠٠١-a', 'HT 900/001-a'],
    ['Latin digits', '0300 1234567', '0300 1234567'],
    ['letters of the Urdu alphabet, which stay as typed', 'کراچی ۱', 'کراچی 1'],
    ['Arabic letters and marks next to the digit ranges, which stay as typed', '\u065F\u066A\u06EF\u06FA', '\u065F\u066A\u06EF\u06FA'],
    ['nothing', '', ''],
  ])('reads %s as 0 to 9', (_case, typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });
});
