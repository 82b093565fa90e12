/*
 * Two tables hold readMobileNumber to its rules: recognised spellings all read as one and the same
 * number, and other texts read as something that the rule for a mobile number refuses, which
 * isDigitsOnly helps to decide.
 */
import { describe, expect, it } from 'vitest';
import { isDigitsOnly, readMobileNumber } from './mobile-number';

describe('readMobileNumber', () => {
  // The rows take different branches. "+92 (0)300 1234567" is first stripped to "+9203001234567";
  // the trunk 0 before the 3 is then skipped and a single 0 put in front.
  it.each([
    ['03001234567', '03001234567'],
    ['+92 300 1234567', '03001234567'],
    ['+923001234567', '03001234567'],
    ['0092 300 1234567', '03001234567'],
    ['923001234567', '03001234567'],
    ['+92 (0)300 1234567', '03001234567'],
    ['+92-300-1234567', '03001234567'],
    ['0300-1234567', '03001234567'],
    ['0300 123 4567', '03001234567'],
    [' 0300 1234567 ', '03001234567'],
    ['0300\u00A01234567', '03001234567'],
    ['0300\u20131234567', '03001234567'],
    ['(0300) 1234567', '03001234567'],
    ['0300.123.4567', '03001234567'],
    ['۰۳۰۰۱۲۳۴۵۶۷', '03001234567'],
    ['٠٣٠٠ ١٢٣٤٥٦٧', '03001234567'],
    ['3001234567', '03001234567'],
    ['300 1234567', '03001234567'],
    ['300-123-4567', '03001234567'],
    ['۳۰۰۱۲۳۴۵۶۷', '03001234567'],
  ])('reads the well-formed "%s" as %s', (typed, read) => {
    expect(readMobileNumber(typed)).toBe(read);
  });

  it.each([
    ['too short after the country code', '+92 300 12345', '030012345'],
    ['too long', '0300 12345678', '030012345678'],
    ['another country', '+44 7700 900123', '+447700900123'],
    ['a landline', '021 3456 7890', '02134567890'],
    ['letters', '0300-CALL-NOW', '0300CALLNOW'],
    ['92 before a number too short to be a mobile number', '92300123', '92300123'],
    ['a keypad star', '0300*1234567', '0300*1234567'],
    ['blanks only', '   ', ''],
    ['nine digits without the trunk zero', '300123456', '300123456'],
    ['eleven digits beginning with 3', '30012345678', '30012345678'],
    ['ten digits beginning with 4', '4001234567', '4001234567'],
  ])('leaves %s for the checks to refuse: "%s" reads "%s"', (_case, typed, read) => {
    const number = readMobileNumber(typed);
    expect(number).toBe(read);
    // One failing condition is enough, and each is needed: "030012345678" fails by length alone,
    // "30012345678" by its beginning alone, "0300CALLNOW" by its letters alone.
    expect(number.length === 11 && number.startsWith('03') && isDigitsOnly(number)).toBe(false);
  });
});
