/**
 * Replies that no real service sends, for property tests: random JSON shapes, nesting far
 * deeper than the stack of a recursive reader allows, texts of a megabyte and more, numbers
 * that are not finite, lists and objects where texts belong, keys such as "__proto__".
 */
import fc from 'fast-check';

/** A value nested `depth` levels deep, built without recursion. */
export function nested(depth: number, asObjects: boolean): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = asObjects ? { a: value } : [value];
  return value;
}

/** The same as JSON text, written without recursion (JSON.stringify would overflow the stack). */
export function nestedText(depth: number, asObjects: boolean): string {
  return asObjects ? '{"a":'.repeat(depth) + '"bottom"' + '}'.repeat(depth) : '['.repeat(depth) + '"bottom"' + ']'.repeat(depth);
}

const NAMES = ['InsertStatus', 'Name', 'HouseNo', 'Block', 'consumerNo', 'TotalDistance', 'Cons_Name', 'Cons_Address', 'Cons_Arrears', 'Cons_Category',
  'CheckTankerCount', 'NoofGallons', 'Hyd_ID', 'Hyd_Latiitude', 'Hyd_Longitude', 'CheckGallons', 'GetGallonsStatus', 'EstimatedCharges',
  'DistanceCharges', 'DistancePerKM', 'TankerRate', 'FreeKM', 'status', 'Mobile', 'Town', 'Area', 'ConsumerNo', 'TankerService',
  'TankerGallons', 'ReqNo', 'ReqDate', 'ReqStatus', 'TownList', 'AreaList', 'AreaListKeys', 'IsConsRequiredTown', 'IsConsRequiredArea',
  'TankerServiceList', '__proto__', 'constructor', 'toString', '1', '10', '2', ''];

const hugeText = fc.integer({ min: 10_000, max: 1_200_000 }).map((n) => 'é<b>'.repeat(Math.ceil(n / 4)).slice(0, n));
const oddNumber = fc.constantFrom(Infinity, -Infinity, NaN, -0, 5e-324, Number.MAX_VALUE, -1);
const text = fc.oneof(
  { weight: 6, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 2, arbitrary: fc.constantFrom('00', '01', '03', 'GF', 'TF', '', ' ', '00-', '01-5000', '12.3 km', '1e309', 'True', 'False', 'undefined', 'null') },
  { weight: 1, arbitrary: hugeText },
);
const scalar = fc.oneof(text, fc.double(), oddNumber, fc.integer(), fc.boolean(), fc.constant(null));
const deep = fc.tuple(fc.integer({ min: 30, max: 60_000 }), fc.boolean()).map(([depth, asObjects]) => nested(depth, asObjects));
const wideList = fc.integer({ min: 1_000, max: 30_000 }).map((n) => Array.from({ length: n }, (_, i) => `Area ${i}`));
const wideObject = fc.integer({ min: 1_000, max: 30_000 }).map((n) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), `Town ${i}`])));

/** Any JSON-like value: scalars, lists and objects of them, now and then very deep or very wide. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 5, arbitrary: scalar },
    { weight: 2, arbitrary: fc.array(tie('value'), { maxLength: 5 }) },
    { weight: 3, arbitrary: fc.dictionary(fc.constantFrom(...NAMES), tie('value'), { maxKeys: 8 }) },
    { weight: 1, arbitrary: deep },
    { weight: 1, arbitrary: fc.oneof(wideList, wideObject) },
  ),
})).value;

/** A result object whose fields are the names the readers look at, each holding any value. */
export const hostileResult: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.dictionary(fc.constantFrom(...NAMES), hostileValue, { maxKeys: 12 }) },
  { weight: 1, arbitrary: hostileValue },
);

/** A reply body: a reply around a hostile result, deep nesting as text, or no JSON at all. */
export const hostileBody: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: hostileResult.map((result) => safeStringify({ result })) },
  { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 1, max: 80_000 }), fc.boolean()).map(([d, o]) => `{"result":${nestedText(d, o)}}`) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(...NAMES), fc.integer({ min: 1, max: 80_000 }), fc.boolean())
      .map(([name, d, o]) => `{"result":{${JSON.stringify(name)}:${nestedText(d, o)}}}`),
  },
  { weight: 1, arbitrary: fc.constantFrom('', 'null', '<html>Sign in</html>', '{"result":', '{"result":1e309}', '"text"', '[]', '{"result":{"InsertStatus":1e999}}') },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
);

/** JSON text of a value that may be nested too deeply for JSON.stringify: those become "[]". */
function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return '{"result":[]}';
  }
}
