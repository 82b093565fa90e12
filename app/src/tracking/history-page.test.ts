/*
 * Plays a resident's use of the History tab: type a number, search, read the list, open a record,
 * come back. A search sends `GetGridData` to the fake HTTP service and waits there until the test
 * answers; the rows and alerts may be read only after `flush` has let the reply be handled. The
 * page object outlives a change of tab, so several tests first load two records and then check
 * what a later search or visit leaves of them.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { historyRecord, openTracking } from './test-tracking';
import { SEARCH_FIELD } from './history-page';

const MOBILE = '03001234567';
/**
 * One number is a text and the other numeric, as both forms must come out as text in the rows.
 */
const twoRecords = [
  historyRecord({ ReqNo: 'K-1002', ReqDate: '13/01/2026 09:00' }),
  historyRecord({ ReqNo: 1001, ReqDate: '12/01/2026 10:15' }),
];

/** The tabs with the History tab selected and a number typed in its search field. */
async function historyWith(typed = MOBILE) {
  const t = await openTracking();
  await t.select('History');
  t.history().cellNo = typed;
  return t;
}

/**
 * Despite its name, `hideMe` is true while the list is shown. The 'hidden' text keeps a hidden
 * list apart from a shown one without rows; being six characters long, it also fails the checks
 * for a length of 2.
 */
const shownRows = (t: Awaited<ReturnType<typeof historyWith>>) =>
  t.history().hideMe ? t.history().rows.map((r) => [r.heading, r.date]) : 'hidden';

/**
 * Answers the latest request, so it must follow its own search. The flush is needed because the
 * reply is handled in promises.
 */
async function searchAndAnswer(t: Awaited<ReturnType<typeof historyWith>>, result: unknown) {
  t.history().search();
  t.http.last('GetGridData').replyJson({ result });
  await flush();
}

