/*
 * Drives the request form through its chain of choices and checks which controls are open, what
 * each request carries and what each reply changes. A test picks an option through the form
 * driver, which sends a request, then answers or fails that request by endpoint name and reads the
 * page's members, the alerts or the list of enabled controls. Picks take effect in two stages:
 * some members change at the pick, others only with the reply, so many tests look at the form
 * between the two. The order of the steps matters, since a reply is handled only while the form
 * still matches the stamp taken when it was asked.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { subtitleHtml } from '../shell/alerts';
import { AREA_REPLY, CELL, except, loadedForm, openForm, type FormDriver } from './consumer-req-fixture';

/**
 * Spread at the head of the expected lists below. These are compared with toEqual, so the order of
 * the labels counts as well as their presence.
 */
const REQUESTER = ['Cell Number', 'Name', 'House No.', 'Block/Sector/Phase', 'Town'];

/** A form with the requester filled in and town Saddar ("1") passed. */
async function townPicked(): Promise<FormDriver> {
  const form = await loadedForm();
  await form.fillRequester();
  form.pickTown('1');
  // The town's name and area entries arrive with this reply, not with the pick, so it has to be
  // answered before a test can pick an area.
  await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
  return form;
}

describe('the enable flags after each event', () => {
  // Each row holds an event, the action that causes it and the exact list of controls left
  // enabled. All rows start from a complete form, so a label missing from a row is one that the
  // event closed.
  it.each<[string, (f: FormDriver) => Promise<void> | void, string[]]>([
    ['a town pick, before its reply', (f) => f.pickTown('2'), except('Enter Area')],
    [
      'a town reply with a tanker available',
      async (f) => {
        // The pick alone closes nothing, as the row above shows; it is the reply that shuts Tanker
        // Service and the steps after it. The consumer number keeps the state it had.
        f.pickTown('2');
        await f.answer('ChecktankerCount', { CheckTankerCount: '01' });
      },
      [...REQUESTER, 'Area', 'ZELT Consumer No.'],
    ],
    [
      'a town reply "00"',
      async (f) => {
        // For a town, "00" is the status that means the quota is used up, and it closes Area as
        // well.
        f.pickTown('2');
        await f.answer('ChecktankerCount', { CheckTankerCount: '00' });
      },
      [...REQUESTER, 'ZELT Consumer No.'],
    ],
    [
      'an area reply with a tanker available',
      async (f) => {
        f.pickArea('3');
        await f.answer('GetGallons', AREA_REPLY);
      },
      [...REQUESTER, 'Area', 'ZELT Consumer No.', 'Tanker Service'],
    ],
    [
      'an area reply whose quota is used up',
      async (f) => {
        // For an area the codes differ from the town's: here "01" means the quota is used up,
        // while for a town "01" means a tanker is available. The two tests must not be merged.
        f.pickArea('3');
        await f.answer('GetGallons', { ...AREA_REPLY, CheckTankerCount: '01' });
      },
      [...REQUESTER, 'Area', 'ZELT Consumer No.'],
    ],
    ['the check box ticked, before its reply', (f) => f.tick(true), except('Area')],
    [
      'the check box\'s reply in a town that requires the consumer number',
      async (f) => {
        // Ticking swaps Area for Enter Area at once. The reply then closes the steps after Tanker
        // Service, just as the reply to an area pick does.
        f.tick(true);
        await f.answer('GetGallons', AREA_REPLY);
      },
      [...REQUESTER, 'Enter Area', 'ZELT Consumer No.', 'Tanker Service'],
    ],
    [
      'the check box cleared after a town was picked',
      async (f) => {
        // Clearing the box swaps the two area controls back without a new reply, and Tanker
        // Service stays as the earlier reply left it.
        f.tick(true);
        await f.answer('GetGallons', AREA_REPLY);
        f.tick(false);
      },
      [...REQUESTER, 'Area', 'ZELT Consumer No.', 'Tanker Service'],
    ],
    [
      'an area pick while the check box is ticked and a town was picked since',
      async (f) => {
        // The area pick is left unanswered, so this list shows the state before its reply: Enter
        // Area is closed again although the box was ticked, and the consumer number is closed too.
        f.tick(true);
        await f.answer('GetGallons', AREA_REPLY);
        f.pickTown('2');
        await f.answer('ChecktankerCount', {});
        f.pickArea('1');
      },
      [...REQUESTER, 'Area'],
    ],
    ['a tanker service pick, before its reply', (f) => f.pickService('2'), except('Enter Area', 'Define Map Location', 'Done')],
    [
      'a consumption reply "00"',
      async (f) => {
        // splitStatus cuts this text at its first "-" into the status "00" and the rest
        // "01/08/2026". Status "00" keeps Gallons closed.
        f.pickService('2');
        await f.answer('CheckConsumption', { CheckGallons: '00-01/08/2026' });
      },
      except('Enter Area', 'Gallons', 'Define Map Location', 'Done'),
    ],
    [
      'a consumption reply other than "00"',
      async (f) => {
        f.pickService('2');
        await f.answer('CheckConsumption', { CheckGallons: '01-' });
      },
      except('Enter Area', 'Define Map Location', 'Done'),
    ],
    ['a gallons pick, before its reply', (f) => f.pickGallons('2'), except('Enter Area')],
    [
      'a hydrant reply "00"',
      async (f) => {
        // The completed form must hold service "1" here, because another service sends no hydrant
        // request that could be answered. Gallons stays open after "00", so a different size can
        // still be picked.
        f.pickGallons('2');
        await f.answer('CheckGallonsCount', { GetGallonsStatus: '00-500' });
      },
      except('Enter Area', 'Define Map Location', 'Done'),
    ],
    [
      'a hydrant reply other than "00"',
      async (f) => {
        f.pickGallons('2');
        await f.answer('CheckGallonsCount', { GetGallonsStatus: '01-4000' });
      },
      except('Enter Area'),
    ],
    ['a mobile number not starting "03"', (f) => f.leaveCell('0412345678'), ['Cell Number', 'ZELT Consumer No.']],
  ])('from a complete form: %s', async (_event, act, enabled) => {
    const form = await loadedForm();
    await form.complete();
    // Pins the starting state, so that a difference found after the action comes from the action
    // and not from the fixture.
    expect(form.enabled()).toEqual(except('Enter Area'));
    await act(form);
    expect(form.enabled()).toEqual(enabled);
  });

  // Unlike the table above, this starts from a form with only the requester filled in, so it shows
  // each step opening rather than closing. The consumer number appears only with the area, since
  // neither the town pick nor its reply opens it.
  it('opens the steps in order: town, area, service, size, map, then "Done" with a distance', async () => {
    const form = await loadedForm();
    await form.fillRequester();
    const seen: string[][] = [];
    form.pickTown('1');
    await form.answer('ChecktankerCount', {});
    seen.push(form.enabled());
    form.pickArea('1');
    await form.answer('GetGallons', AREA_REPLY);
    seen.push(form.enabled());
    form.pickService('2');
    await form.answer('CheckConsumption', { CheckGallons: '01-' });
    seen.push(form.enabled());
    // No answer is given here: the form holds service "2", for which the pick itself opens the map
    // button.
    form.pickGallons('1');
    seen.push(form.enabled());
    form.page.ShowMap();
    // The place chosen on the map leads to the distance request, and "Done" opens only once that
    // has been answered.
    form.closePicker({ lat: 24.5, lng: 67.1, name: 'Place' });
    await form.answer('GetDistance', { TotalDistance: '3.2 km' });
    seen.push(form.enabled());
    expect(seen).toEqual([
      [...REQUESTER, 'Area'],
      [...REQUESTER, 'Area', 'ZELT Consumer No.', 'Tanker Service'],
      [...REQUESTER, 'Area', 'ZELT Consumer No.', 'Tanker Service', 'Gallons'],
      [...REQUESTER, 'Area', 'ZELT Consumer No.', 'Tanker Service', 'Gallons', 'Define Map Location'],
      except('Enter Area'),
    ]);
  });
});

