/*
 * Checks which town the registration and its "No Tanker Available" alert name when InsertRequest
 * is answered with TF. The form is filled step by step, with requests answered by hand along the
 * way, up to the confirmation screen, whose save() comes before the InsertRequest answer. The town
 * has to come from the TownID chosen, because the form's TownName follows only a passed quota
 * check and can be empty or belong to an earlier town.
 */
import { describe, expect, it } from 'vitest';
import type { ReqSummaryPage } from './req-summary-page';
import { AREA_REPLY, COMBO, FormDriver, formInTheApp } from './consumer-req-fixture';

/** The request form and the confirmation screen as the app builds them. */
async function app(): Promise<FormDriver> {
  const form = await formInTheApp();
  await form.answer('LoadCombo', COMBO);
  return form;
}

/** From the area on: a service, a size, a point, "Done", the bill, "Confirm" and the answer "TF". */
async function confirmAnsweredTF(form: FormDriver): Promise<ReqSummaryPage> {
  form.type('consumerno', 'ZC-5501');
  await form.passToDistance();
  form.page.showScreen();
  // showScreen opens this modal only when no check fails; otherwise find gives undefined and
  // reading model throws here, before GenerateBill is answered.
  const summary = form.nav.modals.find((m) => m.kind === 'ReqSummaryPage')!.model as ReqSummaryPage;
  await form.answer('GenerateBill', { TankerRate: 1500, DistancePerKM: 25, FreeKM: 5, DistanceCharges: 0, EstimatedCharges: 1500 });
  summary.save();
  await form.answer('InsertRequest', { InsertStatus: 'TF' });
  return summary;
}

describe('"No Tanker Available" at registration names the town chosen', () => {
  it('for an area from the list', async () => {
    const form = await app();
    await form.fillRequester();
    form.pickTown('1');
    await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    form.pickArea('1');
    await form.answer('GetGallons', AREA_REPLY);
    const summary = await confirmAnsweredTF(form);
    expect(summary.txtTown).toBe('Saddar');
    expect(form.alerts.last).toMatchObject({ title: 'No Tanker Available', subtitle: 'Daily quota for Saddar exceeded. Try again tomorrow' });
    // Town and Area are the fifth and sixth of the ordered parameter pairs, so their position is
    // pinned along with their values.
    expect(form.http.last('InsertRequest').params.slice(4, 6)).toEqual([
      ['Town', 'Saddar'],
      ['Area', 'Garden East'],
    ]);
  });

  it.each([
    ['the first town picked', [] as string[]],
    ['a town picked after another whose quota was left', ['2']],
  ])('for an area typed after %s, whose quota is used up', async (_case, before) => {
    const form = await app();
    await form.fillRequester();
    // With ['2'], TownName already holds the town whose check passed when town 10 is picked; with
    // [] it is still empty. Both runs must end in Korangi.
    for (const town of before) {
      form.pickTown(town);
      await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    }
    form.pickTown('10');
    await form.answer('ChecktankerCount', { CheckTankerCount: '00' });
    form.alerts.press('OK');
    form.tick(true);
    await form.answer('GetGallons', AREA_REPLY);
    form.type('addarea', 'Sabzi Mandi Lane');
    const summary = await confirmAnsweredTF(form);
    expect(summary.txtTown).toBe('Korangi');
    expect(summary.txtArea).toBe('Sabzi Mandi Lane');
    expect(form.alerts.last).toMatchObject({ title: 'No Tanker Available', subtitle: 'Daily quota for Korangi exceeded. Try again tomorrow' });
    expect(form.http.last('InsertRequest').params.filter(([name]) => ['Town', 'townID'].includes(name))).toEqual([
      ['Town', 'Korangi'],
      ['townID', '10'],
    ]);
  });
});
