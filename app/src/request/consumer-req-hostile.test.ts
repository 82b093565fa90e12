/*
 * Feeds the form, the consumer dialog and the confirmation screen replies that do not fit: random
 * bodies, very deep nesting, huge texts, results of the wrong type. STEPS brings a freshly built
 * app to each request in turn, and the tests answer that request badly and compare what the
 * screens, the alerts, the log and the store hold afterwards. The models run inside Vue's reactive
 * wrapper, so that a reply is read the way the views would read it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isReactive, reactive } from 'vue';
import { flush } from '../platform/fakes';
import { MAX_TEXT_LENGTH } from '../service/reply';
import { hostileBody, nestedText } from '../service/hostile-replies';
import type { ConsumerDetailPage } from './consumer-detail-page';
import type { ReqSummaryPage } from './req-summary-page';
import { REGISTRATION_CHECK_DELAY_MS } from './req-summary-registration';
import { AREA_REPLY, CELL, COMBO, FormDriver, formInTheApp, PLACE } from './consumer-req-fixture';
import { optionText } from './consumer-form';

/** The whole app on fake services, its models observed as the views observe them. */
const observedApp = (): Promise<FormDriver> => formInTheApp(<T extends object>(model: T): T => reactive(model) as T);

/** Every text the screen holds, read through the observer as a view reads them. */
function textsOf(page: object): string[] {
  const texts: string[] = [];
  // Texts inside lists are not reached by this, which is why the option texts get a check of their
  // own in the property test.
  for (const value of Object.values(page)) if (typeof value === 'string') texts.push(value);
  return texts;
}

/**
 * Broken reactions are found by this wording in the log; if the wording changed, the checks for an
 * empty list would pass without testing anything.
 */
const reactionsFailed = (form: FormDriver) => form.services.platform.log.lines.filter((l) => l.includes('reaction failed'));

/** Each step of the form, brought to where its request is on its way. */
const STEPS: [endpoint: string, reach: (form: FormDriver) => Promise<void>][] = [
  ['LoadCombo', async () => undefined],
  ['CheckRecordAgainstCell', async (f) => {
    await f.answer('LoadCombo', COMBO);
    f.leaveCell(CELL);
  }],
  ['ChecktankerCount', async (f) => {
    await f.answer('LoadCombo', COMBO);
    await f.fillRequester();
    f.pickTown('1');
  }],
  ['GetGallons', async (f) => {
    await f.answer('LoadCombo', COMBO);
    await f.fillRequester();
    f.pickTown('1');
    await f.answer('ChecktankerCount', {});
    f.pickArea('1');
  }],
  ['CheckConsumption', async (f) => {
    await f.answer('LoadCombo', COMBO);
    await f.fillRequester();
    f.pickTown('1');
    await f.answer('ChecktankerCount', {});
    // The second area of town 1 has key 102, which IsConsRequiredArea marks False, so this path
    // gets on without a consumer number being typed.
    f.pickArea('2');
    await f.answer('GetGallons', AREA_REPLY);
    f.pickService('1');
  }],
  ['CheckGallonsCount', async (f) => {
    // Index 4 is the CheckConsumption entry, and the next entry reaches this one as index 5: they
    // build on each other by position, so inserting or moving an entry shifts these indexes.
    await STEPS[4][1](f);
    await f.answer('CheckConsumption', { CheckGallons: '01-' });
    f.pickGallons('1');
  }],
  ['GetDistance', async (f) => {
    await STEPS[5][1](f);
    await f.answer('CheckGallonsCount', { GetGallonsStatus: '01-5000' });
    f.page.ShowMap();
    f.closePicker(PLACE);
  }],
];

