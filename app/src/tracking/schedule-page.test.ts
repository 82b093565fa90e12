/*
 * Checks what the status screen shows, asks and stores as appearances and replies follow one
 * another. `openTracking` opens the tabs with a stored number, and the screen reads that number
 * and sends a status request, which the test answers or fails by hand. Choosing History and then
 * Schedule makes the screen appear again, so it reads the store and asks afresh. Three things are
 * compared throughout: the band and rows on the page, the requests sent, and the number left in
 * the store, which only a closed reply may remove.
 */
import { describe, expect, it } from 'vitest';
import { flush, type SentRequest } from '../platform/fakes';
import { STATUS_GAP } from './status-band';
import { openRecord, openTracking } from './test-tracking';

/**
 * In the order of the page's rows. `OPEN_VALUES` and `EMPTY_VALUES` run parallel to this list, so
 * a row added or moved there must change here too.
 */
const CAPTIONS = [
  'Cell Number',
  'Name',
  'House No.',
  'Block/Sector',
  'Town',
  'Area',
  'Consumer No.',
  'Tanker Service',
  'Gallons',
];
/**
 * What the nine rows show for an unchanged `openRecord()`; the two must be edited together.
 */
const OPEN_VALUES = ['03001234567', 'Asif Khan', 'B-12', 'Block 7', 'Gulshan', 'Area 3', 'ZX-1001', 'Commercial', '1000'];
const EMPTY_VALUES = CAPTIONS.map(() => '');

/**
 * The expected band, with its spacing spelled out, including the two blanks before the number, so
 * that a change of the page's own wording is noticed. A number not yet known shows as nothing.
 */
const band = (status: string, number = '') => `Status : ${status}${STATUS_GAP}Request No :  ${number}`;
const values = (page: { rows: { value: string }[] }) => page.rows.map((r) => r.value);

type Answer = (request: SentRequest) => void;
/**
 * The keys are the words that the table of replies below uses as its first column and in its test
 * titles. Two bodies test what must not be read: 'HTTP 500' carries an open status, and 'no
 * result' has its '00' outside `result`.
 */
const answers: Record<string, Answer> = {
  'status "00"': (r) => r.replyJson({ result: openRecord() }),
  'status 0 as a number': (r) => r.replyJson({ result: openRecord({ status: 0 }) }),
  'status "01"': (r) => r.replyJson({ result: openRecord({ status: '01' }) }),
  'status "0"': (r) => r.replyJson({ result: openRecord({ status: '0' }) }),
  'no status': (r) => r.replyJson({ result: { Mobile: '03001234567' } }),
  'a result that is a text': (r) => r.replyJson({ result: 'closed' }),
  'a result that is a list': (r) => r.replyJson({ result: [{ status: '01' }] }),
  'a network failure': (r) => r.fail(),
  'HTTP 500': (r) => r.reply(500, '{"result":{"status":"00"}}'),
  'no result': (r) => r.replyJson({ status: '00' }),
  'a null result': (r) => r.replyJson({ result: null }),
  'an empty body': (r) => r.reply(200, ''),
  'a body that is not JSON': (r) => r.reply(200, '<html>busy</html>'),
};

