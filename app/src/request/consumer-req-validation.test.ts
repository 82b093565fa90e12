/*
 * Drives the request form through showScreen and the focus procedures, answering its requests by
 * hand and moving a controlled clock. A failed check has to raise its alert, open no confirmation
 * and, where it names a control, move the focus after 150 ms. When nothing is missing, the
 * parameters given to ReqSummaryPage are compared with what was typed, picked and answered. Steps
 * must keep their order, since a later pick or tick can clear an earlier choice, such as the tank
 * size when the service changes.
 */
import { describe, expect, it } from 'vitest';
import type { EnableFlag } from './consumer-req-page';
import { AREA_REPLY, CELL, PLACE, loadedForm, type FormDriver } from './consumer-req-fixture';

/** The check box ticked before any town, then every later step passed. */
async function typedAreaWithoutTown(): Promise<FormDriver> {
  const form = await loadedForm();
  await form.fillRequester();
  // The tick opens Enter Area without a town, so form.town stays empty and the Town check fails
  // before either area check is reached.
  form.tick(true);
  await form.answer('GetGallons', { NoofGallons: { '1': '1000' }, Hyd_ID: 'H1', Hyd_Latiitude: '24.9', Hyd_Longitude: '67.2' });
  form.type('addarea', 'New Colony');
  form.type('consumerno', 'ZC-1');
  await form.passToDistance({ distance: '5 km' });
  return form;
}

async function completeForm(): Promise<FormDriver> {
  const form = await loadedForm();
  await form.complete();
  return form;
}

describe('showScreen: the checks, in order', () => {
  it.each<[string, () => Promise<FormDriver>, (f: FormDriver) => void, string, string | undefined]>([
    ['Cell Number emptied', completeForm, (f) => f.type('cellno', ''), 'Please enter your Mobile No', 'focusCellno'],
    ['Name emptied', completeForm, (f) => f.type('name', ''), 'Please enter your Name', 'focusName'],
    ['House No. emptied', completeForm, (f) => f.type('houseno', ''), 'Please enter your House No', 'focusHouseno'],
    ['Block emptied', completeForm, (f) => f.type('block', ''), 'Please enter your Block', 'focusBlock'],
    [
      'Name and Block emptied: the first missing is named',
      completeForm,
      (f) => {
        // Block is emptied first, yet Name is reported: find returns the first failing row of the
        // fixed list, whatever the order of the edits.
        f.type('block', '');
        f.type('name', '');
      },
      'Please enter your Name',
      'focusName',
    ],
    ['no town picked', typedAreaWithoutTown, () => {}, 'Please select your Town', 'focusTown'],
    [
      'the check box ticked and cleared before its reply: Area open and empty',
      completeForm,
      (f) => {
        // Ticking and clearing drops the area that complete() chose and leaves isDisabledarea
        // false, so the check on the listed area fails, not the one on the typed area.
        f.tick(true);
        f.tick(false);
      },
      'Please select your Area',
      'focusArea',
    ],
    [
      'the check box ticked and Enter Area empty: Area, disabled, is not tested',
      completeForm,
      (f) => f.tick(true),
      'Please select your Area',
      'focusAddArea',
    ],
    [
      'a distance without a number part',
      async () => {
        const form = await loadedForm();
        await form.complete();
        // complete() has already stored a usable distance, 12.3 from "12.3 km". This second trip
        // to the map replaces it: "12.3km", without the space, yields no number, so DistanceValue
        // is empty and the check fails with no control to focus.
        form.page.ShowMap();
        form.closePicker(PLACE);
        await form.answer('GetDistance', { TotalDistance: '12.3km' });
        return form;
      },
      () => {},
      'Please define your location on Map',
      undefined,
    ],
    ['no tank size', completeForm, (f) => f.pickService('2'), 'Please Select gallons', undefined],
    ['an empty consumer number where the area requires one', completeForm, (f) => f.type('consumerno', ''), 'Please enter your Consumer No', 'focusConno'],
  ])('%s', async (_case, arrange, act, subtitle, focus) => {
    const form = await arrange();
    act(form);
    form.page.showScreen();
    expect(form.alerts.last).toMatchObject({ title: 'Field Required', subtitle, buttons: ['OK'] });
    expect(form.modals()).toEqual([]);
    const timers = form.services.platform.timers;
    // The delay is pinned from both sides: nothing has moved at 149 ms, and one more millisecond
    // reaches FOCUS_DELAY_MS. Rows without a focus must still show no move then.
    timers.advance(149);
    expect(form.services.focus.moves).toEqual([]);
    timers.advance(1);
    expect(form.services.focus.moves).toEqual(focus ? [focus] : []);
    form.alerts.press('OK');
    expect(form.nav.root.top!.model).toBe(form.page);
  });
});