describe('hostile replies at every step of the form (seeded property test)', () => {
  it.each(STEPS)('%s: 120 random bodies never break a reaction, and leave only short texts and sound preferences', async (endpoint, reach) => {
    // The fixed seed gives the same 120 bodies on each run, and the app is built anew for each
    // body so that no reply meets the leftovers of another.
    await fc.assert(
      fc.asyncProperty(hostileBody, async (body) => {
        const form = await observedApp();
        await reach(form);
        form.http.last(endpoint).reply(200, body);
        await flush();
        await flush();
        expect(reactionsFailed(form)).toEqual([]);
        for (const model of [form.page, ...form.nav.modals.map((m) => m.model)]) {
          for (const text of textsOf(model)) expect(text.length).toBeLessThanOrEqual(MAX_TEXT_LENGTH);
        }
        const combo = form.services.platform.store.data.get('ComboData');
        // Nothing stored is fine, since a refused reply writes nothing; what is stored has to
        // parse, and to an object rather than a list or null.
        if (combo !== undefined) {
          const stored: unknown = JSON.parse(combo);
          expect(typeof stored === 'object' && stored !== null && !Array.isArray(stored)).toBe(true);
        }
        for (const option of form.page.keys ?? []) expect(optionText(form.page.townList, option).length).toBeLessThanOrEqual(MAX_TEXT_LENGTH);
      }),
      { seed: 15, numRuns: 120 },
    );
  }, 60_000);
});

describe('what the fuzzer found', () => {
  it.each(STEPS.slice(0, 4))('a %s reply nested 50,000 levels deep breaks nothing and, being no reply, changes nothing and shows nothing', async (endpoint, reach) => {
    const form = await observedApp();
    await reach(form);
    const before = JSON.stringify([form.enabled(), form.page.keys, form.page.areaList, form.page.appprefname]);
    // With InsertStatus 00 a readable lookup reply would open the consumer dialog, as in the next
    // test; the empty list of modals shows that this one was dropped whole.
    form.http.last(endpoint).reply(200, `{"result":{"InsertStatus":"00","Name":${nestedText(50_000, true)}}}`);
    await flush();
    expect(reactionsFailed(form)).toEqual([]);
    expect(form.alerts.shown).toEqual([]);
    expect(form.modals()).toEqual([]);
    expect(JSON.stringify([form.enabled(), form.page.keys, form.page.areaList, form.page.appprefname])).toBe(before);
  });

  it('a 1 MB text in a shown field is cut, and the consumer dialog shows and closes at once', async () => {
    const form = await observedApp();
    const huge = '9'.repeat(1_000_000);
    await form.answer('LoadCombo', { ...COMBO, TankerServiceList: { '1': 'GPS ' + huge } });
    form.leaveCell(CELL);
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '00', Name: huge, Cons_Arrears: huge, Cons_Address: huge });
    const dialog = form.nav.modals[0].model as ConsumerDetailPage;
    const started = performance.now();
    const rows = dialog.rows.map((r) => r.value.length);
    expect(performance.now() - started).toBeLessThan(1_000);
    expect(Math.max(...rows)).toBeLessThanOrEqual(MAX_TEXT_LENGTH + 1);
    dialog.save();
    expect(form.modals()).toEqual([]);
    // Exactly the limit, not merely below it: a million characters in, MAX_TEXT_LENGTH out, so the
    // text was cut and not dropped.
    expect((form.page.appprefname ?? '').length).toBe(MAX_TEXT_LENGTH);
    expect(optionText(form.page.tankerServiceList, '1').length).toBe(MAX_TEXT_LENGTH);
  });

  it.each([false, -1, 0, [], 'TownList', true])('a LoadCombo whose result is %j stores nothing under "ComboData" and loads no lists', async (result) => {
    const form = await observedApp();
    await form.answer('LoadCombo', result);
    await flush();
    expect(form.services.platform.store.data.has('ComboData')).toBe(false);
    expect(form.page.keys).toBeUndefined();
    expect(form.page.TS_Keys).toBeUndefined();
  });

  it.each([null, undefined, [], 'x', false, -1])('a result %j ends the handling of every step: nothing opens, nothing empties', async (result) => {
    // LoadCombo is left out because its bad results have their own test above.
    for (const [endpoint, reach] of STEPS.slice(1)) {
      const form = await observedApp();
      await reach(form);
      const before = JSON.stringify([form.enabled(), form.page.areaList, form.page.gallonsKey, form.page.keys, form.page.Distance]);
      // JSON has no undefined, so that case is sent as a body without a result member.
      form.http.last(endpoint).replyJson(result === undefined ? {} : { result });
      await flush();
      expect([endpoint, JSON.stringify([form.enabled(), form.page.areaList, form.page.gallonsKey, form.page.keys, form.page.Distance])]).toEqual([
        endpoint,
        before,
      ]);
      expect(form.alerts.shown).toEqual([]);
      expect(form.modals()).toEqual([]);
    }
  });

  it('keeps the service\'s data out of the observer: the lists come out of the observed form as they are', async () => {
    const form = await observedApp();
    await form.answer('LoadCombo', COMBO);
    // Checked first, because without the observer the loop below would pass for nothing: Vue wraps
    // plain objects as they are read from a reactive one, and the lists must be exempt from that.
    expect(isReactive(form.page)).toBe(true);
    for (const list of [form.page.townList, form.page.AreaDict, form.page.AreaKeysDict, form.page.tankerServiceList, form.page.ComboData]) {
      expect(isReactive(list)).toBe(false);
    }
  });
});

