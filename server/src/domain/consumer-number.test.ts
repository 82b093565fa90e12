/*
 * Fixes which typed texts readConsumerNo accepts and the form it returns: outer blanks dropped,
 * inner runs reduced to one, Urdu and Arabic-Indic digits turned into ASCII ones. Empty or blank
 * input gives an empty string, while an unacceptable text gives undefined, so the two stay
 * distinguishable.
 */
import { describe, expect, it } from 'vitest';
import { readConsumerNo } from './consumer-number';

describe('readConsumerNo', () => {
  it.each([
    ['letters and digits', 'HT900001', 'HT900001'],
    ['a blank inside', 'HT 900001', 'HT 900001'],
    ['a run of blanks inside, and blanks around it', '  HT   900001 ', 'HT 900001'],
    ['"/" and "-"', 'HT-900/001', 'HT-900/001'],
    ['Urdu digits', '۱۲۳۴', '1234'],
    ['Arabic-Indic digits', '٩٠٠٠٠١', '900001'],
    ['Urdu letters', 'کے ۱۲', 'کے 12'],
    ['nothing', '', ''],
    ['blanks only', '   ', ''],
    ['twenty characters', 'HT 9000010000 0000 1', 'HT 9000010000 0000 1'],
  ])('reads %s', (_case, typed, read) => {
    expect(readConsumerNo(typed)).toBe(read);
  });

  // Blanks count towards the length: the last text is one character past the longest accepted
  // above.
  it.each([
    ['a "#"', 'HT#900001'],
    ['a dot', '9000.01'],
    ['a quote', "HT'9"],
    ['twenty-one characters', 'HT 9000010000 0000 12'],
  ])('finds no consumer number in a text with %s', (_case, typed) => {
    expect(readConsumerNo(typed)).toBeUndefined();
  });
});
