/**
 * A confirmation screen that has gone ("Cancel", the back key, or its form replaced): its checks
 * and timers end with it; a registration it sent is still followed to its outcome, whose number
 * is stored; and it tells nothing over a screen the resident has moved on to.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { flush } from '../platform/fakes';
import { NavigationStack } from '../shell/navigation-stack';
import { testServices } from '../shell/test-services';
import { fetchScreenModels, screenFactory } from '../screens';
import type { ReqSummaryPage } from './req-summary-page';
import { REGISTRATION_CHECK_DELAY_MS, REGISTRATION_CHECK_LATER_MS } from './req-summary-registration';
import { open } from './req-summary-fixture';

/**
 * Ten of these are stepped through below, well past the later check's delay, so a timer left
 * behind would have fired.
 */
const MINUTE = 60_000;

type Screen = ReturnType<typeof open>;

/** "Confirm" pressed and its reply lost on the way, so that the mobile number is being asked about. */
async function checking(): Promise<Screen> {
  // The bill has to be answered before "Confirm": its reply fills in the mobile number, and with
  // no number to ask about a lost registration ends in "System Error" without a check.
  const s = open();
  await s.bill();
  s.page.save();
  s.http.last('InsertRequest').fail();
  await flush();
  expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(1);
  return s;
}

/** The resident's next confirmation, opened from the same form. */
function nextConfirmation(s: Screen): ReqSummaryPage {
  // A modal is pushed on top of those already open, so the newest one is read from the end of the
  // list, whether or not the earlier confirmation was cancelled first.
  s.form.context.presentModal('ReqSummaryPage', { CellNo: '03001234567', TankerServiceID: '1', GallonsId: '1', HydID: '7', DistanceValue: '5' });
  return s.nav.modals[s.nav.modals.length - 1].model as ReqSummaryPage;
}

describe('a confirmation closed while its registration\'s outcome is being checked', () => {
  it.each([
    ['429, too many lookups from this network', 429],
    ['408, the check came in too slowly', 408],
  ])('whose check was answered %s asks nothing later and tells nothing over the next request', async (_case, status) => {
    const s = await checking();
    s.http.last('CheckRecordAgainstCell').reply(status, '');
    await flush();
    s.page.cancel();
    // No time has passed since the 429 or 408 set up a later check, so the count can only be zero
    // if `cancel()` itself drops that timer. A timer that merely found its screen gone when it
    // fired would still be counted here.
    expect(s.services.platform.timers.pendingCount).toBe(0);

    const next = nextConfirmation(s);
    // This answers the newest `GenerateBill`, which belongs to the second confirmation; the first
    // one had its bill in `checking()`.
    await s.bill();
    next.save();
    await s.insertReply({ InsertStatus: 'KHI-000900' });
    s.services.platform.timers.advance(10 * MINUTE);
    await flush();
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(1);
    // The success alert has an empty title, so its subtitle stands in for it, while a failure
    // would appear as its title. The list of exactly one text therefore also rules out a "System
    // Error" from the first registration.
    expect(s.alerts.shown.map((a) => a.title || a.subtitle)).toEqual(['Please note your Request No KHI-000900 for future communication']);
    expect(s.store.data.get('TicketNo')).toBe('KHI-000900');
  });

  it('whose check got no answer asks nothing later, and says nothing', async () => {
    const s = await checking();
    s.http.last('CheckRecordAgainstCell').fail();
    await flush();
    s.page.cancel();
    s.services.platform.timers.advance(REGISTRATION_CHECK_DELAY_MS * 10);
    await flush();
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(1);
    expect(s.alerts.shown).toEqual([]);
  });

  it('whose check was still on its way takes the number it finds, stores it and tells it over the form it left', async () => {
    const s = await checking();
    // Cancelling stops further checks but not the one already sent. Its answer may be the only
    // place the request number turns up, so it is still read.
    s.page.cancel();
    await s.answerCheck({ InsertStatus: 'KHI-000901' });
    expect(s.store.data.get('TicketNo')).toBe('KHI-000901');
    // The cancel left the resident on the form this confirmation was opened from, with nothing
    // over it, so the number may be told there.
    expect(s.alerts.last?.subtitle).toBe('Please note your Request No KHI-000901 for future communication');
  });

  it('whose check, still on its way, gets no answer neither asks again nor reports a failure that is not certain', async () => {
    const s = await checking();
    s.page.cancel();
    // With the screen gone no later check will follow, and a 429 does not say whether the request
    // was registered. The follow-up ends silently, yet the progress text must still be cleared.
    s.http.last('CheckRecordAgainstCell').reply(429, '');
    await flush();
    s.services.platform.timers.advance(REGISTRATION_CHECK_LATER_MS * 3);
    await flush();
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(1);
    expect(s.alerts.shown).toEqual([]);
    expect(s.page.progressText).toBe('');
  });
});