describe('hostile replies on the confirmation screen', () => {
  async function atConfirmation() {
    const form = await observedApp();
    form.nav.root.top!.context.presentModal('ReqSummaryPage', { CellNo: CELL, Name: 'Ayesha Khan', TankerServiceID: '1', GallonsId: '1', HydID: '7', DistanceValue: '12.3' });
    return { form, page: form.nav.modals[0].model as ReqSummaryPage };
  }

  it('a bill figure "1e309" is sent empty, never as "Infinity"', async () => {
    const { form, page } = await atConfirmation();
    // Written as raw text, since JSON.stringify would turn Infinity into null. 1e309 is above the
    // largest double, about 1.8e308, so both the number and the text converted to one become
    // Infinity, while 1500 comes through unchanged.
    form.http.last('GenerateBill').reply(200, '{"result":{"TankerRate":"1e309","DistancePerKM":1e309,"EstimatedCharges":"1500","FreeKM":5,"DistanceCharges":0}}');
    await flush();
    page.save();
    const sent = Object.fromEntries(form.http.last('InsertRequest').params);
    expect([sent.GallonsPrice, sent.DistancePerKMCharges, sent.EstimatedCharges]).toEqual(['', '', '1500']);
    expect(form.http.last('InsertRequest').query).not.toContain('Infinity');
  });

  it.each([
    ['a number', '{"result":{"InsertStatus":123}}'],
    ['an object', '{"result":{"InsertStatus":{"number":"K-1"}}}'],
    ['a list', '{"result":{"InsertStatus":["K-1"]}}'],
    ['null', '{"result":{"InsertStatus":null}}'],
    ['a text far too long', `{"result":{"InsertStatus":"${'K'.repeat(100_000)}"}}`],
  ])('an InsertStatus that is %s never puts anything but a text the service sent under "TicketNo"', async (_case, body) => {
    const { form, page } = await atConfirmation();
    await form.answer('GenerateBill', { TankerRate: 1500 });
    page.save();
    form.http.last('InsertRequest').reply(200, body);
    await flush();
    // Without a usable ticket number the screen looks the requester's number up again, once
    // straight away and once after REGISTRATION_CHECK_DELAY_MS. Both answers are 01, the status of
    // a number the service does not know, so System Error follows and no ticket is stored.
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    form.services.platform.timers.advance(REGISTRATION_CHECK_DELAY_MS);
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    await flush();
    expect(form.services.platform.store.data.has('TicketNo')).toBe(false);
    expect(form.alerts.last?.title).toBe('System Error');
  });
});
