/*
 * Checks what the request form does when one of its requests goes wrong on the way. The helpers
 * chain, each running the one before it and answering its request, and STEPS uses them to bring a
 * fresh form to the point where a given request is still open. One group then answers that request
 * with an error status; the other drops it without a reply, where a lost pick is asked again
 * before it is undone.
 */
import { describe, expect, it } from 'vitest';
import { flush, type SentRequest } from '../platform/fakes';
import type { ConsumerReqPage } from './consumer-req-page';
import { AREA_REPLY, CELL, PLACE, loadedForm, type FormDriver } from './consumer-req-fixture';
import { ASK_AGAIN_AFTER_MS } from './ask-again';

/** A form with the requester typed and everything up to the given step answered; the step's request is on its way. */
type Step = [step: string, endpoint: string, reach: (form: FormDriver) => Promise<void>];

async function requester(form: FormDriver): Promise<void> {
  await form.fillRequester();
  form.type('consumerno', 'ZC-5501');
}
async function town(form: FormDriver): Promise<void> {
  await requester(form);
  form.pickTown('1');
  await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
}
async function area(form: FormDriver): Promise<void> {
  await town(form);
  form.pickArea('1');
  await form.answer('GetGallons', AREA_REPLY);
}
async function service(form: FormDriver): Promise<void> {
  await area(form);
  form.pickService('1');
  await form.answer('CheckConsumption', { CheckGallons: '01-' });
}

const STEPS: Step[] = [
  ['the lookup', 'CheckRecordAgainstCell', async (f) => {
    // fillRequester has already had one lookup answered, so leaving Cell Number again sends a
    // second, and that newest one is what the case answers.
    await requester(f);
    f.page.cellno();
  }],
  ['the town', 'ChecktankerCount', async (f) => {
    await requester(f);
    f.pickTown('1');
  }],
  ['the area', 'GetGallons', async (f) => {
    await town(f);
    f.pickArea('1');
  }],
  ['the box for an area not listed', 'GetGallons', async (f) => {
    // Ticking the box sends the same endpoint as an area pick, so GetGallons stands twice in this
    // table. The search by endpoint further down takes the first match, so the area pick has to
    // stay above this entry.
    await town(f);
    f.tick(true);
  }],
  ['the tanker service', 'CheckConsumption', async (f) => {
    await area(f);
    f.pickService('1');
  }],
  ['the tank size', 'CheckGallonsCount', async (f) => {
    await service(f);
    f.pickGallons('1');
  }],
  ['the distance', 'GetDistance', async (f) => {
    await service(f);
    f.pickGallons('1');
    await f.answer('CheckGallonsCount', { GetGallonsStatus: '01-5000' });
    f.page.ShowMap();
    f.closePicker(PLACE);
  }],
];

const ERROR_STATUS: [answer: string, answer: (r: SentRequest) => void][] = [
  ['a 400', (r) => r.reply(400, '{"error":"TS_ID must be an id"}')],
  ['a proxy\'s 504', (r) => r.reply(504, '')],
];

const CASES = STEPS.flatMap((step) => ERROR_STATUS.map((answer) => [...step, ...answer] as const));

describe('an error status at each step', () => {
  it.each(CASES)('at %s (%s), %s ends in the connection alert, and "OK" starts over keeping the typing', async (_step, endpoint, reach, _answer, answer) => {
    const form = await loadedForm();
    await reach(form);
    answer(form.http.last(endpoint));
    await flush();
    expect(form.alerts.open.map((a) => [a.title, a.subtitle, a.buttons])).toEqual([
      ['Connection Timeout', 'Unable to process your request', ['OK']],
    ]);
    form.alerts.press('OK');
    // The driver's page still points at the old model, so the new form has to be read from the
    // navigation root.
    const fresh = form.nav.root.top!.model as ConsumerReqPage;
    expect(fresh).not.toBe(form.page);
    expect([fresh.appprefcellno, fresh.appprefname, fresh.appprefhouseno, fresh.appprefblck, fresh.appprefconno]).toEqual([
      CELL,
      'Ayesha Khan',
      'H-12',
      'Block 7',
      'ZC-5501',
    ]);
  });
});

describe('a request that gets no answer at all', () => {
  it.each([
    ['the town', 'town', '1', (f: FormDriver) => f.pickTown('1'), 'ChecktankerCount', town],
    ['the area', 'areas', '1', (f: FormDriver) => f.pickArea('1'), 'GetGallons', area],
    ['the tanker service', 'TService', '1', (f: FormDriver) => f.pickService('1'), 'CheckConsumption', service],
  ] as const)('asked again and lost again undoes the pick of %s, so that once the line is back the same option can be picked again', async (_step, member, key, pickAgain, endpoint, upTo) => {
    const form = await loadedForm();
    const earlier = STEPS.find(([, e]) => e === endpoint)!;
    await earlier[2](form);
    expect(form.page[member]).toBe(key);
    // The first loss shows nothing and keeps the pick, since the request is due again after
    // ASK_AGAIN_AFTER_MS; the second loss empties it, and the pick made afterwards is the third
    // request.
    await form.fail(endpoint);
    expect(form.page[member]).toBe(key);
    form.services.platform.timers.advance(ASK_AGAIN_AFTER_MS);
    expect(form.http.to(endpoint)).toHaveLength(2);
    await form.fail(endpoint);
    expect(form.alerts.shown).toEqual([]);
    expect(form.page[member]).toBe('');
    expect(form.services.platform.log.lines.some((l) => l.startsWith(`${endpoint} failed`))).toBe(true);

    // The reference form goes through the same step with no loss. Its LoadData is replayed as the
    // answer here, so equal enabled controls show that the lost requests left nothing behind.
    const reference = await loadedForm();
    await upTo(reference);
    pickAgain(form);
    expect(form.http.to(endpoint)).toHaveLength(3);
    await form.answer(endpoint, reference.page.LoadData);
    expect(form.enabled()).toEqual(reference.enabled());
  });

  it('leaves a pick changed meanwhile as it is', async () => {
    const form = await loadedForm();
    await town(form);
    form.pickArea('1');
    // Taken before the second pick, because last returns the newest request and the failure has to
    // hit the one sent for area 1.
    const first = form.http.last('GetGallons');
    form.pickArea('2');
    first.fail();
    await flush();
    expect(form.page.areas).toBe('2');
  });

  it('of the lookup still ends in the connection alert', async () => {
    const form = await loadedForm();
    form.leaveCell(CELL);
    // One loss is enough here: the alert is expected without moving the timers, unlike for the
    // picks above.
    await form.fail('CheckRecordAgainstCell');
    expect(form.alerts.last).toMatchObject({ title: 'Connection Timeout', subtitle: 'Unable to process your request' });
  });
});
