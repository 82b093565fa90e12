/*
 * Drives the request form through a fixture whose requests stay pending until a case answers,
 * refuses or loses them, so the state between sending and reply can be checked. The cases follow a
 * form's life: waiting for the platform, taking the reference lists, starting over through an
 * alert, then looking up the requester when the focus leaves Cell Number. Replies and readiness
 * reach the form through promises, which is why a flush stands between some triggers and their
 * checks. Whether a form started over is judged by comparing the model at the navigation root with
 * the page first opened.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { subtitleHtml } from '../shell/alerts';
import { ConsumerReqPage } from './consumer-req-page';
import { CELL, COMBO, except, loadedForm, openForm, type FormDriver } from './consumer-req-fixture';

const BASE = 'http://utility.test:112/Home/';

describe('start-up', () => {
  it('sends LoadCombo and creates the form only once the platform is ready', async () => {
    // Holding readiness back makes the waiting visible. Both the start-up chain and the position
    // request hang on it, so until makeReady nothing is sent, no controls exist and the position
    // has not been asked for.
    const form = await openForm({ readyAtOnce: false });
    expect(form.http.sent).toEqual([]);
    expect(form.page.zeltForm).toBeUndefined();
    expect(form.services.platform.geolocation.requests).toBe(0);

    form.services.platform.readiness.makeReady();
    // The form continues in a promise callback after readiness, so without this flush the checks
    // below would run before LoadCombo is sent.
    await flush();
    expect(form.http.sent.map((r) => r.url)).toEqual([BASE + 'LoadCombo']);
    expect(form.page.zeltForm).toBeDefined();
    expect(form.services.platform.geolocation.requests).toBe(1);
  });

  it('starts with every field empty and only the requester fields and Town open', async () => {
    const form = await openForm();
    const { page } = form;
    const fields = ['name', 'cellno', 'consumerno', 'houseno', 'block', 'area', 'town', 'addarea'] as const;
    // A control bound to an unset member reads undefined and one bound to an empty text reads an
    // empty string; both count as empty here. AreaNotExist is checked apart because it holds its
    // own value instead of mirroring a member of the page.
    expect(fields.map((c) => page.zeltForm![c].value ?? '')).toEqual(fields.map(() => ''));
    expect(page.zeltForm!.AreaNotExist.value).toBeUndefined();
    expect(form.enabled()).toEqual(['Cell Number', 'Name', 'House No.', 'Block/Sector/Phase', 'Town']);
  });

  it('fills the lists from the reply, towns and services in key order, and stores the result', async () => {
    const form = await openForm();
    await form.answer('LoadCombo', COMBO);
    await flush();
    const { page } = form;
    // The order is numeric: sorted as text, "10" would come before "2".
    expect(page.keys).toEqual(['1', '2', '10']);
    expect(page.TS_Keys).toEqual(['1', '2']);
    expect(page.townList).toEqual(COMBO.TownList);
    expect(page.AreaDict).toEqual(COMBO.AreaList);
    expect(page.AreaKeysDict).toEqual(COMBO.AreaListKeys);
    expect(page.IsConsReqTown).toEqual(COMBO.IsConsRequiredTown);
    expect(page.IsConsReqArea).toEqual(COMBO.IsConsRequiredArea);
    expect(page.tankerServiceList).toEqual(COMBO.TankerServiceList);
    // What is stored is the whole result of the reply as JSON, not the separate lists taken from
    // it, so it has to parse back to the full COMBO object.
    expect(JSON.parse(form.services.platform.store.data.get('ComboData')!)).toEqual(COMBO);
    // The arrival of the lists opens no further control: the same five are usable as before the
    // reply, and Area still waits for a town.
    expect(form.enabled()).toEqual(['Cell Number', 'Name', 'House No.', 'Block/Sector/Phase', 'Town']);
  });

  it('leaves the lists unset after a request that got no reply, and says nothing', async () => {
    const form = await openForm();
    // A lost reply is a failure without an answer, and the form's failure handler returns before
    // its alert in that case. An HTTP error status, tried in the next cases, counts as answered
    // and is reported.
    await form.fail('LoadCombo');
    expect(form.page.keys).toBeUndefined();
    expect(form.page.TS_Keys).toBeUndefined();
    expect(form.services.platform.store.data.has('ComboData')).toBe(false);
    expect(form.alerts.shown).toEqual([]);
  });

  // The second row has an empty body, so the alert must depend on the status alone and not on an
  // error text that can be read from the reply.
  it.each([
    ['a 400', 400, '{"error":"bad request"}'],
    ['a proxy\'s 502', 502, ''],
  ])('leaves the lists unset after %s and says why Town offers nothing', async (_case, status, body) => {
    const form = await openForm();
    await form.answerWith('LoadCombo', status, body);
    expect(form.page.keys).toBeUndefined();
    expect(form.services.platform.store.data.has('ComboData')).toBe(false);
    expect(form.alerts.shown.map((a) => [a.title, a.subtitle])).toEqual([['Connection Timeout', 'Unable to process your request']]);
    // This alert is presented with an empty action, so "OK" merely closes it. With the action
    // "Connection" the same texts would replace the form.
    form.alerts.press('OK');
    expect(form.nav.root.top!.model).toBe(form.page);
  });

  it('says so once only, however often the lists are asked for again and refused while they are missing', async () => {
    const form = await openForm();
    await form.answerWith('LoadCombo', 503, '');
    form.alerts.press('OK');
    for (let step = 0; step < 3; step++) {
      // An answered lookup is a sign that the line works, which makes the form ask for its missing
      // lists again. Status "01" is used because it opens neither a dialog nor an alert that would
      // disturb the count below.
      form.leaveCell(CELL);
      await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
      await form.answerWith('LoadCombo', 503, '');
      form.services.platform.network.goOnline();
      await form.answerWith('LoadCombo', 503, '');
    }
    // One request at start-up plus two in each of three rounds, one after the lookup and one after
    // going online, gives 1 + 3 × 2 = 7. The form must clear its "asked" mark after every refusal,
    // or the later rounds would send nothing, while its "told" mark stays set and holds the alerts
    // at one.
    expect(form.http.to('LoadCombo')).toHaveLength(7);
    expect(form.alerts.shown).toHaveLength(1);
    expect(form.nav.root.top!.model).toBe(form.page);
    // Having reported the failure does not end the retries: the next sign of the line still
    // fetches the lists, and a good reply fills them.
    form.services.platform.network.goOnline();
    await form.answer('LoadCombo', COMBO);
    expect(form.page.keys).toEqual(['1', '2', '10']);
  });

  it('asks for the position once and keeps quiet when it is refused', async () => {
    const form = await openForm();
    // The refusal rejects the position promise; the form catches it and merely logs it, so neither
    // an alert nor a second request follows.
    form.services.platform.geolocation.refuse();
    await flush();
    expect(form.services.platform.geolocation.requests).toBe(1);
    expect(form.alerts.shown).toEqual([]);
  });
});

describe('presentAlert', () => {
  it.each([
    ['"OK"', (f: FormDriver) => f.alerts.press('OK')],
    ['a tap outside', (f: FormDriver) => f.alerts.tapOutside()],
  ])('with "Connection": %s makes a new form the root, with the typed texts back and the choices afresh', async (_case, close) => {
    const form = await loadedForm();
    form.type('name', 'Typed before');
    // A picked town is a choice and not a typed text, so it must be missing from the new form
    // while the name is carried over.
    form.pickTown('1');
    form.page.presentAlert('Connection Timeout', 'Unable to process your request', 'Connection');
    expect(form.alerts.last).toMatchObject({ title: 'Connection Timeout', subtitle: 'Unable to process your request', buttons: ['OK'] });
    // Showing the alert replaces nothing yet; the new form is made when the alert closes, by
    // either of the two ways in the table.
    expect(form.nav.root.top!.model).toBe(form.page);

    close(form);
    const fresh = form.nav.root.top!.model as ConsumerReqPage;
    expect(fresh).not.toBe(form.page);
    // The new form also creates its controls after readiness, so zeltForm is still undefined until
    // this flush.
    await flush();
    expect(fresh.zeltForm!.name.value).toBe('Typed before');
    expect(fresh.town).toBeUndefined();
    expect(fresh.keys).toBeUndefined();
    expect([fresh.isDisabledarea, fresh.isDisabledconno, fresh.isDiabledButton]).toEqual([true, true, true]);
    // The new form does not inherit the lists of the old one: one LoadCombo came from the first
    // form and the second from its successor, whose keys stay undefined until that is answered.
    expect(form.http.to('LoadCombo')).toHaveLength(2);
    await form.answer('LoadCombo', COMBO);
    expect(fresh.keys).toEqual(['1', '2', '10']);
  });

  it('with no action only closes', async () => {
    const form = await loadedForm();
    form.page.presentAlert('', 'Unable to process your request', '');
    form.alerts.press('OK');
    expect(form.nav.root.top!.model).toBe(form.page);
  });
});

describe('cellno: the lookup when the focus leaves Cell Number', () => {
  it('does nothing for an empty field', async () => {
    const form = await loadedForm();
    form.leaveCell('');
    form.page.cellno();
    expect(form.http.to('CheckRecordAgainstCell')).toEqual([]);
    expect(form.alerts.shown).toEqual([]);
  });

  // The prefix is judged before the length. "0412345678" has 10 digits and "300123456" has 9, so
  // both are also too short, yet they are reported as invalid numbers. The last two start with
  // "03" and have 9 and 12 digits, so they reach the length check.
  it.each([
    ['0412345678', 'Invalid Mobile Number', 'Please enter valid Mobile Number'],
    ['300123456', 'Invalid Mobile Number', 'Please enter valid Mobile Number'],
    ['030012345', 'Invalid Length', 'Please enter Mobile Number of length 11'],
    ['030012345678', 'Invalid Length', 'Please enter Mobile Number of length 11'],
  ])('"%s" shows "%s" and sends nothing', async (number, title, subtitle) => {
    const form = await loadedForm();
    form.leaveCell(number);
    expect(form.alerts.last).toMatchObject({ title, subtitle, buttons: ['OK'] });
    expect(form.http.to('CheckRecordAgainstCell')).toEqual([]);
    form.alerts.press('OK');
    expect(form.nav.root.top!.model).toBe(form.page);
  });

  it('locks every control below Cell Number but ZELT Consumer No. after a number not starting "03"', async () => {
    const form = await loadedForm();
    await form.complete();
    expect(form.enabled()).toEqual(except('Enter Area'));
    form.leaveCell('0412345678');
    expect(form.enabled()).toEqual(['Cell Number', 'ZELT Consumer No.']);
  });

  it('changes no flag for a number of the wrong length', async () => {
    const form = await loadedForm();
    await form.complete();
    const before = form.enabled();
    // This number passes the prefix check and fails on length with 12 digits. Unlike a wrong
    // prefix, that locks nothing.
    form.leaveCell('030012345678');
    expect(form.enabled()).toEqual(before);
  });

  it('re-opens only the requester fields and Town for a well-formed number after a malformed one', async () => {
    const form = await loadedForm();
    await form.complete();
    form.leaveCell('0412345678');
    form.leaveCell(CELL);
    expect(form.query('CheckRecordAgainstCell')).toBe('CellNo=03001234567');
    // ZELT Consumer No. is in the list because the malformed number never locked it. Area and the
    // steps after it stay closed although they were complete before, so the resident has to go
    // through Town again.
    expect(form.enabled()).toEqual(['Cell Number', 'Name', 'House No.', 'Block/Sector/Phase', 'Town', 'ZELT Consumer No.']);
  });

  // Status "00" marks a known requester, "01" an unknown one, and other texts are taken as the
  // number of a request still open. The plain fields fill the form, TotalDistance becomes
  // DefinedDistance, and the Cons_ fields go to the dialog.
  const KNOWN = {
    InsertStatus: '00',
    Name: 'Bilal Ahmed',
    HouseNo: 'B-14',
    Block: 'Block 13-D',
    consumerNo: 'ZC-1001',
    TotalDistance: '7.5',
    Cons_Name: 'BILAL AHMED',
    Cons_Address: 'B-14, Block 13-D,\nGulshan',
    Cons_Arrears: 2500.75,
    Cons_Category: 'Domestic',
  };

  it('fills a known requester\'s details and opens the consumer details dialog', async () => {
    const form = await loadedForm();
    // Typed before the lookup is sent, so this name counts as unchanged when the reply comes and
    // is overwritten.
    form.type('name', 'typed first');
    form.leaveCell(CELL);
    await form.answer('CheckRecordAgainstCell', KNOWN);
    const { page } = form;
    expect([page.appprefname, page.appprefhouseno, page.appprefblck, page.appprefconno]).toEqual([
      'Bilal Ahmed',
      'B-14',
      'Block 13-D',
      'ZC-1001',
    ]);
    // The same values are read through the controls, which shows that the view's fields follow the
    // page's members.
    expect(['name', 'houseno', 'block', 'consumerno'].map((c) => page.zeltForm![c as 'name'].value)).toEqual([
      'Bilal Ahmed',
      'B-14',
      'Block 13-D',
      'ZC-1001',
    ]);
    expect(page.DefinedDistance).toBe('7.5');
    expect(form.modals()).toEqual(['ConsumerDetailPage']);
    expect(form.modalParams('ConsumerDetailPage')).toEqual({
      ConsName: 'BILAL AHMED',
      ConsAddress: 'B-14, Block 13-D,\nGulshan',
      ConsArrears: 2500.75,
      ConsCategory: 'Domestic',
    });
  });

  it('looks up again and opens a second dialog when the field is left again with the same number', async () => {
    const form = await loadedForm();
    form.leaveCell(CELL);
    await form.answer('CheckRecordAgainstCell', KNOWN);
    // Calling the handler directly repeats the lookup with the number already in the field; an
    // unchanged number is not skipped.
    form.page.cellno();
    await form.answer('CheckRecordAgainstCell', KNOWN);
    expect(form.http.to('CheckRecordAgainstCell')).toHaveLength(2);
    expect(form.modals()).toEqual(['ConsumerDetailPage', 'ConsumerDetailPage']);
  });

  it('empties the details, typed ones included, for a number the service does not know', async () => {
    const form = await loadedForm();
    form.leaveCell(CELL);
    await form.answer('CheckRecordAgainstCell', KNOWN);
    // This is typed after the first reply but before the second lookup goes out, so the second
    // reply finds it unchanged and empties it. Text typed while a lookup is under way is kept
    // instead.
    form.type('name', 'typed after');
    form.page.cellno();
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    const { page } = form;
    expect([page.appprefname, page.appprefhouseno, page.appprefblck, page.appprefconno]).toEqual(['', '', '', '']);
    expect([page.DefinedDistance, page.Cons_Name, page.Cons_Address, page.Cons_Arrears, page.Cons_Category]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(form.modals()).toEqual(['ConsumerDetailPage']);
  });

  it('reports a request still open and starts over after "OK"', async () => {
    const form = await loadedForm();
    form.leaveCell(CELL);
    // The first, successful lookup sets DefinedDistance to "7.5", so that finding it empty later
    // proves that the second one cleared it.
    await form.answer('CheckRecordAgainstCell', KNOWN);
    form.page.cellno();
    await form.answer('CheckRecordAgainstCell', { InsertStatus: 'REQ-20931' });
    expect(form.page.DefinedDistance).toBe('');
    expect(form.alerts.last).toMatchObject({
      title: '',
      subtitle: 'Your Last Request - REQ-20931 is still open against this Cell Number\nPlease contact call centre',
      buttons: ['OK'],
    });
    expect(form.nav.root.top!.model).toBe(form.page);
    form.alerts.press('OK');
    expect(form.nav.root.top!.model).not.toBe(form.page);
  });

  it('shows "Connection Timeout" when the lookup fails, and starts over after "OK"', async () => {
    const form = await loadedForm();
    form.leaveCell(CELL);
    await form.answer('CheckRecordAgainstCell', KNOWN);
    form.page.cellno();
    // A lost lookup reply is reported and leads to a new form, whereas a lost reply for the
    // reference lists passes in silence.
    await form.fail('CheckRecordAgainstCell');
    expect(form.page.DefinedDistance).toBe('');
    expect(form.alerts.last).toMatchObject({
      title: 'Connection Timeout',
      subtitle: 'Unable to process your request',
      buttons: ['OK'],
    });
    form.alerts.press('OK');
    expect(form.nav.root.top!.model).not.toBe(form.page);
  });

  it.each([
    ['without InsertStatus', { result: { Name: 'X' } }],
    ['without result', { other: 1 }],
  ])('changes nothing for a reply %s', async (_case, body) => {
    const form = await loadedForm();
    form.type('name', 'Typed');
    form.leaveCell(CELL);
    // The body goes out exactly as written, because the cases differ in whether the outer "result"
    // is there at all.
    form.http.last('CheckRecordAgainstCell').replyJson(body);
    await flush();
    // An unusable reply must not be mistaken for an unknown number, which would have emptied this
    // name.
    expect(form.page.appprefname).toBe('Typed');
    expect(form.alerts.shown).toEqual([]);
    expect(form.modals()).toEqual([]);
  });

  it('shows a request number carrying markup as text', async () => {
    const form = await loadedForm();
    form.leaveCell(CELL);
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '<img src=x onerror=alert(1)>' });
    // The status is neither "00" nor "01", so it lands in the alert as a request number. Rendering
    // the subtitle to HTML is what shows that its angle brackets arrive escaped.
    const html = subtitleHtml(form.alerts.last!.spec.subtitle);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });
});
