/*
 * Runs a request form against a fake service and checks how typed texts are tidied on their way
 * into a request. A test types into a field, answers the request this leads to, then reads the
 * last request, the alerts, the dialogs or the page's own members. Answers follow the form's
 * order: the lookup of the mobile number, the town, the area, then the consumption check. Cell
 * Number is rewritten in its field when the focus leaves it, while the other texts stay there as
 * typed.
 */
import { describe, expect, it } from 'vitest';
import { AREA_REPLY, CELL, loadedForm, type FormDriver } from './consumer-req-fixture';

describe('a mobile number typed or pasted as residents write it', () => {
  it.each(['+92 300 1234567', '0300-1234567', '0300 123 4567', '+92 (0)300 1234567', ' 03001234567 ', '۰۳۰۰۱۲۳۴۵۶۷', '٠٣٠٠-١٢٣٤٥٦٧', '3001234567'])(
    '"%s" is looked up, shown and sent on as 03001234567',
    async (typed) => {
      const form = await loadedForm();
      // Leaving the field runs cellno(), which writes the tidied number back before checking it.
      // In "+92 300 1234567" the blanks go and "+92" becomes "0", which gives the 11 digits that
      // the length check asks for.
      form.leaveCell(typed);
      expect(form.alerts.shown).toEqual([]);
      expect(form.http.last('CheckRecordAgainstCell').params).toEqual([['CellNo', CELL]]);
      expect(form.page.appprefcellno).toBe(CELL);
      await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
      // The number goes in once more as typed, over the tidied one that the lookup wrote back.
      // MOB_NO below thus shows that the consumption check gets a tidied number without depending
      // on that write.
      form.type('cellno', typed);
      form.pickTown('1');
      await form.answer('ChecktankerCount', {});
      form.pickArea('1');
      await form.answer('GetGallons', AREA_REPLY);
      form.pickService('2');
      expect(form.http.last('CheckConsumption').params[0]).toEqual(['MOB_NO', CELL]);
    },
  );

  // The rows stop at different checks in cellno(). "+92 300 12345" becomes "030012345", which has
  // the right start and is all digits, but is 9 characters long; "+447700900123" fails on its
  // start; "0300123456#" has 11 characters and starts with "03", so just the digits check can
  // refuse it.
  it.each([
    ['+92 300 12345', 'Invalid Length', 'Please enter Mobile Number of length 11', '030012345'],
    ['+44 7700 900123', 'Invalid Mobile Number', 'Please enter valid Mobile Number', '+447700900123'],
    ['0300123456#', 'Invalid Mobile Number', 'Please enter valid Mobile Number', '0300123456#'],
  ])('"%s" shows "%s" and sends nothing', async (typed, title, subtitle, shown) => {
    const form = await loadedForm();
    form.leaveCell(typed);
    expect(form.alerts.last).toMatchObject({ title, subtitle });
    expect(form.http.to('CheckRecordAgainstCell')).toEqual([]);
    expect(form.page.appprefcellno).toBe(shown);
  });

  it('a number holding anything but digits locks the form as a number not starting "03" does', async () => {
    const form = await loadedForm();
    form.leaveCell('0300123456#');
    // A number of the wrong length would not do this: that branch returns before anything is
    // enabled or disabled.
    expect(form.enabled()).toEqual(['Cell Number']);
  });

  it('blanks alone count as an empty field', async () => {
    const form = await loadedForm();
    // The tidied text is empty, so cellno() returns before it writes, alerts or sends.
    form.leaveCell('   ');
    expect(form.alerts.shown).toEqual([]);
    expect(form.http.to('CheckRecordAgainstCell')).toEqual([]);
  });
});

/** A complete form whose texts were typed with the blanks that keyboards add. */
async function completedWithBlanks(): Promise<FormDriver> {
  const form = await loadedForm();
  form.leaveCell(CELL + ' ');
  await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
  // The texts go in after the lookup's reply: "01" empties the fields left unchanged since the
  // lookup was sent, so texts typed before it would be lost.
  form.type('name', ' Ayesha Khan ');
  form.type('houseno', 'H-12 ');
  form.type('block', '  Block 7');
  form.pickTown('1');
  await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
  form.pickArea('1');
  await form.answer('GetGallons', { ...AREA_REPLY, InsertStatus: '01' });
  form.type('consumerno', 'ZC-5501 ');
  await form.passToDistance();
  return form;
}

