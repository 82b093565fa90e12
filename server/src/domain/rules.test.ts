/*
 * Checks how request numbers are written and read back: the checked form with its random part, the
 * plain form, and the misreadings that are put right or refused. Most cases build a number with
 * requestNumber and pass it, whole or altered, to readRequestNumber, which gives the number in its
 * proper form or undefined. The last group applies the same reader to the numbers printed in the
 * repository's Markdown files and the demo data, so those examples must stay valid when the format
 * changes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../seed/demo';
import { plainRequestNumber, readRequestNumber, requestNumber } from './rules';

/**
 * The 32 symbols in order of value, without I, L, O and U. Sequence 123 is 3 times 32 plus 27, and
 * symbol 27 is V, hence "003V".
 */
const SYMBOLS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** Every text that differs from `number` in exactly one character, that character replaced by a symbol, a letter or "-". */
function oneCharacterChanged(number: string): string[] {
  // Besides the symbols come the four letters left out, some small letters and the dash; the set
  // drops duplicates.
  const replacements = [...new Set([...SYMBOLS, ...'ILOUabz-'])];
  return [...number].flatMap((original, at) =>
    replacements.filter((r) => r !== original).map((r) => number.slice(0, at) + r + number.slice(at + 1)),
  );
}

describe('request numbers', () => {
  // The last two rows sit on either side of the four-symbol limit: past "ZZZZ" the sequence part
  // grows to five symbols and does not wrap.
  it.each([
    [1, '0001'],
    [123, '003V'],
    [32 ** 4 - 1, 'ZZZZ'],
    [32 ** 4, '10000'],
  ])('carry sequence %i as %s, the year, a random part and a check character', (sequence, digits) => {
    const number = requestNumber('2026', sequence, 'K7QXM');
    expect(number).toMatch(new RegExp(`^WT-26-${digits}-K7QXM[${SYMBOLS}]$`));
    // The pattern above takes any symbol as the check character; reading the number back shows it
    // is the right one.
    expect(readRequestNumber(number)).toBe(number);
  });

  it('draw a new random part each time: the same sequence never gives the same number twice in a thousand', () => {
    const numbers = new Set(Array.from({ length: 1000 }, () => requestNumber('2026', 42)));
    expect(numbers.size).toBe(1000);
    for (const number of numbers) expect(readRequestNumber(number)).toBe(number);
  });

  it('are refused with any one character changed, wherever it is, but for a letter read as the digit it looks like', () => {
    // The random part ends in 0 so that a zero outside the sequence is tried as a letter too.
    const number = requestNumber('2026', 1, 'K7QX0');
    const changed = oneCharacterChanged(number);
    // Guards against an empty list passing: 17 characters with 39 replacements each make 663
    // texts.
    expect(changed.length).toBeGreaterThan(500);
    const accepted = changed.filter((text) => readRequestNumber(text) !== undefined);
    expect(accepted.map(readRequestNumber).filter((read) => read !== number)).toEqual([]);
    // WT-26-0001-K7QX0?: three zeros and a one, each also written as a letter.
    const asLetters = accepted.map((text) => [...text].find((c, at) => c !== number[at])).sort();
    // Three of the O's stand for the zeros of "0001", the fourth for the zero ending the random
    // part.
    expect(asLetters).toEqual(['I', 'L', 'O', 'O', 'O', 'O']);
  });

  it('are refused with two neighbouring characters swapped, for nearly every swap', () => {
    const numbers = Array.from({ length: 200 }, (_, k) => requestNumber('2026', 1000 + k));
    // A number of 17 characters has 16 neighbouring pairs, so index k belongs to number k / 16.
    // Swapping two equal characters changes nothing, and the filter drops those.
    const swaps = numbers.flatMap((number) =>
      [...number].slice(0, -1).map((_, at) => number.slice(0, at) + number[at + 1] + number[at] + number.slice(at + 2)),
    ).filter((swapped, k) => swapped !== numbers[Math.floor(k / 16)]);
    const accepted = swaps.filter((text) => readRequestNumber(text) !== undefined);
    // The random parts differ from run to run, so the limit is a share and not an exact count.
    expect(accepted.length / swaps.length).toBeLessThan(0.01);
  });

  it('are read without regard to case', () => {
    const number = requestNumber('2026', 7, 'K7QXM');
    expect(readRequestNumber(number.toLowerCase())).toBe(number);
  });

  // Sequence 33 is written "0011", which offers both zeros and ones to misread; the year 2020 puts
  // a zero in the year part.
  const thirtyThree = requestNumber('2026', 33, 'K7QXM');
  const ofTwenty = requestNumber('2020', 123, 'K7QXM');
  it.each([
    ['O for 0', 'WT-26-OO3V-K7QXMJ', 'WT-26-003V-K7QXMJ'],
    ['I and L for 1', thirtyThree.replace('-0011-', '-OOIL-'), thirtyThree],
    ['small o, i and l', thirtyThree.replace('-0011-', '-ooil-').toLowerCase(), thirtyThree],
    ['O in the year', ofTwenty.replace('WT-20-', 'WT-2O-'), ofTwenty],
    ['the plain form', 'WT-2O25-OOOOOI', 'WT-2025-000001'],
    ['U, which stands for nothing', 'WT-26-003V-K7QXMU', undefined],
    ['a letter read as a digit that breaks the check', 'WT-26-003V-K7QXOJ', undefined],
    ['an O in the prefix', 'WO-26-003V-K7QXMJ', undefined],
  ])('read as the alphabet says, %s: %j reads as %j', (_case, text, read) => {
    expect(readRequestNumber(text)).toBe(read);
  });

  it.each([
    ['the plain form given before', 'WT-2025-000001', 'WT-2025-000001'],
    ['the plain form past a million', 'WT-2027-1234567', 'WT-2027-1234567'],
    ['a reply code', '01', undefined],
    ['empty', '', undefined],
    ['a plain number with a letter', 'WT-2025-00000A', undefined],
    ['a random part too short', 'WT-26-003V-K7QX', undefined],
    ['another prefix', 'XT-26-003V-K7QXMJ', undefined],
    ['the check character of another number', 'WT-26-003V-K7QXM4', undefined],
  ])('%s: %j reads as %j', (_case, text, read) => {
    expect(readRequestNumber(text)).toBe(read);
  });

  it('keep the plain form for the numbers stored before', () => {
    expect(plainRequestNumber('2026', 123)).toBe('WT-2026-000123');
  });
});

