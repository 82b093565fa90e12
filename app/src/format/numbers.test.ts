/*
 * Tables of values and expected results for the number helpers, from amounts grouped for people to
 * the key order of a reply object. The helpers build on one another: groupedNumber and
 * displayValue both start from shortestNumber when given a number, so a mistake there can show in
 * several tables.
 */
import { describe, expect, it } from 'vitest';
import { displayValue, groupedNumber, keyedOrder, leadingNumber, precisionRound, shortestNumber } from './numbers';

describe('groupedNumber', () => {
  // Rounding can carry into the whole digits: 999.9996 is cut to "999" and "999", bumped as
  // "999999" to "1000000", and split again into "1000" and "000", whose zeros are dropped.
  it.each([
    [1500, '1,500'],
    ['1500', '1,500'],
    [2500.75, '2,500.75'],
    [0.5, '0.5'],
    [1234567.25, '1,234,567.25'],
    [2.0625, '2.063'],
    [2.0624, '2.062'],
    [0, '0'],
    ['0', '0'],
    [999.9996, '1,000'],
    [-1234.5, '-1,234.5'],
    [12.5, '12.5'],
    ['12.50', '12.5'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [100, '100'],
    [1000, '1,000'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['Rs. 10', 'Rs. 10'],
  ])('shows %j as %j', (value, shown) => {
    expect(groupedNumber(value)).toBe(shown);
  });
});

describe('displayValue', () => {
  it.each([
    ['Open', 'Open'],
    ['  two  ', '  two  '],
    ['12.50', '12.50'],
    [12.5, '12.5'],
    [500, '500'],
    [0, '0'],
    [2.5e-7, '0.00000025'],
    [undefined, ''],
    [null, ''],
    [{ deep: { er: 1 } }, ''],
    [['a', 'b'], ''],
    [Infinity, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(displayValue(value)).toBe(shown);
  });
});

describe('precisionRound', () => {
  // Halves go toward positive infinity, so -2.5 gives -2. 1.005 times 100 is slightly below 100.5
  // in double precision, hence 1 and not 1.01.
  it.each([
    [1234.4951, 2, 1234.5],
    [25.456, 2, 25.46],
    [1.005, 2, 1],
    [186.15, 2, 186.15],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    ['12.345', 2, 12.35],
  ])('rounds %j to %i places as %j', (value, places, rounded) => {
    expect(precisionRound(value, places)).toBe(rounded);
  });
});

describe('numbers as text', () => {
  it('writes numbers in their shortest form', () => {
    expect([12.5, 3, 24.86, 0.1 + 0.2].map(shortestNumber)).toEqual(['12.5', '3', '24.86', '0.30000000000000004']);
  });

  it.each([
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1.2345678901234568e-10, '0.00000000012345678901234568'],
    [0.000001, '0.000001'],
    [-0, '0'],
  ])('writes %j out in full, never with an exponent', (value, text) => {
    expect(shortestNumber(value)).toBe(text);
    // toBe tells -0 from 0, and the text "0" reads back as 0, so the row for -0 needs the plain
    // zero as its expected value.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('reads the leading number of a text', () => {
    expect(leadingNumber('12.3 km')).toBe(12.3);
    expect(leadingNumber('1686')).toBe(1686);
    expect(leadingNumber('')).toBeNaN();
  });
});

describe('keyedOrder', () => {
  // "01" and "-1" are not whole-number keys by the pattern, so they keep their reply order among
  // the others. Whole-number keys compare by length and then as text.
  it.each([
    ['whole-number keys rise numerically', '{"10":"a","2":"b","1":"c"}', ['1', '2', '10']],
    ['other keys follow in reply order', '{"b":1,"5":2,"a":3,"01":4,"-1":5,"0":6}', ['0', '5', 'b', 'a', '01', '-1']],
    ['keys beyond 32 bits still count as numbers', '{"99999999999":1,"7":2}', ['7', '99999999999']],
  ])('%s', (_case, json, order) => {
    expect(keyedOrder(JSON.parse(json))).toEqual(order);
  });

  it('gives no keys for a value that is not an object', () => {
    expect(keyedOrder(null)).toEqual([]);
    expect(keyedOrder(['a'])).toEqual([]);
    expect(keyedOrder('x')).toEqual([]);
  });
});
