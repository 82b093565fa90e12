/**
 * The reads of the request's steps whose reply is lost on the way come back by themselves:
 * each is asked again once, when the line is back or a few seconds later, its control saying
 * meanwhile that it waits for the network; the reply of the second asking is weighed like any
 * reply. A registration is never sent again by itself.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { NavigationStack } from '../shell/navigation-stack';
import { testServices } from '../shell/test-services';
import { fetchScreenModels, screenFactory } from '../screens';
import { ConsumerReqPage } from './consumer-req-page';
import type { ReqSummaryPage } from './req-summary-page';
import { AREA_REPLY, COMBO, FormDriver, formInTheApp, PLACE } from './consumer-req-fixture';
import { ASK_AGAIN_AFTER_MS, WAITING_TEXT } from './ask-again';
import { OFFLINE_TEXT } from './consumer-req-state';

async function app(): Promise<FormDriver> {
  const form = await formInTheApp();
  await form.answer('LoadCombo', COMBO);
  return form;
}

const confirmation = (f: FormDriver) => f.nav.modals.find((m) => m.kind === 'ReqSummaryPage')?.model as ReqSummaryPage;

async function townSettled(f: FormDriver): Promise<void> {
  await f.fillRequester();
  f.pickTown('1');
  await f.answer('ChecktankerCount', { CheckTankerCount: '01' });
}

async function areaSettled(f: FormDriver): Promise<void> {
  await townSettled(f);
  f.pickArea('2');
  await f.answer('GetGallons', AREA_REPLY);
}

async function serviceSettled(f: FormDriver): Promise<void> {
  await areaSettled(f);
  f.pickService('1');
  await f.answer('CheckConsumption', { CheckGallons: '01-' });
}

async function sizeSettled(f: FormDriver): Promise<void> {
  await serviceSettled(f);
  f.pickGallons('1');
  await f.answer('CheckGallonsCount', { GetGallonsStatus: '01-5000' });
}

/**
 * Each read: how the form gets to where its request is on its way, its reply, what its control
 * says while it waits, whether the form has gone on with its reply, and the pick it undoes
 * when it is lost a second time (none where the step has nothing to undo).
 */
interface Read {
  endpoint: string;
  reach(f: FormDriver): Promise<void>;
  reply: unknown;
  waitingText(f: FormDriver): string;
  wentOn(f: FormDriver): boolean;
  pick?(f: FormDriver): string | undefined;
}

const READS: [step: string, read: Read][] = [
  ['the town', {
    endpoint: 'ChecktankerCount',
    reach: async (f) => {
      await f.fillRequester();
      f.pickTown('1');
    },
    reply: { CheckTankerCount: '01' },
    waitingText: (f) => f.page.waitingText('town'),
    wentOn: (f) => f.page.areaList?.length === 3,
    pick: (f) => f.page.town,
  }],
  ['the area', {
    endpoint: 'GetGallons',
    reach: async (f) => {
      await townSettled(f);
      f.pickArea('2');
    },
    reply: AREA_REPLY,
    waitingText: (f) => f.page.waitingText('area'),
    wentOn: (f) => f.enabled().includes('Tanker Service'),
    pick: (f) => f.page.areas,
  }],
  ['the box for an area not in the list', {
    endpoint: 'GetGallons',
    reach: async (f) => {
      await townSettled(f);
      f.tick(true);
    },
    reply: AREA_REPLY,
    waitingText: (f) => f.page.waitingText('box'),
    wentOn: (f) => f.enabled().includes('Tanker Service'),
  }],
  ['the tanker service', {
    endpoint: 'CheckConsumption',
    reach: async (f) => {
      await areaSettled(f);
      f.pickService('1');
    },
    reply: { CheckGallons: '01-' },
    waitingText: (f) => f.page.waitingText('tankerservice'),
    wentOn: (f) => f.enabled().includes('Gallons'),
    pick: (f) => f.page.TService,
  }],
  ['the tank size', {
    endpoint: 'CheckGallonsCount',
    reach: async (f) => {
      await serviceSettled(f);
      f.pickGallons('1');
    },
    reply: { GetGallonsStatus: '01-5000' },
    waitingText: (f) => f.page.waitingText('tankercategory'),
    wentOn: (f) => f.page.GallonsCountRemaining === '01-5000',
  }],
  ['the distance', {
    endpoint: 'GetDistance',
    reach: async (f) => {
      await sizeSettled(f);
      f.page.ShowMap();
      f.closePicker(PLACE);
    },
    reply: { TotalDistance: '12.3 km' },
    waitingText: (f) => f.page.waitingText('map'),
    wentOn: (f) => f.enabled().includes('Done'),
  }],
  ['the bill', {
    endpoint: 'GenerateBill',
    reach: async (f) => {
      await sizeSettled(f);
      f.type('consumerno', 'ZC-5501');
      f.page.ShowMap();
      f.closePicker(PLACE);
      await f.answer('GetDistance', { TotalDistance: '12.3 km' });
      f.page.showScreen();
    },
    reply: { TankerRate: 1500, EstimatedCharges: 1686.15 },
    waitingText: (f) => confirmation(f).progressText,
    wentOn: (f) => confirmation(f).txtTotalCharges === '1686',
  }],
];

