/*
 * Runs the request form against a fake store, clock, timers and HTTP to pin down the life of a
 * draft: when it is written, offered, resumed and cleared. A test either edits a form and reads
 * the store back, or leaves a record there first and then starts the form as the app would.
 * Requests stay pending until the test answers them, so the order of the answers decides how far a
 * resumed draft gets. Time moves only when the fake timers are advanced, which lets a test tell a
 * write after the typing delay from one made at once.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { PreferenceKeys } from '../shell/app-preference';
import { APP_START } from '../shell/app-root';
import { testServices, type TestServices } from '../shell/test-services';
import { AREA_REPLY, CELL, COMBO, formOn, loadedForm, type FormDriver } from './consumer-req-fixture';
import { DRAFT_LIFETIME_MS, DRAFT_WRITE_DELAY_MS, type DraftRecord } from './consumer-req-draft';
import type { DraftPicks } from './consumer-req-resume';
import type { TypedTexts } from './consumer-req-state';
import { ReqSummaryPage } from './req-summary-page';

/**
 * The area text stays empty because PICKS chooses an area from the list; tests that tick the box
 * override it.
 */
const TYPED: TypedTexts = {
  appprefcellno: CELL,
  appprefname: 'Ayesha Khan',
  appprefhouseno: 'H-12',
  appprefblck: 'Block 7',
  appprefconno: 'ZC-5501',
  appprefaddarea: '',
};

/** Saddar, its third area (which requires a consumer number), the service "1" and 2000 gallons. */
const PICKS: DraftPicks = { town: '1', area: 'Soldier Bazaar', areaTyped: false, service: '1', gallons: '2' };

/**
 * Reads the store itself, not the form's memory. An absent key gives undefined without parsing,
 * since JSON.parse would throw on undefined; the tests take undefined to mean that no draft is
 * kept.
 */
const stored = (services: TestServices): DraftRecord | undefined => {
  const text = services.platform.store.data.get(PreferenceKeys.Draft);
  return text === undefined ? undefined : JSON.parse(text);
};

/** A draft left by an earlier run, written a minute before this one starts. */
function leftBehind(services: TestServices, draft: Partial<DraftRecord> = {}): DraftRecord {
  // The overrides are spread last and replace whole members, so a test changing one pick must
  // spread PICKS itself. An override of undefined also wins, and JSON.stringify then drops that
  // key: { picks: undefined } leaves a record without picks.
  const record = { savedAt: services.platform.clock.now() - 60_000, texts: TYPED, picks: PICKS, ...draft };
  services.platform.store.data.set(PreferenceKeys.Draft, JSON.stringify(record));
  return record;
}

/** The app starts: the form made once the platform is ready, told so, on a store with what was left. */
async function appStarts(draft: Partial<DraftRecord> | null = {}): Promise<FormDriver> {
  // Without an argument the standard draft is left behind, while null leaves the store empty. The
  // record must be in the store before formOn, because the form looks for it as it starts.
  const services = testServices();
  if (draft) leftBehind(services, draft);
  const form = await formOn(services, { [APP_START]: true });
  await flush();
  return form;
}

/** What the view does on every change of what a draft holds: it tells the form. */
function edited(form: FormDriver): void {
  form.page.draftChanged();
}

/**
 * Advancing the timers fires the delayed write, and the flush lets its promises settle before the
 * store is read.
 */
async function typingPauses(form: FormDriver): Promise<void> {
  form.services.platform.timers.advance(DRAFT_WRITE_DELAY_MS);
  await flush();
}

/**
 * Counts the requests sent so far, answered or not, so 0 proves that a step has not been asked for
 * yet.
 */
const sentTo = (form: FormDriver, endpoint: string) => form.http.to(endpoint).length;