describe('TownChange', () => {
  // The whole query text is compared, so both the order of the parameters and the encoding of the
  // blank as %20 are fixed. TownID and townConsState are already set by the pick, before any
  // reply.
  it('asks the town quota with AreaID as a single blank before TownID', async () => {
    const form = await loadedForm();
    form.pickTown('10');
    expect(form.query('ChecktankerCount')).toBe('AreaID=%20&TownID=10');
    expect(form.page.TownID).toBe('10');
    expect(form.page.townConsState).toBe('True');
  });

  // The keys are positions in the town's list, given by areaEntries as index + 1. They are not the
  // service's area ids, which are looked up by name.
  it('offers the town\'s areas keyed 1, 2, 3 in list order and clears the later choices', async () => {
    const form = await loadedForm();
    await form.complete('2');
    form.pickTown('1');
    await form.answer('ChecktankerCount', { CheckTankerCount: '01' });
    const { page } = form;
    expect(page.areaList).toEqual([
      { key: 1, value: 'Garden East' },
      { key: 2, value: 'Block "A": Lines Area' },
      { key: 3, value: 'Soldier Bazaar' },
    ]);
    expect(page.TownName).toBe('Saddar');
    expect(page.CheckTankerCount).toBe('01');
    expect([page.areas, page.TService, page.Gallons]).toEqual(['', '', '']);
  });

  // The same "00" is tried with and without an earlier town, because what the form keeps differs:
  // the earlier town's name and entries in one case, unset members in the other.
  it.each([
    ['the first town picked', [] as string[]],
    ['a town picked after another', ['2']],
  ])('names the town whose quota is used up: %s', async (_case, before) => {
    const form = await loadedForm();
    for (const key of before) {
      form.pickTown(key);
      await form.answer('ChecktankerCount', {});
    }
    form.pickTown('10');
    await form.answer('ChecktankerCount', { CheckTankerCount: '00' });
    expect(form.alerts.last).toMatchObject({
      title: 'No Tanker Available',
      subtitle: 'Daily quota for Korangi exceeded. Try again tomorrow',
      buttons: ['OK'],
    });
    // TownName still belongs to the earlier town, or to none, although the alert has just named
    // Korangi. The alert's name therefore cannot be taken from this member.
    expect(form.page.TownName).toBe(before.length ? 'Gulberg' : undefined);
    expect(form.page.areaList).toEqual(before.length ? [{ key: 1, value: 'Gulberg Block 1' }] : undefined);
    form.alerts.press('OK');
    // "OK" on a quota alert leaves the same form in place, so another town can be picked.
    expect(form.nav.root.top!.model).toBe(form.page);
  });

  it('of two quick picks, applies the reply for the town picked last, whichever arrives last', async () => {
    const form = await loadedForm();
    form.pickTown('1');
    form.pickTown('2');
    // The requests come in the order they were sent. The later one is answered first and flushed,
    // so that the reply for town "1" reaches a form that has already moved on; its stamp no longer
    // matches and it is dropped.
    const [first, second] = form.http.to('ChecktankerCount');
    second.replyJson({ result: { CheckTankerCount: '01' } });
    await flush();
    first.replyJson({ result: { CheckTankerCount: '01' } });
    await flush();
    expect(form.page.TownName).toBe('Gulberg');
    expect(form.page.areaList!.map((e) => e.value)).toEqual(['Gulberg Block 1']);
  });

  // A dropped "00" matters more than a dropped "01": if handled, it would close Area and raise an
  // alert about a town that is no longer picked.
  it('drops a late "00" reply for a town picked before the one shown', async () => {
    const form = await loadedForm();
    form.pickTown('10');
    form.pickTown('2');
    const [korangi, gulberg] = form.http.to('ChecktankerCount');
    gulberg.replyJson({ result: { CheckTankerCount: '01' } });
    await flush();
    korangi.replyJson({ result: { CheckTankerCount: '00' } });
    await flush();
    expect(form.alerts.shown).toEqual([]);
    expect(form.page.isDisabledarea).toBe(false);
    expect(form.page.TownName).toBe('Gulberg');
  });

  // A failure without an answer is logged by sendAsked and then waits to be asked again, so no
  // alert appears. TownName and the entries stay at Saddar because only a reply replaces them.
  it('keeps Area open with the earlier town\'s entries when the request fails', async () => {
    const form = await townPicked();
    form.pickTown('2');
    await form.fail('ChecktankerCount');
    expect(form.page.isDisabledarea).toBe(false);
    expect(form.page.TownName).toBe('Saddar');
    expect(form.page.areaList).toHaveLength(3);
    expect(form.alerts.shown).toEqual([]);
    expect(form.services.platform.log.lines.some((l) => l.startsWith('ChecktankerCount failed'))).toBe(true);
  });
});