async function lostOnce(read: Read): Promise<FormDriver> {
  const form = await app();
  await read.reach(form);
  expect(read.waitingText(form)).toBe('');
  await form.fail(read.endpoint);
  return form;
}

describe('a step whose reply is lost on the way', () => {
  it.each(READS)('%s is asked again a few seconds later, the same request, and the form goes on with its reply', async (_step, read) => {
    const form = await lostOnce(read);
    const first = form.http.last(read.endpoint);
    expect(read.waitingText(form)).toBe(WAITING_TEXT);
    expect(form.alerts.shown).toEqual([]);
    form.services.platform.timers.advance(ASK_AGAIN_AFTER_MS - 1);
    expect(form.http.to(read.endpoint)).toHaveLength(1);
    form.services.platform.timers.advance(1);
    expect(form.http.to(read.endpoint)).toHaveLength(2);
    expect(form.http.last(read.endpoint).query).toBe(first.query);
    expect(read.waitingText(form)).toBe(WAITING_TEXT);
    await form.answer(read.endpoint, read.reply);
    expect(read.wentOn(form)).toBe(true);
    expect(read.waitingText(form)).toBe('');
  });

  it.each(READS)('%s, lost while the phone is offline, waits for the line and is asked again as soon as it is back', async (_step, read) => {
    const form = await app();
    await read.reach(form);
    const { network, timers } = form.services.platform;
    network.goOffline();
    await form.fail(read.endpoint);
    timers.advance(ASK_AGAIN_AFTER_MS * 20);
    expect(form.http.to(read.endpoint)).toHaveLength(1);
    expect(read.waitingText(form)).toBe(WAITING_TEXT);
    network.goOnline();
    expect(form.http.to(read.endpoint)).toHaveLength(2);
    await form.answer(read.endpoint, read.reply);
    expect(read.wentOn(form)).toBe(true);
  });

  it.each(READS)('%s is asked again once only: lost again, it writes a diagnostic line and undoes its pick', async (_step, read) => {
    const form = await lostOnce(read);
    const picked = read.pick?.(form);
    form.services.platform.timers.advance(ASK_AGAIN_AFTER_MS);
    await form.fail(read.endpoint);
    form.services.platform.timers.advance(ASK_AGAIN_AFTER_MS * 20);
    form.services.platform.network.goOnline();
    expect(form.http.to(read.endpoint)).toHaveLength(2);
    expect(read.waitingText(form)).toBe('');
    expect(form.alerts.shown).toEqual([]);
    expect(form.services.platform.log.lines.filter((l) => l.startsWith(`${read.endpoint} failed`))).toHaveLength(2);
    if (read.pick) expect([picked, read.pick(form)]).toEqual([expect.stringMatching(/./), '']);
  });

  it.each(READS)('%s is not asked again once its screen has gone', async (_step, read) => {
    const form = await lostOnce(read);
    form.nav.replaceRoot('ConsumerReqPage');
    await flush();
    form.services.platform.timers.advance(ASK_AGAIN_AFTER_MS);
    form.services.platform.network.goOnline();
    expect(form.http.to(read.endpoint)).toHaveLength(1);
  });

  it.each(READS.slice(0, 6))('%s is not asked again when the resident has changed what it depends on meanwhile', async (_step, read) => {
    const form = await lostOnce(read);
    form.page.TownID = '10';
    form.page.Hyd_ID = 'H9';
    form.services.platform.timers.advance(ASK_AGAIN_AFTER_MS);
    expect(form.http.to(read.endpoint)).toHaveLength(1);
    expect(read.waitingText(form)).toBe('');
    expect(form.services.platform.log.lines).toContain(`${read.endpoint}: answer dropped, the form has changed since it was asked`);
  });

  it('whose step is picked anew meanwhile leaves the new pick alone: only the new request is on its way', async () => {
    const form = await lostOnce(READS[0][1]);
    form.pickTown('2');
    expect(form.page.waitingText('town')).toBe('');
    form.services.platform.timers.advance(ASK_AGAIN_AFTER_MS);
    expect(form.http.to('ChecktankerCount').map((r) => r.params[1][1])).toEqual(['1', '2']);
    await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    expect(form.page.TownName).toBe('Gulberg');
  });

  it('answered with an error status is not asked again: the connection alert tells it', async () => {
    const form = await app();
    await READS[0][1].reach(form);
    await form.answerWith('ChecktankerCount', 503, '');
    form.services.platform.timers.advance(ASK_AGAIN_AFTER_MS);
    expect(form.http.to('ChecktankerCount')).toHaveLength(1);
    expect(form.alerts.last?.title).toBe('Connection Timeout');
  });
});

