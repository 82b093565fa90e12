/*
 * Checks the receipt of a request at three levels: the line built from ready facts, the facts read
 * from a service record, and the receipt as the status screen and the request details offer it.
 * The screen tests open the tracking tabs over a fake service and reply to the record lookup, then
 * copy or share and read what reached the fake clipboard and share sheet. The notice left on the
 * receipt tells how each hand-over ended, and it belongs to the receipt object, which outlives a
 * change of tab.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { RECEIPT_NOTICE, receiptFacts, receiptText, SHARE_SHEET_TITLE, type ReceiptFacts } from './request-receipt';
import { historyRecord, openRecord, openTracking } from './test-tracking';

const NUMBER = 'WT-2026-000004';

/**
 * Amounts are already formatted text, as the line prints them unchanged; an empty string marks a
 * fact the record does not give.
 */
const facts = (given: Partial<ReceiptFacts> = {}): ReceiptFacts => ({
  requestNo: NUMBER,
  town: 'Lantern Hill Town',
  area: 'Candle Market',
  gallons: '1,000',
  estimatedBill: '3,238',
  ...given,
});

/** The status screen showing `record` as the open request `NUMBER`. */
async function scheduleShowing(record: Record<string, unknown>) {
  const t = await openTracking(NUMBER);
  t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord(record) });
  await flush();
  // The receipt is looked up at each call, so a test sees the one the screen holds at that moment.
  return { ...t, sharing: t.services.platform.sharing, receipt: () => t.schedule().receipt! };
}

describe('the receipt text', () => {
  // A missing fact takes its separator with it: without an area the line starts at the town with
  // no stray comma, and without a bill it ends at the gallons.
  it.each([
    ['a full request', facts(), `Water tanker Request No ${NUMBER}: Candle Market, Lantern Hill Town; 1,000 gallons; estimated bill Rs. 3,238`],
    ['a request without its bill', facts({ estimatedBill: '' }), `Water tanker Request No ${NUMBER}: Candle Market, Lantern Hill Town; 1,000 gallons`],
    ['a town without an area', facts({ area: '', estimatedBill: '' }), `Water tanker Request No ${NUMBER}: Lantern Hill Town; 1,000 gallons`],
    ['only a tank size and bill', facts({ town: '', area: '' }), `Water tanker Request No ${NUMBER}: 1,000 gallons; estimated bill Rs. 3,238`],
    ['nothing but the number', facts({ town: '', area: '', gallons: '', estimatedBill: '' }), `Water tanker Request No ${NUMBER}`],
  ])('for %s', (_case, given, line) => {
    expect(receiptText(given)).toBe(line);
  });

  // The bill is rounded to two decimals and then to whole rupees: 1234.4951 becomes 1234.50 and
  // then 1,235, where a single rounding would give 1,234. Runs of spaces, tabs and line breaks in
  // a name shrink to one space, and a bill that is not a number is left out.
  it.each([
    ['a full record', historyRecord({ TankerGallons: 1000, EstimatedCharges: 1686.15 }), facts({ town: 'Gulshan', area: 'Area 3', estimatedBill: '1,686' })],
    ['a bill that rounds twice', openRecord({ EstimatedCharges: '1234.4951' }), facts({ town: 'Gulshan', area: 'Area 3', estimatedBill: '1,235' })],
    [
      'a record of the service without a bill, values on several lines',
      openRecord({ Town: ' Lantern\nHill  Town ', Area: 'Candle\tMarket', TankerGallons: '2500' }),
      facts({ gallons: '2,500', estimatedBill: '' }),
    ],
    ['a bill that is no figure', openRecord({ EstimatedCharges: 'n/a' }), facts({ town: 'Gulshan', area: 'Area 3', estimatedBill: '' })],
    ['a record that is not an object', 'closed', facts({ town: '', area: '', gallons: '', estimatedBill: '' })],
  ])('reads the facts of %s', (_case, record, expected) => {
    expect(receiptFacts(NUMBER, record)).toEqual(expected);
  });

  // One character outside the basic SMS alphabet turns the whole message into 16-bit text, which
  // cuts a single SMS from 160 characters to 70. The range also rules out line breaks.
  it('keeps to plain characters, so that an SMS keeps its full length', () => {
    expect(receiptText(facts())).toMatch(/^[\x20-\x7e]+$/);
  });
});