describe('AreaChange', () => {
  it('takes an area name holding a quotation mark and a colon whole', async () => {
    const form = await loadedForm();
    form.pickTown('1');
    await form.answer('ChecktankerCount', {});
    // The requester was not filled in on this form, which is why the four address parts are empty.
    // Key "2" gives the name from the list, and that name in turn gives the id 102.
    form.pickArea('2');
    expect(form.page.AreaName).toBe('Block "A": Lines Area');
    expect(form.page.appprefaddarea).toBe('Block "A": Lines Area');
    expect(form.page.AreaID).toBe('102');
    expect(form.query('GetGallons')).toBe('TownID=1&AreaID=102&Add1=&Add2=&Add3=&Add4=');
  });

  // One missing part is enough to leave out all four, including the town and area names that are
  // known.
  it.each([
    ['the house number', 'houseno'],
    ['the block', 'block'],
  ] as const)('sends the area without the address while %s is empty', async (_case, emptied) => {
    const form = await townPicked();
    form.type(emptied, '');
    form.pickArea('1');
    expect(form.query('GetGallons')).toBe('TownID=1&AreaID=101&Add1=&Add2=&Add3=&Add4=');
    // Without a full address the consumer-number rule waits for the reply; with one it is applied
    // at the pick, as the next test shows.
    expect(form.page.isDisabledconno).toBe(true);
    await form.answer('GetGallons', AREA_REPLY);
    expect(form.page.isDisabledconno).toBe(false);
  });

  it('sends the full address, "&", "=" and blanks intact, and applies the consumer-number rule at once', async () => {
    const form = await townPicked();
    form.type('houseno', 'H&1 = 2');
    form.type('block', 'Block=7 & 8');
    form.pickArea('1');
    expect(form.query('GetGallons')).toBe(
      'TownID=1&AreaID=101&Add1=H%261%20%3D%202&Add2=Block%3D7%20%26%208&Add3=Saddar&Add4=Garden%20East',
    );
    // The same request seen before encoding: "H&1 = 2" here is H%261%20%3D%202 in the query, so
    // "&" and "=" inside a value cannot be taken for separators.
    expect(form.http.last('GetGallons').params).toEqual([
      ['TownID', '1'],
      ['AreaID', '101'],
      ['Add1', 'H&1 = 2'],
      ['Add2', 'Block=7 & 8'],
      ['Add3', 'Saddar'],
      ['Add4', 'Garden East'],
    ]);
    expect(form.page.isDisabledconno).toBe(false);
  });

  it('sends an empty AreaID for a name the id list lacks, and requires no consumer number', async () => {
    const form = await loadedForm();
    // Works on a copy, so that removing the name does not alter the object the form was loaded
    // with.
    const lists = { ...form.page.AreaKeysDict as object };
    delete (lists as Record<string, unknown>)['Soldier Bazaar'];
    form.page.AreaKeysDict = lists;
    form.pickTown('1');
    await form.answer('ChecktankerCount', {});
    form.type('consumerno', 'ZC-9');
    form.pickArea('3');
    expect(form.query('GetGallons')).toBe('TownID=1&AreaID=&Add1=&Add2=&Add3=&Add4=');
    await form.answer('GetGallons', AREA_REPLY);
    expect(form.page.isDisabledconno).toBe(true);
    expect(form.page.appprefconno).toBe('');
  });

  it.each([
    ['"03"', { CheckTankerCount: '03' }],
    ['empty', { CheckTankerCount: '' }],
    ['absent', {}],
  ])('counts a quota status %s as a tanker available', async (_case, quota) => {
    const form = await townPicked();
    // An empty block keeps the address out of the request, so these rows cover the quota test on a
    // reply to an area asked without an address.
    form.type('block', '');
    form.pickArea('1');
    // The row's status is spread last so that it wins. For the "absent" row nothing is spread, and
    // CheckTankerCount stays undefined.
    await form.answer('GetGallons', { ...AREA_REPLY, CheckTankerCount: undefined, ...quota });
    const { page } = form;
    // Integer-like keys of a JavaScript object are listed in ascending order, so "1" comes before
    // "2" however the reply wrote them.
    expect(page.gallonsKey).toEqual(['1', '2']);
    expect(page.gallonsList).toEqual({ '2': '2000', '1': '1000' });
    expect([page.Hyd_ID, page.Hyd_Latitude, page.Hyd_Longitude]).toEqual(['H7', '24.8735', '67.0301']);
    expect(page.isDisabledtankerService).toBe(false);
    expect(form.alerts.shown).toEqual([]);
  });

  it('names the area whose quota is used up and keeps the earlier tank sizes and hydrant', async () => {
    const form = await townPicked();
    form.pickArea('1');
    await form.answer('GetGallons', AREA_REPLY);
    form.pickArea('2');
    // The tank size "9" and hydrant "H9" differ from those of the first area on purpose: had the
    // refused reply been applied, the checks below would see them.
    await form.answer('GetGallons', { InsertStatus: '00', CheckTankerCount: '01', NoofGallons: { '9': '9000' }, Hyd_ID: 'H9' });
    expect(form.alerts.last).toMatchObject({
      title: 'No Tanker Available',
      subtitle: 'Daily quota for Block "A": Lines Area exceeded. Try again tomorrow',
      buttons: ['OK'],
    });
    expect(form.page.gallonsKey).toEqual(['1', '2']);
    expect(form.page.Hyd_ID).toBe('H7');
  });

  // The text "No Hydrant Found" is stored as the hydrant's id all the same, while the position
  // stays that of the first area. Tanker Service still opens.
  it('keeps the earlier hydrant position when the area has no hydrant', async () => {
    const form = await townPicked();
    form.pickArea('1');
    await form.answer('GetGallons', AREA_REPLY);
    form.pickArea('3');
    await form.answer('GetGallons', { InsertStatus: '01', NoofGallons: { '1': '1000' }, Hyd_ID: 'No Hydrant Found' });
    const { page } = form;
    expect([page.Hyd_ID, page.Hyd_Latitude, page.Hyd_Longitude]).toEqual(['No Hydrant Found', '24.8735', '67.0301']);
    expect(page.isDisabledtankerService).toBe(false);
  });

  // With an address sent, "00" and "01" both mean that no request is open. Another text, such as
  // REQ-77 further down, is taken as the number of an open one.
  it.each([['00'], ['01']])('runs the quota test on an address reply with InsertStatus "%s"', async (status) => {
    const form = await townPicked();
    form.pickArea('1');
    await form.answer('GetGallons', { ...AREA_REPLY, InsertStatus: status });
    expect(form.page.isDisabledtankerService).toBe(false);
    expect(form.alerts.shown).toEqual([]);
  });

  it.each([
    ['without InsertStatus', { ...AREA_REPLY, InsertStatus: undefined }],
    ['whose InsertStatus is null', { ...AREA_REPLY, InsertStatus: null }],
  ])('ends the handling of an address reply %s, with what the pick set kept', async (_case, reply) => {
    const form = await townPicked();
    form.pickArea('1');
    // Taken after the pick, because the pick itself sets flags; only the reply must leave them
    // alone.
    const before = form.enabled();
    await form.answer('GetGallons', reply);
    expect(form.alerts.shown).toEqual([]);
    expect(form.enabled()).toEqual(before);
    expect(form.page.gallonsKey).toBeUndefined();
    expect([form.page.AreaName, form.page.AreaID]).toEqual(['Garden East', '101']);
    expect(form.nav.root.top!.model).toBe(form.page);
  });

  it('reports a request still open for the address, changes no flag, and starts over after "OK"', async () => {
    const form = await townPicked();
    form.pickArea('1');
    const before = form.enabled();
    await form.answer('GetGallons', { ...AREA_REPLY, InsertStatus: 'REQ-77' });
    expect(form.alerts.last).toMatchObject({
      title: '',
      subtitle: 'Your Last Request - REQ-77 is Still open\nPlease contact call centre',
      buttons: ['OK'],
    });
    expect(form.enabled()).toEqual(before);
    expect(form.page.gallonsKey).toBeUndefined();
    form.alerts.press('OK');
    // Unlike the quota alerts, "OK" here replaces the form with a new one.
    expect(form.nav.root.top!.model).not.toBe(form.page);
  });

  // The requester's address is complete, so the rule acts at the pick and no reply is needed to
  // clear the number.
  it('clears a consumer number that the area does not require', async () => {
    const form = await townPicked();
    form.type('consumerno', 'ZC-1');
    form.pickArea('2');
    expect(form.page.isDisabledconno).toBe(true);
    expect(form.page.appprefconno).toBe('');
  });
});

