/*
 * Walks one Vue-wrapped form through a chain of steps and checks after each that no data member
 * was changed behind the wrapper. A write on the raw object changes the value but triggers no
 * observer, so a view would go on showing the old one. observe() compares a cached reading through
 * the wrapper with a reading of the raw object and names the members that differ. The steps build
 * on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive, toRaw } from 'vue';
import { flush } from '../platform/fakes';
import { NavigationStack } from '../shell/navigation-stack';
import { testServices } from '../shell/test-services';
import { ConsumerReqPage } from './consumer-req-page';
import { AREA_REPLY, CELL, COMBO, FormDriver, PLACE } from './consumer-req-fixture';

/** A request form observed as its view observes it: through the wrapper the navigation makes. */
async function observedForm(): Promise<FormDriver> {
  const services = testServices();
  const observe = <T extends object>(model: T): T => reactive(model) as T;
  const nav = observe(
    new NavigationStack(
      (kind, context, params) => (kind === 'ConsumerReqPage' ? new ConsumerReqPage(services, context, params) : { kind, params }),
      observe,
    ),
  );
  nav.replaceRoot('ConsumerReqPage');
  await flush();
  return new FormDriver(services, nav, nav.root.top!.model as ConsumerReqPage);
}

/**
 * Listed by name because isData() judges by value: a member that holds a plain object would pass
 * as state.
 */
const NOT_STATE = new Set(['services', 'context', 'params', 'zeltForm']);

const isData = (value: unknown) =>
  value === null || typeof value !== 'object' || Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype;

/**
 * One observer for each data member of the form (texts, flags, lists, the delivery point), as
 * a view's binding observes that member; and the members whose observer has missed a write.
 */
function observe(page: ConsumerReqPage): () => string[] {
  const raw = toRaw(page) as unknown as Record<string, unknown>;
  const observed = page as unknown as Record<string, unknown>;
  // A computed() keeps its text until a write through the wrapper touches what it read, and
  // JSON.stringify() reads nested members too. If Distance went from "" to "7.5" on the raw
  // object, seen would still give the old text and "Distance" would be reported.
  const observers = Object.keys(raw)
    .filter((key) => !NOT_STATE.has(key) && isData(raw[key]))
    .map((key) => ({ key, seen: computed(() => JSON.stringify(observed[key])) }));
  return () => observers.filter(({ key, seen }) => seen.value !== JSON.stringify(raw[key])).map(({ key }) => key);
}

type Step = [name: string, act: (form: FormDriver) => unknown];

const ROAD: Step[] = [
  ['the lists, which got no reply', (f) => f.fail('LoadCombo')],
  ['a malformed number', (f) => f.leaveCell('0412345678')],
  ['a known requester, whose lookup asks for the lists again', async (f) => {
    f.leaveCell(CELL);
    // The TotalDistance of "7.5" is what makes ShowMap() ask its question in the later steps.
    await f.answer('CheckRecordAgainstCell', { InsertStatus: '00', Name: 'Bilal', HouseNo: 'B-14', Block: 'Block 2', consumerNo: 'ZC-9', TotalDistance: '7.5', Cons_Name: 'Bilal' });
    for (const dialog of [...f.nav.modals]) dialog.context.pop();
  }],
  ['the lists asked for again', (f) => f.answer('LoadCombo', COMBO)],
  ['a town', async (f) => {
    f.pickTown('1');
    await f.answer('ChecktankerCount', { CheckTankerCount: '01' });
  }],
  ['the box for an area not in the list', async (f) => {
    f.tick(true);
    await f.answer('GetGallons', AREA_REPLY);
    f.tick(false);
  }],
  ['an area with the address typed', async (f) => {
    f.pickArea('1');
    await f.answer('GetGallons', AREA_REPLY);
  }],
  ['a tanker service whose reply is lost, and which waits for the network', async (f) => {
    f.pickService('1');
    await f.fail('CheckConsumption');
  }],
  ['the tanker service asked again by itself', async (f) => {
    // Going offline first makes coming online a change; the waiting check is then sent again
    // without another pick.
    f.services.platform.network.goOffline();
    f.services.platform.network.goOnline();
    await f.answer('CheckConsumption', { CheckGallons: '01-' });
  }],
  ['a tank size the hydrant has used up', async (f) => {
    f.pickGallons('2');
    await f.answer('CheckGallonsCount', { GetGallonsStatus: '00-500' });
    f.alerts.press('OK');
  }],
  ['a tank size', async (f) => {
    f.pickGallons('1');
    await f.answer('CheckGallonsCount', { GetGallonsStatus: '01-5000' });
  }],
  ['the earlier distance kept', (f) => {
    f.page.ShowMap();
    f.alerts.press('No');
  }],
  ['a point picked instead', async (f) => {
    f.page.ShowMap();
    f.alerts.press('Yes');
    f.closePicker(PLACE);
    await f.answer('GetDistance', { TotalDistance: '12.3 km' });
  }],
  ['the name cleared, its field locked', (f) => {
    f.type('name', '');
    f.page.isDisabledname = true;
  }],
  ['"Done", which opens the name again', (f) => {
    f.page.showScreen();
    f.alerts.press('OK');
  }],
];

describe('the observed form', () => {
  it('sees every write of every step: no step writes around the wrapper that the view reads', async () => {
    const form = await observedForm();
    const missed = observe(form.page);
    // This call does more than check the start: it makes each computed() read its member once.
    // Without it the first reading would come after a step and already hold the new value, hiding
    // a write made around the wrapper.
    expect(missed()).toEqual([]);
    for (const [name, act] of ROAD) {
      await act(form);
      expect([name, missed()]).toEqual([name, []]);
    }
    // A step that did nothing would miss no write either, so the end state shows that the steps
    // took effect: the lists arrived, the name is open again, and the consumption check went out
    // twice, once picked and once repeated.
    expect(form.page.keys).toEqual(['1', '2', '10']);
    expect(form.page.isDisabledname).toBe(false);
    expect(form.http.to('CheckConsumption')).toHaveLength(2);
  });
});