describe('the focus procedures', () => {
  it.each<[keyof FormDriver['page'] & string, EnableFlag, string]>([
    ['changeCellno', 'isDisabledcellno', 'focusCellno'],
    ['changeName', 'isDisabledname', 'focusName'],
    ['changeHouseno', 'isDisabledhouse', 'focusHouseno'],
    ['changeBlock', 'isDisabledblock', 'focusBlock'],
    ['changetown', 'isDisabledtown', 'focusTown'],
    ['changeArea', 'isDisabledarea', 'focusArea'],
    ['changeAddArea', 'isDisabledAddArea', 'focusAddArea'],
    ['changeConsumer', 'isDisabledconno', 'focusConno'],
  ])('%s enables its control at once and moves the focus to %s 150 ms later', async (procedure, flag, control) => {
    const form = await loadedForm();
    // Set to true first, so that the false read afterwards can only come from the procedure.
    form.page[flag] = true;
    (form.page[procedure] as () => void).call(form.page);
    expect(form.page[flag]).toBe(false);
    expect(form.services.focus.moves).toEqual([]);
    form.services.platform.timers.advance(150);
    expect(form.services.focus.moves).toEqual([control]);
  });

  it('moves no focus once the form has been replaced: its timers end with it', async () => {
    const form = await loadedForm();
    form.page.showScreen();
    expect(form.alerts.last?.subtitle).toBe('Please enter your Mobile No');
    // The page is replaced while the 150 ms are still running. The callback was set through the
    // form's own timers, so it must be dropped with them and not fire when the clock reaches its
    // due time.
    form.nav.replaceRoot('ConsumerReqPage');
    form.services.platform.timers.advance(150);
    expect(form.services.focus.moves).toEqual([]);
  });
});