describe('the receipt on the status screen', () => {
  it('appears with an open request, with its number and its line', async () => {
    const t = await openTracking(NUMBER);
    // The number is stored, but until the service confirms an open request there is no receipt.
    expect(t.schedule().receipt).toBeUndefined();
    t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord({ EstimatedCharges: 3237.5 }) });
    await flush();
    const receipt = t.schedule().receipt!;
    expect([receipt.requestNo, receipt.text, receipt.notice]).toEqual([
      NUMBER,
      `Water tanker Request No ${NUMBER}: Area 3, Gulshan; 1,000 gallons; estimated bill Rs. 3,238`,
      '',
    ]);
  });

  it.each([
    ['no request is stored', undefined],
    ['the request is no longer open', NUMBER],
  ])('is absent when %s', async (_case, stored) => {
    const t = await openTracking(stored);
    // Only the row with a stored number has a lookup to reply to.
    if (stored) t.http.last('GetRecordAgainstTicket').replyJson({ result: { status: '01' } });
    await flush();
    expect(t.schedule().receipt).toBeUndefined();
  });

  it('stays beside the number and rows that stay after the request closed', async () => {
    const t = await scheduleShowing({});
    const receipt = t.receipt();
    await t.select('History');
    // Coming back to the tab looks the request up again, and this time the reply says it is
    // closed.
    await t.select('Schedule');
    t.http.last('GetRecordAgainstTicket').replyJson({ result: { status: '01' } });
    await flush();
    expect(t.schedule().txtStatus).toBe('No Open Complain');
    // The same object, not an equal one: the closed reply neither removes nor rebuilds the
    // receipt.
    expect(t.schedule().receipt).toBe(receipt);
  });

  it('"Copy" puts the number alone on the clipboard and says so', async () => {
    const t = await scheduleShowing({ EstimatedCharges: 3200 });
    await t.receipt().copy();
    expect(t.sharing.copied).toEqual([NUMBER]);
    expect(t.receipt().notice).toBe(RECEIPT_NOTICE.numberCopied);
  });

  it('"Share" hands the line to the share sheet, with nothing to say afterwards', async () => {
    const t = await scheduleShowing({ EstimatedCharges: 3200 });
    // Leaves a notice standing, so that the empty one below shows that sharing clears it.
    await t.receipt().copy();
    await t.receipt().share();
    expect(t.sharing.shared).toEqual([{ text: t.receipt().text, dialogTitle: SHARE_SHEET_TITLE }]);
    expect(t.receipt().notice).toBe('');
  });

  // The third value counts only by its length: the line to expect is known once the receipt
  // exists, so each entry is swapped for it in the test.
  it.each([
    ['a sheet dismissed', 'dismissed' as const, [], ''],
    ['no share sheet: the line goes on the clipboard', 'copied' as const, ['line'], RECEIPT_NOTICE.lineCopied],
  ])('"Share" with %s', async (_case, sheet, copied, notice) => {
    const t = await scheduleShowing({});
    t.sharing.sheet = sheet;
    await t.receipt().share();
    expect(t.sharing.copied).toEqual(copied.map(() => t.receipt().text));
    expect(t.receipt().notice).toBe(notice);
  });

  // The sheet's result matters to the second row alone; copying never reaches the share sheet.
  it.each([
    ['"Copy"', 'shared' as const, (r: { copy(): Promise<void> }) => r.copy(), RECEIPT_NOTICE.copyFailed],
    ['"Share" without a sheet', 'copied' as const, (r: { share(): Promise<void> }) => r.share(), RECEIPT_NOTICE.shareFailed],
  ])('%s that the phone refuses says to note the number, with a diagnostic line', async (_case, sheet, press, notice) => {
    const t = await scheduleShowing({});
    t.sharing.sheet = sheet;
    t.sharing.failCopies = true;
    await press(t.receipt());
    expect(t.receipt().notice).toBe(notice);
    // A refusal must release the receipt as well, or every later press would be ignored as a
    // second one.
    expect(t.receipt().busy).toBe(false);
    expect(t.log.lines).toContain('receipt: the request number could not be handed over clipboard refused');
  });

  it('ignores a second press while the first hand-over is under way', async () => {
    const t = await scheduleShowing({});
    const first = t.receipt().share();
    // Pressed without waiting for the share, so the receipt has to be marked busy before its first
    // wait.
    const second = t.receipt().copy();
    await Promise.all([first, second]);
    expect([t.sharing.shared.length, t.sharing.copied]).toEqual([1, []]);
    // Once the first hand-over has ended, the same button works again.
    await t.receipt().copy();
    expect(t.sharing.copied).toEqual([NUMBER]);
  });
});

describe('the receipt of the request details', () => {
  // No number is stored here, so the receipt can only come from the record handed to the details.
  async function details(record: unknown) {
    const t = await openTracking();
    await t.select('History');
    t.history().showDetails(record);
    return t.details();
  }

  it("shows the record's number and shares its line", async () => {
    const page = await details(historyRecord({ ReqNo: NUMBER, TankerGallons: 500 }));
    expect(page.receipt?.requestNo).toBe(NUMBER);
    // The record has no estimated charges, so the line ends at the gallons.
    expect(page.receipt?.text).toBe(`Water tanker Request No ${NUMBER}: Area 3, Gulshan; 500 gallons`);
  });

  // A missing and an empty number are treated alike, since the receipt has nothing to hand over
  // without one.
  it.each([
    ['no number', { ReqDate: '12/01/2026' }],
    ['an empty number', { ReqNo: '' }],
  ])('is absent for a record with %s', async (_case, record) => {
    expect((await details(record)).receipt).toBeUndefined();
  });
});
