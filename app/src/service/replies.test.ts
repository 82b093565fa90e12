/*
 * Random reply bodies go through readReply and random results through each reader in READERS, and
 * insanity walks what comes back and names the first breach of the limits. The blocks after that
 * pin single values: wrong kinds, figures, request numbers, keyed objects. The last block hands
 * frozen reply data to a Vue reactive object and checks that no proxy is made of it. The fixed
 * seed makes the random cases the same on each run, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isReactive, reactive, toRaw } from 'vue';
import { readReply } from './service-client';
import { depthWithin, MAX_ENTRIES, MAX_REPLY_DEPTH, MAX_TEXT_LENGTH } from './reply';
import {
  readAreaSupply,
  readBill,
  readConsumption,
  readDistance,
  readFigure,
  readGridData,
  readHydrantGallons,
  readReferenceLists,
  readRegistration,
  readRequester,
  readRequestNumber,
  readRequestRecord,
  readTownQuota,
} from './replies';
import { hostileBody, hostileResult, nested, nestedText } from './hostile-replies';

/**
 * The endpoint name is never passed to a reader: it labels failures and lets one test below filter
 * out GetGridData, whose null result has a meaning of its own.
 */
const READERS: [string, (result: unknown) => unknown][] = [
  ['LoadCombo', readReferenceLists],
  ['CheckRecordAgainstCell', readRequester],
  ['ChecktankerCount', readTownQuota],
  ['GetGallons', readAreaSupply],
  ['CheckConsumption', readConsumption],
  ['CheckGallonsCount', readHydrantGallons],
  ['GetDistance', readDistance],
  ['GenerateBill', readBill],
  ['InsertRequest', readRegistration],
  ['GetRecordAgainstTicket', readRequestRecord],
  ['GetGridData', readGridData],
];

/**
 * What any reader may give: frozen data three levels deep at most, short texts, finite numbers,
 * bounded lists. Gives the first thing found that is not so, or nothing.
 */
function insanity(value: unknown, depth = 0): string | undefined {
  // The outermost value is at depth 0, so depth 3 still passes. The deepest case is
  // readReferenceLists: the object is 0, AreaList 1, the list of one area 2 and a text in it 3.
  if (depth > 3) return 'deeper than three levels';
  if (typeof value === 'string') return value.length > MAX_TEXT_LENGTH ? `a text of ${value.length} characters` : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : `the number ${value}`;
  // Undefined stands for an absent field, a boolean may be a code or a flag, and null is what
  // readGridData gives for no requests. A function, symbol or bigint is reported by its type.
  if (typeof value !== 'object' || value === null) return ['undefined', 'boolean'].includes(typeof value) || value === null ? undefined : typeof value;
  if (!Object.isFrozen(value)) return 'an object that is not frozen';
  // Catches a reader that assigns a member named "__proto__" instead of defining it, which would
  // swap the prototype of the result.
  if (!Array.isArray(value) && Object.getPrototypeOf(value) !== Object.prototype) return 'an object of another prototype';
  const members = Object.values(value);
  if (members.length > MAX_ENTRIES) return `${members.length} members`;
  for (const member of members) {
    const found = insanity(member, depth + 1);
    // Each finding is a non-empty text, so a truthy check is enough to pass it up unchanged.
    if (found) return found;
  }
  return undefined;
}

describe('reading a reply body (seeded property test)', () => {
  it('never throws, and gives either nothing or a reply no deeper than the limit, whatever the body', () => {
    fc.assert(
      fc.property(hostileBody, (body) => {
        const reply = readReply(body);
        if (reply === null) return;
        // A null reply is a valid outcome and has already left the property, so the depth limit is
        // checked only on bodies that were accepted.
        expect(depthWithin(reply.reply, MAX_REPLY_DEPTH)).toBe(true);
        expect(Object.isFrozen(reply.reply) || typeof reply.reply !== 'object').toBe(true);
      }),
      { seed: 15, numRuns: 120 },
    );
  });

  it.each([
    ['lists', false],
    ['objects', true],
  ])('reads no reply nested 50,000 levels deep in %s', (_case, asObjects) => {
    expect(readReply(`{"result":${nestedText(50_000, asObjects)}}`)).toBeNull();
    expect(readReply(`{"result":{"Name":${nestedText(50_000, asObjects)}}}`)).toBeNull();
    // With the limit at 32 this puts 30 levels inside the reply object and is still read, which
    // shows that the refusals above are due to depth and not to the shape of the body.
    expect(readReply(`{"result":${nestedText(MAX_REPLY_DEPTH - 2, asObjects)}}`)).not.toBeNull();
  });
});

describe('reading each endpoint\'s result (seeded property test)', () => {
  it('for every endpoint, 120 random results never throw, and what is read is sane', () => {
    fc.assert(
      fc.property(hostileResult, (result) => {
        // Comparing the pair instead of the finding alone makes a failure show which endpoint's
        // reader gave the bad value.
        for (const [endpoint, read] of READERS) expect([endpoint, insanity(read(result))]).toEqual([endpoint, undefined]);
      }),
      { seed: 15, numRuns: 120 },
    );
  });

  it.each(READERS.filter(([endpoint]) => endpoint !== 'GetGridData'))(
    '%s: a result that is absent, null or no object is no answer',
    (_endpoint, read) => {
      // The two lists matter because typeof calls them objects too; isObject turns them away with
      // its Array.isArray check.
      for (const result of [undefined, null, false, -1, 0, '', 'text', [], [{}]]) expect(read(result)).toBeUndefined();
    },
  );

  it('GetGridData: null or absent means no requests; a result that is no list is no answer', () => {
    // Null and undefined differ for the caller: null says that there are no requests, undefined
    // that the reply could not be used.
    expect(readGridData(null)).toBeNull();
    expect(readGridData(undefined)).toBeNull();
    // A single record outside a list is not taken as a list of one.
    for (const result of [false, 0, 'text', { ReqNo: 'K-1' }]) expect(readGridData(result)).toBeUndefined();
  });
});

