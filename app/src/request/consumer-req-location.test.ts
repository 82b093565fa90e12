/*
 * Takes a request form to the choice of a tank size and tests ShowMap() from there until "Done"
 * opens. The distance that the lookup returned decides the path. If it is empty, the picker opens
 * directly and the first maps key is used; otherwise a question comes first, whose "Yes" leads to
 * the picker with the second key and whose "No" puts the earlier distance in place. GetDistance is
 * answered by hand, so the form can be examined before and after the reply; isDiabledButton is
 * true while "Done" is closed.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { TEST_SETTINGS } from '../shell/test-services';
import { AREA_REPLY, CELL, PLACE, loadedForm, type FormDriver } from './consumer-req-fixture';

/** A form at the map step: a requester (known with an earlier distance, or new), up to a tank size. */
async function atMapStep(definedDistance = ''): Promise<FormDriver> {
  const form = await loadedForm();
  form.leaveCell(CELL);
  await form.answer(
    'CheckRecordAgainstCell',
    definedDistance
      ? { InsertStatus: '00', Name: 'Bilal', HouseNo: 'B-14', Block: 'Block 2', TotalDistance: definedDistance }
      : { InsertStatus: '01' },
  );
  // A known requester's lookup opens the consumer details dialog, which would otherwise still be
  // in modals() when a test expects the picker alone. The list is copied first so that closing a
  // dialog cannot upset the loop; for a new requester there is nothing to close.
  for (const dialog of [...form.nav.modals]) dialog.context.pop();
  form.type('name', 'Bilal');
  form.type('houseno', 'B-14');
  form.type('block', 'Block 2');
  form.pickTown('1');
  await form.answer('ChecktankerCount', {});
  form.pickArea('1');
  await form.answer('GetGallons', AREA_REPLY);
  form.pickService('2');
  await form.answer('CheckConsumption', { CheckGallons: '01-' });
  form.pickGallons('1');
  return form;
}

describe('ShowMap without an earlier distance', () => {
  it('opens the picker at once and measures from the hydrant with the first maps key', async () => {
    const form = await atMapStep();
    form.page.ShowMap();
    expect(form.alerts.shown).toEqual([]);
    expect(form.modals()).toEqual(['LocationSelectPage']);
    expect(form.modalParams('LocationSelectPage')).toEqual({});

    form.closePicker({ lat: 24.5, lng: 67.1, name: 'Empress Market' });
    expect(form.modals()).toEqual([]);
    expect(form.page.locationDetails).toEqual({ lat: 24.5, lng: 67.1, name: 'Empress Market' });
    // Latitude and longitude are joined by a comma, which travels as %2C in the query: "24.5,67.1"
    // becomes "24.5%2C67.1".
    expect(form.query('GetDistance')).toBe(
      `origin=24.8735%2C67.0301&destination=24.5%2C67.1&Key=${TEST_SETTINGS.apiKey}`,
    );
    // Storing the point does not open "Done"; that happens in the handler of the distance reply.
    expect(form.page.isDiabledButton).toBe(true);

    await form.answer('GetDistance', { TotalDistance: '12.3 km' });
    // DistanceValue is the part of "12.3 km" before its first blank.
    expect([form.page.Distance, form.page.DistanceValue]).toEqual(['12.3 km', '12.3']);
    expect(form.page.isDiabledButton).toBe(false);
  });

  it('writes a picked point in its shortest decimal form', async () => {
    const form = await atMapStep();
    form.page.ShowMap();
    // 67.0011000 and 67.0011 are the same number in JavaScript, so the extra zeros cannot reach
    // the request.
    form.closePicker({ lat: 24.8607, lng: 67.0011000, name: '' });
    expect(form.http.last('GetDistance').params[1]).toEqual(['destination', '24.8607,67.0011']);
  });

  it.each([
    ['nothing', undefined],
    ['a record without coordinates', { name: 'Somewhere' }],
  ])('changes nothing when the picker hands back %s', async (_case, result) => {
    const form = await atMapStep();
    form.page.ShowMap();
    // Neither result passes isSelectedLocation(), and the handler returns before it touches the
    // point or sends anything.
    form.closePicker(result);
    expect(form.http.to('GetDistance')).toEqual([]);
    expect(form.page.locationDetails).toEqual({ lat: '', lng: '', name: '' });
    expect(form.page.isDiabledButton).toBe(true);
  });

  it('enables "Done" with an empty distance value for a TotalDistance without a blank', async () => {
    const form = await atMapStep();
    form.page.ShowMap();
    form.closePicker(PLACE);
    await form.answer('GetDistance', { TotalDistance: '12.3km' });
    expect([form.page.Distance, form.page.DistanceValue]).toEqual(['12.3km', '']);
    expect(form.page.isDiabledButton).toBe(false);
  });

  it.each([
    ['a failed request', (f: FormDriver) => f.fail('GetDistance')],
    ['a TotalDistance that is a number', (f: FormDriver) => f.answer('GetDistance', { TotalDistance: 12.3 })],
    ['a reply without TotalDistance', (f: FormDriver) => f.answer('GetDistance', {})],
  ])('keeps the distance and "Done" as they were after %s, with the new point kept', async (_case, answer) => {
    const form = await atMapStep();
    form.page.ShowMap();
    form.closePicker({ lat: 1, lng: 2, name: 'First' });
    // A first measurement that succeeds gives the second one something to overwrite. The point is
    // stored before GetDistance is sent, while both distance members and "Done" are written in the
    // reply handler, which a failed or unreadable reply does not reach.
    await form.answer('GetDistance', { TotalDistance: '4 km' });
    form.page.ShowMap();
    form.closePicker({ lat: 3, lng: 4, name: 'Second' });
    await answer(form);
    expect([form.page.Distance, form.page.DistanceValue, form.page.isDiabledButton]).toEqual(['4 km', '4', false]);
    expect(form.page.locationDetails).toEqual({ lat: 3, lng: 4, name: 'Second' });
  });

  it('measures from an origin of only the comma when the first area had no hydrant', async () => {
    const form = await loadedForm();
    await form.fillRequester();
    form.pickTown('1');
    await form.answer('ChecktankerCount', {});
    form.pickArea('3');
    await form.answer('GetGallons', { InsertStatus: '01', NoofGallons: { '1': '1000' }, Hyd_ID: 'No Hydrant Found' });
    form.pickService('2');
    await form.answer('CheckConsumption', { CheckGallons: '01-' });
    form.pickGallons('1');
    form.page.ShowMap();
    form.closePicker(PLACE);
    expect(form.query('GetDistance')).toBe(`origin=%2C&destination=24.5%2C67.1&Key=${TEST_SETTINGS.apiKey}`);
  });
});