describe('SchedulePage', () => {
  describe('the stored number and the status text', () => {
    it.each([
      ['nothing', undefined],
      ['an empty text', ''],
    ])('with %s stored shows "No Complain" and asks nothing', async (_case, stored) => {
      const t = await openTracking(stored);
      expect(t.schedule().txtStatus).toBe('No Complain');
      expect(t.schedule().statusLine).toBe(band('No Complain'));
      expect(values(t.schedule())).toEqual(EMPTY_VALUES);
      expect(t.statusRequests()).toEqual([]);
      // One read only: the second read, which supplies the number to ask about, happens only when
      // the first finds one.
      expect(t.store.applied).toEqual(['get TicketNo']);
    });

    // The columns are the reply, the status text, the number shown, the rows and the number stored
    // afterwards. An object with a status other than the open one, or with none, counts as closed
    // and clears the store. A result that is no object changes nothing, so the status stays
    // undefined. A failed call sets the error text but keeps the number.
    it.each([
      ['status "00"', 'Open', 'K-1001', OPEN_VALUES, 'K-1001'],
      ['status 0 as a number', 'Open', 'K-1001', OPEN_VALUES, 'K-1001'],
      ['status "01"', 'No Open Complain', undefined, EMPTY_VALUES, undefined],
      ['status "0"', 'No Open Complain', undefined, EMPTY_VALUES, undefined],
      ['no status', 'No Open Complain', undefined, EMPTY_VALUES, undefined],
      ['a result that is a text', undefined, undefined, EMPTY_VALUES, 'K-1001'],
      ['a result that is a list', undefined, undefined, EMPTY_VALUES, 'K-1001'],
      ['a network failure', 'Connection Error, try again later', undefined, EMPTY_VALUES, 'K-1001'],
      ['HTTP 500', 'Connection Error, try again later', undefined, EMPTY_VALUES, 'K-1001'],
      ['no result', undefined, undefined, EMPTY_VALUES, 'K-1001'],
      ['a null result', undefined, undefined, EMPTY_VALUES, 'K-1001'],
      ['an empty body', undefined, undefined, EMPTY_VALUES, 'K-1001'],
      ['a body that is not JSON', undefined, undefined, EMPTY_VALUES, 'K-1001'],
    ])('with a number stored, after %s: status %s, number %s', async (answer, status, number, rows, storedAfter) => {
      const t = await openTracking('K-1001');
      // One appearance reads the number twice, first to see whether there is one and then to ask
      // about it.
      expect(t.store.applied).toEqual(['get TicketNo', 'get TicketNo']);
      expect(t.statusRequests()).toEqual([[['TicketNo', 'K-1001']]]);
      answers[answer](t.http.last('GetRecordAgainstTicket'));
      await flush();
      const page = t.schedule();
      expect(page.txtStatus).toBe(status);
      expect(page.txtRequest).toBe(number);
      expect(values(page)).toEqual(rows);
      expect(t.stored()).toBe(storedAfter);
    });

    it('shows the open request in the band and the nine rows', async () => {
      const t = await openTracking('K-1001');
      t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord() });
      await flush();
      expect(t.schedule().statusLine).toBe(band('Open', 'K-1001'));
      expect(t.schedule().rows.map((r) => r.caption)).toEqual(CAPTIONS);
    });

    it('after the number was cleared, the next appearance shows "No Complain" without asking', async () => {
      const t = await openTracking('K-1001');
      // Any status but the open one closes the request, not just '01'. The number is then
      // forgotten, so the next appearance finds none and sends no second request.
      t.http.last('GetRecordAgainstTicket').replyJson({ result: { status: '02' } });
      await flush();
      await t.select('History');
      await t.select('Schedule');
      expect(t.schedule().txtStatus).toBe('No Complain');
      expect(t.statusRequests()).toHaveLength(1);
    });

    it('after a failure keeps the number, and the next appearance shows the true status', async () => {
      const t = await openTracking('K-1001');
      t.http.last('GetRecordAgainstTicket').fail();
      await flush();
      await t.select('History');
      await t.select('Schedule');
      expect(t.statusRequests()).toEqual([[['TicketNo', 'K-1001']], [['TicketNo', 'K-1001']]]);
      t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord() });
      await flush();
      expect(t.schedule().statusLine).toBe(band('Open', 'K-1001'));
    });
  });

  describe('reply values', () => {
    it.each([
      ['a decimal number in its shortest form', '"TankerGallons":12.50', '12.5'],
      ['a whole number written with a fraction', '"TankerGallons":500.0', '500'],
      ['zero', '"TankerGallons":0', '0'],
      ['null as empty', '"TankerGallons":null', ''],
      ['a text unchanged', '"TankerGallons":" 1,000 gal <b>"', ' 1,000 gal <b>'],
    ])('shows %s', async (_case, gallons, shown) => {
      const t = await openTracking('K-1001');
      // Sent as raw text because `replyJson` takes a value, and a JavaScript number cannot keep
      // the difference between 12.50 and 12.5 or between 500.0 and 500. Fields absent from the
      // record show as empty rows.
      t.http.last('GetRecordAgainstTicket').reply(200, `{"result":{"status":"00","Name":"A & B",${gallons}}}`);
      await flush();
      expect(values(t.schedule())).toEqual(['', 'A & B', '', '', '', '', '', '', shown]);
    });
  });

  it('uses the number of the second read', async () => {
    const reads = ['K-1001', 'K-2002'];
    // The first read gives K-1001 and the second K-2002, as if a new request were registered
    // between them. The request sent and the number shown must both come from the second.
    const t = await openTracking(undefined, (store) => (store.get = async () => reads.shift() ?? null));
    expect(t.statusRequests()).toEqual([[['TicketNo', 'K-2002']]]);
    t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord() });
    await flush();
    expect(t.schedule().txtRequest).toBe('K-2002');
  });

  it('a failed read of the number at the first appearance changes nothing', async () => {
    const t = await openTracking('K-1001', (store) => (store.failReads = true));
    // The rejected read ends in the `catch` of `refreshStatus`, which only logs, so not even "No
    // Complain" is shown.
    expect(t.schedule().txtStatus).toBeUndefined();
    expect(t.statusRequests()).toEqual([]);
    expect(t.log.lines).toContain('schedule: the stored request number could not be read');
  });

  it('a failed read of the number keeps the earlier status', async () => {
    const t = await openTracking('K-1001');
    t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord() });
    await flush();
    t.store.failReads = true;
    await t.select('History');
    await t.select('Schedule');
    expect(t.schedule().statusLine).toBe(band('Open', 'K-1001'));
    expect(t.statusRequests()).toHaveLength(1);
  });

  it('keeps the number and rows of an open reply beside a later status', async () => {
    const t = await openTracking('K-1001');
    t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord() });
    await flush();
    await t.select('History');
    await t.select('Schedule');
    t.http.last('GetRecordAgainstTicket').replyJson({ result: { status: '01' } });
    await flush();
    // A closed reply sets the status but leaves `txtRequest` and the rows, so the earlier
    // request's details stay beside the new status.
    expect(t.schedule().statusLine).toBe(band('No Open Complain', 'K-1001'));
    expect(values(t.schedule())).toEqual(OPEN_VALUES);
    expect(t.stored()).toBeUndefined();

    await t.select('History');
    await t.select('Schedule');
    // With the number gone from the store the status becomes "No Complain", and the old number and
    // rows still stay.
    expect(t.schedule().statusLine).toBe(band('No Complain', 'K-1001'));
    expect(values(t.schedule())).toEqual(OPEN_VALUES);
  });

  it('applies replies in the order they arrive: the last one decides', async () => {
    const t = await openTracking('K-1001');
    await t.select('History');
    await t.select('Schedule');
    const [first, second] = t.http.to('GetRecordAgainstTicket');
    second.replyJson({ result: openRecord() });
    await flush();
    // Both requests are about K-1001, and `isAboutLatest` compares numbers, not the order of
    // asking. The earlier request's reply therefore counts when it arrives last, and it also
    // clears the store.
    first.replyJson({ result: { status: '01' } });
    await flush();
    expect(t.schedule().statusLine).toBe(band('No Open Complain', 'K-1001'));
    expect(values(t.schedule())).toEqual(OPEN_VALUES);
    expect(t.stored()).toBeUndefined();
  });

  describe('a late reply about a request older than the one stored', () => {
    it.each([
      ['"01"', { status: '01' }],
      ['no status', { Mobile: '03001234567' }],
    ])('with status %s keeps the newer number stored meanwhile', async (_case, result) => {
      const t = await openTracking('K-1001');
      // Replaces the stored number while the question about K-1001 is still open. `forgetRequest`
      // is given K-1001, so it must leave K-2002 alone.
      t.services.prefs.setPreference('TicketNo', 'K-2002');
      t.http.last('GetRecordAgainstTicket').replyJson({ result });
      await flush();
      // A second round, so that a wrong removal has time to happen before the store is checked.
      await flush();
      expect(t.stored()).toBe('K-2002');
      await t.select('History');
      await t.select('Schedule');
      expect(t.statusRequests().at(-1)).toEqual([['TicketNo', 'K-2002']]);
    });

    it('is not shown over the status of the newer request asked since', async () => {
      const t = await openTracking('K-1001');
      t.services.prefs.setPreference('TicketNo', 'K-2002');
      await t.select('History');
      await t.select('Schedule');
      const [older, newer] = t.http.to('GetRecordAgainstTicket');
      newer.replyJson({ result: openRecord() });
      await flush();
      // `showStatus` calls `forgetRequest` before it checks `isAboutLatest`, so this reply must
      // both spare K-2002 in the store and leave the band unchanged.
      older.replyJson({ result: { status: '01' } });
      await flush();
      await flush();
      expect(t.schedule().statusLine).toBe(band('Open', 'K-2002'));
      expect(t.stored()).toBe('K-2002');
    });

    it('of the same request still clears it, once', async () => {
      const t = await openTracking('K-1001');
      t.http.last('GetRecordAgainstTicket').replyJson({ result: { status: '01' } });
      await flush();
      await flush();
      expect(t.stored()).toBeUndefined();
      expect(t.store.applied.filter((op) => op.startsWith('remove'))).toEqual(['remove TicketNo']);
    });
  });

  it('a reply after the tabs were left still clears the stored number', async () => {
    const t = await openTracking('K-1001');
    // The page's callback outlives the tabs: the number is still forgotten, and nothing is shown
    // over the other screen.
    t.nav.replaceRoot('AboutUsPage');
    t.http.last('GetRecordAgainstTicket').replyJson({ result: { status: '01' } });
    await flush();
    expect(t.stored()).toBeUndefined();
    expect(t.alerts.shown).toEqual([]);
  });

  it('a new opening of the tabs starts with an empty status screen', async () => {
    const t = await openTracking('K-1001');
    t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord() });
    await flush();
    t.nav.replaceRoot('TabsPage');
    // Taken from the navigation's root, because `t.schedule()` still gives the page of the first
    // opening.
    const fresh = (t.nav.root.top!.model as typeof t.tabs).tab1.top!.model as ReturnType<typeof t.schedule>;
    expect(fresh).not.toBe(t.schedule());
    // A page whose status is not yet set shows an empty text in the band, not "No Complain".
    expect(fresh.statusLine).toBe(band(''));
    expect(values(fresh)).toEqual(EMPTY_VALUES);
  });
});