describe('ChangeAreaState: the check box for an area not in the list', () => {
  it('asks the town\'s gallons without an area, clears the area choice and opens Enter Area', async () => {
    const form = await townPicked();
    form.pickArea('1');
    form.tick(true);
    const { page } = form;
    expect(form.query('GetGallons')).toBe('TownID=1&AreaID=');
    // Picking an area also writes its name into appprefaddarea, the typed-area text. Ticking
    // clears it, so Enter Area does not start with the name of a listed area.
    expect([page.areas, page.AreaID, page.AreaName, page.appprefaddarea]).toEqual(['', '', '', '']);
    expect(page.AreaNotExist).toBe(true);
  });

  // Clearing the box re-opens Area only if a town was picked; before that there are no entries to
  // offer.
  it('sends an empty TownID before any town, and keeps Area disabled when cleared', async () => {
    const form = await loadedForm();
    form.tick(true);
    expect(form.query('GetGallons')).toBe('TownID=&AreaID=');
    form.tick(false);
    expect(form.page.isDisabledarea).toBe(true);
    expect(form.page.isDisabledAddArea).toBe(true);
  });

  it.each([
    ['"False"', '2', true],
    ['"True"', '1', false],
  ])('applies the town rule: a town whose entry is %s', async (_case, town, disabled) => {
    const form = await loadedForm();
    await form.fillRequester();
    form.pickTown(town);
    await form.answer('ChecktankerCount', {});
    form.type('consumerno', 'ZC-1');
    form.tick(true);
    // The reply's key is spelled Hyd_Latiitude while the form's member is Hyd_Latitude. The "1"
    // expected below arrives only under the reply's spelling, so keep it as it stands.
    await form.answer('GetGallons', { NoofGallons: { '1': '1000' }, Hyd_ID: 'H1', Hyd_Latiitude: '1', Hyd_Longitude: '2' });
    expect(form.page.isDisabledconno).toBe(disabled);
    expect(form.page.appprefconno).toBe(disabled ? '' : 'ZC-1');
    expect(form.page.gallonsKey).toEqual(['1']);
    expect([form.page.Hyd_Latitude, form.page.Hyd_Longitude]).toEqual(['1', '2']);
  });

  it('requires the consumer number in a town that has no entry', async () => {
    const form = await loadedForm();
    // Emptied before the pick, because townConsState is read when the town is picked. A town
    // without an entry counts as requiring the number, whereas an area missing from the id list
    // does not.
    form.page.IsConsReqTown = {};
    form.pickTown('1');
    await form.answer('ChecktankerCount', {});
    form.tick(true);
    await form.answer('GetGallons', { NoofGallons: {}, Hyd_ID: 'H1' });
    expect(form.page.isDisabledconno).toBe(false);
  });

  it('does not test the quota or an open request, and keeps the tank size picked', async () => {
    const form = await loadedForm();
    await form.complete('2');
    form.tick(true);
    // Both values would raise an alert after an area pick with an address. For the check box they
    // are ignored, and the size picked earlier is kept, which a town pick would clear.
    await form.answer('GetGallons', { InsertStatus: 'REQ-1', CheckTankerCount: '01', NoofGallons: { '1': '1000' }, Hyd_ID: 'H1' });
    expect(form.alerts.shown).toEqual([]);
    expect(form.page.Gallons).toBe('1');
    expect(form.page.isDisabledtankerService).toBe(false);
  });

  it('keeps the typed area when cleared, and clears the consumer number', async () => {
    const form = await townPicked();
    form.tick(true);
    form.type('addarea', 'New Colony');
    form.type('consumerno', 'ZC-1');
    form.tick(false);
    const { page } = form;
    // Only the typed name survives clearing the box; the area choice, its id and the consumer
    // number are emptied.
    expect([page.appprefaddarea, page.AreaName, page.AreaID, page.areas]).toEqual(['New Colony', '', '', '']);
    expect(page.appprefconno).toBe('');
    expect([page.isDisabledarea, page.isDisabledAddArea]).toEqual([false, true]);
  });

  // TownID changes at the pick but the entries only with an accepted reply. After the refusal the
  // request therefore goes out for town 10 while Area still offers Saddar's three names.
  it('after a town whose quota is used up, still asks that town and re-opens Area with the earlier entries', async () => {
    const form = await townPicked();
    form.pickTown('10');
    await form.answer('ChecktankerCount', { CheckTankerCount: '00' });
    form.tick(true);
    expect(form.query('GetGallons')).toBe('TownID=10&AreaID=');
    await form.answer('GetGallons', AREA_REPLY);
    form.tick(false);
    expect(form.page.isDisabledarea).toBe(false);
    expect(form.page.areaList!.map((e) => e.value)).toEqual(['Garden East', 'Block "A": Lines Area', 'Soldier Bazaar']);
  });
});