describe('ShowMap with an earlier distance', () => {
  it('asks whether to change it, with the distance in bold', async () => {
    const form = await atMapStep('7.5');
    form.page.ShowMap();
    expect(form.modals()).toEqual([]);
    expect(form.alerts.last).toMatchObject({
      title: '',
      subtitle: 'Your Map Location is defined with a Distance of 7.5 KM  \n Do you want to Change it.?',
      buttons: ['Yes', 'No'],
    });
    // The text between the ** marks becomes a bold part of its own in the subtitle, so the plain
    // text above has no asterisks.
    expect(form.alerts.last!.spec.subtitle).toContainEqual({ bold: '7.5' });
  });

  it.each([
    ['"Yes"', (f: FormDriver) => f.alerts.press('Yes')],
    ['a tap outside', (f: FormDriver) => f.alerts.tapOutside()],
  ])('%s opens the picker and measures with the second maps key', async (_case, answer) => {
    const form = await atMapStep('7.5');
    form.page.ShowMap();
    answer(form);
    expect(form.modals()).toEqual(['LocationSelectPage']);
    form.closePicker(PLACE);
    // The "Yes" action hands redefineApiKey to mapStep(), which holds it until a place is picked.
    // This Key therefore shows that a tap outside took the same path as "Yes".
    expect(form.http.last('GetDistance').params).toEqual([
      ['origin', '24.8735,67.0301'],
      ['destination', '24.5,67.1'],
      ['Key', TEST_SETTINGS.redefineApiKey],
    ]);
    await form.answer('GetDistance', { TotalDistance: '9.1 km' });
    expect([form.page.Distance, form.page.DistanceValue, form.page.isDiabledButton]).toEqual(['9.1 km', '9.1', false]);
  });

  it('"No" keeps the earlier distance, empties the point\'s coordinates and enables "Done"', async () => {
    const form = await atMapStep('7.5');
    form.page.ShowMap();
    form.alerts.press('No');
    expect(form.modals()).toEqual([]);
    expect(form.http.to('GetDistance')).toEqual([]);
    // "No" copies the earlier distance as it is, without cutting at a blank, so both members read
    // "7.5".
    expect([form.page.Distance, form.page.DistanceValue, form.page.isDiabledButton]).toEqual(['7.5', '7.5', false]);
    expect([form.page.locationDetails.lat, form.page.locationDetails.lng]).toEqual(['', '']);
  });

  it('leaves everything as before "Yes" when the picker closes without a place', async () => {
    const form = await atMapStep('7.5');
    form.page.ShowMap();
    // Keeping the distance first gives the form values that a write made too early, on "Yes",
    // would change.
    form.alerts.press('No');
    form.page.ShowMap();
    form.alerts.press('Yes');
    form.closePicker(undefined);
    await flush();
    expect([form.page.Distance, form.page.DistanceValue, form.page.isDiabledButton]).toEqual(['7.5', '7.5', false]);
    expect(form.http.to('GetDistance')).toEqual([]);
  });

  it('asks again on every press', async () => {
    const form = await atMapStep('7.5');
    form.page.ShowMap();
    // "No" leaves DefinedDistance filled, so the next ShowMap() comes to the question again.
    form.alerts.press('No');
    form.page.ShowMap();
    expect(form.alerts.shown.map((a) => a.buttons)).toEqual([
      ['Yes', 'No'],
      ['Yes', 'No'],
    ]);
  });
});
