/*
 * Brings a form with everything typed to an alert that starts over, presses OK and looks at the
 * form that takes its place. After a failure the typed texts have to come back; after an answer
 * that a request is still open, nothing may. In both cases the choices are empty and the lists are
 * loaded again. Further tests follow the texts handed over through later lookups and picks, and a
 * last group covers when lists that failed are asked for again. `form.page` stays the replaced
 * form throughout, and `fresh` reads the new one from the navigation.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import type { ConsumerReqPage } from './consumer-req-page';
import { AREA_REPLY, CELL, COMBO, FormDriver, PLACE, loadedForm, openForm } from './consumer-req-fixture';

/** Everything typed on a form: number, name, house, block, consumer number and, with the box ticked, an area. */
async function typedOnForm(options: { areaTyped: boolean }): Promise<FormDriver> {
  // With the box ticked, the area is typed only after the supply reply; with an area picked
  // instead, `typedTexts` hands over "" for it.
  const form = await loadedForm();
  await form.fillRequester();
  form.pickTown('1');
  await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
  if (options.areaTyped) {
    form.tick(true);
    await form.answer('GetGallons', AREA_REPLY);
    form.type('addarea', 'Sabzi Mandi Lane');
  } else {
    form.pickArea('1');
    await form.answer('GetGallons', AREA_REPLY);
  }
  form.type('consumerno', 'ZC-5501');
  return form;
}

/**
 * Gives the new form only after OK has been pressed; before that, the root is still the old one.
 */
const fresh = (form: FormDriver) => form.nav.root.top!.model as ConsumerReqPage;

/** The fresh form that "Connection Timeout" (a lookup that failed) put in place of a form with everything typed. */
async function afterTimeout(options: { areaTyped: boolean }): Promise<FormDriver> {
  const form = await typedOnForm(options);
  form.page.cellno();
  await form.fail('CheckRecordAgainstCell');
  form.alerts.press('OK');
  await flush();
  // The new driver shares services and navigation with the old one, so requests and alerts of both
  // forms are counted together.
  return new FormDriver(form.services, form.nav, fresh(form));
}

/**
 * In the order of `TYPED`, with the typed area last, so that `slice(0, 5)` leaves the area out.
 */
const typedOf = (page: ConsumerReqPage) => [
  page.appprefcellno,
  page.appprefname,
  page.appprefhouseno,
  page.appprefblck,
  page.appprefconno,
  page.appprefaddarea,
];

const TYPED = [CELL, 'Ayesha Khan', 'H-12', 'Block 7', 'ZC-5501'];

/** Each alert that starts over after a failure, raised on a form with everything typed. */
const STARTING_OVER: [alert: string, areaTyped: boolean, raise: (form: FormDriver) => Promise<void>][] = [
  [
    '"Connection Timeout" after a lookup that got no reply',
    true,
    async (form) => {
      form.page.cellno();
      await form.fail('CheckRecordAgainstCell');
    },
  ],
  [
    '"Connection Timeout" after a lookup answered with an error status',
    false,
    async (form) => {
      form.page.cellno();
      await form.answerWith('CheckRecordAgainstCell', 500, '');
    },
  ],
  [
    '"Connection Timeout" after an area answered with an error status',
    false,
    async (form) => {
      // Another area than the one already picked, so that a new supply request goes out.
      form.pickArea('3');
      await form.answerWith('GetGallons', 502, '<html>Bad Gateway</html>');
    },
  ],
];

/** The alerts of an answer that a request is still open: the resident goes back to a blank form. */
const OPEN_REQUEST: [alert: string, areaTyped: boolean, raise: (form: FormDriver) => Promise<void>][] = [
  [
    'a request still open for the number',
    true,
    async (form) => {
      // The reply carries a request's number in `InsertStatus`, where the other lookups here get
      // "00" or "01".
      form.page.cellno();
      await form.answer('CheckRecordAgainstCell', { InsertStatus: 'WT-2026-000042' });
    },
  ],
  [
    'a request still open for the address',
    false,
    async (form) => {
      form.pickArea('3');
      await form.answer('GetGallons', { ...AREA_REPLY, InsertStatus: 'WT-2026-000042' });
    },
  ],
];