describe('the draft, written', () => {
  it('holds what was typed and picked once the typing pauses, and never what the service said of the requester', async () => {
    const form = await loadedForm();
    // The lookup reply fills the texts, and its Cons_ members are what the draft must leave out.
    form.leaveCell(CELL);
    await form.answer('CheckRecordAgainstCell', {
      InsertStatus: '00',
      Name: 'Ayesha Khan',
      HouseNo: 'H-12',
      Block: 'Block 7',
      consumerNo: 'ZC-5501',
      TotalDistance: '',
      Cons_Name: 'AYESHA KHAN (METER 7781)',
      Cons_Address: 'PLOT 12, SADDAR',
      Cons_Arrears: 48250.5,
      Cons_Category: 'DOMESTIC',
    });
    form.pickTown('1');
    await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    form.pickArea('3');
    await form.answer('GetGallons', AREA_REPLY);
    // The consumption check is left unanswered here. Picking a service empties Gallons, which is
    // why the stored picks hold service 2 with gallons ''.
    form.pickService('2');
    edited(form);
    // One millisecond short of the delay, nothing may be in the store yet.
    form.services.platform.timers.advance(DRAFT_WRITE_DELAY_MS - 1);
    await flush();
    expect(stored(form.services)).toBeUndefined();

    await typingPauses(form);
    // The area is kept by name, though it was picked by the key 3. The cascade also copies that
    // name into appprefaddarea, yet the draft's text stays '' because the resident did not type
    // it.
    expect(stored(form.services)).toEqual({
      savedAt: form.services.platform.clock.now(),
      texts: TYPED,
      picks: { town: '1', area: 'Soldier Bazaar', areaTyped: false, service: '2', gallons: '' },
    });
    // The raw text is searched, not the parsed record, so a leaked value is caught under whatever
    // key it sits. Searching for 48250 also finds 48250.5.
    const text = form.services.platform.store.data.get(PreferenceKeys.Draft)!;
    for (const told of ['AYESHA KHAN (METER 7781)', 'PLOT 12, SADDAR', '48250', 'DOMESTIC', 'Cons_', 'Arrears']) {
      expect(text).not.toContain(told);
    }
  });

  it('waits while the typing goes on, and is written at once when the app goes to the background', async () => {
    const form = await loadedForm();
    const { timers } = form.services.platform;
    form.type('name', 'Ay');
    edited(form);
    // Both waits end 100 ms short of the delay, and the second change restarts it. Together they
    // come to twice the delay less 200 ms, still without a write.
    timers.advance(DRAFT_WRITE_DELAY_MS - 100);
    form.type('name', 'Ayesha');
    edited(form);
    timers.advance(DRAFT_WRITE_DELAY_MS - 100);
    await flush();
    expect(stored(form.services)).toBeUndefined();

    form.type('houseno', 'H-12');
    edited(form);
    // No timer is advanced here, so the write comes from flushing the pending change and not from
    // the pause.
    await form.services.writes.flush();
    expect(stored(form.services)?.texts).toMatchObject({ appprefname: 'Ayesha', appprefhouseno: 'H-12' });
    // Written once: the pause that follows writes nothing more.
    const writes = () => form.services.platform.store.applied.filter((op) => op.startsWith('set Draft')).length;
    // Counts the operations applied to the store, because a second write of the same record could
    // not be told from its contents.
    expect(writes()).toBe(1);
    await typingPauses(form);
    expect(writes()).toBe(1);
  });

  it('holds the area typed while the box is ticked, and is cleared once every text is emptied again', async () => {
    const form = await loadedForm();
    // The box is ticked before the typing because ticking sets appprefaddarea to the carried area,
    // or to '' when there is none, and would wipe a text typed earlier.
    form.tick(true);
    form.type('addarea', 'Lyari Lane');
    edited(form);
    await typingPauses(form);
    expect(stored(form.services)).toMatchObject({ texts: { appprefaddarea: 'Lyari Lane' }, picks: { areaTyped: true, area: '' } });

    form.type('addarea', '');
    form.tick(false);
    edited(form);
    await typingPauses(form);
    // With no text left the key itself is gone, rather than holding an empty record that could be
    // offered at the next start.
    expect(stored(form.services)).toBeUndefined();
  });

  it('is written at once by a form that goes (the side menu), and by nothing of it afterwards', async () => {
    const form = await loadedForm();
    form.type('name', 'Ayesha Khan');
    edited(form);
    // Only promises are flushed after leaving, so the write cannot come from the typing delay.
    form.page.context.replaceRoot('AboutUsPage');
    await flush();
    expect(stored(form.services)?.texts.appprefname).toBe('Ayesha Khan');
    // Deleting the record makes a late write by the departed form visible. Both ways to write are
    // then tried, the timer and the flush.
    form.services.platform.store.data.delete(PreferenceKeys.Draft);
    await typingPauses(form);
    await form.services.writes.flush();
    expect(stored(form.services)).toBeUndefined();
  });
});

