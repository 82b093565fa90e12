/*
 * Pins down how a message key and its values turn into text, in English and through a small Urdu
 * catalogue. The cases build messages with msg, render them as parts or as one string, and compare
 * the exact result, blanks included. They share only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { inEnglish, isolated, msg, renderParts, renderText, type Message } from './message';

const FSI = '\u2068';
const PDI = '\u2069';
/**
 * Keys must match the message keys byte for byte, double blanks included, or the lookup falls back
 * to English. Menu has to stay absent, since the fallback case below relies on that.
 */
const URDU = {
  'Please note your Request No **{number}** for future communication': 'براہ کرم اپنا درخواست نمبر **{number}** نوٹ کر لیں',
  'Daily quota for {place} exceeded. Try again tomorrow': '{place} کا آج کا کوٹہ پورا ہو چکا ہے',
  'Status : {status}{gap}Request No :  {requestNo}': 'حالت : {status}{gap}درخواست نمبر :  {requestNo}',
  Open: 'کھلی ہے',
};
const inUrdu = { catalogue: URDU, isolate: true };

describe('a message', () => {
  it('gives its bold segments and line breaks as parts, each value in its place', () => {
    const question = msg('Your Map Location is defined with a Distance of **{distance}** KM  \n Do you want to Change it.?', {
      distance: '7.5',
    });
    // Splitting the first line at the stars gives three segments, and the one at odd index 1
    // becomes the bold part.
    expect(renderParts(question, { isolate: false })).toEqual([
      'Your Map Location is defined with a Distance of ',
      { bold: '7.5' },
      ' KM  ',
      { br: true },
      ' Do you want to Change it.?',
    ]);
    expect(inEnglish(question)).toBe('Your Map Location is defined with a Distance of 7.5 KM  \n Do you want to Change it.?');
  });

  it('takes a value as it is, never as message source: braces, stars and line breaks in it stay text', () => {
    const quota = msg('Daily quota for {place} exceeded. Try again tomorrow', { place: '**{place}**\nTown' });
    // The key is split at breaks and stars before its values are filled in, so marks inside a
    // value come too late to be split, and the result is one part.
    expect(renderParts(quota, { isolate: false })).toEqual(['Daily quota for **{place}**\nTown exceeded. Try again tomorrow']);
  });

  it('in a right-to-left language isolates each value, bold ones included, and follows the catalogue', () => {
    expect(renderParts(msg('Please note your Request No **{number}** for future communication', { number: 'WT-2026-000004' }), inUrdu)).toEqual([
      'براہ کرم اپنا درخواست نمبر ',
      { bold: `${FSI}WT-2026-000004${PDI}` },
      ' نوٹ کر لیں',
    ]);
    expect(renderText(msg('Daily quota for {place} exceeded. Try again tomorrow', { place: 'Canal View' }), inUrdu)).toBe(
      `${FSI}Canal View${PDI} کا آج کا کوٹہ پورا ہو چکا ہے`,
    );
  });

  it('translates a value that is itself a text of the app, and leaves blanks and empty values unisolated', () => {
    const band: Message = msg('Status : {status}{gap}Request No :  {requestNo}', { status: msg('Open'), gap: ' \u00a0 ', requestNo: '' });
    // The status is a message, so it goes through the catalogue and gets no isolates of its own.
    // The gap trims to nothing, as trim also removes U+00A0, and so passes through unchanged.
    expect(renderText(band, inUrdu)).toBe('حالت : کھلی ہے \u00a0 درخواست نمبر :  ');
    expect(inEnglish(band)).toBe('Status : Open \u00a0 Request No :  ');
  });

  it.each([
    ['a text of the app', 'Open', 'کھلی ہے'],
    ['a text the catalogue lacks, as it is', 'Menu', 'Menu'],
    ['the empty text', '', ''],
  ] as const)('renders %s', (_case, text, urdu) => {
    expect(renderText(text, inUrdu)).toBe(urdu);
    expect(inEnglish(text)).toBe(text);
  });

  it.each([
    ['a name', 'Canal View', true, `${FSI}Canal View${PDI}`],
    ['a number', '1,000', true, `${FSI}1,000${PDI}`],
    ['blanks', '   ', true, '   '],
    ['a name, left to right', 'Canal View', false, 'Canal View'],
  ])('isolates %s only where direction can mix', (_case, value, isolate, shown) => {
    expect(isolated(value, isolate)).toBe(shown);
  });
});
