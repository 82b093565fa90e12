/*
 * Checks what happens when a reply arrives after the resident has moved on. Lookup replies are
 * merged field by field with what was typed meanwhile, while replies and failures for a choice
 * since changed must leave the form as it is. For the latter, a table of situations feeds two
 * tests: each row builds a form with an old request still open, the screen is captured, the old
 * request is settled, and the screen must be equal afterwards. The last cases mark the limit of
 * that rule, since a reply whose question still stands is applied however late it comes.
 */
import { describe, expect, it } from 'vitest';
import { flush, type SentRequest } from '../platform/fakes';
import { AREA_REPLY, CELL, PLACE, loadedForm, type FormDriver } from './consumer-req-fixture';

/**
 * It starts with "03" and has 11 digits, so it passes the form's checks and really sends a second
 * lookup.
 */
const OTHER_CELL = '03217654321';
const KNOWN = {
  InsertStatus: '00',
  Name: 'Bilal Ahmed',
  HouseNo: 'B-14',
  Block: 'Block 2',
  consumerNo: 'ZC-9',
  TotalDistance: '7.5',
  Cons_Name: 'Bilal Ahmed',
  Cons_Address: 'B-14 Block 2',
  Cons_Arrears: 1500,
  Cons_Category: 'Domestic',
};

/** What a resident sees of the form: every field, every choice and which controls can be used. */
function screenOf(form: FormDriver) {
  // Besides the visible fields this takes in the hydrant and the distances, so a stray reply is
  // caught even where it alters no control. Alerts are counted with those already closed, so one
  // wrongly shown raises the number.
  const { page } = form;
  return {
    fields: [page.appprefcellno, page.appprefname, page.appprefhouseno, page.appprefblck, page.appprefconno, page.appprefaddarea],
    choices: [page.town, page.areas, page.TService, page.Gallons],
    areas: page.areaList?.map((e) => e.value),
    sizes: page.gallonsKey,
    hydrant: [page.Hyd_ID, page.Hyd_Latitude, page.Hyd_Longitude],
    distance: [page.Distance, page.DistanceValue, page.DefinedDistance],
    enabled: form.enabled(),
    modals: form.modals(),
    alerts: form.alerts.shown.length,
  };
}

describe('a lookup reply after the resident has typed on', () => {
  it('leaves a name typed since the lookup was sent, and fills only the fields left as they were', async () => {
    const form = await loadedForm();
    // Block is typed before the lookup is sent and Name after it. The reply therefore replaces
    // "Typed before" with "Block 2" but leaves "Ayesha Khan" alone.
    form.type('block', 'Typed before');
    form.leaveCell(CELL);
    form.type('name', 'Ayesha Khan');
    await form.answer('CheckRecordAgainstCell', KNOWN);
    expect(form.page.appprefname).toBe('Ayesha Khan');
    expect([form.page.appprefhouseno, form.page.appprefblck, form.page.appprefconno]).toEqual(['B-14', 'Block 2', 'ZC-9']);
    // Keeping a typed name does not discard the rest of the reply: the distance is taken and the
    // details dialog opens as usual.
    expect(form.page.DefinedDistance).toBe('7.5');
    expect(form.modals()).toEqual(['ConsumerDetailPage']);
  });

  it('for an unknown number empties only the fields left as they were', async () => {
    const form = await loadedForm();
    form.type('name', 'Typed before');
    form.type('houseno', 'H-1');
    form.leaveCell(CELL);
    // House No. held "H-1" when the lookup was sent and holds "H-12" when the reply comes, so it
    // is kept, as is Block, which was empty at sending. Name is the same at both moments and is
    // emptied.
    form.type('houseno', 'H-12');
    form.type('block', 'Block 7');
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    expect([form.page.appprefname, form.page.appprefhouseno, form.page.appprefblck]).toEqual(['', 'H-12', 'Block 7']);
  });

  it('keeps the letters typed into Name while the reply was on its way', async () => {
    const form = await loadedForm();
    form.leaveCell(CELL);
    // The reply arrives in the middle of a word. "Aye" differs from the empty field at sending, so
    // the unknown number must not wipe it.
    for (const prefix of ['A', 'Ay', 'Aye']) form.type('name', prefix);
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    form.type('name', 'Ayesha Khan');
    expect(form.page.appprefname).toBe('Ayesha Khan');
  });
});