describe('a registration whose reply is lost', () => {
  it('is never sent again by itself, however often the line comes back', async () => {
    const form = await app();
    await READS[6][1].reach(form);
    await form.answer('GenerateBill', READS[6][1].reply);
    confirmation(form).save();
    await form.fail('InsertRequest');
    for (let i = 0; i < 3; i++) {
      form.services.platform.network.goOnline();
      form.services.platform.timers.advance(ASK_AGAIN_AFTER_MS * 5);
    }
    expect(form.http.to('InsertRequest')).toHaveLength(1);
  });
});

describe('a phone without a connection', () => {
  it('is said so in a line of its own, and Town waits for the line instead of opening an empty list', async () => {
    const services = testServices();
    services.platform.network.goOffline();
    // The later screens' models are here, as once the app has fetched them after the form.
  await fetchScreenModels();
  const nav = new NavigationStack(screenFactory(services));
    nav.replaceRoot('ConsumerReqPage');
    await flush();
    const form = new FormDriver(services, nav, nav.root.top!.model as ConsumerReqPage);
    await form.fail('LoadCombo');
    expect(form.page.offlineText).toBe(OFFLINE_TEXT);
    expect(form.page.townWaitsForLine).toBe(true);
    expect(form.page.waitingText('town')).toBe(WAITING_TEXT);

    services.platform.network.goOnline();
    expect(form.page.offlineText).toBe('');
    await form.answer('LoadCombo', COMBO);
    expect([form.page.townWaitsForLine, form.page.waitingText('town')]).toEqual([false, '']);
    services.platform.network.goOffline();
    expect(form.page.offlineText).toBe(OFFLINE_TEXT);
    expect(form.page.townWaitsForLine).toBe(false);
  });
});