describe('a registration followed to its outcome after its screen has gone', () => {
  it('whose number comes while the resident is on the next confirmation stores it and tells nothing there', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    // The request is held here so that the late reply goes to this registration, whatever the next
    // confirmation sends.
    const registration = s.http.last('InsertRequest');
    s.page.cancel();
    nextConfirmation(s);
    registration.replyJson({ result: { InsertStatus: 'KHI-000902' } });
    await flush();
    await flush();
    expect(s.store.data.get('TicketNo')).toBe('KHI-000902');
    expect(s.alerts.shown).toEqual([]);
    // Handling the late number must not close the new confirmation or start a fresh form under it,
    // as "Ok" on a success alert would.
    expect(s.nav.modals.map((m) => m.kind)).toEqual(['ReqSummaryPage']);
  });

  it('whose form was replaced stores its number and tells nothing over the fresh form', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    // The fresh form has the same kind as the old one, so the kind alone cannot tell that the
    // resident has moved on; the form itself has to be compared.
    s.nav.replaceRoot('ConsumerReqPage');
    await s.insertReply({ InsertStatus: 'KHI-000903' });
    await flush();
    expect(s.store.data.get('TicketNo')).toBe('KHI-000903');
    expect(s.alerts.shown).toEqual([]);
  });

  it('whose refusal comes while the resident is on the next confirmation tells nothing there', async () => {
    const s = open();
    await s.bill();
    s.page.save();
    const registration = s.http.last('InsertRequest');
    s.page.cancel();
    nextConfirmation(s);
    registration.replyJson({ result: { InsertStatus: 'TF' } });
    await flush();
    expect(s.alerts.shown).toEqual([]);
  });
});

describe('a registration check whose answer cannot be read', () => {
  it('is no answer: the service is asked again later instead of a failure being reported', async () => {
    const s = await checking();
    // A 200 with an empty body counts like a lost reply, so the next check comes after the short
    // delay and not after the later one.
    s.http.last('CheckRecordAgainstCell').reply(200, '');
    await flush();
    expect(s.alerts.shown).toEqual([]);
    s.services.platform.timers.advance(REGISTRATION_CHECK_DELAY_MS);
    expect(s.http.to('CheckRecordAgainstCell')).toHaveLength(2);
    await s.answerCheck({ InsertStatus: 'KHI-000904' });
    expect(s.alerts.last?.subtitle).toBe('Please note your Request No KHI-000904 for future communication');
  });
});

describe('a confirmation observed as the views observe it', () => {
  it('tells whether the resident is still on the form it left them on, through the wrappers', async () => {
    const services = testServices();
    // Vue's `reactive` returns a proxy that is not identical to the object it wraps. A model
    // comparing itself or its form with what the stack hands out could meet one of each, and would
    // then wrongly take the resident to be elsewhere.
    const observe = <T extends object>(model: T): T => reactive(model) as T;
    // The later screens' models are here, as once the app has fetched them after the form.
    await fetchScreenModels();
    const nav = observe(new NavigationStack(screenFactory(services), observe));
    nav.replaceRoot('ConsumerReqPage');
    await flush();
    const openConfirmation = () => {
      nav.root.top!.context.presentModal('ReqSummaryPage', { CellNo: '03001234567', TankerServiceID: '1', GallonsId: '1', HydID: '7', DistanceValue: '5' });
      return nav.modals[nav.modals.length - 1].model as ReqSummaryPage;
    };
    const { http } = services.platform;
    const first = openConfirmation();
    // The bill is left unanswered on purpose: a registration that is answered with a number needs
    // no check, so the missing mobile number does not matter here.
    first.save();
    const firstRegistration = http.last('InsertRequest');
    first.cancel();
    const second = openConfirmation();
    second.save();
    const secondRegistration = http.last('InsertRequest');
    second.cancel();
    // No confirmation is open at this point, so the first number is told over the form.
    firstRegistration.replyJson({ result: { InsertStatus: 'KHI-1' } });
    await flush();
    expect(services.alerts.shown.map((a) => a.subtitle)).toEqual(['Please note your Request No KHI-1 for future communication']);
    // With a third confirmation open, the second number is stored over KHI-1 but adds no alert,
    // which is why the count stays at one.
    openConfirmation();
    secondRegistration.replyJson({ result: { InsertStatus: 'KHI-2' } });
    await flush();
    await flush();
    expect(services.alerts.shown).toHaveLength(1);
    expect(services.platform.store.data.get('TicketNo')).toBe('KHI-2');
  });
});