describe('showScreen: the hand-off to the confirmation screen', () => {
  it('opens the confirmation with the whole request', async () => {
    const form = await loadedForm();
    await form.complete('1');
    form.page.showScreen();
    expect(form.alerts.shown).toEqual([]);
    expect(form.modals()).toEqual(['ReqSummaryPage']);
    // toEqual covers the whole object, so an extra defined field fails as well as a wrong one.
    // GallonsId is the key picked, '1', and GallonsValue the text found under it in the gallons
    // list, '1000'; DistanceValue is the number part of Distance.
    expect(form.modalParams('ReqSummaryPage')).toEqual({
      Name: 'Ayesha Khan',
      CellNo: CELL,
      ConsumerNo: 'ZC-5501',
      HouseNo: 'H-12',
      Block: 'Block 7',
      AreaID: '101',
      Areaname: 'Garden East',
      Townid: '1',
      GallonsCountRemaining: '01-5000',
      TownName: 'Saddar',
      TankerService: 'GPS',
      TankerServiceID: '1',
      TotalDistance: '',
      HydID: 'H7',
      GallonsId: '1',
      GallonsValue: '1000',
      Distance: '12.3 km',
      DistanceValue: '12.3',
      lat: 24.5,
      lng: 67.1,
    });
  });

  it('hands on a typed area with an empty AreaID, and no gallons status for another service', async () => {
    const form = await loadedForm();
    await form.fillRequester();
    form.pickTown('1');
    await form.answer('ChecktankerCount', {});
    form.tick(true);
    await form.answer('GetGallons', AREA_REPLY);
    form.type('addarea', 'New Colony: Phase "2"');
    form.type('consumerno', 'ZC-77');
    await form.passToDistance({ size: '2', distance: '2 km' });
    form.page.showScreen();
    // With the box ticked, Areaname is read from Enter Area, its colon and quotes unaltered, and
    // AreaID is '' because no listed area was picked.
    expect(form.modalParams('ReqSummaryPage')).toMatchObject({
      AreaID: '',
      Areaname: 'New Colony: Phase "2"',
      ConsumerNo: 'ZC-77',
      GallonsCountRemaining: '',
      GallonsId: '2',
      GallonsValue: '2000',
      TankerService: 'Online Booking',
      TotalDistance: '',
    });
  });

  it('hands on an empty consumer number where the area does not require one, whatever the lookup filled', async () => {
    const form = await loadedForm();
    form.leaveCell(CELL);
    await form.answer('CheckRecordAgainstCell', {
      InsertStatus: '00',
      Name: 'Bilal',
      HouseNo: 'B-14',
      Block: 'Block 2',
      consumerNo: 'ZC-1001',
      TotalDistance: '',
    });
    form.pickTown('2');
    await form.answer('ChecktankerCount', {});
    form.pickArea('1');
    // InsertStatus '00' replaces the fixture's value and stands for an area that requires no
    // consumer number. showScreen then takes its isDisabledconno branch and passes '', so the
    // ZC-1001 from the lookup is not handed on.
    await form.answer('GetGallons', { ...AREA_REPLY, InsertStatus: '00' });
    await form.passToDistance({ distance: '2 km' });
    form.page.showScreen();
    expect(form.modalParams('ReqSummaryPage')).toMatchObject({ ConsumerNo: '', Areaname: 'Gulberg Block 1', AreaID: '201' });
  });

  it('hands on a kept earlier distance with empty coordinates', async () => {
    const form = await loadedForm();
    form.leaveCell(CELL);
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '00', Name: 'Bilal', HouseNo: 'B-14', Block: 'Block 2', TotalDistance: '7.5' });
    form.pickTown('2');
    await form.answer('ChecktankerCount', {});
    form.pickArea('1');
    await form.answer('GetGallons', { ...AREA_REPLY, InsertStatus: '00' });
    form.pickService('2');
    await form.answer('CheckConsumption', { CheckGallons: '01-' });
    form.pickGallons('1');
    form.page.ShowMap();
    // "No" keeps the 7.5 that came as the lookup's TotalDistance. No point is picked on the map in
    // this run, so lat and lng stay ''.
    form.alerts.press('No');
    form.page.showScreen();
    expect(form.modalParams('ReqSummaryPage')).toMatchObject({ Distance: '7.5', DistanceValue: '7.5', lat: '', lng: '' });
  });

  it('hands on a mobile number of the wrong length as typed', async () => {
    const form = await completeForm();
    form.leaveCell('030012345');
    // Leaving the field warns about the nine digits, but showScreen tests Cell Number only for
    // being empty, so the hand-off still goes ahead.
    expect(form.alerts.last!.title).toBe('Invalid Length');
    form.page.showScreen();
    expect(form.modalParams('ReqSummaryPage').CellNo).toBe('030012345');
  });

  it('opens a new confirmation with the values of that moment on each press', async () => {
    const form = await completeForm();
    form.page.showScreen();
    form.type('name', 'Ayesha K.');
    form.page.showScreen();
    // Each press builds a new parameter object: the edit shows in the second modal, and the first
    // keeps the name it was opened with.
    expect(form.nav.modals.map((m) => m.params.Name)).toEqual(['Ayesha Khan', 'Ayesha K.']);
  });
});
