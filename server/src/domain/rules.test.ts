import { describe, expect, it } from 'vitest';
import { plainRequestNumber, readRequestNumber, requestNumber } from './rules';

const SYMBOLS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** Every text that differs from `number` in exactly one character, that character replaced by a symbol, a letter or "-". */
function oneCharacterChanged(number: string): string[] {
  const replacements = [...new Set([...SYMBOLS, ...'ILOUabz-'])];
  return [...number].flatMap((original, at) =>
    replacements.filter((r) => r !== original).map((r) => number.slice(0, at) + r + number.slice(at + 1)),
  );
}

describe('request numbers', () => {
  it.each([
    [1, '0001'],
    [123, '003V'],
    [32 ** 4 - 1, 'ZZZZ'],
    [32 ** 4, '10000'],
  ])('carry sequence %i as %s, the year, a random part and a check character', (sequence, digits) => {
    const number = requestNumber('2026', sequence, 'K7QXM');
    expect(number).toMatch(new RegExp(`^WT-26-${digits}-K7QXM[${SYMBOLS}]$`));
    expect(readRequestNumber(number)).toBe(number);
  });

  it('draw a new random part each time: the same sequence never gives the same number twice in a thousand', () => {
    const numbers = new Set(Array.from({ length: 1000 }, () => requestNumber('2026', 42)));
    expect(numbers.size).toBe(1000);
    for (const number of numbers) expect(readRequestNumber(number)).toBe(number);
  });

  it('are refused with any one character changed, wherever it is', () => {
    const number = requestNumber('2026', 123, 'K7QXM');
    const changed = oneCharacterChanged(number);
    expect(changed.length).toBeGreaterThan(500);
    expect(changed.filter((text) => readRequestNumber(text) !== undefined && text.toUpperCase() !== number)).toEqual([]);
  });

  it('are refused with two neighbouring characters swapped, for nearly every swap', () => {
    const numbers = Array.from({ length: 200 }, (_, k) => requestNumber('2026', 1000 + k));
    const swaps = numbers.flatMap((number) =>
      [...number].slice(0, -1).map((_, at) => number.slice(0, at) + number[at + 1] + number[at] + number.slice(at + 2)),
    ).filter((swapped, k) => swapped !== numbers[Math.floor(k / 16)]);
    const accepted = swaps.filter((text) => readRequestNumber(text) !== undefined);
    expect(accepted.length / swaps.length).toBeLessThan(0.01);
  });

  it('are read without regard to case', () => {
    const number = requestNumber('2026', 7, 'K7QXM');
    expect(readRequestNumber(number.toLowerCase())).toBe(number);
  });

  it.each([
    ['the plain form given before', 'WT-2025-000001', 'WT-2025-000001'],
    ['the plain form past a million', 'WT-2027-1234567', 'WT-2027-1234567'],
    ['a reply code', '01', undefined],
    ['empty', '', undefined],
    ['a plain number with a letter', 'WT-2025-00000A', undefined],
    ['a random part too short', 'WT-26-003V-K7QX', undefined],
    ['another prefix', 'XT-26-003V-K7QXM4', undefined],
  ])('%s: %j reads as %j', (_case, text, read) => {
    expect(readRequestNumber(text)).toBe(read);
  });

  it('keep the plain form for the numbers stored before', () => {
    expect(plainRequestNumber('2026', 123)).toBe('WT-2026-000123');
  });
});
