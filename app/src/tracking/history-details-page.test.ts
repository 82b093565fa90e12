/*
 * Opens the details screen by the same path as a resident and checks the texts it shows.
 * `detailsOf` answers a search on the History tab with one record, then hands the row's own record
 * to "View", so the reading of the reply is tested along with the page. The cases cover missing,
 * null, numeric and nested fields, for which the page must still give a text in each row.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { STATUS_GAP } from './status-band';
import { historyRecord, openTracking } from './test-tracking';

const CAPTIONS = [
  'Cell Number',
  'Request Date',
  'Name',
  'House No.',
  'Block/Sector',
  'Town',
  'Area',
  'Consumer No.',
  'Tanker Service',
  'Gallons',
];

/** A record written as the service wrote it, for number forms that JSON.stringify would not keep. */
class WireRecord {
  constructor(readonly text: string) {}
}

/** Opens the details of `record` as the history list does: a search, then "View". */
async function detailsOf(record: unknown) {
  // The reply body is put together as text, so a WireRecord reaches the parser exactly as written:
  // 12.50 keeps its last zero, which stringify would have dropped.
  const written = record instanceof WireRecord ? record.text : JSON.stringify(record);
  const t = await openTracking();
  await t.select('History');
  t.history().cellNo = '03001234567';
  t.history().search();
  t.http.last('GetGridData').reply(200, `{"result":[${written}]}`);
  await flush();
  // Takes the record from the list's row, not the `record` argument, because reading the reply may
  // change it: nested fields are gone by then.
  t.history().showDetails(t.history().rows[0].record);
  return t.details();
}

describe('HistoryDetailsPage', () => {
  it('shows every field of the record in the band and ten rows, the date marked as written left to right', async () => {
    const page = await detailsOf(historyRecord({ TankerGallons: 500 }));
    expect(page.title).toBe('Details');
    expect(page.statusLine).toBe(`Status : Open${STATUS_GAP}Request No :  K-1001`);
    // Compares whole rows, so a changed order, a missing caption or an `ltr` on a row other than
    // the date fails.
    expect(page.rows).toEqual(
      CAPTIONS.map((caption, i) => ({
        caption,
        value: [
          '03001234567',
          '12/01/2026 10:15',
          'Asif Khan',
          'B-12',
          'Block 7',
          'Gulshan',
          'Area 3',
          'ZX-1001',
          'Commercial',
          '500',
        ][i],
        ...(caption === 'Request Date' ? { ltr: true } : {}),
      })),
    );
  });

  // An absent status and a null one give the same band: the label stays and its value is empty. A
  // numeric request number is written as text.
  it.each([
    ['an absent ReqStatus', { ReqNo: 'K-7', ReqDate: 'd' }, `Status : ${STATUS_GAP}Request No :  K-7`],
    ['a null ReqStatus', { ReqNo: 'K-7', ReqStatus: null }, `Status : ${STATUS_GAP}Request No :  K-7`],
    ['a numeric ReqNo', { ReqNo: 1007.5, ReqStatus: 'Closed' }, `Status : Closed${STATUS_GAP}Request No :  1007.5`],
  ])('shows the band for %s', async (_case, record, line) => {
    expect((await detailsOf(record)).statusLine).toBe(line);
  });

  // An array as the expected value stands for all ten rows; a single text stands for the last row,
  // Gallons, at index 9. The 0 case guards against treating a zero as a missing value.
  it.each([
    ['only ReqNo and ReqDate', { ReqNo: 'K-7', ReqDate: '01/02/2026' }, ['', '01/02/2026', '', '', '', '', '', '', '', '']],
    ['a TankerGallons of 0', historyRecord({ TankerGallons: 0 }), '0'],
    ['a TankerGallons written 12.50', new WireRecord('{"TankerGallons":12.50}'), '12.5'],
    ['a null TankerGallons', historyRecord({ TankerGallons: null }), ''],
    ['a text TankerGallons unchanged', historyRecord({ TankerGallons: ' 1,000 <i>gal</i>' }), ' 1,000 <i>gal</i>'],
  ])('shows the rows for %s', async (_case, record, expected) => {
    const values = (await detailsOf(record)).rows.map((r) => r.value);
    if (Array.isArray(expected)) expect(values).toEqual(expected);
    else expect(values[9]).toBe(expected);
  });

  it('keeps the record\'s texts and numbers, and leaves out what is nested in it', async () => {
    const flat = historyRecord({ Note: 'kept' });
    const record = { ...flat, Extra: { kept: false } };
    // The page keeps the record it is given as it is, so the nested `Extra` is dropped and the
    // object frozen before it gets here. A nested value added to the service's records would not
    // reach this screen.
    expect((await detailsOf(record)).object).toEqual(flat);
    expect(Object.isFrozen((await detailsOf(record)).object)).toBe(true);
  });

  it('shows a field of another kind (a list, an object) as an empty value', async () => {
    const page = await detailsOf(historyRecord({ Name: ['Asif', 'Khan'], Town: { name: 'Gulshan' } }));
    expect([page.txtName, page.txtTown]).toEqual(['', '']);
    // A field beside the unusable ones still shows its text, so one bad value does not empty the
    // rest.
    expect(page.txtArea).toBe('Area 3');
  });
});
