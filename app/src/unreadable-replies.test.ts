/**
 * A 2xx reply whose body is no reply of the service (empty, not JSON, the JSON null) ends its
 * handling at the reading step, on every screen and for every endpoint: nothing on the screen
 * changes and nothing is shown. The utility's service is a peer whose empty answers the app
 * cannot see into; an alert, or a fresh form, on each of them would stop residents there.
 * Only a registration reads such a body as an outcome lost on the way, and asks about the
 * mobile number before anything is said.
 */
import { describe, expect, it } from 'vitest';
import { flush } from './platform/fakes';
import { testServices } from './shell/test-services';
import type { ReqSummaryPage } from './request/req-summary-page';
import { AREA_REPLY, CELL, COMBO, FormDriver, formInTheApp, PLACE } from './request/consumer-req-fixture';
import { openTracking, openRecord, historyRecord } from './tracking/test-tracking';

const BODIES: [body: string, text: string][] = [
  ['an empty body', ''],
  ['a captive portal\'s page', '<html>Sign in to the hotspot</html>'],
  ['a JSON text cut short', '{"result":{"InsertStatus":"0'],
  ['the JSON null', 'null'],
];

/** A screen brought to where its request to `endpoint` is on its way, and what a resident sees of it. */
interface Scene {
  services: ReturnType<typeof testServices>;
  seen(): unknown;
}

const app = (): Promise<FormDriver> => formInTheApp();

/** The form as the resident sees it: every field, choice, list, enabled control, dialog and alert. */
function formScene(form: FormDriver): Scene {
  return {
    services: form.services,
    seen: () => {
      const { page } = form;
      return {
        root: form.nav.root.top!.model === page,
        fields: [page.appprefcellno, page.appprefname, page.appprefhouseno, page.appprefblck, page.appprefconno, page.appprefaddarea],
        choices: [page.town, page.areas, page.TService, page.Gallons],
        lists: [page.keys, page.TS_Keys, page.areaList, page.gallonsKey],
        hydrant: [page.Hyd_ID, page.Hyd_Latitude, page.Hyd_Longitude],
        distance: [page.Distance, page.DistanceValue, page.DefinedDistance],
        enabled: form.enabled(),
        modals: form.modals(),
        alerts: form.alerts.shown.length,
        stored: [...form.services.platform.store.data.keys()],
      };
    },
  };
}

async function formAt(reach: (form: FormDriver) => Promise<void>): Promise<Scene> {
  const form = await app();
  await reach(form);
  return formScene(form);
}

const townPicked = async (f: FormDriver) => {
  await f.answer('LoadCombo', COMBO);
  await f.fillRequester();
  f.pickTown('1');
};
const areaSettled = async (f: FormDriver) => {
  await townPicked(f);
  await f.answer('ChecktankerCount', {});
  f.pickArea('2');
  await f.answer('GetGallons', AREA_REPLY);
};
const servicePicked = async (f: FormDriver) => {
  await areaSettled(f);
  f.pickService('1');
};
const sizePicked = async (f: FormDriver) => {
  await servicePicked(f);
  await f.answer('CheckConsumption', { CheckGallons: '01-' });
  f.pickGallons('1');
};

/** The confirmation opened over the form, its bill asked for or already shown. */
async function confirmationAt(billShown: boolean): Promise<Scene & { page: ReqSummaryPage; form: FormDriver }> {
  const form = await app();
  await form.answer('LoadCombo', COMBO);
  form.nav.root.top!.context.presentModal('ReqSummaryPage', {
    CellNo: CELL,
    Name: 'Ayesha Khan',
    TankerServiceID: '1',
    GallonsId: '1',
    HydID: '7',
    DistanceValue: '12.3',
  });
  const page = form.nav.modals[0].model as ReqSummaryPage;
  if (billShown) await form.answer('GenerateBill', { TankerRate: 1500, EstimatedCharges: 1686.15 });
  return {
    form,
    page,
    services: form.services,
    seen: () => ({
      open: form.nav.modals.map((m) => m.kind),
      root: form.nav.root.top!.model === form.page,
      shown: [page.txtCell, page.txtName, page.txttankerRate, page.txtTotalCharges, page.progressText, page.isDisabledConfirm],
      alerts: form.alerts.shown.length,
      stored: [...form.services.platform.store.data.keys()],
    }),
  };
}