describe('HistoryPage', () => {
  it('opens with an empty field and the list hidden', async () => {
    const t = await openTracking();
    await t.select('History');
    const page = t.history();
    expect([page.id, page.cellNo, page.zeltForm.cellno.value, page.hideMe, page.GridData]).toEqual([
      1,
      '',
      '',
      false,
      undefined,
    ]);
  });

  describe('checks of the search text', () => {
    // Ten digits starting with 0 are one short and are refused, whereas ten starting with 3 are
    // taken below as a number typed without its leading 0.
    it.each([
      ['nothing typed', '', 'Field Required', 'Please enter Mobile No'],
      ['10 digits', '0300123456', 'Invalid Length', 'Please enter mobile No of length 11'],
      ['12 digits', '030012345678', 'Invalid Length', 'Please enter mobile No of length 11'],
    ])('refuses %s with an alert, sends nothing and puts the cursor back in the field', async (_case, typed, title, subtitle) => {
      const t = await historyWith(typed);
      t.history().search();
      expect(t.alerts.shown.map((a) => [a.title, a.subtitle, a.buttons])).toEqual([[title, subtitle, ['Ok']]]);
      // Checked before "Ok" is pressed: the focus has been asked for by the time the alert is up,
      // not as a result of closing it.
      expect(t.services.focus.moves).toEqual([SEARCH_FIELD]);
      t.alerts.press('Ok');
      // Looked at after the alert is closed, so it also shows that "Ok" does not send the refused
      // search.
      expect(t.http.to('GetGridData')).toEqual([]);
      expect(t.history().cellNo).toBe(typed);
      expect(t.nav.root.top!.kind).toBe('TabsPage');
    });

    // Spaces and hyphens are dropped, Persian and Arabic digits become 0 to 9, and +92 gives way
    // to a leading 0: "+92 300 1234567" becomes 03001234567. The cleaned number is both sent and
    // put back in the field.
    it.each(['+92 300 1234567', '0300-1234567', ' 0300 123 4567 ', '۰۳۰۰-۱۲۳۴۵۶۷', '٠٣٠٠١٢٣٤٥٦٧', '+۹۲ ۳۰۰ ۱۲۳۴۵۶۷', '3001234567'])(
      'searches "%s" as 03001234567 and shows it so',
      async (typed) => {
        const t = await historyWith(typed);
        t.history().search();
        expect(t.alerts.shown).toEqual([]);
        expect(t.http.last('GetGridData').params).toEqual([['CellNo', MOBILE]]);
        expect(t.history().cellNo).toBe(MOBILE);
      },
    );

    it('refuses blanks alone as nothing typed', async () => {
      const t = await historyWith('   ');
      t.history().search();
      expect(t.alerts.last?.title).toBe('Field Required');
    });

    it('reads the text from the search form, which follows the field', async () => {
      const t = await historyWith('0300');
      // Set after the page was opened with '0300', which would be refused as too short; the
      // request goes out only if the form's control has followed the field.
      t.history().cellNo = MOBILE;
      expect(t.history().zeltForm.cellno.value).toBe(MOBILE);
      t.history().search();
      expect(t.http.last('GetGridData').params).toEqual([['CellNo', MOBILE]]);
    });
  });

  describe('a search', () => {
    it('lists the records of the reply in its order, numbers in their shortest form', async () => {
      const t = await historyWith();
      t.history().search();
      // The list stays hidden between the search and its reply.
      expect(t.history().hideMe).toBe(false);
      // Patched in the text because stringify writes 1001 and would lose the ".0". The row must
      // still read '1001'.
      t.http.last('GetGridData').reply(200, JSON.stringify({ result: twoRecords }).replace('"ReqNo":1001', '"ReqNo":1001.0'));
      await flush();
      expect(shownRows(t)).toEqual([
        ['K-1002', '13/01/2026 09:00'],
        ['1001', '12/01/2026 10:15'],
      ]);
      expect(t.alerts.shown).toEqual([]);
    });

    it('shows the list with no rows for an empty list, without an alert', async () => {
      const t = await historyWith();
      await searchAndAnswer(t, []);
      // An empty list counts as an answer, unlike a null or absent result, which raises "No Data
      // Found".
      expect(shownRows(t)).toEqual([]);
      expect(t.alerts.shown).toEqual([]);
    });

    // 0 and false are among the cases because they are falsy: a plain truth test would take them
    // for "no data" and raise the alert.
    it.each([
      ['an object', { ReqNo: 'K-1' }],
      ['a text', 'K-1'],
      ['a number', 0],
      ['false', false],
    ])('ends the handling of a result that is %s: the earlier list stays, nothing is said', async (_case, result) => {
      const t = await historyWith();
      // The first search gives the list something to lose; without it, "stays" could not be told
      // from "was empty".
      await searchAndAnswer(t, twoRecords);
      await searchAndAnswer(t, result);
      expect(shownRows(t)).toHaveLength(2);
      expect(t.alerts.shown).toEqual([]);
    });

    it('lists only the records that are objects', async () => {
      const t = await historyWith();
      // An array is an object to `typeof`, yet [1] must be dropped like the text and the null.
      await searchAndAnswer(t, ['K-9', null, [1], twoRecords[0]]);
      expect(shownRows(t)).toEqual([['K-1002', '13/01/2026 09:00']]);
    });

    it('shows a row with empty texts for a record without number or date', async () => {
      const t = await historyWith();
      await searchAndAnswer(t, [{ ReqNo: null }]);
      expect(shownRows(t)).toEqual([['', '']]);
    });

    it.each([
      ['a null result', (r: { replyJson(v: unknown): void }) => r.replyJson({ result: null })],
      ['no result', (r: { replyJson(v: unknown): void }) => r.replyJson({ records: [] })],
    ])('after %s says "No Data Found"; "Ok" empties the field and an earlier list stays', async (_case, answer) => {
      const t = await historyWith();
      await searchAndAnswer(t, twoRecords);
      // Another valid number, so that the search is sent and the field's emptying can be told
      // apart from the first search.
      t.history().cellNo = '03009999999';
      t.history().search();
      answer(t.http.last('GetGridData'));
      await flush();
      expect(t.alerts.shown.map((a) => [a.title, a.subtitle, a.buttons])).toEqual([
        ['No Data Found', 'No Complains found against this Cell Number', ['Ok']],
      ]);
      // The field is emptied by closing the alert and not by the reply, so the resident can still
      // see the number that was searched.
      expect(t.history().cellNo).toBe('03009999999');
      t.alerts.press('Ok');
      expect(t.history().cellNo).toBe('');
      expect(t.history().zeltForm.cellno.value).toBe('');
      expect(shownRows(t)).toEqual([
        ['K-1002', '13/01/2026 09:00'],
        ['1001', '12/01/2026 10:15'],
      ]);
    });

    // Both ways of closing must lead to the same place; a handler on the button alone would leave
    // the resident on the tabs after a tap outside.
    it.each([
      ['"Ok"', (alerts: { press(text: string): void }) => alerts.press('Ok')],
      ['a tap outside', (alerts: { tapOutside(): void }) => alerts.tapOutside()],
    ])('after a failed request says "No Connection Found"; %s leaves the tabs for a new form', async (_case, close) => {
      const t = await historyWith();
      t.history().search();
      t.http.last('GetGridData').reply(503, '');
      await flush();
      expect(t.alerts.shown.map((a) => [a.title, a.subtitle, a.buttons])).toEqual([
        ['No Connection Found', 'Try again later', ['Ok']],
      ]);
      expect(t.nav.root.top!.kind).toBe('TabsPage');
      close(t.alerts);
      // The stack holds the form alone: the tabs are replaced, not covered, so there is no way
      // back to them from here.
      expect(t.nav.root.stack.map((e) => e.kind)).toEqual(['ConsumerReqPage']);
    });

    // The JSON null is the whole body here, which is ignored, while an object whose `result` is
    // null says "No Data Found".
    it.each([
      ['an empty body', ''],
      ['a body that is not JSON', 'Service Unavailable'],
      ['the JSON null', 'null'],
    ])('ignores a reply with %s: no alert, and the list and the field stay as they were', async (_case, body) => {
      const t = await historyWith();
      await searchAndAnswer(t, twoRecords);
      t.history().search();
      t.http.last('GetGridData').reply(200, body);
      await flush();
      expect(t.alerts.shown).toEqual([]);
      expect(shownRows(t)).toHaveLength(2);
      expect([t.history().hideMe, t.history().cellNo]).toEqual([true, MOBILE]);
      expect(t.nav.root.top!.kind).toBe('TabsPage');
    });

    // The replies are given in reverse: the second search is answered first, then the first, whose
    // K-1 replaces K-2. The order of arrival decides, not the order of the searches.
    it('shows the records of the reply that arrives last', async () => {
      const t = await historyWith();
      t.history().search();
      t.history().search();
      const [first, second] = t.http.to('GetGridData');
      second.replyJson({ result: [historyRecord({ ReqNo: 'K-2' })] });
      await flush();
      first.replyJson({ result: [historyRecord({ ReqNo: 'K-1' })] });
      await flush();
      expect(shownRows(t)).toEqual([['K-1', '12/01/2026 10:15']]);
    });

    // Leaving the tab does not cancel the request, so its alert may come up over another tab and
    // "Ok" still leaves all the tabs.
    it('a failure that arrives on the Schedule tab still raises its alert, and "Ok" leaves the tabs', async () => {
      const t = await historyWith();
      t.history().search();
      await t.select('Schedule');
      t.http.last('GetGridData').fail();
      await flush();
      expect(t.alerts.last?.title).toBe('No Connection Found');
      t.alerts.press('Ok');
      expect(t.nav.root.top!.kind).toBe('ConsumerReqPage');
    });
  });

  describe('appearances', () => {
    it('hides the list when the History tab is selected again; the text and records stay', async () => {
      const t = await historyWith();
      await searchAndAnswer(t, twoRecords);
      const page = t.history();
      await t.select('Schedule');
      await t.select('History');
      expect(t.history()).toBe(page);
      // `GridData` still holds both records while `hideMe` is false: selecting the tab again hides
      // the list without emptying it.
      expect([page.hideMe, page.cellNo, page.GridData]).toEqual([false, MOBILE, twoRecords]);
      // A new search shows the list again, and its single record replaces the two kept ones
      // instead of joining them.
      await searchAndAnswer(t, twoRecords.slice(1));
      expect(shownRows(t)).toEqual([['1001', '12/01/2026 10:15']]);
    });

    it('"View" shows the record on the History tab; back keeps the number and hides the list', async () => {
      const t = await historyWith();
      await searchAndAnswer(t, twoRecords);
      // Taken from the row so that the check below can ask for the very same object; the row's
      // record need not be the one in `twoRecords`.
      const record = t.history().rows[1].record;
      t.history().showDetails(record);
      expect(t.tabs.tab2.stack.map((e) => e.kind)).toEqual(['HistoryPage', 'HistoryDetailsPage']);
      // The details go on the History tab's own stack, and the root stack keeps the tabs alone.
      expect(t.nav.root.stack.map((e) => e.kind)).toEqual(['TabsPage']);
      expect(t.details().object).toBe(record);
      expect(t.details().txtRequestNo).toBe('1001');
      expect(t.nav.isBottom(t.tabs.tab2.top!)).toBe(false);

      t.tabs.tab2.top!.context.pop();
      expect(t.tabs.tab2.stack.map((e) => e.kind)).toEqual(['HistoryPage']);
      expect([t.history().hideMe, t.history().cellNo]).toEqual([false, MOBILE]);
      // Still the one request from the first search: coming back does not search again, so the
      // resident must do so to see the list.
      expect(t.http.to('GetGridData')).toHaveLength(1);
    });
  });
});