describe('TSServiceChange', () => {
  it('sends the requester, address, town, area, consumer number and service in order', async () => {
    const form = await townPicked();
    form.type('houseno', 'H&1 = 2');
    form.pickArea('1');
    await form.answer('GetGallons', AREA_REPLY);
    form.type('consumerno', 'ZC 5=5');
    form.pickService('2');
    // ADDRESS3 and ADDRESS4 carry the names of the town and area, not their keys, and TS_ID is the
    // key of the service picked.
    expect(form.query('CheckConsumption')).toBe(
      'MOB_NO=03001234567&ADDRESS1=H%261%20%3D%202&ADDRESS2=Block%207&ADDRESS3=Saddar&ADDRESS4=Garden%20East' +
        '&ZELT_NO=ZC%205%3D5&TS_ID=2',
    );
    expect([form.page.TS_ID, form.page.TS_Name, form.page.Gallons]).toEqual(['2', 'Online Booking', '']);
  });

  // The status must be followed by "-" to count. A bare "00" gives an empty status, so it is not
  // taken as consumed and Gallons opens.
  it.each([
    ['"00-" and a date', '00-01/08/2026', '00', true],
    ['another status', '01-ok', '01', false],
    ['a text without "-"', '00', '', false],
  ])('reads a CheckGallons of %s', async (_case, text, status, consumed) => {
    const form = await townPicked();
    form.pickArea('1');
    await form.answer('GetGallons', AREA_REPLY);
    form.pickService('1');
    await form.answer('CheckConsumption', { CheckGallons: text });
    expect(form.page.ConsumptionStatus).toBe(status);
    expect(form.page.isDisabledGallons).toBe(consumed);
    if (consumed) {
      expect(form.alerts.last).toMatchObject({
        title: '',
        subtitle: 'You have already consumed GPS Water Tanker. Please try after 01/08/2026',
        buttons: ['OK'],
      });
    } else {
      expect(form.alerts.shown).toEqual([]);
    }
  });

  it.each([
    ['a number', { CheckGallons: 1 }],
    ['absent', {}],
  ])('ends the handling when CheckGallons is %s', async (_case, result) => {
    const form = await townPicked();
    form.pickArea('1');
    await form.answer('GetGallons', AREA_REPLY);
    form.pickService('1');
    // The handling ends before a status is stored, so Gallons stays closed; opening it takes a
    // readable text.
    await form.answer('CheckConsumption', result);
    expect(form.page.isDisabledGallons).toBe(true);
    expect(form.page.ConsumptionStatus).toBe('');
  });

  it('shows a service name carrying markup as text', async () => {
    // Uses openForm so that the test can answer LoadCombo itself and supply a service name with
    // markup. The name and the date both come from replies, and both must be escaped in the
    // subtitle.
    const form = await openForm();
    await form.answer('LoadCombo', { TankerServiceList: { '3': '<img src=x onerror=alert(1)>' } });
    form.pickService('3');
    await form.answer('CheckConsumption', { CheckGallons: '00-<b>soon</b>' });
    const html = subtitleHtml(form.alerts.last!.spec.subtitle);
    expect(html).toBe(
      'You have already consumed &lt;img src=x onerror=alert(1)&gt; Water Tanker. Please try after &lt;b&gt;soon&lt;/b&gt;',
    );
  });
});