const ENDPOINTS: [endpoint: string, reach: () => Promise<Scene>][] = [
  ['LoadCombo', () => formAt(async () => undefined)],
  ['CheckRecordAgainstCell', () => formAt(async (f) => {
    await f.answer('LoadCombo', COMBO);
    f.type('name', 'Ayesha Khan');
    f.leaveCell(CELL);
  })],
  ['ChecktankerCount', () => formAt(townPicked)],
  ['GetGallons', () => formAt(async (f) => {
    await townPicked(f);
    await f.answer('ChecktankerCount', {});
    f.pickArea('2');
  })],
  ['CheckConsumption', () => formAt(servicePicked)],
  ['CheckGallonsCount', () => formAt(sizePicked)],
  ['GetDistance', () => formAt(async (f) => {
    await sizePicked(f);
    await f.answer('CheckGallonsCount', { GetGallonsStatus: '01-5000' });
    f.page.ShowMap();
    f.closePicker(PLACE);
  })],
  ['GenerateBill', () => confirmationAt(false)],
  ['GetRecordAgainstTicket', async () => {
    const t = await openTracking('K-1001');
    t.http.last('GetRecordAgainstTicket').replyJson({ result: openRecord() });
    await flush();
    await t.select('History');
    await t.select('Schedule');
    return {
      services: t.services,
      seen: () => ({ band: t.schedule().statusLine, rows: t.schedule().rows, stored: t.stored(), alerts: t.alerts.shown.length }),
    };
  }],
  ['GetGridData', async () => {
    const t = await openTracking();
    await t.select('History');
    t.history().cellNo = '03001234567';
    t.history().search();
    t.http.last('GetGridData').replyJson({ result: [historyRecord()] });
    await flush();
    t.history().search();
    return {
      services: t.services,
      seen: () => ({
        root: t.nav.root.top!.kind,
        list: [t.history().hideMe, t.history().rows.map((r) => r.heading), t.history().cellNo],
        alerts: t.alerts.shown.length,
      }),
    };
  }],
];

const CASES = ENDPOINTS.flatMap(([endpoint, reach]) => BODIES.map(([body, text]) => [endpoint, body, reach, text] as const));

describe('a 2xx body that is no reply of the service', () => {
  it.each(CASES)('to %s (%s) changes nothing on the screen and shows nothing', async (endpoint, _body, reach, text) => {
    const scene = await reach();
    const before = scene.seen();
    const { http, timers } = scene.services.platform;
    const sent = http.sent.length;
    http.last(endpoint).reply(200, text);
    await flush();
    timers.advance(10_000);
    await flush();
    expect(scene.seen()).toEqual(before);
    expect(http.sent.slice(sent).map((r) => r.endpoint).filter((e) => e !== 'LoadCombo')).toEqual([]);
  });

  it.each(BODIES)('to InsertRequest (%s) is a registration whose outcome was lost: the mobile number is asked about, and nothing is said yet', async (_body, text) => {
    const scene = await confirmationAt(true);
    scene.page.save();
    scene.form.http.last('InsertRequest').reply(200, text);
    await flush();
    expect(scene.form.alerts.shown).toEqual([]);
    expect(scene.form.http.last('CheckRecordAgainstCell').params).toEqual([['CellNo', CELL]]);
    expect(scene.page.progressText).toBe('Checking whether your request was registered…');
    await scene.form.answer('CheckRecordAgainstCell', { InsertStatus: 'KHI-000321' });
    expect(scene.form.alerts.shown.map((a) => a.subtitle)).toEqual(['Please note your Request No KHI-000321 for future communication']);
  });
});