/** A form with requester, town Saddar, area Garden East, the given service and size picked and answered. */
async function upToSize(service = '1'): Promise<FormDriver> {
  // The steps follow the order in which the form opens its controls, each request being answered
  // before the next pick. All the answers are favourable, so a row of the table can start from a
  // form with a size chosen and no alert open.
  const form = await loadedForm();
  await form.fillRequester();
  form.pickTown('1');
  await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
  form.pickArea('1');
  await form.answer('GetGallons', AREA_REPLY);
  form.pickService(service);
  await form.answer('CheckConsumption', { CheckGallons: '01-' });
  form.pickGallons('1');
  // Service "1" has its tank size checked by a further request; with service "2" there is none to
  // answer.
  if (service === '1') await form.answer('CheckGallonsCount', { GetGallonsStatus: '01-5000' });
  return form;
}

/**
 * The hydrant fields come after the spread and so replace those of AREA_REPLY. If such a late
 * reply were applied, the hydrant captured by screenOf would change.
 */
const OTHER_HYDRANT = { ...AREA_REPLY, Hyd_ID: 'H9', Hyd_Latiitude: '24.9', Hyd_Longitude: '67.2' };

/**
 * Each kind of late reply: `before` brings the form to where the request for the earlier value
 * is still on its way and the resident has changed that value and had the newer answer;
 * `late` is the earlier request's reply.
 */
const STALE: [kind: string, before: () => Promise<[FormDriver, SentRequest]>, late: unknown][] = [
  [
    'a lookup for an earlier number, which would fill in another person\'s details',
    async () => {
      const form = await loadedForm();
      form.leaveCell(CELL);
      // The request has to be picked up here, because after the next lookup "last" would return
      // the newer one. The other rows take hold of their old request at the same point.
      const earlier = form.http.last('CheckRecordAgainstCell');
      form.leaveCell(OTHER_CELL);
      await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
      form.type('name', 'Sana Baig');
      return [form, earlier];
    },
    KNOWN,
  ],
  [
    'an open request of an earlier number, which would start the form over',
    async () => {
      const form = await loadedForm();
      form.leaveCell(CELL);
      const earlier = form.http.last('CheckRecordAgainstCell');
      // The second lookup is left unanswered on purpose: the old reply must be dropped because the
      // number has changed, not because a newer answer has already arrived.
      form.leaveCell(OTHER_CELL);
      return [form, earlier];
    },
    { InsertStatus: 'WT-2026-000001' },
  ],
  [
    'a town reply for an earlier town, which would clear the area picked in the new one',
    async () => {
      const form = await loadedForm();
      await form.fillRequester();
      form.pickTown('1');
      const earlier = form.http.last('ChecktankerCount');
      form.pickTown('2');
      // The late reply has the same body as this accepted one, so nothing in its content tells
      // them apart, just the town it was asked for.
      await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
      form.pickArea('1');
      await form.answer('GetGallons', AREA_REPLY);
      return [form, earlier];
    },
    { CheckTankerCount: '01' },
  ],
  [
    'an area reply for an earlier area, whose quota would close the new one',
    async () => {
      const form = await upToSize('2');
      form.pickArea('3');
      const earlier = form.http.last('GetGallons');
      form.pickArea('1');
      await form.answer('GetGallons', AREA_REPLY);
      return [form, earlier];
    },
    { ...AREA_REPLY, CheckTankerCount: '01' },
  ],
  [
    'an area reply for an area picked before the box was ticked',
    async () => {
      const form = await upToSize('2');
      form.pickArea('3');
      const earlier = form.http.last('GetGallons');
      // Ticking the box sends a GetGallons of its own, so the old and the new request go to the
      // same endpoint and differ only in what they ask about.
      form.tick(true);
      await form.answer('GetGallons', AREA_REPLY);
      return [form, earlier];
    },
    OTHER_HYDRANT,
  ],
  [
    'the ticked box\'s reply after the box was cleared again',
    async () => {
      const form = await upToSize('2');
      form.tick(true);
      const earlier = form.http.last('GetGallons');
      // No newer reply follows here. Clearing the box is by itself enough to make the pending
      // answer obsolete.
      form.tick(false);
      return [form, earlier];
    },
    OTHER_HYDRANT,
  ],
  [
    'a consumption reply for another tanker service, which would open Gallons for the one refused',
    async () => {
      const form = await upToSize('2');
      form.pickService('1');
      const earlier = form.http.last('CheckConsumption');
      form.pickService('2');
      // Service "2" was accepted on the way here and is now refused, so the late acceptance meant
      // for service "1" would wrongly open Gallons. The alert of the refusal is closed before the
      // screen is captured.
      await form.answer('CheckConsumption', { CheckGallons: '00-01/02/2026' });
      form.alerts.press('OK');
      return [form, earlier];
    },
    { CheckGallons: '01-' },
  ],
  [
    'a hydrant reply for another tank size, which would open the map for the size refused',
    async () => {
      const form = await upToSize('1');
      form.pickGallons('2');
      const earlier = form.http.last('CheckGallonsCount');
      form.pickGallons('1');
      // The same pattern one step later: size "1" ends up refused, and the late "01-5000" belongs
      // to size "2".
      await form.answer('CheckGallonsCount', { GetGallonsStatus: '00-500' });
      form.alerts.press('OK');
      return [form, earlier];
    },
    { GetGallonsStatus: '01-5000' },
  ],
  [
    'a distance from the hydrant of an earlier area, which would enable "Done"',
    async () => {
      const form = await upToSize('2');
      form.page.ShowMap();
      form.closePicker(PLACE);
      const earlier = form.http.last('GetDistance');
      form.pickArea('3');
      // The delivery point stays the same but the hydrant is now another one, so a distance
      // measured from the old hydrant no longer holds.
      await form.answer('GetGallons', OTHER_HYDRANT);
      return [form, earlier];
    },
    { TotalDistance: '12.3 km' },
  ],
  [
    'a distance to a point picked before the one now chosen',
    async () => {
      const form = await upToSize('2');
      form.page.ShowMap();
      form.closePicker(PLACE);
      const earlier = form.http.last('GetDistance');
      form.page.ShowMap();
      form.closePicker({ lat: 24.95, lng: 67.15, name: 'Frere Hall' });
      // The newer point has its 4.1 km already, and the late 12.3 km would overwrite it.
      await form.answer('GetDistance', { TotalDistance: '4.1 km' });
      return [form, earlier];
    },
    { TotalDistance: '12.3 km' },
  ],
];

