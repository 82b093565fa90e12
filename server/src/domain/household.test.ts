/*
 * Checks which spellings of an address give the same household key and which keep two addresses
 * apart, then that an address lacking its house number or block gives no key.
 */
import { describe, expect, it } from 'vitest';
import { householdKey } from './household';

describe('a household', () => {
  // The "12" and "1" row needs the separator: the keys begin "12|block3" and "1|2block3", which
  // would be equal if simply run together.
  it.each([
    [['B-14', 'Block 3', 'Harbour Town', 'Anchor Lane'], ['b 14', 'BLOCK-3', 'harbour town', 'Anchor  Lane'], true],
    [['B-14', 'Block 3', 'Harbour Town', 'Anchor Lane'], ['B-14', 'Block 3', 'Harbour Town', 'Gull Point'], false],
    [['12', 'Block 3', 'Harbour Town', 'Anchor Lane'], ['1', '2Block 3', 'Harbour Town', 'Anchor Lane'], false],
    [['مکان ۵', 'بلاک ۲', 'Harbour Town', 'Anchor Lane'], ['مکان ۵', 'بلاک ۲', 'Harbour Town', 'Anchor Lane'], true],
    // Written in ASCII and in full-width forms (as some phone keyboards type them): one house.
    [['B-14', 'Block 3', 'Harbour Town', 'Anchor Lane'], ['Ｂ－１４', 'Ｂｌｏｃｋ　３', 'Harbour Town', 'Anchor Lane'], true],
    [['B-14', 'Block 3', 'Harbour Town', 'Anchor Lane'], ['Ｂ－１５', 'Ｂｌｏｃｋ　３', 'Harbour Town', 'Anchor Lane'], false],
  ])('%j and %j are the same household: %s', (a, b, same) => {
    const [keyA, keyB] = [a, b].map(([h, bl, t, ar]) => householdKey(h, bl, t, ar));
    // Without this, two null keys would count as the same household.
    expect(keyA).not.toBeNull();
    expect(keyA === keyB).toBe(same);
  });

  it('is not known without a house number and a block', () => {
    expect(householdKey('', 'Block 3', 'Harbour Town', 'Anchor Lane')).toBeNull();
    // A block of marks alone compacts to nothing, so it counts as missing.
    expect(householdKey('B-14', ' - ', 'Harbour Town', 'Anchor Lane')).toBeNull();
  });
});