describe('values of the wrong kind', () => {
  it('read as absent where a text belongs, and texts are cut', () => {
    const requester = readRequester({
      InsertStatus: '00',
      Name: ['Ayesha'],
      HouseNo: { n: 1 },
      Block: 7,
      Cons_Arrears: 'x'.repeat(1_000_000),
      Cons_Address: nested(50, true),
      Cons_Category: true,
    })!;
    // Block is a finite number, so readText writes it as "7". The boolean reads as empty because
    // readText takes no booleans, although readCode would keep one.
    expect([requester.Name, requester.HouseNo, requester.Block, requester.Cons_Address, requester.Cons_Category]).toEqual(['', '', '7', '', '']);
    // The cut keeps 499 characters and adds the ellipsis, so the result is exactly 500 long and
    // not 501.
    expect((requester.Cons_Arrears as string).length).toBe(MAX_TEXT_LENGTH);
    expect((requester.Cons_Arrears as string).endsWith('…')).toBe(true);
  });

  // "1e309" has the form of a decimal number but converts to Infinity, so it falls at the finite
  // check. [12] needs the type check, since Number([12]) would give 12. The 400 nines are refused
  // by length, before any conversion.
  it.each([
    ['1e309', undefined],
    ['-1e309', undefined],
    [1e308, 1e308],
    ['1686.15', 1686.15],
    [' 12 ', 12],
    ['12 km', undefined],
    [[12], undefined],
    ['9'.repeat(400), undefined],
  ])('a bill figure %s reads as %s', (value, figure) => {
    expect(readFigure(value)).toBe(figure);
  });

  // The limit is 64 characters, and a text of 65 is dropped instead of cut, since a shortened
  // request number would be a different number. The empty text is kept: only undefined counts as
  // absent.
  it.each([
    ['a request number', 'WT-2026-000123', 'WT-2026-000123'],
    ['an empty text', '', ''],
    ['a number', 123, undefined],
    ['an object', { n: 'K-1' }, undefined],
    ['a text too long to be a number', 'K'.repeat(65), undefined],
  ])('a registration status that is %s is read as the text the service sent, or not at all', (_case, value, read) => {
    expect(readRequestNumber(value)).toBe(read);
    // When the number is refused, readRegistration gives undefined as a whole and not an object
    // with an empty field, hence the optional access.
    expect(readRegistration({ InsertStatus: value })?.InsertStatus).toBe(read);
  });

  it('keeps keyed objects in the reply\'s order, members named like Object\'s own as members, and no more than the limit', () => {
    // The input is parsed from JSON because "__proto__" in an object literal would set the
    // prototype, while JSON.parse makes it an ordinary own member.
    const lists = readReferenceLists(
      JSON.parse('{"TownList":{"10":"Korangi","2":"Gulberg","__proto__":"Proto Town","constructor":"C"},"AreaList":{"1":["A",{"b":1},2]}}'),
    )!;
    // JavaScript lists integer-like names first in ascending order, so "2" precedes "10" although
    // the text has them the other way round; other names keep their order.
    expect(Object.keys(lists.TownList!)).toEqual(['2', '10', '__proto__', 'constructor']);
    expect(Object.getPrototypeOf(lists.TownList)).toBe(Object.prototype);
    expect(lists.TownList!['__proto__']).toBe('Proto Town');
    // The object in the middle becomes an empty text instead of being dropped, so the item after
    // it stays at index 2.
    expect(lists.AreaList!['1']).toEqual(['A', '', '2']);
    const wide = readReferenceLists({ TownList: Object.fromEntries(Array.from({ length: MAX_ENTRIES + 5 }, (_, i) => [String(i), 'T'])) })!;
    expect(Object.keys(wide.TownList!)).toHaveLength(MAX_ENTRIES);
  });
});

describe('reply data and the screens\' observers', () => {
  it('is frozen, so that an observed screen hands it out as it is, never as a deep proxy', () => {
    const reply = readReply('{"result":{"TownList":{"1":"Saddar"},"AreaList":{"1":["Garden East"]}}}')!;
    const lists = readReferenceLists(reply.result)!;
    // Vue's reactive wraps a nested plain object when it is read, but leaves an object that cannot
    // be extended as it is.
    const screen = reactive({ townList: undefined as unknown, areaDict: undefined as unknown, reply: undefined as unknown });
    screen.townList = lists.TownList;
    screen.areaDict = lists.AreaList;
    screen.reply = reply.reply;
    expect(isReactive(screen.townList)).toBe(false);
    expect(isReactive(screen.areaDict)).toBe(false);
    // Object.freeze is shallow, so this holds only because textList freezes the list of each area
    // separately.
    expect(isReactive((screen.areaDict as Record<string, unknown>)['1'])).toBe(false);
    expect(isReactive(screen.reply)).toBe(false);
    expect(toRaw(screen).townList).toBe(lists.TownList);
  });
});
