/*
 * Pins how codeIs matches reply values with protocol codes, and when field counts a member as
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { codeIs, field } from './reply';

describe('codeIs', () => {
  // Texts must match exactly, so "0" is not "00"; a number is compared by value, so 3 matches
  // "03", and 0 also matches a blank code.
  it.each([
    ['00', '00', true],
    ['0', '00', false],
    ['00 ', '00', false],
    [0, '00', true],
    [0, '', true],
    [1, '01', true],
    [3, '03', true],
    [3, '00', false],
    [undefined, '00', false],
    [null, '', false],
    ['', '', true],
    ['GF', 'GF', true],
    ['gf', 'GF', false],
  ])('%j against "%s" is %s', (value, code, expected) => {
    expect(codeIs(value, code)).toBe(expected);
  });
});

describe('fields', () => {
  it.each([
    [{ a: 'x' }, 'x'],
    [{ a: null }, undefined],
    [{}, undefined],
    [['a'], undefined],
    ['text', undefined],
    [null, undefined],
  ])('reads field a of %j as %j', (result, expected) => {
    expect(field(result, 'a')).toBe(expected);
  });
});