describe('GallonsChange', () => {
  // Answers each step in turn up to an open Gallons control; "01-" is a consumption status other
  // than "00".
  async function serviceOpen(service: string): Promise<FormDriver> {
    const form = await townPicked();
    form.pickArea('1');
    await form.answer('GetGallons', AREA_REPLY);
    form.pickService(service);
    await form.answer('CheckConsumption', { CheckGallons: '01-' });
    return form;
  }

  it('asks the hydrant for the size picked, for service "1"', async () => {
    const form = await serviceOpen('1');
    form.pickGallons('2');
    expect(form.query('CheckGallonsCount')).toBe('HydID=H7&RequestedGallons=2000');
    expect(form.page.GallonsCount).toBe('2000');
    // Checked before the answer: the pick opens the map button without waiting for the hydrant,
    // and only a "00" reply closes it again. The request carries the size "2000", not its key "2".
    expect(form.page.isDisabledMap).toBe(false);
    await form.answer('CheckGallonsCount', { GetGallonsStatus: '01-3000' });
    expect(form.page.GallonsCountRemaining).toBe('01-3000');
    expect(form.page.isDisabledMap).toBe(false);
  });

  it('asks the hydrant again on every pick', async () => {
    const form = await serviceOpen('1');
    form.pickGallons('1');
    form.pickGallons('2');
    expect(form.http.to('CheckGallonsCount').map((r) => r.query)).toEqual([
      'HydID=H7&RequestedGallons=1000',
      'HydID=H7&RequestedGallons=2000',
    ]);
  });

  it('sends nothing for another service, whose map button opens at once', async () => {
    const form = await serviceOpen('2');
    form.pickGallons('1');
    expect(form.http.to('CheckGallonsCount')).toEqual([]);
    expect(form.page.isDisabledMap).toBe(false);
    // Still empty, because only a hydrant reply fills it.
    expect(form.page.GallonsCountRemaining).toBe('');
  });

  // Read differently from the consumption reply: a text that starts with "00" counts, with or
  // without a "-". The quantity is what follows the first "-", so "0012-7" gives 7, and a bare
  // "00" is shown whole.
  it.each([
    ['"00", "-" and a quantity', '00-500', '500'],
    ['"00" and no "-"', '00', '00'],
    ['"00" then more text', '0012-7', '7'],
  ])('reports the hydrant\'s gallons used up for %s', async (_case, text, rest) => {
    const form = await serviceOpen('1');
    form.pickGallons('2');
    await form.answer('CheckGallonsCount', { GetGallonsStatus: text });
    expect(form.alerts.last).toMatchObject({
      title: 'Gallons Limit Exceeded',
      subtitle:
        "Today's GPS Gallons Consumption limit is over. Please try tomorrow.\n" +
        ` Remaining GPS Gallons are (${rest}), you can request up to (${rest}) Gallons only `,
      buttons: ['OK'],
    });
    expect(form.page.GallonsCountRemaining).toBe(text);
    expect([form.page.isDisabledMap, form.page.isDiabledButton]).toEqual([true, true]);
  });

  // The button was opened by the pick, so neither a lost reply nor one holding a number instead of
  // a text closes it.
  it('keeps the map button open when the hydrant check fails or cannot be read', async () => {
    const form = await serviceOpen('1');
    form.pickGallons('2');
    await form.fail('CheckGallonsCount');
    form.pickGallons('1');
    await form.answer('CheckGallonsCount', { GetGallonsStatus: 5 });
    expect(form.page.isDisabledMap).toBe(false);
    expect(form.page.GallonsCountRemaining).toBe('');
    expect(form.alerts.shown).toEqual([]);
  });
});

