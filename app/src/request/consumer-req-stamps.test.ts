/*
 * Sends each kind of request, changes one value of the form before the reply comes, and checks
 * whether the reply takes effect. `KINDS` brings a form to the open request, `CHANGES` makes the
 * change, and `KEPT_OR_DROPPED` holds the expected outcome of each pair, which `CASES` flattens
 * into 8 × 13 = 104 runs of one test. Each run loads its own form, so the cases share no state. A
 * last test follows two requests that are open together through a corrected mobile number.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { AREA_REPLY, CELL, PLACE, loadedForm, type FormDriver } from './consumer-req-fixture';

/**
 * Each kind of reply of the form: how the form gets to where its request is on its way, the
 * reply, and what the reply does once applied (what a resident would see of it).
 */
interface Kind {
  /**
   * Has to stop with the request unanswered, since the test answers it itself after the change.
   */
  reach(form: FormDriver): Promise<void>;
  endpoint: string;
  reply: unknown;
  /**
   * Has to be false until the reply is applied, which the test checks first; otherwise a dropped
   * reply would look like a kept one.
   */
  applied(form: FormDriver): boolean;
}

/**
 * Answers the town's quota, so that the next request sent is the one under test; `areaSettled` and
 * `sizeSettled` build on this in the order in which the form opens its controls.
 */
async function townSettled(form: FormDriver): Promise<void> {
  await form.fillRequester();
  form.pickTown('1');
  await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
}

async function areaSettled(form: FormDriver): Promise<void> {
  await townSettled(form);
  form.pickArea('1');
  await form.answer('GetGallons', AREA_REPLY);
}

async function sizeSettled(form: FormDriver): Promise<void> {
  await areaSettled(form);
  form.pickService('1');
  await form.answer('CheckConsumption', { CheckGallons: '01-' });
  form.pickGallons('1');
  await form.answer('CheckGallonsCount', { GetGallonsStatus: '01-5000' });
}

const KINDS: Record<string, Kind> = {
  lookup: {
    reach: async (f) => f.leaveCell(CELL),
    endpoint: 'CheckRecordAgainstCell',
    reply: { InsertStatus: '00', Name: 'Bilal Ahmed', TotalDistance: '7.5' },
    applied: (f) => f.modals().includes('ConsumerDetailPage'),
  },
  'town quota': {
    reach: async (f) => {
      await f.fillRequester();
      f.pickTown('1');
    },
    endpoint: 'ChecktankerCount',
    reply: { CheckTankerCount: '01' },
    applied: (f) => f.page.TownName === 'Saddar',
  },
  'area, address not complete': {
    reach: async (f) => {
      await townSettled(f);
      // An empty block is all that sets this kind apart from "area with the address"; it has to be
      // emptied before the area is picked, because the pick sends the request.
      f.type('block', '');
      f.pickArea('1');
    },
    endpoint: 'GetGallons',
    reply: AREA_REPLY,
    applied: (f) => f.page.gallonsKey !== undefined,
  },
  'area with the address': {
    reach: async (f) => {
      await townSettled(f);
      f.pickArea('1');
    },
    endpoint: 'GetGallons',
    reply: AREA_REPLY,
    applied: (f) => f.page.gallonsKey !== undefined,
  },
  'area not in the list': {
    reach: async (f) => {
      await townSettled(f);
      f.tick(true);
    },
    endpoint: 'GetGallons',
    reply: AREA_REPLY,
    applied: (f) => f.page.gallonsKey !== undefined,
  },
  consumption: {
    reach: async (f) => {
      await areaSettled(f);
      f.pickService('1');
    },
    endpoint: 'CheckConsumption',
    reply: { CheckGallons: '01-' },
    applied: (f) => !f.page.isDisabledGallons,
  },
  'hydrant check': {
    reach: async (f) => {
      await areaSettled(f);
      f.pickService('1');
      await f.answer('CheckConsumption', { CheckGallons: '01-' });
      f.pickGallons('1');
    },
    endpoint: 'CheckGallonsCount',
    reply: { GetGallonsStatus: '00-500' },
    applied: (f) => f.alerts.shown.some((a) => a.title === 'Gallons Limit Exceeded'),
  },
  distance: {
    reach: async (f) => {
      await sizeSettled(f);
      f.page.ShowMap();
      f.closePicker(PLACE);
    },
    endpoint: 'GetDistance',
    reply: { TotalDistance: '12.3 km' },
    applied: (f) => f.page.DistanceValue === '12.3',
  },
};