describe('the draft, offered', () => {
  it('by the form made at the app\'s start: "Continue your request?", and nothing is written while it is open', async () => {
    const form = await appStarts();
    expect(form.alerts.open.map((a) => [a.title, a.subtitle, a.buttons])).toEqual([
      ['Continue your request?', 'What you typed last time is still on this phone.', ['Continue', 'Start new']],
    ]);
    // The raw text is compared at the end, so even a rewrite with the same contents and a new
    // savedAt would fail.
    const before = form.services.platform.store.data.get(PreferenceKeys.Draft);
    form.type('name', 'Someone Else');
    edited(form);
    await typingPauses(form);
    await form.services.writes.flush();
    expect(form.services.platform.store.data.get(PreferenceKeys.Draft)).toBe(before);
  });

  // The columns are the case, the draft left behind, the form's parameters, and what becomes of
  // the stored record. An expired or unreadable draft is cleared at the app's start, while a form
  // made without APP_START leaves a good one alone.
  it.each([
    ['nothing was left', null, {}, 'kept'],
    ['the draft is a day old', { savedAt: Date.UTC(2026, 0, 12, 9, 30) - DRAFT_LIFETIME_MS }, { [APP_START]: true }, 'cleared'],
    ['the draft cannot be read', { picks: undefined }, { [APP_START]: true }, 'cleared'],
    ['the form is the menu\'s Home', {}, {}, 'kept'],
    ['the form starts over after a "Connection" alert', {}, { typed: { appprefname: 'Ayesha Khan' } }, 'kept'],
  ] as const)('not when %s', async (_when, draft, params, left) => {
    const services = testServices();
    if (draft) leftBehind(services, draft);
    // Taken before the form is made. Where nothing was left this is undefined, so "kept" then
    // means that the store stays empty.
    const before = services.platform.store.data.get(PreferenceKeys.Draft);
    const form = await formOn(services, params);
    await flush();
    expect(form.alerts.shown).toEqual([]);
    expect(services.platform.store.data.get(PreferenceKeys.Draft)).toBe(left === 'kept' ? before : undefined);
  });
});