describe('late replies', () => {
  it('are dropped once the form was replaced, so that nothing of it shows above the new one', async () => {
    const form = await townPicked();
    form.pickArea('1');
    // "OK" on this connection alert replaces the form, which breaks the stamp of the area request
    // still on its way.
    form.page.presentAlert('', 'Unable to process your request', 'Connection');
    form.alerts.press('OK');
    const shown = form.alerts.shown.length;
    // The "01" status would raise a quota alert if it were handled, so an unchanged alert count
    // shows that the reply was dropped.
    await form.answer('GetGallons', { ...AREA_REPLY, CheckTankerCount: '01' });
    expect(form.alerts.shown).toHaveLength(shown);
    expect(form.page.isDisabledtankerService).toBe(true);
    expect(form.nav.root.top!.model).not.toBe(form.page);
  });

  it('stand on their own when the body cannot be read', async () => {
    const form = await townPicked();
    form.pickArea('1');
    // Replies with a raw empty body, since the driver's answer helper takes a result object. What
    // the area pick set stays, and what the reply would have brought remains unset.
    form.http.last('GetGallons').reply(200, '');
    await flush();
    expect(form.page.gallonsKey).toBeUndefined();
    expect(form.page.AreaName).toBe('Garden East');
    expect(form.page.appprefcellno).toBe(CELL);
  });
});