/** Choices and enabled controls of a fresh form, and its lists asked for and loaded again. */
async function expectFreshChoices(form: FormDriver, page: ConsumerReqPage): Promise<void> {
  // `TypedTexts` has no place for a choice, so none of these can be handed over.
  expect([page.town, page.areas, page.TService, page.Gallons, page.zeltForm!.AreaNotExist.value]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  // These are the controls whose flags start as false; the rest wait for a step to open them.
  expect(new FormDriver(form.services, form.nav, page).enabled()).toEqual([
    'Cell Number',
    'Name',
    'House No.',
    'Block/Sector/Phase',
    'Town',
  ]);
  // One request from the replaced form and one from the fresh form.
  expect(form.http.to('LoadCombo')).toHaveLength(2);
  await form.answer('LoadCombo', COMBO);
  expect(page.keys).toEqual(['1', '2', '10']);
}

describe('starting over after an alert with the action "Connection"', () => {
  it.each(STARTING_OVER)('after %s gives the typed texts back to the fresh form; choices and lists start afresh', async (_alert, areaTyped, raise) => {
    const form = await typedOnForm({ areaTyped });
    await raise(form);
    form.alerts.press('OK');
    // Read before the flush: OK replaces the root at once, while the texts are checked only after
    // the flush.
    const page = fresh(form);
    expect(page).not.toBe(form.page);
    await flush();
    // A picked area is handed over as "", yet the fresh form leaves its member undefined.
    expect(typedOf(page)).toEqual([...TYPED, areaTyped ? 'Sabzi Mandi Lane' : undefined]);
    await expectFreshChoices(form, page);
  });

  it.each(OPEN_REQUEST)('after %s gives a blank form: nothing typed comes back', async (_alert, areaTyped, raise) => {
    const form = await typedOnForm({ areaTyped });
    await raise(form);
    // Shows that the texts were still there until OK, so it is the start over that blanks them and
    // not the reply.
    expect(typedOf(form.page).slice(0, 5)).toEqual(TYPED);
    form.alerts.press('OK');
    const page = fresh(form);
    expect(page).not.toBe(form.page);
    await flush();
    expect(typedOf(page)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    await expectFreshChoices(form, page);
  });

  it.each([
    ['"01", a number the service does not know', { InsertStatus: '01' }],
    ['"00", a known requester', { InsertStatus: '00', Name: 'Bilal Ahmed', HouseNo: 'B-14', Block: 'Block 2', consumerNo: 'ZC-9' }],
  ])('a lookup on the fresh form answered %s keeps the texts handed over', async (_case, result) => {
    const next = await afterTimeout({ areaTyped: false });
    const { page } = next;
    page.cellno();
    await next.answer('CheckRecordAgainstCell', result);
    // The first lookup changes none of the five texts: "Ayesha Khan" stays even where the reply
    // names "Bilal Ahmed".
    expect(typedOf(page).slice(0, 5)).toEqual(TYPED);
    next.type('name', 'Ayesha K.');
    page.cellno();
    await next.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    // The keeping does not last: once the name is typed over and the number looked up again, "01"
    // empties the name.
    expect(page.appprefname).toBe('');
  });

  it('after a request still open for the number, leaving Cell Number on the fresh form asks nothing and shows no alert', async () => {
    const form = await typedOnForm({ areaTyped: false });
    form.page.cellno();
    await form.answer('CheckRecordAgainstCell', { InsertStatus: 'WT-2026-000042' });
    form.alerts.press('OK');
    const page = fresh(form);
    await flush();
    // Counted before Cell Number is left, because the first form's lookups are in the same record.
    const lookups = form.http.to('CheckRecordAgainstCell').length;
    page.cellno();
    expect(form.http.to('CheckRecordAgainstCell')).toHaveLength(lookups);
    expect(form.alerts.open).toEqual([]);
  });

  it('keeps a typed area through the tick that opens Enter Area again, and sends it on', async () => {
    const next = await afterTimeout({ areaTyped: true });
    const { page } = next;
    await next.answer('LoadCombo', COMBO);
    next.pickTown('1');
    await next.answer('ChecktankerCount', { CheckTankerCount: '01' });
    next.tick(true);
    // The first tick keeps the text handed over; after the box is cleared, the next tick empties
    // it as usual.
    expect(page.appprefaddarea).toBe('Sabzi Mandi Lane');
    expect(next.enabled()).toContain('Enter Area');
    next.tick(false);
    next.tick(true);
    expect(page.appprefaddarea).toBe('');
  });

  it('a picked area replaces a typed area handed over', async () => {
    const next = await afterTimeout({ areaTyped: true });
    const { page } = next;
    await next.answer('LoadCombo', COMBO);
    page.TownChange('1');
    await next.answer('ChecktankerCount', { CheckTankerCount: '01' });
    page.AreaChange('1');
    // The picked area's name goes into the same member that held the typed area.
    expect(page.appprefaddarea).toBe('Garden East');
  });

  it('closes the picker left open, so that its "Save" writes into nothing', async () => {
    const form = await typedOnForm({ areaTyped: false });
    form.page.cellno();
    // Opens the map directly, without the steps that normally lead to it, while the lookup is
    // still open.
    form.page.isDisabledMap = false;
    form.page.ShowMap();
    expect(form.modals()).toEqual(['LocationSelectPage']);
    // Held on to before the start over closes it, so that its "Save" can still be tried
    // afterwards.
    const picker = form.nav.modals[0];
    await form.fail('CheckRecordAgainstCell');
    form.alerts.press('OK');
    expect(form.modals()).toEqual([]);
    // A late "Save" must neither ask for a distance nor set a point on the old form or the fresh
    // one.
    picker.context.dismiss(PLACE);
    expect(form.http.to('GetDistance')).toEqual([]);
    expect(form.page.locationDetails).toEqual({ lat: '', lng: '', name: '' });
    expect(fresh(form).locationDetails).toEqual({ lat: '', lng: '', name: '' });
  });
});

describe('reference lists that could not be loaded', () => {
  it('are asked for again when the connection comes back, once, and never once they are there', async () => {
    const form = await openForm();
    await form.fail('LoadCombo');
    expect(form.page.keys).toBeUndefined();
    form.services.platform.network.goOffline();
    form.services.platform.network.goOnline();
    form.services.platform.network.goOnline();
    // The first request and one retry: the second `goOnline` adds none while the retry is still
    // open.
    expect(form.http.to('LoadCombo')).toHaveLength(2);
    await form.answer('LoadCombo', COMBO);
    expect(form.page.keys).toEqual(['1', '2', '10']);
    form.services.platform.network.goOnline();
    expect(form.http.to('LoadCombo')).toHaveLength(2);
  });

  it('are asked for again as soon as another reply shows the line is back', async () => {
    const form = await openForm();
    // A page with status 200 is still no list, so the lists count as not loaded.
    form.http.last('LoadCombo').reply(200, '<html>Sign in to the hotspot</html>');
    await flush();
    form.leaveCell(CELL);
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    // The lookup's reply alone sets off the retry; no change of connection is reported here.
    expect(form.http.to('LoadCombo')).toHaveLength(2);
    await form.answer('LoadCombo', COMBO);
    expect(form.page.TS_Keys).toEqual(['1', '2']);
  });

  it('are not asked for by a form that has been replaced', async () => {
    const form = await openForm();
    // The count with one form open, against which the end of the test shows that the replaced form
    // no longer listens.
    const listenersOfOneForm = form.services.platform.network.listenerCount;
    await form.fail('LoadCombo');
    form.nav.replaceRoot('ConsumerReqPage');
    await flush();
    await form.fail('LoadCombo');
    expect(form.http.to('LoadCombo')).toHaveLength(2);
    form.services.platform.network.goOnline();
    // Each form has asked once, and only the fresh one asks again; a replaced form still listening
    // would make it four.
    expect(form.http.to('LoadCombo')).toHaveLength(3);
    expect(form.services.platform.network.listenerCount).toBe(listenersOfOneForm);
  });
});