describe('the draft, continued', () => {
  it('fills the texts and makes each pick again once the step before has opened, through the form\'s own checks', async () => {
    const form = await appStarts();
    // Pressed while LoadCombo is still pending, so the texts can be filled at once but no pick can
    // be made yet.
    form.alerts.press('Continue');
    expect([form.page.appprefcellno, form.page.appprefname, form.page.appprefhouseno, form.page.appprefblck, form.page.appprefconno]).toEqual([
      CELL,
      'Ayesha Khan',
      'H-12',
      'Block 7',
      'ZC-5501',
    ]);
    // Town waits for the lists.
    expect(sentTo(form, 'ChecktankerCount')).toBe(0);

    await form.answer('LoadCombo', COMBO);
    expect(form.page.town).toBe('1');
    expect(form.query('ChecktankerCount')).toBe('AreaID=%20&TownID=1');
    // Another reply that comes first opens nothing: Area waits for the town's.
    form.page.cellno();
    // This lookup reply must not count as the step the draft is waiting for; otherwise Area would
    // be picked before the town check had allowed it.
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    expect(sentTo(form, 'GetGallons')).toBe(0);

    await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    // The area by its name: the third of Saddar's list; the address is typed, so it is asked with it.
    expect(form.page.areas).toBe('3');
    // The draft's name is found under key 3, and AreaKeysDict turns that name into the id 103.
    // House number and block are both filled, so the cascade takes the request that carries the
    // address.
    expect(form.query('GetGallons')).toBe('TownID=1&AreaID=103&Add1=H-12&Add2=Block%207&Add3=Saddar&Add4=Soldier%20Bazaar');
    expect(sentTo(form, 'CheckConsumption')).toBe(0);

    await form.answer('GetGallons', AREA_REPLY);
    expect(form.page.TService).toBe('1');
    expect(form.http.last('CheckConsumption').params).toEqual([
      ['MOB_NO', CELL],
      ['ADDRESS1', 'H-12'],
      ['ADDRESS2', 'Block 7'],
      ['ADDRESS3', 'Saddar'],
      ['ADDRESS4', 'Soldier Bazaar'],
      ['ZELT_NO', 'ZC-5501'],
      ['TS_ID', '1'],
    ]);
    expect(sentTo(form, 'CheckGallonsCount')).toBe(0);

    // The status before the dash is 01, not 00, so Gallons opens and the draft's last pick can
    // follow.
    await form.answer('CheckConsumption', { CheckGallons: '01-' });
    expect(form.page.Gallons).toBe('2');
    // Service 1 is the one that checks the hydrant. The pick is the key 2, and the request carries
    // the amount that key stands for, 2000.
    expect(form.query('CheckGallonsCount')).toBe('HydID=H7&RequestedGallons=2000');

    await form.answer('CheckGallonsCount', { GetGallonsStatus: '01-5000' });
    // 01-5000 does not begin with 00, so the map button stays open. Nothing in the cascade enables
    // Done, so resuming stops short of sending the request.
    expect(form.enabled()).toContain('Define Map Location');
    expect(form.enabled()).not.toContain('Done');
    // The one alert is the offer itself; no check raised another.
    expect(form.alerts.shown).toHaveLength(1);
    // The full list also proves that resuming asks for each step just once.
    expect(form.http.sent.map((r) => r.endpoint)).toEqual([
      'LoadCombo',
      'ChecktankerCount',
      'CheckRecordAgainstCell',
      'GetGallons',
      'CheckConsumption',
      'CheckGallonsCount',
    ]);
  });

  it('ticks the box with the typed area once the town\'s reply has come, and goes on from its reply', async () => {
    const form = await appStarts({
      texts: { ...TYPED, appprefaddarea: 'Lyari Lane' },
      picks: { town: '1', area: '', areaTyped: true, service: '2', gallons: '1' },
    });
    // Here the lists arrive before "Continue", the reverse of the test above, so resuming has to
    // work in either order.
    await form.answer('LoadCombo', COMBO);
    form.alerts.press('Continue');
    await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    expect(form.page.zeltForm!.AreaNotExist.value).toBe(true);
    expect(form.page.appprefaddarea).toBe('Lyari Lane');
    // Ticking the box asks for the town as a whole: the area id is empty and no address is sent,
    // although house number and block are filled.
    expect(form.query('GetGallons')).toBe('TownID=1&AreaID=');
    await form.answer('GetGallons', AREA_REPLY);
    // Ticking also empties AreaName, so ADDRESS4 goes out empty and the typed area is not sent in
    // its place.
    expect(form.query('CheckConsumption')).toContain('ADDRESS4=&ZELT_NO=ZC-5501&TS_ID=2');
    await form.answer('CheckConsumption', { CheckGallons: '01-' });
    // Service 2 needs no hydrant check, so this pick opens the map button without a further
    // request.
    expect(form.page.Gallons).toBe('1');
    expect(form.enabled()).toContain('Define Map Location');
    expect(form.page.typedTexts().appprefaddarea).toBe('Lyari Lane');
  });

  // In the last column '' stands for an alert with an empty title, as the consumption check gives,
  // and undefined for no alert at all.
  it.each([
    [
      'a town whose tankers are used up today',
      {},
      async (form: FormDriver) => form.answer('ChecktankerCount', { CheckTankerCount: '00' }),
      'No Tanker Available',
    ],
    [
      'a service already had',
      {},
      async (form: FormDriver) => {
        // The replies have to come in cascade order, as each request exists only once the step
        // before has opened. The last one splits into the status 00 and the date shown in the
        // alert.
        await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
        await form.answer('GetGallons', AREA_REPLY);
        await form.answer('CheckConsumption', { CheckGallons: '00-15 March' });
      },
      '',
    ],
    [
      'an area no longer in the town\'s list',
      { picks: { ...PICKS, area: 'Old Quarter' } },
      async (form: FormDriver) => form.answer('ChecktankerCount', { CheckTankerCount: '01' }),
      undefined,
    ],
    ['a town no longer offered', { picks: { ...PICKS, town: '77' } }, async () => undefined, undefined],
  ] as const)('stops at %s, with the alert its check gives, and picks nothing after the resident\'s own picks', async (_at, draft, replies, alert) => {
    const form = await appStarts(draft);
    form.alerts.press('Continue');
    await form.answer('LoadCombo', COMBO);
    await replies(form);
    // The first alert is the offer, so it is skipped.
    expect(form.alerts.shown.slice(1).map((a) => a.title)).toEqual(alert === undefined ? [] : [alert]);
    // Counted once the draft has stopped. The pick by hand may add one request, its own town
    // check; a draft still at work would go on to Area and send more.
    const sent = form.http.sent.length;
    // The resident goes on by hand: the draft picks nothing for them.
    form.pickTown('2');
    await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    expect(form.page.areas).toBe('');
    expect(form.http.sent.length).toBe(sent + 1);
    expect(form.page.appprefname).toBe('Ayesha Khan');
  });

  it('stops once the resident picks another town before the draft\'s town has answered', async () => {
    const form = await appStarts();
    form.alerts.press('Continue');
    await form.answer('LoadCombo', COMBO);
    // The draft's check for town 1 is still unanswered at this point. The reply that follows must
    // not be taken as leave to pick the draft's area under town 2.
    form.pickTown('2');
    await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    expect(form.page.areas).toBe('');
    expect(sentTo(form, 'GetGallons')).toBe(0);
  });

  it('keeps the texts it filled as the resident\'s own: a lookup of a number the service does not know leaves them', async () => {
    // An empty town leaves no pick to resume, so only the handling of the texts is tested.
    const form = await appStarts({ picks: { ...PICKS, town: '' } });
    form.alerts.press('Continue');
    form.leaveCell(CELL);
    await form.answer('CheckRecordAgainstCell', { InsertStatus: '01' });
    expect([form.page.appprefname, form.page.appprefhouseno, form.page.appprefblck]).toEqual(['Ayesha Khan', 'H-12', 'Block 7']);
  });

  it('keeps what was typed on the form before "Continue" (the page takes typing before the app is up), and fills the other texts', async () => {
    const form = await appStarts();
    form.type('cellno', '03001112223');
    form.type('name', 'Bilal');
    edited(form);
    form.alerts.press('Continue');
    // The choice is made text by text: the number and name typed first win, and the draft fills
    // the rest.
    expect(form.page.typedTexts()).toEqual({ ...TYPED, appprefcellno: '03001112223', appprefname: 'Bilal' });
    await typingPauses(form);
    expect(stored(form.services)?.texts).toMatchObject({ appprefcellno: '03001112223', appprefname: 'Bilal', appprefhouseno: 'H-12' });
  });

  it('is kept from then on, with the picks made again', async () => {
    const form = await appStarts();
    form.alerts.press('Continue');
    await form.answer('LoadCombo', COMBO);
    await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    // Area's request is still unanswered, so the picks have got no further than the area. The new
    // record replaces the old one, and its service 1 and gallons 2 are gone from the store.
    edited(form);
    await typingPauses(form);
    expect(stored(form.services)).toMatchObject({ texts: TYPED, picks: { town: '1', area: 'Soldier Bazaar', service: '', gallons: '' } });
  });
});