/**
 * The URL ends in a slash, which the path keeps, so file names can be appended directly.
 */
const REPOSITORY = fileURLToPath(new URL('../../..', import.meta.url));
const SKIPPED = /(^|\/)(node_modules|dist|android|test-results|\.git)(\/|$)/;

/** Every text that looks like a request number ("WT-" and more) in `text`. */
const numbersIn = (text: string): string[] => text.match(/\bWT-[0-9A-Za-z]+(-[0-9A-Za-z]+)*/g) ?? [];

describe('the request numbers shown to readers', () => {
  // Listed while the tests are being collected, because it.each needs the names before any test
  // runs.
  const readmes = (readdirSync(REPOSITORY, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.md') && !SKIPPED.test(file));

  it.each(readmes)('in %s are numbers the service reads as given', (file) => {
    const shown = numbersIn(readFileSync(REPOSITORY + file, 'utf8'));
    // Comparing with the text itself is stricter than asking whether it can be read: a number with
    // O for 0 would be read, yet fails here.
    expect(shown.filter((number) => readRequestNumber(number) !== number)).toEqual([]);
  });

  it('in the demo data are numbers the service reads as given', () => {
    // Turned into one text, so numbers are found at whatever depth they lie.
    const shown = numbersIn(JSON.stringify(DEMO));
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((number) => readRequestNumber(number) !== number)).toEqual([]);
  });

  it('include the README\'s example of the form, which the service reads as given', () => {
    expect(numbersIn(readFileSync(REPOSITORY + 'server/README.md', 'utf8'))).toContain('WT-26-003V-K7QXMJ');
  });
});