describe('a reply for a choice the resident has changed since', () => {
  it.each(STALE)('%s is dropped and changes nothing', async (_kind, before, late) => {
    const [form, earlier] = await before();
    // Captured just before the old request is settled, so any difference afterwards comes from
    // that reply alone.
    const shown = screenOf(form);
    earlier.replyJson({ result: late });
    await flush();
    expect(screenOf(form)).toEqual(shown);
  });

  it.each(STALE)('%s: its failure is dropped too', async (_kind, before) => {
    const [form, earlier] = await before();
    const shown = screenOf(form);
    // A failed lookup normally shows "Connection Timeout", so a failure that is not dropped would
    // show up in the alert count.
    earlier.fail();
    await flush();
    expect(screenOf(form)).toEqual(shown);
  });

  it('a reply whose question still stands is applied, however late and whatever arrived between', async () => {
    const form = await upToSize('2');
    form.page.ShowMap();
    form.closePicker(PLACE);
    const distance = form.http.last('GetDistance');
    // A distance depends on the hydrant and the delivery point, not on the tank size, so this
    // change leaves the pending question valid. Its "12.3 km" is stored as "12.3" and "Done"
    // becomes usable.
    form.pickGallons('2');
    distance.replyJson({ result: { TotalDistance: '12.3 km' } });
    await flush();
    expect(form.page.DistanceValue).toBe('12.3');
    expect(form.page.isDiabledButton).toBe(false);
  });

  it('the same town picked again after another one takes the reply for either of its requests', async () => {
    const form = await loadedForm();
    form.pickTown('1');
    form.pickTown('2');
    form.pickTown('1');
    // Towns "1", "2" and "1" sent three requests, and the first two are taken here. The first is
    // accepted although a later one asks about the same town, because a reply is matched by the
    // town it concerns and not by its place in the sequence. The second concerns town "2" and is
    // dropped, so the name stays "Saddar".
    const [first, gulberg] = form.http.to('ChecktankerCount');
    first.replyJson({ result: { CheckTankerCount: '01' } });
    await flush();
    expect(form.page.TownName).toBe('Saddar');
    gulberg.replyJson({ result: { CheckTankerCount: '01' } });
    await flush();
    expect(form.page.TownName).toBe('Saddar');
  });
});