describe('the draft, ended', () => {
  it('by "Start new": the form stays blank, and what is typed next is the new draft', async () => {
    const form = await appStarts();
    form.alerts.press('Start new');
    await flush();
    expect(stored(form.services)).toBeUndefined();
    expect(form.page.appprefname).toBeUndefined();
    // The lists would set off a resumed town pick, so the absence of a town check shows that the
    // old picks were dropped.
    await form.answer('LoadCombo', COMBO);
    expect(sentTo(form, 'ChecktankerCount')).toBe(0);
    form.type('name', 'Bilal');
    edited(form);
    await typingPauses(form);
    expect(stored(form.services)?.texts.appprefname).toBe('Bilal');
  });

  it('by "Start new": what was typed while it was offered is the new draft once the typing pauses', async () => {
    const form = await appStarts();
    form.type('name', 'Bilal');
    edited(form);
    form.alerts.press('Start new');
    await flush();
    expect(stored(form.services)).toBeUndefined();
    // No further edit is reported: the change made during the offer is still waiting and is
    // written by this pause.
    await typingPauses(form);
    expect(stored(form.services)?.texts).toMatchObject({ appprefcellno: '', appprefname: 'Bilal' });
  });

  it('by a day: a draft written a day before the start is not offered, and is cleared', async () => {
    // A fixed instant is used instead of DRAFT_LIFETIME_MS, so the test fails if that constant is
    // made longer than a day.
    const form = await appStarts({ savedAt: Date.UTC(2026, 0, 11, 9, 30) });
    expect(form.alerts.shown).toEqual([]);
    expect(stored(form.services)).toBeUndefined();
  });

  it('by a registration: the number is stored, the draft is cleared, and the fresh form writes none', async () => {
    const services = testServices();
    const form = await formOn(services, {}, (kind, context, params) =>
      kind === 'ReqSummaryPage' ? new ReqSummaryPage(services, context, params) : { kind },
    );
    await form.answer('LoadCombo', COMBO);
    await form.complete('2');
    edited(form);
    await typingPauses(form);
    expect(stored(services)?.picks.gallons).toBe('1');

    // A change still waiting to be written when the request is registered is not written after it.
    form.type('block', 'Block 7A');
    // Leaves a write pending on purpose, so that registering the request has a late change to
    // drop.
    edited(form);
    form.page.showScreen();
    const summary = form.nav.modals[0].model as ReqSummaryPage;
    // The estimate is the tanker rate plus the distance charges: 1500 + 182.5 = 1682.5.
    await form.answer('GenerateBill', { TankerRate: 1500, DistancePerKM: 25, FreeKM: 5, DistanceCharges: 182.5, EstimatedCharges: 1682.5 });
    summary.save();
    await form.answer('InsertRequest', { InsertStatus: 'KHI-000901' });
    expect(services.platform.store.data.get(PreferenceKeys.TicketNo)).toBe('KHI-000901');
    expect(stored(services)).toBeUndefined();

    form.alerts.press('Ok');
    // After the alert is closed, both the timer and the flush get a chance to write, and the store
    // must still hold no draft.
    await typingPauses(form);
    await services.writes.flush();
    expect(stored(services)).toBeUndefined();
  });
});