/** Each value of the form that a reply may depend on, changed while the reply is on its way. */
const CHANGES: Record<string, (form: FormDriver) => void> = {
  'mobile number': (f) => f.type('cellno', '03217654321'),
  // Set on the page itself, as are the other choices below, so that this one value changes without
  // `pickTown` asking for another quota.
  town: (f) => (f.page.TownID = '2'),
  area: (f) => (f.page.AreaName = 'Soldier Bazaar'),
  // The stamp compares `AreaNotExist === true`, so the flip changes it from either side: undefined
  // becomes true, and true becomes false.
  box: (f) => (f.page.AreaNotExist = !f.page.AreaNotExist),
  service: (f) => (f.page.TS_ID = '2'),
  size: (f) => (f.page.Gallons = '2'),
  hydrant: (f) => (f.page.Hyd_ID = 'H9'),
  'hydrant position': (f) => (f.page.Hyd_Latitude = '24.9'),
  // Only the coordinates count: `destination()` becomes "24.95,67.15", and the name has no part in
  // the stamp.
  point: (f) => (f.page.locationDetails = { lat: 24.95, lng: 67.15, name: 'Frere Hall' }),
  house: (f) => f.type('houseno', 'H-99'),
  block: (f) => f.type('block', 'Block 99'),
  'consumer number': (f) => f.type('consumerno', 'ZC-99'),
  'typed area': (f) => f.type('addarea', 'Sabzi Mandi Lane'),
};

/** K: the reply is applied; D: it is dropped. Columns in the order of CHANGES. */
const COLUMNS = Object.keys(CHANGES);
/**
 * Written out by hand, not derived from `REPLY_DEPENDS_ON`, so that a change there shows up as a
 * failing case. For distance, the three D marks in columns 7 to 9 stand for its hydrant, origin
 * and destination. The cases are made from these rows, so a new kind needs a row here to be run,
 * and a new change needs a mark in each row.
 */
const KEPT_OR_DROPPED: Record<keyof typeof KINDS, string> = {
  //                           number town area box service size hydrant position point house block consumer typed-area
  lookup:                      'D      K    K    K   K       K    K       K        K     K     K     K        K',
  'town quota':                'K      D    K    K   K       K    K       K        K     K     K     K        K',
  'area, address not complete':'K      D    D    D   K       K    K       K        K     K     K     K        K',
  'area with the address':     'K      D    D    D   K       K    K       K        K     K     K     K        K',
  'area not in the list':      'K      D    D    D   K       K    K       K        K     K     K     K        K',
  consumption:                 'K      D    D    D   D       K    K       K        K     K     K     K        K',
  'hydrant check':             'K      K    K    K   K       D    D       K        K     K     K     K        K',
  distance:                    'K      K    K    K   K       K    D       D        D     K     K     K        K',
};

const CASES = Object.entries(KEPT_OR_DROPPED).flatMap(([kind, row]) => {
  const marks = row.split(/\s+/);
  // A missing mark would otherwise read as "dropped", because anything but "K" does; the error
  // comes while the cases are built, before a test runs.
  if (marks.length !== COLUMNS.length) throw new Error(`the row of ${kind} has ${marks.length} marks`);
  return COLUMNS.map((change, i) => [kind, change, marks[i] === 'K' ? 'kept' : 'dropped'] as const);
});

describe('a reply whose question has changed while it was on its way', () => {
  it.each(CASES)('%s, after a change of the %s: %s', async (kind, change, outcome) => {
    const { reach, endpoint, reply, applied } = KINDS[kind];
    const form = await loadedForm();
    await reach(form);
    // Taken before the change, so that the reply goes to the question asked with the old value.
    const request = form.http.last(endpoint);
    expect(applied(form)).toBe(false);
    CHANGES[change](form);
    request.replyJson({ result: reply });
    await flush();
    expect(applied(form)).toBe(outcome === 'kept');
    // The log line proves that the reply was dropped on purpose and did not merely arrive without
    // a visible effect.
    const dropped = form.services.platform.log.lines.some((l) => l === `${endpoint}: answer dropped, the form has changed since it was asked`);
    expect(dropped).toBe(outcome === 'dropped');
  });
});

describe('a mobile number corrected while the hydrant check and the distance are on their way', () => {
  it('leaves both standing: the hydrant\'s "00" is told, and the distance opens "Done"', async () => {
    const form = await loadedForm();
    await sizeSettled(form);
    form.page.ShowMap();
    form.closePicker(PLACE);
    // A second size sends a new hydrant check while the distance is still open; the distance does
    // not depend on the size, so both are now on their way.
    form.pickGallons('2');
    form.leaveCell('03001234568');
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    await form.answer('CheckGallonsCount', { GetGallonsStatus: '00-500' });
    expect(form.alerts.last).toMatchObject({ title: 'Gallons Limit Exceeded' });
    expect(form.page.GallonsCountRemaining).toBe('00-500');
    form.alerts.press('OK');
    await form.answer('GetDistance', { TotalDistance: '12.3 km' });
    // The flag disables its control while true, so false means that "Done" is open.
    expect([form.page.DistanceValue, form.page.isDiabledButton]).toEqual(['12.3', false]);
  });
});