describe('texts are sent without the blanks around them', () => {
  it('in the area, consumption and registration requests, while the fields keep what was typed', async () => {
    const form = await completedWithBlanks();
    expect(form.http.last('GetGallons').params.slice(2, 4)).toEqual([
      ['Add1', 'H-12'],
      ['Add2', 'Block 7'],
    ]);
    expect(form.http.last('CheckConsumption').params.slice(0, 3)).toEqual([
      ['MOB_NO', CELL],
      ['ADDRESS1', 'H-12'],
      ['ADDRESS2', 'Block 7'],
    ]);
    expect(form.http.last('CheckConsumption').params[5]).toEqual(['ZELT_NO', 'ZC-5501']);
    form.page.showScreen();
    expect(form.modalParams('ReqSummaryPage')).toMatchObject({
      Name: 'Ayesha Khan',
      CellNo: CELL,
      HouseNo: 'H-12',
      Block: 'Block 7',
      ConsumerNo: 'ZC-5501',
    });
    expect(form.page.appprefname).toBe(' Ayesha Khan ');
  });

  it('and a typed area too', async () => {
    const form = await loadedForm();
    await form.fillRequester();
    form.pickTown('1');
    await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    form.tick(true);
    await form.answer('GetGallons', AREA_REPLY);
    form.type('addarea', ' Sabzi Mandi Lane ');
    form.type('consumerno', 'ZC-1');
    await form.passToDistance({ distance: '1.2 km' });
    form.page.showScreen();
    expect(form.modalParams('ReqSummaryPage').Areaname).toBe('Sabzi Mandi Lane');
  });

  it.each([
    ['name', 'Please enter your Name'],
    ['houseno', 'Please enter your House No'],
    ['block', 'Please enter your Block'],
    ['consumerno', 'Please enter your Consumer No'],
  ] as const)('a %s of blanks only counts as empty: "%s"', async (control, subtitle) => {
    // Starting from a complete form leaves the blanked field as the one thing lacking, so the
    // alert has to be about it.
    const form = await completedWithBlanks();
    form.type(control, '   ');
    form.page.showScreen();
    expect(form.alerts.last).toMatchObject({ title: 'Field Required', subtitle });
    expect(form.modals()).toEqual([]);
  });
});

describe('digits typed on an Urdu keyboard', () => {
  // Unicode has two separate digit ranges here, U+06F0 to U+06F9 and U+0660 to U+0669, and several
  // of their digits look the same. Code that maps one range leaves the other unchanged, hence a
  // row for both.
  it.each([
    ['Urdu digits', '۰۳۰۰۱۲۳۴۵۶۷', 'ZC-۷۷۰۱'],
    ['Arabic-Indic digits', '٠٣٠٠١٢٣٤٥٦٧', 'ZC-٧٧٠١'],
  ])('are read as 0 to 9 in Cell Number and the consumer number: %s', async (_case, mobile, consumerNo) => {
    const form = await loadedForm();
    form.leaveCell(mobile);
    expect(form.http.last('CheckRecordAgainstCell').params).toEqual([['CellNo', CELL]]);
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    form.type('name', 'Sana');
    form.type('houseno', 'H 1');
    form.type('block', 'B 2');
    form.pickTown('1');
    await form.answer('ChecktankerCount', {});
    form.tick(true);
    await form.answer('GetGallons', AREA_REPLY);
    form.type('addarea', 'New Colony');
    form.type('consumerno', consumerNo);
    await form.passToDistance();
    expect(form.http.last('CheckConsumption').params).toContainEqual(['ZELT_NO', 'ZC-7701']);
    form.page.showScreen();
    expect(form.modalParams('ReqSummaryPage')).toMatchObject({ CellNo: CELL, ConsumerNo: 'ZC-7701' });
  });
});

describe('a consumer number typed as residents write it', () => {
  // Unlike in a mobile number, a blank, "/" or "-" inside belongs to the number and stays: in the
  // last row the digits alone change.
  it.each([
    ['with a blank inside', 'HT 900001', 'HT 900001'],
    ['in Urdu digits', '۱۲۳۴', '1234'],
    ['in Arabic-Indic digits', '٩٠٠٠٠١', '900001'],
    ['with letters, Urdu digits, "/" and "-"', 'HT-۹۰۰/۰۰۱', 'HT-900/001'],
  ])('%s ("%s") is sent to the consumption check and handed to the confirmation as %s', async (_case, typed, sent) => {
    const form = await loadedForm();
    await form.fillRequester();
    form.pickTown('1');
    await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    form.pickArea('1');
    await form.answer('GetGallons', AREA_REPLY);
    form.type('consumerno', typed);
    await form.passToDistance();
    expect(form.http.last('CheckConsumption').params[5]).toEqual(['ZELT_NO', sent]);
    form.page.showScreen();
    expect(form.modalParams('ReqSummaryPage').ConsumerNo).toBe(sent);
    expect(form.page.appprefconno).toBe(typed);
  });
});
